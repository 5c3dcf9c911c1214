/**
 * Registers the service worker that keeps the app's shell for offline use. Production web
 * builds only: the development server has no sw.js, and the Android shell's files are local.
 */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    // A browser that refuses it (private mode, a file: origin) simply runs without one.
    navigator.serviceWorker.register('sw.js').catch(() => undefined);
  });
}

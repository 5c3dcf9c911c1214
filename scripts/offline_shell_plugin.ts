import { VitePWA } from 'vite-plugin-pwa';

/**
 * The files of a build that the offline shell keeps: code, styles, the fonts' woff2 files and the
 * app's pictures. Left to the network: documents (shown only online anyway), pdf.js's run-time
 * data under pdfjs/, the test ad network under test-ads/, and the woff fallbacks no current
 * browser asks for.
 */
export const SHELL_FILES = {
  globPatterns: [
    'index.html',
    'manifest.webmanifest',
    'favicon.png',
    'icons/*',
    'assets/images/*',
    'assets/*.{js,mjs,css,woff2}',
  ],
  // A name Vite hashed changes with its content, so the address alone tells versions apart; the
  // pictures under assets/images/ keep their names and are told apart by a content revision.
  // Without the revision a redrawn picture would never reach a browser that kept the old one.
  dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/,
  // Above this the build fails rather than ship a shell that lacks a file (pdf.js's worker is
  // the largest, at about 1.3 MB).
  maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
};

/** Builds sw.js from src/platform/offline_shell/sw.ts with this build's files listed in it. */
export function offlineShell() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/offline_shell',
    filename: 'sw.ts',
    // Registered by the platform layer, on the web only; the app has its own web manifest.
    injectRegister: false,
    manifest: false,
    injectManifest: {
      ...SHELL_FILES,
      // A classic script: module service workers are missing from older Firefox and Safari.
      rollupFormat: 'iife',
    },
  });
}

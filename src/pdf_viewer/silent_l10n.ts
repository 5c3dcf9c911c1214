/**
 * pdf.js's localisation interface with nothing behind it. The viewer shows no text of its own
 * here (no toolbar, no editor), and pdf.js's default builds and parses its whole English message
 * bundle when the viewer is made: on the way to a chapter's first page.
 * Given this, the viewer also leaves its page landmarks ("Page N") alone, so the page-text labels
 * set here stay.
 */
export class SilentL10n {
  getLanguage(): string {
    return 'en-us';
  }

  getDirection(): string {
    return 'ltr';
  }

  get(_ids: unknown, _args: unknown, fallback?: string): Promise<string | undefined> {
    return Promise.resolve(fallback);
  }

  translate(): Promise<void> {
    return Promise.resolve();
  }

  translateOnce(): Promise<void> {
    return Promise.resolve();
  }

  destroy(): Promise<void> {
    return Promise.resolve();
  }

  pause(): void {}

  resume(): void {}
}

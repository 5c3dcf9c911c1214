/** A hardware back button where the platform has one (Android), and leaving the app. */
export interface SystemBack {
  onBackButton(handler: () => void): () => void;
  exitApp(): void;
}

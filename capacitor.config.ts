import type { CapacitorConfig } from '@capacitor/cli';
// A type only (it also brings the plugin's config keys): the CLI runs this file in Node.
import type { SystemBarsStyle } from '@capacitor-community/safe-area';

// Dark icons on the bars whatever the system's dark mode: the app has no dark theme.
const LIGHT_BARS = 'LIGHT' as SystemBarsStyle;

const config: CapacitorConfig = {
  appId: 'in.kaksha9.dovanta',
  appName: 'कक्षा 10 दोवन्ता',
  webDir: 'dist',
  // The web splash's white, so the WebView shows no other colour before its first frame.
  backgroundColor: '#FFFFFF',
  android: { allowMixedContent: false },
  plugins: {
    // WebViews before Chromium 140 report no safe-area insets under the status and navigation
    // bars; for them the plugin pads the WebView instead, so nothing sits under the system's icons.
    SafeArea: { statusBarStyle: LIGHT_BARS, navigationBarStyle: LIGHT_BARS },
  },
};

export default config;

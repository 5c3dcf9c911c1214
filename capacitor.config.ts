import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.kaksha9.dovanta',
  appName: 'कक्षा 10 दोवन्ता',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;

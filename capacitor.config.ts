import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'it.vimaro.stampa',
  appName: 'Vimaro',
  // The Android build (npm run build:android), kept apart from the web build the print service serves.
  webDir: 'dist/android/browser',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;

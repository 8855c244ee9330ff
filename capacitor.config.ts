import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'it.vimaro.stampa',
  appName: 'Vimaro',
  webDir: 'dist/app/browser',
  android: { adjustMarginsForEdgeToEdge: 'auto' },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;

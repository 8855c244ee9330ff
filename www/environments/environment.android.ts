import type { BuildSettings } from './build-settings';
import { firebaseWebConfig } from './firebase-web-config';

/** The Android build: the web view's origin is the device, so the print service is named in full. */
export const environment: BuildSettings = {
  apiUrl: 'https://stampa.vimaro.it/api/',
  esercente: {
    ragioneSociale: 'Vimaro',
    indirizzo: 'Via Roma 12, 00184 Roma',
    telefono: '0612345678',
    latitude: '41.895466',
    longitude: '12.482324',
  },
  facebookAppId: '',
  firebase: firebaseWebConfig,
};

import type { BuildSettings } from './build-settings';
import { firebaseWebConfig } from './firebase-web-config';

/** The web build, served by the print service itself: the API sits under the same origin. */
export const environment: BuildSettings = {
  apiUrl: '/api/',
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

import { builtInEsercente } from '@vimaro/contract/shop-details';

import type { BuildSettings } from './build-settings';
import { firebaseWebConfig } from './firebase-web-config';

/** The Android build: the web view's origin is the device, so the print service is named in full. */
export const environment: BuildSettings = {
  apiUrl: 'https://stampa.vimaro.it/api/',
  esercente: builtInEsercente,
  facebookAppId: '',
  firebase: firebaseWebConfig,
};

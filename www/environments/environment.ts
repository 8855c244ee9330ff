import { builtInEsercente } from '@vimaro/contract/shop-details';

import type { BuildSettings } from './build-settings';
import { firebaseWebConfig } from './firebase-web-config';

/** The web build, served by the print service itself: the API sits under the same origin. */
export const environment: BuildSettings = {
  apiUrl: '/api/',
  esercente: builtInEsercente,
  facebookAppId: '',
  firebase: firebaseWebConfig,
};

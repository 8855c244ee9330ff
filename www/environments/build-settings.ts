import type { Esercente } from '@vimaro/contract/shop-details';

/** The settings that differ from one build to the next; one environment file per build fills them. */
export interface BuildSettings {
  /** Base URL of the print service's API, ending with "/api/". */
  apiUrl: string;
  esercente: Esercente;
  /** Facebook application id for "Login con Facebook"; empty when the build has none. */
  facebookAppId: string;
  /** Firebase web configuration, from the setting FIREBASE_WEB_CONFIG; without one, push on the web cannot issue a token. */
  firebase: FirebaseWebConfig | null;
}

/** The shop the build is for, shown until the print service answers the shop's own details. */
export type { Esercente } from '@vimaro/contract/shop-details';

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId: string;
  appId: string;
  vapidKey?: string;
}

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

export interface Esercente {
  ragioneSociale: string;
  /** Street address, postcode and city in one line. */
  indirizzo: string;
  telefono: string;
  /** Decimal degrees with six decimals. */
  latitude: string;
  longitude: string;
}

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId: string;
  appId: string;
  vapidKey?: string;
}

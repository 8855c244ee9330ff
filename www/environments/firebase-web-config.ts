import type { FirebaseWebConfig } from './build-settings';

/**
 * Put in place by the build (scripts/build-app.mjs) from the file that the setting
 * FIREBASE_WEB_CONFIG names; a build without the setting has no such identifier.
 */
declare const FIREBASE_WEB_CONFIG: FirebaseWebConfig | undefined;

/** The Firebase web configuration this build was given, or null. It is a setting, never kept in the repository. */
export const firebaseWebConfig: FirebaseWebConfig | null =
  typeof FIREBASE_WEB_CONFIG === 'undefined' ? null : FIREBASE_WEB_CONFIG;

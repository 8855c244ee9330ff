/**
 * What a platform facility throws where this platform (or this build) does not have it at all,
 * such as Android permissions in a web browser: a known absence with its reason, not a failure.
 */
export class Unavailable extends Error {
  override readonly name = 'Unavailable';
}

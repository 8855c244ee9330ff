import { createHash } from 'node:crypto';

/** A script element without a `src`: its text is the script. */
const inlineScript = /<script(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** Where Facebook's JavaScript SDK comes from, for the sign-in on the web. */
const facebookSdk = 'https://connect.facebook.net';

/**
 * The Content-Security-Policy the built app runs under. Scripts come from the service itself
 * and from Facebook's SDK, which the web build's Facebook sign-in loads; the few scripts the
 * build writes into its index page (the stylesheet switch of its critical-CSS step) are allowed
 * by their hash, so no other inline script can run. Styles may be inline, since Angular and
 * Ionic set them on elements and in style elements as they draw. Photos are shown from blob:
 * URLs, icons from data: URLs, which the icon component also fetches. The web build's push
 * registration speaks to Firebase's APIs under googleapis.com; Facebook's SDK talks to Facebook
 * and shows its dialog in a frame of Facebook's. No one may frame the app.
 */
export function appContentPolicy(indexPage: string): string {
  const hashes = [...indexPage.matchAll(inlineScript)].map(
    ([, script]) =>
      `'sha256-${createHash('sha256')
        .update(script ?? '')
        .digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    ["script-src 'self'", facebookSdk, ...hashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' data: blob: https://*.googleapis.com https://*.facebook.com",
    'frame-src https://*.facebook.com',
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

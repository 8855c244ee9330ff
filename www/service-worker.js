// The worker the app registers. Orders, uploads and the shop's own pages must always meet
// the print service itself: a cached or worker-relayed answer there would hide a lost
// connection (the relay turns a network error into a 504) and would put the worker in the
// middle of every photo upload. So those requests are left to the browser before Angular's
// worker sees them; Angular's worker then serves the app shell from its cache.
const networkOnly = ['/api/', '/shop/'];

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin === self.location.origin && networkOnly.some((prefix) => url.pathname.startsWith(prefix))) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');

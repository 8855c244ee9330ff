// Counts the page's live object URLs: each keeps its blob in memory until revoked, which the JS
// heap does not show. Runs in every document before its own scripts.
export function countObjectUrls() {
  const create = URL.createObjectURL;
  const revoke = URL.revokeObjectURL;
  const live = new Set();
  URL.createObjectURL = function (object) {
    const url = create.call(URL, object);
    live.add(url);
    return url;
  };
  URL.revokeObjectURL = function (url) {
    live.delete(url);
    return revoke.call(URL, url);
  };
  window.__liveObjectUrls = () => live.size;
}

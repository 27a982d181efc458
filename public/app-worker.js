// The app's service worker: Angular's (ngsw-worker.js), which keeps the app's own files for an
// offline start, behind a first look at each request. The servers' answers and the deployment
// settings never pass through it: the browser sends those requests itself, so that offline they
// fail as any request does (Angular's worker would answer them with a made-up 504).
const scopePath = new URL(self.registration.scope).pathname;
const NEVER_HANDLED = [/^jsonrpc$/, /^webapi(\/|$)/, /^photo-signin(\/|$)/, /^config\.json$/];

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const own = url.origin === self.location.origin && url.pathname.startsWith(scopePath);
  const path = url.pathname.slice(scopePath.length);
  if (!own || NEVER_HANDLED.some((pattern) => pattern.test(path))) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');

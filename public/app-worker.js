// The app's service worker: Angular's (ngsw-worker.js), which keeps the app's own files for an
// offline start, behind a first look at each event. The servers' answers and the deployment
// settings never pass through it: the browser sends those requests itself, so that offline they
// fail as any request does (Angular's worker would answer them with a made-up 504).
const scopePath = new URL(self.registration.scope).pathname;
const NEVER_HANDLED = [/^jsonrpc$/, /^webapi(\/|$)/, /^photo-signin(\/|$)/, /^config\.json$/];

// Once active, Angular's worker takes the open page at once and fetches the app's files one after
// another, hashing each, before it answers any request. A parent logging in meanwhile waited for
// all of them before the calendar's files came, and each of the page's requests waited for the
// busy worker even to be passed on. So the worker takes the open pages only once its files are
// in, and until then leaves every request to the browser.
let filling = false;

self.addEventListener('activate', (event) => {
  // In place of Angular's handler, which takes the pages first: the same start of its fill.
  event.stopImmediatePropagation();
  filling = true;
  self.registration.active?.postMessage({ action: 'INITIALIZE' });
});

self.addEventListener('message', (event) => {
  if (!filling || event.data?.action !== 'INITIALIZE') return;
  // Angular's worker hands its fill to waitUntil: the pages are taken when it ends.
  const waitUntil = event.waitUntil.bind(event);
  event.waitUntil = (work) => {
    const taken = Promise.resolve(work)
      .catch(() => undefined)
      .then(() => {
        filling = false;
        return self.clients.claim();
      });
    waitUntil(taken);
  };
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const own = url.origin === self.location.origin && url.pathname.startsWith(scopePath);
  const path = url.pathname.slice(scopePath.length);
  if (filling || !own || NEVER_HANDLED.some((pattern) => pattern.test(path))) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');

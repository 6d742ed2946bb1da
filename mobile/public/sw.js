// The web app's service worker: the app shell and content-named files, for an offline start and
// quick repeat visits. The build writes the shell's list and its version below.
const VERSION = 'development';
const SHELL = [];
const CACHE = `shell-${VERSION}`;
// entry-<32 hex>.js, logo.<32 hex>.png: a name that never changes content
const CONTENT_NAMED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
// the server's own pages and every answer about money or the account are never kept
const SERVER_ONLY = /^\/(api|storage|admin|reset-password)(\/|$)/;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)));
});

// A new version is installed beside the old one and takes over at the next start, once no page
// of the old one is open: a running page never gets files of another build.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || SERVER_ONLY.test(url.pathname)) return;
  if (request.mode === 'navigate') event.respondWith(appPage(request));
  else if (CONTENT_NAMED.test(url.pathname) || SHELL.includes(url.pathname)) event.respondWith(kept(request));
});

// Every path of the app is its one page.
async function appPage(request) {
  const cache = await caches.open(CACHE);
  return (await cache.match('/index.html', { ignoreVary: true })) ?? fetch(request);
}

async function kept(request) {
  const cache = await caches.open(CACHE);
  // kept bodies are already decoded, and a font asked with an Origin is the same file: Vary does not apply here
  const hit = await cache.match(request, { ignoreVary: true });
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok && CONTENT_NAMED.test(new URL(request.url).pathname)) await cache.put(request, response.clone());
  return response;
}

// The web app's service worker. The build writes it as sw.js with its list of files in front
// (`self.SHELL`): it keeps every file of the build in a cache named for this build, so the app
// starts without a network, and answers nothing else, so API answers and the backend's pages
// always come from the network.
//
// Nothing is fetched twice on a first visit: the worker starts after the first screen, when the
// page has fetched its scripts, fonts and pictures, and takes those from the browser's HTTP
// cache (their names carry their content's hash, and they are served as immutable); the page
// and other unhashed files are revalidated, which costs a "not modified" when the browser has
// them. Page loads go to the network first, so a new build shows at the next start; without a
// network in time they get the kept page.
const { cacheName, files, page, navigationTimeoutMs = 5000 } = self.SHELL;

const OWN_CACHES = 'kelvara-shell-';
// What the old worker kept, under Workbox's names.
const OLD_CACHES = '-precache-';
const BACKEND = /^\/(api|admin|inbox|lookup)(\/|$)/;

/** Request paths answered from the cache, each with the path its copy is kept under. */
const kept = new Map(files.map((file) => [file.url, file.url]));
for (const alias of page.aliases ?? []) kept.set(alias, page.url);

async function precache() {
  const cache = await caches.open(cacheName);
  // A retried install keeps what an earlier attempt of the same build already fetched.
  const done = new Set((await cache.keys()).map((request) => new URL(request.url).pathname));
  await Promise.all(
    files
      .filter((file) => !done.has(file.url))
      .map(async (file) => {
        const response = await fetch(
          new Request(file.url, {
            cache: file.hashed ? 'default' : 'no-cache',
            credentials: 'same-origin',
          }),
        );
        if (!response.ok || response.redirected) {
          throw new Error(`${file.url} answered ${response.status}`);
        }
        await cache.put(file.url, response);
      }),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        const ours = name.startsWith(OWN_CACHES) || name.includes(OLD_CACHES);
        if (ours && name !== cacheName) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

async function keptCopy(path) {
  const cache = await caches.open(cacheName);
  return cache.match(path);
}

async function pageLoad(request) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), navigationTimeoutMs);
  try {
    return await fetch(request, { signal: controller.signal });
  } catch {
    return (await keptCopy(page.url)) ?? Response.error();
  } finally {
    clearTimeout(timer);
  }
}

async function fromCache(request, path) {
  return (await keptCopy(path)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || BACKEND.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    event.respondWith(pageLoad(request));
    return;
  }
  const path = kept.get(url.pathname);
  if (path !== undefined) event.respondWith(fromCache(request, path));
});

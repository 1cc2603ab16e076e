/* eslint-env serviceworker */
// The web build's service worker (scripts/web_shell.mjs fills in the file list at export).
// - The page is network-first: a new build is picked up at the next load; without a network the
//   kept page starts the app, which shows its own offline screen.
// - The build's files are cache-first: their names change with their content.
// - Anything else (the API, the maps stand-in, media) is left to the network untouched.
/* @precache */
const PREFIX = 'vantaro-shell-';
const CACHE = PREFIX + VERSION;
const PAGE = '/index.html';
const kept = new Set(PRECACHE);
// Pages the backend draws itself, not the app's routes.
const SERVER_PAGES = ['/api', '/console', '/media', '/maps', '/pages', '/terminos', '/privacidad'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

async function page(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await caches.match(PAGE, { cacheName: CACHE });
    if (cached) return cached;
    throw error;
  }
}

async function shellFile(request) {
  const cached = await caches.match(request, { cacheName: CACHE, ignoreSearch: true });
  return cached ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (!SERVER_PAGES.some((p) => url.pathname === p || url.pathname.startsWith(p + '/'))) event.respondWith(page(request));
    return;
  }
  if (kept.has(url.pathname)) event.respondWith(shellFile(request));
});

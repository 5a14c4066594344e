// The app's service worker: opens the app without the network and keeps the stock pictures.
// The build writes this file to /sw.js with BUILD (a digest of every built file) and SHELL (the
// page and every file under /assets/) filled in, so every new build is a new worker.
//
// - The app shell (the page, its code, styles, the database engine, bundled pictures and sounds)
//   is stored at install, in a cache named after the build; older builds' caches go at activation.
// - The page is asked from the network first and taken from the cache only when that fails, so a
//   new build is what the next load shows whenever the server answers.
// - Stock pictures (/files/…/static/…) are kept once fetched, across builds.
// - Nothing else is touched: API answers, uploads, signed or cross-origin requests always go to
//   the network as they are.
const BUILD = "__TAVELO_BUILD__";
const SHELL = __TAVELO_SHELL__;
const SHELL_CACHE = `tavelo-shell-${BUILD}`;
const PICTURE_CACHE = "tavelo-stock-pictures-v1";
const PAGE = "/index.html";
const STOCK_PICTURE = /^\/files\/[^/]+\/static\/[^?]+\.(?:jpg|jpeg|png|gif|webp)$/i;

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      await cache.addAll(SHELL.map((path) => new Request(path, { cache: "reload" })));
      // A new build takes over from the old worker at once; open pages keep the files they
      // loaded and show the new build on their next load.
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith("tavelo-shell-") && name !== SHELL_CACHE) await caches.delete(name);
      }
    })(),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === "navigate") {
    // A navigation to the page (with or without a query) still opens the app offline.
    if (isPage(url.pathname)) event.respondWith(pageFromNetworkFirst(request));
    return;
  }
  if (url.search !== "") return;
  if (url.pathname.startsWith("/assets/")) {
    event.respondWith(fromCacheFirst(SHELL_CACHE, request, false));
  } else if (STOCK_PICTURE.test(url.pathname)) {
    event.respondWith(fromCacheFirst(PICTURE_CACHE, request, true));
  }
});

function isPage(pathname) {
  return pathname === "/" || pathname === PAGE;
}

async function pageFromNetworkFirst(request) {
  try {
    const response = await fetch(request);
    if (response.ok) return response;
    return (await caches.match(PAGE, { cacheName: SHELL_CACHE })) ?? response;
  } catch (error) {
    const cached = await caches.match(PAGE, { cacheName: SHELL_CACHE });
    if (cached) return cached;
    throw error;
  }
}

async function fromCacheFirst(cacheName, request, keep) {
  const cache = await caches.open(cacheName);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  // Only whole, successful answers are kept (never a partial range or an error page).
  if (keep && response.status === 200) await cache.put(request, response.clone());
  return response;
}

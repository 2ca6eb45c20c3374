/**
 * The offline worker: keeps the app shell in one cache, answers the two pages
 * network first and the other shell files cache first, and leaves every other
 * request to the network. It shares nothing with the page but that cache.
 */
const CACHE_NAME = "wertkladde-app-v4";
const CACHE_PREFIX = "wertkladde-app-";
const START_PAGE = "index.html";
/** The start page without the mobile marker: the same app in the table layout. */
const TABLE_PAGE = "table.html";
/** Relative to the worker's scope, the folder of the start page. */
const APP_SHELL = [START_PAGE, TABLE_PAGE, "manifest.webmanifest", "icons/icon-192.png", "icons/icon-512.png"];
/** How long a page waits for the network before the cached copy is shown, in milliseconds. */
const PAGE_PATIENCE = 3000;
const NOT_AVAILABLE = "Die Offline-Version der Wertkladde ist nicht verfügbar.";

const worker = self as unknown as ServiceWorkerGlobalScope;
const scope = new URL(worker.registration.scope);
const shellAddresses = APP_SHELL.map((path) => new URL(path, scope).href);
const startPage = new URL(START_PAGE, scope);
const pages = [startPage, new URL(TABLE_PAGE, scope)];
const shellFiles = new Set(shellAddresses);

worker.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      // Past the browser's HTTP cache, so a new version never stores stale files.
      .then((cache) => cache.addAll(shellAddresses.map((address) => new Request(address, { cache: "reload" }))))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME).map((name) => caches.delete(name)));
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const address = new URL(request.url);
  if (address.origin !== worker.location.origin) return;
  if (request.mode === "navigate") {
    const page = pageAt(address);
    if (page) event.respondWith(pageAnswer(event, page));
    return;
  }
  if (shellFiles.has(request.url)) event.respondWith(shellFileAnswer(event));
});

/** One of the pages by its file name; the scope's folder serves the start page. */
function pageAt(address: URL): URL | undefined {
  if (address.pathname === scope.pathname) return startPage;
  return pages.find((page) => page.pathname === address.pathname);
}

/**
 * Network first, but a server that holds the request does not keep the app
 * blank: after a short wait the cached copy is shown, and the network answer
 * still refreshes the cache when it comes. Without a cached copy the network
 * is all there is, so the wait goes on.
 */
function pageAnswer(event: FetchEvent, page: URL): Promise<Response> {
  const network = fetch(event.request);
  // Only a success replaces the cached copy, so a server error page never becomes the offline app.
  event.waitUntil(
    network.then(
      (answer) => (answer.ok ? keep(page.href, answer.clone()) : undefined),
      () => undefined,
    ),
  );
  const cached = (): Promise<Response | undefined> =>
    caches.open(CACHE_NAME).then(
      (cache) => cache.match(page.href),
      () => undefined,
    );
  return new Promise((answer, fail) => {
    const patience = setTimeout(() => void cached().then((copy) => copy && answer(copy)), PAGE_PATIENCE);
    network.then(
      (received) => {
        clearTimeout(patience);
        answer(received);
      },
      async () => {
        clearTimeout(patience);
        const copy = await cached();
        if (copy) answer(copy);
        else fail(new Error(NOT_AVAILABLE));
      },
    );
  });
}

async function shellFileAnswer(event: FetchEvent): Promise<Response> {
  const cached = await (await caches.open(CACHE_NAME)).match(event.request);
  if (cached) return cached;
  const answer = await fetch(event.request);
  if (answer.ok) event.waitUntil(keep(event.request, answer.clone()));
  return answer;
}

async function keep(key: RequestInfo, answer: Response): Promise<void> {
  try {
    await (await caches.open(CACHE_NAME)).put(key, answer);
  } catch (error) {
    console.warn(error);
  }
}

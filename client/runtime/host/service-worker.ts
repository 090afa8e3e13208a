/**
 * The service worker of the host's origin (`/sw.js`): it keeps the built client the server
 * shipped and serves every window's page, scripts and pictures from that cache, or from an
 * installed update package once the host has installed a newer one. Shop requests, server
 * pictures and everything else go to the network untouched.
 *
 * Built apart from the pages (see scripts/service-worker-plugin.ts), with the build's file
 * list and id in `__BUILD__`.
 */
import {
  BUILD_CACHE_PREFIX,
  fileOf,
  INSTALLED_KEY,
  pointerStale,
  readInstalled,
  routeFor,
  routesOf,
  RUNTIME_CACHE,
  staleCaches,
  type BuildInfo,
  type InstalledPackage,
  type Route,
} from './offline-routes.ts';
import { PACKAGE_ENTRY } from './package-format.ts';
import { PACKAGE_VERSION } from './version.ts';

declare const __BUILD__: Omit<BuildInfo, 'version'>;

// The worker's own few types; the page's DOM types are what the project compiles against.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface InstallEvent extends ExtendableEvent {
  /** Rules the browser follows without starting the worker (not every browser has them). */
  addRoutes?(
    rules: { condition: { urlPattern: { pathname: string } }; source: 'cache' }[],
  ): Promise<void>;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}
interface WorkerScope {
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(
    type: 'message',
    listener: (event: ExtendableEvent & { data: unknown }) => void,
  ): void;
  skipWaiting(): Promise<void>;
  readonly location: Location;
}

const worker = self as unknown as WorkerScope;
const build: BuildInfo = { ...__BUILD__, version: PACKAGE_VERSION };
const buildCache = BUILD_CACHE_PREFIX + build.id;
const origin = worker.location.origin;

/** Opened once per name: every window's page and pictures look in the same few caches. */
const opened = new Map<string, Promise<Cache>>();
function cacheNamed(name: string): Promise<Cache> {
  let cache = opened.get(name);
  if (!cache) {
    cache = caches.open(name);
    opened.set(name, cache);
  }
  return cache;
}

async function readRoutes(): Promise<Route[]> {
  return routesOf(build, await readPointer());
}

let routes: Promise<Route[]> = readRoutes();
/** The last routes read, for answering at once whether a request is ours. */
let known: Route[] | null = null;
const refresh = (): Promise<Route[]> => {
  // A cache may have been deleted and made again under its name since it was opened.
  opened.clear();
  routes = readRoutes();
  void routes.then((r) => (known = r));
  return routes;
};
void routes.then((r) => (known = r));

/**
 * Only what a page needs of a stored answer: no transfer encoding, no length of another body.
 * Its caching rule stays: a script every window imports is then taken from the memory copy the
 * first window loaded, as from the network, instead of being asked of the worker again.
 */
async function plain(response: Response): Promise<Response> {
  const headers: Record<string, string> = {};
  for (const name of ['content-type', 'cache-control']) {
    const value = response.headers.get(name);
    if (value) headers[name] = value;
  }
  return new Response(await response.blob(), { status: 200, headers });
}

async function precache(): Promise<void> {
  if (build.dev) return;
  const cache = await caches.open(buildCache);
  const queue = [...build.files];
  const fetchOne = async (): Promise<void> => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      const response = await fetch(`/${file}`, { cache: 'no-cache' });
      if (!response.ok || response.redirected) throw new Error(`${file}: ${response.status}`);
      await cache.put(`/${file}`, await plain(response));
    }
  };
  await Promise.all(Array.from({ length: 6 }, fetchOne));
}

async function readPointer(): Promise<InstalledPackage | null> {
  try {
    const pointer = await (await caches.open(RUNTIME_CACHE)).match(INSTALLED_KEY);
    return pointer ? readInstalled(await pointer.json()) : null;
  } catch {
    // an unreadable pointer counts as none
    return null;
  }
}

/** Drops the caches nothing serves any more (see `staleCaches`), and a stale pointer. */
async function cleanUp(builds: boolean): Promise<void> {
  const installed = await readPointer();
  for (const name of staleCaches(await caches.keys(), build, installed, builds)) {
    opened.delete(name);
    await caches.delete(name);
  }
  // Read again right before: an install may have written a new pointer meanwhile.
  if (pointerStale(build, installed) && pointerStale(build, await readPointer()))
    await (await caches.open(RUNTIME_CACHE)).delete(INSTALLED_KEY);
}

async function serve(route: Route, file: string, request: Request): Promise<Response> {
  const hit = await (await cacheNamed(route.cache)).match(`/${file}`);
  // A cache the browser has emptied behind our back: the server still has the shipped build.
  return hit ?? fetch(request);
}

/**
 * Scripts and styles are named by their content, so any cache that holds one holds the right
 * one: the browser may answer them from the caches without running this worker at all (a miss
 * goes to the network). Pages and pictures keep their names across versions and come through
 * the fetch handler, which knows which client runs.
 */
function routeAssets(event: InstallEvent): Promise<void> {
  if (typeof event.addRoutes !== 'function') return Promise.resolve();
  return event
    .addRoutes([{ condition: { urlPattern: { pathname: '/assets/*' } }, source: 'cache' }])
    .catch((error: unknown) => console.debug('[sw] no static routes', error));
}

worker.addEventListener('install', (event) => {
  event.waitUntil(Promise.all([routeAssets(event), build.dev ? worker.skipWaiting() : precache()]));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(cleanUp(true).then(refresh));
});

// The host says when an installed package changed what the next start runs.
worker.addEventListener('message', (event) => {
  if (event.data === 'installed-changed') event.waitUntil(refresh());
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== origin) return;
  const file = fileOf(url.pathname);
  if (file === null) return;
  // Every start of the host reads the pointer afresh: an install may have changed it.
  const start = request.mode === 'navigate' && file === PACKAGE_ENTRY;
  if (known && !start) {
    const route = routeFor(known, file);
    if (route) event.respondWith(serve(route, file, request));
    return;
  }
  if (start) event.waitUntil(refresh().then(() => cleanUp(false)));
  event.respondWith(
    routes.then((r) => {
      const route = routeFor(r, file);
      return route ? serve(route, file, request) : fetch(request);
    }),
  );
});

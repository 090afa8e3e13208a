/**
 * The host's side of the service worker: registering it, and keeping an installed package in
 * Cache Storage where the worker serves it from on the next start.
 *
 * The worker is registered a while after the first start has loaded, so that keeping the
 * client's files never competes with the start or the user's first taps; an install asks for it
 * at once.
 */
import {
  PACKAGE_CACHE_PREFIX,
  INSTALLED_KEY,
  readInstalled,
  RUNTIME_CACHE,
  type InstalledPackage,
} from './offline-routes.ts';
import { contentTypeOf, type PackageManifest } from './package-format.ts';
import type { VerifiedFile } from './package-verify.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';

export const SERVICE_WORKER_URL = '/sw.js';
const REGISTER_AFTER_LOAD_MS = 3000;

export interface Offline {
  /** Whether a service worker of this origin is active (registering it first when needed). */
  ready(timeoutMs: number): Promise<boolean>;
  /** The installed package the next start runs, or null. */
  installed(): Promise<InstalledPackage | null>;
  /** Keeps the package's files and makes it the installed one. */
  store(manifest: PackageManifest, files: readonly VerifiedFile[]): Promise<void>;
}

/**
 * Once the active worker has finished activating: until then it may still be dropping caches,
 * and an install must not write beside that.
 */
function activated(registration: ServiceWorkerRegistration): Promise<true> {
  const worker = registration.active;
  if (!worker || worker.state === 'activated') return Promise.resolve(true);
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'activated' || worker.state === 'redundant') {
        worker.removeEventListener('statechange', check);
        resolve(true);
      }
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

export function startOffline(): Offline {
  const container = typeof navigator === 'object' ? navigator.serviceWorker : undefined;
  let registration: Promise<ServiceWorkerRegistration | null> | null = null;

  const register = (): Promise<ServiceWorkerRegistration | null> =>
    (registration ??= container
      ? container
          .register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' })
          .catch((error: unknown) => {
            console.debug('[runtime] the service worker could not be registered', error);
            registration = null;
            return null;
          })
      : Promise.resolve(null));

  if (container) {
    // The first seconds after a start are the user's: keeping the files waits for a quiet moment.
    const later = () =>
      setTimeout(() => {
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(() => void register(), { timeout: 5000 });
        else void register();
      }, REGISTER_AFTER_LOAD_MS);
    if (document.readyState === 'complete') later();
    else addEventListener('load', later, { once: true });
  }

  const tell = async (): Promise<void> => {
    const reg = await register();
    reg?.active?.postMessage('installed-changed');
  };

  return {
    async ready(timeoutMs) {
      if (!container || !(await register())) return false;
      const timer = new Promise<false>((r) => setTimeout(() => r(false), timeoutMs));
      return Promise.race([container.ready.then(activated), timer]);
    },

    async installed() {
      if (typeof caches === 'undefined') return null;
      const pointer = await (await caches.open(RUNTIME_CACHE)).match(INSTALLED_KEY);
      return pointer ? readInstalled(await pointer.json().catch(() => null)) : null;
    },

    async store(manifest, files) {
      const name = PACKAGE_CACHE_PREFIX + manifest.version;
      await caches.delete(name);
      const cache = await caches.open(name);
      for (const file of files) {
        const headers: Record<string, string> = { 'content-type': contentTypeOf(file.path) };
        // Named by their content, as the server's own: windows share one memory copy of each.
        if (file.path.startsWith('assets/')) headers['cache-control'] = IMMUTABLE;
        await cache.put(`/${file.path}`, new Response(file.body, { headers }));
      }
      const pointer: InstalledPackage = {
        version: manifest.version,
        cache: name,
        files: files.map((f) => f.path),
      };
      // The pointer is written last: until then the installed client is the one before.
      await (
        await caches.open(RUNTIME_CACHE)
      ).put(
        INSTALLED_KEY,
        new Response(JSON.stringify(pointer), { headers: { 'content-type': 'application/json' } }),
      );
      // A package installed before stays until the next start: windows of this run may load from it.
      await tell();
    },
  };
}

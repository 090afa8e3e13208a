/**
 * What the service worker serves, shared by it and the host page: the caches that hold a client
 * (the build the server shipped, an installed package) and which of them answers a request.
 */
import { compareVersions, PACKAGE_ENTRY } from './package-format.ts';

/** The built client as the server shipped it, one cache per build. */
export const BUILD_CACHE_PREFIX = 'qh-build-';
/** An installed package, one cache per version; the pointer names the one that counts. */
export const PACKAGE_CACHE_PREFIX = 'qh-package-';
export const RUNTIME_CACHE = 'qh-runtime';
/** The pointer to the installed package, a JSON `InstalledPackage` in `RUNTIME_CACHE`. */
export const INSTALLED_KEY = '/__rt/installed';

export interface InstalledPackage {
  version: string;
  cache: string;
  files: string[];
}

/** What the service worker was built with: the shipped build's id, version and files. */
export interface BuildInfo {
  id: string;
  version: string;
  files: string[];
  /** A development build: its files always come from the server. */
  dev: boolean;
}

export interface Route {
  cache: string;
  files: ReadonlySet<string>;
}

/** The cache key of a request's path: the host page answers `/` too. Null for no file. */
export function fileOf(pathname: string): string | null {
  if (pathname === '/') return PACKAGE_ENTRY;
  if (!pathname.startsWith('/') || pathname.endsWith('/')) return null;
  return pathname.slice(1);
}

/**
 * The caches to look in, first match wins: an installed package while it is newer than the
 * shipped build (a later build of the server takes over from an older package), then the build.
 */
export function routesOf(build: BuildInfo, installed: InstalledPackage | null): Route[] {
  const routes: Route[] = [];
  if (installed && compareVersions(installed.version, build.version) > 0)
    routes.push({ cache: installed.cache, files: new Set(installed.files) });
  if (!build.dev)
    routes.push({ cache: BUILD_CACHE_PREFIX + build.id, files: new Set(build.files) });
  return routes;
}

export function routeFor(routes: readonly Route[], file: string): Route | null {
  return routes.find((r) => r.files.has(file)) ?? null;
}

/** The pointer as stored, or null for anything that is not one. */
export function readInstalled(value: unknown): InstalledPackage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { version, cache, files } = value as Record<string, unknown>;
  if (
    typeof version !== 'string' ||
    typeof cache !== 'string' ||
    !cache.startsWith(PACKAGE_CACHE_PREFIX)
  )
    return null;
  if (!Array.isArray(files) || !files.every((f) => typeof f === 'string')) return null;
  return { version, cache, files };
}

/**
 * The caches of ours that nothing serves any more. A package cache goes once the installed
 * package or the build is as new as it; a newer one stays, since the host may be filling it
 * for an install whose pointer is not written yet. Builds before this one go only at
 * activation: a build waiting to take over keeps its own until then.
 */
export function staleCaches(
  names: readonly string[],
  build: BuildInfo,
  installed: InstalledPackage | null,
  builds: boolean,
): string[] {
  const served = installed && !pointerStale(build, installed) ? installed : null;
  const floor = served?.version ?? build.version;
  return names.filter((name) => {
    if (name.startsWith(BUILD_CACHE_PREFIX))
      return builds && name !== BUILD_CACHE_PREFIX + build.id;
    if (!name.startsWith(PACKAGE_CACHE_PREFIX) || name === served?.cache) return false;
    return compareVersions(name.slice(PACKAGE_CACHE_PREFIX.length), floor) <= 0;
  });
}

/** A pointer to a package the shipped build has caught up with: no longer installed. */
export function pointerStale(build: BuildInfo, installed: InstalledPackage | null): boolean {
  return installed !== null && compareVersions(installed.version, build.version) <= 0;
}

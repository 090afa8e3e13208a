/*
 * Table-driven checks of the rules that pick a cache for a request and decide which caches to
 * drop, run on plain values without a service worker or Cache Storage. One build, version 1.0.3,
 * is set against packages made by version number, so most cases turn on whether the package is
 * older than, level with or newer than it. The routing cases chain `routesOf` into `routeFor` and
 * compare the cache name; the dropping cases run one list of names through `staleCaches`.
 */
import { describe, expect, it } from 'vitest';
import {
  fileOf,
  pointerStale,
  readInstalled,
  routeFor,
  routesOf,
  staleCaches,
  type BuildInfo,
} from './offline-routes.ts';

const build: BuildInfo = {
  id: 'b1',
  version: '1.0.3',
  files: ['runtime/host/index.html', 'assets/a.js'],
  dev: false,
};
/**
 * Shares the entry page with the build but holds `b.js` instead of `a.js`, so the cases can tell
 * package-first order from falling through to the build.
 */
const pkg = (version: string) => ({
  version,
  cache: `qh-package-${version}`,
  files: ['runtime/host/index.html', 'assets/b.js'],
});

describe('what the service worker serves', () => {
  it.each<[string, string | null]>([
    ['/', 'runtime/host/index.html'],
    ['/runtime/host/index.html', 'runtime/host/index.html'],
    ['/assets/a.js', 'assets/a.js'],
    ['/shell/', null],
  ])('%s is the file %s', (path, file) => expect(fileOf(path)).toBe(file));

  it.each<[string, BuildInfo, string | null, string, string | null]>([
    ['the build without a package', build, null, 'assets/a.js', 'qh-build-b1'],
    ['a newer package first', build, '1.0.4', 'runtime/host/index.html', 'qh-package-1.0.4'],
    ['the build for files the package lacks', build, '1.0.4', 'assets/a.js', 'qh-build-b1'],
    [
      'not a package the build has caught up with',
      build,
      '1.0.3',
      'runtime/host/index.html',
      'qh-build-b1',
    ],
    ['nothing of a development build', { ...build, dev: true }, null, 'assets/a.js', null],
    [
      'a package even in development',
      { ...build, dev: true },
      '1.0.4',
      'assets/b.js',
      'qh-package-1.0.4',
    ],
    ['nothing it does not hold', build, '1.0.4', 'mobile/MainMobile!login.do', null],
  ])('%s', (_n, b, version, file, cache) => {
    // `routeFor` gives null for no match, which `?.` turns into undefined; `?? null` restores it
    // for `toBe`.
    expect(routeFor(routesOf(b, version ? pkg(version) : null), file)?.cache ?? null).toBe(cache);
  });

  it('reads only a pointer of the right form', () => {
    expect(readInstalled(pkg('1.0.4'))).toEqual(pkg('1.0.4'));
    expect(readInstalled({ ...pkg('1.0.4'), cache: 'qh-build-b1' })).toBeNull();
    expect(readInstalled({ ...pkg('1.0.4'), files: [1] })).toBeNull();
    expect(readInstalled('x')).toBeNull();
  });
});

describe('what the service worker drops', () => {
  // The last two names carry neither prefix, so they must survive every case.
  const names = [
    'qh-build-b1',
    'qh-build-b0',
    'qh-package-1.0.2',
    'qh-package-1.0.4',
    'qh-package-1.0.5',
    'qh-runtime',
    'other',
  ];

  // Without a pointer the floor is the build's 1.0.3, so 1.0.4 and 1.0.5 stay. With 1.0.4
  // installed the floor is 1.0.4, and that cache is spared by its name. A stale 1.0.2 pointer puts
  // the floor back to 1.0.3.
  it.each<[string, string | null, boolean, string[]]>([
    [
      'at activation, the builds before this one and packages the build has caught up with',
      null,
      true,
      ['qh-build-b0', 'qh-package-1.0.2'],
    ],
    ['at a start, no build: one may be waiting to take over', null, false, ['qh-package-1.0.2']],
    [
      'packages before the installed one, never one being installed after it',
      '1.0.4',
      false,
      ['qh-package-1.0.2'],
    ],
    [
      'a package the build has caught up with, pointer and all',
      '1.0.2',
      false,
      ['qh-package-1.0.2'],
    ],
  ])('%s', (_n, installed, builds, dropped) => {
    expect(staleCaches(names, build, installed ? pkg(installed) : null, builds)).toEqual(dropped);
  });

  it('counts a pointer stale once the build is as new as its package', () => {
    // An equal version, 1.0.3, already counts as stale; no pointer does not.
    expect(
      [null, '1.0.2', '1.0.3', '1.0.4'].map((v) => pointerStale(build, v ? pkg(v) : null)),
    ).toEqual([false, true, true, false]);
  });
});

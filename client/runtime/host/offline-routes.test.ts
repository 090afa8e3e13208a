import { describe, expect, it } from 'vitest';
import { fileOf, readInstalled, routeFor, routesOf, type BuildInfo } from './offline-routes.ts';

const build: BuildInfo = { id: 'b1', version: '1.0.3', files: ['runtime/host/index.html', 'assets/a.js'], dev: false };
const pkg = (version: string) => ({ version, cache: `qh-package-${version}`, files: ['runtime/host/index.html', 'assets/b.js'] });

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
    ["the build for files the package lacks", build, '1.0.4', 'assets/a.js', 'qh-build-b1'],
    ['not a package the build has caught up with', build, '1.0.3', 'runtime/host/index.html', 'qh-build-b1'],
    ['nothing of a development build', { ...build, dev: true }, null, 'assets/a.js', null],
    ['a package even in development', { ...build, dev: true }, '1.0.4', 'assets/b.js', 'qh-package-1.0.4'],
    ['nothing it does not hold', build, '1.0.4', 'mobile/MainMobile!login.do', null],
  ])('%s', (_n, b, version, file, cache) => {
    expect(routeFor(routesOf(b, version ? pkg(version) : null), file)?.cache ?? null).toBe(cache);
  });

  it('reads only a pointer of the right form', () => {
    expect(readInstalled(pkg('1.0.4'))).toEqual(pkg('1.0.4'));
    expect(readInstalled({ ...pkg('1.0.4'), cache: 'qh-build-b1' })).toBeNull();
    expect(readInstalled({ ...pkg('1.0.4'), files: [1] })).toBeNull();
    expect(readInstalled('x')).toBeNull();
  });
});

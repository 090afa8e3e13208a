/*
 * Builds one server over a temporary package folder and an in-memory database, then sends it
 * requests through Fastify's `inject`, so the tests open no port themselves. The folder is filled
 * before the server is built, and the tests do nothing but read from it, which is why they can
 * share one server in whatever order they run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from './app.ts';

let dir: string;
let server: BuiltServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qh-packages-'));
  writeFileSync(join(dir, 'qinghe-market-1.0.4.qhp'), 'QHP1 package');
  // Large enough that the server would compress it if it compressed packages.
  writeFileSync(join(dir, 'qinghe-market-1.0.5.qhp'), 'QHP1 '.repeat(2000));
  // A file that does exist, so its 404 comes from the name pattern and not from a failed lookup.
  writeFileSync(join(dir, 'notes.txt'), 'not a package');
  server = await buildServer({
    dbPath: ':memory:',
    quiet: true,
    distDir: '/nonexistent',
    packageDir: dir,
  });
});
afterAll(async () => {
  await server.app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the package folder', () => {
  // `%2F` is no path separator to the router: it arrives inside the parameter, decoded to
  // `../qinghe-market-1.0.4.qhp`, and the name pattern turns it down for its leading dot.
  it.each([
    ['qinghe-market-1.0.4.qhp', 200],
    ['missing-1.0.5.qhp', 404],
    ['notes.txt', 404],
    ['..%2Fqinghe-market-1.0.4.qhp', 404],
    ['.hidden.qhp', 404],
  ])('%s answers %i', async (name, status) => {
    const r = await server.app.inject({ url: `/package/${name}` });
    expect(r.statusCode).toBe(status);
    if (status === 200) {
      expect(r.body).toBe('QHP1 package');
      expect(r.headers['content-type']).toBe('application/octet-stream');
    }
  });

  it('sends a package as stored, with its length, to a browser that takes compressed replies', async () => {
    const r = await server.app.inject({
      url: '/package/qinghe-market-1.0.5.qhp',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(r.headers['content-encoding']).toBeUndefined();
    // `QHP1 ` is 5 bytes, and 2000 of them make 10000.
    expect(r.headers['content-length']).toBe('10000');
  });

  it('has no broken-download route outside test mode', async () => {
    expect(
      (await server.app.inject({ url: '/__test/package-cut/qinghe-market-1.0.4.qhp' })).statusCode,
    ).toBe(404);
  });
});

/*
 * Runs the packaging step from a ready-made client folder to the stored file and its database row,
 * then passes the stored bytes to the client's own verifier. Since `builtDir` is given,
 * `packageClient` starts no Vite build. The last test covers key files from which no signing key
 * can be read.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseTrustedKeys, verifyPackage } from '../client/runtime/host/package-verify.ts';
import { newKeyFile, publicKeySetting, readSigningKeys, sha256Hex } from './package-lib.ts';
import { packageClient } from './package.ts';

let dir: string;
beforeEach(() => {
  // The client, the packages and the database of a test all lie in this one folder, so removing it
  // cleans up everything.
  dir = mkdtempSync(join(tmpdir(), 'qh-package-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A built client of two pages, a script and what the package leaves out. */
function builtClient(): string {
  const built = join(dir, 'dist');
  for (const [path, text] of [
    ['runtime/host/index.html', '<!doctype html>'],
    ['assets/core-x.js', 'export {};'],
    ['assets/core-x.js.br', 'compressed'],
    ['sw.js', 'self;'],
  ] as const) {
    // Joining `..` gives the file's parent folder, `dist/assets` for `assets/core-x.js`.
    // `recursive` also accepts a folder that exists already, as for the second file in `assets`.
    mkdirSync(join(built, path, '..'), { recursive: true });
    writeFileSync(join(built, path), text);
  }
  return built;
}

describe('npm run package', () => {
  it('signs the build, stores it in the package folder and offers it with its digest', async () => {
    const keys = readSigningKeys(newKeyFile());
    const dbPath = join(dir, 'shop.db');
    const result = packageClient({
      version: '1.0.4',
      notes: '修复问题',
      mandatory: true,
      days: 7,
      keys,
      packageDir: join(dir, 'packages'),
      dbPath,
      builtDir: builtClient(),
    });
    const bytes = readFileSync(result.file);
    expect(result.sourceUrl).toBe('/package/qinghe-market-1.0.4.qhp');
    expect(result.sha256).toBe(sha256Hex(bytes));

    // `packageClient` has closed its own connection by now, so this reads what was really stored;
    // SQLite has no booleans, hence `mandatory: true` comes back as 1.
    const db = new Database(dbPath, { readonly: true });
    expect(db.prepare(`SELECT * FROM app_version WHERE version = '1.0.4'`).get()).toEqual({
      version: '1.0.4',
      allow_refresh: 1,
      comment: '修复问题',
      source_url: result.sourceUrl,
      sha256: result.sha256,
    });
    db.close();

    // `packageClient` stamps the manifest with the real time, so the verifier needs the real clock
    // here too.
    const verified = await verifyPackage(bytes, {
      appId: 'qinghe-market',
      installedVersion: '1.0.3',
      now: Date.now(),
      keys: parseTrustedKeys(publicKeySetting(keys)),
    });
    // `sw.js` and the `.br` copy are left out, and the rest is sorted by path. If the package were
    // refused, the left side would be `false` and the comparison would fail.
    expect(verified.ok && verified.files.map((f) => f.path)).toEqual([
      'assets/core-x.js',
      'runtime/host/index.html',
    ]);
    // Seven days are 604,800,000 ms. Both dates derive from one `createdAt`, so the difference is
    // exact.
    expect(
      verified.ok &&
        Date.parse(verified.manifest.expiresAt) - Date.parse(verified.manifest.createdAt),
    ).toBe(7 * 86400e3);
  });

  it('refuses a key file without a signing key of a kind the client checks', () => {
    expect(() => readSigningKeys('')).toThrow('no private key');
    // An RSA key parses without trouble; it is its type that is refused, and the message names
    // that type.
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 });
    expect(() =>
      readSigningKeys(String(rsa.privateKey.export({ type: 'pkcs8', format: 'pem' }))),
    ).toThrow('rsa');
  });
});

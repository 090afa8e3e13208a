/*
 * Signs small update packages in memory, hands them to the client's verifier and checks which it
 * accepts and which kind of refusal the others get. One fresh pair of keys is made as the module
 * loads; the signer uses its private halves and the trusted list its public ones, so the two sides
 * match without a key file. `fields` and `options` describe a package that passes, and a test
 * overrides just what it wants refused. The date is a fixed number given to the verifier.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  makePackage,
  publicKeySetting,
  readSigningKeys,
  newKeyFile,
  signManifest,
  type PackageFields,
  type SigningKey,
} from './package-lib.ts';
import { encodePackage, PACKAGE_ENTRY } from '../client/runtime/host/package-format.ts';
import {
  parseTrustedKeys,
  refusal,
  verifyPackage,
  type RefusalKind,
  type VerifyOptions,
} from '../client/runtime/host/package-verify.ts';

const shopKeys = readSigningKeys(newKeyFile());
/**
 * `newKeyFile` writes the Ed25519 block first and `readSigningKeys` keeps the order of the blocks,
 * so this order must follow theirs.
 */
const [edKey, ecKey] = shopKeys as [SigningKey, SigningKey];
/**
 * A well-formed key that is absent from `trusted`: what it signs is a correct signature by a
 * stranger.
 */
const otherKey: SigningKey = { alg: 'Ed25519', key: generateKeyPairSync('ed25519').privateKey };
const trusted = parseTrustedKeys(publicKeySetting(shopKeys));

const text = (s: string) => new TextEncoder().encode(s);
const files = [
  { path: PACKAGE_ENTRY, body: text('<!doctype html><title>host</title>') },
  { path: 'assets/core-1.js', body: text('export const a = 1;') },
];
const NOW = Date.parse('2026-12-26T12:00:00Z');
/**
 * `over` is spread last so that it wins over the defaults. Creation lies one second before `NOW`,
 * and without an `expiresAt` the manifest runs 30 days from there.
 */
const fields = (over: Partial<PackageFields> = {}): PackageFields => ({
  files,
  appId: 'qinghe-market',
  version: '1.0.4',
  keys: shopKeys,
  createdAt: new Date(NOW - 1000),
  ...over,
});
const options: VerifyOptions = {
  appId: 'qinghe-market',
  installedVersion: '1.0.3',
  now: NOW,
  keys: trusted,
};

/** A WebCrypto that, as some browsers, knows no Ed25519. */
const withoutEd25519 = {
  // Only importing an Ed25519 key fails; other algorithms go to the real WebCrypto. The two
  // methods below are bound because WebCrypto's methods throw when called on another object.
  importKey: (
    format: 'spki',
    data: BufferSource,
    alg: { name: string },
    extractable: boolean,
    usages: KeyUsage[],
  ) =>
    alg.name === 'Ed25519'
      ? Promise.reject(new DOMException('unsupported', 'NotSupportedError'))
      : crypto.subtle.importKey(format, data, alg, extractable, usages),
  verify: crypto.subtle.verify.bind(crypto.subtle),
  digest: crypto.subtle.digest.bind(crypto.subtle),
} as unknown as SubtleCrypto;

function tamper(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  // XOR with 0xff changes a byte whatever its value, 0x20 to 0xdf for example, and the length
  // stays the same, so a size check alone would not notice.
  copy[copy.length - 3] = (copy[copy.length - 3] ?? 0) ^ 0xff;
  return copy;
}

describe('verifyPackage', () => {
  it('accepts a package of the shop, newer and valid, with every file as signed', async () => {
    const result = await verifyPackage(makePackage(fields()), options);
    expect(result.ok).toBe(true);
    // `expect` does not narrow the union for TypeScript; this return does, so that the manifest
    // and files can be read below.
    if (!result.ok) return;
    expect(result.manifest.version).toBe('1.0.4');
    expect(result.files.map((f) => [f.path, new TextDecoder().decode(f.body)])).toEqual(
      files.map((f) => [f.path, new TextDecoder().decode(f.body)]),
    );
  });

  // The packages are made by functions, so each is built inside its own test. The expired one was
  // created 40 days before `NOW` and lives the default 30, so it ended 10 days ago. The version
  // must be strictly above the installed 1.0.3: the same one is refused just as 1.0.2 is.
  it.each<[string, () => Uint8Array, RefusalKind]>([
    ['a file changed after signing', () => tamper(makePackage(fields())), 'digest'],
    ['a file cut short', () => makePackage(fields()).slice(0, -4), 'digest'],
    ['signed by another key', () => makePackage(fields({ keys: [otherKey] })), 'signature'],
    ['signed by no key', () => makePackage(fields({ keys: [] })), 'signature'],
    ['another app', () => makePackage(fields({ appId: 'other-app' })), 'appId'],
    ['the installed version again', () => makePackage(fields({ version: '1.0.3' })), 'version'],
    ['an older version', () => makePackage(fields({ version: '1.0.2' })), 'version'],
    [
      'an expired manifest',
      () => makePackage(fields({ createdAt: new Date(NOW - 40 * 86400e3) })),
      'expired',
    ],
    ['no package at all', () => text('PK\u0003\u0004 not ours'), 'format'],
  ])('refuses %s', async (_name, bytes, kind) => {
    // Comparing the whole result also shows that a refusal carries no manifest and no files.
    expect(await verifyPackage(bytes(), options)).toEqual({ ok: false, failure: refusal(kind) });
  });

  it('refuses a signed manifest whose paths leave the client root', async () => {
    const manifest = JSON.stringify({
      format: 1,
      appId: 'qinghe-market',
      version: '1.0.4',
      createdAt: new Date(NOW).toISOString(),
      expiresAt: new Date(NOW + 86400e3).toISOString(),
      files: [
        {
          path: PACKAGE_ENTRY,
          size: 0,
          sha256: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
        },
        {
          path: '../sw.js',
          size: 0,
          sha256: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
        },
      ],
    });
    // The manifest is written by hand but signed with the trusted keys, so the signature is no
    // reason to refuse it; the path `../sw.js` has to be caught as a format failure.
    const bytes = encodePackage(manifest, signManifest(manifest, shopKeys), []);
    expect(await verifyPackage(bytes, options)).toEqual({ ok: false, failure: refusal('format') });
  });

  it('falls back to the P-256 signature where the browser lacks Ed25519', async () => {
    const both = makePackage(fields());
    // One signature that can be checked is enough, so the P-256 one carries the package here.
    expect((await verifyPackage(both, { ...options, subtle: withoutEd25519 })).ok).toBe(true);
    const edOnly = makePackage(fields({ keys: [edKey] }));
    // With no second signature to turn to, the failed key import must end as an ordinary signature
    // refusal, not as an exception.
    expect(await verifyPackage(edOnly, { ...options, subtle: withoutEd25519 })).toEqual({
      ok: false,
      failure: refusal('signature'),
    });
    const ecOnly = makePackage(fields({ keys: [ecKey] }));
    // The reverse holds with full WebCrypto: a package need not be signed by each trusted key.
    expect((await verifyPackage(ecOnly, options)).ok).toBe(true);
  });

  it('trusts nothing without the build setting', async () => {
    // A missing setting and unusable entries (an unknown algorithm name, text that is not base64)
    // give an empty list instead of an error.
    expect(parseTrustedKeys(undefined)).toEqual([]);
    expect(parseTrustedKeys('RSA:AAAA, Ed25519:%%%')).toEqual([]);
    // An empty list means that no signature counts, so even a correctly signed package is refused.
    expect(await verifyPackage(makePackage(fields()), { ...options, keys: [] })).toEqual({
      ok: false,
      failure: refusal('signature'),
    });
  });
});

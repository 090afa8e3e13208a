/**
 * Making and signing update packages in Node: the packaging command, the browser tests and the
 * bench use it. The private keys come from a PEM file (one Ed25519 key, one P-256 key, or both);
 * the client trusts their public halves through its build setting `VITE_PACKAGE_PUBLIC_KEYS`.
 *
 *   const keys = readSigningKeys(readFileSync(process.env.PACKAGE_KEY_FILE!, 'utf8'));
 *   const bytes = makePackage({ files: collectFiles('dist'), appId, version: '1.0.4', keys });
 */
import { spawnSync } from 'node:child_process';
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  type KeyObject,
} from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import {
  encodePackage,
  type PackageManifest,
  type PackageSignature,
  type SignatureAlgorithm,
} from '../client/runtime/host/package-format.ts';

export interface SigningKey {
  alg: SignatureAlgorithm;
  key: KeyObject;
}

export interface PackageFile {
  path: string;
  body: Uint8Array;
}

const root = resolve(import.meta.dirname, '..');
const DAY = 24 * 60 * 60 * 1000;

/** Every private key in a PEM text, with its algorithm; other kinds of key are an error. */
export function readSigningKeys(pem: string): SigningKey[] {
  const blocks =
    pem.match(/-----BEGIN [A-Z ]*PRIVATE KEY-----[\s\S]*?-----END [A-Z ]*PRIVATE KEY-----/g) ?? [];
  const keys = blocks.map((block): SigningKey => {
    const key = createPrivateKey(block);
    if (key.asymmetricKeyType === 'ed25519') return { alg: 'Ed25519', key };
    if (key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1')
      return { alg: 'P-256', key };
    throw new Error(
      `a key of type ${key.asymmetricKeyType} cannot sign packages (Ed25519 or P-256 only)`,
    );
  });
  if (keys.length === 0) throw new Error('the key file holds no private key');
  return keys;
}

/** A fresh pair of keys as PEM, Ed25519 first: `npm run package -- --new-key`, and the tests. */
export function newKeyFile(): string {
  const ed = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' });
  const ec = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey.export({
    type: 'pkcs8',
    format: 'pem',
  });
  return `${String(ed)}${String(ec)}`;
}

/** The value of the client's build setting that trusts these keys. */
export function publicKeySetting(keys: readonly SigningKey[]): string {
  return keys
    .map(({ alg, key }) => {
      const spki = createPublicKey(key).export({ type: 'spki', format: 'der' });
      return `${alg}:${spki.toString('base64')}`;
    })
    .join(',');
}

export function signManifest(text: string, keys: readonly SigningKey[]): PackageSignature[] {
  const data = Buffer.from(text, 'utf8');
  return keys.map(({ alg, key }) => ({
    alg,
    sig: (alg === 'Ed25519'
      ? sign(null, data, key)
      : sign('sha256', data, { key, dsaEncoding: 'ieee-p1363' })
    ).toString('base64'),
  }));
}

/**
 * The built client's files, relative to its root. The service worker script stays out: the
 * browser always takes it from the server. Precompressed copies stay out too: the package
 * holds each file once, and the cache serves it without a transfer encoding.
 */
export function collectFiles(dir: string): PackageFile[] {
  const files: PackageFile[] = [];
  const walk = (at: string): void => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) {
        const path = relative(dir, full).split(sep).join('/');
        if (path === 'sw.js' || /\.(br|gz)$/.test(path)) continue;
        files.push({ path, body: readFileSync(full) });
      }
    }
  };
  walk(dir);
  return files.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

export interface PackageFields {
  files: readonly PackageFile[];
  appId: string;
  version: string;
  keys: readonly SigningKey[];
  /** Default now. */
  createdAt?: Date;
  /** Default 30 days after creation. */
  expiresAt?: Date;
}

export function manifestOf(fields: PackageFields): PackageManifest {
  const createdAt = fields.createdAt ?? new Date();
  return {
    format: 1,
    appId: fields.appId,
    version: fields.version,
    createdAt: createdAt.toISOString(),
    expiresAt: (fields.expiresAt ?? new Date(createdAt.getTime() + 30 * DAY)).toISOString(),
    files: fields.files.map((f) => ({
      path: f.path,
      size: f.body.byteLength,
      sha256: createHash('sha256').update(f.body).digest('hex'),
    })),
  };
}

export function makePackage(fields: PackageFields): Uint8Array<ArrayBuffer> {
  const text = JSON.stringify(manifestOf(fields));
  return encodePackage(
    text,
    signManifest(text, fields.keys),
    fields.files.map((f) => f.body),
  );
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Builds the client into `outDir` as the given version, trusting the given keys: the package's
 * host then reports its own version and checks later packages against the same keys.
 */
export function buildClient(outDir: string, version: string, keySetting: string): void {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, VITE_PACKAGE_VERSION: version, VITE_PACKAGE_PUBLIC_KEYS: keySetting },
    },
  );
  if (result.status !== 0)
    throw new Error(`the client build failed (${result.status ?? result.signal})`);
}

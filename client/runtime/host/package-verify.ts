/**
 * The runtime's checks of a downloaded package before anything of it is kept: its signature by
 * one of the shop's keys (the client's build setting), then the manifest's app id, version and
 * expiry, then every file against its digest. The first check that fails names the refusal.
 */
import type { InstallFailure } from '../api.ts';
import {
  compareVersions,
  decodePackage,
  fromBase64,
  parseManifest,
  toHex,
  utf8,
  type PackageManifest,
  type SignatureAlgorithm,
} from './package-format.ts';

export interface TrustedKey {
  alg: SignatureAlgorithm;
  /** The public key, DER SubjectPublicKeyInfo. */
  spki: Uint8Array<ArrayBuffer>;
}

export interface VerifyOptions {
  appId: string;
  installedVersion: string;
  now: number;
  keys: readonly TrustedKey[];
  /** WebCrypto; tests hand in one that lacks an algorithm. */
  subtle?: SubtleCrypto;
}

export interface VerifiedFile {
  path: string;
  body: Uint8Array<ArrayBuffer>;
}

export type Verified =
  | { ok: true; manifest: PackageManifest; files: VerifiedFile[] }
  | { ok: false; failure: InstallFailure };

export const REFUSALS = {
  format: { code: -2, reason: '文件格式无效' },
  signature: { code: -3, reason: '签名无效' },
  appId: { code: -4, reason: '不是本应用的更新包' },
  version: { code: -5, reason: '版本不高于已安装的版本' },
  expired: { code: -6, reason: '更新包已过期' },
  digest: { code: -7, reason: '文件内容与清单不符' },
} as const;

export type RefusalKind = keyof typeof REFUSALS;

/** Every refusal of the package says it failed the check, and why. */
export function refusal(kind: RefusalKind): InstallFailure {
  const { code, reason } = REFUSALS[kind];
  return { code, message: `更新包校验失败（${reason}）` };
}

const ALGORITHMS: Record<
  SignatureAlgorithm,
  { imp: AlgorithmIdentifier | EcKeyImportParams; sign: AlgorithmIdentifier | EcdsaParams }
> = {
  Ed25519: { imp: { name: 'Ed25519' }, sign: { name: 'Ed25519' } },
  'P-256': {
    imp: { name: 'ECDSA', namedCurve: 'P-256' },
    sign: { name: 'ECDSA', hash: 'SHA-256' },
  },
};

/**
 * The keys this browser can use. A browser without Ed25519 refuses to import such keys, and
 * then only the shop's P-256 keys are left to check with.
 */
async function importKeys(
  subtle: SubtleCrypto,
  keys: readonly TrustedKey[],
): Promise<{ alg: SignatureAlgorithm; key: CryptoKey }[]> {
  const usable: { alg: SignatureAlgorithm; key: CryptoKey }[] = [];
  for (const { alg, spki } of keys) {
    try {
      usable.push({
        alg,
        key: await subtle.importKey('spki', spki, ALGORITHMS[alg].imp, false, ['verify']),
      });
    } catch {
      // not supported here, or not a key of that kind
    }
  }
  return usable;
}

async function signedByTrustedKey(
  subtle: SubtleCrypto,
  keys: readonly TrustedKey[],
  signed: Uint8Array<ArrayBuffer>,
  signatures: { alg: SignatureAlgorithm; sig: string }[],
): Promise<boolean> {
  const usable = await importKeys(subtle, keys);
  for (const { alg, sig } of signatures) {
    const bytes = fromBase64(sig);
    if (!bytes) continue;
    for (const key of usable) {
      if (key.alg !== alg) continue;
      try {
        if (await subtle.verify(ALGORITHMS[alg].sign, key.key, bytes, signed)) return true;
      } catch {
        // a malformed signature is no signature
      }
    }
  }
  return false;
}

export async function verifyPackage(bytes: Uint8Array, options: VerifyOptions): Promise<Verified> {
  const subtle = options.subtle ?? crypto.subtle;
  const refuse = (kind: RefusalKind): Verified => ({ ok: false, failure: refusal(kind) });

  const parts = decodePackage(bytes);
  if (!parts) return refuse('format');
  if (
    !(await signedByTrustedKey(
      subtle,
      options.keys,
      utf8.encode(parts.manifestText),
      parts.signatures,
    ))
  )
    return refuse('signature');

  const manifest = parseManifest(parts.manifestText);
  if (!manifest) return refuse('format');
  if (manifest.appId !== options.appId) return refuse('appId');
  if (compareVersions(manifest.version, options.installedVersion) <= 0) return refuse('version');
  if (!(Date.parse(manifest.expiresAt) > options.now)) return refuse('expired');

  const total = manifest.files.reduce((n, f) => n + f.size, 0);
  if (total !== parts.payload.byteLength) return refuse('digest');
  const files: VerifiedFile[] = [];
  let at = 0;
  for (const file of manifest.files) {
    // A copy, so that each file's bytes stand alone (and the package's buffer can go).
    const body = parts.payload.slice(at, at + file.size);
    at += file.size;
    if (toHex(await subtle.digest('SHA-256', body)) !== file.sha256) return refuse('digest');
    files.push({ path: file.path, body });
  }
  return { ok: true, manifest, files };
}

/**
 * The build setting of trusted keys: entries `<alg>:<base64 SPKI>` separated by commas or
 * white space. Entries that cannot be read are left out (and so trust nothing).
 */
export function parseTrustedKeys(setting: string | undefined): TrustedKey[] {
  const keys: TrustedKey[] = [];
  for (const entry of (setting ?? '').split(/[\s,]+/)) {
    const i = entry.indexOf(':');
    if (i < 0) continue;
    const alg = entry.slice(0, i);
    const spki = fromBase64(entry.slice(i + 1));
    if ((alg === 'Ed25519' || alg === 'P-256') && spki && spki.byteLength > 0)
      keys.push({ alg, spki });
  }
  return keys;
}

/**
 * The client's update package (`.qhp`): one file holding a signed manifest and the built client.
 * It needs no archive library: the files are stored one after the other, in manifest order, and
 * the manifest gives each one's size and SHA-256. Compression is left to the transfer.
 *
 *   bytes 0-3   "QHP1"
 *   bytes 4-7   header length H (unsigned, big-endian)
 *   next H      header, UTF-8 JSON: { "manifest": "<manifest JSON text>",
 *                                     "signatures": [{ "alg": "Ed25519", "sig": "<base64>" }] }
 *   the rest    the files' bytes, in manifest order
 *
 * The signatures cover the UTF-8 bytes of the manifest text exactly as stored, so no JSON is
 * re-serialised before it is checked. Runs in the browser and in Node (the packaging script).
 */

export const PACKAGE_MAGIC = 'QHP1';
export const PACKAGE_EXTENSION = '.qhp';
/** The page every package must hold: the host, which restarts into it. */
export const PACKAGE_ENTRY = 'runtime/host/index.html';

export type SignatureAlgorithm = 'Ed25519' | 'P-256';

export interface PackageSignature {
  alg: SignatureAlgorithm;
  /** base64 of the raw signature (P-256: r and s, 32 bytes each). */
  sig: string;
}

export interface ManifestFile {
  /** Relative to the client's root: `assets/core-x.js`, `shell/index.html`. */
  path: string;
  size: number;
  /** Lower-case hex. */
  sha256: string;
}

export interface PackageManifest {
  format: 1;
  appId: string;
  version: string;
  /** ISO 8601 times. */
  createdAt: string;
  expiresAt: string;
  files: ManifestFile[];
}

export interface PackageParts {
  /** The manifest text as signed. */
  manifestText: string;
  signatures: PackageSignature[];
  payload: Uint8Array;
}

const encoder = new TextEncoder();

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

export function toHex(bytes: ArrayBuffer | Uint8Array): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Writes a package from its manifest text, its signatures and its files' bytes in order. */
export function encodePackage(
  manifestText: string,
  signatures: PackageSignature[],
  bodies: Uint8Array[],
): Uint8Array<ArrayBuffer> {
  const header = encoder.encode(JSON.stringify({ manifest: manifestText, signatures }));
  const size = bodies.reduce((n, b) => n + b.byteLength, 8 + header.byteLength);
  const out = new Uint8Array(size);
  out.set(encoder.encode(PACKAGE_MAGIC), 0);
  new DataView(out.buffer).setUint32(4, header.byteLength);
  out.set(header, 8);
  let at = 8 + header.byteLength;
  for (const body of bodies) {
    out.set(body, at);
    at += body.byteLength;
  }
  return out;
}

/** Splits a package into its parts; null when the bytes are not one. */
export function decodePackage(bytes: Uint8Array): PackageParts | null {
  if (bytes.byteLength < 8) return null;
  if (new TextDecoder().decode(bytes.subarray(0, 4)) !== PACKAGE_MAGIC) return null;
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(4);
  if (8 + length > bytes.byteLength) return null;
  let header: unknown;
  try {
    header = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(8, 8 + length)),
    );
  } catch {
    return null;
  }
  if (typeof header !== 'object' || header === null) return null;
  const { manifest, signatures } = header as Record<string, unknown>;
  if (typeof manifest !== 'string' || !Array.isArray(signatures)) return null;
  const sigs: PackageSignature[] = [];
  for (const s of signatures as unknown[]) {
    const { alg, sig } = (typeof s === 'object' && s !== null ? s : {}) as Record<string, unknown>;
    if ((alg === 'Ed25519' || alg === 'P-256') && typeof sig === 'string') sigs.push({ alg, sig });
  }
  return { manifestText: manifest, signatures: sigs, payload: bytes.subarray(8 + length) };
}

/** Plain relative paths only: no way out of the client's root, nothing a cache key would bend. */
const SAFE_PATH =
  /^(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9_][A-Za-z0-9._-]*(?:\/[A-Za-z0-9_][A-Za-z0-9._-]*)*$/;
const HEX_DIGEST = /^[0-9a-f]{64}$/;

/** Reads the manifest text into a manifest whose every field has the right form, or null. */
export function parseManifest(text: string): PackageManifest | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  if (m.format !== 1 || typeof m.appId !== 'string' || typeof m.version !== 'string') return null;
  if (!isVersion(m.version)) return null;
  if (typeof m.createdAt !== 'string' || typeof m.expiresAt !== 'string') return null;
  if (!Number.isFinite(Date.parse(m.createdAt)) || !Number.isFinite(Date.parse(m.expiresAt)))
    return null;
  if (!Array.isArray(m.files) || m.files.length === 0) return null;
  const files: ManifestFile[] = [];
  const seen = new Set<string>();
  for (const f of m.files as unknown[]) {
    const { path, size, sha256 } = (typeof f === 'object' && f !== null ? f : {}) as Record<
      string,
      unknown
    >;
    if (typeof path !== 'string' || !SAFE_PATH.test(path) || seen.has(path)) return null;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return null;
    if (typeof sha256 !== 'string' || !HEX_DIGEST.test(sha256)) return null;
    seen.add(path);
    files.push({ path, size, sha256 });
  }
  if (!seen.has(PACKAGE_ENTRY)) return null;
  return {
    format: 1,
    appId: m.appId,
    version: m.version,
    createdAt: m.createdAt,
    expiresAt: m.expiresAt,
    files,
  };
}

const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/;

export function isVersion(text: string): boolean {
  return VERSION.test(text);
}

/** Numeric, part by part: 1.0.10 is above 1.0.9; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** The content type a file of the client is served with, by its extension. */
export function contentTypeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
};

export { encoder as utf8 };

/**
 * `npm run package -- --version 1.0.4 --notes "修复问题" [--mandatory] [--days 30]`
 *
 * Builds the client as that version, signs it into an update package with the key file named
 * by `PACKAGE_KEY_FILE` (never committed), writes it to the server's package folder
 * (`SHOP_PACKAGES`, default data/packages) and offers it in the database's `app_version`
 * (`SHOP_DB`, default data/shop.db) with its notes and its file's SHA-256.
 *
 * `npm run package -- --public-key` prints the build setting `VITE_PACKAGE_PUBLIC_KEYS` that
 * trusts the key file, for the client build the shop ships; `--new-key <file>` makes a key file.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { applySchema, openDatabase, seedIfEmpty } from '../server/db.ts';
import { modules } from '../server/methods/index.ts';
import { defaultPackageDir, PACKAGE_ROUTE } from '../server/packages.ts';
import { storePicture } from '../server/images.ts';
import { isVersion, PACKAGE_EXTENSION } from '../client/runtime/host/package-format.ts';
import { APP_ID } from '../client/runtime/host/version.ts';
import {
  buildClient,
  collectFiles,
  makePackage,
  newKeyFile,
  publicKeySetting,
  readSigningKeys,
  sha256Hex,
  type SigningKey,
} from './package-lib.ts';

const DAY = 24 * 60 * 60 * 1000;

export interface PackageRequest {
  version: string;
  notes: string;
  mandatory: boolean;
  days: number;
  keys: readonly SigningKey[];
  packageDir: string;
  dbPath: string;
  /** A client already built as that version (tests); else it is built here. */
  builtDir?: string;
}

export interface PackageResult {
  file: string;
  sourceUrl: string;
  sha256: string;
}

export function packageClient(request: PackageRequest): PackageResult {
  if (!isVersion(request.version)) throw new Error(`not a version: ${request.version}`);
  if (!(request.days > 0)) throw new Error('--days must be above 0');
  const temp = request.builtDir ? null : mkdtempSync(join(tmpdir(), 'qh-package-'));
  try {
    const dir = request.builtDir ?? (temp as string);
    if (!request.builtDir) buildClient(dir, request.version, publicKeySetting(request.keys));
    const createdAt = new Date();
    const bytes = makePackage({
      files: collectFiles(dir),
      appId: APP_ID,
      version: request.version,
      keys: request.keys,
      createdAt,
      expiresAt: new Date(createdAt.getTime() + request.days * DAY),
    });
    const name = `${APP_ID}-${request.version}${PACKAGE_EXTENSION}`;
    mkdirSync(request.packageDir, { recursive: true });
    const file = resolve(request.packageDir, name);
    writeFileSync(file, bytes);
    const sha256 = sha256Hex(bytes);
    const sourceUrl = `${PACKAGE_ROUTE}${name}`;

    const db = openDatabase(request.dbPath);
    try {
      applySchema(db, modules);
      seedIfEmpty(db, modules, {
        now: Date.now,
        picture: (n, label, opts) => storePicture(db, n, label, opts),
      });
      db.prepare(
        `INSERT OR REPLACE INTO app_version (version, allow_refresh, comment, source_url, sha256)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(request.version, request.mandatory ? 1 : 0, request.notes, sourceUrl, sha256);
    } finally {
      db.close();
    }
    return { file, sourceUrl, sha256 };
  } finally {
    if (temp) rmSync(temp, { recursive: true, force: true });
  }
}

function keysFromEnvironment(): SigningKey[] {
  const path = process.env.PACKAGE_KEY_FILE;
  if (!path) throw new Error('PACKAGE_KEY_FILE must name the signing key file (PEM)');
  if (!existsSync(path)) throw new Error(`no key file at ${path}`);
  return readSigningKeys(readFileSync(path, 'utf8'));
}

function main(): void {
  const { values } = parseArgs({
    options: {
      version: { type: 'string' },
      notes: { type: 'string', default: '' },
      mandatory: { type: 'boolean', default: false },
      days: { type: 'string', default: '30' },
      'public-key': { type: 'boolean', default: false },
      'new-key': { type: 'string' },
    },
  });
  if (values['new-key']) {
    if (existsSync(values['new-key'])) throw new Error(`${values['new-key']} exists already`);
    writeFileSync(values['new-key'], newKeyFile(), { mode: 0o600 });
    console.log(`key file written to ${values['new-key']}; keep it out of the repository`);
    return;
  }
  const keys = keysFromEnvironment();
  if (values['public-key']) {
    console.log(`VITE_PACKAGE_PUBLIC_KEYS=${publicKeySetting(keys)}`);
    return;
  }
  if (!values.version) throw new Error('--version is required');
  const result = packageClient({
    version: values.version,
    notes: values.notes,
    mandatory: values.mandatory,
    days: Number(values.days),
    keys,
    packageDir: defaultPackageDir(),
    dbPath: process.env.SHOP_DB ?? 'data/shop.db',
  });
  console.log(`${result.file}\n${result.sourceUrl} sha256 ${result.sha256}`);
}

if (import.meta.filename === process.argv[1]) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Database as Db, Statement } from 'better-sqlite3';
import type { MethodModule, SeedContext } from './methods/types.ts';

/**
 * Tables of the framework itself (the method groups add theirs through their modules):
 *
 * - users: one account per telephone number. `device_id` is the device the account is bound to by
 *   its last login; a request of that user from any other device id is answered `devicechange`.
 *   `sex` is "0" (man) or "1" (woman) as the client writes it; `birthday` is "2001-3-9" text.
 *   `invite_code` is the user's own 6-digit invitation code (YAOQINGMA), given at the first login.
 * - sms_code: the last code sent to a telephone number per purpose ('login' or 'tel'), with its
 *   send time (resend after 60 s), expiry and wrong tries left. A code is deleted once it logs in;
 *   one used up by wrong tries stays, so its resend wait holds (the number's budget: sms_guard).
 * - picture: the generated pictures served at /image/<name>.
 * - setting: shop settings as text under a key (flash-sale window, minimum order amounts, ...);
 *   each group documents its keys beside its seed.
 * - meta: key/value facts about the database (whether it has been seeded).
 */
const CORE_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY,
    telephone TEXT NOT NULL UNIQUE,
    device_id TEXT,
    name TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '0',
    birthday TEXT NOT NULL DEFAULT '',
    invite_code TEXT UNIQUE,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS sms_code (
    telephone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    user_id INTEGER,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries_left INTEGER NOT NULL,
    PRIMARY KEY (telephone, purpose)
  )`,
  `CREATE TABLE IF NOT EXISTS picture (
    name TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    body TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS setting (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
];

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is answered: an order, a hold or a booked notice
  // survives a power cut as well as a killed process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  return db;
}

export function applySchema(db: Db, modules: readonly MethodModule[]): void {
  const statements = [...CORE_SCHEMA, ...modules.flatMap((m) => m.schema)];
  db.transaction(() => {
    for (const sql of statements) db.exec(sql);
    for (const m of modules) m.upgrade?.(db);
  })();
}

/**
 * Adds a column that a database made before it lacks (`decl` is the code's own SQL); true when it
 * was missing.
 */
export function addColumn(db: Db, table: string, column: string, decl: string): boolean {
  const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as {
    name: string;
  }[];
  if (columns.some((c) => c.name === column)) return false;
  db.exec(`ALTER TABLE ${quoteIdentifier(table)} ADD COLUMN ${quoteIdentifier(column)} ${decl}`);
  return true;
}

/** Seeds a database that has never been seeded: every module in order, in one transaction. */
export function seedIfEmpty(db: Db, modules: readonly MethodModule[], seed: SeedContext): void {
  const done = db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get();
  if (done) return;
  db.transaction(() => {
    for (const m of modules) m.seed?.(db, seed);
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(String(seed.now()));
  })();
}

/** Drops every table and builds and seeds the database again (test reset). */
export function resetDatabase(db: Db, modules: readonly MethodModule[], seed: SeedContext): void {
  const tables = tableNames(db);
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const t of tables) db.exec(`DROP TABLE IF EXISTS ${quoteIdentifier(t)}`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  applySchema(db, modules);
  seedIfEmpty(db, modules, seed);
}

export function tableNames(db: Db): string[] {
  const rows = db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
    )
    .all() as { name: string }[];
  return rows.map((r) => r.name);
}

/** Only for names read back from sqlite_master, never for outside text. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

const statements = new WeakMap<Db, Map<string, Statement>>();

/** A prepared statement kept per database and SQL text (the text is always the code's own, never input). */
export function prep(db: Db, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map<string, Statement>()));
  let st = cache.get(sql);
  if (!st) cache.set(sql, (st = db.prepare(sql)));
  return st;
}

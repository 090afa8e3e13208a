import type { Database } from 'better-sqlite3';

/**
 * How a group of server methods plugs in:
 *
 *   // server/methods/cart.ts
 *   export const module: MethodModule = {
 *     schema: ['CREATE TABLE IF NOT EXISTS cart_line (...)'],
 *     seed(db, seed) { ... },            // runs once on a fresh database, in index.ts order
 *     methods: {
 *       queryCar: { handler: (ctx) => [...] },           // MainMobile!queryCar.do
 *       queryNmsc: { cls: 'StartImageMobile', handler },  // StartImageMobile!queryNmsc.do
 *     },
 *   };
 *
 * and one import line in server/methods/index.ts. The framework has already done the device check
 * when a handler runs: `ctx.user` is the checked user, or null when `user_id` was empty. A handler
 * is synchronous and runs inside one transaction: `refuse(msg)` (server/methods/reply.ts) or any
 * other throw rolls every change of that call back.
 */
export interface MethodModule {
  /** CREATE TABLE / CREATE INDEX statements, each `IF NOT EXISTS`. */
  readonly schema: readonly string[];
  /** Brings a database made by an older server up to this schema; runs after it on every start. */
  upgrade?(db: Database): void;
  /**
   * Work that falls due with time (an unpaid order past its payment window closes): run, in a
   * transaction of its own, before a call when the clock has moved on since the last run.
   */
  due?(db: Database, now: number): void;
  /** Demo records of this group; runs once on an empty database and again after a test reset. */
  seed?(db: Database, seed: SeedContext): void;
  readonly methods: Readonly<Record<string, MethodDefinition>>;
  /** Extra control routes under /__test/ (test mode only, loopback only). */
  readonly testRoutes?: readonly TestRoute[];
}

export interface TestRoute {
  readonly verb: 'GET' | 'POST' | 'DELETE';
  /** Below /__test/, e.g. 'setting' for /__test/setting. */
  readonly path: string;
  /** `body` is the parsed JSON body (undefined when none); the reply is sent as JSON. */
  /** `now` is the server clock, as tests set it. */
  handler(db: Database, body: unknown, query: Query, now: () => number): unknown;
}

export type MethodClass = 'MainMobile' | 'StartImageMobile';

export interface MethodDefinition {
  /** Default 'MainMobile'. */
  readonly cls?: MethodClass;
  /**
   * True for the three methods that carry no `user_id` (`sendMessageCode`, `login`,
   * `checkNewVersion`): no device check, `ctx.user` stays null.
   */
  readonly noDeviceCheck?: boolean;
  /** The reply: any JSON value (object or bare array). Must not be a promise. */
  handler(ctx: MethodContext): unknown;
}

/** The request's query in the order the client sent it. */
export interface Query {
  /** The first value of `key`, or undefined when the key is absent. */
  get(key: string): string | undefined;
  has(key: string): boolean;
  /** A whole number written in plain decimal (optional sign), else null (absent, empty, "1.5", "1e3", "x"). */
  int(key: string): number | null;
  /** Every pair, duplicates included, in order. */
  keys(): [string, string][];
}

/** One row of `users` (schema in server/db.ts). */
export interface UserRow {
  id: number;
  telephone: string;
  device_id: string | null;
  name: string;
  sex: string;
  birthday: string;
  invite_code: string | null;
  created_at: number;
}

export interface MethodContext {
  readonly q: Query;
  /** The user named by `user_id`, bound to this request's `deviceid`; null when `user_id` is empty. */
  readonly user: UserRow | null;
  readonly db: Database;
  /** The server clock in epoch ms (settable in test mode). */
  now(): number;
  readonly verb: 'GET' | 'POST';
  readonly method: string;
  /** The SMS stand-in: prints `[sms] <tel> <code>` unless the server runs quiet. */
  sms(tel: string, code: string): void;
}

export interface SeedContext {
  now(): number;
  /** Stores a generated picture under `/image/<name>`: `label` drawn on it, or the named emoji icon. */
  picture(
    name: string,
    label: string,
    options?: { hue?: number; wide?: boolean; icon?: string },
  ): void;
}

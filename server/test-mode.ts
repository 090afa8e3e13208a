/*
 * Gives tests control of a running server through routes under `/__test/`. `TestState` keeps the
 * clock, the waiting faults and the call log in memory; the routes change or read it, and `now`,
 * `takeFault` and `logCall` are there for the code that handles calls. Other routes read the
 * database, call back into `deps`, or come from the method modules. They are all registered in one
 * scope, whose hook turns away callers from other machines before a handler runs.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { quoteIdentifier, tableNames } from './db.ts';
import { parseQuery } from './query.ts';
import type { MethodModule } from './methods/types.ts';

/**
 * The fault route repeats these names in its `kinds` list, because a type cannot be checked at run
 * time. A new kind has to go into both.
 */
export type FaultKind = 'delay' | 'status' | 'badbody' | 'devicechange' | 'refuse';

export interface Fault {
  kind: FaultKind;
  ms: number;
  status: number;
  /**
   * The calls this fault is still due to meet, counted down by `takeFault`.
   */
  count: number;
  /** The reason a `refuse` fault gives. */
  msg: string;
}

export interface LogEntry {
  method: string;
  verb: string;
  contentType: string | null;
  keys: [string, string][];
  at: number;
}

/** The calls the log keeps: a long load run would otherwise hold every call it made. */
export const LOG_KEEP = 5000;

/** What the test routes can change: the clock, the faults to come and the log of calls. */
export class TestState {
  /**
   * Null means real time. Otherwise it pairs the real moment of setting with the time set.
   */
  private clock: { setAt: number; value: number } | null = null;
  /**
   * One queue per method, oldest fault first; `takeFault` removes a queue once it is empty.
   */
  private readonly faults = new Map<string, Fault[]>();
  readonly log: LogEntry[] = [];

  /** Logs a call; the oldest go, a batch at a time, once the log holds more than `LOG_KEEP`. */
  logCall(entry: LogEntry): void {
    this.log.push(entry);
    // At 5501 entries the oldest 501 go at once. Cutting at 5001 would shift the whole array on
    // each further call.
    if (this.log.length > LOG_KEEP + LOG_KEEP / 10) this.log.splice(0, this.log.length - LOG_KEEP);
  }

  /** A set clock keeps running from the moment it was set. */
  now(): number {
    // Set to 1000 when the real clock shows 50000, it gives 1200 when the real clock shows 50200.
    return this.clock ? this.clock.value + (Date.now() - this.clock.setAt) : Date.now();
  }

  setClock(value: number | null): void {
    this.clock = value === null ? null : { setAt: Date.now(), value };
  }

  /**
   * Faults for one method do not replace each other: a second one starts when the first has used
   * up its count.
   */
  addFault(method: string, fault: Fault): void {
    const list = this.faults.get(method) ?? [];
    list.push(fault);
    this.faults.set(method, list);
  }

  /** The fault that this call of `method` meets, used up by one. */
  takeFault(method: string): Fault | undefined {
    const list = this.faults.get(method);
    const fault = list?.[0];
    if (!list || !fault) return undefined;
    // Counts down on the queued object, which is also the one returned, so the caller sees the
    // lowered count. A fault with count 2 is returned twice and leaves the queue the second time.
    fault.count -= 1;
    if (fault.count <= 0) list.shift();
    if (list.length === 0) this.faults.delete(method);
    return fault;
  }

  clear(): void {
    this.clock = null;
    this.faults.clear();
    // Emptied in place, so whoever holds the array sees it empty too.
    this.log.length = 0;
  }

  clearFaults(): void {
    this.faults.clear();
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Missing, non-text and malformed bodies all become undefined, so the routes answer them like a
 * body without the needed fields. It expects the body as unparsed text.
 */
function jsonBody(req: FastifyRequest): unknown {
  const raw = typeof req.body === 'string' ? req.body.trim() : '';
  if (raw === '') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

function rawQuery(req: FastifyRequest): string {
  const i = req.url.indexOf('?');
  return i < 0 ? '' : req.url.slice(i + 1);
}

/**
 * Arrays are shut out by name, since `typeof` calls them objects as well.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export interface TestRouteDeps {
  db: Database;
  state: TestState;
  modules: readonly MethodModule[];
  reset(): void;
  login(tel: string, deviceid: string): unknown;
}

export function registerTestRoutes(app: FastifyInstance, deps: TestRouteDeps): void {
  const { db, state } = deps;

  // Registering a plugin opens a scope of its own in Fastify, so the hook below covers these
  // routes and not the rest of the app.
  void app.register((scope, _opts, done) => {
    // Runs before the body is read, and a reply sent here ends the request. A socket without an
    // address counts as not local.
    scope.addHook('onRequest', async (req, reply) => {
      if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) {
        await reply.code(403).send({ STATUS: false, MSG: 'loopback only' });
      }
    });

    scope.get('/__test/sms', (req) => {
      const tel = parseQuery(rawQuery(req)).get('tel') ?? '';
      const row = db
        .prepare(`SELECT code FROM sms_code WHERE telephone = ? ORDER BY sent_at DESC LIMIT 1`)
        .get(tel) as { code: string } | undefined;
      return { code: row?.code ?? null };
    });

    scope.post('/__test/login', async (req, reply) => {
      const body = jsonBody(req);
      const tel = isRecord(body) && typeof body.tel === 'string' ? body.tel : '';
      const deviceid = isRecord(body) && typeof body.deviceid === 'string' ? body.deviceid : '';
      if (!/^1[3-9]\d{9}$/.test(tel) || deviceid === '') {
        return reply.code(400).send({ STATUS: false, MSG: 'tel and deviceid required' });
      }
      return deps.login(tel, deviceid);
    });

    scope.post('/__test/reset', () => {
      deps.reset();
      return { ok: true };
    });

    scope.post('/__test/clock', async (req, reply) => {
      const body = jsonBody(req);
      const now = isRecord(body) ? body.now : undefined;
      // Null is let through, as it returns the clock to real time. A missing or unreadable body
      // gives undefined and is refused, so it cannot reset the clock by accident.
      if (now !== null && (typeof now !== 'number' || !Number.isFinite(now))) {
        return reply.code(400).send({ STATUS: false, MSG: 'now: epoch ms or null' });
      }
      state.setClock(now);
      return { now: state.now() };
    });

    scope.post('/__test/fault', async (req, reply) => {
      const body = jsonBody(req);
      const kinds: FaultKind[] = ['delay', 'status', 'badbody', 'devicechange', 'refuse'];
      if (
        !isRecord(body) ||
        typeof body.method !== 'string' ||
        !kinds.includes(body.kind as FaultKind)
      ) {
        return reply.code(400).send({ STATUS: false, MSG: 'method and kind required' });
      }
      // The default also replaces values of the wrong type. `count` is then rounded down and kept
      // at 1 or more: 2.7 gives 2, and 0 gives 1.
      const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
      state.addFault(body.method, {
        kind: body.kind as FaultKind,
        ms: num(body.ms, 12000),
        status: num(body.status, 500),
        count: Math.max(1, Math.floor(num(body.count, 1))),
        msg: typeof body.msg === 'string' ? body.msg : '操作失败',
      });
      return { ok: true };
    });

    scope.delete('/__test/fault', () => {
      state.clearFaults();
      return { ok: true };
    });

    scope.get('/__test/log', () => state.log);
    scope.delete('/__test/log', () => {
      state.log.length = 0;
      return { ok: true };
    });

    scope.get<{ Params: { name: string } }>('/__test/table/:name', async (req, reply) => {
      const name = req.params.name;
      // SQL takes no bound parameter for a table name, so the name must match an existing table
      // before it is quoted into the statement.
      if (!tableNames(db).includes(name))
        return reply.code(404).send({ STATUS: false, MSG: 'no such table' });
      return db.prepare(`SELECT * FROM ${quoteIdentifier(name)} ORDER BY rowid`).all();
    });

    // Added inside the scope, so the routes the modules bring fall under the same loopback check.
    for (const m of deps.modules) {
      for (const r of m.testRoutes ?? []) {
        scope.route({
          method: r.verb,
          url: `/__test/${r.path}`,
          // The clock is passed as a function, so a handler reads the time when it needs it. A
          // handler that returns null or undefined is answered with `ok`.
          handler: (req) =>
            r.handler(db, jsonBody(req), parseQuery(rawQuery(req)), () => state.now()) ?? {
              ok: true,
            },
        });
      }
    }
    // Tells Fastify that the scope is complete; without it, start-up would wait and time out.
    done();
  });
}

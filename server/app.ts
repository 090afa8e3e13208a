import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { applySchema, openDatabase, resetDatabase, seedIfEmpty } from './db.ts';
import { readPicture, storePicture } from './images.ts';
import { defaultPackageDir, registerPackageRoutes } from './packages.ts';
import { providerKey, registerPaymentRoutes } from './pay-provider.ts';
import { parseQuery } from './query.ts';
import { registerTestRoutes, TestState } from './test-mode.ts';
import { modules } from './methods/index.ts';
import { loginWithDevice } from './methods/account.ts';
import { Refusal } from './methods/reply.ts';
import type { MethodContext, MethodDefinition, SeedContext, UserRow } from './methods/types.ts';

export interface ServerOptions {
  /** 0 = any free port. Default 8080. */
  port?: number;
  host?: string;
  /** ':memory:' for a throw-away database. Default data/shop.db. */
  dbPath?: string;
  testMode?: boolean;
  distDir?: string;
  /** The package folder that `/package/<file>` serves. Default `SHOP_PACKAGES` or data/packages. */
  packageDir?: string;
  /** No console lines at all (the SMS stand-in and error lines included). */
  quiet?: boolean;
  /** The payment provider's notice key. Default `PAY_NOTIFY_KEY`, else the key file beside the database. */
  payKey?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const METHOD_PATH = /^\/mobile\/(MainMobile|StartImageMobile)!([A-Za-z0-9_]{1,64})\.do$/;
const NO_SUCH_METHOD = { STATUS: false, MSG: '没有这个接口' };
const SERVER_ERROR = { STATUS: false, MSG: '服务器繁忙，请稍后再试' };
const DEVICE_CHANGE = { devicechange: true };
const NOT_ALLOWED = { STATUS: false, MSG: '请求方式无效' };
const TOO_LARGE = { STATUS: false, MSG: '请求内容过多,请减少商品后重试' };

/**
 * The longest request line and headers taken: every value travels in the query, and an order of
 * the largest cart (200 lines, each goods record twice, with long names) stays well under it.
 */
export const MAX_REQUEST_HEAD = 1024 * 1024;

/** A request too large to read still gets a JSON reply the client can show. */
function answerTooLarge(err: NodeJS.ErrnoException, socket: import('node:net').Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const large = err.code === 'HPE_HEADER_OVERFLOW';
  const body = JSON.stringify(large ? TOO_LARGE : { STATUS: false, MSG: '请求无效' });
  const status = large ? '200 OK' : '400 Bad Request';
  if (!socket.writable) return;
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  // Read what the sender still has on its way, so that closing does not reset the reply away.
  socket.resume();
  setTimeout(() => socket.destroy(), 2000).unref();
}

function buildRegistry(): Map<string, MethodDefinition & { name: string }> {
  const registry = new Map<string, MethodDefinition & { name: string }>();
  for (const m of modules) {
    for (const [name, method] of Object.entries(m.methods)) {
      const key = `${method.cls ?? 'MainMobile'}!${name}`;
      if (registry.has(key)) throw new Error(`method ${key} is registered twice`);
      registry.set(key, { ...method, name });
    }
  }
  return registry;
}

function splitUrl(url: string): { path: string; query: string } {
  const i = url.indexOf('?');
  return i < 0 ? { path: url, query: '' } : { path: url.slice(0, i), query: url.slice(i + 1) };
}

function decodePath(path: string): string | null {
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

const JSON_TYPE = 'application/json';

/** Where the build puts the host page (client/screens.ts names it for the client). */
const HOST_PAGE_FILE = '/runtime/host/index.html';
const COMPRESSED_TYPES = /\.(js|mjs|css|svg|html|json|webmanifest|txt)(\.br|\.gz)?$/;

/**
 * Cache rules of the built client: hashed files never change, so every window takes them from
 * the cache; pages and the unhashed pictures are checked with the server on each use.
 */
function setStaticHeaders(
  res: { setHeader(name: string, value: string): unknown },
  path: string,
): void {
  res.setHeader(
    'cache-control',
    /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
  if (COMPRESSED_TYPES.test(path)) res.setHeader('vary', 'accept-encoding');
}

/** Whether an accept-encoding header takes brotli (`br`, not refused with `q=0`). */
export function acceptsBrotli(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((part) => {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (name !== 'br') return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Below this a picture goes as it is, as the compress plugin leaves short replies. */
const PACK_THRESHOLD = 512;
const PACKED_PICTURES_MAX = 2000;

/**
 * The shop's pictures packed once at brotli's best level: they change only when stored again,
 * while the plugin's light level runs on every request.
 */
function packedPictures(): { brotli(name: string, body: string): Buffer | null } {
  const packed = new Map<string, { body: string; br: Buffer }>();
  return {
    brotli(name, body) {
      if (Buffer.byteLength(body) < PACK_THRESHOLD) return null;
      const known = packed.get(name);
      if (known && known.body === body) return known.br;
      const source = Buffer.from(body);
      const br = brotliCompressSync(source, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: source.length,
        },
      });
      if (packed.size >= PACKED_PICTURES_MAX) packed.clear();
      packed.set(name, { body, br });
      return br;
    },
  };
}

export interface BuiltServer {
  app: FastifyInstance;
  db: Database;
  host: string;
}

/** The server without a listening socket (tests use `app.inject`). */
export async function buildServer(options: ServerOptions = {}): Promise<BuiltServer> {
  const testMode = options.testMode ?? false;
  const quiet = options.quiet ?? false;
  const host = testMode ? '127.0.0.1' : (options.host ?? '0.0.0.0');
  const dbPath = options.dbPath ?? 'data/shop.db';
  const db = openDatabase(dbPath);
  const state = new TestState();
  const now = () => (testMode ? state.now() : Date.now());
  const seedContext: SeedContext = {
    now,
    picture: (name, label, opts) => storePicture(db, name, label, opts),
  };
  applySchema(db, modules);
  seedIfEmpty(db, modules, seedContext);
  const registry = buildRegistry();

  const sms = (tel: string, code: string) => {
    if (!quiet) console.log(`[sms] ${tel} ${code}`);
  };
  const logError = (method: string, err: unknown) => {
    if (!quiet)
      console.error(`[error] ${method}:`, err instanceof Error ? (err.stack ?? err.message) : err);
  };

  // Logger off: request lines would carry the SMS code and the device id of the query.
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    forceCloseConnections: true,
    http: { maxHeaderSize: MAX_REQUEST_HEAD },
    clientErrorHandler: answerTooLarge,
  });
  // Node announces its idle timeout (`keep-alive: timeout=…`) on every answer unless the answer
  // names its connection itself; browsers do not read it, and it still holds on the server. A
  // start makes some seventy requests over a slow link: the line is left out where the
  // connection stays open anyway.
  app.addHook('onRequest', async (_req, reply) => {
    if (reply.raw.shouldKeepAlive) reply.header('connection', 'keep-alive');
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  // Replies of more than a few hundred bytes (a home screen's kinds, the pictures) cross a slow
  // phone link compressed; a light brotli level keeps the server's time per request small (5
  // packs JSON about a tenth better than 4 for a tenth of a millisecond more on 24 KB, above it
  // the time grows tenfold). The built files come compressed from the build.
  await app.register(fastifyCompress, {
    threshold: 512,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  app.setErrorHandler(async (err, _req, reply) => {
    const status =
      typeof (err as { statusCode?: unknown }).statusCode === 'number'
        ? (err as { statusCode: number }).statusCode
        : 500;
    if (status >= 500) logError('request', err);
    await reply
      .code(status)
      .send(status >= 500 ? SERVER_ERROR : { STATUS: false, MSG: '请求无效' });
  });
  app.setNotFoundHandler(async (_req, reply) => {
    await reply.code(404).send({ STATUS: false, MSG: '未找到' });
  });

  const pictures = packedPictures();
  const lookUser = db.prepare(`SELECT * FROM users WHERE id = ?`);
  const runHandler = db.transaction((method: MethodDefinition, ctx: MethodContext): unknown => {
    const value = method.handler(ctx);
    if (value instanceof Promise) throw new Error('handlers are synchronous');
    return value;
  });

  // What falls due with time runs before a call, at most once a second of the server clock (a
  // clock set back runs it again).
  let dueAt = -Infinity;
  const runDue = db.transaction((at: number) => {
    for (const m of modules) m.due?.(db, at);
  });
  const catchUp = () => {
    const at = now();
    if (at >= dueAt && at - dueAt < 1000) return;
    dueAt = at;
    runDue(at);
  };

  async function dispatch(req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const { path, query } = splitUrl(req.url);
    const m = METHOD_PATH.exec(decodePath(path) ?? '');
    const method = m ? registry.get(`${m[1]}!${m[2]}`) : undefined;
    if (!method) return reply.code(404).send(NO_SUCH_METHOD);
    const q = parseQuery(query);
    const verb = req.method === 'POST' ? 'POST' : 'GET';

    if (testMode) {
      const ct = req.headers['content-type'];
      state.logCall({
        method: method.name,
        verb,
        contentType: ct ?? null,
        keys: q.keys(),
        at: now(),
      });
      const fault = state.takeFault(method.name);
      if (fault?.kind === 'delay') {
        await new Promise((r) => setTimeout(r, fault.ms));
        // The server may have been closed while the reply was held back.
        if (!db.open) return reply.code(503).send({ STATUS: false, MSG: 'closed' });
      }
      if (fault?.kind === 'status')
        return reply.code(fault.status).send({ STATUS: false, MSG: 'fault' });
      if (fault?.kind === 'badbody')
        return reply
          .type('text/html; charset=utf-8')
          .send('<html><body>502 Bad Gateway</body></html>');
      if (fault?.kind === 'devicechange') return DEVICE_CHANGE;
      // The shop's own refusal, in both spellings that replies use.
      if (fault?.kind === 'refuse')
        return { STATUS: false, status: false, MSG: fault.msg, msg: fault.msg };
    }

    let user: UserRow | null = null;
    if (!method.noDeviceCheck) {
      const userId = (q.get('user_id') ?? '').trim();
      if (userId !== '') {
        const id = q.int('user_id');
        const row = id === null ? undefined : (lookUser.get(id) as UserRow | undefined);
        if (!row || !row.device_id || row.device_id !== (q.get('deviceid') ?? ''))
          return DEVICE_CHANGE;
        user = row;
      }
    }

    catchUp();
    const ctx: MethodContext = { q, user, db, now, verb, method: method.name, sms };
    // JSON is UTF-8 by definition: the type names no charset (one fewer head field per reply).
    try {
      const result = runHandler(method, ctx);
      return reply.type(JSON_TYPE).send(JSON.stringify(result ?? null));
    } catch (err) {
      if (err instanceof Refusal) return reply.type(JSON_TYPE).send(JSON.stringify(err.reply));
      logError(method.name, err);
      return reply.code(500).send(SERVER_ERROR);
    }
  }

  // Only GET and POST run a method: a HEAD must not add a cart line.
  app.route({
    method: ['GET', 'POST'],
    url: '/mobile/*',
    exposeHeadRoute: false,
    handler: dispatch,
  });
  app.route({
    method: app.supportedMethods.filter((m) => m !== 'GET' && m !== 'POST'),
    url: '/mobile/*',
    handler: async (_req, reply) => reply.code(405).header('allow', 'GET, POST').send(NOT_ALLOWED),
  });

  // The payment provider's notices: apart from the client's methods, as a real provider's would be.
  registerPaymentRoutes(app, db, options.payKey ?? providerKey(dbPath), now);

  app.get<{ Params: { file: string } }>('/image/:file', async (req, reply) => {
    const picture = readPicture(db, req.params.file);
    if (!picture) return reply.code(404).send({ STATUS: false, MSG: '图片不存在' });
    reply
      .type(picture.content_type)
      .header('Cache-Control', 'public, max-age=3600')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff');
    const packed = acceptsBrotli(req.headers['accept-encoding'])
      ? pictures.brotli(req.params.file, picture.body)
      : null;
    if (!packed) return reply.send(picture.body);
    return reply.header('Content-Encoding', 'br').header('Vary', 'accept-encoding').send(packed);
  });

  registerPackageRoutes(app, options.packageDir ?? defaultPackageDir(), testMode);

  const distDir = resolve(options.distDir ?? 'dist');
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      index: false,
      redirect: false,
      wildcard: true,
      // The build writes .br and .gz copies; the best one the browser takes is sent.
      preCompressed: true,
      // Set below for each file: send's own max-age=0 would win over it.
      cacheControl: false,
      // Every answer's head crosses the link too: the etag alone revalidates a page, and no
      // window asks for part of a file.
      lastModified: false,
      acceptRanges: false,
      setHeaders: setStaticHeaders,
    });
    // The host page is the start page itself: no redirect costs a round trip before it loads.
    app.get('/', async (_req, reply) => reply.sendFile(HOST_PAGE_FILE));
  }

  if (testMode) {
    registerTestRoutes(app, {
      db,
      state,
      modules,
      reset: () => {
        state.clear();
        resetDatabase(db, modules, seedContext);
      },
      login: (tel, deviceid) => db.transaction(() => loginWithDevice(db, tel, deviceid, now()))(),
    });
  }

  app.addHook('onClose', () => {
    db.close();
  });
  return { app, db, host };
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { app, host } = await buildServer(options);
  await app.listen({ port: options.port ?? 8080, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const urlHost = host === '0.0.0.0' ? '127.0.0.1' : host;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    async close() {
      await app.close();
    },
  };
}

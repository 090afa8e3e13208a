/*
 * Tests the shop server through its HTTP answers: routing, compression, the device check, the
 * test-mode controls, closing, connection head lines and the files of a built client. A new shop
 * is made before each test and closed after it. `inject` answers a request without a socket, while
 * tests that need real connections or other settings start a server on a free port. `shop.call`
 * sends a mobile method and `shop.control` drives the `__test` routes, which change faults, clock
 * and data for the calls that follow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshShop } from './test-support.ts';
import type { TestShop } from './test-support.ts';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { acceptsBrotli, buildServer, startServer } from './app.ts';
import { storePicture } from './images.ts';
import type { BuiltServer } from './app.ts';

let shop: TestShop;
// This hook stands at the top level, so it also runs for the groups below that start a server of
// their own.
beforeEach(async () => {
  shop = await freshShop();
});
afterEach(async () => {
  await shop.app.close();
});

describe('routes', () => {
  // A method answers only under its own class: `queryBuycarCount` under `MainMobile`, `queryNmsc`
  // under `StartImageMobile`, and neither the other way round. The `.do` ending is required, and
  // `%21` counts as the `!` it encodes.
  it.each([
    ['/mobile/MainMobile!noSuchMethod.do', 404],
    ['/mobile/OtherMobile!queryBuycarCount.do', 404],
    ['/mobile/StartImageMobile!queryBuycarCount.do', 404],
    ['/mobile/MainMobile!queryNmsc.do', 404],
    ['/mobile/MainMobile!queryBuycarCount', 404],
    ['/mobile/MainMobile!queryBuycarCount.do', 200],
    ['/mobile/MainMobile%21queryBuycarCount.do', 200],
    ['/mobile/StartImageMobile!queryNmsc.do', 200],
    ['/nothing/here', 404],
  ])('%s answers %i with JSON', async (url, status) => {
    const r = await shop.app.inject({ method: 'POST', url });
    expect(r.statusCode).toBe(status);
    // Unknown paths outside `/mobile` get JSON as well, so a caller can parse each of these
    // answers the same way.
    expect(r.headers['content-type']).toMatch(/application\/json/);
    const body = JSON.parse(r.body) as Record<string, unknown>;
    if (status === 404) expect(body).toMatchObject({ STATUS: false });
  });

  it('takes a POST with application/json and an empty body, and ignores any body', async () => {
    // Only the query identifies the caller: the last body names user 1, yet the reply is the one
    // for a logged-out device. The broken JSON must not end in a 400 either.
    for (const payload of ['', '{not json', '{"user_id":"1"}']) {
      const r = await shop.app.inject({
        method: 'POST',
        url: '/mobile/MainMobile!queryBuycarCount.do?user_id=&deviceid=d',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      expect(r.statusCode).toBe(200);
      expect(JSON.parse(r.body)).toEqual({ STATUS: true, carcount: 0 });
    }
  });

  it('sends a reply of a few KB compressed to a browser that takes it, and a short one as it is', async () => {
    const kinds = '/mobile/MainMobile!queryIndexKinds.do?queryIndexKinds=1&user_id=&deviceid=d';
    const plain = await shop.app.inject({ method: 'POST', url: kinds });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Makes sure that the sample is long enough to be worth compressing; with a short reply the
    // loop below would have nothing to show.
    expect(plain.body.length).toBeGreaterThan(2000);
    for (const [accept, decode] of [
      ['gzip, deflate, br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      // Brotli wins where both codings are offered. The bytes are decoded from `rawPayload`, since
      // reading compressed data as text would damage it.
      const r = await shop.app.inject({
        method: 'POST',
        url: kinds,
        headers: { 'accept-encoding': accept },
      });
      expect(r.headers['content-encoding']).toBe(accept === 'gzip' ? 'gzip' : 'br');
      // `Vary` keeps a cache from giving a brotli answer to a browser that asked for gzip.
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      expect(JSON.parse(decode(r.rawPayload).toString())).toEqual(JSON.parse(plain.body));
    }
    // This reply is under 30 bytes long, so it goes out as it is although the browser takes
    // brotli.
    const count = await shop.app.inject({
      method: 'POST',
      url: '/mobile/MainMobile!queryBuycarCount.do?user_id=&deviceid=d',
      headers: { 'accept-encoding': 'br' },
    });
    expect(count.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(count.body)).toEqual({ STATUS: true, carcount: 0 });
  });

  // `..%2Fdb.ts` decodes to `../db.ts` and `a%5Cb.svg` to a name with a backslash; an encoded
  // separator must not lead to a file elsewhere. Such names get the same 404 as a picture that
  // does not exist.
  it.each([
    ['goods-1001.svg', 200],
    ['banner-nmsc-1.svg', 200],
    ['..%2Fdb.ts', 404],
    ['a..b.svg', 404],
    ['a%5Cb.svg', 404],
    ['missing.svg', 404],
  ])('picture %s answers %i', async (name, status) => {
    const r = await shop.app.inject({ url: `/image/${name}` });
    expect(r.statusCode).toBe(status);
    if (status === 200) {
      expect(r.headers['content-type']).toBe('image/svg+xml');
      expect(r.body).toMatch(/^<svg /);
    }
  });

  it('sends a picture packed once with brotli where taken, and a picture stored again as it is now', async () => {
    const url = '/image/goods-1001.svg';
    const plain = await shop.app.inject({ url });
    expect(plain.body.length).toBeGreaterThan(512);
    // `br;q=0` rules brotli out, so finding `br` in the header is not enough to send it.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip', 'gzip'],
    ] as const) {
      const r = await shop.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(r.headers['content-encoding'], accept).toBe(encoding);
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      // The policy head line must be on the compressed answers too, not just on the plain one.
      expect(r.headers['content-security-policy']).toBeTruthy();
      const decode = encoding === 'br' ? brotliDecompressSync : gunzipSync;
      expect(decode(r.rawPayload).toString()).toBe(plain.body);
    }
    // Storing under the same name must also replace the packed copy. The brotli answer is compared
    // with the plain one fetched now, so a packed copy of the old picture would fail.
    storePicture(shop.db, 'goods-1001.svg', '换了一张新的图片'.repeat(20));
    const again = await shop.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(brotliDecompressSync(again.rawPayload).toString()).toBe(
      (await shop.app.inject({ url })).body,
    );
    // With the picture unchanged, two requests must give the same compressed bytes.
    expect(
      again.rawPayload.equals(
        (await shop.app.inject({ url, headers: { 'accept-encoding': 'br' } })).rawPayload,
      ),
    ).toBe(true);
  });

  // The name is matched without regard to case and as a whole, so `brotli` does not count as `br`.
  // A weight of 0 refuses it, and a missing header means no.
  it.each([
    ['br', true],
    ['gzip, deflate, br', true],
    ['BR;q=0.5', true],
    ['br;q=0', false],
    ['gzip', false],
    ['brotli', false],
    [undefined, false],
  ])('accept-encoding %s takes brotli: %s', (header, takes) => {
    expect(acceptsBrotli(header)).toBe(takes);
  });

  it('answers an uncaught handler error with a plain JSON 500 and no stack', async () => {
    // A missing table is the kind of fault a broken deployment meets.
    shop.db.exec('DROP TABLE start_image');
    // `queryNmsc` now fails inside its handler on a database error, which nothing in the test
    // catches.
    const r = await shop.call(
      'queryNmsc',
      [
        ['user_id', ''],
        ['deviceid', 'd'],
      ],
      { cls: 'StartImageMobile' },
    );
    expect(r.status).toBe(500);
    expect(r.body).toMatchObject({ STATUS: false });
    // Looks for the traces a leaked error would leave: a stack frame, an error class name, or the
    // table's name from the SQLite message.
    expect(JSON.stringify(r.body)).not.toMatch(/at |Error|start_image/);
  });
});

describe('central device check', () => {
  // The pairs come from a function because the user id is known only after the login inside the
  // test. The last column tells whether the call is flagged. A missing device id, an unknown user
  // and a malformed id are flagged like a wrong device; an empty `user_id` means logged out and
  // passes from any phone.
  it.each<[string, (uid: string) => [string, string][], boolean]>([
    [
      'bound device',
      (uid) => [
        ['user_id', uid],
        ['deviceid', 'phone-a'],
      ],
      false,
    ],
    [
      'other device',
      (uid) => [
        ['user_id', uid],
        ['deviceid', 'phone-b'],
      ],
      true,
    ],
    ['no device id', (uid) => [['user_id', uid]], true],
    [
      'unknown user',
      () => [
        ['user_id', '999'],
        ['deviceid', 'phone-a'],
      ],
      true,
    ],
    [
      'malformed user id',
      () => [
        ['user_id', '1 OR 1=1'],
        ['deviceid', 'phone-a'],
      ],
      true,
    ],
    [
      'logged out',
      () => [
        ['user_id', ''],
        ['deviceid', 'phone-b'],
      ],
      false,
    ],
  ])('%s', async (_name, pairs, flagged) => {
    const uid = await shop.login('13800000001', 'phone-a');
    const r = await shop.call('queryBuycarCount', pairs(uid));
    // A flagged call is still a 200: the client learns of it from the body, which then holds
    // `devicechange` alone and no `STATUS`.
    expect(r.status).toBe(200);
    if (flagged) expect(r.body).toEqual({ devicechange: true });
    else expect(r.body).toEqual({ STATUS: true, carcount: 0 });
  });

  it('a login on another phone rebinds the account: the first phone is flagged, the second is not', async () => {
    const uid = await shop.login('13800000001', 'phone-a');
    // The second login returns the same user id, so it is the same account whose bound device
    // changes, not a new one.
    expect(await shop.login('13800000001', 'phone-b')).toBe(uid);
    const keys = (device: string): [string, string][] => [
      ['user_id', uid],
      ['deviceid', device],
    ];
    expect((await shop.call('queryUserInfo', keys('phone-a'))).body).toEqual({
      devicechange: true,
    });
    expect((await shop.call('queryUserInfo', keys('phone-b'))).body).toMatchObject({
      STATUS: true,
      MOBILEPHONE: '13800000001',
    });
  });

  it('a flagged request changes nothing', async () => {
    const uid = await shop.login('13800000001', 'phone-a');
    await shop.call('saveUserInfo', [
      ['NAME', '张三'],
      ['user_id', uid],
      ['deviceid', 'phone-b'],
    ]);
    // The name is read back from the bound phone, since a read from phone-b would itself be
    // flagged and show nothing.
    const r = await shop.call('queryUserInfo', [
      ['user_id', uid],
      ['deviceid', 'phone-a'],
    ]);
    expect(r.body).toMatchObject({ NAME: '' });
  });
});

describe('test-mode routes', () => {
  it('logs every call with verb, content type and keys in order', async () => {
    await shop.call('queryBuycarCount', [
      ['user_id', ''],
      ['deviceid', 'd'],
    ]);
    await shop.call('sendMessageCode', [['tel', '13800000001']], { verb: 'GET' });
    const log = (await shop.control('GET', '__test/log')).body;
    // `toMatchObject` wants arrays of equal length, so this also shows that reading the log
    // through `__test` adds no entry. Keys are kept as a list of pairs, which preserves their
    // order, and a call sent without a content type is logged with `null`.
    expect(log).toMatchObject([
      {
        method: 'queryBuycarCount',
        verb: 'POST',
        contentType: 'application/json',
        keys: [
          ['user_id', ''],
          ['deviceid', 'd'],
        ],
      },
      { method: 'sendMessageCode', verb: 'GET', contentType: null, keys: [['tel', '13800000001']] },
    ]);
    await shop.control('DELETE', '__test/log');
    expect((await shop.control('GET', '__test/log')).body).toEqual([]);
  });

  it('faults hit the named method for `count` calls, then it answers again', async () => {
    // With `count: 2` the first and second calls get the 503 and the third is answered normally.
    // The other fault belongs to another method, so the cart calls do not touch it.
    await shop.control('POST', '__test/fault', {
      method: 'queryBuycarCount',
      kind: 'status',
      status: 503,
      count: 2,
    });
    await shop.control('POST', '__test/fault', { method: 'queryMessageCount', kind: 'badbody' });
    const cart = () =>
      shop.call('queryBuycarCount', [
        ['user_id', ''],
        ['deviceid', 'd'],
      ]);
    expect((await cart()).status).toBe(503);
    expect((await cart()).status).toBe(503);
    expect((await cart()).status).toBe(200);
    const bad = await shop.call('queryMessageCount', [
      ['user_id', ''],
      ['deviceid', 'd'],
    ]);
    // The body arrives as text because it could not be parsed. A valid JSON string would be text
    // too, so the next line also checks that parsing it throws.
    expect(typeof bad.body).toBe('string');
    expect(() => JSON.parse(bad.body as string) as unknown).toThrow();
  });

  it('a devicechange fault flags a logged-out call; a delay fault still answers', async () => {
    // The call below sends no `user_id`, which the device check itself lets pass, so the flag can
    // only come from the fault.
    await shop.control('POST', '__test/fault', { method: 'queryNmsc', kind: 'devicechange' });
    await shop.control('POST', '__test/fault', { method: 'queryShcs', kind: 'delay', ms: 30 });
    expect((await shop.call('queryNmsc', [], { cls: 'StartImageMobile' })).body).toEqual({
      devicechange: true,
    });
    const started = Date.now();
    const r = await shop.call('queryShcs', [], { cls: 'StartImageMobile' });
    // The limit is 25 for a delay of 30 ms, because a timer and `Date.now` can differ by a little.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
    expect(Array.isArray(r.body)).toBe(true);
  });

  it('DELETE /__test/fault clears every fault', async () => {
    // No call is made in between, so the fault is still waiting when it is cleared.
    await shop.control('POST', '__test/fault', { method: 'queryBuycarCount', kind: 'status' });
    await shop.control('DELETE', '__test/fault');
    expect((await shop.call('queryBuycarCount')).status).toBe(200);
  });

  it('reset drops the records and seeds again', async () => {
    const stockOf = async () =>
      (
        (await shop.control('GET', '__test/table/goods')).body as { g_id: number; stock: number }[]
      ).find((g) => g.g_id === 1001)?.stock;
    // Read before anything is changed, so that the stock after the reset has a seeded value to be
    // compared with.
    const seeded = await stockOf();
    await shop.login('13800000001', 'phone-a');
    await shop.control('POST', '__test/goods', { g_id: 1001, stock: 0 });
    await shop.control('POST', '__test/reset');
    const users = (await shop.control('GET', '__test/table/users')).body as { telephone: string }[];
    expect(users.map((u) => u.telephone)).not.toContain('13800000001');
    // Without this check the last comparison could pass for the wrong reason: an article that is
    // missing gives `undefined` both times, and a seeded stock of 0 would equal the changed one.
    expect(seeded).toBeGreaterThan(0);
    expect(await stockOf()).toBe(seeded);
  });

  it.each(['sqlite_master', 'users;DROP TABLE goods', 'nope'])(
    'table %s is refused',
    async (name) => {
      // The name is encoded so that the semicolon and the spaces arrive as part of one path
      // segment. `sqlite_master` does exist in SQLite, so existing is not enough for a table to be
      // shown.
      expect((await shop.control('GET', `__test/table/${encodeURIComponent(name)}`)).status).toBe(
        404,
      );
      // Shows that the `DROP TABLE` inside the name was not run.
      expect((await shop.control('GET', '__test/table/goods')).status).toBe(200);
    },
  );

  it('refuses a peer that is not loopback', async () => {
    // `inject` has no real peer, so the address is given here. Test mode is on, yet a caller from
    // the network gets 403.
    const r = await shop.app.inject({ url: '/__test/log', remoteAddress: '192.168.1.7' });
    expect(r.statusCode).toBe(403);
  });

  it('the clock moves the server time and null gives the real clock back', async () => {
    const at = Date.UTC(2030, 0, 2, 3, 0, 0); // 11:00 shop time
    await shop.control('POST', '__test/clock', { now: at });
    const r = (await shop.call('queryQianggou')).body as Record<string, number>;
    // JavaScript counts months from 0 and the reply from 1, so month 0 of the date above comes
    // back as 1.
    expect([r.CURRENTYEAR, r.CURRENTMONETH, r.CURRENTDAY]).toEqual([2030, 1, 2]);
    await shop.control('POST', '__test/clock', { now: null });
    // Holds as long as the real year is before 2030, the year the clock was set to.
    expect(
      ((await shop.call('queryQianggou')).body as Record<string, number>).CURRENTYEAR,
    ).toBeLessThan(2030);
    // A value that is neither a number nor null gets a 400.
    expect((await shop.control('POST', '__test/clock', { now: 'soon' })).status).toBe(400);
  });

  it('test routes do not exist without test mode', async () => {
    // The shared shop runs in test mode, so this needs a server of its own, started without it.
    // Port 0 lets the system pick a free port.
    const server = await startServer({
      port: 0,
      dbPath: ':memory:',
      quiet: true,
      distDir: '/nonexistent',
    });
    try {
      const r = await fetch(`${server.url}/__test/log`);
      expect(r.status).toBe(404);
      // The mobile call still works, so the 404 above comes from the missing route and not from a
      // server that answers nothing.
      const ok = await fetch(
        `${server.url}/mobile/MainMobile!queryBuycarCount.do?user_id=&deviceid=x`,
        { method: 'POST' },
      );
      expect(await ok.json()).toEqual({ STATUS: true, carcount: 0 });
    } finally {
      await server.close();
    }
  });
});

describe('closing', () => {
  it('does not wait for a reply held back by a delay fault', async () => {
    const s = await startServer({ port: 0, dbPath: ':memory:', testMode: true, quiet: true });
    // The times here depend on each other: the reply is held for 1500 ms and the close starts
    // about 200 ms after the request, so a close that waited for the reply would take some 1300 ms
    // and break the limit of 1000.
    await fetch(`${s.url}/__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'queryIndexKinds', kind: 'delay', ms: 1500 }),
    });
    // Both outcomes are turned into words at once. The request fails while the test is still
    // awaiting the close, and without the second handler that would be an unhandled rejection.
    const pending = fetch(`${s.url}/mobile/MainMobile!queryIndexKinds.do?moudle=1`, {
      method: 'POST',
    }).then(
      () => 'answered',
      () => 'cut off',
    );
    // Gives the request time to reach its handler; closing earlier might meet no held reply at
    // all.
    await new Promise((r) => setTimeout(r, 200));
    const started = Date.now();
    await s.close();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await pending).toBe('cut off');
    // The held handler wakes after the close and must not throw on the closed database.
    await new Promise((r) => setTimeout(r, 1500));
  });
});

describe('connections', () => {
  /** The head of one answer as it crosses the socket, on a connection of its own. */
  function head(
    url: string,
    connection: string,
  ): Promise<{ connection?: string; keepAlive?: string }> {
    return new Promise((done, fail) => {
      // `agent: false` opens a new connection for this request alone, so no pooled one affects the
      // head lines. `node:http` also lets the test set `Connection` itself and read what comes
      // back.
      const req = request(url, { agent: false, headers: { connection } }, (res) => {
        // The body is not needed, but it must be drained, or `end` would not fire and the promise
        // would stay open.
        res.resume();
        res.on('end', () =>
          done({
            connection: res.headers.connection,
            keepAlive: res.headers['keep-alive'] as string | undefined,
          }),
        );
      });
      req.on('error', fail);
      req.end();
    });
  }

  it('keeps a connection open without announcing the idle timeout, and closes one asked closed', async () => {
    const s = await startServer({ port: 0, dbPath: ':memory:', testMode: true, quiet: true });
    try {
      const url = `${s.url}/mobile/MainMobile!checkNewVersion.do?version=1.0.0`;
      // Node's server by default announces its idle timeout in a `Keep-Alive` head line; here the
      // connection stays open and that line must be missing.
      expect(await head(url, 'keep-alive')).toEqual({
        connection: 'keep-alive',
        keepAlive: undefined,
      });
      expect(await head(url, 'close')).toEqual({ connection: 'close', keepAlive: undefined });
    } finally {
      await s.close();
    }
  });
});

describe('the built client', () => {
  // The long repeated parts make the compressed copies differ clearly in size from the source, and
  // the Chinese title shows that UTF-8 text survives packing and unpacking.
  const page = `<!doctype html><title>青禾集市</title>${'<div></div>'.repeat(200)}`;
  const script = `export const x = ${JSON.stringify('lit '.repeat(500))};`;
  let dir = '';
  let built: BuiltServer;
  // Runs after the top-level hook. The whole folder is written first and the server is built over
  // it last, so the server finds the files and their packed copies in place.
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'dist-'));
    for (const [name, body] of [
      ['runtime/host/index.html', page],
      ['catalogue/main.html', page],
      ['assets/library-AbC123.js', script],
      ['images/start1.svg', `<svg>${'<path/>'.repeat(300)}</svg>`],
      ['favicon.ico', 'icon'],
    ] as const) {
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), body);
      // As the build writes them, beside every text file.
      if (!name.endsWith('.ico')) {
        // The copies are packed from the same text as the source, so whichever one is served must
        // decode to it.
        writeFileSync(join(dir, `${name}.br`), brotliCompressSync(body));
        writeFileSync(join(dir, `${name}.gz`), gzipSync(body));
      }
    }
    built = await buildServer({ dbPath: ':memory:', quiet: true, distDir: dir });
  });
  afterEach(async () => {
    // The server is closed before the folder it serves from is removed.
    await built.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Without a second argument the header is left out altogether, which is a different request from
  // one that says `identity`.
  const get = (url: string, acceptEncoding?: string) =>
    built.app.inject({
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  // At equal weight brotli is chosen, but the weights come first: with `br;q=0.5, gzip;q=1` gzip
  // is sent.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('accept-encoding %s gets %s', async (accept, encoding) => {
    const r = await get('/assets/library-AbC123.js', accept);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    // `Vary` is expected on the uncompressed answer too, since a cache that stored that one must
    // also know that others exist.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    const body = r.rawPayload;
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(body)
        : encoding === 'gzip'
          ? gunzipSync(body)
          : body;
    expect(decoded.toString()).toBe(script);
  });

  // A file in `assets` has a hash in its name, so new content comes under a new name and the
  // browser may keep it for a year, 365 × 86,400 = 31,536,000 seconds. Pages and pictures keep
  // their names, so `no-cache` makes the browser ask again before using its copy.
  it.each([
    ['/assets/library-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/catalogue/main.html', 'no-cache'],
    ['/images/start1.svg', 'no-cache'],
  ])('%s is cached as %s, compressed or not', async (url, rule) => {
    for (const accept of ['br', 'gzip', undefined]) {
      const r = await get(url, accept);
      expect(r.statusCode).toBe(200);
      expect(r.headers['cache-control']).toBe(rule);
      // `no-cache` saves a download only if there is a tag to ask with, so each variant needs one.
      expect(r.headers.etag).toBeTruthy();
    }
  });

  it('serves the host page at / itself, whatever the query', async () => {
    for (const url of ['/', '/?test=1&x=%E4%B8%AD']) {
      const r = await get(url, 'br');
      expect(r.statusCode).toBe(200);
      // The page is sent at `/` directly; a redirect would change the address and cost another
      // round trip.
      expect(r.headers.location).toBeUndefined();
      expect(r.headers['content-type']).toMatch(/text\/html/);
      expect(r.headers['content-encoding']).toBe('br');
      expect(r.headers['cache-control']).toBe('no-cache');
      expect(brotliDecompressSync(r.rawPayload).toString()).toBe(page);
    }
  });

  it('sends no head lines a window does not use: the tag revalidates, no file is asked for in parts', async () => {
    for (const url of ['/catalogue/main.html', '/assets/library-AbC123.js', '/images/start1.svg']) {
      const r = await get(url, 'br');
      // Without a modification date the `ETag` is the one validator left, which the next test
      // relies on.
      expect(r.headers['last-modified']).toBeUndefined();
      expect(r.headers['accept-ranges']).toBeUndefined();
    }
  });

  it('revalidates a page by its tag', async () => {
    const first = await get('/catalogue/main.html', 'br');
    // The second request repeats the `Accept-Encoding`, so that the tag is compared with the same
    // variant it came from.
    const again = await built.app.inject({
      url: '/catalogue/main.html',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('serves the icon and still answers a missing file with 404', async () => {
    // The icon has no packed copies in the folder, so a request for brotli must fall back to the
    // file itself.
    const icon = await get('/favicon.ico', 'br');
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-type']).toMatch(/icon/);
    // A missing script must be a 404; a page sent in its place would reach the browser as broken
    // JavaScript.
    expect((await get('/assets/nothing-1.js', 'br')).statusCode).toBe(404);
  });
});

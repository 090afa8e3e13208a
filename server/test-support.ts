import { buildServer } from './app.ts';
import type { BuiltServer } from './app.ts';
import { SIGNATURE_HEADER, signNotice } from './pay-provider.ts';

/** The provider's key of the test servers, so that a test can sign a notice as the provider. */
export const TEST_PAY_KEY = 'test-provider-key';

/** The headers of a notice signed with the test servers' key. */
export function noticeHeaders(body: string, key = TEST_PAY_KEY): Record<string, string> {
  return { 'content-type': 'application/json', [SIGNATURE_HEADER]: signNotice(key, body) };
}

export type Pairs = readonly (readonly [string, string | number])[];

export interface TestShop extends BuiltServer {
  /** Calls `/mobile/<cls>!<method>.do` with the pairs in order; answers status and parsed body. */
  call(
    method: string,
    pairs?: Pairs,
    options?: { verb?: 'GET' | 'POST'; cls?: string },
  ): Promise<{ status: number; body: unknown }>;
  /** Logs `tel` in on `deviceid` through the SMS code road; answers the user id text. */
  login(tel: string, deviceid: string): Promise<string>;
  control(
    verb: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
  ): Promise<{ status: number; body: unknown }>;
}

export function query(pairs: Pairs): string {
  return pairs
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** A test-mode server on a fresh in-memory database, quiet, without a socket. */
export async function freshShop(): Promise<TestShop> {
  const built = await buildServer({
    dbPath: ':memory:',
    testMode: true,
    quiet: true,
    distDir: '/nonexistent',
    payKey: TEST_PAY_KEY,
  });
  const parse = (text: string): unknown => {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  };
  const shop: TestShop = {
    ...built,
    async call(method, pairs = [], options = {}) {
      const verb = options.verb ?? 'POST';
      const r = await built.app.inject({
        method: verb,
        url: `/mobile/${options.cls ?? 'MainMobile'}!${method}.do?${query(pairs)}`,
        headers: verb === 'POST' ? { 'content-type': 'application/json' } : {},
      });
      return { status: r.statusCode, body: parse(r.body) };
    },
    async login(tel, deviceid) {
      await shop.call('sendMessageCode', [['tel', tel]], { verb: 'GET' });
      const sms = await shop.control('GET', `__test/sms?tel=${tel}`);
      const code = (sms.body as { code: string }).code;
      const r = await shop.call(
        'login',
        [
          ['tel', tel],
          ['deviceid', deviceid],
          ['yanzhengma', code],
        ],
        { verb: 'GET' },
      );
      return (r.body as { USERID: string }).USERID;
    },
    async control(verb, path, body) {
      const r = await built.app.inject({
        method: verb,
        url: `/${path}`,
        ...(body === undefined
          ? {}
          : { payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
      });
      return { status: r.statusCode, body: parse(r.body) };
    },
  };
  return shop;
}

export interface ListeningShop extends BuiltServer {
  url: string;
  /** Sends a method over HTTP with the pairs in order; answers status and parsed body. */
  call(
    method: string,
    pairs?: Pairs,
    options?: { verb?: string; base?: string },
  ): Promise<{ status: number; body: unknown }>;
  control(
    verb: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
  ): Promise<{ status: number; body: unknown }>;
  /** Logs a number in through the test route; answers the user id text. */
  login(tel: string, deviceid: string): Promise<string>;
  close(): Promise<void>;
}

/** A test-mode server on a fresh in-memory database, listening on a free port of `host`. */
export async function listeningShop(host = '127.0.0.1'): Promise<ListeningShop> {
  const built = await buildServer({
    dbPath: ':memory:',
    testMode: true,
    quiet: true,
    distDir: '/nonexistent',
    payKey: TEST_PAY_KEY,
  });
  await built.app.listen({ port: 0, host });
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  const send = async (verb: string, target: string, body?: unknown) => {
    const r = await fetch(target, {
      method: verb,
      headers: { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await r.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text) as unknown;
    } catch {
      // not JSON: the text itself
    }
    return { status: r.status, body: parsed };
  };
  const shop: ListeningShop = {
    ...built,
    url,
    call: (method, pairs = [], options = {}) =>
      send(
        options.verb ?? 'POST',
        `${options.base ?? url}/mobile/MainMobile!${method}.do?${query(pairs)}`,
      ),
    control: (verb, path, body) => send(verb, `${url}/${path}`, body),
    async login(tel, deviceid) {
      const r = await shop.control('POST', '__test/login', { tel, deviceid });
      return (r.body as { USERID: string }).USERID;
    },
    close: () => built.app.close(),
  };
  return shop;
}

type Rec = Record<string, unknown>;

/**
 * A customer's order of `n` units of one goods (no tag), confirmed as the confirmation screen
 * confirms it: the cart line, its records, the first slot and `total`. Answers generateOrder's reply.
 */
export async function confirmOrder(
  customer: { call<R = Rec>(method: string, pairs?: Pairs): Promise<R> },
  gId: number,
  n: number,
  total: string,
): Promise<Rec> {
  await customer.call('addToCar', [
    ['g_id', gId],
    ['addnumber', n],
    ['tag', ''],
  ]);
  const { goods } = await customer.call<{ goods: Rec[] }>('querygoodsByIds', [['gids', `,${gId}`]]);
  const exist = JSON.stringify(goods.map((r) => ({ g_id: String(gId), g_tag: '', ...r })));
  const slot = (await customer.call<Rec[]>('searchSongdashijian'))[0]!;
  return customer.call<Rec>('generateOrder', confirmationPairs(exist, slot, total));
}

/** generateOrder's pairs for the chosen goods' records (`exist`), a slot and the total shown. */
export function confirmationPairs(exist: string, slot: Rec, total: string): Pairs {
  return [
    ['goods', exist],
    ['startdate', String(slot.STARTDATE)],
    ['enddate', String(slot.ENDDATE)],
    ['name', '王小禾'],
    ['tel', '13912345678'],
    ['address', '青禾县云杉路1号'],
    ['zongjia', total],
    ['comment', ''],
    ['existgoods', exist],
  ];
}

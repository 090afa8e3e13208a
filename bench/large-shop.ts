// The methods a phone calls, timed on the large shop beside the same call on the seed shop.
import { buildServer } from '../server/app.ts';
import { loginWithDevice } from '../server/methods/account.ts';
import { DEMO_TELEPHONE } from '../server/methods/order-seed.ts';
import { LARGE_DEVICE, LARGE_TEL, largeShopFile } from './large-shop-data.ts';
import { median, type BenchRow } from './report.ts';

const CALLS = 200;
const WARM_UP = 20;
/**
 * Has to agree with the constant of the same name in the data script. open only adds lines, so a
 * larger generated cart would stay larger than the seed shop's.
 */
const CART_LINES = 30;
/** A slow whole list stops early: a median of what fits in this time is enough. */
const BUDGET_MS = 3000;

/**
 * A running server together with the ids its calls need. The ids are looked up per shop because
 * the two databases hold different orders and goods.
 */
interface Shop {
  url: string;
  user: string;
  device: string;
  /** The goods of the detail: the one this customer bought most often. */
  gid: number;
  /** The oldest order and message on the first pages, for the pull-ups. */
  lastOrder: number;
  /** The top kind of that goods, for the whole kind lists. */
  topKind: number;
  close(): Promise<void>;
}

/**
 * Starts a server on the given database and logs the customer in directly through the database,
 * without an HTTP call. The ids for the timed calls are then read after the cart has been filled.
 */
async function open(dbPath: string, tel: string, device: string): Promise<Shop> {
  const built = await buildServer({ dbPath, quiet: true, distDir: '/nonexistent' });
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const address = built.app.server.address();
  // Node's address can also be a string or null, so the port is read only from the object form.
  const port = typeof address === 'object' && address ? address.port : 0;
  const login = built.db.transaction(() => loginWithDevice(built.db, tel, device, Date.now()))();
  const user = Number(login.USERID);
  // The same size of cart on both shops, so that only the size of the shop differs.
  built.db
    .prepare(
      `INSERT OR IGNORE INTO cart_line (user_id, g_id, tag, num, added_at)
         SELECT ?, g_id, '', 1, ? FROM goods WHERE on_sale = 1 AND tags IS NULL ORDER BY g_id LIMIT ?`,
    )
    .run(
      user,
      Date.now(),
      Math.max(
        0,
        CART_LINES -
          (
            built.db.prepare(`SELECT COUNT(*) AS n FROM cart_line WHERE user_id = ?`).get(user) as {
              n: number;
            }
          ).n,
      ),
    );
  // A customer without purchases has no row here, and goods 1001 stands in below.
  const top = built.db
    .prepare(`SELECT g_id FROM user_bought WHERE user_id = ? ORDER BY n DESC LIMIT 1`)
    .get(user) as { g_id: number } | undefined;
  // Reads the ten newest visible orders, newest first, so the last element is where a pull-up for
  // older ones continues. Without orders the id falls back to 1.
  const orders = built.db
    .prepare(`SELECT id FROM shop_order WHERE user_id = ? AND hidden = 0 ORDER BY id DESC LIMIT 10`)
    .all(user) as { id: number }[];
  // Takes the parent if there is one and otherwise the kind itself: kind 12 under parent 3 gives
  // 3, while a kind without a parent gives its own id.
  const kind = built.db
    .prepare(
      `SELECT COALESCE(k.parent_id, k.c_id) AS top FROM goods g JOIN kind k ON k.c_id = g.kind_id WHERE g.g_id = ?`,
    )
    .get(top?.g_id ?? 1001) as { top: number };
  return {
    topKind: kind.top,
    url: `http://127.0.0.1:${port}`,
    user: String(user),
    device,
    gid: top?.g_id ?? 1001,
    lastOrder: orders[orders.length - 1]?.id ?? 1,
    close: () => built.app.close(),
  };
}

/**
 * A function and not a fixed list, because some values, such as the goods id, differ between the
 * two shops.
 */
type Keys = (s: Shop) => [string, string | number][];
interface Call {
  method: string;
  verb?: 'GET' | 'POST';
  keys?: Keys;
  /** Lists that the clients read whole: timed and sized, judged by no goal. */
  whole?: boolean;
}

/**
 * Each entry runs with the same method and verb on both shops. A missing verb means POST, and
 * whole marks replies that grow with the shop and so have no limit set.
 */
const CALLS_TIMED: Call[] = [
  { method: 'queryOrdersCount' },
  { method: 'queryBuycarCount' },
  { method: 'queryMessageCount' },
  { method: 'querypnum' },
  { method: 'queryIndexKinds', keys: () => [['queryIndexKinds', 1]] },
  { method: 'queryRexiaoKinds', keys: () => [['queryIndexKinds', 1]] },
  { method: 'queryGoods', keys: (s) => [['g_id', s.gid]] },
  { method: 'queryRexiao', keys: () => [['moudle', 1]] },
  { method: 'queryTehui', keys: () => [['moudle', 1]] },
  { method: 'queryQianggouandtehuiCount' },
  { method: 'queryBuyHistory', keys: () => [['moudle', 1]] },
  { method: 'queryCar', verb: 'GET' },
  { method: 'searchOrders' },
  { method: 'searchOrdersUpRefresh', keys: (s) => [['orderid', s.lastOrder]] },
  { method: 'searchMessages', keys: () => [['messagetype', 2]] },
  { method: 'queryMessageCountByMessageType' },
  { method: 'searchDaijinquan', whole: true },
  { method: 'querySubKinds', keys: (s) => [['kindid', s.topKind]], whole: true },
  { method: 'queryAllGoods', keys: (s) => [['c_id', s.topKind]], whole: true },
  {
    method: 'querygoodsByName',
    keys: () => [
      ['moudle', 1],
      ['keyword', '菜'],
    ],
    whole: true,
  },
];

/**
 * Puts the call's own keys between the user and device ids that every request carries, and encodes
 * the values so that Chinese keywords survive the query string.
 */
function url(s: Shop, c: Call): string {
  const keys: [string, string | number][] = [
    ['user_id', s.user],
    ...(c.keys?.(s) ?? []),
    ['deviceid', s.device],
  ];
  const query = keys.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
  return `${s.url}/mobile/MainMobile!${c.method}.do?${query}`;
}

/** Median milliseconds of sequential calls from one client, and the size of the last reply. */
async function time(s: Shop, c: Call): Promise<{ ms: number; size: number }> {
  const target = url(s, c);
  const verb = c.verb ?? 'POST';
  let size = 0;
  // Reading and parsing the body is part of the measured time. A status other than 200 throws and
  // ends the benchmark, so a quick error reply cannot pass for a fast call.
  const once = async () => {
    const r = await fetch(target, {
      method: verb,
      headers: { 'content-type': 'application/json' },
    });
    const body = (await r.json()) as unknown;
    if (r.status !== 200) throw new Error(`${c.method}: status ${r.status}`);
    // A list, or the kind sections of querySubKinds with their goods.
    const list = Array.isArray(body) ? body : (body as { goods?: unknown[] } | null)?.goods;
    // Counts goods inside sections where there are any: two sections with 8 and 5 goods give 13, a
    // flat list of 40 gives 40. A reply that is no list counts as 1.
    size = Array.isArray(list)
      ? list.reduce<number>(
          (n, x) =>
            n +
            (Array.isArray((x as { goods?: unknown[] }).goods)
              ? (x as { goods: unknown[] }).goods.length
              : 1),
          0,
        )
      : 1;
  };
  // Warm-up calls are not recorded. At least two and at most 20 run, stopping early after a third
  // of the budget, which is one second.
  const warm = performance.now() + BUDGET_MS / 3;
  for (let i = 0; i < WARM_UP && (i < 2 || performance.now() < warm); i++) await once();
  const times: number[] = [];
  const end = performance.now() + BUDGET_MS;
  // At least ten samples are taken even when they overrun the budget, and at most 200. Calls of
  // 100 ms stop after about 30; calls of 700 ms stop at ten, after about seven seconds.
  for (let i = 0; i < CALLS && (i < 10 || performance.now() < end); i++) {
    const t0 = performance.now();
    await once();
    times.push(performance.now() - t0);
  }
  return { ms: median(times), size };
}

export async function largeShop(): Promise<BenchRow[]> {
  // Comes before either shop is opened, so that a long generation does not run beside an open
  // server.
  const { file, generatedMs } = await largeShopFile();
  const seed = await open(':memory:', DEMO_TELEPHONE, 'bench-seed-device');
  const large = await open(file, LARGE_TEL, LARGE_DEVICE);
  const rows: BenchRow[] = [];
  if (generatedMs !== null) {
    rows.push({
      name: 'large shop generated once (cached in bench/tmp-large-shop.db)',
      value: Math.round(generatedMs),
      floor: 60_000,
      unit: 'ms',
      goal: { max: 1 },
    });
  }
  try {
    // Each method is timed on both shops back to back and never in parallel, so the two medians
    // come from similar conditions and do not compete for the processor.
    for (const c of CALLS_TIMED) {
      const before = await time(seed, c);
      const after = await time(large, c);
      rows.push({
        name: c.whole
          ? `${c.method} median, large vs seed (whole list: ${after.size} vs ${before.size})`
          : `${c.method} median, large shop vs seed`,
        value: after.ms,
        floor: before.ms,
        unit: 'ms',
        goal: c.whole ? { note: 'read whole by the client' } : { max: 3, abs: 5 },
      });
    }
  } finally {
    // Runs after a failed call as well, so that no listening server keeps the process alive.
    await seed.close();
    await large.close();
  }
  return rows;
}

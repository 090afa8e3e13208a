import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { buildServer } from '../server/app.ts';
import { loginWithDevice } from '../server/methods/account.ts';
import type { BenchRow } from './report.ts';

const CONNECTIONS = 16;
const SECONDS = 2;

/** Requests per second on one address; the load comes from a worker thread. */
function throughput(url: string, method: 'GET' | 'POST'): Promise<number> {
  return new Promise((resolveRate, reject) => {
    const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
      workerData: { url, method, connections: CONNECTIONS, seconds: SECONDS },
    });
    worker.once('message', (rate: number) => resolveRate(rate));
    worker.once('error', reject);
  });
}

/** The shop methods' throughput on loopback beside a bare Fastify route returning fixed JSON. */
export async function serverThroughput(): Promise<BenchRow[]> {
  const bare = Fastify({ logger: false });
  const fixed = { STATUS: true, carcount: 3 };
  // Our client POSTs an empty body with a JSON content type, as the shop server accepts.
  bare.removeContentTypeParser('application/json');
  bare.addContentTypeParser('application/json', (_req, _payload, done) => done(null, undefined));
  bare.post('/fixed', () => fixed);
  bare.get('/fixed', () => fixed);
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

  // Production mode (no test log, no faults): the account is made straight in the database.
  const built = await buildServer({ dbPath: ':memory:', quiet: true });
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const address = built.app.server.address();
  const shop = {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
  };
  const deviceid = 'bench-device';
  const login = built.db.transaction(() =>
    loginWithDevice(built.db, '13800000009', deviceid, Date.now()),
  )();
  const user = String(login.USERID);
  const goods = (await (
    await fetch(
      `${shop.url}/mobile/MainMobile!queryAllGoods.do?user_id=${user}&moudle=1&deviceid=${deviceid}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      },
    )
  ).json()) as unknown;
  const gid =
    Array.isArray(goods) && goods[0] ? String((goods[0] as { G_ID: string | number }).G_ID) : '1';
  const mobile = (method: string, query: string) =>
    `${shop.url}/mobile/MainMobile!${method}.do?${query}`;

  const rows: BenchRow[] = [];
  const cases: [string, string, 'GET' | 'POST'][] = [
    ['queryCar', mobile('queryCar', `user_id=${user}&deviceid=${deviceid}`), 'GET'],
    [
      'addToCar',
      mobile('addToCar', `user_id=${user}&g_id=${gid}&addnumber=1&deviceid=${deviceid}`),
      'POST',
    ],
    ['searchOrders', mobile('searchOrders', `user_id=${user}&page=1&deviceid=${deviceid}`), 'POST'],
  ];
  for (const [name, url, verb] of cases) {
    // The floor right before each figure, so both see the machine in the same state.
    const floor = await throughput(`${bareUrl}/fixed`, verb);
    const value = await throughput(url, verb);
    rows.push({
      name: `${name} requests/s vs bare route`,
      value: Math.round(value),
      floor: Math.round(floor),
      unit: 'req/s',
      goal: { min: 0.5 },
    });
  }
  await built.app.close();
  await bare.close();
  return rows;
}

import type { BrowserBench } from './browser.ts';
import { median, type BenchRow } from './report.ts';

const RUNS = 7;
const ORDERS = 500;

type Hooks = { __orders: { firstLoad(): void; pullupRefresh(): void } };

/**
 * The order list of an account with 500 orders: the first page from its request until its rows
 * show, and a pull-up page until its rows are appended, each beside the bare round trip of the
 * same method from the same window. 4x-throttled CPU, the server on loopback.
 */
export async function bench(b: BrowserBench): Promise<BenchRow[]> {
  const { url } = b.server;
  const tel = '13800000041';
  const phone = await b.openPhone({ tel });
  await fetch(`${url}/__test/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tel, count: ORDERS }),
  });
  await phone.page.evaluate(() =>
    (window as unknown as { __hostTest: { open(s: string): boolean } }).__hostTest.open('orders'),
  );
  const list = await phone.frame('orders1');
  await list.waitForFunction(() => document.querySelectorAll('.orderrow').length === 10, null, {
    timeout: 60_000,
  });
  await list.locator('#loadingforjs').waitFor({ state: 'hidden' });

  /** Runs `start` in the list and resolves when it shows `rows` order rows. */
  const until = (start: 'firstLoad' | 'pullupRefresh', rows: number) =>
    list.evaluate(
      ({ start, rows }) =>
        new Promise<number>((resolve) => {
          const root = document.getElementById('orderscontent')!;
          const watch = new MutationObserver(() => {
            if (root.querySelectorAll('.orderrow').length === rows) {
              watch.disconnect();
              resolve(performance.now() - t0);
            }
          });
          watch.observe(root, { subtree: true, childList: true });
          const t0 = performance.now();
          (window as unknown as Hooks).__orders[start]();
        }),
      { start, rows },
    );
  const trip = (method: string, orderid?: string) =>
    list.evaluate(
      async ({ method, userid, deviceid, orderid }) => {
        const keys = orderid === undefined ? '' : `&orderid=${orderid}`;
        const t0 = performance.now();
        const res = await fetch(
          `/mobile/MainMobile!${method}.do?user_id=${userid}${keys}&deviceid=${encodeURIComponent(deviceid)}`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
          },
        );
        await res.json();
        return performance.now() - t0;
      },
      { method, userid: phone.userid, deviceid: phone.deviceid, orderid },
    );

  const firsts: number[] = [];
  const firstTrips: number[] = [];
  const ups: number[] = [];
  const upTrips: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const last = await list.evaluate(
      () => [...document.querySelectorAll('.orderrow')].at(-1)?.getAttribute('orderid') ?? '',
    );
    ups.push(await until('pullupRefresh', 20));
    await list.locator('#loadingforjs').waitFor({ state: 'hidden' });
    upTrips.push(await trip('searchOrdersUpRefresh', last));
    // The first page again: the list goes back from two pages to one.
    firsts.push(await until('firstLoad', 10));
    await list.locator('#loadingforjs').waitFor({ state: 'hidden' });
    firstTrips.push(await trip('searchOrders'));
    // The pull-up strip ends a second after its page came.
    await list.waitForTimeout(1100);
  }
  await phone.close();

  const first = median(firstTrips);
  const up = median(upTrips);
  return [
    {
      name: `orders first page of a list of ${ORDERS} orders until its rows show, vs searchOrders round trip`,
      value: median(firsts),
      floor: first,
      unit: 'ms',
      goal: { max: (first + 50) / first, note: 'round trip + 50 ms' },
    },
    {
      name: `orders pull-up page until its rows are appended, vs searchOrdersUpRefresh round trip`,
      value: median(ups),
      floor: up,
      unit: 'ms',
      goal: { max: (up + 50) / up, note: 'round trip + 50 ms' },
    },
  ];
}

/*
 * Fills one account's cart with 200 lines over the server's endpoints, then times seven rounds of
 * a price change followed by a refresh. The order within a round matters: the new prices are
 * stored first, the cart window is then told to refresh and watched until its price texts have
 * changed, and last the bare request is timed from that same window. The two series stay apart and
 * are reduced to medians, which become the value and the floor of one row.
 */
import type { BrowserBench } from './browser.ts';
import { median, type BenchRow } from './report.ts';

const RUNS = 7;
const LINES = 200;
const TAGS = ['甲', '乙', '丙'];

interface Goods {
  g_id: number;
  price_cents: number;
}

async function post(url: string, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${url}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * `refreshcargoods` of a 200-line cart, from the call until every line shows its fresh price,
 * beside the bare `refreshCar` round trip for the same lines from the same window, both on
 * 4x-throttled CPU with the server on loopback.
 */
export async function bench(b: BrowserBench): Promise<BenchRow[]> {
  const { url } = b.server;
  // Each goods gives one line per tag, so 200 lines over 3 tags need ceil(66.67) = 67 goods. With
  // fewer in the table, the wait for exactly 200 lines further down would time out.
  const goods = ((await (await fetch(`${url}/__test/table/goods`)).json()) as Goods[]).slice(
    0,
    Math.ceil(LINES / TAGS.length),
  );
  for (const g of goods)
    await post(url, 'goods', {
      g_id: g.g_id,
      tags: TAGS.join(','),
      stock: 999,
      special: 0,
      flash: 0,
    });

  const phone = await b.openPhone({ tel: '13800000021' });
  const add = (gid: number, tag: string) =>
    fetch(
      `${url}/mobile/MainMobile!addToCar.do?user_id=${phone.userid}&g_id=${gid}&addnumber=1&tag=${encodeURIComponent(tag)}&deviceid=${encodeURIComponent(phone.deviceid)}`,
      { method: 'POST', headers: { 'content-type': 'application/json' } },
    );
  // 67 goods times 3 tags would make 201 lines; the counter drops the last add and leaves 200.
  let lines = 0;
  for (const tag of TAGS) {
    for (const g of goods) {
      if (lines++ < LINES) await add(g.g_id, tag);
    }
  }

  const index = await phone.frame('index');
  const cart = await phone.frame('buycar');
  await cart.waitForLoadState('load');
  await cart.evaluate(() =>
    window.parent.postMessage(
      { rt: 1, kind: 'call', target: 'buycar', name: 'initbuycar', args: [] },
      location.origin,
    ),
  );
  await cart.waitForFunction((n) => document.querySelectorAll('.goodline').length === n, LINES, {
    timeout: 60_000,
  });
  await index.locator('#buycar').tap();
  await cart.locator('#loadingforjs').waitFor({ state: 'hidden' });
  // One id per line, so a goods with three tags is listed three times and the bare request covers
  // the same lines as the refresh.
  const gids = await cart.evaluate(() =>
    [...document.querySelectorAll('.goodline')].map((l) => l.getAttribute('gid')).join(','),
  );

  const refreshed: number[] = [];
  const trips: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A new price on every goods, so the refresh has all 200 lines to change.
    const cents = 1000 + run * 7 + 1;
    // 1001 cents in the first run, 1008 in the second, 1043 in the seventh: no two runs share a
    // price. The refresh may start only after these writes are answered, or it could fetch old
    // prices.
    for (const g of goods) await post(url, 'goods', { g_id: g.g_id, price_cents: cents });
    refreshed.push(
      await cart.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // The old texts are taken before the call goes out and compared by position, so the
            // check relies on the refresh keeping the order of the lines.
            const before = [...document.querySelectorAll('.goodline .pricetext')].map(
              (el) => el.textContent,
            );
            // Looked at once per batch of changes, so the watching takes no time from the cart.
            const watch = new MutationObserver(() => {
              const now = [...document.querySelectorAll('.goodline .pricetext')].map(
                (el) => el.textContent,
              );
              // The equal length rules out a half-rebuilt list, and an empty one, for which
              // `every` would be true at once.
              if (now.length === before.length && now.every((p, i) => p !== before[i])) {
                watch.disconnect();
                resolve(performance.now() - t0);
              }
            });
            watch.observe(document.getElementById('buycarbody')!, {
              subtree: true,
              childList: true,
              characterData: true,
            });
            // The observer's callback cannot run before this code has finished, so it may read
            // `t0` although that is declared below it.
            const t0 = performance.now();
            window.parent.postMessage(
              { rt: 1, kind: 'call', target: 'buycar', name: 'refreshcargoods', args: [] },
              location.origin,
            );
          }),
      ),
    );
    trips.push(
      await cart.evaluate(
        async ({ userid, deviceid, ids }) => {
          const t0 = performance.now();
          const res = await fetch(
            `/mobile/MainMobile!refreshCar.do?user_id=${userid}&deviceid=${encodeURIComponent(deviceid)}&gids=${encodeURIComponent(ids)}`,
          );
          await res.json();
          return performance.now() - t0;
        },
        { userid: phone.userid, deviceid: phone.deviceid, ids: gids },
      ),
    );
  }
  await phone.close();
  // The goods were changed for this run: the sections after this one get the seed again.
  await post(url, 'reset', {});

  // The goal is a ratio to this floor: a trip of 100 ms gives (100 + 50) / 100 = 1.5, which keeps
  // the allowance at 50 ms whatever the trip takes.
  const trip = median(trips);
  return [
    {
      name: `cart refreshcargoods of ${LINES} lines until every line shows its fresh price, vs refreshCar round trip`,
      value: median(refreshed),
      floor: trip,
      unit: 'ms',
      goal: { max: (trip + 50) / trip, note: 'round trip + 50 ms' },
    },
  ];
}

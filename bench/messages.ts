/*
 * Times how long a message list takes to grow by one page when it is scrolled to its end. Test
 * endpoints set the page size and fill the account, then taps lead to the type 3 list. Each run
 * times one pull-up with mutation observers, waits for the loading mark to hide, then times a bare
 * request from the same window. The list is not reset between runs, so each starts from the longer
 * list the last one left.
 */
import type { BrowserBench } from './browser.ts';
import { median, type BenchRow } from './report.ts';

const RUNS = 7;
const TOTAL = 1000;
const PAGE = 50;

async function post(url: string, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${url}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * A pull-up page of 50 refund messages on a list of 1000, from the moment the load starts (the
 * strip closes as it is sent) until the 50 rows are appended, beside the bare
 * `searchMessagesUpRefresh` round trip for the same page from the same window; 4x CPU.
 */
export async function bench(b: BrowserBench): Promise<BenchRow[]> {
  const { url } = b.server;
  await post(url, 'setting', { key: 'message_page', value: String(PAGE) });
  const phone = await b.openPhone({ tel: '13800000041' });
  // Needs the phone opened first, since the messages are stored under its `userid`.
  await post(url, 'messages', { userid: phone.userid, type: 3, content: '退款消息', count: TOTAL });

  const index = await phone.frame('index');
  const messages = await phone.frame('messages');
  await messages.waitForLoadState('load');
  await index.locator('#message').tap();
  await messages.locator('.typehead[messagetype="3"]').tap();
  await messages.waitForFunction(
    (n) => document.querySelectorAll('#msglist3 .msgrow').length === n,
    PAGE,
    { timeout: 30_000 },
  );
  await messages.locator('#loadingforjs').waitFor({ state: 'hidden' });

  const appended: number[] = [];
  const trips: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    appended.push(
      await messages.evaluate(
        (page) =>
          new Promise<number>((resolve) => {
            const list = document.getElementById('msglist3')!;
            const area = document.getElementById('msgscroll3')!;
            const strip = area.querySelector('.pull-up-strip')!;
            // Counted afresh per run: the first goes from 50 rows to 100, the seventh from 350 to
            // 400, well within the 1000 seeded.
            const want = list.querySelectorAll('.msgrow').length + page;
            let t0 = 0;
            const watchStrip = new MutationObserver(() => {
              // The emptied strip starts the clock; while `t0` is 0 the row observer below
              // resolves nothing.
              if (t0 === 0 && strip.textContent === '') {
                t0 = performance.now();
                watchStrip.disconnect();
              }
            });
            watchStrip.observe(strip, { childList: true, subtree: true, characterData: true });
            const watchRows = new MutationObserver(() => {
              if (t0 && list.querySelectorAll('.msgrow').length >= want) {
                watchRows.disconnect();
                resolve(performance.now() - t0);
              }
            });
            watchRows.observe(list, { childList: true });
            // Both observers must be watching before this scroll, or the strip's change could be
            // missed.
            area.scrollTop = area.scrollHeight;
            area.dispatchEvent(new Event('scroll'));
          }),
        PAGE,
      ),
    );
    await messages.locator('#loadingforjs').waitFor({ state: 'hidden' });
    trips.push(
      await messages.evaluate(
        async ({ userid, deviceid }) => {
          const rows = document.querySelectorAll('#msglist3 .msgrow');
          // Read after the append, so this is the last row now shown; the reply is timed but not
          // added to the list.
          const bottom = rows[rows.length - 1]?.getAttribute('messageid') ?? '';
          const t0 = performance.now();
          const res = await fetch(
            `/mobile/MainMobile!searchMessagesUpRefresh.do?user_id=${userid}&messagetype=3&messageid=${bottom}&deviceid=${encodeURIComponent(deviceid)}`,
            { method: 'POST', headers: { 'content-type': 'application/json' } },
          );
          await res.json();
          return performance.now() - t0;
        },
        { userid: phone.userid, deviceid: phone.deviceid },
      ),
    );
  }
  await phone.close();
  await post(url, 'reset', {});

  // With a median trip of 20 ms the goal ratio is (20 + 50) / 20 = 3.5, which lets the pull-up
  // take 70 ms.
  const trip = median(trips);
  return [
    {
      name: `messages pull-up page of ${PAGE} on a list of ${TOTAL} until appended, vs searchMessagesUpRefresh round trip`,
      value: median(appended),
      floor: trip,
      unit: 'ms',
      goal: { max: (trip + 50) / trip, note: 'round trip + 50 ms' },
    },
  ];
}

/*
 * Prepares an account with an address, a cart and a stored checkout, then takes three timings in
 * each of seven runs: the confirming tap, the bare order request and the opening of a blank page.
 * All three are measured inside the host page, which can reach into its same-origin iframes. The
 * order made by the tap is closed before the bare request, and the one made by the request is
 * carried in `timed` to the start of the next run and closed there. The floor of the resulting row
 * is the sum of the two bare medians.
 */
import type { BrowserBench, Phone } from './browser.ts';
import { median, type BenchRow } from './report.ts';

const RUNS = 7;

type Keys = [string, string | number][];

/**
 * Values are percent-encoded and keys are not, so keys must be plain query names. Numbers go
 * through String first, and everything travels in the query although the method is POST.
 */
async function call(url: string, method: string, keys: Keys): Promise<Record<string, unknown>> {
  const query = keys.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
  const res = await fetch(`${url}/mobile/MainMobile!${method}.do?${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A fresh confirmation window (of its own id) of the stored checkout with its first slot chosen. */
async function freshConfirmation(phone: Phone, id: string, gids: string): Promise<void> {
  await phone.page.evaluate(
    ([i, q]) => {
      const hostTest = (
        window as unknown as { __hostTest: { open(s: string, o: object): boolean } }
      ).__hostTest;
      hostTest.open('sendOrder', { id: i, query: q, animation: 'none' });
    },
    [id, `addressid=0&gids=${encodeURIComponent(gids)}`] as const,
  );
  // The total is 5 pieces at 2.50 = 12.50; seeing it means the window has its goods and price, so
  // the slot can be chosen.
  const so = await phone.frame(id);
  await so.waitForFunction(
    () => document.getElementById('bartotal')?.textContent === '12.50',
    undefined,
    { timeout: 30_000 },
  );
  await so.locator('#slotrow').click();
  await so.locator('.slotentry').first().waitFor();
  await so.waitForTimeout(600);
  await so.locator('.slotentry').first().click();
  // Both the chosen text and the hidden backdrop are awaited, which keeps the closing of the slot
  // picker out of the timed tap that follows.
  await so.waitForFunction(() => document.getElementById('slottext')?.textContent !== '未选择时间');
  await so.waitForFunction(() => document.getElementById('slotbackdrop')?.hidden === true);
}

/**
 * "确认下单" until the payment screen shows the amount due, beside the two round trips it needs:
 * `generateOrder` and opening a blank same-origin page, both on 4x-throttled CPU.
 */
export async function bench(b: BrowserBench): Promise<BenchRow[]> {
  const { url } = b.server;
  const phone = await b.openPhone({ tel: '13800000022' });
  const me: Keys = [
    ['user_id', phone.userid],
    ['deviceid', phone.deviceid],
  ];
  await call(url, 'addAddress', [
    ['name', '王小禾'],
    ['mobilePhone', '13912345678'],
    ['homeAddress', '青禾县云杉路1号'],
    ['tag', '家'],
    ['userid', phone.userid],
    ['addressid', 'null'],
    ['isdefault', '1'],
    ...me,
  ]);
  // Every run makes two orders, and an order holds its goods: stock enough for all of them.
  await fetch(`${url}/__test/goods`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ g_id: 1001, stock: 9999 }),
  });
  // Five pieces at 2.50 give the 12.50 that the confirmation, the bare order and the payment
  // screen are all checked against or sent with.
  await call(url, 'addToCar', [['g_id', 1001], ['addnumber', 5], ['tag', ''], ...me]);
  const entry = { g_id: '1001', g_title: '本地小白菜', g_price: '2.50', g_unit: '1斤', g_tag: '' };
  const stored = JSON.stringify([entry]);
  await phone.page.evaluate((g) => localStorage.setItem('GOODS', g), stored);

  // What the confirmation sends, for the bare round trip.
  const { goods } = (await call(url, 'querygoodsByIds', [['gids', ',1001'], ...me])) as {
    goods: Record<string, unknown>[];
  };
  const slot = (
    (await call(url, 'searchSongdashijian', me)) as unknown as Record<string, string>[]
  )[0]!;
  // Later spreads win: the server's fields override those of `entry`, and the tag is then forced
  // back to empty whatever the server returned.
  const exist = JSON.stringify(goods.map((g) => ({ ...entry, ...g, g_tag: '' })));
  const orderQuery = [
    ['user_id', phone.userid],
    ['goods', exist],
    ['startdate', slot.STARTDATE!],
    ['enddate', slot.ENDDATE!],
    ['name', '王小禾'],
    ['tel', '13912345678'],
    ['address', '青禾县云杉路1号'],
    ['zongjia', '12.50'],
    ['comment', ''],
    ['deviceid', phone.deviceid],
    ['existgoods', exist],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

  const shown: number[] = [];
  const trips: number[] = [];
  const blanks: number[] = [];
  // The shop gives the same unpaid order back for the same lines: each one made here is closed
  // again, so that every timed tap makes a new order.
  const close = (orderid: unknown) =>
    call(url, 'guanbidingdan', [
      ['user_id', phone.userid],
      ['orderid', String(orderid)],
      ['deviceid', phone.deviceid],
    ]);
  // The order still to be closed when a run begins; null in the first run, where there is none
  // yet.
  let timed: unknown = null;
  for (let run = 0; run < RUNS; run++) {
    const id = `sendOrder${run}`;
    if (timed !== null) await close(timed);
    await freshConfirmation(phone, id, ',1001');
    shown.push(
      await phone.page.evaluate(async (i) => {
        const so = document.querySelector<HTMLIFrameElement>(`iframe[name="${i}"]`)!.contentWindow!;
        // The payment window is kept from run to run: only the new order on it counts.
        const order = 'main.paybody';
        // Undefined when no payment window exists yet. A window whose body has not arrived gives
        // undefined too, so below it equals `before` and is not taken for the new order.
        const before = document
          .querySelector<HTMLIFrameElement>('iframe[name="pay"]')
          ?.contentDocument?.querySelector(order)
          ?.getAttribute('orderid');
        const t0 = performance.now();
        so.document.getElementById('querenxiadan')!.click();
        for (;;) {
          const frame = document.querySelector<HTMLIFrameElement>('iframe[name="pay"]');
          const doc = frame?.contentDocument;
          // An unchanged order id makes this null, so an amount of 12.50 left over from the
          // previous run cannot end the timing.
          const pay = doc?.querySelector(order)?.getAttribute('orderid') === before ? null : doc;
          // The amount may be filled in while the window is still hidden, so its visibility is
          // checked as well as its text.
          const shown =
            frame !== null &&
            getComputedStyle(frame).visibility !== 'hidden' &&
            getComputedStyle(frame).display !== 'none';
          if (shown && pay?.getElementById('needpay')?.textContent === '12.50')
            return performance.now() - t0;
          await new Promise((r) => setTimeout(r, 1));
        }
      }, id),
    );
    // Read after the timing has ended, so that looking up the order to close adds nothing to the
    // measured tap.
    timed = await phone.page.evaluate(
      () =>
        document
          .querySelector<HTMLIFrameElement>('iframe[name="pay"]')
          ?.contentDocument?.querySelector('main.paybody')
          ?.getAttribute('orderid') ?? null,
    );
    await close(timed);
    // Sent from the host page, so that it runs under the same throttled CPU as the tap. The clock
    // stops after the body is parsed, and the new order's id is handed back for closing.
    const trip = await phone.page.evaluate(async (q) => {
      const t0 = performance.now();
      const res = await fetch(`/mobile/MainMobile!generateOrder.do?${q}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      });
      const reply = (await res.json()) as { orderid?: unknown };
      return { ms: performance.now() - t0, orderid: reply.orderid ?? null };
    }, orderQuery);
    trips.push(trip.ms);
    timed = trip.orderid;
    blanks.push(
      await phone.page.evaluate(async () => {
        const frame = document.createElement('iframe');
        frame.style.cssText =
          'position:fixed;inset:0;width:100%;height:100%;border:0;background:#fff;z-index:100';
        // The iframe has a time origin of its own, so both ends are put on the absolute scale.
        // With a host origin of 1000 and now at 50, the start is 1050; a frame origin of 1055 and
        // ready at 12 give 1067, so 17 ms.
        const t0 = performance.timeOrigin + performance.now();
        // The random query makes each address new, so the page comes from the server and not from
        // the cache.
        frame.src = `/probe/blank.html?${Math.random()}`;
        document.body.append(frame);
        for (;;) {
          const win = frame.contentWindow;
          // Until the blank page has set its mark, the frame's window has no such property and the
          // loop looks again.
          if (win?.__readyAt !== undefined) {
            const at = win.performance.timeOrigin + win.__readyAt - t0;
            // The frame covers the whole screen, so it is taken away before the next run.
            frame.remove();
            return at;
          }
          await new Promise((r) => setTimeout(r, 1));
        }
      }),
    );
  }
  await phone.close();
  // The loop leaves the bare order of the last run open; the reset comes after it.
  await fetch(`${url}/__test/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });

  // A floor of 100 ms gives a goal of (100 + 150) / 100 = 2.5, so the allowance stays 150 ms for
  // any floor.
  const floor = median(trips) + median(blanks);
  return [
    {
      name: '"确认下单" until pay shows the amount, vs generateOrder round trip + a blank page opened',
      value: median(shown),
      floor,
      unit: 'ms',
      goal: { max: (floor + 150) / floor, note: 'the two round trips + 150 ms' },
    },
  ];
}

import type { BrowserBench } from './browser.ts';
import { median, type BenchRow } from './report.ts';

const RUNS = 12;

interface Target {
  gid: string;
  name: string;
}

interface Opening {
  /** The detail is shown with the goods' name and first picture on screen. */
  content: number;
  /** … and its show animation has ended. */
  settled: number;
}

/**
 * A tap on a goods cell in `main` until the goods detail, brought forward, shows the goods' name
 * and its first picture; beside the bare round trip of `queryGoods` from the same page. Both on
 * 4x-throttled CPU with the server on loopback. The end of the show animation is given beside.
 */
export async function bench(b: BrowserBench): Promise<BenchRow[]> {
  const phone = await b.openPhone({ tel: '13800000009' });
  const main = await phone.frame('main');
  await main.locator('#scroll1 .goodforjs').first().waitFor({ state: 'attached', timeout: 30_000 });
  await phone.frame('detail');

  const targets: Target[] = await main.evaluate((runs) => {
    const seen = new Map<string, string>();
    for (const cell of document.querySelectorAll('#scroll1 .goodforjs')) {
      const gid = cell.getAttribute('gid') ?? '';
      if (gid && !seen.has(gid)) seen.set(gid, cell.querySelector('.goodtitle')?.textContent ?? '');
    }
    return [...seen].slice(0, runs).map(([gid, name]) => ({ gid, name }));
  }, 2 * RUNS);
  if (targets.length === 0) throw new Error('no goods cells in main');

  // Each pass taps goods of its own, so that no picture comes from the other pass's cache.
  const measure = async (goods: Target[]): Promise<{ openings: Opening[]; trips: number[] }> => {
    const openings: Opening[] = [];
    const trips: number[] = [];
    for (const target of goods) {
      openings.push(
        await phone.page.evaluate(async ({ gid, name }) => {
          // No named helpers in here: the page gets this function's text alone.
          const mainFrame = document.querySelector<HTMLIFrameElement>('iframe[name="main"]')!;
          const detailFrame = document.querySelector<HTMLIFrameElement>('iframe[name="detail"]')!;
          const picture = mainFrame.contentDocument!.querySelector<HTMLElement>(
            `[id="g${gid}"] .goodsPicForJs`,
          )!;
          const layer = detailFrame.closest<HTMLElement>('.rt-layer') ?? detailFrame;
          let content = 0;
          const t0 = performance.now();
          picture.click();
          for (;;) {
            await new Promise((r) => requestAnimationFrame(r));
            const now = performance.now() - t0;
            const doc = detailFrame.contentDocument;
            if (!doc) continue;
            const first =
              doc.querySelector<HTMLImageElement>(
                '#detailslider .carousel-item:not(.carousel-copy) img',
              ) ?? doc.querySelector<HTMLImageElement>('#detailonepic img');
            const named = doc.getElementById('goodsname')?.textContent === name;
            const pictured = !!first && first.complete && first.naturalWidth > 0;
            const shown = layer.style.visibility !== 'hidden';
            if (!content && named && pictured && shown) content = now;
            if (content && layer.getAnimations().length === 0) return { content, settled: now };
          }
        }, target),
      );
      // Back to the home screen, past the detail's late emptying.
      await phone.page.evaluate(() =>
        (window as unknown as { __hostTest: { back(): void } }).__hostTest.back(),
      );
      await phone.page.waitForTimeout(500);

      trips.push(
        await phone.page.evaluate(
          async ({ gid, userid, deviceid }) => {
            const query = `g_id=${gid}&user_id=${userid}&deviceid=${encodeURIComponent(deviceid)}`;
            const t0 = performance.now();
            const res = await fetch(`/mobile/MainMobile!queryGoods.do?${query}`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
            });
            await res.json();
            return performance.now() - t0;
          },
          { gid: target.gid, userid: phone.userid, deviceid: phone.deviceid },
        ),
      );
    }
    return { openings, trips };
  };

  const half = Math.ceil(targets.length / 2);
  const android = await measure(targets.slice(0, half));
  // Android first, then iOS: the opener once paused on Android alone, so both are kept apart.
  await phone.page.evaluate(() =>
    (window as unknown as { __hostTest: { setOs(os: string): void } }).__hostTest.setOs('ios'),
  );
  const ios = await measure(targets.slice(half));
  await phone.close();

  const trip = median([...android.trips, ...ios.trips]);
  const content = (o: Opening[]) => median(o.map((x) => x.content));
  const goal = { abs: Math.round(trip + 100) };
  return [
    {
      name: 'tap on a goods cell until the detail shows its name and first picture (Android), vs queryGoods round trip',
      value: content(android.openings),
      floor: trip,
      unit: 'ms',
      goal: { ...goal, note: 'round trip + 100 ms' },
    },
    {
      name: 'the same on iOS',
      value: content(ios.openings),
      floor: trip,
      unit: 'ms',
      goal: { ...goal, note: 'round trip + 100 ms' },
    },
    {
      name: 'the same (Android) until the detail’s show animation has ended too',
      value: median(android.openings.map((o) => o.settled)),
      floor: trip,
      unit: 'ms',
      goal: { note: 'for information: the show animation lasts 200 ms' },
    },
  ];
}

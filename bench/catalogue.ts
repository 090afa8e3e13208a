import type { BrowserBench } from './browser.ts';
import { median, type BenchRow } from './report.ts';

const RUNS = 15;
const CELLS = 500;

/**
 * Two figures of the home screen `main`, on 4x-throttled CPU:
 * - the in-place refresh of a kind block of 500 goods cells from fresher records, beside a lit
 *   render of the same 500 cells into an empty list (both until the list is laid out);
 * - a tap on a cell's add button until the cell shows the new count, beside the bare `addToCar`
 *   round trip from the same window (server on loopback).
 */
export async function bench(b: BrowserBench): Promise<BenchRow[]> {
  const phone = await b.openPhone({ tel: '13800000011' });
  const main = await phone.frame('main');
  await main
    .locator('#scroll1 .kindblockforjs .goodforjs')
    .first()
    .waitFor({ state: 'attached', timeout: 30_000 });
  await main.waitForFunction(() => '__catalogue' in window, undefined, { timeout: 30_000 });

  const list = await main.evaluate(
    async ({ runs, cells }) => {
      type Hooks = {
        renderList(list: HTMLElement, records: unknown[]): void;
        refreshList(list: HTMLElement, records: unknown[]): void;
      };
      const hooks = (window as unknown as { __catalogue: Hooks }).__catalogue;
      const reply = (await (
        await fetch('/mobile/MainMobile!queryIndexKinds.do?queryIndexKinds=1&user_id=&deviceid=', {
          method: 'POST',
        })
      ).json()) as { goods: Record<string, unknown>[] }[];
      const seeds = reply.flatMap((kind) => kind.goods);
      // Two versions of the same 500 goods: the fresher one moves prices, names and counts.
      // (No named functions in here: the page gets this function's text alone.)
      const older: Record<string, unknown>[] = [];
      const fresher: Record<string, unknown>[] = [];
      for (let i = 0; i < cells; i++) {
        const g = seeds[i % seeds.length]!;
        older.push({ ...g, G_ID: 100000 + i, numincar: 0, G_GOODSCOUNT: 20 });
        fresher.push({
          ...g,
          G_ID: 100000 + i,
          G_NAME: `${String(g.G_NAME)} 新`,
          G_PRICE: Number(g.G_PRICE) + 0.1,
          numincar: i % 3,
          G_GOODSCOUNT: i % 7 === 0 ? 0 : 20,
        });
      }
      const box = document.querySelector('#scroll1 .kindsforjs')!;
      const rendered: number[] = [];
      const refreshed: number[] = [];
      for (let run = 0; run < runs; run++) {
        const grid = document.createElement('ul');
        grid.className = 'goods-grid';
        box.append(grid);
        let t0 = performance.now();
        hooks.renderList(grid, older);
        void grid.offsetHeight;
        rendered.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 20));
        t0 = performance.now();
        hooks.refreshList(grid, fresher);
        void grid.offsetHeight;
        refreshed.push(performance.now() - t0);
        grid.remove();
        await new Promise((r) => setTimeout(r, 20));
      }
      return { rendered, refreshed };
    },
    { runs: RUNS, cells: CELLS },
  );

  // A goods without tags or promotion, with stock for every add of the run (tap and trip).
  const gid = await main.evaluate(() => {
    for (const cell of document.querySelectorAll('#scroll1 .kindblockforjs .goodforjs')) {
      const plain = cell.getAttribute('tags') === '' && !cell.querySelector('.tehuibiaoqian');
      if (
        plain &&
        cell.querySelector('.icon-fangkuaijia-forjs') &&
        !cell.classList.contains('gaoqin')
      ) {
        return cell.getAttribute('gid');
      }
    }
    return null;
  });
  if (!gid) throw new Error('no plain goods cell in main');
  await fetch(`${b.server.url}/__test/goods`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ g_id: Number(gid), stock: RUNS * 4 }),
  });

  const taps: number[] = [];
  const trips: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    taps.push(
      await main.evaluate(async (id) => {
        const cell = document.querySelector(`#scroll1 .kindblockforjs [id="g${id}"]`)!;
        const button = cell.querySelector('.goods-price-row')!.lastElementChild!;
        const before = Number(button.firstElementChild?.textContent ?? 0);
        const shown = new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (button.firstElementChild?.textContent === String(before + 1)) {
              observer.disconnect();
              resolve(performance.now());
            }
          });
          observer.observe(button, { childList: true, subtree: true, characterData: true });
        });
        const t0 = performance.now();
        (button as HTMLElement).click();
        const at = await shown;
        // Let the reply's other work (cart window, lock) settle before the next run.
        await new Promise((r) => setTimeout(r, 400));
        return at - t0;
      }, gid),
    );
    trips.push(
      await main.evaluate(
        async ({ id, userid, deviceid }) => {
          const query = `user_id=${userid}&g_id=${id}&addnumber=1&deviceid=${encodeURIComponent(deviceid)}`;
          const t0 = performance.now();
          const res = await fetch(`/mobile/MainMobile!addToCar.do?${query}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
          });
          await res.json();
          return performance.now() - t0;
        },
        { id: gid, userid: phone.userid, deviceid: phone.deviceid },
      ),
    );
  }
  await phone.close();

  const trip = median(trips);
  return [
    {
      name: 'in-place refresh of a 500-cell kind block, vs lit render of it',
      value: median(list.refreshed),
      floor: median(list.rendered),
      unit: 'ms',
      goal: { max: 1.5 },
    },
    {
      name: 'add tap until the cell shows the count, vs addToCar round trip',
      value: median(taps),
      floor: trip,
      unit: 'ms',
      goal: { abs: Math.round((trip + 16) * 100) / 100, note: 'round trip + 16 ms' },
    },
  ];
}

import type { BrowserBench } from './browser.ts';
import { median, type BenchRow } from './report.ts';

const RUNS = 15;
const KIND_GOODS = 200;
/** 时鲜蔬菜 of the seed, filled up to 200 goods over its three sub-kinds. */
const KIND = 101;

/**
 * Two figures of the goods-list screens, on 4x-throttled CPU, each beside the bare round trip
 * of its request from the same phone page:
 * - a keyword submitted in `search` until its results show;
 * - opening `searchKind` on a kind of 200 goods until its cells show, from the moment the new
 *   window sends its request (its page load before that is what the window-open section times).
 */
export async function bench(b: BrowserBench): Promise<BenchRow[]> {
  await fetch(`${b.server.url}/__test/fill-kind`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ c_id: KIND, count: KIND_GOODS }),
  });
  const phone = await b.openPhone({ tel: '13800000012' });
  // A keyword of this customer's own, so that the search screen has a history to wait for.
  await fetch(
    `${b.server.url}/mobile/MainMobile!addHistory.do?keyword=${encodeURIComponent('苹果')}&user_id=${phone.userid}&deviceid=${phone.deviceid}&moudle=1`,
    { method: 'POST', headers: { 'content-type': 'application/json' } },
  );
  const main = await phone.frame('main');
  await main
    .locator('#scroll1 .kindblockforjs .goodforjs')
    .first()
    .waitFor({ state: 'attached', timeout: 30_000 });
  await main.locator('#searchbox').click();
  const search = await phone.frame('search');
  await search.locator('.historybtn').first().waitFor({ state: 'attached', timeout: 30_000 });

  const query = (method: string, keys: [string, string | number][]) =>
    `/mobile/MainMobile!${method}.do?${keys.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')}`;
  const user: [string, string][] = [
    ['user_id', phone.userid],
    ['deviceid', phone.deviceid],
  ];
  const trip = (url: string) =>
    phone.page.evaluate(async (u) => {
      const t0 = performance.now();
      await (
        await fetch(u, { method: 'POST', headers: { 'content-type': 'application/json' } })
      ).json();
      return performance.now() - t0;
    }, url);

  const searches: number[] = [];
  const searchTrips: number[] = [];
  const keywords = ['苹果', '白菜', '鸡蛋'];
  for (let run = 0; run < RUNS; run++) {
    const keyword = keywords[run % keywords.length]!;
    searches.push(
      await search.evaluate(async (word) => {
        const grid = document.getElementById('resultgrid')!;
        grid.replaceChildren();
        const input = document.getElementById('searchinput') as HTMLInputElement;
        input.value = word;
        const shown = new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (grid.querySelector('.goodforjs') && !grid.hidden) {
              observer.disconnect();
              void grid.offsetHeight;
              resolve(performance.now());
            }
          });
          observer.observe(grid, { childList: true, attributes: true });
        });
        const t0 = performance.now();
        (document.getElementById('searchform') as HTMLFormElement).requestSubmit();
        const at = await shown;
        // Let the keyword's record and the 500 ms picture load settle before the next run.
        await new Promise((r) => setTimeout(r, 700));
        return at - t0;
      }, keyword),
    );
    searchTrips.push(
      await trip(query('querygoodsByName', [['keyword', keyword], ...user, ['moudle', 1]])),
    );
  }

  const opens: number[] = [];
  const openTrips: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // The round trip first, once the window before has settled (its pictures loaded).
    await phone.page.waitForTimeout(400);
    openTrips.push(await trip(query('querySubKinds', [['kindid', KIND], ...user])));
    opens.push(
      await phone.page.evaluate(
        async ({ kind, cells }) => {
          type HostTest = { open(s: string, o: object): boolean };
          const hostTest = (window as unknown as { __hostTest: HostTest }).__hostTest;
          if (
            !hostTest.open('searchKind', {
              query: `kindid=${kind}&moudle=1&user_id=`,
              animation: 'none',
              reuse: false,
            })
          ) {
            throw new Error('searchKind did not open');
          }
          // Watched from inside the window as soon as its list exists, before its script runs.
          let shownAt: Promise<number> | null = null;
          let win: (Window & typeof globalThis) | null = null;
          while (!shownAt) {
            const frame = document.querySelector<HTMLIFrameElement>('iframe[name="searchKind"]');
            const sections = frame?.contentDocument?.getElementById('sections');
            win = frame?.contentWindow as (Window & typeof globalThis) | null;
            if (sections && win) {
              const w = win;
              shownAt = new Promise<number>((resolve) => {
                const observer = new w.MutationObserver(() => {
                  if (sections.querySelectorAll('.goodforjs').length < cells) return;
                  observer.disconnect();
                  void sections.offsetHeight;
                  resolve(w.performance.now());
                });
                observer.observe(sections, { childList: true, subtree: true });
              });
            } else await new Promise((r) => setTimeout(r, 0));
          }
          const at = await shownAt;
          const sent = win!.performance
            .getEntriesByType('resource')
            .find((entry) => entry.name.includes('querySubKinds'));
          if (!sent) throw new Error('no querySubKinds request seen');
          return at - sent.startTime;
        },
        { kind: KIND, cells: KIND_GOODS },
      ),
    );
  }
  await phone.close();

  const searchTrip = median(searchTrips);
  const openTrip = median(openTrips);
  const within = (ms: number, extra: number) => Math.round((ms + extra) * 100) / 100;
  return [
    {
      name: 'keyword search until the results show, vs querygoodsByName round trip',
      value: median(searches),
      floor: searchTrip,
      unit: 'ms',
      goal: { abs: within(searchTrip, 50), note: 'round trip + 50 ms' },
    },
    {
      name: `searchKind on a kind of ${KIND_GOODS} goods, its request until its cells show, vs querySubKinds round trip`,
      value: median(opens),
      floor: openTrip,
      unit: 'ms',
      goal: { abs: within(openTrip, 100), note: 'round trip + 100 ms' },
    },
  ];
}

import { randomBytes } from 'node:crypto';
import Fastify from 'fastify';
import type { BrowserBench } from './browser.ts';
import { SLOW_LINK } from './browser.ts';
import { median, type BenchRow } from './report.ts';

const RUNS = 5;
/** Quiet time that ends a cold start's loading once the first goods cell has shown. */
const QUIET_MS = 1500;

/**
 * Cold starts of the client before its delivery was worked on (uncompressed files, a redirect
 * at `/`, every shared file asked about again in each window, no hints), measured here with the
 * same account and link: main when the work began, and main later with the same screens as the
 * branch that did the work.
 */
export const BEFORE = [
  { at: 'c236f22', bytes: 213_827, requests: 88 },
  { at: '11d80eb', bytes: 458_403, requests: 118 },
];

interface Traffic {
  bytes: number;
  requests: number;
}

declare global {
  interface Window {
    __firstCellAt?: number;
    __floorDoneAt?: number;
  }
}

/**
 * A cold start (empty cache, a returning user logged in) on a slow phone link and 4x-throttled
 * CPU, from the navigation to `/` until the first goods cell of `main` is painted; beside a floor
 * page that, in the same conditions, fetches one file as big as everything the cold start had
 * transferred by then. Also the bytes and requests of the whole cold start, until the network has
 * been quiet a while, beside the figures of the client before its delivery was worked on.
 */
export async function bench(b: BrowserBench): Promise<BenchRow[]> {
  const floorServer = Fastify({ logger: false });
  floorServer.get<{ Querystring: { bytes?: string } }>('/floor.bin', async (req, reply) => {
    // Random bytes: nothing on the way can make them smaller.
    const size = Math.max(0, Math.min(Number(req.query.bytes) || 0, 20_000_000));
    return reply
      .type('application/octet-stream')
      .header('cache-control', 'no-store')
      .send(randomBytes(size));
  });
  floorServer.get<{ Querystring: { bytes?: string } }>('/floor.html', async (req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        `<!doctype html><meta charset="utf-8"><title>floor</title><script>` +
          `fetch('/floor.bin?bytes=${Number(req.query.bytes) || 0}').then((r) => r.arrayBuffer())` +
          `.then(() => { window.__floorDoneAt = performance.now(); });</script>`,
      ),
  );
  const floorUrl = await floorServer.listen({ port: 0, host: '127.0.0.1' });

  const starts: number[] = [];
  const floors: number[] = [];
  const sentAtCell: number[] = [];
  const totals: Traffic[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const { seeds } = await b.account('13800000031');
      const { page, cdp, close } = await b.newPage({ seeds, link: SLOW_LINK });
      const traffic: Traffic = { bytes: 0, requests: 0 };
      let atCell: Traffic | null = null;
      cdp.on('Network.requestWillBeSent', (e) => {
        if (!/^https?:/.test(e.request.url)) return;
        traffic.requests++;
        if (e.redirectResponse) traffic.bytes += e.redirectResponse.encodedDataLength;
      });
      // What the cache answers costs no trip: only requests that went out are counted.
      cdp.on('Network.requestServedFromCache', () => {
        traffic.requests--;
      });
      cdp.on('Network.loadingFinished', (e) => {
        traffic.bytes += e.encodedDataLength;
      });
      let lastActivity = Date.now();
      for (const event of [
        'Network.requestWillBeSent',
        'Network.loadingFinished',
        'Network.loadingFailed',
      ] as const) {
        cdp.on(event, () => {
          lastActivity = Date.now();
        });
      }
      await page.exposeBinding('__benchCellShown', () => {
        atCell = { ...traffic };
      });
      // No named helpers in here: the page gets this function's text alone.
      await page.addInitScript(() => {
        if (window.name !== 'main') return;
        const watch = new MutationObserver(() => {
          if (!document.querySelector('.goodforjs')) return;
          watch.disconnect();
          // The frame after the cell went in is the one that shows it.
          requestAnimationFrame(() => {
            window.top!.__firstCellAt = performance.timeOrigin + performance.now();
            void (
              window.top as unknown as { __benchCellShown(): Promise<void> }
            ).__benchCellShown();
          });
        });
        watch.observe(document, { subtree: true, childList: true });
      });
      await page.goto(`${b.server.url}/`, { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__firstCellAt !== undefined, undefined, {
        timeout: 60_000,
        polling: 50,
      });
      starts.push(await page.evaluate(() => window.__firstCellAt! - performance.timeOrigin));
      while (Date.now() - lastActivity < QUIET_MS) await page.waitForTimeout(100);
      totals.push({ ...traffic });
      await close();

      const sent = (atCell as Traffic | null)?.bytes ?? traffic.bytes;
      sentAtCell.push(sent);
      const floor = await b.newPage({ link: SLOW_LINK });
      await floor.page.goto(`${floorUrl}/floor.html?bytes=${sent}`, { waitUntil: 'commit' });
      await floor.page.waitForFunction(() => window.__floorDoneAt !== undefined, undefined, {
        timeout: 60_000,
        polling: 50,
      });
      floors.push(await floor.page.evaluate(() => window.__floorDoneAt!));
      await floor.close();
    }
  } finally {
    await floorServer.close();
  }

  const bytes = median(totals.map((t) => t.bytes));
  const requests = median(totals.map((t) => t.requests));
  return [
    {
      name: 'cold start on a slow link until the first goods cell of main shows, vs one file of its bytes',
      value: Math.round(median(starts)),
      floor: Math.round(median(floors)),
      unit: 'ms',
      goal: { max: 1.5, note: '150 ms round trip, 1.6 Mbit/s' },
    },
    {
      name: 'cold start: bytes transferred until the first goods cell shows, vs the whole cold start',
      value: median(sentAtCell),
      floor: bytes,
      unit: 'B',
      goal: { note: 'for information: the floor file’s size' },
    },
    ...BEFORE.flatMap((before): BenchRow[] => [
      {
        name: `cold start: bytes transferred until the network is quiet, vs main at ${before.at}`,
        value: bytes,
        floor: before.bytes,
        unit: 'B',
        goal: { max: 0.5 },
      },
      {
        name: `cold start: requests until the network is quiet, vs main at ${before.at}`,
        value: requests,
        floor: before.requests,
        unit: '',
        goal: { note: 'for information' },
      },
    ]),
  ];
}

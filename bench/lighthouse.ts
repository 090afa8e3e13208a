/*
 * Measures the start page in a real browser and turns the results into benchmark rows. A server on
 * an in-memory database and a Chromium with a debugging port are started once, and Lighthouse then
 * audits the page through that port several times in sequence. Each result is reduced to a few
 * numbers, and the median of each number over the runs becomes a row beside its goal. Browser and
 * server are closed before the rows are built, also when an audit throws.
 */
import { createServer } from 'node:net';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/chromium.ts';
import { startServer } from '../server/app.ts';
import { median, type BenchRow } from './report.ts';

/**
 * An odd number of runs gives a true middle value, so one disturbed run does not decide the
 * result.
 */
const RUNS = 3;

/**
 * Listens on port 0 to have the system pick a port, then gives it back. The promise resolves in
 * the close callback, because Chromium could not bind the port while the probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/**
 * The numbers kept from one run: score on a scale of 0 to 100, lcp in milliseconds, uncompressed
 * in bytes, and redirects and consoleErrors as counts.
 */
interface Audit {
  score: number;
  cls: number;
  redirects: number;
  uncompressed: number;
  consoleErrors: number;
  lcp: number;
}

/**
 * A page audit of the start page as a first visitor meets it (fresh profile, the server as
 * `npm start` runs it but on a throw-away database), with Lighthouse's mobile preset: its
 * simulated slow link (150 ms round trip, 1.6 Mbit/s) and 4x-slower CPU. The system Chromium,
 * started here with a debugging port for Lighthouse to drive.
 */
export async function lighthouseAudit(distDir: string): Promise<BenchRow[]> {
  const server = await startServer({
    port: 0,
    dbPath: ':memory:',
    quiet: true,
    distDir,
    host: '127.0.0.1',
  });
  // The number has to be known before the launch, since Chromium gets it as an argument and
  // Lighthouse connects to the same one.
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const audits: Audit[] = [];
  try {
    // Runs follow one another, because parallel audits would share the processor and slow each
    // other down.
    for (let run = 0; run < RUNS; run++) {
      const result = await lighthouse(`${server.url}/`, {
        port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance', 'best-practices'],
      });
      // Lighthouse may return undefined; throwing here still passes through the finally block.
      if (!result) throw new Error('lighthouse gave no result');
      const lhr = result.lhr;
      const audit = (id: string) => lhr.audits[id];
      const items = (id: string) =>
        ((audit(id)?.details as { items?: unknown[] } | undefined)?.items ?? []).length;
      // Lighthouse scores from 0 to 1, so 0.97 becomes 97, and a missing score becomes 0. Missing
      // layout shift or paint times become NaN, so they are not mistaken for a perfect 0.
      audits.push({
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        cls: audit('cumulative-layout-shift')?.numericValue ?? Number.NaN,
        // The start page's own hops: the first address and every one it was sent on to.
        redirects: Math.max(
          0,
          (lhr.audits.redirects?.details as { items?: unknown[] } | undefined)?.items?.length ?? 0,
        ),
        uncompressed:
          (audit('uses-text-compression')?.details as { overallSavingsBytes?: number } | undefined)
            ?.overallSavingsBytes ?? 0,
        consoleErrors: items('errors-in-console'),
        lcp: audit('largest-contentful-paint')?.numericValue ?? Number.NaN,
      });
    }
  } finally {
    await browser.close();
    await server.close();
  }
  // Each figure gets its own median, so the rows may come from different runs. Scores of 91, 97
  // and 96 give 96.
  const mid = (pick: (a: Audit) => number) => median(audits.map(pick));
  // Layout shift is rounded to three decimals, so 0.01234 is reported as 0.012, fine enough beside
  // its mark of 0.1.
  return [
    {
      name: 'Lighthouse performance of the start page (mobile), vs the goal',
      value: mid((a) => a.score),
      floor: 95,
      unit: '',
      goal: { min: 1 },
    },
    {
      name: 'Lighthouse layout shift of the start page, vs the goal',
      value: Math.round(mid((a) => a.cls) * 1000) / 1000,
      floor: 0.1,
      unit: '',
      goal: { max: 1 },
    },
    {
      name: 'Lighthouse: redirects before the start page',
      value: mid((a) => a.redirects),
      floor: 0,
      unit: '',
      goal: { abs: 0 },
    },
    {
      name: 'Lighthouse: bytes compression would still save',
      value: mid((a) => a.uncompressed),
      floor: 0,
      unit: 'B',
      goal: { abs: 0 },
    },
    {
      name: 'Lighthouse: errors in the console',
      value: mid((a) => a.consoleErrors),
      floor: 0,
      unit: '',
      goal: { abs: 0 },
    },
    {
      name: 'Lighthouse largest contentful paint of the start page',
      value: Math.round(mid((a) => a.lcp)),
      floor: 2500,
      unit: 'ms',
      goal: { note: 'for information: 2.5 s is the usual good mark' },
    },
  ];
}

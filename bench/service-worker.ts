import type { BrowserBench, Phone } from './browser.ts';
import { median, type BenchRow } from './report.ts';
import { timeWindowOpen } from './window-open.ts';

const RUNS = 7;

declare global {
  interface Window {
    __goodsAt?: number;
  }
}

/** From the host page's navigation until `main` shows its first goods cell, in ms. */
async function startUntilGoods(phone: Phone, url: string): Promise<number> {
  await phone.page.goto(url);
  const at = await phone.page.waitForFunction(() => window.__goodsAt, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  return (await at.jsonValue()) as number;
}

/** Whether this page's start was served by the service worker, once it has kept the client. */
async function workerReady(phone: Phone): Promise<void> {
  await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/**
 * Two figures of the service worker, on 4x-throttled CPU:
 * - a second start, served by the worker (which kept the client after the first), until `main`
 *   shows goods, beside the first start of the same fresh phone;
 * - opening a screen window with the worker serving it, beside the blank iframe served alike.
 */
export async function bench(b: BrowserBench): Promise<BenchRow[]> {
  const url = `${b.server.url}/?test=1`;
  const first: number[] = [];
  const second: number[] = [];
  let screen: number[] = [];
  let blank: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const phone = await b.openPhone({ start: false });
    // In the host page only: the moment main's first goods cell is in its document.
    await phone.page.addInitScript(() => {
      if (window.top !== window) return;
      const timer = setInterval(() => {
        const main =
          document.querySelector<HTMLIFrameElement>('iframe[name="main"]')?.contentDocument;
        if (main?.querySelector('.goodforjs')) {
          window.__goodsAt = performance.now();
          clearInterval(timer);
        }
      }, 4);
    });
    first.push(await startUntilGoods(phone, url));
    await workerReady(phone);
    second.push(await startUntilGoods(phone, url));
    if (run === 0) {
      if (!(await phone.page.evaluate(() => Boolean(navigator.serviceWorker.controller))))
        throw new Error('the second start was not served by the service worker');
      await phone.page
        .locator('iframe[name="personal_center"]')
        .waitFor({ state: 'attached', timeout: 30_000 });
      await phone.page.waitForTimeout(1000);
      ({ screen, blank } = await timeWindowOpen(phone));
    }
    await phone.close();
  }
  return [
    {
      name: 'second start served by the service worker until main shows goods, vs first start',
      value: median(second),
      floor: median(first),
      unit: 'ms',
      goal: { max: 0.6 },
    },
    {
      name: 'open a screen window served by the service worker until ready, vs blank iframe',
      value: median(screen),
      floor: median(blank),
      unit: 'ms',
      goal: { max: 1.2 },
    },
  ];
}

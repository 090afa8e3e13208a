import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Frame, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';
import { startServer, type RunningServer } from '../server/app.ts';

/** A link as CDP emulates it: `latency` is the round trip added to every request. */
export interface LinkProfile {
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

/** 150 ms round trip, 1.6 Mbit/s down and 750 kbit/s up: a slow phone link. */
export const SLOW_LINK: LinkProfile = {
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 0.75e6 / 8,
};

export interface BarePage {
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

/** What a browser bench gets: a fresh shop server and phone pages on 4x-throttled CPU. */
export interface BrowserBench {
  server: RunningServer;
  browser: Browser;
  /**
   * A phone-sized page in a context of its own (empty cache), CPU throttled, the link emulated
   * when given, `seeds` in the page origin's store before any script of it runs; not navigated.
   */
  newPage(options?: {
    throttle?: number;
    link?: LinkProfile;
    seeds?: Record<string, string>;
  }): Promise<BarePage>;
  /** A fresh device id, with `tel` logged in on it when given, and the store seeds for both. */
  account(
    tel?: string,
  ): Promise<{ deviceid: string; userid: string; seeds: Record<string, string> }>;
  /**
   * A host page in test mode, logged in when `tel` is given, CPU throttled 4x, `main` attached.
   * With `start: false` the page is seeded and throttled but not yet opened.
   */
  openPhone(options?: { tel?: string; throttle?: number; start?: boolean }): Promise<Phone>;
}

export interface Phone {
  page: Page;
  deviceid: string;
  userid: string;
  frame(id: string): Promise<Frame>;
  close(): Promise<void>;
}

/** Serves the built client from `distDir` (dist/ by default). */
export async function withBrowserBench<T>(
  run: (bench: BrowserBench) => Promise<T>,
  distDir = resolve(import.meta.dirname, '..', 'dist'),
): Promise<T> {
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const server = await startServer({
    port: 0,
    dbPath: ':memory:',
    testMode: true,
    quiet: true,
    distDir,
  });
  try {
    const newPage: BrowserBench['newPage'] = async (options = {}) => {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      if (options.seeds) {
        await page.addInitScript((values: Record<string, string>) => {
          try {
            if (sessionStorage.getItem('__bench.seeded')) return;
            sessionStorage.setItem('__bench.seeded', '1');
            for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
          } catch {
            // about:blank has no storage
          }
        }, options.seeds);
      }
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.throttle ?? 4 });
      if (options.link) {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', { offline: false, ...options.link });
      }
      return { page, cdp, close: () => context.close() };
    };
    /** A device id, and the account of `tel` logged in on it, as the client's store holds them. */
    const account: BrowserBench['account'] = async (tel) => {
      const deviceid = randomUUID();
      const seeds: Record<string, string> = { '__rt.deviceid': deviceid, lauchFlag: 'true' };
      let userid = '';
      if (tel) {
        const reply = (await (
          await fetch(`${server.url}/__test/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ tel, deviceid }),
          })
        ).json()) as Record<string, unknown>;
        userid =
          typeof reply.USERID === 'string' || typeof reply.USERID === 'number'
            ? String(reply.USERID)
            : '';
        seeds.islogin = 'true';
        seeds.userid = userid;
        seeds.USER = JSON.stringify({
          NAME: reply.NAME,
          MOBILEPHONE: reply.MOBILEPHONE,
          SEX: reply.SEX,
          BIRTHDAY: reply.BIRTHDAY,
        });
      }
      return { deviceid, userid, seeds };
    };
    return await run({
      server,
      browser,
      newPage,
      account,
      async openPhone(options = {}) {
        const { deviceid, userid, seeds } = await account(options.tel);
        const { page, close } = await newPage({ seeds, throttle: options.throttle });
        if (options.start !== false) {
          await page.goto(`${server.url}/?test=1`);
          await page.locator('iframe[name="main"]').waitFor({ state: 'attached', timeout: 30_000 });
        }
        return {
          page,
          deviceid,
          userid,
          async frame(id) {
            await page
              .locator(`iframe[name="${id}"]`)
              .waitFor({ state: 'attached', timeout: 30_000 });
            const frame = page.frame({ name: id });
            if (!frame) throw new Error(`no window ${id}`);
            return frame;
          },
          close,
        };
      },
    });
  } finally {
    await server.close();
    await browser.close();
  }
}

/**
 * Browser-test harness: every test gets its own shop server (fresh in-memory database, test
 * mode, free port) and a phone page on the host. Tests talk to windows by id and to the server's
 * test routes, never to iframes or URLs directly.
 *
 *   test('adds a goods', async ({ shop }) => {
 *     await shop.login('13800000001');
 *     await shop.open();
 *     await shop.win('main').locator('.addbtn').first().tap();
 *   });
 */
import {
  test as base,
  expect,
  type Frame,
  type FrameLocator,
  type Locator,
  type Page,
} from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Literal } from '../client/runtime/api.ts';
import type { HostWindowState } from '../client/runtime/host/test-api.ts';
import type { ScreenMessage } from '../client/runtime/wire.ts';
import { startServer } from '../server/app.ts';

// DIST_DIR lets parallel work build and test its own copy of the client.
const distDir = process.env.DIST_DIR ?? resolve(import.meta.dirname, '..', 'dist');

export type FaultKind = 'delay' | 'status' | 'badbody' | 'devicechange' | 'refuse';

export interface LoggedCall {
  method: string;
  verb: string;
  contentType: string | null;
  keys: [string, string][];
  at: number;
}

export interface ShopApi {
  /** The last SMS code the server "sent" to that number. */
  sms(tel: string): Promise<string | null>;
  /** Logs the number in on the server side with a device id (default: this page's). */
  login(tel: string, deviceid?: string): Promise<Record<string, unknown>>;
  reset(): Promise<void>;
  clock(now: number | null): Promise<void>;
  fault(
    method: string,
    kind: FaultKind,
    extra?: { ms?: number; status?: number; count?: number; msg?: string },
  ): Promise<void>;
  clearFaults(): Promise<void>;
  log(): Promise<LoggedCall[]>;
  clearLog(): Promise<void>;
  table(name: string): Promise<Record<string, unknown>[]>;
  /** Any other test route: POST /__test/<path> with a JSON body. */
  post(path: string, body?: unknown): Promise<unknown>;
  /** Calls a shop method as the client would (query keys in order). */
  call(method: string, keys: [string, string | number][], verb?: 'GET' | 'POST'): Promise<unknown>;
  /** The simulated provider pays a statement (another phone, a wallet): its reply. */
  providerPays(statementid: string): Promise<unknown>;
}

export interface HostControl {
  back(): Promise<void>;
  resume(): Promise<void>;
  setOs(os: 'ios' | 'android'): Promise<void>;
  setNetwork(type: string): Promise<void>;
  /** Runs a function of the host's test API by name with literal arguments. */
  run(name: string, ...args: unknown[]): Promise<unknown>;
}

export interface OpenOptions {
  /** No `lauchFlag`: the guide shows. Default false. */
  firstStart?: boolean;
  os?: 'ios' | 'android';
  /** Waits until this window's iframe exists. Default 'main' (none on a first start). */
  waitFor?: string | null;
}

export interface Shop {
  url: string;
  page: Page;
  /** The server's package folder, fresh for each test (served at /package/<file>). */
  packageDir: string;
  /** This page's device id (set before the host starts). */
  deviceid: string;
  api: ShopApi;
  host: HostControl;
  /** Log in before `open()`: the server binds the account and the client's store holds it. */
  login(tel?: string): Promise<{ userid: string; reply: Record<string, unknown> }>;
  open(options?: OpenOptions): Promise<void>;
  /** The window's document, auto-waiting: `shop.win('main').locator(...)`. */
  win(id: string): FrameLocator;
  /** The window's frame, once it exists (for evaluate). */
  frame(id: string): Promise<Frame>;
  /** Whether a window of that id is open. */
  hasWindow(id: string): Promise<boolean>;
  /** Native dialogs drawn by the host page. */
  dialogs: {
    toast(): ReturnType<Page['locator']>;
    press(label: string): Promise<void>;
  };
}

async function json(res: Response): Promise<unknown> {
  const text = await res.text();
  if (!res.ok) throw new Error(`${res.status} ${res.url}: ${text}`);
  return text ? (JSON.parse(text) as unknown) : null;
}

function shopApi(url: string, deviceOf: () => string): ShopApi {
  const post = (path: string, body?: unknown) =>
    fetch(`${url}/__test/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    }).then(json);
  const get = (path: string) => fetch(`${url}/__test/${path}`).then(json);
  const del = (path: string) => fetch(`${url}/__test/${path}`, { method: 'DELETE' }).then(json);
  return {
    sms: async (tel) =>
      ((await get(`sms?tel=${encodeURIComponent(tel)}`)) as { code: string | null }).code,
    login: async (tel, deviceid) =>
      (await post('login', { tel, deviceid: deviceid ?? deviceOf() })) as Record<string, unknown>,
    reset: async () => void (await post('reset')),
    clock: async (now) => void (await post('clock', { now })),
    fault: async (method, kind, extra) => void (await post('fault', { method, kind, ...extra })),
    clearFaults: async () => void (await del('fault')),
    log: async () => (await get('log')) as LoggedCall[],
    clearLog: async () => void (await del('log')),
    table: async (name) =>
      (await get(`table/${encodeURIComponent(name)}`)) as Record<string, unknown>[],
    post,
    providerPays: (statementid) =>
      fetch(`${url}/pay/simulate`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ statementid }),
      }).then(json),
    call: async (method, keys, verb = 'POST') => {
      const query = keys.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
      const headers: Record<string, string> =
        verb === 'POST' ? { 'content-type': 'application/json' } : {};
      return json(
        await fetch(`${url}/mobile/MainMobile!${method}.do?${query}`, { method: verb, headers }),
      );
    },
  };
}

function hostControl(page: Page): HostControl {
  const run = (name: string, ...args: unknown[]) =>
    page.evaluate(
      ([n, a]) => {
        const hostTest = (
          window as unknown as { __hostTest: Record<string, (...x: unknown[]) => unknown> }
        ).__hostTest;
        const fn = hostTest[n];
        if (typeof fn !== 'function') throw new Error(`host test API has no ${n}`);
        return fn(...a);
      },
      [name, args] as const,
    );
  return {
    back: async () => void (await run('back')),
    resume: async () => void (await run('resume')),
    setOs: async (os) => void (await run('setOs', os)),
    setNetwork: async (type) => void (await run('setNetwork', type)),
    run,
  };
}

export const test = base.extend<{ shop: Shop; shopDist: string | null }>({
  /** Another build of the client to serve (a test file's own); default DIST_DIR or dist/. */
  shopDist: [null, { option: true }],
  shop: async ({ page, shopDist }, use) => {
    const served = shopDist ?? distDir;
    if (!existsSync(resolve(served, 'runtime/host/index.html'))) {
      throw new Error('dist/ is missing: run `npm run build` before the browser tests');
    }
    const packageDir = mkdtempSync(join(tmpdir(), 'qh-e2e-packages-'));
    const server = await startServer({
      port: 0,
      dbPath: ':memory:',
      testMode: true,
      distDir: served,
      packageDir,
      quiet: true,
    });
    const deviceid = randomUUID();
    const seeds: Record<string, string> = { '__rt.deviceid': deviceid };
    const api = shopApi(server.url, () => deviceid);

    const shop: Shop = {
      url: server.url,
      page,
      packageDir,
      deviceid,
      api,
      host: hostControl(page),
      async login(tel = '13800000001') {
        const reply = await api.login(tel, deviceid);
        const userid =
          typeof reply.USERID === 'string' || typeof reply.USERID === 'number'
            ? String(reply.USERID)
            : '';
        if (!userid) throw new Error(`test login refused: ${JSON.stringify(reply)}`);
        seeds.islogin = 'true';
        seeds.userid = userid;
        const { NAME, MOBILEPHONE, SEX, BIRTHDAY } = reply;
        seeds.USER = JSON.stringify({ NAME, MOBILEPHONE, SEX, BIRTHDAY });
        return { userid, reply };
      },
      async open(options = {}) {
        if (!options.firstStart) seeds.lauchFlag = 'true';
        // Seeds are written once per page origin, before any script of the client runs.
        await page.addInitScript(
          (values: Record<string, string>) => {
            try {
              if (sessionStorage.getItem('__e2e.seeded')) return;
              sessionStorage.setItem('__e2e.seeded', '1');
              for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
            } catch {
              // about:blank has no storage
            }
          },
          { ...seeds },
        );
        const query = new URLSearchParams({ test: '1' });
        if (options.os) query.set('os', options.os);
        await page.goto(`${server.url}/?${query.toString()}`);
        const waitFor =
          options.waitFor === undefined ? (options.firstStart ? null : 'main') : options.waitFor;
        if (waitFor) await page.locator(`iframe[name="${waitFor}"]`).waitFor({ state: 'attached' });
      },
      win: (id) => page.frameLocator(`iframe[name="${id}"]`),
      async frame(id) {
        const element = page.locator(`iframe[name="${id}"]`);
        await element.waitFor({ state: 'attached' });
        // The frame object follows the element by a moment while its page starts loading.
        for (let tries = 0; tries < 100; tries++) {
          const frame =
            (await (await element.elementHandle())?.contentFrame()) ?? page.frame({ name: id });
          if (frame) return frame;
          await page.waitForTimeout(20);
        }
        throw new Error(`no window ${id}`);
      },
      hasWindow: async (id) => (await page.locator(`iframe[name="${id}"]`).count()) > 0,
      dialogs: {
        toast: () => page.locator('.rt-toast'),
        press: (label) => page.locator('.rt-button', { hasText: label }).first().tap(),
      },
    };
    await use(shop);
    await server.close();
    rmSync(packageDir, { recursive: true, force: true });
  },
});

/** A second tab of the same phone's client: the same store, so the same account and device. */
export interface Tab {
  page: Page;
  host: HostControl;
  win(id: string): FrameLocator;
}

/** Opens the client once more beside `shop.page`, after `shop.open()`, on its home tab. */
export async function anotherTab(shop: Shop): Promise<Tab> {
  const page = await shop.page.context().newPage();
  await page.goto(`${shop.url}/?test=1`);
  await page.locator('iframe[name="main"]').waitFor({ state: 'attached' });
  return { page, host: hostControl(page), win: (id) => page.frameLocator(`iframe[name="${id}"]`) };
}

/** The host's windows, bottom to top. */
export const windows = async (shop: Shop) => (await shop.host.run('windows')) as HostWindowState[];

/** Whether a window is open and shown (itself and every window it is a child of visible). */
export const isShown = async (shop: Shop, id: string) =>
  (await windows(shop)).some((w) => w.id === id && w.shown);

/** The id of the topmost shown window. */
export const top = async (shop: Shop) => (await shop.host.run('top')) as string | null;

/** The calls of one shop method that the server logged, oldest first. */
export const methodCalls = async (shop: Shop, method: string): Promise<LoggedCall[]> =>
  (await shop.api.log()).filter((c) => c.method === method);

/**
 * Records the cross-window calls and events a window receives, whatever it does with them, as
 * "name arg arg" and "event name" lines; answers a reader of what it has seen so far.
 */
export async function spy(shop: Shop, id: string): Promise<() => Promise<string[]>> {
  const frame: Frame = await shop.frame(id);
  await frame.waitForLoadState('load');
  await frame.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { __seen: seen });
    addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { rt?: number; kind?: string; name?: string; args?: unknown[] };
      if (data?.rt !== 1) return;
      if (data.kind === 'call') seen.push([data.name, ...(data.args ?? [])].join(' '));
      if (data.kind === 'event') seen.push(`event ${data.name}`);
    });
  });
  return () => frame.evaluate(() => [...(window as unknown as { __seen: string[] }).__seen]);
}

/**
 * Has window `from` send a cross-window call as its screen bridge would put it on the wire. Not
 * checked against the windows' contract: a test may send what a careless sender might.
 */
export async function callFrom(
  shop: Shop,
  from: string,
  target: string,
  name: string,
  ...args: Literal[]
): Promise<void> {
  const frame = await shop.frame(from);
  const message: ScreenMessage = { rt: 1, kind: 'call', target, name, args };
  await frame.evaluate((m) => window.parent.postMessage(m, location.origin), message);
}

export interface OpenHomeOptions {
  /** Log in first (with this number, or the harness's own); false opens logged out. */
  login?: boolean | string;
  /** What shows in `main` once it counts as open. */
  until?: string;
  /** Wait for `until` to be attached only (a part that is laid out off screen). */
  attached?: boolean;
}

/** Opens the phone on the home tab and waits for its first module to show. */
export async function openHome(
  shop: Shop,
  { login = true, until = '#scroll1 .kindblockforjs', attached = false }: OpenHomeOptions = {},
): Promise<FrameLocator> {
  if (login !== false) await shop.login(login === true ? undefined : login);
  await shop.open();
  const main = shop.win('main');
  const first = main.locator(until).first();
  await (attached ? expect(first).toBeAttached() : expect(first).toBeVisible());
  return main;
}

export { expect };

/** Swipes a swipe-out row to the left with the mouse, as a finger reveals its buttons. */
export async function swipeLeft(shop: Shop, row: Locator): Promise<void> {
  // A row stands still inside its frame while the host still slides the window in: start once
  // no window moves, so the pointer lands where the row is shown.
  await expect
    .poll(() =>
      shop.page.evaluate(() =>
        document
          .getAnimations()
          .some(
            (a) =>
              a.playState === 'running' &&
              a.effect instanceof KeyframeEffect &&
              a.effect.target instanceof Element &&
              (a.effect.target.matches('iframe') ||
                a.effect.target.querySelector('iframe') !== null),
          ),
      ),
    )
    .toBe(false);
  await row.locator('.swipe-out-content').click({ trial: true });
  const box = await row.boundingBox();
  if (!box) throw new Error('row not shown');
  const y = box.y + box.height / 2;
  await shop.page.mouse.move(box.x + box.width - 30, y);
  await shop.page.mouse.down();
  await shop.page.mouse.move(box.x + box.width - 200, y, { steps: 8 });
  await shop.page.mouse.up();
}

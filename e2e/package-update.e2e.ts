/**
 * The package update, end to end: the launch window's offer, the download with its progress,
 * the runtime's checks, the install into the service worker's cache and the restart into the
 * new version; and every kind of package the runtime must refuse.
 *
 * Each worker makes its own signing keys and two builds of the client that trust them: 1.0.3,
 * which the server serves, and 1.0.4, which the packages carry.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildClient,
  collectFiles,
  makePackage,
  newKeyFile,
  publicKeySetting,
  readSigningKeys,
  sha256Hex,
  type PackageFields,
  type PackageFile,
  type SigningKey,
} from '../scripts/package-lib.ts';
import { expect, methodCalls, test as base, type Shop } from './harness.ts';

/**
 * The worker's fixture builds one of these and its tests share it, so a test must treat it as
 * read-only. `dist` is the folder of the 1.0.3 build.
 */
interface Signed {
  keys: SigningKey[];
  dist: string;
  /** The files of the 1.0.4 build. */
  next: PackageFile[];
}

/**
 * `signed` is worker-scoped because it runs two client builds, too slow to repeat per test.
 * `shopDist` is test-scoped and merely passes the 1.0.3 folder on, which replaces the harness's
 * own value for every test in this file, including those that never name `signed`.
 */
const test = base.extend<{ shopDist: string | null }, { signed: Signed }>({
  signed: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // A fresh random folder for each worker keeps parallel workers from writing over each
      // other's builds.
      const root = mkdtempSync(join(tmpdir(), 'qh-e2e-signed-'));
      const keys = readSigningKeys(newKeyFile());
      const setting = publicKeySetting(keys);
      // Both builds get the same public key setting. The running 1.0.3 accepts packages signed
      // with `keys`, and the 1.0.4 it restarts into trusts those keys as well.
      buildClient(join(root, '1.0.3'), '1.0.3', setting);
      buildClient(join(root, '1.0.4'), '1.0.4', setting);
      // What follows `use` runs when the worker ends. The folder has to stay until then, since the
      // 1.0.3 build in it is what the tests are served from.
      await use({ keys, dist: join(root, '1.0.3'), next: collectFiles(join(root, '1.0.4')) });
      rmSync(root, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  shopDist: async ({ signed }, use) => use(signed.dist),
});

// Every test starts the whole client and downloads and checks a package; the main road starts twice.
test.describe.configure({ timeout: 60_000 });

/**
 * One day in milliseconds, 86,400,000. The expired case dates its manifest 31 of these before now.
 */
const DAY = 86400e3;
/**
 * Two lines, sent as the version's comment and expected back in the dialog's text.
 */
const NOTES = '1. 新增限时抢购\n2. 修复已知问题';

interface Offer {
  /** The version the server offers (the manifest may say another). */
  version?: string;
  /**
   * Sent as `allowRefresh` 1 when true and 0 otherwise. With 1 the dialog has no cancel button.
   */
  mandatory?: boolean;
  bytes: Uint8Array;
  /**
   * Left out, it is computed from `bytes`, so the announced digest matches even a tampered package
   * and the later checks get their turn. A given value is sent as it stands.
   */
  sha256?: string;
  /** Default the package's own address. */
  sourceUrl?: string;
}

/** Puts a package in the server's folder and offers it to the update check. */
async function offer(shop: Shop, o: Offer): Promise<void> {
  // This version names the file and is the one announced; the manifest inside `bytes` keeps its
  // own. Offering 1.0.5 with a 1.0.2 manifest writes qinghe-market-1.0.5.qhp and still announces
  // 1.0.5.
  const version = o.version ?? '1.0.4';
  const name = `qinghe-market-${version}.qhp`;
  // Written before the offer is posted, so the announced address already has its file when a
  // client asks for it.
  writeFileSync(join(shop.packageDir, name), o.bytes);
  await shop.api.post('version', {
    version,
    allowRefresh: o.mandatory ? 1 : 0,
    comment: NOTES,
    sourceUrl: o.sourceUrl ?? `/package/${name}`,
    sha256: o.sha256 ?? sha256Hex(o.bytes),
  });
}

/**
 * `over` is spread last and therefore wins. The package is built and signed with the overridden
 * fields, so `{ version: '1.0.2' }` gives a correctly signed package whose one flaw is its
 * version.
 */
const pkg = (signed: Signed, over: Partial<PackageFields> = {}) =>
  makePackage({
    files: signed.next,
    appId: 'qinghe-market',
    version: '1.0.4',
    keys: signed.keys,
    ...over,
  });

const confirm = (shop: Shop) => shop.page.locator('.rt-confirm');
const alertText = (shop: Shop) => shop.page.locator('.rt-alert .rt-alert-text');

/** Records every title the waiting dialog shows from now on. */
async function watchWaitingTitles(shop: Shop): Promise<() => Promise<string[]>> {
  // The list hangs on the page's `window` so that a later `evaluate` can find it. A navigation
  // discards it, so the titles must be read before the restart.
  await shop.page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { __titles: seen });
    const root = document.getElementById('rt-dialogs')!;
    new MutationObserver(() => {
      const title = root.querySelector('.rt-waiting-title')?.textContent ?? null;
      // Repeats in a row are stored once, while a title that returns after another is stored
      // again. The observer runs after the task that changed the page, so a title replaced within
      // one task goes unseen.
      if (title !== null && seen.at(-1) !== title) seen.push(title);
    }).observe(root, { subtree: true, childList: true, characterData: true });
  });
  return () =>
    shop.page.evaluate(() => [...(window as unknown as { __titles: string[] }).__titles]);
}

/**
 * One entry for each update check the server logged, holding the `version` it was sent, or
 * undefined if it had none. The length thus counts the starts and the values tell which build was
 * running.
 */
const versionsChecked = async (shop: Shop) =>
  (await methodCalls(shop, 'checkNewVersion')).map(
    (c) => c.keys.find(([k]) => k === 'version')?.[1],
  );

test.describe('a newer signed package', () => {
  test('is offered, downloaded with its progress, installed, and the restart runs and reports it', async ({
    shop,
    signed,
  }) => {
    await offer(shop, { bytes: pkg(signed) });
    await shop.open();
    await expect(confirm(shop)).toBeVisible();
    await expect(confirm(shop).locator('.rt-confirm-title')).toHaveText('更新日志');
    await expect(confirm(shop).locator('.rt-confirm-text')).toHaveText(NOTES);
    await expect(confirm(shop).locator('.rt-button')).toHaveText(['立即更新', '取\u3000\u3000消']);
    // The check's lock is free while the user reads the notes.
    await expect(shop.win('index').locator('#loadingforjs')).not.toHaveClass(/shown/);

    // The observer must be in place before the button is pressed, or the first titles could pass
    // unrecorded.
    const titles = await watchWaitingTitles(shop);
    await shop.dialogs.press('立即更新');
    // The install also waits for the service worker to have kept the shipped build.
    await expect(alertText(shop)).toHaveText('应用资源更新完成！', { timeout: 30_000 });
    const seen = await titles();
    expect(seen.slice(0, 3)).toEqual(['下载更新包文件...', '开始下载...', '已链接到服务器...']);
    const progress = seen.filter((t) => t.startsWith('下载进度'));
    expect(progress.length).toBeGreaterThan(0);
    // One to three digits, a point and one decimal, as in 下载进度:%45.3.
    for (const t of progress) expect(t).toMatch(/^下载进度:%\d{1,3}\.\d$/);
    expect(progress.at(-1)).toBe('下载进度:%100.0');
    expect(seen.at(-1)).toBe('安装更新包...');
    await expect(shop.page.locator('.rt-waiting')).toHaveCount(0);
    // The new version already counts as installed here, although the page still runs 1.0.3 until
    // the alert is closed.
    expect(await shop.host.run('installedPackage')).toBe('1.0.4');
    // Not restarted before the user closes the alert.
    expect(await versionsChecked(shop)).toEqual(['1.0.3']);

    // The wait is set up before the press, since the navigation could otherwise be over before
    // anyone listens. The filter is needed because the windows are iframes, whose navigations
    // raise the same event.
    const restarted = shop.page.waitForEvent('framenavigated', (f) => f === shop.page.mainFrame());
    await shop.dialogs.press('确定');
    await restarted;
    await shop.page.locator('iframe[name="main"]').waitFor({ state: 'attached' });
    // The second entry comes from the restarted page. It reads 1.0.4 only if the installed code is
    // what now runs.
    await expect.poll(() => versionsChecked(shop)).toEqual(['1.0.3', '1.0.4']);
    expect(await shop.host.run('servedOffline')).toBe(true);
    expect(await shop.host.run('downloadedFiles')).toEqual([]);
    await expect(shop.win('main').locator('.goodforjs').first()).toBeAttached();
    // The server still offers 1.0.4, which the client now is, so the dialog must stay away.
    await expect(confirm(shop)).toHaveCount(0);
  });

  test('an optional update may be cancelled: nothing is downloaded', async ({ shop, signed }) => {
    await offer(shop, { bytes: pkg(signed) });
    await shop.open();
    await shop.dialogs.press('取\u3000\u3000消');
    await expect(confirm(shop)).toHaveCount(0);
    // No download starts within 300 ms of the cancel.
    await shop.page.waitForTimeout(300);
    await expect(shop.page.locator('.rt-waiting')).toHaveCount(0);
    expect(await shop.host.run('downloadedFiles')).toEqual([]);
    expect(await shop.host.run('installedPackage')).toBeNull();
  });

  test('a mandatory update has no cancel and comes back when the dialog is dismissed', async ({
    shop,
    signed,
  }) => {
    await offer(shop, { bytes: pkg(signed), mandatory: true });
    await shop.open();
    await expect(confirm(shop).locator('.rt-button')).toHaveText(['立即更新']);
    // The back key dismisses the open dialog. The offer then has to be on screen again, still with
    // its single button.
    await shop.host.back();
    await expect(confirm(shop).locator('.rt-confirm-title')).toHaveText('更新日志');
    await expect(confirm(shop).locator('.rt-button')).toHaveText(['立即更新']);
  });
});

test.describe('a package that must not be installed', () => {
  // A valid key that neither build was given, so the signature is well formed but comes from a
  // signer the client does not know.
  const otherKey: SigningKey = { alg: 'Ed25519', key: generateKeyPairSync('ed25519').privateKey };
  // Works on a copy and flips one bit of the tenth byte from the end; XOR with 0x20 always changes
  // the byte, for example 0x41 to 0x61. The length stays the same, and the expected code -7 shows
  // that the change lands in file content rather than in the signed manifest.
  const tamper = (bytes: Uint8Array) => {
    const copy = bytes.slice();
    const at = copy.length - 10;
    copy[at] = (copy[at] ?? 0) ^ 0x20;
    return copy;
  };
  // Builds the whole alert text. The tests compare it in full, so a package refused by the wrong
  // check fails its test even though it was refused.
  const refused = (code: number, reason: string) =>
    `安装青禾资源包文件失败[${code}]：更新包校验失败（${reason}）`;

  // Each row is the test's name, a maker of the offer and the alert expected. The maker is a
  // function because this table is built while tests are being registered, before the worker's
  // keys and builds exist. The two version cases announce 1.0.5 so that the client asks at all;
  // the manifest's 1.0.2 or 1.0.3 is then what must stop the install.
  const cases: [string, (s: Signed) => Offer, string][] = [
    [
      'a file changed after signing',
      (s) => ({ bytes: tamper(pkg(s)) }),
      refused(-7, '文件内容与清单不符'),
    ],
    [
      'a signature by another key',
      (s) => ({ bytes: pkg(s, { keys: [otherKey] }) }),
      refused(-3, '签名无效'),
    ],
    [
      'another app',
      (s) => ({ bytes: pkg(s, { appId: 'another-shop' }) }),
      refused(-4, '不是本应用的更新包'),
    ],
    [
      'an older version offered as newer',
      (s) => ({ version: '1.0.5', bytes: pkg(s, { version: '1.0.2' }) }),
      refused(-5, '版本不高于已安装的版本'),
    ],
    [
      'the installed version again',
      (s) => ({ version: '1.0.5', bytes: pkg(s, { version: '1.0.3' }) }),
      refused(-5, '版本不高于已安装的版本'),
    ],
    [
      'an expired manifest',
      (s) => ({ bytes: pkg(s, { createdAt: new Date(Date.now() - 31 * DAY) }) }),
      refused(-6, '更新包已过期'),
    ],
    [
      'a file whose digest is not the announced one',
      (s) => ({ bytes: pkg(s), sha256: '0'.repeat(64) }),
      '更新包校验失败',
    ],
    ['an offer without a SHA-256', (s) => ({ bytes: pkg(s), sha256: '' }), '更新包校验失败'],
    [
      'a download that breaks off',
      (s) => ({ bytes: pkg(s), sourceUrl: '/__test/package-cut/qinghe-market-1.0.4.qhp' }),
      '更新包下载失败',
    ],
    [
      'a download the server does not have',
      (s) => ({ bytes: pkg(s), sourceUrl: '/package/missing.qhp' }),
      '更新包下载失败',
    ],
  ];

  // Registers one test per row. Whatever the reason for the refusal, the same state must remain:
  // no waiting dialog, no downloaded file and no installed package.
  for (const [name, make, text] of cases) {
    test(`${name}: refused, the file removed, the installed client kept`, async ({
      shop,
      signed,
    }) => {
      await offer(shop, make(signed));
      await shop.open();
      await shop.dialogs.press('立即更新');
      await expect(alertText(shop)).toHaveText(text);
      await expect(shop.page.locator('.rt-waiting')).toHaveCount(0);
      expect(await shop.host.run('downloadedFiles')).toEqual([]);
      expect(await shop.host.run('installedPackage')).toBeNull();
      await shop.dialogs.press('确定');
      await expect(alertText(shop)).toHaveCount(0);
      // An optional update is not asked again in this run.
      await expect(confirm(shop)).toHaveCount(0);
    });
  }

  test('a refused mandatory update is offered again', async ({ shop, signed }) => {
    await offer(shop, { bytes: tamper(pkg(signed)), mandatory: true });
    await shop.open();
    await shop.dialogs.press('立即更新');
    await expect(alertText(shop)).toContainText('更新包校验失败');
    await shop.dialogs.press('确定');
    // The optional cases above end with no dialog; a mandatory offer must return once the alert is
    // closed.
    await expect(confirm(shop).locator('.rt-button')).toHaveText(['立即更新']);
  });
});

test('a later start loads every window from the service worker', async ({ shop }) => {
  await shop.open({ waitFor: 'personal_center' });
  // Resolves once a worker is active. A reload before that could still be answered by the network
  // and fail the cache check below.
  await shop.page.evaluate(() => navigator.serviceWorker.ready);
  const loaded: { url: string; cached: boolean }[] = [];
  // Attached after the first start, so the list holds responses of the reload alone. Other
  // resource types, such as the calls to the server's API, are left out because they are expected
  // to reach the network.
  shop.page.on('response', (r) => {
    const type = r.request().resourceType();
    if (type === 'document' || type === 'script' || type === 'stylesheet')
      loaded.push({ url: new URL(r.url()).pathname, cached: r.fromServiceWorker() });
  });
  await shop.page.reload();
  await expect(shop.win('main').locator('.goodforjs').first()).toBeAttached();
  await shop.page.locator('iframe[name="personal_center"]').waitFor({ state: 'attached' });
  await expect
    .poll(() => loaded.filter((l) => l.url.endsWith('personal_center.html')).length)
    .toBeGreaterThan(0);
  // Together with the poll above, this keeps the next check from passing on an empty list.
  expect(loaded.filter((l) => l.url.startsWith('/assets/')).length).toBeGreaterThan(0);
  expect(loaded.filter((l) => !l.cached)).toEqual([]);
  expect(await versionsChecked(shop)).toEqual(['1.0.3', '1.0.3']);
  // Kept with its caching rule, so that every window after the first takes a shared script
  // from the memory copy instead of asking the worker again.
  const rule = await shop.page.evaluate(async () => {
    // Looks through the caches in turn, so the test does not depend on a cache's name. The first
    // script found under /assets/ stands for the rest; null means that none was kept and fails the
    // check below.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      const script = (await cache.keys()).find((k) =>
        /\/assets\/.*\.js$/.test(new URL(k.url).pathname),
      );
      if (script) return (await cache.match(script))?.headers.get('cache-control') ?? null;
    }
    return null;
  });
  expect(rule).toContain('immutable');
});

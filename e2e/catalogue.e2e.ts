/**
 * The home screen and the road of an add through a goods cell: both market modules with their
 * kinds, menu and goods cells, adds with and without the tag picker, refusals, the in-place
 * refresh, the deferred module 2 and the pull-down, driven as a person would against the shop
 * server in test mode.
 */
import type { FrameLocator, Locator } from '@playwright/test';
import {
  callFrom,
  expect,
  methodCalls,
  openHome as openHomeTab,
  test,
  type LoggedCall,
  type Shop,
} from './harness.ts';

/**
 * The logged-in tests here all use this one account. The forced logout case relies on that: it
 * logs the same number in again with another device id.
 */
const TEL = '13800000001';
/** A reply held back by the server this long, ms. */
const LATE = 2500;

/**
 * Looks the id up by the exact goods name when the test runs, so no test carries a fixed id. If
 * several rows shared a name the first would win. A missing name throws here, rather than later as
 * a locator that finds nothing.
 */
async function goodsId(shop: Shop, name: string): Promise<number> {
  const row = (await shop.api.table('goods')).find((g) => g.name === name);
  if (!row) throw new Error(`no goods ${name}`);
  return Number(row.g_id);
}

/**
 * Turns the logged key and value pairs into an object for lookup by name. A missing call gives an
 * empty object, so a poll may read a key of adds[0] before any add is logged. Order is lost and a
 * repeated key keeps its last value, so checks on key order read call.keys directly.
 */
const keysOf = (call: LoggedCall | undefined) => Object.fromEntries(call?.keys ?? []);

/** The kind block of the kind named `name` in a module's scroll area. */
const block = (main: FrameLocator, area: string, name: string) =>
  main
    .locator(`#${area} .kindblockforjs`)
    .filter({ has: main.locator('.kind-name', { hasText: name }) });

/**
 * The same id stands on more than one cell when a goods is shown in several lists, so the scope
 * decides which of them is meant.
 */
const cellIn = (scope: Locator, gid: number) => scope.locator(`[id="g${gid}"]`);
/**
 * Found by its place in the price row and not by class or text, since the same spot shows the plus
 * icon, a count such as +2, or 补货中. The locator therefore stays valid while the state changes.
 */
const addButtonOf = (cell: Locator) => cell.locator('.goods-price-row > :last-child');

/**
 * Logs in unless told otherwise: the harness gets the account number, or false when login is
 * false.
 */
const openHome = (shop: Shop, { login = true } = {}) => openHomeTab(shop, { login: login && TEL });

/**
 * Calls the main window's own refresh from the index window. The three arguments must agree on the
 * module: nmsc, scroll1 and 1 belong together, as do shcs, scroll2 and 2.
 */
const refreshKinds = (shop: Shop, moudle: 1 | 2) =>
  moudle === 1
    ? callFrom(shop, 'index', 'main', 'refreshMoudleKinds', 'nmsc', 'scroll1', 1)
    : callFrom(shop, 'index', 'main', 'refreshMoudleKinds', 'shcs', 'scroll2', 2);

test.describe('home modules', () => {
  test('module 1 shows its kinds, menu and cells; module 2 loads on its first show only', async ({
    shop,
  }) => {
    const main = await openHome(shop);
    // The value sent under queryIndexKinds is the module number, so the list is the load history
    // in order: 1, 1, 2 means two loads of module 1 and then one of module 2.
    const kindCalls = async () =>
      (await methodCalls(shop, 'queryIndexKinds')).map((c) => keysOf(c).queryIndexKinds);
    expect(await kindCalls()).toEqual(['1']);

    // A kind without sub-kinds gets no block; each shown kind has one block with cells.
    await expect(block(main, 'scroll1', '时鲜蔬菜').locator('.goodforjs')).toHaveCount(6);
    await expect(block(main, 'scroll1', '豆制品')).toHaveCount(0);
    const blocks1 = await main.locator('#scroll1 .kindblockforjs').count();

    await main.locator('#kindbtn').tap();
    const row1 = main.locator('.menu-row.nmsc');
    await expect(row1).toBeVisible();
    // The menu has one entry for each kind block plus the closing 特惠专区 entry, which has no kind
    // block, hence the plus one.
    await expect(row1.locator('.menu-entry')).toHaveCount(blocks1 + 1);
    await expect(row1.locator('.menu-entry').last()).toHaveText('特惠专区');
    await expect(row1.locator('.menu-entry.selected')).toHaveText('时鲜蔬菜');
    await row1.locator('.menu-entry', { hasText: '新鲜水果' }).tap();
    await expect(row1.locator('.menu-entry.selected')).toHaveText('新鲜水果');
    // A text check on a single string fails when its locator matches several elements, so this
    // also proves that just one panel is visible after the change of entry.
    await expect(row1.locator('.menu-panel:visible .menu-all')).toHaveText('查看全部新鲜水果');
    await row1.locator('.menu-close').tap();
    await expect(main.locator('#sidemenu')).toHaveAttribute('aria-hidden', 'true');

    // A resume refresh before module 2 was shown builds nothing of it.
    await shop.host.resume();
    // Waits until the resume refresh has been logged. The two checks on scroll2 below would
    // otherwise pass before the refresh had a chance to build anything.
    await expect.poll(kindCalls).toEqual(['1', '1']);
    await expect(main.locator('#scroll2 .kindblockforjs')).toHaveCount(0);
    await expect(main.locator('#scroll2')).toHaveAttribute('loaded', 'false');

    await main.locator('.moudle-title', { hasText: '生活超市' }).tap();
    await expect(main.locator('#scroll2 .kindblockforjs').first()).toBeVisible();
    await expect(main.locator('#scroll2')).toHaveAttribute('loaded', 'true');
    expect(await kindCalls()).toEqual(['1', '1', '2']);
    await expect(main.locator('#scroll2 .goodforjs[moudle="2"]').first()).toBeVisible();
    await main.locator('#kindbtn').tap();
    await expect(main.locator('.menu-row.shcs')).toBeVisible();
    await expect(main.locator('.menu-row.nmsc')).toBeHidden();
    await expect(main.locator('.menu-row.shcs .menu-entry').first()).toHaveClass(/selected/);
    // The other module's title closes the menu and switches.
    await main.locator('.moudle-title', { hasText: '农贸市场' }).tap();
    await expect(main.locator('#sidemenu')).toHaveAttribute('aria-hidden', 'true');
    // Showing module 2 a second time must send nothing, so the history still reads 1, 1, 2 after
    // the round trip.
    await main.locator('.moudle-title', { hasText: '生活超市' }).tap();
    await main.locator('.moudle-title', { hasText: '农贸市场' }).tap();
    expect(await kindCalls()).toEqual(['1', '1', '2']);
  });

  test('goslider from the cart loads module 2 as a switch does', async ({ shop }) => {
    const main = await openHome(shop);
    // The argument counts from zero: 1 brings up module 2.
    await callFrom(shop, 'buycar', 'main', 'goslider', 1);
    await expect(main.locator('#scroll2 .kindblockforjs').first()).toBeVisible();
    await expect(main.locator('.moudle-title.active')).toHaveText('生活超市');
  });

  test("each module's pictures load once that module's own lists are on screen", async ({
    shop,
  }) => {
    const main = await openHome(shop);
    const picture = (area: string) => main.locator(`#${area} .goodsPicForJs`).first();
    // The fault below is set by method name and knows no module. Module 1 must have its hot
    // sellers on screen first, or its own request could meet the delay meant for module 2.
    await expect(picture('rexiao1')).toHaveAttribute('src', /\/image\//);
    // Module 2's hot sellers answer last, after its kinds and specials.
    await shop.api.fault('queryRexiao', 'delay', { ms: 1200 });
    await main.locator('.moudle-title', { hasText: '生活超市' }).tap();
    await expect(main.locator('#scroll2 .kindblockforjs').first()).toBeAttached();
    await expect(picture('rexiao2')).toBeVisible({ timeout: 4000 });
    await expect(picture('rexiao2')).toHaveAttribute('src', /\/image\//);
    // The pattern matches any non-empty value, so the check holds when data-lazyload is gone or
    // empty, that is, when no picture address is still waiting to be loaded.
    await expect(picture('rexiao2')).not.toHaveAttribute('data-lazyload', /./);
  });

  test("the supermarket's pictures load though its hot sellers fail", async ({ shop }) => {
    const main = await openHome(shop);
    // Module 1 has to be done with queryRexiao before the fault is set: that fault is for a single
    // call, which must be the one of module 2.
    await expect(main.locator('#rexiao1 .goodsPicForJs').first()).toHaveAttribute(
      'src',
      /\/image\//,
    );
    await shop.api.fault('queryRexiao', 'status', { status: 500, count: 1 });
    await main.locator('.moudle-title', { hasText: '生活超市' }).tap();
    const special = main.locator('#tehui2 .goodsPicForJs').first();
    await expect(special).toBeVisible();
    await expect(special).toHaveAttribute('src', /\/image\//);
    // The failed list stays without cells, while the specials beside it have loaded their
    // pictures.
    await expect(main.locator('#rexiao2 .goodsPicForJs')).toHaveCount(0);
  });

  test('the pull-down reloads the module shown and ends its strip', async ({ shop }) => {
    const main = await openHome(shop);
    // The log may be cleared only after the opening's own queryRexiao has reached it. Cleared
    // earlier, that request would land in the fresh log and pass for a reload.
    await expect
      .poll(async () => (await methodCalls(shop, 'queryRexiao')).length)
      .toBeGreaterThan(0);
    await shop.api.clearLog();
    // Touch events are sent in coordinates of the whole page, so the frame's box supplies the
    // offset. The finger starts at mid-width, 200 px below the top edge of the frame.
    const box = (await shop.page.locator('iframe[name="main"]').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 200;
    // Playwright's tap has no drag, so the pull is sent as raw touch events over a DevTools
    // session, which only Chromium browsers offer.
    const cdp = await shop.page.context().newCDPSession(shop.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Ten moves of 25 px leave the finger 250 px below its start, still touching the screen.
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + i * 25 }],
      });
    }
    // The kinds answer late: the strip ends about a second after the pull all the same, before
    // their reply lands, as the window's own clock tells whatever the machine's load.
    await shop.api.fault('queryIndexKinds', 'delay', { ms: LATE });
    // Both times count from the same origin, the start of the frame's document, so they can be
    // compared directly. Each stays undefined until its event has happened.
    type Times = { __stripEnd?: number; __kindsEnd?: number };
    // A real Frame is needed to run code inside the window. The watcher and the delay are both in
    // place while the finger is still down, before the touchEnd that lets the strip go.
    const frame = await shop.frame('main');
    await frame.evaluate(() => {
      const times = window as unknown as Times;
      const content = document.querySelector<HTMLElement>('#scroll1 > .scroll-content')!;
      let pulled = false;
      // Runs once per animation frame. A transform of none counts as the end only after the
      // content has been seen moved, so a strip that has not yet come down is not taken for a
      // finished one. Once the time is written no further frame is requested.
      const look = () => {
        const moved = getComputedStyle(content).transform !== 'none';
        if (!moved && pulled) times.__stripEnd = performance.now();
        else requestAnimationFrame(look);
        pulled ||= moved;
      };
      requestAnimationFrame(look);
      // Without the buffered option the observer reports only requests that finish from now on, so
      // the kinds request of the opening is left out. The ??= keeps the first match if another
      // kinds request follows.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (entry.name.includes('queryIndexKinds'))
            times.__kindsEnd ??= (entry as PerformanceResourceTiming).responseEnd;
      }).observe({ type: 'resource' });
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const content = main.locator('#scroll1 > .scroll-content');
    // The content must still be held down after the release, which shows that the strip is on
    // screen while the reload runs.
    await expect(content).toHaveCSS('transform', /matrix/);
    // Unset times are turned into null so that the poll can look for them. The pair goes from two
    // nulls to one null, and the wait ends when both are numbers.
    const times = () =>
      frame.evaluate(() => {
        const { __stripEnd, __kindsEnd } = window as unknown as Times;
        return [__stripEnd ?? null, __kindsEnd ?? null];
      });
    // The limit is 2500 + 5000 = 7500 ms, so the held-back kinds reply fits in with time to spare.
    await expect
      .poll(async () => (await times()).includes(null), { timeout: LATE + 5000 })
      .toBe(false);
    const [stripEnd, kindsEnd] = await times();
    expect(stripEnd).toBeLessThan(kindsEnd!);
    await cdp.detach();
    const home = ['queryIndexKinds', 'queryRexiao', 'queryTehui', 'queryNmsc', 'queryShcs'];
    // Writes each logged home request as its method and module, such as "queryRexiao 1" or
    // "queryIndexKinds 1". A request that carries neither key, like queryNmsc, is trimmed to the
    // bare method name.
    const reloads = async () =>
      (await shop.api.log())
        .filter((c) => home.includes(c.method))
        .map((c) => `${c.method} ${keysOf(c).queryIndexKinds ?? keysOf(c).moudle ?? ''}`.trim());
    await expect
      .poll(reloads, { timeout: 6000 })
      .toEqual(expect.arrayContaining(['queryNmsc', 'queryRexiao 1', 'queryIndexKinds 1']));
    // Nothing of module 2 may be reloaded: no request numbered 2 and no queryShcs, which carries
    // no number and so has to be named.
    expect((await reloads()).filter((c) => c.endsWith(' 2') || c === 'queryShcs')).toEqual([]);
    // The open cart is loaded again too.
    await expect
      .poll(async () => (await shop.api.log()).map((c) => c.method))
      .toContain('queryCar');
  });
});

test.describe('adding from a goods cell', () => {
  test('a plain add raises the count on every cell of the goods and the cart badge', async ({
    shop,
  }) => {
    const main = await openHome(shop);
    const gid = await goodsId(shop, '本地小白菜');
    const cells = main.locator(`[id="g${gid}"]`);
    // A hot seller stands in its kind block too: count sync reaches both.
    await expect(cells).toHaveCount(2);
    const kindCell = cellIn(block(main, 'scroll1', '时鲜蔬菜'), gid);
    await addButtonOf(kindCell).tap();
    for (const button of await cells.all()) await expect(addButtonOf(button)).toHaveText('+1');
    await expect(shop.win('index').locator('#buycarnum')).toHaveText('1');
    await addButtonOf(kindCell).tap();
    await expect(addButtonOf(kindCell)).toHaveText('+2');
    // Two taps make two requests. The first is checked below to carry a quantity of 1.
    const adds = await methodCalls(shop, 'addToCar');
    expect(adds).toHaveLength(2);
    expect(adds[0]!.verb).toBe('POST');
    // Compares the whole list of keys, so both their order and the absence of a tag key are fixed
    // for a goods without tags.
    expect(adds[0]!.keys.map(([k]) => k)).toEqual(['user_id', 'g_id', 'addnumber', 'deviceid']);
    expect(keysOf(adds[0])).toMatchObject({
      g_id: String(gid),
      addnumber: '1',
      deviceid: shop.deviceid,
    });
  });

  test('an add whose reply is lost reads back what the server holds once it answers again', async ({
    shop,
  }) => {
    const main = await openHome(shop);
    const gid = await goodsId(shop, '本地小白菜');
    // The add reaches the server, its reply does not; the first read-back finds no network either.
    await shop.page.route(/MainMobile!addToCar\.do/, async (route) => {
      // The fetch lets the server carry out the add, and only then is the page's request cut off.
      // Aborting first would leave the cart empty and test a different failure.
      await route.fetch();
      await route.abort('connectionreset');
    });
    // The first read-back finds 1 and is aborted; the next finds 0 and goes through to the server.
    let unanswered = 1;
    await shop.page.route(/MainMobile!queryGoods\.do/, (route) =>
      unanswered-- > 0 ? route.abort('internetdisconnected') : route.continue(),
    );
    const cells = main.locator(`[id="g${gid}"]`);
    await addButtonOf(cellIn(block(main, 'scroll1', '时鲜蔬菜'), gid)).tap();
    for (const cell of await cells.all()) await expect(addButtonOf(cell)).toHaveText('+1');
    await expect(shop.win('index').locator('#buycarnum')).toHaveText('1');
    // One line with a quantity of 1 shows that the lost reply did not make the page send the add
    // again.
    expect((await shop.api.table('cart_line')).map((l) => [Number(l.g_id), Number(l.num)])).toEqual(
      [[gid, 1]],
    );
    // The aborted read-back never reached the server, so its log holds only the one that was
    // answered.
    expect(await methodCalls(shop, 'queryGoods')).toHaveLength(1);
  });

  test('a tagged goods opens the picker and sends the chosen tag and quantity', async ({
    shop,
  }) => {
    const main = await openHome(shop);
    const gid = await goodsId(shop, '韭菜');
    const cell = cellIn(block(main, 'scroll1', '时鲜蔬菜'), gid);
    await addButtonOf(cell).tap();
    const mask = main.locator('#maskmyself');
    await expect(mask).toBeVisible();
    const chips = main.locator('#menu .nitem');
    await expect(chips).toHaveText(['宽叶', '细叶']);
    await expect(chips.first()).toHaveClass(/active/);
    await expect(chips.last()).toHaveClass(/inactive/);
    await chips.last().tap();
    // The word boundary tells active from inactive, since the second word contains the first.
    await expect(chips.last()).toHaveClass(/\bactive/);
    await expect(chips.first()).toHaveClass(/inactive/);
    await main.locator('#bottombar .plusforjs').tap();
    await expect(main.locator('#test')).toHaveText('2');

    // The reply is slow; a second tap meanwhile sends nothing more.
    await shop.api.fault('addToCar', 'delay', { ms: 600 });
    await main.locator('#addtocar').tap();
    // Playwright normally waits for a button to be enabled before it taps. Forcing skips that
    // wait, so the second tap falls while the first add is still unanswered.
    await main.locator('#addtocar').tap({ force: true });
    await expect(mask).toBeHidden();
    // A successful add puts the picker's quantity back to 1, whereas merely closing the picker
    // keeps it.
    await expect(main.locator('#test')).toHaveText('1');
    await expect(addButtonOf(cell)).toHaveText('+2');
    const adds = await methodCalls(shop, 'addToCar');
    expect(adds).toHaveLength(1);
    expect(adds[0]!.keys.map(([k]) => k)).toEqual([
      'user_id',
      'g_id',
      'addnumber',
      'tag',
      'deviceid',
    ]);
    // Both pieces travel in a single request. The badge checked below still reads 1, so it does
    // not count pieces.
    expect(keysOf(adds[0])).toMatchObject({ g_id: String(gid), addnumber: '2', tag: '细叶' });
    // A new line from the picker shows on the badge too.
    await expect(shop.win('index').locator('#buycarnum')).toHaveText('1');
  });

  test('closing the picker keeps its quantity; a failed add keeps it open', async ({ shop }) => {
    const main = await openHome(shop);
    const cell = cellIn(block(main, 'scroll1', '时鲜蔬菜'), await goodsId(shop, '韭菜'));
    await addButtonOf(cell).tap();
    await main.locator('#bottombar .plusforjs').tap();
    await main.locator('#bottombar .plusforjs').tap();
    // A tap goes to the centre of an element by default. This one is aimed at the top left corner
    // of the mask instead.
    await main.locator('#maskmyself').tap({ position: { x: 20, y: 20 } });
    await expect(main.locator('#maskmyself')).toBeHidden();
    await addButtonOf(cell).tap();
    // The quantity starts at 1 and two taps on the plus make 3, which has to survive closing and
    // opening again.
    await expect(main.locator('#test')).toHaveText('3');
    await shop.api.fault('addToCar', 'status', { status: 500 });
    await main.locator('#addtocar').tap();
    await expect(main.locator('#addtocar')).toBeEnabled();
    await expect(main.locator('#maskmyself')).toBeVisible();
    await expect(main.locator('#test')).toHaveText('3');
    await expect(addButtonOf(cell)).not.toHaveText(/\d/);
  });

  test.describe('refusals show the server message and mark every cell of the goods', () => {
    // Each row holds the test title, the goods, the fields changed on the server, the message
    // expected, the special-price picture expected (null for none) and the number of cells that
    // show the goods.
    for (const [what, name, change, msg, mark, lists] of [
      ['no stock', '本地小白菜', { stock: 0 }, '该商品已售罄', null, 2],
      ['special-price quota', '土豆', { special_quota: 0 }, '特惠商品已抢光', 'tehui-inactive', 1],
    ] as const) {
      test(what, async ({ shop }) => {
        const main = await openHome(shop);
        const gid = await goodsId(shop, name);
        const cells = main.locator(`[id="g${gid}"]`);
        await expect(cells).toHaveCount(lists);
        // The change is made after the home screen was drawn, so the cells still offer the add and
        // the refusal has to come from the server's answer.
        await shop.api.post('goods', { g_id: gid, ...change });
        await addButtonOf(cells.last()).tap();
        // The alert stands in the outer page and not in the main frame, so it is looked up from
        // the page itself.
        const alert = shop.page.locator('.rt-alert');
        await expect(alert.locator('.rt-alert-title')).toHaveText('提示');
        await expect(alert.locator('.rt-alert-text')).toHaveText(msg);
        for (const c of await cells.all()) {
          await expect(c).toHaveClass(/gaoqin/);
          if (mark)
            await expect(c.locator('.tehuibiaoqian')).toHaveAttribute(
              'src',
              `../images/${mark}.png`,
            );
          await expect(addButtonOf(c)).not.toHaveText(/\d/);
        }
        await expect(alert.locator('.rt-button')).toHaveText('确认');
        await alert.locator('.rt-button').tap();
        await expect(alert).toHaveCount(0);
        // With nothing in the cart the badge is hidden rather than showing 0.
        await expect(shop.win('index').locator('#buycarnum')).toBeHidden();
      });
    }
  });

  test('logged out, an add opens the login screen and sends nothing', async ({ shop }) => {
    const main = await openHome(shop, { login: false });
    await addButtonOf(main.locator('#scroll1 .kindblockforjs .goodforjs').first()).tap();
    await expect.poll(() => shop.host.run('top')).toBe('login');
    expect(await methodCalls(shop, 'addToCar')).toEqual([]);
  });

  test('a button that shows 补货中 does nothing', async ({ shop }) => {
    const main = await openHome(shop);
    const cell = cellIn(block(main, 'scroll1', '时鲜蔬菜'), await goodsId(shop, '空心菜'));
    await expect(cell).toHaveClass(/gaoqin/);
    await expect(addButtonOf(cell)).toHaveText('补货中');
    await addButtonOf(cell).tap();
    await expect(main.locator('#maskmyself')).toBeHidden();
    expect(await methodCalls(shop, 'addToCar')).toEqual([]);
  });

  test('count sync from the cart changes every cell of the goods, never below the plus', async ({
    shop,
  }) => {
    const main = await openHome(shop);
    const gid = await goodsId(shop, '本地小白菜');
    const buttons = main.locator(`[id="g${gid}"] .goods-price-row > :last-child`);
    // The first call passes strings and the second passes numbers, and both must work. Minus 5
    // against a count of 3 ends at the bare plus icon with no text, not at a negative number.
    await callFrom(shop, 'buycar', 'main', 'updateGoodnums', String(gid), '3');
    await expect(buttons).toHaveText(['+3', '+3']);
    await callFrom(shop, 'buycar', 'main', 'updateGoodnums', gid, -5);
    await expect(buttons.first()).toHaveClass(/icon-fangkuaijia\b/);
    await expect(buttons).toHaveText(['', '']);
  });
});

test.describe('a logout takes the counts of the user who left off the home cells', () => {
  // In the first case the account logs in from another device, and the home screen learns of it
  // from its next request. In the second, the login mark is removed from storage in the index
  // frame, with no request by the home screen.
  for (const [where, logOut] of [
    [
      'forced, met by a request of the home screen itself',
      async (shop: Shop) => {
        await shop.api.login(TEL, 'another-phone');
        await callFrom(shop, 'index', 'main', 'refreshRexiao', 'scroll1', 1);
      },
    ],
    [
      'in another window',
      async (shop: Shop) =>
        (await shop.frame('index')).evaluate(() => localStorage.removeItem('islogin')),
    ],
  ] as const) {
    test(where, async ({ shop }) => {
      const { userid } = await shop.login(TEL);
      const gid = await goodsId(shop, '本地小白菜');
      // The add goes straight to the server before the home screen opens, so the +2 must come from
      // loaded data and not from a tap.
      await shop.api.call('addToCar', [
        ['user_id', userid],
        ['g_id', String(gid)],
        ['addnumber', 2],
        ['deviceid', shop.deviceid],
      ]);
      // The user is already logged in by the call above, so passing false here only avoids a
      // second login.
      const main = await openHome(shop, { login: false });
      const buttons = main.locator(`[id="g${gid}"] .goods-price-row > :last-child`);
      // The counts must be on screen before the logout. Without this wait the empty texts below
      // could be met by cells that never had a count.
      await expect(buttons).toHaveText(['+2', '+2']);
      await logOut(shop);
      await expect(buttons).toHaveText(['', '']);
      await expect(buttons.first()).toHaveClass(/icon-fangkuaijia\b/);
    });
  }
});

test('one tap on the search box opens the search once', async ({ shop }) => {
  const main = await openHome(shop, { login: false });
  const frame = await shop.frame('main');
  // Every click the box hears runs its opener: one tap must make one.
  await frame.evaluate(() => {
    // The counter is an object kept on the window, so the listener and the later read share it
    // across two separate evaluate calls.
    const seen = { clicks: 0 };
    Object.assign(window, { __searchClicks: seen });
    document.getElementById('searchbox')!.addEventListener('click', () => (seen.clicks += 1));
  });
  await main.locator('#searchbox').tap();
  await expect.poll(() => shop.host.run('top')).toBe('search');
  expect(
    await frame.evaluate(
      () => (window as unknown as { __searchClicks: { clicks: number } }).__searchClicks.clicks,
    ),
  ).toBe(1);
});

test.describe('the in-place refresh', () => {
  test('cells are updated, removed and appended without rebinding', async ({ shop }) => {
    const main = await openHome(shop);
    const fish = block(main, 'scroll1', '水产海鲜');
    const grid = fish.locator('.goods-grid');
    await expect(grid.locator('.goodforjs')).toHaveCount(6);
    const ids = await grid
      .locator('.goodforjs')
      .evaluateAll((cells) => cells.map((c) => c.getAttribute('gid')));
    // Puts a number on each DOM node itself. It survives only while the node is kept, so it tells
    // an updated cell from a rebuilt one, which reads back as null.
    await grid
      .locator('.goodforjs')
      .evaluateAll((cells) => cells.forEach((c, i) => Object.assign(c, { __mark: i })));
    const marks = () =>
      grid
        .locator('.goodforjs')
        .evaluateAll((cells) =>
          cells.map((c) => (c as unknown as { __mark?: number }).__mark ?? null),
        );

    // The first two goods leave the shelves: the four others move up into the first cells.
    const [first, second] = ids.map(Number);
    await shop.api.post('goods', { g_id: first, on_sale: 0 });
    await shop.api.post('goods', { g_id: second, on_sale: 0 });
    await refreshKinds(shop, 1);
    await expect(grid.locator('.goodforjs')).toHaveCount(4);
    // With goods a to f in cells 0 to 5, losing a and b leaves c to f in cells 0 to 3, and the
    // last two nodes are the ones removed.
    expect(await marks()).toEqual([0, 1, 2, 3]);
    await expect(grid.locator('.goodforjs').first()).toHaveAttribute('gid', ids[2]!);
    await expect(main.locator('#scroll1 .kindblockforjs')).toHaveCount(
      (await main.locator('.menu-row.nmsc .menu-entry').count()) - 1,
    );

    // A tap on the first cell now adds the goods it shows, once.
    await addButtonOf(grid.locator('.goodforjs').first()).tap();
    await expect(addButtonOf(grid.locator('.goodforjs').first())).toHaveText('+1');
    let adds = await methodCalls(shop, 'addToCar');
    expect(adds.map((c) => keysOf(c).g_id)).toEqual([ids[2]]);

    // They come back: the cells take their goods again and two new cells are appended.
    await shop.api.post('goods', { g_id: first, on_sale: 1 });
    await shop.api.post('goods', { g_id: second, on_sale: 1 });
    await refreshKinds(shop, 1);
    await expect(grid.locator('.goodforjs')).toHaveCount(6);
    // The four kept nodes still carry their marks, and the two nulls are the newly built cells at
    // the end.
    expect(await marks()).toEqual([0, 1, 2, 3, null, null]);
    expect(
      await grid
        .locator('.goodforjs')
        .evaluateAll((cells) => cells.map((c) => c.getAttribute('gid'))),
    ).toEqual(ids);
    // The count follows the goods and not the cell: the third goods is back in the third cell with
    // its +1, and the first cell, which showed that count a moment ago, has lost it.
    await expect(addButtonOf(grid.locator('.goodforjs').nth(2))).toHaveText('+1');
    await expect(addButtonOf(grid.locator('.goodforjs').first())).not.toHaveText(/\d/);
    const appended = grid.locator('.goodforjs').nth(4);
    await addButtonOf(appended).tap();
    await expect(addButtonOf(appended)).toHaveText('+1');
    adds = await methodCalls(shop, 'addToCar');
    expect(adds.map((c) => keysOf(c).g_id)).toEqual([ids[2], ids[4]]);
    // The appended cell's picture opens the goods detail.
    await appended.locator('.goodsPicForJs').tap();
    await expect
      .poll(async () => (await methodCalls(shop, 'queryGoods')).map((c) => keysOf(c).g_id))
      .toContain(ids[4]);
  });

  test('a stock change turns 补货中 into an add button that works', async ({ shop }) => {
    const main = await openHome(shop);
    const gid = await goodsId(shop, '空心菜');
    const cell = cellIn(block(main, 'scroll1', '时鲜蔬菜'), gid);
    await expect(addButtonOf(cell)).toHaveText('补货中');
    // Stock changes on the server alone; the cell shows it only after the refresh that follows.
    await shop.api.post('goods', { g_id: gid, stock: 9 });
    await refreshKinds(shop, 1);
    await expect(cell).not.toHaveClass(/gaoqin/);
    await addButtonOf(cell).tap();
    await expect(addButtonOf(cell)).toHaveText('+1');
  });

  test('overlapping replies show each kind once; a failed refresh keeps the menu', async ({
    shop,
  }) => {
    // Login and opening are separate steps here, so that the request counter and the delay can be
    // set up before the first kinds request is sent.
    await shop.login(TEL);
    let answered = 0;
    shop.page.on('requestfinished', (r) => {
      if (r.url().includes('queryIndexKinds')) answered += 1;
    });
    // The first build answers late, after a refresh has been sent and answered.
    await shop.api.fault('queryIndexKinds', 'delay', { ms: 1500 });
    await shop.open();
    const main = shop.win('main');
    // The first request must have reached the server before the refresh is sent, or the order of
    // the two would be left to chance.
    await expect.poll(async () => (await methodCalls(shop, 'queryIndexKinds')).length).toBe(1);
    await refreshKinds(shop, 1);
    await expect.poll(async () => (await methodCalls(shop, 'queryIndexKinds')).length).toBe(2);
    await expect(main.locator('#scroll1 .kindblockforjs').first()).toBeVisible();
    await refreshKinds(shop, 1);
    // Three answers are due: the delayed first build and two refreshes. Only when all are in can a
    // late reply have added a kind twice.
    await expect.poll(() => answered, { timeout: 10_000 }).toBe(3);
    const names = await main.locator('#scroll1 .kind-name').allTextContents();
    // At least two names are required, since a list of none or one could not show a duplicate.
    expect(names.length).toBeGreaterThan(1);
    expect(new Set(names).size).toBe(names.length);
    const entries = main.locator('.menu-row.nmsc .menu-entry');
    await expect(entries).toHaveCount(names.length + 1);

    await shop.api.fault('queryIndexKinds', 'status', { status: 500 });
    await refreshKinds(shop, 1);
    // Playwright counts a request answered with status 500 as finished too, so the failed refresh
    // takes the counter from 3 to 4.
    await expect.poll(() => answered).toBe(4);
    await expect(entries).toHaveCount(names.length + 1);
    await expect(main.locator('#scroll1 .kind-name')).toHaveText(names);
  });
});

test('names, kinds and tags with markup show as typed', async ({ shop }) => {
  const gid = await goodsId(shop, '韭菜');
  // Read as markup, this would become a bold element and a broken picture whose error handler
  // runs. Shown as text, it creates neither element.
  const name = '<b>韭菜</b><img src=x onerror="document.title=1">';
  // The comma separates the tags, so this makes two chips, the first with its markup as plain
  // text.
  await shop.api.post('goods', { g_id: gid, name, tags: '<i>宽</i>,细' });
  const main = await openHome(shop);
  const cell = cellIn(block(main, 'scroll1', '时鲜蔬菜'), gid);
  await expect(cell.locator('.goodtitle')).toHaveText(name);
  await expect(cell.locator('.goodtitle b, .goodtitle img')).toHaveCount(0);
  await addButtonOf(cell).tap();
  await expect(main.locator('#menu .tagforjs')).toHaveText(['<i>宽</i>', '细']);
  await expect(main.locator('#menu i')).toHaveCount(0);
  await main.locator('#addtocar').tap();
  // The tag must reach the server as typed, without escaping. Until the add is logged the lookup
  // gives undefined and the poll goes on.
  await expect
    .poll(async () => keysOf((await methodCalls(shop, 'addToCar'))[0]).tag)
    .toBe('<i>宽</i>');
});

test.describe('the home frame', () => {
  test('the to-top button shows 1.5 heights down and takes the area back up', async ({ shop }) => {
    const main = await openHome(shop);
    const area = main.locator('#scroll1');
    const totop = main.locator('#totop');
    // Scrolls to that many heights down once the lists make the area tall enough to get there.
    const scrollTo = async (heights: number) => {
      // At an offset of h heights the lower edge of the view is at h + 1. For 1.6 the content must
      // therefore be more than 2.7 heights tall, which leaves a tenth to spare.
      await expect
        .poll(() => area.evaluate((el) => el.scrollHeight / el.clientHeight))
        .toBeGreaterThan(heights + 1.1);
      await area.evaluate((el, h) => (el.scrollTop = el.clientHeight * h), heights);
      await expect
        .poll(() => area.evaluate((el) => el.scrollTop / el.clientHeight))
        .toBeCloseTo(heights, 1);
    };
    // The offsets 1.6 and 1.4 lie on either side of the 1.5 limit, so the button has to appear, go
    // and appear again.
    await scrollTo(1.6);
    await expect(totop).toBeVisible();
    await scrollTo(1.4);
    await expect(totop).toBeHidden();
    await scrollTo(1.6);
    await expect(totop).toBeVisible();
    await totop.tap();
    await expect(totop).toBeHidden();
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(0);
    // The launch window's toTop does the same.
    await scrollTo(2);
    await expect(totop).toBeVisible();
    await callFrom(shop, 'index', 'main', 'toTop');
    await expect(totop).toBeHidden();
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('the errand entry asks for a login first; the specials strip asks the server', async ({
    shop,
  }) => {
    const main = await openHome(shop, { login: false });
    await main.locator('#yunpaotui').tap();
    await expect.poll(() => shop.host.run('top')).toBe('login');
    await shop.host.back();
    await expect.poll(() => shop.host.run('top')).toBe('main');
    // The user is still logged out here. The strip asks the server all the same, and its request
    // carries both user_id and deviceid.
    await main.locator('#tehuistrip').tap();
    await expect
      .poll(async () =>
        (await methodCalls(shop, 'queryQianggouandtehuiCount')).map((c) => c.keys.map(([k]) => k)),
      )
      .toEqual([['user_id', 'deviceid']]);
  });

  test('the back key over the side menu or the tag picker closes it and does nothing else', async ({
    shop,
  }) => {
    const main = await openHome(shop);
    const drawer = main.locator('#sidemenu');
    await main.locator('#kindbtn').tap();
    await expect(drawer).toHaveAttribute('aria-hidden', 'false');
    await shop.host.back();
    await expect(drawer).toHaveAttribute('aria-hidden', 'true');

    // The picker is opened for a tagged goods, as a plain one would be added at once without it.
    const gid = await goodsId(shop, '韭菜');
    await addButtonOf(cellIn(block(main, 'scroll1', '时鲜蔬菜'), gid)).tap();
    const mask = main.locator('#maskmyself');
    await expect(mask).toBeVisible();
    await shop.host.back();
    await expect(mask).toBeHidden();

    // Neither counted towards quitting: the next back is the first press.
    await shop.host.back();
    await expect(shop.dialogs.toast()).toHaveText('再按一次退出应用');
    expect(await shop.host.run('isQuit')).toBe(false);
    // Closing the picker with the back key must not send the add it was open for.
    expect(await methodCalls(shop, 'addToCar')).toHaveLength(0);
  });

  test('closeallmenu closes the side menu and does nothing when it is closed', async ({ shop }) => {
    const main = await openHome(shop);
    const drawer = main.locator('#sidemenu');
    // Called first with the menu closed: it must stay closed, which a plain toggle would not
    // manage.
    await callFrom(shop, 'index', 'main', 'closeallmenu');
    await expect(drawer).toHaveAttribute('aria-hidden', 'true');
    await main.locator('#kindbtn').tap();
    await expect(drawer).toHaveAttribute('aria-hidden', 'false');
    // A title tap of the module shown leaves it open.
    await main.locator('.moudle-title', { hasText: '农贸市场' }).tap();
    await expect(drawer).toHaveAttribute('aria-hidden', 'false');
    await callFrom(shop, 'index', 'main', 'closeallmenu');
    await expect(drawer).toHaveAttribute('aria-hidden', 'true');
  });
});

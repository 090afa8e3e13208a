/**
 * The goods-list screens opened from the home screen: hot sellers, kind goods with the side menu,
 * specials with the flash-sale countdown, the often-bought goods, and search with the request
 * for a missing goods, driven as a person would against the shop server in test mode.
 */
import type { Frame, FrameLocator } from '@playwright/test';
import {
  callFrom,
  expect,
  isShown,
  methodCalls,
  openHome,
  spy,
  test,
  top,
  windows,
  type Shop,
} from './harness.ts';

/** The demo account: it has paid orders in both modules, so it has goods bought before. */
const DEMO = '13900000000';

/** The home screen, logged in as the demo account unless told otherwise (null: logged out). */
const home = (shop: Shop, tel: string | null = DEMO) => openHome(shop, { login: tel ?? false });

/**
 * Looks the id up by exact name so that tests do not depend on numbering. A name that is missing
 * throws with that name, where a silent NaN would give a selector that matches nothing. With
 * duplicate names the first row wins.
 */
async function goodsId(shop: Shop, name: string): Promise<number> {
  const row = (await shop.api.table('goods')).find((g) => g.name === name);
  if (!row) throw new Error(`no goods ${name}`);
  return Number(row.g_id);
}

/**
 * Works as goodsId does, over the kinds table. That table holds top-level kinds and sub-kinds
 * alike, so a name used at both levels would give whichever row comes first.
 */
async function kindId(shop: Shop, name: string): Promise<number> {
  const row = (await shop.api.table('kind')).find((k) => k.name === name);
  if (!row) throw new Error(`no kind ${name}`);
  return Number(row.c_id);
}

/** The in-cart number a cell shows (0 for the plus). */
const inCart = async (cell: ReturnType<FrameLocator['locator']>) =>
  Number(
    (await cell.locator('.goods-price-row > :last-child').textContent())?.replace('+', '') || 0,
  );

/**
 * Turns the ordered key pairs of a call into an object for lookups by name. A missing call gives
 * an empty object, so the test fails on the value compared and not with a TypeError. Tests about
 * key order map the pairs themselves, since the order is not what an object comparison checks.
 */
const keysOf = (call: { keys: [string, string][] } | undefined) =>
  Object.fromEntries(call?.keys ?? []);
/**
 * Counts visible tabs, so one that is in the page but switched off does not show up. Checks that
 * nothing was built at all use the bare .kindtab selector instead.
 */
const tabs = (w: FrameLocator) => w.locator('.kindtab:visible');
const activeTab = (w: FrameLocator) => w.locator('.kindtab.active');

/** Scrolls a window's goods list as a finger would end a drag there. */
async function scrollList(shop: Shop, id: string, y: number): Promise<void> {
  const frame = await shop.frame(id);
  await frame.evaluate(async (to) => {
    const list = document.getElementById('goodslist')!;
    // Setting scrollTop alone sends no wheel event, so one is sent first to make the move look
    // like a person's scroll.
    list.dispatchEvent(new WheelEvent('wheel'));
    // The browser clamps the value to the end of the list, which is why callers may pass 100_000
    // to mean the bottom.
    list.scrollTop = to;
    // Scroll events arrive on a later frame. The pause lets them be handled before the scrollend
    // that follows, keeping the order of a real scroll.
    await new Promise((r) => setTimeout(r, 50));
    list.dispatchEvent(new Event('scrollend'));
  }, y);
}

/** Whether a window holds the loading lock (its busy overlay shown). */
const locked = async (shop: Shop, id: string) =>
  (await shop.frame(id)).evaluate(
    () => document.querySelector('#loadingforjs.loadingforjs-shown') !== null,
  );

/** Marks every goods cell a window shows, to tell later whether a refresh kept it. */
const markCells = async (shop: Shop, id: string) =>
  (await shop.frame(id)).evaluate(() => {
    // The mark is a property of the element object, not an attribute. It survives changes to the
    // cell's contents but is lost when the cell is replaced by a new element, and that difference
    // is what the refresh tests look for.
    for (const cell of document.querySelectorAll('.goodforjs'))
      Object.assign(cell, { __kept: true });
  });

/** Per section of a window: its key, its cells' ids, and whether each cell was kept. */
const sectionsOf = async (shop: Shop, id: string) =>
  (await shop.frame(id)).evaluate(() =>
    Array.from(document.querySelectorAll('.kindsection'), (section) => {
      // Cells are read in page order and repeats are kept, so a goods shown twice in one section
      // appears twice in ids and can be caught by comparing with a Set.
      const cells = Array.from(section.querySelectorAll('.goodforjs'));
      return {
        key: section.id,
        ids: cells.map((c) => c.id),
        kept: cells.map((c) => (c as unknown as { __kept?: boolean }).__kept === true),
      };
    }),
  );

/** A kind added on the server after the others, and a goods moved into it. */
async function addKind(
  shop: Shop,
  name: string,
  options: { parent?: number; goods?: number } = {},
): Promise<number> {
  // Without a parent the parent_id is undefined and the new kind stands at the top level, as a
  // section of the hot sellers. With one it becomes a sub-kind, a section of that parent's goods
  // screen.
  const { c_id } = (await shop.api.post('kind', {
    name,
    moudle: 1,
    parent_id: options.parent,
  })) as { c_id: number };
  // The goods is moved, not copied: it keeps its id and changes its kind, so a list grouped by
  // kind should afterwards show it under the new one.
  if (options.goods) await shop.api.post('goods', { g_id: options.goods, kind_id: c_id });
  return c_id;
}

const connectionBack = async (shop: Shop) => {
  // The network is taken away first so that wifi arrives as a change from no connection, which is
  // what the screens are expected to react to.
  await shop.host.setNetwork('none');
  await shop.host.setNetwork('wifi');
};

/** The hot sellers opened from the home screen, its fourth section drawn; the third's top. */
async function hotSellers(shop: Shop): Promise<{ hot: FrameLocator; frame: Frame; third: number }> {
  const main = await home(shop);
  await main.locator('#rexiao1 .home-block-more').tap();
  const hot = shop.win('rexiao');
  // nth counts from zero, so this is the fourth section. Waiting for its cells means the sections
  // above are laid out before the third one's offset is measured; an earlier reading could still
  // move.
  await expect(hot.locator('.kindsection').nth(3).locator('.goodforjs').first()).toBeVisible();
  const frame = await shop.frame('rexiao');
  const third = await frame.evaluate(
    () => (document.querySelectorAll('.kindsection')[2] as HTMLElement).offsetTop,
  );
  return { hot, frame, third };
}

test.describe('hot sellers', () => {
  test('open from the home block with the often-bought section first, and add there', async ({
    shop,
  }) => {
    const main = await home(shop);
    await main.locator('#rexiao1 .home-block-more').tap();
    const hot = shop.win('rexiao');
    await expect(hot.locator('#listtitle')).toHaveText('青禾农贸市场热销商品');
    // 我常买 has the key p0, while the sections of real kinds are p followed by the kind's id. It is
    // expected first in both the tabs and the sections.
    await expect(tabs(hot).first()).toHaveText('我常买');
    await expect(activeTab(hot)).toHaveText('我常买');
    await expect(hot.locator('#p0 .section-name')).toHaveText('我常买');
    await expect(hot.locator('#p0 .goodforjs').first()).toBeVisible();
    const call = (await methodCalls(shop, 'queryRexiaoKinds'))[0];
    // The keys are compared in order. The value 1 asked for below is the module shown as 青禾农贸市场; a
    // later test switches the same screen to 2.
    expect(call?.keys.map(([k]) => k)).toEqual(['queryIndexKinds', 'user_id', 'deviceid']);
    expect(keysOf(call).queryIndexKinds).toBe('1');
    // One tab per section, in the same order.
    const sectionNames = await hot.locator('.kindsection .section-name').allTextContents();
    expect(await tabs(hot).allTextContents()).toEqual(sectionNames);
    // Guards the comparison above, which two empty lists would also pass.
    expect(sectionNames.length).toBeGreaterThan(3);

    // An add here counts on every cell of the goods here and on the home screen.
    const cabbage = await goodsId(shop, '本地小白菜');
    // The same goods can stand both in 我常买 and in its own kind, so one id may match several cells.
    // The last is tapped and the loop below expects the new number on each of them.
    const cells = hot.locator(`[id="g${cabbage}"]`);
    // The count starts from whatever the account's cart already holds, so the test asks for one
    // more and not for a fixed number.
    const start = await inCart(cells.first());
    await cells.last().locator('.icon-fangkuaijia-forjs').tap();
    for (const cell of await cells.all())
      await expect(cell.locator('.hasincar')).toHaveText(`+${start + 1}`);
    await expect(main.locator(`[id="g${cabbage}"] .hasincar`).first()).toHaveText(`+${start + 1}`);
    await expect(shop.win('index').locator('#buycarnum')).not.toHaveText('');

    // "更多" of a kind opens that kind's goods.
    const vegetables = await kindId(shop, '时鲜蔬菜');
    await hot.locator(`#p${vegetables} .section-more`).tap();
    const kindGoods = shop.win('searchKind');
    await expect(kindGoods.locator('#kindname')).toHaveText('时鲜蔬菜');
    await expect(tabs(kindGoods)).toHaveText(['叶菜类', '根茎类', '菌菇类']);
  });

  test('the tabs follow the scroll, the header collapses, to-top takes it all back', async ({
    shop,
  }) => {
    const { hot, frame, third } = await hotSellers(shop);

    // With the third section's top at the top of the list, the third tab has to be the highlighted
    // one.
    await scrollList(shop, 'rexiao', third);
    await expect(activeTab(hot)).toHaveText(
      (await hot.locator('.kindsection .section-name').nth(2).textContent())!,
    );
    await expect(hot.locator('#kindtabs')).toHaveCSS('top', '0px');
    // Collapsed, the tab bar sits at 0 and the list starts 43px down, directly under it. At rest
    // the bar is at 93px, which is checked after the to-top tap.
    await expect(hot.locator('#goodslist')).toHaveCSS('top', '43px');

    // A tab tap scrolls to its section and highlights it.
    await tabs(hot).nth(1).tap();
    await expect(activeTab(hot)).toHaveText((await tabs(hot).nth(1).textContent())!);
    // Measured after the tap and compared by polling, because the list may still be moving towards
    // the section when it is first read.
    const second = await frame.evaluate(
      () => (document.querySelectorAll('.kindsection')[1] as HTMLElement).offsetTop,
    );
    await expect
      .poll(() => frame.evaluate(() => document.getElementById('goodslist')!.scrollTop))
      .toBe(second);

    // Far down the to-top button shows; it brings back the resting layout and the first tab.
    const height = await frame.evaluate(() => document.getElementById('goodslist')!.clientHeight);
    // One and a half list heights: a list 600 high is scrolled to 900, far enough for the button
    // to appear. Rounded up so that the target is a whole pixel.
    await scrollList(shop, 'rexiao', Math.ceil(height * 1.5));
    await expect(hot.locator('#totop')).toBeVisible();
    await hot.locator('#totop').tap();
    await expect(hot.locator('#totop')).toBeHidden();
    await expect(activeTab(hot)).toHaveText('我常买');
    await expect(hot.locator('#kindtabs')).toHaveCSS('top', '93px');
    await expect
      .poll(() => frame.evaluate(() => document.getElementById('goodslist')!.scrollTop))
      .toBe(0);
  });
});

test.describe('hot sellers, refreshed and recovered', () => {
  // Opens the screen and waits for nothing in it, so each test decides for itself what must be
  // there before it goes on.
  const openHot = async (shop: Shop) => {
    const main = await home(shop);
    await main.locator('#rexiao1 .home-block-more').tap();
    return main;
  };

  test('a resume updates the cells in place, shows each goods once and appends a new kind that works', async ({
    shop,
  }) => {
    await openHot(shop);
    const hot = shop.win('rexiao');
    await expect(hot.locator('#p0 .goodforjs').first()).toBeVisible();
    // The cells must be marked before the resume. A cell rebuilt by the refresh would come back
    // without its mark and fail the check in the loop below.
    await markCells(shop, 'rexiao');
    const before = await tabs(hot).allTextContents();
    const cabbage = await goodsId(shop, '本地小白菜');
    // The cabbage changes kind between the two reads, so the refresh has both to add a section and
    // to show a goods it has already drawn somewhere else.
    const added = await addKind(shop, '应季鲜果', { goods: cabbage });

    await shop.host.resume();
    await expect(tabs(hot)).toHaveText([...before, '应季鲜果']);
    const fresh = hot.locator(`#p${added}`);
    await expect(fresh.locator('.section-name')).toHaveText('应季鲜果');
    await expect(fresh.locator(`[id="g${cabbage}"]`)).toHaveCount(1);
    const sections = await sectionsOf(shop, 'rexiao');
    // A list equals its own Set only when nothing repeats: p0, p3, p3 would be compared with p0,
    // p3 and fail.
    expect(sections.map((s) => s.key)).toEqual([...new Set(sections.map((s) => s.key))]);
    for (const section of sections) {
      expect(section.ids).toEqual([...new Set(section.ids)]);
      // The new section is left out because its cells did not exist when the marks were set. In
      // the others one rebuilt cell is enough to fail.
      if (section.key !== `p${added}`) expect(section.kept.every(Boolean)).toBe(true);
    }

    // The new section's cell adds, opens its detail, and its tab takes the list there.
    const cell = fresh.locator(`[id="g${cabbage}"]`);
    const start = await inCart(cell);
    // The section was added after the screen was first built, so these taps show that its cell and
    // its tab got working handlers and not just the right look.
    await cell.locator('.icon-fangkuaijia-forjs').tap();
    await expect(cell.locator('.hasincar')).toHaveText(`+${start + 1}`);
    await tabs(hot).last().tap();
    await expect(activeTab(hot)).toHaveText('应季鲜果');
    await cell.locator('.goodsPicForJs').tap();
    await expect(shop.win('detail').locator('#goodsname')).toHaveText('本地小白菜');
  });

  test('the tab bar scrolls to keep the highlighted tab in view', async ({ shop }) => {
    // Five kinds with long names are added to make the tab bar wider than the screen. They hold no
    // goods but still get a tab each.
    for (let i = 1; i <= 5; i++) await addKind(shop, `应季鲜果特选专区${i}`);
    await openHot(shop);
    const hot = shop.win('rexiao');
    await expect(tabs(hot).last()).toHaveText('应季鲜果特选专区5');
    const frame = await shop.frame('rexiao');
    const bar = hot.locator('#kindtabs');
    // Checks the precondition: were the bar not clearly wider than its box, the highlighted tab
    // would be in view without any scrolling and the test would prove nothing.
    expect(await bar.evaluate((el) => el.scrollWidth > el.clientWidth * 1.5)).toBe(true);
    const inView = () =>
      frame.evaluate(() => {
        const barBox = document.getElementById('kindtabs')!.getBoundingClientRect();
        const tab = document.querySelector('.kindtab.active')!.getBoundingClientRect();
        // One pixel of play on either side allows for fractional positions after a scroll.
        return tab.left >= barBox.left - 1 && tab.right <= barBox.right + 1;
      });

    await scrollList(shop, 'rexiao', 100_000);
    await expect
      .poll(() =>
        activeTab(hot).evaluate((tab) => Array.from(tab.parentNode!.children).indexOf(tab)),
      )
      .toBeGreaterThan(3);
    // Polled because the bar may move after the highlight has changed. Once the tab is in view,
    // the bar's own scroll position can be read directly.
    await expect.poll(inView).toBe(true);
    expect(await bar.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    await scrollList(shop, 'rexiao', 0);
    await expect(activeTab(hot)).toHaveText('我常买');
    // Going back to the first tab has to bring the bar back too, not just leave that tab
    // highlighted out of sight.
    await expect.poll(() => bar.evaluate((el) => el.scrollLeft)).toBe(0);
  });

  test('the search icon opens the search; "更多" of 我常买 opens the often-bought goods and back hides them; a resume reads both again', async ({
    shop,
  }) => {
    await openHot(shop);
    const hot = shop.win('rexiao');
    await expect(hot.locator('#p0 .goodforjs').first()).toBeVisible();
    await hot.locator('#listsearch').tap();
    await expect.poll(() => top(shop)).toBe('search');
    await expect(shop.win('search').locator('#searchlabeltext')).toHaveText(
      '搜索\u00a0\u00a0青禾农贸市场',
    );
    await shop.win('search').locator('#searchcancel').tap();
    await expect.poll(() => top(shop)).toBe('rexiao');

    await hot.locator('#p0 .section-more').tap();
    const bought = shop.win('wochangmai');
    await expect(bought.locator('#nmsc .goodforjs').first()).toBeVisible();
    await expect.poll(() => top(shop)).toBe('wochangmai');
    await bought.locator('#listback').tap();
    await expect.poll(() => top(shop)).toBe('rexiao');
    // Back hides this window and keeps it: it exists but is not shown. That is why the resume
    // below makes it read its goods again although the hot sellers are on top.
    expect(await shop.hasWindow('wochangmai')).toBe(true);
    expect(await isShown(shop, 'wochangmai')).toBe(false);

    // Reads both counters together, so the poll below compares one pair and waits for the hot
    // sellers and the hidden window at once.
    const reads = async () => [
      (await methodCalls(shop, 'queryRexiaoKinds')).length,
      (await methodCalls(shop, 'queryBuyHistory')).length,
    ];
    const [hotReads, boughtReads] = await reads();
    await shop.host.resume();
    // One more read of the hot sellers and two more of the bought goods, since that screen asks
    // once for each of the two modules. A larger number fails too, so a doubled refresh would be
    // noticed.
    await expect.poll(reads).toEqual([hotReads! + 1, boughtReads! + 2]);
  });

  test('a list that failed to load is built whole when the connection comes back', async ({
    shop,
  }) => {
    const main = await home(shop);
    // Set after the home screen is open and before the tap. With a count of 1 it is used up by the
    // first read, and the read after the reconnection succeeds.
    await shop.api.fault('queryRexiaoKinds', 'status', { status: 500, count: 1 });
    await main.locator('#rexiao1 .home-block-more').tap();
    const hot = shop.win('rexiao');
    // The failed request must have been made before the tabs are counted: a count of zero also
    // holds on a screen that has not asked yet.
    await expect.poll(async () => (await methodCalls(shop, 'queryRexiaoKinds')).length).toBe(1);
    await expect(hot.locator('.kindtab')).toHaveCount(0);
    expect(await locked(shop, 'rexiao')).toBe(false);

    await connectionBack(shop);
    await expect(tabs(hot).first()).toHaveText('我常买');
    await expect(activeTab(hot)).toHaveText('我常买');
    await expect(hot.locator('#p0 .goodforjs').first()).toBeVisible();
    const names = await hot.locator('.kindsection .section-name').allTextContents();
    // Built whole means that tabs and sections agree, that no name occurs twice and that there are
    // more than three, so a leftover of the failed attempt would show.
    expect(await tabs(hot).allTextContents()).toEqual(names);
    expect(names).toEqual([...new Set(names)]);
    expect(names.length).toBeGreaterThan(3);
  });

  test('a time-out tells of the network and leaves no lock; the next resume builds the list whole', async ({
    shop,
  }) => {
    // About time: the request waits out the client's 10 s time-out.
    test.setTimeout(45_000);
    const main = await home(shop);
    // Twelve seconds is longer than the client waits, so the client gives up by itself before the
    // server answers. The count of 1 leaves the read of the later resume undelayed.
    await shop.api.fault('queryRexiaoKinds', 'delay', { ms: 12_000, count: 1 });
    await main.locator('#rexiao1 .home-block-more').tap();
    const hot = shop.win('rexiao');
    await expect(shop.dialogs.toast()).toHaveText('请检查您的网络状态', { timeout: 15_000 });
    // Read once without polling, so the lock has to be gone by the time the message is up.
    expect(await locked(shop, 'rexiao')).toBe(false);
    await expect(hot.locator('.kindtab')).toHaveCount(0);

    await shop.host.resume();
    await expect(activeTab(hot)).toHaveText('我常买');
    // Taken once the first tab is highlighted. The sections and the tabs must match, which shows
    // that the list was built from the start and not patched onto an empty page.
    const names = await hot.locator('.kindsection .section-name').allTextContents();
    expect(await tabs(hot).allTextContents()).toEqual(names);
    expect(names.length).toBeGreaterThan(3);
  });
});

test.describe('a forced logout on a goods list ends in the login screen with no lock left', () => {
  // Each row gives the window's id, the requests it makes for its goods and the element of the
  // home screen that opens it. The id also serves as the test's title.
  for (const [screen, methods, opener] of [
    ['rexiao', ['queryRexiaoKinds'], '#rexiao1 .home-block-more'],
    ['searchKind', ['querySubKinds'], '#scroll1 .kindblockforjs .kind-more'],
    ['wochangmai', ['queryBuyHistory'], '#wochangmai'],
    ['tehui', ['queryQianggou', 'queryTehuiGoods'], '#tehuistrip'],
  ] as const) {
    test(screen, async ({ shop }) => {
      const main = await home(shop);
      // Two replies per method, because the often-bought screen sends queryBuyHistory once for
      // each module. The fault is set after the home screen has loaded, so that the logout comes
      // from the screen under test.
      for (const method of methods) await shop.api.fault(method, 'devicechange', { count: 2 });
      await main.locator(opener).first().tap();
      await expect.poll(() => top(shop)).toBe('login');
      // The login window may come up before the list beneath has let go of its lock, so the lock
      // is polled. An overlay left there would block the screen when it is used again.
      await expect.poll(() => locked(shop, screen)).toBe(false);
      await expect(shop.win(screen).locator('.goodforjs')).toHaveCount(0);
    });
  }
});

test.describe('a browser without scrollend', () => {
  // Older Safari, iOS web views and Chrome never fire it: the lists fall back on a pause in scrolling.
  test.beforeEach(async ({ page }) => {
    // An init script runs in each frame before the page's own scripts, so the app's windows start
    // without the event and cannot find it when they look for support.
    await page.addInitScript(() => {
      // Feature checks commonly look for the handler property, so it is removed from the
      // prototypes. On window it can be a property of its own and is deleted separately. Deleting
      // one that does not exist does nothing.
      for (const proto of [HTMLElement.prototype, Element.prototype, Document.prototype])
        delete (proto as { onscrollend?: unknown }).onscrollend;
      delete (window as { onscrollend?: unknown }).onscrollend;
      // The native method is kept before it is replaced, because the wrapper still has to register
      // every other kind of event.
      const listen = Object.getOwnPropertyDescriptor(EventTarget.prototype, 'addEventListener')!
        .value as EventTarget['addEventListener'];
      // An ordinary function, not an arrow, so that this is the element being listened on and can
      // be handed to the native method.
      EventTarget.prototype.addEventListener = function (
        this: EventTarget,
        ...args: Parameters<EventTarget['addEventListener']>
      ) {
        // Listeners for scrollend are dropped without an error, as in a browser that accepts the
        // name and never fires the event.
        if (args[0] !== 'scrollend') listen.apply(this, args);
      };
    });
  });

  /** Scrolls an area as a wheel or a fling ends there: scroll events only. */
  const scrollTo = (frame: Frame, selector: string, y: number) =>
    frame.evaluate(
      ([sel, to]) => {
        // Unlike scrollList, this sends no scrollend and does not wait, so the checks that follow
        // have to wait until the list notices the pause by itself.
        const area = document.querySelector(sel)!;
        area.dispatchEvent(new WheelEvent('wheel'));
        area.scrollTop = to;
      },
      [selector, y] as const,
    );

  test("the hot sellers' tabs, tab bar and to-top button follow the scroll", async ({ shop }) => {
    const { hot, frame, third } = await hotSellers(shop);
    await scrollTo(frame, '#goodslist', third);
    await expect(activeTab(hot)).toHaveText(
      (await hot.locator('.kindsection .section-name').nth(2).textContent())!,
    );
    const height = await frame.evaluate(() => document.getElementById('goodslist')!.clientHeight);
    await scrollTo(frame, '#goodslist', Math.ceil(height * 1.5));
    await expect(hot.locator('#totop')).toBeVisible();
    // The way back up goes through the same pause, so the button has to disappear and the first
    // tab return without the missing event.
    await scrollTo(frame, '#goodslist', 0);
    await expect(hot.locator('#totop')).toBeHidden();
    await expect(activeTab(hot)).toHaveText('我常买');
  });

  test("the home screen's to-top button shows far down", async ({ shop }) => {
    const main = await home(shop);
    const frame = await shop.frame('main');
    const area = main.locator('#scroll1');
    // An area can scroll by its content height less its own. A ratio of 2.7 allows 1.7 heights,
    // just enough for the 1.6 used below; on a shorter page the browser would clamp the move.
    await expect
      .poll(() => area.evaluate((el) => el.scrollHeight / el.clientHeight))
      .toBeGreaterThan(2.7);
    const height = await area.evaluate((el) => el.clientHeight);
    // The two positions bracket the point where the button appears. For an area 600 high, 960
    // shows it and 840 hides it again.
    await scrollTo(frame, '#scroll1', height * 1.6);
    await expect(main.locator('#totop')).toBeVisible();
    await scrollTo(frame, '#scroll1', height * 1.4);
    await expect(main.locator('#totop')).toBeHidden();
  });
});

test('an add in the goods detail counts in the open list windows; a reused hot-seller window takes a new module', async ({
  shop,
}) => {
  const main = await home(shop);
  await main.locator('#rexiao1 .home-block-more').tap();
  const hot = shop.win('rexiao');
  const banana = await goodsId(shop, '香蕉');
  // The fruit may stand in more than one section, so the first cell is followed throughout.
  const cell = hot.locator(`[id="g${banana}"]`).first();
  await expect(cell).toBeVisible();
  const start = await inCart(cell);
  await cell.locator('.goodsPicForJs').tap();
  const detail = shop.win('detail');
  await expect(detail.locator('#goodsname')).toHaveText('香蕉');
  await detail.locator('#addtocart').tap();
  // Checked before going back: the list lies under the detail window and has to count the add
  // while it is covered.
  await expect(cell.locator('.hasincar')).toHaveText(`+${start + 1}`);
  await shop.host.back();

  // The open window is told to change module instead of being opened again, so the title, the tabs
  // and the highlight all have to be replaced in place.
  await callFrom(shop, 'main', 'rexiao', 'changemoudle', '2');
  await expect(hot.locator('#listtitle')).toHaveText('青禾生活超市热销商品');
  // The expected tabs come from the server's table: kinds of module 2 without a parent, in table
  // order, after the fixed 我常买. Sub-kinds have a parent and must not appear.
  const supermarket = (await shop.api.table('kind'))
    .filter((k) => k.moudle === 2 && k.parent_id === null)
    .map((k) => String(k.name));
  await expect(tabs(hot)).toHaveText(['我常买', ...supermarket]);
  await expect(activeTab(hot)).toHaveText('我常买');
  // The call for the first module is in the record too, so the last one is taken.
  expect(keysOf((await methodCalls(shop, 'queryRexiaoKinds')).at(-1)).queryIndexKinds).toBe('2');
});

test.describe('kind goods', () => {
  const listTop = async (shop: Shop) =>
    (await shop.frame('searchKind')).evaluate(
      () => document.getElementById('goodslist')!.scrollTop,
    );
  /** Where the list stands when scrolled to a section: its top, or as far as the list goes. */
  const sectionTop = async (shop: Shop, key: string) =>
    (await shop.frame('searchKind')).evaluate((k) => {
      const list = document.getElementById('goodslist')!;
      // A list cannot scroll past its end. With 2000 of content in a view of 600, a section at
      // 1800 can only be brought to a scroll position of 1400, and that is the figure to compare
      // with.
      return Math.min(document.getElementById(k)!.offsetTop, list.scrollHeight - list.clientHeight);
    }, key);

  test('a sub-kind tile of the home menu opens its kind with that sub-kind scrolled into view', async ({
    shop,
  }) => {
    const main = await home(shop);
    await main.locator('#kindbtn').tap();
    const fruit = await kindId(shop, '新鲜水果');
    const row = main.locator('.menu-row.nmsc');
    await row.locator('.menu-entry', { hasText: '新鲜水果' }).tap();
    const panel = row.locator(`.menu-panel[data-cid="${fruit}"]`);
    // The last sub-kind is chosen because showing it takes a scroll; the first would be in view
    // even if the preselection were ignored.
    const last = panel.locator('.subkind-tile').last();
    // Read before the tap, while the menu is open in front of the test.
    const lastName = (await last.locator('.subkind-name').textContent())!;
    await last.locator('.subkind-pic').tap();

    const kindGoods = shop.win('searchKind');
    await expect(kindGoods.locator('#listtitle')).toHaveText('青禾农贸市场');
    await expect(kindGoods.locator('#kindname')).toHaveText('新鲜水果');
    await expect(activeTab(kindGoods)).toHaveText(lastName);
    // A tab's data-key is the id of its section, so it can be handed to sectionTop to find where
    // the list ought to stand.
    const lastKey = (await activeTab(kindGoods).getAttribute('data-key'))!;
    await expect
      .poll(async () => (await listTop(shop)) - (await sectionTop(shop, lastKey)))
      .toBe(0);
    // The requests, keys in order.
    const order = async (method: string) =>
      (await methodCalls(shop, method)).at(-1)?.keys.map(([k]) => k);
    // The three requests carry similar keys in different orders, and each order is fixed here as
    // part of what the server is sent.
    expect(await order('querySubKinds')).toEqual(['kindid', 'user_id', 'deviceid']);
    expect(await order('querykind')).toEqual(['kindid', 'deviceid', 'user_id']);
    expect(await order('queryIndexKinds')).toEqual(['queryIndexKinds', 'deviceid', 'user_id']);
  });

  test('cells out of view stand in at the height of a drawn cell, so the sections measure true', async ({
    shop,
  }) => {
    // The kind is filled before the home screen opens. Two hundred cells reach far below the view,
    // so most of them are not drawn when the sections are first measured.
    await shop.api.post('fill-kind', { c_id: await kindId(shop, '时鲜蔬菜'), count: 200 });
    const main = await home(shop);
    await main.locator('#scroll1 .kindblockforjs').first().locator('.kind-more').tap();
    const kindGoods = shop.win('searchKind');
    await expect(kindGoods.locator('.sectiongrid .goodforjs')).toHaveCount(200);
    const frame = await shop.frame('searchKind');
    const lastHeight = () =>
      frame.evaluate(
        () => (document.querySelector('.kindsection:last-child') as HTMLElement).offsetHeight,
      );
    const unseen = await lastHeight();
    // The last picture waits for the view; it loads once scrolled near.
    const lastPicture = kindGoods
      .locator('.sectiongrid .goodforjs')
      .last()
      .locator('.goodsPicForJs');
    // Until the picture is near the view its address waits in data-lazyload. After the scroll it
    // must have moved to src, and the waiting attribute must be empty or gone.
    await expect(lastPicture).toHaveAttribute('data-lazyload', /\/image\//);
    await scrollList(shop, 'searchKind', 100_000);
    // Less than two pixels in total are allowed. An error in the height of a single row would add
    // up over the section and shift the places that the tabs scroll to.
    await expect.poll(async () => Math.abs((await lastHeight()) - unseen)).toBeLessThan(2);
    await expect(lastPicture).toHaveAttribute('src', /\/image\//);
    await expect(lastPicture).not.toHaveAttribute('data-lazyload', /./);
  });

  test('a goods cell of the long lists reads as the home block draws it, in every state', async ({
    shop,
  }) => {
    // The home block's cells come from the template; the kind-goods list copies a blank cell.
    const names = ['本地小白菜', '生菜', '空心菜', '韭菜', '菠菜', '油麦菜'];
    // Promise.all keeps the order of the names, so ids[n] belongs to names[n]. The first goods
    // stays as it is, and the changes below put each of the other five into a different state.
    const ids = await Promise.all(names.map((name) => goodsId(shop, name)));
    await shop.api.post('goods', { g_id: ids[1], special: 1, special_quota: 0 });
    await shop.api.post('goods', { g_id: ids[2], stock: 0 });
    await shop.api.post('goods', { g_id: ids[3], tags: null });
    await shop.api.post('goods', { g_id: ids[4], flash: 1, flash_quota: 3 });
    await shop.api.post('goods', {
      g_id: ids[5],
      special: 1,
      special_quota: 4,
      name: '油麦菜 <b>&amp;',
    });
    // Opened after the changes, so the home block and the kind list are drawn from the same data
    // and can differ only in how they draw it.
    const main = await home(shop);
    const plain = main.locator(`#scroll1 [id="g${ids[3]}"]`);
    // One goods is put in the cart, so the cell with a number in place of the plus is compared as
    // well.
    await plain.locator('.icon-fangkuaijia-forjs').tap();
    await expect(plain.locator('.hasincar')).toHaveText('+1');
    // Runs inside the page through evaluateAll, so it may use nothing from the test around it. It
    // returns one string per cell, describing its tags, attributes and text.
    const read = (cells: Element[]) =>
      cells.map((cell) => {
        // The work is done on a clone; removing comments and attributes from the real cell would
        // change the screen being tested.
        const copy = cell.cloneNode(true) as Element;
        const walker = document.createTreeWalker(copy, NodeFilter.SHOW_COMMENT);
        const marks: Node[] = [];
        // The comments are collected first and removed afterwards. Removing the node the walker
        // stands on would leave it detached from the tree and end the walk early.
        while (walker.nextNode()) marks.push(walker.currentNode);
        for (const mark of marks) mark.parentNode!.removeChild(mark);
        // Taking a comment out can leave two text nodes side by side. Joining them makes the text
        // compare equal however it was first put together.
        copy.normalize();
        // A picture's address waits in data-lazyload until it is in view.
        const img = copy.querySelector('img.goodsPicForJs')!;
        img.setAttribute('src', img.getAttribute('data-lazyload') ?? img.getAttribute('src') ?? '');
        img.removeAttribute('data-lazyload');
        // This attribute is left out of the comparison, so the two screens may give it different
        // values without failing.
        copy.removeAttribute('g_parent_rank');
        // Builds nested arrays of the tag name, the attributes in the order they stand on the
        // element, and the children. Even two attributes changing places would therefore show as a
        // difference.
        const tree = (node: Node): unknown =>
          node instanceof Element
            ? [
                node.tagName,
                ...node.getAttributeNames().map((name) => `${name}=${node.getAttribute(name)}`),
                Array.from(node.childNodes, tree),
              ]
            : node.textContent;
        return JSON.stringify(tree(copy));
      });
    const wanted = ids.map((id) => `[id="g${id}"]`).join(',');
    const onHome = await main
      .locator('#scroll1 .kindblockforjs')
      .first()
      .locator(wanted)
      .evaluateAll(read);
    // If the home block lacked one of the six goods the comparison would cover fewer states, so
    // the full number is required first.
    expect(onHome).toHaveLength(names.length);
    await main.locator('#scroll1 .kindblockforjs').first().locator('.kind-more').tap();
    const kindGoods = shop.win('searchKind');
    await expect(kindGoods.locator(`[id="g${ids[0]}"]`)).toHaveCount(1);
    const copied = await kindGoods.locator(wanted).evaluateAll(read);
    // Both lists are sorted because the screens may show the goods in a different order. What has
    // to match is the cells, not their places.
    expect(copied.toSorted()).toEqual(onHome.toSorted());
    // Guards against six ordinary cells that agree with one another: the gaoqin class and the text
    // 补货中 must really occur among those compared.
    expect(onHome.join()).toMatch(/gaoqin[\s\S]*补货中/);
  });

  test('the kind name and the side menu are asked for with the goods; a "+" counts as soon as the cells show', async ({
    shop,
  }) => {
    const cabbage = await goodsId(shop, '本地小白菜');
    await shop.api.post('goods', { g_id: cabbage, tags: null });
    const main = await home(shop);
    const kindGoods = shop.win('searchKind');
    const openKind = () =>
      main.locator('#scroll1 .kindblockforjs').first().locator('.kind-more').tap();
    // Waits until the window is gone, so the next round opens a new one with new requests, and
    // lifts the faults so that a delay does not carry over.
    const closeKind = async () => {
      await shop.host.back();
      await expect.poll(() => shop.hasWindow('searchKind')).toBe(false);
      await shop.api.clearFaults();
    };
    // The record holds the calls of earlier rounds as well, so only those from the given moment on
    // count. Null means that none has come yet, which the last round polls on.
    const firstAt = async (method: string, since: number) =>
      (await methodCalls(shop, method)).find((c) => c.at >= since)?.at ?? null;

    // A slow goods reply: the other two reach the server long before it comes.
    await shop.api.fault('querySubKinds', 'delay', { ms: 3000 });
    let since = Date.now();
    await openKind();
    await expect(kindGoods.locator('.sectiongrid .goodforjs').first()).toBeAttached({
      timeout: 10_000,
    });
    // The base time is the arrival of the goods request. Its reply takes at least 3000 ms, so
    // another request within that span cannot have waited for it.
    const asked = (await firstAt('querySubKinds', since))!;
    for (const method of ['querykind', 'queryIndexKinds'])
      expect((await firstAt(method, since))! - asked).toBeLessThan(3000);
    await closeKind();

    // Slow name and menu replies hold nothing up: an add counts while they are on their way.
    for (const method of ['querykind', 'queryIndexKinds'])
      await shop.api.fault(method, 'delay', { ms: 4000 });
    since = Date.now();
    await openKind();
    const cell = kindGoods.locator(`[id="g${cabbage}"]`);
    await expect(cell).toBeVisible();
    // The number is read and the plus tapped as soon as the cell shows, while the name and the
    // menu are still being held back.
    const start = await inCart(cell);
    await cell.locator('.icon-fangkuaijia-forjs').tap();
    await expect(cell.locator('.hasincar')).toHaveText(`+${start + 1}`);
    const added = (await methodCalls(shop, 'addToCar')).at(-1)!.at;
    // The name's reply leaves 4000 ms after its request. An add that arrives sooner shows that the
    // cells did not wait for it before they took taps.
    expect(added - (await firstAt('querykind', since))!).toBeLessThan(4000);
    await expect(kindGoods.locator('#kindname')).toHaveText('时鲜蔬菜');
    await closeKind();

    // A failed goods read keeps neither from coming.
    await shop.api.fault('querySubKinds', 'status', { status: 500 });
    since = Date.now();
    await openKind();
    for (const method of ['querykind', 'queryIndexKinds'])
      await expect.poll(() => firstAt(method, since)).not.toBeNull();
    // The menu has to open and have entries although the goods themselves could not be read.
    await kindGoods.locator('#kindbtn').tap();
    await expect(kindGoods.locator('#sidemenu .menu-entry').first()).toBeVisible();
  });

  test('the side menu moves between kinds; "查看全部" reloads a kind without preselection', async ({
    shop,
  }) => {
    const main = await home(shop);
    await main.locator('#scroll1 .kindblockforjs').first().locator('.kind-more').tap();
    const kindGoods = shop.win('searchKind');
    // The name, the tabs and the highlight are checked at the start so that the changes made
    // through the menu can be told from what was there before.
    await expect(kindGoods.locator('#kindname')).toHaveText('时鲜蔬菜');
    await expect(tabs(kindGoods)).toHaveText(['叶菜类', '根茎类', '菌菇类']);
    await expect(activeTab(kindGoods)).toHaveText('叶菜类');

    await kindGoods.locator('#kindbtn').tap();
    const drawer = kindGoods.locator('#sidemenu');
    await expect(drawer).toHaveAttribute('aria-hidden', 'false');
    // Kinds without sub-kinds have no entry; the first shown is selected.
    await expect(drawer.locator('.menu-entry.selected')).toHaveText('时鲜蔬菜');
    await expect(drawer.locator('.menu-entry', { hasText: '豆制品' })).toHaveCount(0);
    await drawer.locator('.menu-entry', { hasText: '肉禽蛋品' }).tap();
    await expect(drawer.locator('.menu-entry.selected')).toHaveText('肉禽蛋品');
    const meat = drawer.locator('.menu-panel:visible');
    // The panel was hidden until its kind was chosen, so its pictures must have got their
    // addresses by now.
    await expect(meat.locator('.subkind-pic').first()).toHaveAttribute('src', /\/image\//);
    // The second sub-kind's name is kept because it must come back as the highlighted tab. The
    // first would be highlighted without any choice having been made.
    const second = (await meat.locator('.subkind-name').nth(1).textContent())!;
    await meat.locator('.subkind-pic').nth(1).tap();
    await expect(drawer).toHaveAttribute('aria-hidden', 'true');
    await expect(kindGoods.locator('#kindname')).toHaveText('肉禽蛋品');
    await expect(activeTab(kindGoods)).toHaveText(second);
    await expect(kindGoods.locator('.kindsection .section-name').first()).not.toHaveText('叶菜类');
    // Being above zero shows that the list really moved to the second section and that not just
    // the tab changed.
    await expect.poll(() => listTop(shop)).toBeGreaterThan(0);

    // "查看全部" of the kind shown: reloaded, first tab, list at its top.
    await scrollList(shop, 'searchKind', 0);
    await kindGoods.locator('#kindbtn').tap();
    // The earlier choice must not linger. If it did, the tab highlighted after the reload would be
    // the second one and the list would stand below its top.
    await drawer.locator('.menu-panel:visible .menu-all').tap();
    await expect(activeTab(kindGoods)).toHaveText((await tabs(kindGoods).first().textContent())!);
    await expect(tabs(kindGoods).first()).toHaveClass(/active/);
    await expect.poll(() => listTop(shop)).toBe(0);
  });

  test('a refresh updates the kind in place, appends a new sub-kind once and scrolls back to the preselected one', async ({
    shop,
  }) => {
    const main = await home(shop);
    const vegetables = await kindId(shop, '时鲜蔬菜');
    await main.locator('#kindbtn').tap();
    const row = main.locator('.menu-row.nmsc');
    await row.locator('.menu-entry', { hasText: '时鲜蔬菜' }).tap();
    // The last tile is 菌菇类, far enough down that coming back to it after a refresh can be told
    // from staying at the top.
    await row.locator(`.menu-panel[data-cid="${vegetables}"] .subkind-pic`).last().tap();
    const kindGoods = shop.win('searchKind');
    await expect(activeTab(kindGoods)).toHaveText('菌菇类');
    const preselected = (await activeTab(kindGoods).getAttribute('data-key'))!;
    await expect
      .poll(async () => (await listTop(shop)) - (await sectionTop(shop, preselected)))
      .toBe(0);
    // Completes the check before it: on a list with no height yet both positions would be 0 and
    // their difference too, so the list must also stand below its top.
    await expect.poll(() => listTop(shop)).toBeGreaterThan(0);
    await markCells(shop, 'searchKind');
    const cabbage = await goodsId(shop, '本地小白菜');
    const wild = await addKind(shop, '野菜类', { parent: vegetables, goods: cabbage });

    // A login's refresh: the new sub-kind at the end, the list back at the preselected one.
    await scrollList(shop, 'searchKind', 0);
    // The home window calls the list's own refresh by name, so this one goes without a resume of
    // the whole app.
    await callFrom(shop, 'main', 'searchKind', 'onAppReume');
    await expect(tabs(kindGoods)).toHaveText(['叶菜类', '根茎类', '菌菇类', '野菜类']);
    // Measured again after the refresh, because the goods moved to 野菜类 can change the heights
    // above. The list has to follow the section and not return to the old number.
    await expect
      .poll(async () => (await listTop(shop)) - (await sectionTop(shop, preselected)))
      .toBe(0);
    await expect.poll(() => listTop(shop)).toBeGreaterThan(0);
    // The sub-kinds that were there before must still hold the very elements marked earlier; the
    // added one has none to compare.
    for (const section of await sectionsOf(shop, 'searchKind'))
      if (section.key !== `p${wild}`) expect(section.kept.every(Boolean)).toBe(true);

    // A resume after it adds no second section, and shows the goods once.
    await shop.host.resume();
    // Three reads: the opening, the refresh called above and this resume. Waiting for the third
    // keeps the checks below from passing on the state before it.
    await expect.poll(async () => (await methodCalls(shop, 'querySubKinds')).length).toBe(3);
    await expect(tabs(kindGoods)).toHaveText(['叶菜类', '根茎类', '菌菇类', '野菜类']);
    await expect(kindGoods.locator('.kindsection')).toHaveCount(4);
    await expect(kindGoods.locator(`[id="g${cabbage}"]`)).toHaveCount(1);
    await expect(kindGoods.locator(`#p${wild} [id="g${cabbage}"]`)).toBeVisible();
  });

  test('a kind that failed to load is built whole by the next resume', async ({ shop }) => {
    const main = await home(shop);
    await shop.api.fault('querySubKinds', 'status', { status: 500, count: 1 });
    await main.locator('#scroll1 .kindblockforjs').first().locator('.kind-more').tap();
    const kindGoods = shop.win('searchKind');
    await expect.poll(async () => (await methodCalls(shop, 'querySubKinds')).length).toBe(1);
    // The name comes from a request of its own, so it shows although the goods failed. Having it
    // on screen also means that the window has finished part of its loading.
    await expect(kindGoods.locator('#kindname')).toHaveText('时鲜蔬菜');
    await expect(kindGoods.locator('.kindtab')).toHaveCount(0);
    await shop.host.resume();
    await expect(tabs(kindGoods)).toHaveText(['叶菜类', '根茎类', '菌菇类']);
    await expect(activeTab(kindGoods)).toHaveText('叶菜类');
    // The list of sections is taken once, after the tabs have appeared, and each one must have at
    // least one cell. A section with just its heading would fail.
    for (const section of await kindGoods.locator('.kindsection').all())
      await expect(section.locator('.goodforjs').first()).toBeAttached();
    expect(await locked(shop, 'searchKind')).toBe(false);
  });

  test('a reused window shows the kind now asked for; a failed menu read keeps the entries', async ({
    shop,
  }) => {
    const main = await home(shop);
    // The kind is reached through the hot sellers so that their window stays open underneath and
    // can ask for a second kind later.
    await main.locator('#rexiao1 .home-block-more').tap();
    const hot = shop.win('rexiao');
    const vegetables = await kindId(shop, '时鲜蔬菜');
    const fruit = await kindId(shop, '新鲜水果');
    await hot.locator(`#p${vegetables} .section-more`).tap();
    const kindGoods = shop.win('searchKind');
    await expect(tabs(kindGoods)).toHaveText(['叶菜类', '根茎类', '菌菇类']);
    await kindGoods.locator('#kindbtn').tap();
    await expect(kindGoods.locator('#sidemenu .menu-entry').first()).toBeVisible();
    // The number of entries is remembered so that the failed read at the end can be shown to have
    // removed none.
    const entries = await kindGoods.locator('#sidemenu .menu-entry').count();
    // The menu is closed again, since the second kind has to appear on the list behind it.
    await kindGoods.locator('#sidemenu .menu-close').tap();

    // The hot sellers below ask for another kind: the same window shows it, nothing of the first.
    await (
      await shop.frame('rexiao')
    ).evaluate(
      (k) => (document.querySelector(`#p${k} .section-more`) as HTMLElement).click(),
      fruit,
    );
    await expect(kindGoods.locator('#kindname')).toHaveText('新鲜水果');
    await expect(kindGoods.locator('.kindsection .section-name')).not.toContainText(['叶菜类']);
    // The id must occur once among the open windows, which shows that the second request reused
    // the first window and did not stack another on it.
    expect((await windows(shop)).filter((w) => w.id === 'searchKind')).toHaveLength(1);

    // Without a count the fault stays on, so the menu read of the resume fails however often it is
    // tried.
    await shop.api.fault('queryIndexKinds', 'status', { status: 500 });
    await shop.host.resume();
    await expect
      .poll(async () => (await methodCalls(shop, 'queryIndexKinds')).length)
      .toBeGreaterThan(2);
    await kindGoods.locator('#kindbtn').tap();
    await expect(kindGoods.locator('#sidemenu .menu-entry')).toHaveCount(entries);
  });
});

test.describe('specials and flash sale', () => {
  // The phone set to another zone than the shop's: the sale's times are the shop's (UTC+8).
  test.use({ timezoneId: 'UTC' });

  /** The shop's time as epoch ms. */
  const shopAt = (text: string) => Date.parse(`${text}+08:00`);

  /** What the countdown reads: its status, then the days or the clock. */
  const countdown = async (shop: Shop) =>
    (await shop.frame('tehui')).evaluate(() => {
      // Finds a part of the countdown by the end of its class name, so the words used in this
      // function are the names used in the page.
      const part = (name: string) => document.querySelector<HTMLElement>(`.countdown-${name}`)!;
      const days = part('days');
      const clock = days.hidden
        ? ['hours', 'minutes', 'seconds'].map((n) => part(n).textContent).join('')
        : days.textContent;
      return `${part('status').textContent} ${clock}`;
    });

  async function openSpecials(shop: Shop, now: number): Promise<FrameLocator> {
    // The end date fixes the sale that the table below is worked out for: it begins on 1 June at
    // 10:00 and ends on 3 June at 22:00, shop time.
    await shop.api.post('setting', { key: 'flash_end_date', value: '2030-06-03' });
    await shop.api.clock(now);
    // Phone and server get the same moment, both before the home screen loads, so the countdown
    // starts without any difference between them to make up for.
    await shop.page.clock.install({ time: now });
    const main = await home(shop);
    await main.locator('#tehuistrip').tap();
    const specials = shop.win('tehui');
    await expect(specials.locator('#qianggou .goodforjs').first()).toBeVisible();
    return specials;
  }

  test.describe('the countdown ticks on the phone clock and changes phase at the shop times', () => {
    // In the first row the ticks fall near 09:59:59, 10:00:00 and 10:00:01. One second is left
    // before the start, and after it 2 days and almost 12 hours to the end, shown as 2天. In the
    // last row 24:00:01 still reads as 1天, and two seconds later the clock shows 23:59:59.
    for (const [what, now, edge, expected] of [
      // [what, the server's and the phone's time, an edge, the first tick from 2 s before it, the third]
      [
        'the start',
        '2030-06-01T09:59:30',
        '2030-06-01T10:00:00',
        ['距开始 00:00:01', '距结束 2天'],
      ],
      [
        'the end of the last day',
        '2030-06-03T21:59:30',
        '2030-06-03T22:00:00',
        ['距结束 00:00:01', '已结束 00:00:00'],
      ],
      [
        'a day into the sale',
        '2030-06-02T21:59:30',
        '2030-06-02T22:00:00',
        ['距结束 1天', '距结束 23:59:59'],
      ],
    ] as const) {
      test(what, async ({ shop }) => {
        await openSpecials(shop, shopAt(now));
        // Jumps ahead to two seconds before the edge and stops the clock there. From then on time
        // passes only through runFor, so a slow machine cannot add ticks.
        await shop.page.clock.pauseAt(shopAt(edge) - 2000);
        const seen: string[] = [];
        for (let tick = 0; tick < 3; tick++) {
          // Moves the stopped clock by one second and runs the timers due in it, so the reading
          // that follows belongs to a known moment.
          await shop.page.clock.runFor(1000);
          seen.push(await countdown(shop));
        }
        // A tick lands anywhere in its second, so only the ticks clear of the edge are fixed.
        expect([seen[0], seen[2]]).toEqual(expected);
      });
    }
  });

  test('both sections with their tabs; a section switched off hides, and shows again when it comes back', async ({
    shop,
  }) => {
    const main = await home(shop);
    await main.locator('#tehuistrip').tap();
    const specials = shop.win('tehui');
    // Both sections are waited for before the tabs are compared, since a section's tab is shown
    // only when the section is.
    await expect(specials.locator('#qianggou .goodforjs').first()).toBeVisible();
    await expect(specials.locator('#tehui .goodforjs').first()).toBeVisible();
    await expect(tabs(specials)).toHaveText(['限时抢购', '特惠专区']);
    await expect(activeTab(specials)).toHaveText('限时抢购');
    await tabs(specials).nth(1).tap();
    await expect(activeTab(specials)).toHaveText('特惠专区');
    const list = await shop.frame('tehui');
    // The scroll position is read as well, because a highlighted tab by itself does not show that
    // the list has moved to the second section.
    await expect
      .poll(() => list.evaluate(() => document.getElementById('goodslist')!.scrollTop))
      .toBeGreaterThan(0);

    // An add here counts here and on the home screen.
    const gid = await specials
      .locator('#tehui .goodforjs:not(.gaoqin)')
      .first()
      .getAttribute('gid');
    // The cell is found again by its id within #tehui, so the same goods in the other section is
    // not picked up.
    const cell = specials.locator(`#tehui [id="g${gid}"]`);
    const start = await inCart(cell);
    await cell.locator('.icon-fangkuaijia-forjs').tap();
    await expect(cell.locator('.hasincar')).toHaveText(`+${start + 1}`);
    await expect(main.locator(`[id="g${gid}"] .hasincar`).first()).toHaveText(`+${start + 1}`);

    // The setting changes on the server alone. The open screen learns of it through the read that
    // the resume sends.
    await shop.api.post('setting', { key: 'flash_active', value: '0' });
    await shop.host.resume();
    await expect(specials.locator('#qianggou')).toBeHidden();
    await expect(tabs(specials)).toHaveText(['特惠专区']);
    // One section is still there, so the empty block has to stay away; it belongs to the case
    // below, where both are switched off.
    await expect(specials.locator('#emptyblock')).toBeHidden();

    await shop.api.post('setting', { key: 'flash_active', value: '1' });
    await shop.host.resume();
    // The tab that returns takes its old place in front of the other and is not added at the end.
    await expect(tabs(specials)).toHaveText(['限时抢购', '特惠专区']);
    await expect(specials.locator('#qianggou .goodforjs').first()).toBeVisible();

    await shop.api.post('setting', { key: 'flash_active', value: '0' });
    await shop.api.post('setting', { key: 'tehui_active', value: '0' });
    await shop.host.resume();
    await expect(specials.locator('#emptyblock')).toBeVisible();
    await expect(specials.locator('#emptyblock')).toContainText('您还没有购买过商品噢~');
    // With no sections there is nothing to jump to, so the strip is hidden together with its tabs.
    await expect(specials.locator('#tabstrip')).toBeHidden();
  });
});

test.describe('often bought', () => {
  test('both modules with their tabs for a buyer; a tab scrolls to its module', async ({
    shop,
  }) => {
    const main = await home(shop);
    await main.locator('#wochangmai').tap();
    const bought = shop.win('wochangmai');
    await expect(bought.locator('#nmsc .goodforjs').first()).toBeVisible();
    await expect(bought.locator('#shcs .goodforjs').first()).toBeVisible();
    await expect(tabs(bought)).toHaveText(['农贸市场', '生活超市']);
    await expect(activeTab(bought)).toHaveText('农贸市场');
    const calls = await methodCalls(shop, 'queryBuyHistory');
    // Checks the number of calls, the order of their keys and that module 1 is asked for before
    // module 2. The user's id may be any string, while the device id must be this phone's.
    expect(calls.map((c) => c.keys)).toEqual([
      [
        ['user_id', expect.any(String) as unknown as string],
        ['deviceid', shop.deviceid],
        ['moudle', '1'],
      ],
      [
        ['user_id', expect.any(String) as unknown as string],
        ['deviceid', shop.deviceid],
        ['moudle', '2'],
      ],
    ]);
    await tabs(bought).nth(1).tap();
    await expect(activeTab(bought)).toHaveText('生活超市');
  });

  test('sections that failed to load are built when the connection comes back', async ({
    shop,
  }) => {
    const main = await home(shop);
    // Two failures, one for each module's first read, so that neither section is built. The reads
    // after the reconnection get through.
    await shop.api.fault('queryBuyHistory', 'status', { status: 500, count: 2 });
    await main.locator('#wochangmai').tap();
    const bought = shop.win('wochangmai');
    // Both reads must have been made before the cells are counted, since an untouched screen is
    // empty as well.
    await expect.poll(async () => (await methodCalls(shop, 'queryBuyHistory')).length).toBe(2);
    await expect(bought.locator('.goodforjs')).toHaveCount(0);
    await connectionBack(shop);
    await expect(bought.locator('#nmsc .goodforjs').first()).toBeVisible();
    await expect(bought.locator('#shcs .goodforjs').first()).toBeAttached();
    await expect(tabs(bought)).toHaveText(['农贸市场', '生活超市']);
  });

  test('nothing bought: the empty block, and "去购物" goes back to the home tab', async ({
    shop,
  }) => {
    // This account has bought nothing, unlike the demo account used by default.
    const main = await home(shop, '13800000001');
    // The spy is set up before the button is tapped, because the event goes to the index window as
    // the screen closes and would otherwise be missed.
    const launch = await spy(shop, 'index');
    await main.locator('#wochangmai').tap();
    const bought = shop.win('wochangmai');
    await expect(bought.locator('#emptyblock')).toBeVisible();
    await expect(bought.locator('#emptyblock')).toContainText('您还没有购买过商品噢~');
    await expect(bought.locator('#tabstrip')).toBeHidden();
    await bought.locator('#goshop').tap();
    // Here the window closes for good, whereas back from the same screen merely hides it. The
    // index window is told to go home, and main must end up on top and shown.
    await expect.poll(() => shop.hasWindow('wochangmai')).toBe(false);
    await expect.poll(launch).toContain('event gohome');
    await expect.poll(() => top(shop)).toBe('main');
    expect(await isShown(shop, 'main')).toBe(true);
  });
});

test.describe('the pictures load', () => {
  // Each row gives the end of the title, the element of the home screen that opens the list and
  // the pictures to look at. The opener is also the key that yields the window's id below.
  for (const [where, open, picture] of [
    ['in the specials', '#tehuistrip', '#qianggou .goodsPicForJs'],
    ['in the often-bought goods', '#wochangmai', '#nmsc .goodsPicForJs'],
    ['in the search results', '#searchbox', '#resultgrid .goodsPicForJs'],
  ] as const) {
    test(where, async ({ shop }) => {
      const main = await home(shop);
      await main.locator(open).tap();
      const id = { '#tehuistrip': 'tehui', '#wochangmai': 'wochangmai', '#searchbox': 'search' }[
        open
      ];
      const w = shop.win(id);
      // The other two lists fill themselves when opened. The search has no pictures until
      // something has been looked for.
      if (id === 'search') {
        await w.locator('#searchinput').fill('菜');
        await w.locator('#searchinput').press('Enter');
      }
      const first = w.locator(picture).first();
      await expect(first).toHaveAttribute('src', /\/image\//);
      await expect(first).not.toHaveAttribute('data-lazyload', /./);
      // An address in src is not yet a picture. A broken image counts as complete too but has a
      // natural width of 0, so both conditions are needed.
      await expect
        .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
    });
  }
});

test.describe('search', () => {
  test('finds goods by a Chinese keyword, keeps the history, repeats the last search on resume', async ({
    shop,
  }) => {
    const main = await home(shop);
    await main.locator('#searchbox').tap();
    const search = shop.win('search');
    await expect(search.locator('#searchlabeltext')).toHaveText('搜索\u00a0\u00a0青禾农贸市场');
    await expect(search.locator('.historybtn').first()).toHaveText('苹果');
    // A resume before any search sends nothing.
    await shop.host.resume();
    await expect(search.locator('.historybtn').first()).toBeVisible();

    // The spaces around the word must be gone from what is searched and from what is recorded.
    await search.locator('#searchinput').fill('  鸡蛋 ');
    await search.locator('#searchinput').press('Enter');
    const eggs = await goodsId(shop, '土鸡蛋');
    await expect(search.locator(`#resultgrid [id="g${eggs}"]`)).toBeVisible();
    await expect(search.locator('#historyarea')).toBeHidden();
    await expect.poll(async () => (await methodCalls(shop, 'addHistory')).length).toBe(1);
    const add = (await methodCalls(shop, 'addHistory'))[0];
    expect(add?.keys.map(([k]) => k)).toEqual(['keyword', 'user_id', 'deviceid', 'moudle']);
    expect(keysOf(add)).toMatchObject({ keyword: '鸡蛋', moudle: '1' });
    // This is the first search on record, so the resume before it sent none.
    expect(keysOf((await methodCalls(shop, 'querygoodsByName'))[0]).keyword).toBe('鸡蛋');

    // A history keyword searches without being recorded again.
    const frame = await shop.frame('search');
    await frame.evaluate(() =>
      Object.assign(document.getElementById('resultgrid')!.firstElementChild!, { __kept: true }),
    );
    // The field is changed without being submitted. The resume has to repeat the last search made,
    // 鸡蛋, and not pick up what now stands in the field.
    await search.locator('#searchinput').fill('苹果 changed');
    await shop.host.resume();
    await expect.poll(async () => (await methodCalls(shop, 'querygoodsByName')).length).toBe(2);
    expect(keysOf((await methodCalls(shop, 'querygoodsByName'))[1]).keyword).toBe('鸡蛋');
    // …and refreshes the shown cells in place.
    expect(
      await frame.evaluate(
        () =>
          (
            document.getElementById('resultgrid')!.firstElementChild as unknown as {
              __kept?: boolean;
            }
          ).__kept,
      ),
    ).toBe(true);
    // Repeating a search on resume must not put the keyword on record a second time.
    expect(await methodCalls(shop, 'addHistory')).toHaveLength(1);

    // An add from the results counts here and on the home screen.
    const cell = search.locator(`#resultgrid [id="g${eggs}"]`);
    const start = await inCart(cell);
    // For this goods the plus opens a sheet first, and the add is made by the button in it. The
    // next test removes the goods' tags, and there the plus adds at once.
    await cell.locator('.icon-fangkuaijia-forjs').tap();
    await expect(search.locator('#maskmyself')).toBeVisible();
    await search.locator('#addtocar').tap();
    await expect(cell.locator('.hasincar')).toHaveText(`+${start + 1}`);
    await expect(main.locator(`[id="g${eggs}"] .hasincar`).first()).toHaveText(`+${start + 1}`);
  });

  test('a keyword is recorded together with its search, and a "+" counts as soon as the results show', async ({
    shop,
  }) => {
    const eggs = await goodsId(shop, '土鸡蛋');
    // Without tags a single tap makes the add, so the time measured below has no second step in
    // it.
    await shop.api.post('goods', { g_id: eggs, tags: null });
    const main = await home(shop);
    await main.locator('#searchbox').tap();
    const search = shop.win('search');
    await expect(search.locator('.historybtn').first()).toBeVisible();
    // Lists the recorded keywords in the order they were sent, so one comparison covers number,
    // order and spelling.
    const recorded = async () =>
      (await methodCalls(shop, 'addHistory')).map((c) => keysOf(c).keyword);

    // The search is slow: the keyword is on record before its results come.
    await shop.api.fault('querygoodsByName', 'delay', { ms: 3000 });
    await search.locator('#searchinput').fill('鸡蛋');
    await search.locator('#searchinput').press('Enter');
    // The record has to arrive while the search is still held back, and the empty grid checked
    // next shows that it is.
    await expect.poll(recorded).toEqual(['鸡蛋']);
    await expect(search.locator('#resultgrid .goodforjs')).toHaveCount(0);
    await expect(search.locator(`#resultgrid [id="g${eggs}"]`)).toBeVisible({ timeout: 10_000 });
    await shop.api.clearFaults();

    // The record is slow: the results take an add while it is on its way.
    await shop.api.fault('addHistory', 'delay', { ms: 4000 });
    await search.locator('#searchinput').fill('土鸡蛋');
    await search.locator('#searchinput').press('Enter');
    const cell = search.locator(`#resultgrid [id="g${eggs}"]`);
    await expect
      .poll(async () => keysOf((await methodCalls(shop, 'querygoodsByName')).at(-1)).keyword)
      .toBe('土鸡蛋');
    // The first search has already put this goods on the screen, so the cell by itself says
    // nothing about the second one. That is why the request for 土鸡蛋 is waited for before it.
    await expect(cell).toBeVisible();
    const start = await inCart(cell);
    await cell.locator('.icon-fangkuaijia-forjs').tap();
    await expect(cell.locator('.hasincar')).toHaveText(`+${start + 1}`);
    const added = (await methodCalls(shop, 'addToCar')).at(-1)!.at;
    const sent = (await methodCalls(shop, 'addHistory')).at(-1)!.at;
    // The reply to the record takes 4000 ms, so a smaller gap means that the add did not wait for
    // it.
    expect(added - sent).toBeLessThan(4000);
    await shop.api.clearFaults();

    // A failed search leaves the results shown, and the keyword recorded.
    await shop.api.fault('querygoodsByName', 'status', { status: 500 });
    await search.locator('#searchinput').fill('白菜');
    await search.locator('#searchinput').press('Enter');
    // The third keyword is recorded although its search fails: the record does not depend on the
    // outcome. The cell checked next is the one left from the search before.
    await expect.poll(recorded).toEqual(['鸡蛋', '土鸡蛋', '白菜']);
    await expect(cell).toBeVisible();
  });

  test('a history keyword goes into the field and is searched, and nothing is recorded', async ({
    shop,
  }) => {
    const main = await home(shop);
    await main.locator('#searchbox').tap();
    const search = shop.win('search');
    await expect(search.locator('.historybtn')).toHaveText(['苹果', '鸡蛋', '五花肉', '车厘子']);
    await search.locator('.historybtn', { hasText: '鸡蛋' }).tap();
    await expect(search.locator('#searchinput')).toHaveValue('鸡蛋');
    // The label lies over the empty field. It must go when the keyword is put in by the app, just
    // as it would when someone types.
    await expect(search.locator('#searchlabel')).toBeHidden();
    await expect(
      search.locator(`#resultgrid [id="g${await goodsId(shop, '土鸡蛋')}"]`),
    ).toBeVisible();
    expect(keysOf((await methodCalls(shop, 'querygoodsByName')).at(-1)).keyword).toBe('鸡蛋');
    // The keyword is in the history already, so choosing it from there searches and sends no
    // record. It is checked once the result is shown, when a record sent with the search would be
    // there.
    expect(await methodCalls(shop, 'addHistory')).toHaveLength(0);
  });

  test('a keyword of spaces does nothing', async ({ shop }) => {
    const main = await home(shop);
    await main.locator('#searchbox').tap();
    const search = shop.win('search');
    await expect(search.locator('.historybtn').first()).toBeVisible();
    await search.locator('#searchinput').fill('   ');
    await search.locator('#searchinput').press('Enter');
    // The same is tried through the call other windows use, with a full-width space in the middle.
    // JavaScript's trim treats that character as white space too, so nothing is left of the
    // keyword.
    await callFrom(shop, 'main', 'search', 'searchgoodsbykeyword', ' \u3000 ');
    // About absence: nothing is sent within 300 ms.
    await shop.page.waitForTimeout(300);
    expect(await methodCalls(shop, 'querygoodsByName')).toHaveLength(0);
    expect(await methodCalls(shop, 'addHistory')).toHaveLength(0);
    // The history is still shown and the empty block is not: the screen looks as it did before the
    // key was pressed.
    await expect(search.locator('#historyarea')).toBeVisible();
    await expect(search.locator('#emptyblock')).toBeHidden();
  });

  // Each entry is the end of a title and a way to make the screen try again. They run after a
  // first read that has failed, and each must lead to exactly one more.
  const historyRetries: [string, (shop: Shop) => Promise<void>][] = [
    ['the next resume', (shop) => shop.host.resume()],
    ['the connection coming back', connectionBack],
    [
      'the connection coming back with a resume, once',
      async (shop) => {
        // The read the connection sends is held back while the resume comes.
        await shop.api.fault('searchhistory', 'delay', { ms: 1000, count: 1 });
        await connectionBack(shop);
        // The second read is now on its way and will take a second to be answered. The resume
        // falls into that time and must not send a third.
        await expect.poll(async () => (await methodCalls(shop, 'searchhistory')).length).toBe(2);
        await shop.host.resume();
      },
    ],
  ];
  for (const [how, retry] of historyRetries) {
    test(`a 热搜 read that failed is read again on ${how}`, async ({ shop }) => {
      const main = await home(shop);
      await shop.api.fault('searchhistory', 'status', { status: 500, count: 1 });
      await main.locator('#searchbox').tap();
      const search = shop.win('search');
      // The failure has to have happened before the empty history means anything, and the retry
      // must not start while the first read is still open.
      await expect.poll(async () => (await methodCalls(shop, 'searchhistory')).length).toBe(1);
      await expect(search.locator('.hottitle')).toHaveText('热搜');
      await expect(search.locator('.historybtn')).toHaveCount(0);
      expect(await locked(shop, 'search')).toBe(false);

      await retry(shop);
      await expect(search.locator('.historybtn')).toHaveText(['苹果', '鸡蛋', '五花肉', '车厘子']);
      // Two reads altogether, the failed one and its repeat. In the last case a third would show
      // that the resume had not noticed the read already under way.
      expect(await methodCalls(shop, 'searchhistory')).toHaveLength(2);
    });
  }

  test("热搜 shows each customer their own searches, newest first, and none of anyone else's", async ({
    shop,
  }) => {
    // A second customer, whose history must start empty although the demo account has four
    // searches on record.
    const main = await home(shop, '13800000001');
    await main.locator('#searchbox').tap();
    const search = shop.win('search');
    // The demo account's searches are its own.
    await expect(search.locator('#historyblock')).toHaveText('');
    await expect(search.locator('.hottitle')).toHaveText('热搜');
    await search.locator('#searchinput').fill('鸡蛋');
    await search.locator('#searchinput').press('Enter');
    await expect(search.locator('#resultgrid .goodforjs').first()).toBeVisible();
    await search.locator('#searchinput').fill('白菜');
    await search.locator('#searchinput').press('Enter');
    // Both keywords must be on the server before the window is closed, otherwise the next visit
    // could read a history that lacks one of them.
    await expect.poll(async () => (await methodCalls(shop, 'addHistory')).length).toBe(2);
    await search.locator('#searchcancel').tap();
    await expect.poll(() => shop.hasWindow('search')).toBe(false);
    await main.locator('#searchbox').tap();
    // The window was closed and opened again, so this comes from a new read. The later search
    // stands first.
    await expect(search.locator('.historybtn')).toHaveText(['白菜', '鸡蛋']);
  });

  test('logged out, 热搜 is empty and a search records nothing', async ({ shop }) => {
    const main = await home(shop, null);
    // The rows are counted beforehand because the table already holds the demo account's searches.
    const kept = (await shop.api.table('search_history')).length;
    await main.locator('#searchbox').tap();
    const search = shop.win('search');
    await expect(search.locator('#historyblock')).toHaveText('');
    await search.locator('#searchinput').fill('鸡蛋');
    await search.locator('#searchinput').press('Enter');
    await expect(search.locator('#resultgrid .goodforjs').first()).toBeVisible();
    // The request is sent even when nobody is logged in, and it is the server that stores nothing.
    // So the test waits for the call and then looks at the table, not at the absence of a call.
    await expect.poll(async () => (await methodCalls(shop, 'addHistory')).length).toBe(1);
    expect(await shop.api.table('search_history')).toHaveLength(kept);
  });

  test('hostile keywords are sent as typed, show as text and find nothing', async ({ shop }) => {
    const main = await home(shop);
    // Counted again at the end, to see that no keyword changed the goods table.
    const goods = (await shop.api.table('goods')).length;
    // The first would become a picture if it were inserted as markup. The second holds a quote, an
    // always-true condition and a wildcard, and would match goods if it were pasted into a query.
    const hostile = ['<img src=x onerror=alert(1)>', "%' OR '1'='1' --"];
    for (const keyword of hostile) {
      await main.locator('#searchbox').tap();
      const search = shop.win('search');
      await search.locator('#searchinput').fill(keyword);
      await search.locator('#searchinput').press('Enter');
      await expect(search.locator('#emptyblock')).toBeVisible();
      await expect(search.locator('#emptyblock')).toContainText('没有想要的？');
      await expect(search.locator('.goodforjs')).toHaveCount(0);
      // The server must receive the keyword unchanged, so neither the page nor the transport may
      // strip or escape anything visibly.
      expect(keysOf((await methodCalls(shop, 'querygoodsByName')).at(-1)).keyword).toBe(keyword);
      await shop.host.back();
      await expect.poll(() => shop.hasWindow('search')).toBe(false);
    }
    // Recorded literally, and the next visit's history shows them as labels.
    const recorded = (await shop.api.table('search_history')).map((row) => row.keyword);
    // The demo account's own searches are in the table as well, so the two keywords need only be
    // among the rows.
    expect(recorded).toEqual(expect.arrayContaining(hostile));
    expect((await shop.api.table('goods')).length).toBe(goods);
    await main.locator('#searchbox').tap();
    const search = shop.win('search');
    for (const keyword of hostile)
      await expect(search.locator('.historybtn', { hasText: keyword })).toHaveText(keyword);
    // An element with this source could come only from the first keyword having been read as
    // markup.
    await expect(search.locator('img[src="x"]')).toHaveCount(0);
  });

  test('the missing-goods request reaches the server, typed and spoken; a refusal keeps the text', async ({
    shop,
  }) => {
    const main = await home(shop);
    await main.locator('#searchbox').tap();
    const search = shop.win('search');
    // Searching for something the shop lacks brings up the row that leads to the request form.
    await search.locator('#searchinput').fill('火龙果');
    await search.locator('#searchinput').press('Enter');
    await search.locator('#askrow').tap();
    const ask = shop.win('fankuishangpin');
    await expect(ask.locator('.bar-title')).toHaveText('我要的商品');
    const text = ask.locator('#textarea');

    // Four characters, one fewer than the form accepts.
    await text.fill('火龙果呀');
    await ask.locator('#submit').tap();
    await expect(shop.dialogs.toast()).toHaveText('请输入至少5个字');
    // Only the length counts: five spaces are a text to send.
    await text.fill('     ');
    await ask.locator('#submit').tap();
    await expect(shop.dialogs.toast()).toHaveText('提交成功,感谢您的反馈');
    // Success shows the same words each time, so the message alone cannot tell one submit from the
    // next. The emptied field shows that this one is finished.
    await expect(text).toHaveValue('');
    await text.fill('想要红心火龙果');
    await ask.locator('#submit').tap();
    await expect(shop.dialogs.toast()).toHaveText('提交成功,感谢您的反馈');
    await expect(text).toHaveValue('');

    await ask.locator('#speech').tap();
    // Words spoken before the host listens would be lost, so the listening state is waited for
    // first.
    await expect.poll(() => shop.host.run('speechListening')).toBe(true);
    await shop.host.run('speak', '进口车厘子要大果');
    await expect(text).toHaveValue('进口车厘子要大果');
    await expect(ask.locator('#clearcomment')).toBeVisible();
    await ask.locator('#submit').tap();
    await expect(text).toHaveValue('');
    const sent = await methodCalls(shop, 'saveOrUpdateFankuiMessage');
    // The four-character text is missing from the list because it was stopped in the form, while
    // the five spaces arrive untrimmed.
    expect(sent.map((c) => keysOf(c).content)).toEqual([
      '     ',
      '想要红心火龙果',
      '进口车厘子要大果',
    ]);
    expect(sent[0]!.keys.map(([k]) => k)).toEqual(['content', 'user_id', 'FANKUITYPE', 'deviceid']);
    expect(sent.map((c) => keysOf(c).FANKUITYPE)).toEqual(['2', '2', '2']);
    // The type is sent as the text 2 and stored as a number, so the filter compares with a number.
    // Three rows match the three submits accepted so far.
    expect((await shop.api.table('feedback')).filter((f) => f.type === 2)).toHaveLength(3);

    // Logged out meanwhile: the server refuses, its message shows and the text stays.
    await (await shop.frame('fankuishangpin')).evaluate(() => localStorage.removeItem('islogin'));
    // The form was open before the login mark was removed, so it still sends the request and the
    // refusal comes back as a reply.
    await text.fill('想要本地土蜂蜜');
    await ask.locator('#submit').tap();
    await expect(shop.dialogs.toast()).not.toHaveText('提交成功,感谢您的反馈');
    // The text is cleared on success alone; after a refusal the customer can log in and send it
    // again.
    await expect(text).toHaveValue('想要本地土蜂蜜');
  });

  test('a double tap on the missing-goods submit sends one request', async ({ shop }) => {
    const main = await home(shop);
    await main.locator('#searchbox').tap();
    const search = shop.win('search');
    await search.locator('#searchinput').fill('火龙果');
    await search.locator('#searchinput').press('Enter');
    await search.locator('#askrow').tap();
    const ask = shop.win('fankuishangpin');
    await ask.locator('#textarea').fill('想要红心火龙果');
    // The reply is held back for a second so that the second tap falls while the first request is
    // still under way.
    await shop.api.fault('saveOrUpdateFankuiMessage', 'delay', { ms: 1000 });
    await ask.locator('#submit').tap();
    await ask.locator('#submit').tap();
    await expect(shop.dialogs.toast()).toHaveText('提交成功,感谢您的反馈');
    await expect(ask.locator('#textarea')).toHaveValue('');
    // Counted after the reply has come and the field is empty, so a second request from the other
    // tap would already be on record.
    expect(await methodCalls(shop, 'saveOrUpdateFankuiMessage')).toHaveLength(1);
    expect((await shop.api.table('feedback')).filter((f) => f.type === 2)).toHaveLength(1);
  });
});

/**
 * The home screen's carousels, the promotion picture screen, and the hot sellers and specials
 * with their in-place refresh, driven as a person would against the shop server in test mode.
 */
import type { FrameLocator, Locator } from '@playwright/test';
import {
  expect,
  isShown,
  methodCalls,
  openHome as openHomeTab,
  test,
  type Shop,
} from './harness.ts';

/**
 * The same number the harness's own login falls back to. Each test has its own server and
 * in-memory database, so reusing it carries no cart or login from one test to the next.
 */
const TEL = '13800000001';

/** The carousel pictures of a start-image place, in display order. */
async function startImages(shop: Shop, place: string): Promise<string[]> {
  const rows = await shop.api.table('start_image');
  // Rank decides and the id breaks ties, so two rows of equal rank still have one fixed order:
  // rank 1 with id 7 comes before rank 1 with id 9. The values arrive untyped from the test route,
  // hence the Number() around each.
  return rows
    .filter((r) => r.place === place)
    .sort((a, b) => Number(a.rank) - Number(b.rank) || Number(a.id) - Number(b.id))
    .map((r) => String(r.imageurl));
}

/**
 * Keeps what follows "/image/" and undoes the URL encoding, so "/image/a%20b.jpg" gives "a b.jpg",
 * comparable with the imageurl column. A missing src, or one without "/image/", gives an empty
 * string instead of throwing.
 */
const fileOf = (src: string | null) => decodeURIComponent((src ?? '').split('/image/')[1] ?? '');

/**
 * Reads the slides in document order, loop copies included. evaluateAll does not wait for
 * elements, so the carousel must already be filled when this is called.
 */
async function slideFiles(carousel: Locator): Promise<string[]> {
  const srcs = await carousel
    .locator('.carousel-item img')
    .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
  return srcs.map(fileOf);
}

/**
 * Zero-based index of the lit dot, or -1 while none is lit. It is a single reading without
 * waiting, so callers wrap it in expect.poll when they expect a change.
 */
const activeDot = (carousel: Locator) =>
  carousel
    .locator('.carousel-dot')
    .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));

/** A finger drawn across the screen, as the touch screen reports it. */
async function swipe(
  shop: Shop,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  // Touch input goes through a DevTools session, which exists only in Chromium; mouse moves would
  // not reach the page as touches.
  const cdp = await shop.page.context().newCDPSession(shop.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Eight even steps make a drag out of what would otherwise be one jump. From x 320 to 80 each
  // step moves 30 px: 290, 260, and so on, ending exactly on 80.
  for (let i = 1; i <= 8; i++) {
    const x = from.x + ((to.x - from.x) * i) / 8;
    const y = from.y + ((to.y - from.y) * i) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The end of a touch carries an empty point list, because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * `login && TEL` yields the number, or false, which the harness takes as "stay logged out". Being
 * attached is enough here, because the first slide is a loop copy outside the visible part of the
 * track.
 */
const openHome = (shop: Shop, login = true) =>
  openHomeTab(shop, { login: login && TEL, until: '#sliderPics .carousel-item', attached: true });

async function showModule2(main: FrameLocator): Promise<void> {
  await main.locator('.moudle-title', { hasText: '生活超市' }).tap();
  // The attribute turns from "false" to "true" once the module has loaded. Going on before that
  // would let the tests read blocks that are not filled yet.
  await expect(main.locator('#scroll2')).toHaveAttribute('loaded', 'true');
}

test.describe('carousels', () => {
  test('each module shows its pictures between loop copies, with dots, and turns by itself', async ({
    shop,
  }) => {
    const main = await openHome(shop);
    const farmers = await startImages(shop, 'nmsc');
    const market = await startImages(shop, 'shcs');
    // With fewer than two pictures there would be no second dot for the auto-play checks below to
    // reach.
    expect(farmers.length).toBeGreaterThanOrEqual(2);
    expect(market.length).toBeGreaterThanOrEqual(2);

    const one = main.locator('#sliderPics');
    // Pictures a, b, c are expected as c, a, b, c, a: the last one in front and the first one at
    // the end, hence the count of length + 2 further down.
    const loop = (names: string[]) => [names.at(-1), ...names, names[0]];
    expect(await slideFiles(one)).toEqual(loop(farmers));
    await expect(one.locator('.carousel-dot')).toHaveCount(farmers.length);
    expect(await activeDot(one)).toBe(0);
    await expect(main.locator('#nmsconepic')).toBeHidden();
    // The box takes the banners' 750×300 shape, so a picture shows whole, not cropped to fit.
    const shape = await one
      .locator('.carousel-item:not(.carousel-copy) img')
      .first()
      .evaluate(async (img: HTMLImageElement) => {
        // Before the picture is decoded its natural size may still read 0, which would spoil the
        // ratio.
        await img.decode();
        const box = img.getBoundingClientRect();
        return { box: box.width / box.height, picture: img.naturalWidth / img.naturalHeight };
      });
    // 750 / 300 is 2.5. The file is held to within 0.005, the laid-out box only to within 0.05,
    // which leaves room for rounding in the layout.
    expect(shape.picture).toBeCloseTo(2.5, 2);
    expect(shape.box).toBeCloseTo(shape.picture, 1);

    await showModule2(main);
    const two = main.locator('#sliderPicsShcs');
    // This waiting check has to come before slideFiles, which reads the slides once and would
    // otherwise see a half-filled carousel.
    await expect(two.locator('.carousel-item')).toHaveCount(market.length + 2);
    expect(await slideFiles(two)).toEqual(loop(market));
    await expect(two.locator('.carousel-dot')).toHaveCount(market.length);

    // Auto-play every 5 s, in both modules.
    await expect.poll(() => activeDot(one), { timeout: 8000 }).toBe(1);
    await expect.poll(() => activeDot(two), { timeout: 8000 }).toBe(1);
  });

  test('holds still while another window covers the home screen, and turns again once it is back', async ({
    shop,
  }) => {
    const main = await openHome(shop);
    const one = main.locator('#sliderPics');
    await main.locator('#searchbox').tap();
    await expect.poll(() => isShown(shop, 'search')).toBe(true);
    await expect(shop.page.locator('.rt-layer.rt-covered[data-window="index"]')).toBeAttached();
    // Read only after the layer is marked as covered; until then a turn could still change the dot
    // and make the comparison below fail.
    const covered = await activeDot(one);
    // More than one auto-play period under the search window.
    await shop.page.waitForTimeout(6500);
    expect(await activeDot(one)).toBe(covered);
    await shop.host.back();
    await expect(shop.page.locator('.rt-layer.rt-covered')).toHaveCount(0);
    // Which dot was lit when the cover came is not fixed, so any other dot proves that the turning
    // has resumed.
    await expect.poll(() => activeDot(one), { timeout: 8000 }).not.toBe(covered);
  });

  test('a sideways swipe turns the pictures and leaves the module where it is', async ({
    shop,
  }) => {
    const main = await openHome(shop);
    const carousel = main.locator('#sliderPics');
    const box = (await carousel.boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(shop, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y });
    await expect.poll(() => activeDot(carousel)).toBe(1);
    // Module 1 still being active and module 2 still not loaded show that the carousel kept the
    // gesture to itself.
    await expect(main.locator('.moudle-title.active')).toHaveText('农贸市场');
    await expect(main.locator('#scroll2')).toHaveAttribute('loaded', 'false');

    // Back past the first picture lands on the last one through the loop copy.
    await swipe(shop, { x: box.x + box.width * 0.2, y }, { x: box.x + box.width * 0.8, y });
    await expect.poll(() => activeDot(carousel)).toBe(0);
    await swipe(shop, { x: box.x + box.width * 0.2, y }, { x: box.x + box.width * 0.8, y });
    const farmers = await startImages(shop, 'nmsc');
    // With three pictures the dots go 0, 1, 0, 2 over the three swipes.
    await expect.poll(() => activeDot(carousel)).toBe(farmers.length - 1);
  });

  test('a tap on a picture, loop copies included, opens the login screen while logged out', async ({
    shop,
  }) => {
    // The click below is made in the DOM, so it reaches the copy wherever the track stands; a real
    // tap would need it in view.
    const main = await openHome(shop, false);
    // The copy of the first picture sits at the end of the track; jump the pager onto it.
    await main
      .locator('#sliderPics .carousel-copy')
      .last()
      .evaluate((copy) => (copy as HTMLElement).click());
    await expect.poll(() => isShown(shop, 'login')).toBe(true);
  });
});

test.describe('promotion screen', () => {
  test('"省钱攻略" opens the promotion picture; opened again after the back it asks nothing more', async ({
    shop,
  }) => {
    const main = await openHome(shop);
    await main.locator('#shengqian').tap();
    const huodong = shop.win('huodong');
    await expect(huodong.locator('.bar-title')).toHaveText('邀好友,送红包');
    const picture = huodong.locator('#huodongcontent img');
    await expect(picture).toBeVisible();
    const [row] = (await shop.api.table('start_image')).filter((r) => r.place === 'huodong');
    expect(fileOf(await picture.getAttribute('src'))).toBe(String(row?.imageurl));
    const box = (await picture.boundingBox())!;
    // A visible image may still be tiny, so the width shows that it really fills the screen.
    expect(box.width).toBeGreaterThan(300);

    await shop.host.back();
    // Without this wait the window being closed could still count as shown, and the check after
    // the second tap would pass too early.
    await expect.poll(() => isShown(shop, 'huodong')).toBe(false);
    await main.locator('#shengqian').tap();
    await expect.poll(() => isShown(shop, 'huodong')).toBe(true);
    await expect(picture).toBeVisible();
    // The log runs from the server's start, so one entry covers both openings.
    expect(await methodCalls(shop, 'queryHuodong')).toHaveLength(1);
  });
});

test.describe('hot sellers and specials', () => {
  const cells = (main: FrameLocator, slot: string) => main.locator(`#${slot} .goodforjs`);

  test('each module shows its blocks, and a refresh before module 2 was shown asks nothing of it', async ({
    shop,
  }) => {
    const main = await openHome(shop);
    await expect(main.locator('#rexiao1 .home-block-title')).toHaveText('热销品类周榜');
    await expect(main.locator('#rexiao1 .home-block-more')).toHaveText('查看更多>');
    await expect(cells(main, 'rexiao1').first()).toBeVisible();

    // Drops the calls made while opening, so that the counts below belong to the resume alone.
    await shop.api.clearLog();
    await shop.host.resume();
    await expect.poll(async () => (await methodCalls(shop, 'queryRexiao')).length).toBe(1);
    // The log keeps the query as name and value pairs, and the values are strings, hence '1'.
    expect(Object.fromEntries((await methodCalls(shop, 'queryRexiao'))[0]!.keys).moudle).toBe('1');
    expect(await methodCalls(shop, 'queryTehui')).toHaveLength(0);
    await expect(cells(main, 'rexiao2')).toHaveCount(0);

    await showModule2(main);
    await expect(main.locator('#rexiao2 .home-block-title')).toHaveText('热销商品');
    await expect(main.locator('#tehui2 .home-block-title')).toHaveText('特惠商品');
    await expect(cells(main, 'rexiao2').first()).toBeVisible();
    await expect(cells(main, 'tehui2').first()).toBeVisible();
  });

  test('a refresh updates the cells in place, removes the surplus and appends new ones', async ({
    shop,
  }) => {
    // Logs in directly instead of through openHome, because the cart call below needs the user id.
    const { userid } = await shop.login(TEL);
    await shop.open();
    const main = shop.win('main');
    const hot = cells(main, 'rexiao1');
    await expect(hot.first()).toBeVisible();
    const before = await hot.count();
    const shownIds = (await hot.evaluateAll((all) => all.map((c) => c.getAttribute('gid')))).map(
      Number,
    );
    const [first] = shownIds;
    // The mark lives on the DOM node itself, so it is lost if the refresh replaces the cell
    // instead of updating it.
    await hot.first().evaluate((cell) => Object.assign(cell, { __kept: true }));
    const hotGoods = (await shop.api.table('goods')).filter(
      (g) => Number(g.moudle) === 1 && Number(g.hot) === 1,
    );
    // Leaves out the first two cells on show: with 11, 12, 13 displayed, 13 is in this list and 11
    // and 12 stay hot.
    const others = hotGoods
      .map((g) => Number(g.g_id))
      .filter((id) => id !== first && id !== shownIds[1]);

    // The first goods goes into the cart elsewhere (with its first tag, as the picker sends one);
    // all hot sellers but two stop being hot.
    const firstTags = hotGoods.find((g) => Number(g.g_id) === first)?.tags;
    // Sent straight to the server for the same user and device, so the open page can learn of the
    // 2 pieces only through its refresh.
    await shop.api.call('addToCar', [
      ['user_id', userid],
      ['g_id', first!],
      ['addnumber', 2],
      ['tag', typeof firstTags === 'string' ? (firstTags.split(',')[0] ?? '') : ''],
      ['deviceid', shop.deviceid],
    ]);
    // Each change is awaited before the resume, so a single refresh sees them all.
    for (const id of others) await shop.api.post('goods', { g_id: id, hot: 0 });
    await shop.host.resume();
    await expect(hot).toHaveCount(2);
    await expect(hot.first().locator('.hasincar')).toHaveText('+2');
    expect(
      await hot.first().evaluate((cell) => (cell as unknown as { __kept?: boolean }).__kept),
    ).toBe(true);

    // Back again: the cells come back at the end, and their pictures open the detail.
    for (const id of others) await shop.api.post('goods', { g_id: id, hot: 1 });
    await shop.host.resume();
    await expect(hot).toHaveCount(before);
    // The last cell was appended by this refresh, so tapping it shows that new cells react like
    // the original ones.
    const last = Number(await hot.last().getAttribute('gid'));
    await hot.last().locator('.goodsPicForJs').tap();
    await expect.poll(() => isShown(shop, 'detail')).toBe(true);
    const name = (await shop.api.table('goods')).find((g) => Number(g.g_id) === last)?.name;
    await expect(shop.win('detail').locator('#goodsname')).toHaveText(String(name));
  });

  test('the specials hide when the server lists none and come back with their goods', async ({
    shop,
  }) => {
    const main = await openHome(shop);
    // Module 2 has to be shown first, since a resume asks nothing for a module that has not been
    // opened.
    await showModule2(main);
    const specials = main.locator('#tehui2');
    await expect(cells(main, 'tehui2').first()).toBeVisible();
    // Kept as the expected count for when the goods return.
    const shown = await cells(main, 'tehui2').count();

    await shop.api.post('setting', { key: 'tehui_active', value: '0' });
    await shop.host.resume();
    await expect(specials).toBeHidden();

    await shop.api.post('setting', { key: 'tehui_active', value: '1' });
    await shop.host.resume();
    await expect(specials).toBeVisible();
    await expect(cells(main, 'tehui2')).toHaveCount(shown);
  });
});

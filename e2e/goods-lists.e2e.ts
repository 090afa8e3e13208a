/**
 * The goods-list screens opened from the home screen: hot sellers, kind goods with the side menu,
 * specials with the flash-sale countdown, the often-bought goods, and search with the request
 * for a missing goods, driven as a person would against the shop server in test mode.
 */
import type { FrameLocator } from '@playwright/test';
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

async function goodsId(shop: Shop, name: string): Promise<number> {
  const row = (await shop.api.table('goods')).find((g) => g.name === name);
  if (!row) throw new Error(`no goods ${name}`);
  return Number(row.g_id);
}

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

const keysOf = (call: { keys: [string, string][] } | undefined) =>
  Object.fromEntries(call?.keys ?? []);
const tabs = (w: FrameLocator) => w.locator('.kindtab:visible');
const activeTab = (w: FrameLocator) => w.locator('.kindtab.active');

/** Scrolls a window's goods list as a finger would end a drag there. */
async function scrollList(shop: Shop, id: string, y: number): Promise<void> {
  const frame = await shop.frame(id);
  await frame.evaluate(async (to) => {
    const list = document.getElementById('goodslist')!;
    list.dispatchEvent(new WheelEvent('wheel'));
    list.scrollTop = to;
    await new Promise((r) => setTimeout(r, 50));
    list.dispatchEvent(new Event('scrollend'));
  }, y);
}

test.describe('hot sellers', () => {
  test('open from the home block with the often-bought section first, and add there', async ({
    shop,
  }) => {
    const main = await home(shop);
    await main.locator('#rexiao1 .home-block-more').tap();
    const hot = shop.win('rexiao');
    await expect(hot.locator('#listtitle')).toHaveText('青禾农贸市场热销商品');
    await expect(tabs(hot).first()).toHaveText('我常买');
    await expect(activeTab(hot)).toHaveText('我常买');
    await expect(hot.locator('#p0 .section-name')).toHaveText('我常买');
    await expect(hot.locator('#p0 .goodforjs').first()).toBeVisible();
    const call = (await methodCalls(shop, 'queryRexiaoKinds'))[0];
    expect(call?.keys.map(([k]) => k)).toEqual(['queryIndexKinds', 'user_id', 'deviceid']);
    expect(keysOf(call).queryIndexKinds).toBe('1');
    // One tab per section, in the same order.
    const sectionNames = await hot.locator('.kindsection .section-name').allTextContents();
    expect(await tabs(hot).allTextContents()).toEqual(sectionNames);
    expect(sectionNames.length).toBeGreaterThan(3);

    // An add here counts on every cell of the goods here and on the home screen.
    const cabbage = await goodsId(shop, '本地小白菜');
    const cells = hot.locator(`[id="g${cabbage}"]`);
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
    const main = await home(shop);
    await main.locator('#rexiao1 .home-block-more').tap();
    const hot = shop.win('rexiao');
    await expect(hot.locator('.kindsection').nth(3).locator('.goodforjs').first()).toBeVisible();
    const frame = await shop.frame('rexiao');
    const third = await frame.evaluate(
      () => (document.querySelectorAll('.kindsection')[2] as HTMLElement).offsetTop,
    );

    await scrollList(shop, 'rexiao', third);
    await expect(activeTab(hot)).toHaveText(
      (await hot.locator('.kindsection .section-name').nth(2).textContent())!,
    );
    await expect(hot.locator('#kindtabs')).toHaveCSS('top', '0px');
    await expect(hot.locator('#goodslist')).toHaveCSS('top', '43px');

    // A tab tap scrolls to its section and highlights it.
    await tabs(hot).nth(1).tap();
    await expect(activeTab(hot)).toHaveText((await tabs(hot).nth(1).textContent())!);
    const second = await frame.evaluate(
      () => (document.querySelectorAll('.kindsection')[1] as HTMLElement).offsetTop,
    );
    await expect
      .poll(() => frame.evaluate(() => document.getElementById('goodslist')!.scrollTop))
      .toBe(second);

    // Far down the to-top button shows; it brings back the resting layout and the first tab.
    const height = await frame.evaluate(() => document.getElementById('goodslist')!.clientHeight);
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

test('an add in the goods detail counts in the open list windows; a reused hot-seller window takes a new module', async ({
  shop,
}) => {
  const main = await home(shop);
  await main.locator('#rexiao1 .home-block-more').tap();
  const hot = shop.win('rexiao');
  const banana = await goodsId(shop, '香蕉');
  const cell = hot.locator(`[id="g${banana}"]`).first();
  await expect(cell).toBeVisible();
  const start = await inCart(cell);
  await cell.locator('.goodsPicForJs').tap();
  const detail = shop.win('detail');
  await expect(detail.locator('#goodsname')).toHaveText('香蕉');
  await detail.locator('#addtocart').tap();
  await expect(cell.locator('.hasincar')).toHaveText(`+${start + 1}`);
  await shop.host.back();

  await callFrom(shop, 'main', 'rexiao', 'changemoudle', '2');
  await expect(hot.locator('#listtitle')).toHaveText('青禾生活超市热销商品');
  const supermarket = (await shop.api.table('kind'))
    .filter((k) => k.moudle === 2 && k.parent_id === null)
    .map((k) => String(k.name));
  await expect(tabs(hot)).toHaveText(['我常买', ...supermarket]);
  await expect(activeTab(hot)).toHaveText('我常买');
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
    const last = panel.locator('.subkind-tile').last();
    const lastName = (await last.locator('.subkind-name').textContent())!;
    await last.locator('.subkind-pic').tap();

    const kindGoods = shop.win('searchKind');
    await expect(kindGoods.locator('#listtitle')).toHaveText('青禾农贸市场');
    await expect(kindGoods.locator('#kindname')).toHaveText('新鲜水果');
    await expect(activeTab(kindGoods)).toHaveText(lastName);
    const lastKey = (await activeTab(kindGoods).getAttribute('data-key'))!;
    await expect
      .poll(async () => (await listTop(shop)) - (await sectionTop(shop, lastKey)))
      .toBe(0);
    // The requests, keys in order.
    const order = async (method: string) =>
      (await methodCalls(shop, method)).at(-1)?.keys.map(([k]) => k);
    expect(await order('querySubKinds')).toEqual(['kindid', 'user_id', 'deviceid']);
    expect(await order('querykind')).toEqual(['kindid', 'deviceid', 'user_id']);
    expect(await order('queryIndexKinds')).toEqual(['queryIndexKinds', 'deviceid', 'user_id']);
  });

  test('cells out of view stand in at the height of a drawn cell, so the sections measure true', async ({
    shop,
  }) => {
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
    await expect(lastPicture).toHaveAttribute('data-lazyload', /\/image\//);
    await scrollList(shop, 'searchKind', 100_000);
    await expect.poll(async () => Math.abs((await lastHeight()) - unseen)).toBeLessThan(2);
    await expect(lastPicture).toHaveAttribute('src', /\/image\//);
    await expect(lastPicture).not.toHaveAttribute('data-lazyload', /./);
  });

  test('a goods cell of the long lists reads as the home block draws it, in every state', async ({
    shop,
  }) => {
    // The home block's cells come from the template; the kind-goods list copies a blank cell.
    const names = ['本地小白菜', '生菜', '空心菜', '韭菜', '菠菜', '油麦菜'];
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
    const main = await home(shop);
    const plain = main.locator(`#scroll1 [id="g${ids[3]}"]`);
    await plain.locator('.icon-fangkuaijia-forjs').tap();
    await expect(plain.locator('.hasincar')).toHaveText('+1');
    const read = (cells: Element[]) =>
      cells.map((cell) => {
        const copy = cell.cloneNode(true) as Element;
        const walker = document.createTreeWalker(copy, NodeFilter.SHOW_COMMENT);
        const marks: Node[] = [];
        while (walker.nextNode()) marks.push(walker.currentNode);
        for (const mark of marks) mark.parentNode!.removeChild(mark);
        copy.normalize();
        // A picture's address waits in data-lazyload until it is in view.
        const img = copy.querySelector('img.goodsPicForJs')!;
        img.setAttribute('src', img.getAttribute('data-lazyload') ?? img.getAttribute('src') ?? '');
        img.removeAttribute('data-lazyload');
        copy.removeAttribute('g_parent_rank');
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
    expect(onHome).toHaveLength(names.length);
    await main.locator('#scroll1 .kindblockforjs').first().locator('.kind-more').tap();
    const kindGoods = shop.win('searchKind');
    await expect(kindGoods.locator(`[id="g${ids[0]}"]`)).toHaveCount(1);
    const copied = await kindGoods.locator(wanted).evaluateAll(read);
    expect(copied.toSorted()).toEqual(onHome.toSorted());
    expect(onHome.join()).toMatch(/gaoqin[\s\S]*补货中/);
  });

  test('the kind name and the side menu are asked for once the goods are in, and when they fail too', async ({
    shop,
  }) => {
    const main = await home(shop);
    const firstAt = async (method: string, since: number) =>
      (await methodCalls(shop, method)).find((c) => c.at >= since)?.at ?? null;
    const goodsAsked = async () => (await methodCalls(shop, 'querySubKinds')).at(-1)?.at ?? null;
    const kindGoods = shop.win('searchKind');

    await shop.api.fault('querySubKinds', 'delay', { ms: 600 });
    await main.locator('#scroll1 .kindblockforjs').first().locator('.kind-more').tap();
    await expect(kindGoods.locator('.sectiongrid .goodforjs').first()).toBeAttached();
    const asked = (await goodsAsked())!;
    for (const method of ['querykind', 'queryIndexKinds']) {
      await expect.poll(() => firstAt(method, asked)).not.toBeNull();
      expect((await firstAt(method, asked))! - asked).toBeGreaterThanOrEqual(550);
    }

    await shop.host.back();
    await expect.poll(() => shop.hasWindow('searchKind')).toBe(false);
    await shop.api.fault('querySubKinds', 'status', { status: 500 });
    await main.locator('#scroll1 .kindblockforjs').first().locator('.kind-more').tap();
    await expect.poll(goodsAsked).not.toBe(asked);
    const failed = (await goodsAsked())!;
    for (const method of ['querykind', 'queryIndexKinds'])
      await expect.poll(() => firstAt(method, failed)).not.toBeNull();
    await kindGoods.locator('#kindbtn').tap();
    await expect(kindGoods.locator('#sidemenu .menu-entry').first()).toBeVisible();
  });

  test('the side menu moves between kinds; "查看全部" reloads a kind without preselection', async ({
    shop,
  }) => {
    const main = await home(shop);
    await main.locator('#scroll1 .kindblockforjs').first().locator('.kind-more').tap();
    const kindGoods = shop.win('searchKind');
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
    await expect(meat.locator('.subkind-pic').first()).toHaveAttribute('src', /\/image\//);
    const second = (await meat.locator('.subkind-name').nth(1).textContent())!;
    await meat.locator('.subkind-pic').nth(1).tap();
    await expect(drawer).toHaveAttribute('aria-hidden', 'true');
    await expect(kindGoods.locator('#kindname')).toHaveText('肉禽蛋品');
    await expect(activeTab(kindGoods)).toHaveText(second);
    await expect(kindGoods.locator('.kindsection .section-name').first()).not.toHaveText('叶菜类');
    await expect.poll(() => listTop(shop)).toBeGreaterThan(0);

    // "查看全部" of the kind shown: reloaded, first tab, list at its top.
    await scrollList(shop, 'searchKind', 0);
    await kindGoods.locator('#kindbtn').tap();
    await drawer.locator('.menu-panel:visible .menu-all').tap();
    await expect(activeTab(kindGoods)).toHaveText((await tabs(kindGoods).first().textContent())!);
    await expect(tabs(kindGoods).first()).toHaveClass(/active/);
    await expect.poll(() => listTop(shop)).toBe(0);
  });

  test('a reused window shows the kind now asked for; a failed menu read keeps the entries', async ({
    shop,
  }) => {
    const main = await home(shop);
    await main.locator('#rexiao1 .home-block-more').tap();
    const hot = shop.win('rexiao');
    const vegetables = await kindId(shop, '时鲜蔬菜');
    const fruit = await kindId(shop, '新鲜水果');
    await hot.locator(`#p${vegetables} .section-more`).tap();
    const kindGoods = shop.win('searchKind');
    await expect(tabs(kindGoods)).toHaveText(['叶菜类', '根茎类', '菌菇类']);
    await kindGoods.locator('#kindbtn').tap();
    await expect(kindGoods.locator('#sidemenu .menu-entry').first()).toBeVisible();
    const entries = await kindGoods.locator('#sidemenu .menu-entry').count();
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
    expect((await windows(shop)).filter((w) => w.id === 'searchKind')).toHaveLength(1);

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
  test.use({ timezoneId: 'Asia/Shanghai' });

  /** The shop's (and the phone's) local time as epoch ms. */
  const shopAt = (text: string) => Date.parse(`${text}+08:00`);

  /** What the countdown reads: its status, then the days or the clock. */
  const countdown = async (shop: Shop) =>
    (await shop.frame('tehui')).evaluate(() => {
      const part = (name: string) => document.querySelector<HTMLElement>(`.countdown-${name}`)!;
      const days = part('days');
      const clock = days.hidden
        ? ['hours', 'minutes', 'seconds'].map((n) => part(n).textContent).join('')
        : days.textContent;
      return `${part('status').textContent} ${clock}`;
    });

  async function openSpecials(shop: Shop, now: number): Promise<FrameLocator> {
    await shop.api.post('setting', { key: 'flash_end_date', value: '2030-06-03' });
    await shop.api.clock(now);
    await shop.page.clock.install({ time: now });
    const main = await home(shop);
    await main.locator('#tehuistrip').tap();
    const specials = shop.win('tehui');
    await expect(specials.locator('#qianggou .goodforjs').first()).toBeVisible();
    return specials;
  }

  test.describe('the countdown ticks on the phone clock and changes phase at the edges', () => {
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
        await shop.page.clock.pauseAt(shopAt(edge) - 2000);
        const seen: string[] = [];
        for (let tick = 0; tick < 3; tick++) {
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
    await expect(specials.locator('#qianggou .goodforjs').first()).toBeVisible();
    await expect(specials.locator('#tehui .goodforjs').first()).toBeVisible();
    await expect(tabs(specials)).toHaveText(['限时抢购', '特惠专区']);
    await expect(activeTab(specials)).toHaveText('限时抢购');
    await tabs(specials).nth(1).tap();
    await expect(activeTab(specials)).toHaveText('特惠专区');
    const list = await shop.frame('tehui');
    await expect
      .poll(() => list.evaluate(() => document.getElementById('goodslist')!.scrollTop))
      .toBeGreaterThan(0);

    // An add here counts here and on the home screen.
    const gid = await specials
      .locator('#tehui .goodforjs:not(.gaoqin)')
      .first()
      .getAttribute('gid');
    const cell = specials.locator(`#tehui [id="g${gid}"]`);
    const start = await inCart(cell);
    await cell.locator('.icon-fangkuaijia-forjs').tap();
    await expect(cell.locator('.hasincar')).toHaveText(`+${start + 1}`);
    await expect(main.locator(`[id="g${gid}"] .hasincar`).first()).toHaveText(`+${start + 1}`);

    await shop.api.post('setting', { key: 'flash_active', value: '0' });
    await shop.host.resume();
    await expect(specials.locator('#qianggou')).toBeHidden();
    await expect(tabs(specials)).toHaveText(['特惠专区']);
    await expect(specials.locator('#emptyblock')).toBeHidden();

    await shop.api.post('setting', { key: 'flash_active', value: '1' });
    await shop.host.resume();
    await expect(tabs(specials)).toHaveText(['限时抢购', '特惠专区']);
    await expect(specials.locator('#qianggou .goodforjs').first()).toBeVisible();

    await shop.api.post('setting', { key: 'flash_active', value: '0' });
    await shop.api.post('setting', { key: 'tehui_active', value: '0' });
    await shop.host.resume();
    await expect(specials.locator('#emptyblock')).toBeVisible();
    await expect(specials.locator('#emptyblock')).toContainText('您还没有购买过商品噢~');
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

  test('nothing bought: the empty block, and "去购物" goes back to the home tab', async ({
    shop,
  }) => {
    const main = await home(shop, '13800000001');
    const launch = await spy(shop, 'index');
    await main.locator('#wochangmai').tap();
    const bought = shop.win('wochangmai');
    await expect(bought.locator('#emptyblock')).toBeVisible();
    await expect(bought.locator('#emptyblock')).toContainText('您还没有购买过商品噢~');
    await expect(bought.locator('#tabstrip')).toBeHidden();
    await bought.locator('#goshop').tap();
    await expect.poll(() => shop.hasWindow('wochangmai')).toBe(false);
    await expect.poll(launch).toContain('event gohome');
    await expect.poll(() => top(shop)).toBe('main');
    expect(await isShown(shop, 'main')).toBe(true);
  });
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

    await search.locator('#searchinput').fill('  鸡蛋 ');
    await search.locator('#searchinput').press('Enter');
    const eggs = await goodsId(shop, '土鸡蛋');
    await expect(search.locator(`#resultgrid [id="g${eggs}"]`)).toBeVisible();
    await expect(search.locator('#historyarea')).toBeHidden();
    await expect.poll(async () => (await methodCalls(shop, 'addHistory')).length).toBe(1);
    const add = (await methodCalls(shop, 'addHistory'))[0];
    expect(add?.keys.map(([k]) => k)).toEqual(['keyword', 'user_id', 'deviceid', 'moudle']);
    expect(keysOf(add)).toMatchObject({ keyword: '鸡蛋', moudle: '1' });
    expect(keysOf((await methodCalls(shop, 'querygoodsByName'))[0]).keyword).toBe('鸡蛋');

    // A history keyword searches without being recorded again.
    const frame = await shop.frame('search');
    await frame.evaluate(() =>
      Object.assign(document.getElementById('resultgrid')!.firstElementChild!, { __kept: true }),
    );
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
    expect(await methodCalls(shop, 'addHistory')).toHaveLength(1);

    // An add from the results counts here and on the home screen.
    const cell = search.locator(`#resultgrid [id="g${eggs}"]`);
    const start = await inCart(cell);
    await cell.locator('.icon-fangkuaijia-forjs').tap();
    await expect(search.locator('#maskmyself')).toBeVisible();
    await search.locator('#addtocar').tap();
    await expect(cell.locator('.hasincar')).toHaveText(`+${start + 1}`);
    await expect(main.locator(`[id="g${eggs}"] .hasincar`).first()).toHaveText(`+${start + 1}`);
  });

  test('a keyword is recorded once its results are in, and when the search fails too', async ({
    shop,
  }) => {
    const main = await home(shop);
    await main.locator('#searchbox').tap();
    const search = shop.win('search');
    await expect(search.locator('.historybtn').first()).toBeVisible();
    const recorded = async () =>
      (await methodCalls(shop, 'addHistory')).map((c) => [keysOf(c).keyword, c.at]);
    const searched = async () => (await methodCalls(shop, 'querygoodsByName')).map((c) => c.at);

    await shop.api.fault('querygoodsByName', 'delay', { ms: 600 });
    await search.locator('#searchinput').fill('鸡蛋');
    await search.locator('#searchinput').press('Enter');
    await expect(search.locator('#resultgrid .goodforjs').first()).toBeVisible();
    await expect.poll(async () => (await recorded()).length).toBe(1);
    const [asked] = await searched();
    const [keyword, at] = (await recorded())[0]!;
    expect([keyword, Number(at) - asked! >= 550]).toEqual(['鸡蛋', true]);

    await shop.api.fault('querygoodsByName', 'status', { status: 500 });
    await search.locator('#searchinput').fill('白菜');
    await search.locator('#searchinput').press('Enter');
    await expect.poll(async () => (await recorded()).map(([k]) => k)).toEqual(['鸡蛋', '白菜']);
    // The failed search leaves the results shown.
    await expect(search.locator('#resultgrid .goodforjs').first()).toBeVisible();
  });

  test('hostile keywords are sent as typed, show as text and find nothing', async ({ shop }) => {
    const main = await home(shop);
    const goods = (await shop.api.table('goods')).length;
    const hostile = ['<img src=x onerror=alert(1)>', "%' OR '1'='1' --"];
    for (const keyword of hostile) {
      await main.locator('#searchbox').tap();
      const search = shop.win('search');
      await search.locator('#searchinput').fill(keyword);
      await search.locator('#searchinput').press('Enter');
      await expect(search.locator('#emptyblock')).toBeVisible();
      await expect(search.locator('#emptyblock')).toContainText('没有想要的？');
      await expect(search.locator('.goodforjs')).toHaveCount(0);
      expect(keysOf((await methodCalls(shop, 'querygoodsByName')).at(-1)).keyword).toBe(keyword);
      await shop.host.back();
      await expect.poll(() => shop.hasWindow('search')).toBe(false);
    }
    // Recorded literally, and the next visit's history shows them as labels.
    const recorded = (await shop.api.table('search_keyword')).map((row) => row.keyword);
    expect(recorded).toEqual(expect.arrayContaining(hostile));
    expect((await shop.api.table('goods')).length).toBe(goods);
    await main.locator('#searchbox').tap();
    const search = shop.win('search');
    for (const keyword of hostile)
      await expect(search.locator('.historybtn', { hasText: keyword })).toHaveText(keyword);
    await expect(search.locator('img[src="x"]')).toHaveCount(0);
  });

  test('the missing-goods request reaches the server, typed and spoken; a refusal keeps the text', async ({
    shop,
  }) => {
    const main = await home(shop);
    await main.locator('#searchbox').tap();
    const search = shop.win('search');
    await search.locator('#searchinput').fill('火龙果');
    await search.locator('#searchinput').press('Enter');
    await search.locator('#askrow').tap();
    const ask = shop.win('fankuishangpin');
    await expect(ask.locator('.bar-title')).toHaveText('我要的商品');
    const text = ask.locator('#textarea');

    await text.fill('火龙果呀');
    await ask.locator('#submit').tap();
    await expect(shop.dialogs.toast()).toHaveText('请输入至少5个字');
    await text.fill('想要红心火龙果');
    await ask.locator('#submit').tap();
    await expect(shop.dialogs.toast()).toHaveText('提交成功,感谢您的反馈');
    await expect(text).toHaveValue('');

    await ask.locator('#speech').tap();
    await expect.poll(() => shop.host.run('speechListening')).toBe(true);
    await shop.host.run('speak', '进口车厘子要大果');
    await expect(text).toHaveValue('进口车厘子要大果');
    await expect(ask.locator('#clearcomment')).toBeVisible();
    await ask.locator('#submit').tap();
    await expect(text).toHaveValue('');
    const sent = await methodCalls(shop, 'saveOrUpdateFankuiMessage');
    expect(sent.map((c) => keysOf(c).content)).toEqual(['想要红心火龙果', '进口车厘子要大果']);
    expect(sent[0]!.keys.map(([k]) => k)).toEqual(['content', 'user_id', 'FANKUITYPE', 'deviceid']);
    expect(sent.map((c) => keysOf(c).FANKUITYPE)).toEqual(['2', '2']);
    expect((await shop.api.table('feedback')).filter((f) => f.type === 2)).toHaveLength(2);

    // Logged out meanwhile: the server refuses, its message shows and the text stays.
    await (await shop.frame('fankuishangpin')).evaluate(() => localStorage.removeItem('islogin'));
    await text.fill('想要本地土蜂蜜');
    await ask.locator('#submit').tap();
    await expect(shop.dialogs.toast()).not.toHaveText('提交成功,感谢您的反馈');
    await expect(text).toHaveValue('想要本地土蜂蜜');
  });
});

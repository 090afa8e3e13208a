/**
 * The goods detail and the kind list it opens: showing a goods, the add with tag and quantity,
 * the preview, the related goods, quick changes of goods, and the reused kind list, driven as a
 * person would against the shop server in test mode.
 */
import type { FrameLocator } from '@playwright/test';
import {
  expect,
  isShown,
  methodCalls,
  openHome as openHomeTab,
  test,
  top,
  windows,
  type Shop,
} from './harness.ts';

const TEL = '13800000001';

/**
 * Table cells are untyped, so the helpers and tests pass them through `Number` or `String` before
 * comparing.
 */
type Row = Record<string, unknown>;

/**
 * Finds a goods by its name, so tests need no fixed ids, and throws at once if the name is gone.
 * The row is a snapshot: changes posted later do not show in it.
 */
async function goods(shop: Shop, name: string): Promise<Row & { id: number }> {
  const row = (await shop.api.table('goods')).find((g) => g.name === name);
  if (!row) throw new Error(`no goods ${name}`);
  return { ...row, id: Number(row.g_id) };
}

/**
 * Keeps just the goods, tag and quantity of each line. Tests compare the whole list, so a surplus
 * line fails them as surely as a wrong one.
 */
const cartLines = async (shop: Shop) =>
  (await shop.api.table('cart_line')).map((l) => ({
    g_id: Number(l.g_id),
    tag: String(l.tag),
    num: Number(l.num),
  }));

/**
 * Lets a test show that a tap sent no add to the server. It reads the request log, so what counts
 * is what came in since the log was last cleared.
 */
const addCalls = (shop: Shop) => methodCalls(shop, 'addToCar');

/**
 * Waits for a goods cell in the home list, since the tests go on to tap or click cells straight
 * away.
 */
const openHome = (shop: Shop) => openHomeTab(shop, { login: TEL, until: '#scroll1 .goodforjs' });

/** Taps the picture of a goods' first cell in `main`. */
async function tapInMain(main: FrameLocator, id: number): Promise<void> {
  // One goods can have several cells with the same id on the home screen, hence `first()`.
  await main.locator(`[id="g${id}"] .goodsPicForJs`).first().tap();
}

/**
 * Clicks the pictures of these goods in `main` one right after the other, as fast fingers on a
 * list would, before the detail has covered the list.
 */
async function clickInMain(shop: Shop, ...ids: number[]): Promise<void> {
  // Clicks from inside the frame in one script, so no round trip falls between them. A script's
  // `click()` also works on a cell covered by another window, where Playwright's `tap` would wait
  // for the cell to be reachable.
  const frame = await shop.frame('main');
  await frame.evaluate((list) => {
    for (const id of list)
      document.querySelector<HTMLElement>(`[id="g${id}"] .goodsPicForJs`)!.click();
  }, ids);
}

/**
 * Waits for the name and for the window to be shown, since either can come before the other.
 */
async function detailShows(shop: Shop, name: string): Promise<FrameLocator> {
  const detail = shop.win('detail');
  await expect(detail.locator('#goodsname')).toHaveText(name);
  await expect.poll(() => isShown(shop, 'detail')).toBe(true);
  return detail;
}

test.describe('goods detail', () => {
  test('opens from a cell, shows the goods and adds it with the chosen tag and quantity', async ({
    shop,
  }) => {
    const main = await openHome(shop);
    const apple = await goods(shop, '红富士苹果');
    await tapInMain(main, apple.id);
    const detail = await detailShows(shop, '红富士苹果');

    await expect(detail.locator('#goodsprice')).toHaveText('￥7.80');
    // Compared with the row read from the table, so the check does not depend on a fixed sales
    // figure.
    await expect(detail.locator('#xiaoliang')).toHaveText(String(apple.sales));
    await expect(detail.locator('#tagchips .nitem')).toHaveText(['大果', '中果']);
    await expect(detail.locator('#tagchips .nitem.active')).toHaveText('大果');
    await expect(detail.locator('#moudlename')).toHaveText('青禾农贸市场');
    await expect(detail.locator('#moudleicon')).toHaveAttribute('src', /nmsc\.png$/);
    const pictures = String(apple.pictures).split(',');
    // The carousel holds two loop copies besides the real pictures, while the dots stand for real
    // pictures alone: three pictures make five items and three dots.
    await expect(detail.locator('#detailslider .carousel-item')).toHaveCount(pictures.length + 2);
    await expect(detail.locator('#detailslider .carousel-dot')).toHaveCount(pictures.length);
    await expect(detail.locator('#detailonepic')).toBeHidden();

    // Picks the tag that is not preselected, so the cart line proves that the choice was sent and
    // not the default.
    await detail.locator('#tagchips .nitem', { hasText: '中果' }).tap();
    await detail.locator('#detailplus').tap();
    await detail.locator('#detailplus').tap();
    // The quantity starts at 1, and two taps on plus make it 3.
    await expect(detail.locator('#detailnum')).toHaveText('3');
    await detail.locator('#addtocart').tap();

    await expect.poll(() => cartLines(shop)).toEqual([{ g_id: apple.id, tag: '中果', num: 3 }]);
    await expect(detail.locator('#buycarnum')).toBeVisible();
    await expect(detail.locator('#buycarnum')).not.toHaveText('');
    // Every cell of the goods in the home screen follows; the quantity stays as chosen.
    const counts = main.locator(`[id="g${apple.id}"] .hasincar`);
    await expect(counts.first()).toHaveText('+3');
    // The set collapses equal texts, so a single `+3` means that no cell of this goods was left
    // behind.
    expect(new Set(await counts.allTextContents())).toEqual(new Set(['+3']));
    await expect(detail.locator('#detailnum')).toHaveText('3');
  });

  test('after a refresh that fails, the goods on screen still adds and opens its kind', async ({
    shop,
  }) => {
    const main = await openHome(shop);
    const potato = await goods(shop, '土豆');
    await tapInMain(main, potato.id);
    const detail = await detailShows(shop, '土豆');
    // The resume reads the goods again; that read fails.
    await shop.api.fault('queryGoods', 'status', { status: 500, count: 1 });
    await shop.host.resume();
    // The first read came from opening the detail, the second from the resume. Waiting for the
    // second makes sure the failure has been provoked before the add is tried.
    await expect.poll(async () => (await methodCalls(shop, 'queryGoods')).length).toBe(2);
    await expect(detail.locator('#goodsname')).toHaveText('土豆');
    await detail.locator('#addtocart').tap();
    // This goods goes in without a tag, so the line has an empty one, and the untouched quantity
    // is 1.
    await expect.poll(() => cartLines(shop)).toEqual([{ g_id: potato.id, tag: '', num: 1 }]);
    await detail.locator('#tongpinlei').tap();
    await expect.poll(() => top(shop)).toBe('kinds');
  });

  test('a refused add shows the server message in an alert with 确认', async ({ shop }) => {
    const main = await openHome(shop);
    const potato = await goods(shop, '土豆');
    await tapInMain(main, potato.id);
    const detail = await detailShows(shop, '土豆');
    // The stock drops to 0 after the detail has loaded, so the page still offers the add and the
    // refusal has to come from the server.
    await shop.api.post('goods', { g_id: potato.id, stock: 0 });
    await detail.locator('#addtocart').tap();
    // The alert is looked up in the host page, not inside the detail's frame.
    const alert = shop.page.locator('.rt-alert');
    await expect(alert.locator('.rt-alert-title')).toHaveText('提示');
    await expect(alert.locator('.rt-button')).toHaveText('确认');
  });

  test('a name or tag with markup shows as typed', async ({ shop }) => {
    const main = await openHome(shop);
    const leek = await goods(shop, '韭菜');
    // Changed after the home screen has loaded. The cell is found by id, so the name it still
    // shows does not matter. The tags split at the comma into `<i>宽</i>` and `细叶`.
    await shop.api.post('goods', { g_id: leek.id, name: '<b>韭菜</b>', tags: '<i>宽</i>,细叶' });
    await tapInMain(main, leek.id);
    const detail = await detailShows(shop, '<b>韭菜</b>');
    // No `b` or `i` element may arise from the texts; the tags must stay visible as characters.
    await expect(detail.locator('#goodsname b, #tagchips i')).toHaveCount(0);
    await expect(detail.locator('#tagchips .nitem').first()).toHaveText('<i>宽</i>');
  });

  test('a tap on a picture opens its preview; the loop copies carry none', async ({ shop }) => {
    const main = await openHome(shop);
    const apple = await goods(shop, '红富士苹果');
    await tapInMain(main, apple.id);
    const detail = await detailShows(shop, '红富士苹果');

    // A copy that carried the preview mark would bring its picture into the preview a second time
    // and spoil the count checked below.
    await expect(
      detail.locator('#detailslider .carousel-copy img[data-preview-group]'),
    ).toHaveCount(0);
    // Skips the loop copies, as the first item in the carousel may be one of them and has no
    // preview to open.
    await detail.locator('#detailslider .carousel-item:not(.carousel-copy) img').first().tap();
    const overlay = detail.locator('.preview-overlay');
    await expect(overlay).toBeVisible();
    await expect(overlay.locator('.preview-index')).toHaveText(
      `1/${String(apple.pictures).split(',').length}`,
    );
    await expect(overlay.locator('img')).toHaveCount(String(apple.pictures).split(',').length);

    // The back closes the preview together with the detail.
    await shop.host.back();
    await expect(overlay).toHaveCount(0);
    await expect.poll(() => isShown(shop, 'detail')).toBe(false);

    // A goods with a single picture shows it without carousel; its tap opens a preview of one.
    const banana = await goods(shop, '香蕉');
    await tapInMain(main, banana.id);
    await detailShows(shop, '香蕉');
    await expect(detail.locator('#detailslider')).toBeHidden();
    await detail.locator('#detailonepic img').tap();
    await expect(overlay.locator('.preview-index')).toHaveText('1/1');
    await overlay.tap();
    await expect(overlay).toHaveCount(0);
  });

  test('after opening goods A and at once goods B, the add puts B in the cart', async ({
    shop,
  }) => {
    await openHome(shop);
    const [a, b] = [await goods(shop, '菠菜'), await goods(shop, '香蕉')];
    // Counts the goods replies that have come in fully. The listener is added after the home
    // screen is ready, so the two clicks below account for both.
    let answered = 0;
    shop.page.on('requestfinished', (r) => {
      if (r.url().includes('queryGoods')) answered += 1;
    });
    // A's reply comes late, after B's.
    await shop.api.fault('queryGoods', 'delay', { ms: 1500 });
    await clickInMain(shop, a.id, b.id);
    const detail = await detailShows(shop, '香蕉');
    // The name is already right before the late reply for A arrives. Waiting for both replies
    // makes the next check tell whether A overwrites B.
    await expect.poll(() => answered).toBe(2);
    await expect(detail.locator('#goodsname')).toHaveText('香蕉');

    await detail.locator('#addtocart').tap();
    await expect.poll(() => cartLines(shop)).toEqual([{ g_id: b.id, tag: '', num: 1 }]);
  });

  test('while the next goods loads, the add sends nothing for the goods shown before', async ({
    shop,
  }) => {
    const main = await openHome(shop);
    const [a, b] = [await goods(shop, '菠菜'), await goods(shop, '香蕉')];
    await tapInMain(main, a.id);
    const detail = await detailShows(shop, '菠菜');

    await shop.api.fault('queryGoods', 'delay', { ms: 1500 });
    await clickInMain(shop, b.id);
    // The old name is cleared as soon as the next goods is asked for; this empty state is the one
    // in which the add is tried.
    await expect(detail.locator('#goodsname')).toHaveText('');
    // The cart count has answered and freed the lock; the goods has not.
    await expect(detail.locator('#loadingforjs')).toBeHidden();
    await detail.locator('#addtocart').tap();
    // The four seconds cover the reply held back for 1.5 s. The add calls are counted after it, so
    // an add sent once the goods arrived would be caught too.
    await expect(detail.locator('#goodsname')).toHaveText('香蕉', { timeout: 4000 });
    expect(await addCalls(shop)).toHaveLength(0);

    // The same button works now that the goods is there, so the zero above did not come from a
    // button that does nothing.
    await detail.locator('#addtocart').tap();
    await expect.poll(() => cartLines(shop)).toEqual([{ g_id: b.id, tag: '', num: 1 }]);
  });

  test('a goods opened right after the back keeps its name', async ({ shop }) => {
    const main = await openHome(shop);
    const [a, b] = [await goods(shop, '菠菜'), await goods(shop, '香蕉')];
    await tapInMain(main, a.id);
    const detail = await detailShows(shop, '菠菜');
    // The click follows the back with no wait between, so the closing of A and the opening of B
    // overlap.
    await shop.host.back();
    await clickInMain(shop, b.id);
    await detailShows(shop, '香蕉');
    // Nothing the back left running wipes the name within 500 ms.
    await shop.page.waitForTimeout(500);
    await expect(detail.locator('#goodsname')).toHaveText('香蕉');
    await expect(detail.locator('#goodsprice')).not.toHaveText('');
  });

  test('"大家还买了": a goods with tags opens here to choose one, one without is added', async ({
    shop,
  }) => {
    const main = await openHome(shop);
    const apple = await goods(shop, '红富士苹果');
    await tapInMain(main, apple.id);
    const detail = await detailShows(shop, '红富士苹果');
    const grid = detail.locator('#likegoods');
    await expect(grid.locator('.detail-related-title')).toHaveText('大家还买了');
    await expect(grid.locator('.goodforjs').first()).toBeVisible();

    // A related goods with an empty `tags` attribute and an add icon: the kind that goes straight
    // into the cart. Its id is read from the cell, as the test does not fix which goods are
    // offered.
    const plain = grid
      .locator('.goodforjs[tags=""]')
      .filter({ has: detail.locator('.icon-fangkuaijia-forjs') })
      .first();
    const plainId = Number(await plain.getAttribute('gid'));
    await plain.locator('.icon-fangkuaijia-forjs').tap();
    await expect.poll(() => cartLines(shop)).toEqual([{ g_id: plainId, tag: '', num: 1 }]);
    await expect(plain.locator('.hasincar')).toHaveText('+1');
    await expect(main.locator(`[id="g${plainId}"] .hasincar`).first()).toHaveText('+1');

    // Tag another goods of the grid, then read the detail again: its add opens it here.
    const gids = (
      await grid.locator('.goodforjs').evaluateAll((c) => c.map((e) => e.getAttribute('gid')))
    ).map(Number);
    // Takes another goods than the one just added, so the grid has to offer at least two.
    const taggedId = gids.find((id) => id !== plainId)!;
    const tagged = grid.locator(`[id="g${taggedId}"]`);
    const taggedName = (await shop.api.table('goods')).find(
      (g) => Number(g.g_id) === taggedId,
    )!.name;
    // A goods that already has tags is used as it is. Otherwise tags are posted and a resume makes
    // the detail read them; waiting for the attribute keeps the tap below from meeting the
    // untagged cell.
    if (!(await tagged.getAttribute('tags'))) {
      await shop.api.post('goods', { g_id: taggedId, tags: '甲,乙' });
      await shop.host.resume();
      await expect(tagged).toHaveAttribute('tags', '甲,乙');
    }
    // Drops the add of the untagged goods from the log, so the count of zero at the end speaks of
    // the tagged one alone.
    await shop.api.clearLog();
    await tagged.locator('.icon-fangkuaijia-forjs').tap();
    await expect(detail.locator('#goodsname')).toHaveText(String(taggedName));
    await expect(detail.locator('#tagchips .nitem').first()).toHaveClass(/active/);
    expect(await addCalls(shop)).toHaveLength(0);
  });
});

test.describe('kind list', () => {
  test('opens from the detail with every goods of the kind; a second kind reuses the window', async ({
    shop,
  }) => {
    const main = await openHome(shop);
    const apple = await goods(shop, '红富士苹果');
    const kinds = await shop.api.table('kind');
    const kindName = (id: unknown) => String(kinds.find((k) => k.c_id === id)?.name);
    // Works out the expected ids from the table each time it is called: goods of the kind that are
    // on sale. The comparison with `ids` includes the order, so the list must follow the order of
    // the table.
    const onSale = async (kind: unknown) =>
      (await shop.api.table('goods'))
        .filter((g) => g.kind_id === kind && Number(g.on_sale) === 1)
        .map((g) => Number(g.g_id));

    await tapInMain(main, apple.id);
    const detail = await detailShows(shop, '红富士苹果');
    await detail.locator('#tongpinlei').tap();
    const list = shop.win('kinds');
    await expect(list.locator('#kindtitle')).toHaveText(kindName(apple.kind_id));
    const ids = async () =>
      (
        await list
          .locator('.pkind .goodforjs')
          .evaluateAll((c) => c.map((e) => e.getAttribute('gid')))
      ).map(Number);
    await expect.poll(ids).toEqual(await onSale(apple.kind_id));
    await expect.poll(() => top(shop)).toBe('kinds');
    const frame = await shop.frame('kinds');
    // A mark on the window object is lost if the page reloads or the window is replaced. Finding
    // it again after the second kind proves that the same page was reused.
    await frame.evaluate(() => Object.assign(window, { __first: true }));

    // An untagged add here counts in this list and on the home screen.
    const banana = await goods(shop, '香蕉');
    await list.locator(`[id="g${banana.id}"] .icon-fangkuaijia-forjs`).tap();
    await expect(list.locator(`[id="g${banana.id}"] .hasincar`)).toHaveText('+1');
    await expect(main.locator(`[id="g${banana.id}"] .hasincar`).first()).toHaveText('+1');

    // A goods of the list brings the detail in front of it.
    await list.locator(`[id="g${banana.id}"] .goodsPicForJs`).tap();
    await detailShows(shop, '香蕉');
    await expect.poll(() => top(shop)).toBe('detail');

    // Another kind: the same window, with that kind's title and goods only.
    const potato = await goods(shop, '土豆');
    // Clicked by script, because other windows now lie over the home screen and a tap would not
    // reach the cell.
    await clickInMain(shop, potato.id);
    await detailShows(shop, '土豆');
    await detail.locator('#tongpinlei').tap();
    await expect(list.locator('#kindtitle')).toHaveText(kindName(potato.kind_id));
    // Compares the complete list, so a cell left over from the first kind would fail it.
    await expect.poll(ids).toEqual(await onSale(potato.kind_id));
    await expect.poll(() => top(shop)).toBe('kinds');
    expect(await frame.evaluate(() => (window as unknown as { __first?: boolean }).__first)).toBe(
      true,
    );
    expect((await windows(shop)).filter((w) => w.id === 'kinds')).toHaveLength(1);
  });

  test('a resume removes the cells of goods gone, and shows goods that come to an empty kind', async ({
    shop,
  }) => {
    const main = await openHome(shop);
    const apple = await goods(shop, '红富士苹果');
    // Taken before the sale flags change, so the loops below switch the same goods off, on and off
    // again, the one in the detail among them.
    const sameKind = (await shop.api.table('goods')).filter(
      (g) => g.kind_id === apple.kind_id && Number(g.on_sale) === 1,
    );
    await tapInMain(main, apple.id);
    const detail = await detailShows(shop, '红富士苹果');

    // The kind has no goods when the list opens.
    for (const g of sameKind) await shop.api.post('goods', { g_id: Number(g.g_id), on_sale: 0 });
    await detail.locator('#tongpinlei').tap();
    const list = shop.win('kinds');
    // A title shows that the list has been filled in. Without this wait, the zero cells below
    // would also pass on a page that had not loaded yet.
    await expect(list.locator('#kindtitle')).not.toHaveText('');
    await expect(list.locator('.goodforjs')).toHaveCount(0);

    for (const g of sameKind) await shop.api.post('goods', { g_id: Number(g.g_id), on_sale: 1 });
    await shop.host.resume();
    await expect(list.locator('.pkind .goodforjs')).toHaveCount(sameKind.length);

    // The reverse of the step before: a list that has cells must lose them on a resume, and not
    // just leave out goods when it is first drawn.
    for (const g of sameKind) await shop.api.post('goods', { g_id: Number(g.g_id), on_sale: 0 });
    await shop.host.resume();
    await expect(list.locator('.goodforjs')).toHaveCount(0);
  });
});

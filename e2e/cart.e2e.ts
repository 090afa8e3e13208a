/**
 * The cart tab, its line controls, selection against the module minimums, the ordering gate and
 * the address book, driven as a person would against the shop server in test mode.
 */
import type { FrameLocator, Locator } from '@playwright/test';
import {
  callFrom,
  expect,
  isShown,
  methodCalls,
  spy,
  test,
  windows,
  type Shop,
  swipeLeft,
} from './harness.ts';

/**
 * Every login here uses this number, and several tests compare the whole cart_line table (such as
 * `toEqual([1002])`), so lines left from another test would break them.
 */
const TEL = '13800000007';

/**
 * The key goes in as an argument because Playwright serialises the callback and runs it in the
 * page, where variables of the test do not exist. A key that was not written reads as null, which
 * the refusal tests check for.
 */
const stored = (shop: Shop, key: string) => shop.page.evaluate((k) => localStorage.getItem(k), key);

/** Puts one line into the user's cart on the server. */
async function serverAdd(
  shop: Shop,
  userid: string,
  gid: number,
  n = 1,
  tag?: string,
): Promise<void> {
  // The values travel as ordered pairs rather than an object, the same shape in which
  // `methodCalls` returns the keys of logged calls.
  const keys: [string, string | number][] = [
    ['user_id', userid],
    ['g_id', String(gid)],
    ['addnumber', n],
  ];
  // Compared with undefined and not for truthiness, so an empty string is still sent as a tag of
  // its own. The plus and minus test relies on this to add the same goods once without a tag and
  // once with ''.
  if (tag !== undefined) keys.push(['tag', tag]);
  keys.push(['deviceid', shop.deviceid]);
  const reply = (await shop.api.call('addToCar', keys)) as { STATUS?: unknown };
  // A refused add stops the test here, with the whole reply as the message, instead of surfacing
  // later as a missing line in the cart.
  expect(reply.STATUS, JSON.stringify(reply)).toBeTruthy();
}

/**
 * Saves a new address past the form and returns its id as a number. A reply without addressid
 * gives NaN. The name is also worked into homeAddress, and isdefault '1' makes the address the one
 * the cart card shows.
 */
async function serverAddress(
  shop: Shop,
  userid: string,
  name: string,
  isdefault: '0' | '1',
): Promise<number> {
  const reply = (await shop.api.call('addAddress', [
    ['name', name],
    ['mobilePhone', '13900000001'],
    ['homeAddress', `${name}家云杉路1号`],
    ['tag', '家'],
    ['userid', userid],
    ['addressid', 'null'],
    ['isdefault', isdefault],
    ['user_id', userid],
    ['deviceid', shop.deviceid],
  ])) as { addressid?: number };
  return Number(reply.addressid);
}

/**
 * Callers name the goods by g_id and pass just the fields to change. Prices are in cents here
 * (`price_cents: 30` shows as 0.30), unlike the minimums below.
 */
const setGoods = (shop: Shop, body: Record<string, unknown>) => shop.api.post('goods', body);
/**
 * The amount is in yuan, so a minimum of 0.9 is reached by goods of 30 and 60 cents. The value 1
 * belongs to the group with the nmsc ids, 2 to the one with the shcs ids.
 */
const setMinimum = (shop: Shop, moudle: 1 | 2, yuan: number) =>
  shop.api.post('module-minimum', { moudle, yuan });
const setSwitch = (shop: Shop, open: boolean, reason?: string) =>
  shop.api.post('ordering-switch', { open, reason });

/** Logs in, opens the phone and shows the cart tab once its first load is in. */
async function openCart(shop: Shop, tel = TEL): Promise<{ cart: FrameLocator; userid: string }> {
  // For tests that start from an empty cart or do their server work afterwards. A test that needs
  // lines in the first load logs in itself, fills the server cart and then calls `showCart`.
  const { userid } = await shop.login(tel);
  return { cart: await showCart(shop), userid };
}

/**
 * Whatever the first load should contain must be on the server before this call. The steps go from
 * outside in: open the app, let the cart's frame load, tap the tab, wait until the window is
 * shown, then wait for the loader.
 */
async function showCart(shop: Shop): Promise<FrameLocator> {
  await shop.open();
  const frame = await shop.frame('buycar');
  await frame.waitForLoadState('load');
  await shop.win('index').locator('#buycar').tap();
  await expect.poll(() => isShown(shop, 'buycar')).toBe(true);
  const cart = shop.win('buycar');
  // A hidden check also passes for an element that does not exist yet, so it says something about
  // the load only after the frame has loaded and the window is on screen.
  await expect(cart.locator('#loadingforjs')).toBeHidden();
  return cart;
}

/**
 * Goods and tag together identify a line. The default '' matches the attribute exactly, so an
 * untagged lookup does not pick up a tagged line of the same goods.
 */
const line = (cart: FrameLocator, gid: number, tag = '') =>
  cart.locator(`.goodline[gid="${gid}"][tag="${tag}"]`);
const count = (l: Locator) => l.locator('.goodsnum');
const total = (cart: FrameLocator, moudle: 1 | 2) =>
  cart.locator(`.groupjiageforjs[moudle="${moudle}"]`);

/**
 * Confirms and alerts are looked up in the top page, not in the frame of the window that asked for
 * them.
 */
const confirmText = (shop: Shop) => shop.page.locator('.rt-confirm .rt-confirm-text');
const alertText = (shop: Shop) => shop.page.locator('.rt-alert .rt-alert-text');

test.describe('cart lines', () => {
  test('shows the server cart in two groups with names, tags, prices and marks', async ({
    shop,
  }) => {
    // A flash goods sells as one while its sale runs: 11:00 in the shop, on a day of the sale.
    await shop.api.post('setting', { key: 'flash_end_date', value: '2030-06-03' });
    // Months count from 0 in `Date.UTC`, so this is 1 June 2030, 03:00 UTC, which is 11:00 at
    // UTC+8 and two days before the end date set above.
    await shop.api.clock(Date.UTC(2030, 5, 1, 3));
    const { userid } = await shop.login(TEL);
    await serverAdd(shop, userid, 1001, 2);
    await serverAdd(shop, userid, 1006, 1, '宽叶');
    await serverAdd(shop, userid, 1007, 1); // a special with quota left
    await serverAdd(shop, userid, 1046, 3);
    await serverAdd(shop, userid, 1054, 1); // a flash sale
    const cart = await showCart(shop);

    // The headings count lines, not pieces: the five adds hold 2+1+1+3+1 = 8 pieces but show as 3
    // and 2.
    await expect(cart.locator('#nmsccount')).toHaveText('3');
    await expect(cart.locator('#shcscount')).toHaveText('2');
    // The cart joins title and tag into one name. The detail window further down shows the two
    // apart, as 韭菜 and a chosen 宽叶.
    await expect(line(cart, 1006, '宽叶').locator('.goodname')).toHaveText('韭菜宽叶');
    await expect(line(cart, 1001).locator('.pricetext')).toHaveText('2.50');
    await expect(count(line(cart, 1046))).toHaveText('3');
    await expect(line(cart, 1007).locator('.linemark')).toHaveAttribute('mark', 'tehui-active');
    await expect(line(cart, 1054).locator('.linemark')).toHaveAttribute('mark', 'qianggou-active');
    await expect(line(cart, 1001).locator('.linemark')).toHaveCount(0);
    // Nothing is checked yet, so the total is 0 and the gap in the next assertion is the full
    // minimum of 10.00.
    await expect(total(cart, 1)).toHaveText('0');
    await expect(cart.locator('#nmscqisongjia')).toHaveText('差10.00元起送，去凑单');
    await expect(cart.locator('#jiesuan')).toBeHidden();

    // The still-missing row leads to the home tab showing that module.
    const index = await spy(shop, 'index');
    // Both spies are in place before the tap, so the calls it sets off are recorded. Each returns
    // a function that is polled, because the calls between windows arrive some time after the tap.
    const main = await spy(shop, 'main');
    await cart.locator('#shcsqisongjia').tap();
    await expect.poll(index).toContain('event gohome');
    // The row tapped belongs to group 2, and main is asked for slider 1.
    await expect.poll(main).toContain('goslider 1');
    await expect.poll(() => isShown(shop, 'main')).toBe(true);
    await shop.win('index').locator('#buycar').tap();

    // The picture opens the goods detail with the line's tag chosen.
    await line(cart, 1006, '宽叶').locator('.goodimg').tap();
    await expect(shop.win('detail').locator('#goodsname')).toHaveText('韭菜');
    await expect(shop.win('detail').locator('.nitem.active')).toContainText('宽叶');
    await shop.host.back();
    // The tab bar can be used again only once the detail window is gone, so the test waits for the
    // cart to be the top window.
    await expect.poll(() => shop.host.run('top')).toBe('buycar');

    // Out of stock since the cart was read: the next refresh shows the inactive mark.
    await setGoods(shop, { g_id: 1001, stock: 0 });
    // Leaving the tab and coming back is what makes the cart read the server again. The tests
    // below use the same two taps whenever they need a refresh.
    await shop.win('index').locator('#defaultTab').tap();
    await shop.win('index').locator('#buycar').tap();
    // This line had no mark at all before its stock fell to 0, so the inactive mark is not limited
    // to specials.
    await expect(line(cart, 1001).locator('.linemark')).toHaveAttribute('mark', 'tehui-inactive');
  });

  test('an add from another window shows at once, a paid line leaves', async ({ shop }) => {
    const { cart, userid } = await openCart(shop);
    await expect(cart.locator('#nmsccount')).toHaveText('0');
    const main = await spy(shop, 'main');
    const index = await spy(shop, 'index');

    // The server gets the same two pieces that the handover below announces, so a read of the cart
    // in between would agree with the screen.
    await serverAdd(shop, userid, 1002, 2);
    // The id arrives with a leading g and must still end up as gid 1002. The quotes in the name
    // must come out as plain text and not break the markup. After the picture and price come the
    // count '2' and the group '1'.
    await callFrom(
      shop,
      'main',
      'buycar',
      'addToCar',
      'g1002',
      '菠菜"鲜"',
      'bc.png',
      '4.00',
      '2',
      '1',
      60,
      'a.png',
      '',
    );
    await expect(line(cart, 1002).locator('.goodname')).toHaveText('菠菜"鲜"');
    await expect(count(line(cart, 1002))).toHaveText('2');
    await expect(cart.locator('#nmsccount')).toHaveText('1');

    // Same goods, now without the g and with a count of 5. The count handed over replaces the old
    // one (5, not 2 + 5 = 7), and no second line appears.
    await callFrom(
      shop,
      'main',
      'buycar',
      'addToCar',
      '1002',
      '菠菜',
      'bc.png',
      '4.00',
      '5',
      '1',
      60,
      'a.png',
      '',
    );
    await expect(count(line(cart, 1002))).toHaveText('5');
    await expect(cart.locator('#nmsccount')).toHaveText('1');

    // The sixth argument is the group. With '3' there is neither of the two groups to put the line
    // in, so the cart keeps its single line.
    await callFrom(
      shop,
      'main',
      'buycar',
      'addToCar',
      '1003',
      '生菜',
      'sc.png',
      '2.50',
      '1',
      '3',
      44,
      '',
      '',
    );
    await expect(cart.locator('.goodline')).toHaveCount(1);

    await callFrom(shop, 'main', 'buycar', 'removefromcar', '1002', '');
    await expect(line(cart, 1002)).toHaveCount(0);
    // Removing a line reports its whole count as a negative change: the screen held 5, so main is
    // told -5.
    await expect.poll(main).toContain('updateGoodnums 1002 -5');
    await expect.poll(index).toContain('changebuycarbadge');
  });

  test('an add from a home-screen cell appears in the cart', async ({ shop }) => {
    await shop.login(TEL);
    await shop.open();
    const main = shop.win('main');
    // Takes the first untagged cell, so that one tap on its add icon is enough and the line is
    // found later under the empty tag.
    const cell = main.locator('.goodforjs[tags=""]:not(.gaoqin)').first();
    await expect(cell).toBeVisible({ timeout: 10_000 });
    // The id is read from the cell, since which goods come first depends on the catalogue and not
    // on this test.
    const gid = Number(await cell.getAttribute('gid'));
    await cell.locator('.icon-fangkuaijia-forjs').tap();
    // The mark in the cell is awaited before the tab changes, so the add has taken effect by the
    // time the cart is shown.
    await expect(cell.locator('.hasincar')).toBeVisible();
    await shop.win('index').locator('#buycar').tap();
    const cart = shop.win('buycar');
    await expect(count(line(cart, gid))).toHaveText('1');
  });
});

test.describe('line controls', () => {
  test('plus and minus change the server cart and the counts in main; minus at 1 asks first', async ({
    shop,
  }) => {
    const { userid } = await shop.login(TEL);
    await serverAdd(shop, userid, 1001, 2);
    await serverAdd(shop, userid, 1001, 1, ''); // an empty tag is the same untagged line: 3
    await serverAdd(shop, userid, 1006, 1, '细叶');
    const cart = await showCart(shop);
    const main = await spy(shop, 'main');
    // Reads the count straight from the table to check the screen against the server. A missing
    // row gives null instead of undefined, because `toBeNull` below would fail on undefined. Rows
    // are not filtered by user, so it relies on one user having lines.
    const serverNum = async (gid: number, tag = '') =>
      (await shop.api.table('cart_line')).find((r) => r.g_id === gid && r.tag === tag)?.num ?? null;
    const l = line(cart, 1001);

    await l.locator('.plusbtn').tap();
    await expect(count(l)).toHaveText('4');
    // Read once without polling: when the screen shows 4, the server must already hold 4. A count
    // drawn before the write was done could fail here.
    expect(await serverNum(1001)).toBe(4);
    await l.locator('.jianbtn').tap();
    await expect(count(l)).toHaveText('3');
    expect(await serverNum(1001)).toBe(3);
    // Main receives changes, not totals: 1 for the plus and -1 for the minus. Order and other
    // calls are left open by `arrayContaining`.
    await expect
      .poll(main)
      .toEqual(expect.arrayContaining(['updateGoodnums 1001 1', 'updateGoodnums 1001 -1']));

    // A refused plus: the server's text in an alert, the count stays.
    await setGoods(shop, { g_id: 1001, stock: 3 });
    await l.locator('.plusbtn').tap();
    await expect(shop.page.locator('.rt-alert .rt-alert-title')).toHaveText('提示');
    await expect(alertText(shop)).not.toBeEmpty();
    await shop.dialogs.press('确认');
    await expect(count(l)).toHaveText('3');

    const tagged = line(cart, 1006, '细叶');
    // The count is 1, so a minus would empty the line. It therefore asks first, as the swipe
    // delete does.
    await tagged.locator('.jianbtn').tap();
    await expect(confirmText(shop)).toHaveText('确认删除该商品？');
    await shop.dialogs.press('取消');
    await expect(tagged).toHaveCount(1);
    // The lock was freed: plus works again.
    await tagged.locator('.plusbtn').tap();
    await expect(count(tagged)).toHaveText('2');
    // From 2 to 1 no question comes up. The next minus, at 1, asks again, and this time the answer
    // deletes the line.
    await tagged.locator('.jianbtn').tap();
    await expect(count(tagged)).toHaveText('1');
    await tagged.locator('.jianbtn').tap();
    await shop.dialogs.press('确认');
    await expect(tagged).toHaveCount(0);
    expect(await serverNum(1006, '细叶')).toBeNull();
    await expect(l).toHaveCount(1);
    await expect(cart.locator('#nmsccount')).toHaveText('1');
    await expect.poll(main).toContain('updateGoodnums 1006 -1');
    // The badge on the tab counts lines as well: the line left holds 3 pieces, yet it reads 1.
    await expect(shop.win('index').locator('#buycarnum')).toHaveText('1');
  });

  test('swipe delete: cancel only closes the row, confirm deletes it', async ({ shop }) => {
    const { userid } = await shop.login(TEL);
    await serverAdd(shop, userid, 1001, 3);
    await serverAdd(shop, userid, 1002, 1);
    const cart = await showCart(shop);
    const main = await spy(shop, 'main');
    const row = line(cart, 1001);
    // The line is checked first so that its deletion must also change the total: 3 × 2.50 = 7.50
    // now, 0.00 once it is gone.
    await row.locator('.goodcheck').check();
    await expect(total(cart, 1)).toHaveText('7.50');

    await swipeLeft(shop, row);
    await expect(row).toHaveClass(/swipe-out-open/);
    // Swiping another row closes the open one.
    await swipeLeft(shop, line(cart, 1002));
    await expect(row).not.toHaveClass(/swipe-out-open/);
    await expect(line(cart, 1002)).toHaveClass(/swipe-out-open/);

    // The row was closed by the swipe on its neighbour, so it has to be opened again before its
    // delete button can be tapped.
    await swipeLeft(shop, row);
    await row.locator('.deletebtn').tap();
    await expect(confirmText(shop)).toHaveText('确认删除该商品？');
    await shop.dialogs.press('取消');
    await expect(row).not.toHaveClass(/swipe-out-open/);
    await expect(row).toHaveCount(1);

    await swipeLeft(shop, row);
    await row.locator('.deletebtn').tap();
    await shop.dialogs.press('确认');
    await expect(row).toHaveCount(0);
    await expect(total(cart, 1)).toHaveText('0.00');
    // All three pieces leave in one step, so main gets -3 and not three single changes.
    await expect.poll(main).toContain('updateGoodnums 1001 -3');
    expect((await shop.api.table('cart_line')).map((r) => r.g_id)).toEqual([1002]);
  });

  test('a line the server no longer has: a plus shows what it holds, a minus or delete removes it and the cart is read again', async ({
    shop,
  }) => {
    const { userid } = await shop.login(TEL);
    await serverAdd(shop, userid, 1001, 3);
    await serverAdd(shop, userid, 1002, 2);
    const cart = await showCart(shop);
    const main = await spy(shop, 'main');
    // Deletes through the API, so the page learns nothing of it and keeps showing the old line
    // until it next talks to the server.
    const dropOnServer = (gid: number) =>
      shop.api.call('deletefromCar', [
        ['user_id', userid],
        ['g_id', String(gid)],
        ['tag', ''],
        ['deviceid', shop.deviceid],
      ]);
    // Gone from the server behind the screen's back (another phone, a paid order).
    await dropOnServer(1001);
    await line(cart, 1001).locator('.plusbtn').tap();
    // The server made a fresh line of one: the screen shows that, not 4.
    await expect(count(line(cart, 1001))).toHaveText('1');
    // The change is worked out from what the screen held to what the server reports: 1 - 3 = -2,
    // although the button was a plus.
    await expect.poll(main).toContain('updateGoodnums 1001 -2');

    await dropOnServer(1001);
    // The log is emptied so that the refreshCar calls counted below can come only from the delete
    // that follows.
    await shop.api.clearLog();
    await swipeLeft(shop, line(cart, 1001));
    await line(cart, 1001).locator('.deletebtn').tap();
    await shop.dialogs.press('确认');
    await expect(line(cart, 1001)).toHaveCount(0);
    await expect
      .poll(async () => (await methodCalls(shop, 'refreshCar')).length)
      .toBeGreaterThan(0);

    await dropOnServer(1002);
    await line(cart, 1002).locator('.jianbtn').tap();
    await expect(line(cart, 1002)).toHaveCount(0);
    // One minus on a line of 2 would normally report -1. The server has no such line, so the whole
    // count goes and main gets -2.
    await expect.poll(main).toContain('updateGoodnums 1002 -2');
    expect(await shop.api.table('cart_line')).toEqual([]);
  });

  test('a swipe delete while a request is pending still asks and deletes', async ({ shop }) => {
    const { userid } = await shop.login(TEL);
    await serverAdd(shop, userid, 1001, 1);
    await serverAdd(shop, userid, 1002, 1);
    const cart = await showCart(shop);
    // Set after the cart is filled, because `serverAdd` uses the same addToCar call and would take
    // the delay meant for the plus.
    await shop.api.fault('addToCar', 'delay', { ms: 1500, count: 1 });
    await line(cart, 1002).locator('.plusbtn').tap();
    // The plus on the other line is still waiting for its reply, up to 1.5 seconds, so swipe,
    // question and answer can happen while a request is open.
    await swipeLeft(shop, line(cart, 1001));
    await line(cart, 1001).locator('.deletebtn').tap();
    await expect(confirmText(shop)).toHaveText('确认删除该商品？');
    await shop.dialogs.press('确认');
    await expect(line(cart, 1001)).toHaveCount(0);
    // The delayed plus must still land: 1002 goes from 1 to 2, and the delete of 1001 in between
    // does not lose it.
    await expect(count(line(cart, 1002))).toHaveText('2');
    expect((await shop.api.table('cart_line')).map((r) => [r.g_id, r.num])).toEqual([[1002, 2]]);
  });

  test('a write whose reply is lost reads the cart back once the server answers again', async ({
    shop,
  }) => {
    const { userid } = await shop.login(TEL);
    await serverAdd(shop, userid, 1001, 1);
    await serverAdd(shop, userid, 1002, 1);
    const cart = await showCart(shop);
    const main = await spy(shop, 'main');
    // The plus reaches the server, its reply does not; the first read-back finds no network either.
    await shop.page.route(/MainMobile!addToCar\.do/, async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    let unanswered = 1;
    // The counter is tested before it is lowered: the first read sees 1 > 0 and fails, the second
    // sees 0 > 0 and goes through, as do later ones. The route is set after the cart has loaded,
    // so the first load does not use up the failure.
    await shop.page.route(/MainMobile!queryCar\.do/, (route) =>
      unanswered-- > 0 ? route.abort('internetdisconnected') : route.continue(),
    );
    await line(cart, 1001).locator('.plusbtn').tap();
    await expect(count(line(cart, 1001))).toHaveText('2');
    // No reply to the plus ever arrived, so this 1 comes from comparing the count read back, 2,
    // with the 1 on screen.
    await expect.poll(main).toContain('updateGoodnums 1001 1');
    await shop.page.unroute(/MainMobile!addToCar\.do/);

    // A delete whose reply is lost: the line goes once the read finds it gone.
    await shop.page.route(/MainMobile!deletefromCar\.do/, async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    await swipeLeft(shop, line(cart, 1002));
    await line(cart, 1002).locator('.deletebtn').tap();
    await shop.dialogs.press('确认');
    await expect(line(cart, 1002)).toHaveCount(0);
    await expect.poll(main).toContain('updateGoodnums 1002 -1');
  });
});

test.describe('selection and totals', () => {
  test('line, group and all checks total in exact cents against the minimums', async ({ shop }) => {
    const { userid } = await shop.login(TEL);
    // Goods and minimums are set before the cart is read. In cents they are 30 and 60 against 90
    // in group 1, and 70 and 10 against 80 in group 2, so each pair meets its minimum exactly.
    await setGoods(shop, { g_id: 1001, price_cents: 30 });
    await setGoods(shop, { g_id: 1002, price_cents: 60 });
    await setGoods(shop, { g_id: 1057, price_cents: 70 });
    await setGoods(shop, { g_id: 1059, price_cents: 10 });
    await setMinimum(shop, 1, 0.9);
    await setMinimum(shop, 2, 0.8);
    await serverAdd(shop, userid, 1001, 1);
    await serverAdd(shop, userid, 1002, 1);
    await serverAdd(shop, userid, 1006, 2, '宽叶');
    await serverAdd(shop, userid, 1057, 1);
    await serverAdd(shop, userid, 1059, 1);
    const cart = await showCart(shop);
    const order1 = cart.locator('#nmscxd');

    await line(cart, 1001).locator('.goodcheck').check();
    await expect(total(cart, 1)).toHaveText('0.30');
    // The gap is minimum less total: 0.90 - 0.30 = 0.60. While there is a gap the order button is
    // not active.
    await expect(cart.locator('#nmscqisongjia')).toHaveText('差0.60元起送，去凑单');
    await expect(order1).not.toHaveClass(/active/);
    await line(cart, 1002).locator('.goodcheck').check();
    // 0.3 + 0.6 is 0.8999… in floating point: the minimum of 0.90 is reached exactly.
    await expect(total(cart, 1)).toHaveText('0.90');
    await expect(cart.locator('#nmscqisongjia')).toBeHidden();
    await expect(order1).toHaveClass(/active/);
    await expect(cart.locator('#nmscgroupcheck')).not.toBeChecked();
    // The combined settle bar needs both groups at their minimum, and group 2 has nothing checked
    // yet.
    await expect(cart.locator('#jiesuan')).toBeHidden();

    // Also a sum that floating point gets wrong: 0.7 + 0.1 comes out just under 0.8, and compared
    // as such the settle bar would stay hidden.
    await cart.locator('#shcsgroupcheck').check();
    await expect(total(cart, 2)).toHaveText('0.80'); // 0.7 + 0.1
    await expect(cart.locator('#jiesuan')).toBeVisible();
    // The sum of both groups, 0.90 + 0.80.
    await expect(cart.locator('#jiesuanjia')).toHaveText('1.70');
    await expect(cart.locator('#jiesuanbtn')).toHaveClass(/active/);

    await cart.locator('#nmscgroupcheck').check();
    // The group box adds the two tagged pieces at 4.50: 0.90 + 9.00 = 9.90. With the 0.80 of group
    // 2 the settle total is 10.70, and with every line checked the box for all follows by itself.
    await expect(total(cart, 1)).toHaveText('9.90');
    await expect(cart.locator('#checkall')).toBeChecked();
    await expect(cart.locator('#jiesuanjia')).toHaveText('10.70');

    // One unchecked line takes both the group box and the box for all with it. Group 2 stays
    // checked.
    await line(cart, 1006, '宽叶').locator('.goodcheck').uncheck();
    await expect(cart.locator('#nmscgroupcheck')).not.toBeChecked();
    await expect(cart.locator('#checkall')).not.toBeChecked();
    await cart.locator('#checkall').check();
    await expect(cart.locator('#jiesuanjia')).toHaveText('10.70');
    await cart.locator('#checkall').uncheck();
    // Totals a change brought down to nothing read 0.00; only a cart as read shows 0.
    await expect(total(cart, 1)).toHaveText('0.00');
    await expect(total(cart, 2)).toHaveText('0.00');
    await expect(cart.locator('#jiesuan')).toBeHidden();

    // Counts of checked lines move the totals; a refresh keeps the checks and the sum.
    await line(cart, 1001).locator('.goodcheck').check();
    await line(cart, 1001).locator('.plusbtn').tap();
    // Two pieces at 0.30. The plus changes the total without the line being checked again.
    await expect(total(cart, 1)).toHaveText('0.60');
    await shop.win('index').locator('#defaultTab').tap();
    await shop.win('index').locator('#buycar').tap();
    await expect(cart.locator('#loadingforjs')).toBeHidden();
    await expect(total(cart, 1)).toHaveText('0.60');
  });

  test('a refresh brings new prices, names and counts into the lines, keeps their checks and follows with totals and minimums', async ({
    shop,
  }) => {
    const { userid } = await shop.login(TEL);
    await setGoods(shop, { g_id: 1001, price_cents: 40 });
    await setGoods(shop, { g_id: 1002, price_cents: 60 });
    // With 2 × 0.40 = 0.80 checked, the gap to this minimum is 1.20. Later values are chosen so
    // that price, count and minimum all change in one refresh.
    await setMinimum(shop, 1, 2);
    await serverAdd(shop, userid, 1001, 2);
    await serverAdd(shop, userid, 1002, 1);
    const cart = await showCart(shop);
    // A locator is looked up afresh at each use, so it finds the box by goods and tag even if the
    // refresh draws the row anew.
    const box = line(cart, 1001).locator('.goodcheck');
    await box.check();
    await expect(total(cart, 1)).toHaveText('0.80');
    await expect(cart.locator('#nmscqisongjia')).toHaveText('差1.20元起送，去凑单');

    await setGoods(shop, { g_id: 1001, price_cents: 70, name: '新到小白菜' });
    await serverAdd(shop, userid, 1001, 1);
    await setMinimum(shop, 1, 3);
    await shop.win('index').locator('#defaultTab').tap();
    await shop.win('index').locator('#buycar').tap();
    await expect(line(cart, 1001).locator('.pricetext')).toHaveText('0.70');
    await expect(line(cart, 1001).locator('.goodname')).toHaveText('新到小白菜');
    await expect(count(line(cart, 1001))).toHaveText('3');
    await expect(box).toBeChecked();
    // The label for screen readers carries the goods name, so it has to be rewritten along with
    // the visible one.
    await expect(box).toHaveAttribute('aria-label', '选择新到小白菜');
    // New count times new price: 3 × 0.70 = 2.10, and the gap to the new minimum of 3 is 0.90. An
    // old value left in any of the three would give another figure.
    await expect(total(cart, 1)).toHaveText('2.10');
    await expect(cart.locator('#nmscqisongjia')).toHaveText('差0.90元起送，去凑单');
    // The second line is the control: its price was not touched and it was not checked, and the
    // refresh must leave both as they were.
    await expect(line(cart, 1002).locator('.pricetext')).toHaveText('0.60');
    await expect(line(cart, 1002).locator('.goodcheck')).not.toBeChecked();
  });

  test('unchecking the only checked line leaves its group at 0.00 and the settle total at 0', async ({
    shop,
  }) => {
    const { userid } = await shop.login(TEL);
    await serverAdd(shop, userid, 1001, 1);
    const cart = await showCart(shop);
    await expect(total(cart, 1)).toHaveText('0');
    await line(cart, 1001).locator('.goodcheck').check();
    // Makes sure the check has moved the total first. Otherwise the uncheck would have nothing to
    // undo and 0.00 would not be reached.
    await expect(total(cart, 1)).not.toHaveText('0');
    await line(cart, 1001).locator('.goodcheck').uncheck();
    await expect(total(cart, 1)).toHaveText('0.00');
    // The two figures differ in form on purpose of this check: the group total reads 0.00 after a
    // change, the settle total plain 0.
    await expect(cart.locator('#jiesuanjia')).toHaveText('0');
  });

  test('a line handed over without a tag shows no tag text', async ({ shop }) => {
    await shop.login(TEL);
    const cart = await showCart(shop);
    // Eight arguments: the tag left off, as an older sender might.
    await callFrom(
      shop,
      'main',
      'buycar',
      'addToCar',
      '1001',
      '本地小白菜',
      'goods-1001.svg',
      '2.50',
      1,
      1,
      80,
      'goods-1001.svg',
    );
    // `toHaveText` with a string compares the whole text, so a missing tag printed as "undefined"
    // after the name would fail here.
    await expect(line(cart, 1001).locator('.goodname')).toHaveText('本地小白菜');
  });

  test('an invalid line refuses its check with the reason', async ({ shop }) => {
    const { userid } = await shop.login(TEL);
    await serverAdd(shop, userid, 1001, 2);
    // The stock is lowered after the add. The line then holds 2 against a stock of 1, which makes
    // it invalid from the first read.
    await setGoods(shop, { g_id: 1001, stock: 1 });
    const cart = await showCart(shop);
    const box = line(cart, 1001).locator('.goodcheck');
    // A plain click, because Playwright's `check()` fails by itself when the box is not checked
    // afterwards, and here the box has to refuse.
    await box.click();
    await expect(box).not.toBeChecked();
    await expect(shop.dialogs.toast()).not.toBeEmpty();
    // A group without a valid line: its box falls back to unchecked.
    await cart.locator('#nmscgroupcheck').click();
    await expect(cart.locator('#nmscgroupcheck')).not.toBeChecked();
    await expect(box).not.toBeChecked();
    // The total still has its first form, 0, since no refused check counted as a change.
    await expect(total(cart, 1)).toHaveText('0');
  });
});

test.describe('ordering gate', () => {
  test('the ordering switch off disables the buttons with its reason', async ({ shop }) => {
    const { userid } = await shop.login(TEL);
    await setSwitch(shop, false, '今日盘点，暂停接单');
    // Five pieces at 2.50 make 12.50, above the minimum of 10.00, so the switch is the one thing
    // that holds the button back.
    await serverAdd(shop, userid, 1001, 5);
    // `showCart` does not fit here: the alert with the reason comes up on opening and has to be
    // confirmed before the tab can be tapped.
    await shop.open();
    await expect(alertText(shop)).toHaveText('今日盘点，暂停接单');
    await shop.dialogs.press('确认');
    await shop.win('index').locator('#buycar').tap();
    const cart = shop.win('buycar');
    await line(cart, 1001).locator('.goodcheck').check();
    // The active class and the disabled state are separate: the class follows the minimum, which
    // is met, while the switch disables both buttons, also the one of the group without lines.
    await expect(cart.locator('#nmscxd')).toHaveClass(/active/);
    await expect(cart.locator('#nmscxd')).toBeDisabled();
    await expect(cart.locator('#shcsxd')).toBeDisabled();
  });

  test('no address: "请添加有效地址" and nothing is sent; no checked line: nothing at all', async ({
    shop,
  }) => {
    const { userid } = await shop.login(TEL);
    // With a minimum of 0 the button is active even with a total of 0, so a tap with no line
    // checked reaches the code that has to ignore it.
    await setMinimum(shop, 1, 0);
    await serverAdd(shop, userid, 1001, 1);
    const cart = await showCart(shop);
    await expect(cart.locator('#addresscard')).toContainText('点击添加收货地址');
    await expect(cart.locator('#nmscxd')).toHaveClass(/active/);
    await shop.api.clearLog();
    await cart.locator('#nmscxd').tap();
    await expect(shop.dialogs.toast()).toHaveCount(0);
    await line(cart, 1001).locator('.goodcheck').check();
    await cart.locator('#nmscxd').tap();
    await expect(shop.dialogs.toast()).toHaveText('请添加有效地址');
    // The missing address stops the order before the server is asked: the log, emptied above, has
    // no check call from either tap.
    expect(await methodCalls(shop, 'checkxiadancanusebuycar')).toEqual([]);
  });

  test('a refused check shows MSG once at a time and REASON when ordering closed', async ({
    shop,
  }) => {
    const { userid } = await shop.login(TEL);
    // An address in use is needed, or the tap would end at the address message and never reach the
    // server's check.
    await serverAddress(shop, userid, '张三', '1');
    await serverAdd(shop, userid, 1001, 5);
    const cart = await showCart(shop);
    await expect(cart.locator('#addresscard .addrname')).toHaveText('张三');
    const box = line(cart, 1001).locator('.goodcheck');
    await box.check();

    // Lowered after the cart was read, so the screen still takes the 5 pieces as valid and the
    // refusal has to come from the server.
    await setGoods(shop, { g_id: 1001, stock: 2 });
    await cart.locator('#nmscxd').tap();
    await expect(confirmText(shop)).toContainText('本地小白菜');
    // Dismissed by the backdrop: the guard is cleared all the same, so the next refusal shows.
    await shop.page.locator('.rt-mask').tap({ position: { x: 5, y: 5 } });
    await expect(confirmText(shop)).toHaveCount(0);
    await cart.locator('#nmscxd').tap();
    await expect(confirmText(shop)).toContainText('本地小白菜');
    await shop.dialogs.press('确认');
    // The refresh marks the line invalid and takes its check.
    await expect(box).not.toBeChecked();
    // GOODS is written only for an accepted check, so after two refusals it must still be missing.
    expect(await stored(shop, 'GOODS')).toBeNull();

    // With enough stock again, a refresh makes the line valid. Its check was taken away before, so
    // it has to be set anew.
    await setGoods(shop, { g_id: 1001, stock: 50 });
    await shop.win('index').locator('#defaultTab').tap();
    await shop.win('index').locator('#buycar').tap();
    await expect(cart.locator('#loadingforjs')).toBeHidden();
    await box.check();
    await expect(box).toBeChecked();
    // Closed after the last refresh, so the button is still enabled and the reason can come only
    // from the reply to the tap.
    await setSwitch(shop, false, '暂停营业');
    await cart.locator('#nmscxd').tap();
    await expect(alertText(shop)).toHaveText('暂停营业');
    await shop.dialogs.press('确认');
    await expect(cart.locator('#nmscxd')).toBeDisabled();
    expect(await stored(shop, 'GOODS')).toBeNull();
  });

  test('an accepted check writes GOODS and asks for sendOrder with addressid and gids', async ({
    shop,
  }) => {
    const { userid } = await shop.login(TEL);
    const addressid = await serverAddress(shop, userid, '李四', '1');
    await serverAdd(shop, userid, 1001, 4);
    await serverAdd(shop, userid, 1006, 2, '宽叶');
    await serverAdd(shop, userid, 1057, 1);
    const cart = await showCart(shop);
    await cart.locator('#nmscgroupcheck').check();
    // A checked line of the other group. It must not turn up in the goods, the ids or the total of
    // the order for group 1.
    await line(cart, 1057).locator('.goodcheck').check();
    // 4 × 2.50 + 2 × 4.50 = 19.00.
    await expect(total(cart, 1)).toHaveText('19.00');
    await cart.locator('#nmscxd').tap();

    // Compared as text, so the order of the fields and the prices as strings count too. The title
    // stands without its tag, which has a field of its own, and the counts are not part of it.
    const goods =
      '[{"g_id":"1001","g_title":"本地小白菜","g_price":"2.50","g_unit":"1斤","g_tag":""},' +
      '{"g_id":"1006","g_title":"韭菜","g_price":"4.50","g_unit":"1斤","g_tag":"宽叶"}]';
    await expect.poll(() => stored(shop, 'GOODS')).toBe(goods);
    const check = await methodCalls(shop, 'checkxiadancanusebuycar');
    expect(check.map((c) => c.keys.map(([k]) => k))).toEqual([['goods', 'user_id', 'deviceid']]);
    // The string sent to the check and the one stored are the same, so what was checked is what
    // the next window finds.
    expect(check[0]?.keys[0]?.[1]).toBe(goods);
    // The list of ids begins with a comma, and encoding turns each comma into %2C, giving
    // gids=%2C1001%2C1006.
    const query = `addressid=${addressid}&gids=${encodeURIComponent(',1001,1006')}`;
    await expect
      .poll(async () => (await windows(shop)).find((w) => w.id === 'sendOrder')?.query)
      .toBe(query);
  });
});

test.describe('address book', () => {
  test('the first address becomes the one in use; edit, choose and delete follow into the cart', async ({
    shop,
  }) => {
    const errors: string[] = [];
    // Both listeners are attached before the app opens, so errors from the first load are caught
    // as well.
    shop.page.on('pageerror', (error) => errors.push(error.message));
    shop.page.on('console', (message) => {
      // A missing resource (the site icon) is no fault of the screens.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
        errors.push(message.text());
    });
    const { userid } = await shop.login(TEL);
    const cart = await showCart(shop);
    await expect(cart.locator('#addresscard')).toContainText('点击添加收货地址');

    await cart.locator('#addresscard').tap();
    // A locator may be made before its window exists. `list` and `form` are used again below after
    // these windows have closed and opened anew.
    const list = shop.win('manageAddress');
    await expect(list.locator('#emptyaddress')).toContainText('您还没有地址噢~');
    await list.locator('#toaddaddress').tap();
    const form = shop.win('addAddress');
    await form.locator('#name').fill('王五');
    // Eleven digits, as many as the valid number below, so a check of the length alone would let
    // it pass.
    await form.locator('#mobilePhone').fill('12345678901');
    await form.locator('#homeAddress').fill('云杉路524号');
    await form.locator('#saveaddress').tap();
    await expect(shop.dialogs.toast()).toHaveText('请输入合法的手机号');
    await form.locator('#mobilePhone').fill('13912345678');
    await form.locator('#tagrow .label').tap();
    // The presets open side by side (a row or two, not one a line) just below the tag row, clear
    // of the header and the fields.
    const presets = form.locator('.presettag');
    await expect(presets).toHaveCount(6);
    await expect
      .poll(async () => {
        // A box is null while its element is not visible. Then `below` is false and the poll tries
        // again, so the test waits for the presets to be laid out.
        const row = await form.locator('#tagrow').boundingBox();
        const boxes = await Promise.all((await presets.all()).map((p) => p.boundingBox()));
        // Each preset must start at the lower edge of the tag row or less than 100 pixels beneath
        // it. The 1 pixel allows for fractions in the layout.
        const below = boxes.every(
          (b) => b && row && b.y >= row.y + row.height - 1 && b.y < row.y + row.height + 100,
        );
        // Counts the different top edges: six presets in two rows of three give 2, one below the
        // other they would give 6.
        return below && new Set(boxes.map((b) => Math.round(b?.y ?? 0))).size <= 2;
      })
      .toBe(true);
    await form.locator('.presettag', { hasText: '公司' }).tap();
    await expect(form.locator('#tag')).toHaveValue('公司');
    await form.locator('#saveaddress').tap();

    await expect(shop.dialogs.toast()).toHaveText('添加新地址成功');
    await expect(cart.locator('#addresscard .addrname')).toHaveText('王五');
    await expect(cart.locator('#addresscard .addrtag')).toHaveText('公司');
    await expect.poll(() => shop.hasWindow('manageAddress')).toBe(false);
    await expect.poll(() => shop.hasWindow('addAddress')).toBe(false);
    // The userid from the login is a string, so the column is turned into one before comparing.
    // Without that a numeric user_id would match no row.
    const mine = async () =>
      (await shop.api.table('address')).filter((r) => String(r.user_id) === userid);
    let rows = await mine();
    // `toMatchObject` on an array fixes its length and ignores further columns. is_default is 1
    // although the form was given no such choice, because this is the user's first address.
    expect(rows).toMatchObject([
      { name: '王五', mobile: '13912345678', tag: '公司', is_default: 1 },
    ]);
    // The list reloaded and closed at once while it slid away: its new page must not fail.
    await shop.page.waitForTimeout(600);
    expect(errors).toEqual([]);

    // A second address joins the list, not in use.
    await cart.locator('#addresscard').tap();
    await expect(list.locator('.addressrow')).toHaveCount(1);
    await expect(list.locator('.addressrow .inuse')).toHaveText('使用中');
    await list.locator('#addaddressbtn').tap();
    await form.locator('#name').fill('赵六');
    await form.locator('#mobilePhone').fill('18800001111');
    await form.locator('#homeAddress').fill('学府路8号');
    await form.locator('#saveaddress').tap();
    await expect(list.locator('.addressrow')).toHaveCount(2);
    await expect(cart.locator('#addresscard .addrname')).toHaveText('王五');
    // After a further address just the form closes. The list stays open, unlike after the first
    // address, and the next steps go on in it.
    await expect.poll(() => shop.hasWindow('addAddress')).toBe(false);

    // Edit the second: the form shows it, and the save changes it in place.
    const second = list.locator('.addressrow').nth(1);
    await swipeLeft(shop, second);
    await second.locator('.editaddress').tap();
    // The form fills itself from a read, so the test waits for the stored name before typing.
    // Typed earlier, the new name could be replaced by the old one.
    await expect(form.locator('#name')).toHaveValue('赵六');
    await form.locator('#name').fill('赵六六');
    await form.locator('#saveaddress').tap();
    await expect(list.locator('.addressrow').nth(1).locator('.addrname')).toHaveText('赵六六');
    await expect.poll(() => shop.hasWindow('addAddress')).toBe(false);
    rows = await mine();
    // Two rows in the old order show that the edit changed the row and did not add one, and the
    // flags show that it did not alter which address is in use.
    expect(rows.map((r) => [r.name, r.is_default])).toEqual([
      ['王五', 1],
      ['赵六六', 0],
    ]);

    // The address in use cannot be deleted.
    const first = list.locator('.addressrow').first();
    await swipeLeft(shop, first);
    await first.locator('.deleteaddress').tap();
    await expect(shop.dialogs.toast()).toHaveText('您正在使用该地址,不能删除');

    // Choosing the second makes it the one in use, in the cart too.
    await list.locator('.addressrow').nth(1).locator('.swipe-out-content').tap();
    // Tapping the row itself is the choice. It is saved on the server first, then the cart card
    // changes and the list closes.
    await expect(shop.dialogs.toast()).toHaveText('修改默认地址成功');
    await expect(cart.locator('#addresscard .addrname')).toHaveText('赵六六');
    await expect.poll(() => isShown(shop, 'manageAddress')).toBe(false);

    await cart.locator('#addresscard').tap();
    await expect(list.locator('.addressrow').nth(1).locator('.inuse')).toBeVisible();
    // The locator still means the first row, 王五, which is no longer in use, so the delete that was
    // refused before now asks and goes through.
    await swipeLeft(shop, first);
    await first.locator('.deleteaddress').tap();
    await expect(confirmText(shop)).toHaveText('确认删除该地址？');
    await shop.dialogs.press('确认');
    await expect(list.locator('.addressrow')).toHaveCount(1);
    expect((await mine()).map((r) => r.name)).toEqual(['赵六六']);
  });

  test('a failed choice keeps the earlier mark and tells the cart nothing', async ({ shop }) => {
    const { userid } = await shop.login(TEL);
    await serverAddress(shop, userid, '甲', '1');
    await serverAddress(shop, userid, '乙', '0');
    const cart = await showCart(shop);
    await expect(cart.locator('#addresscard .addrname')).toHaveText('甲');
    await cart.locator('#addresscard').tap();
    const list = shop.win('manageAddress');
    await expect(list.locator('.addressrow')).toHaveCount(2);
    // Set after the list has loaded, so the failure hits just the call that saves the choice.
    await shop.api.fault('shezhimorendizhi', 'status', { status: 500 });
    await list.locator('.addressrow').nth(1).locator('.swipe-out-content').tap();
    // The marks mean something only once the failed reply has been dealt with. Before that they
    // would be unchanged in any case.
    await expect(list.locator('#loadingforjs')).toBeHidden();
    await expect(list.locator('.addressrow').first()).toHaveAttribute('isdefault', '1');
    await expect(list.locator('.addressrow').nth(1)).toHaveAttribute('isdefault', '0');
    await expect(cart.locator('#addresscard .addrname')).toHaveText('甲');
  });

  test('a refused edit read keeps what the form holds and saves nothing over it', async ({
    shop,
  }) => {
    const { userid } = await shop.login(TEL);
    await serverAddress(shop, userid, '甲', '1');
    const gone = await serverAddress(shop, userid, '乙', '0');
    const cart = await showCart(shop);
    await cart.locator('#addresscard').tap();
    const list = shop.win('manageAddress');
    await expect(list.locator('.addressrow')).toHaveCount(2);
    // Deleted on another phone: the list still shows it, the server no longer has it.
    await shop.api.call('deleteAddress', [
      ['addressid', gone],
      ['user_id', userid],
      ['deviceid', shop.deviceid],
    ]);
    // The delay keeps the read open for a second, so that the name below is typed before the
    // refusal arrives.
    await shop.api.fault('queryAddresssByid', 'delay', { ms: 1000 });
    const second = list.locator('.addressrow').nth(1);
    await swipeLeft(shop, second);
    await second.locator('.editaddress').tap();
    const form = shop.win('addAddress');
    await form.locator('#name').fill('丙');
    await expect(shop.dialogs.toast()).toHaveText('该地址不存在');
    await expect(form.locator('#name')).toHaveValue('丙');
    // The field is filled by a successful read. Empty, it shows that no address has been loaded
    // into the form.
    await expect(form.locator('#isdefault')).toHaveValue('');
    await shop.api.clearLog();
    await form.locator('#saveaddress').tap();
    // Pressing save without a loaded address starts the read once more instead of a save, hence
    // one query and no addAddress call.
    await expect.poll(async () => (await methodCalls(shop, 'queryAddresssByid')).length).toBe(1);
    expect(await methodCalls(shop, 'addAddress')).toEqual([]);
  });

  test('an edit cannot be saved before its address has been read', async ({ shop }) => {
    const { userid } = await shop.login(TEL);
    await serverAddress(shop, userid, '甲', '1');
    await serverAddress(shop, userid, '乙', '0');
    const cart = await showCart(shop);
    await cart.locator('#addresscard').tap();
    const list = shop.win('manageAddress');
    await expect(list.locator('.addressrow')).toHaveCount(2);
    // Long enough for the first press of save to come while the address is still being read.
    await shop.api.fault('queryAddresssByid', 'delay', { ms: 1500 });
    const second = list.locator('.addressrow').nth(1);
    await swipeLeft(shop, second);
    await second.locator('.editaddress').tap();
    const form = shop.win('addAddress');
    await shop.api.clearLog();
    await form.locator('#saveaddress').tap();
    // The stored name appearing means that the read is done. From here on the second press can
    // save.
    await expect(form.locator('#name')).toHaveValue('乙');
    await form.locator('#saveaddress').tap();
    await expect.poll(() => shop.hasWindow('addAddress')).toBe(false);
    const saved = await methodCalls(shop, 'addAddress');
    // Two presses, one save: the early one must neither send the empty form nor be kept and sent
    // later.
    expect(saved).toHaveLength(1);
    // The logged pairs become an object for the comparison. isdefault '0' shows that the form sent
    // back what it had read and did not turn the address into the one in use.
    expect(Object.fromEntries(saved[0]?.keys ?? [])).toMatchObject({ name: '乙', isdefault: '0' });
    // Still two addresses, so the save changed the existing one and added none.
    expect(
      (await shop.api.table('address')).filter((r) => String(r.user_id) === userid),
    ).toHaveLength(2);
  });
});

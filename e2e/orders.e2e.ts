/**
 * The order list, the order detail with its actions and the review, driven as a person would
 * against the seeded shop: the demo account has an order in every state.
 */
import type { FrameLocator, Locator } from '@playwright/test';
import { orderStatus, type OrderState } from '../client/orders/order-status.ts';
import { DEMO_TELEPHONE } from '../server/methods/order-seed.ts';
import {
  expect,
  isShown,
  methodCalls,
  spy,
  test,
  windows,
  swipeLeft,
  type Shop,
} from './harness.ts';

/** Logs the demo account in and opens the order list once its first page shows. */
async function openOrders(
  shop: Shop,
  tel = DEMO_TELEPHONE,
): Promise<{ list: FrameLocator; userid: string }> {
  // The login comes before the open, so the shop starts with the account in place. The host opens
  // "orders", which holds the title and the back arrow, while the rows are in the window
  // "orders1"; that is the one returned.
  const { userid } = await shop.login(tel);
  await shop.open();
  await shop.host.run('open', 'orders', {});
  const list = shop.win('orders1');
  await expect(list.locator('#loadingforjs')).toBeHidden();
  // Either outcome ends the wait: a first row, or the empty view once it is no longer hidden. That
  // lets the same helper serve an account without orders.
  await expect(list.locator('.orderrow, #noorder:not([hidden])').first()).toBeVisible({
    timeout: 15_000,
  });
  return { list, userid };
}

/**
 * Finds a row by its order id and not by its place. The locator is looked up again at each use, so
 * it still fits after the list was refreshed or has grown.
 */
const row = (list: FrameLocator, orderid: number | string) =>
  list.locator(`.orderrow[orderid="${orderid}"]`);

/** The server's present record of one order. */
const serverOrder = async (shop: Shop, userid: string, orderid: number) =>
  (await shop.api.call('queryOrder', [
    ['orderid', orderid],
    ['deviceid', shop.deviceid],
    ['user_id', userid],
  ])) as Record<string, unknown>;

/** The id of the demo account's (newest) order in a state, as the server reports it. */
async function orderIn(shop: Shop, userid: string, state: OrderState): Promise<number> {
  // The state is derived from the raw record by the client's own orderStatus, and find takes the
  // first match, so "newest" rests on the order of the reply. Without a match it throws here,
  // before an undefined id could reach a selector that would just wait in vain.
  const reply = (await shop.api.call('searchOrders', [
    ['user_id', userid],
    ['deviceid', shop.deviceid],
  ])) as Record<string, unknown>[];
  const found = reply.find((o) => orderStatus(o).state === state);
  if (!found) throw new Error(`no ${state} order`);
  return Number(found.ORDERID);
}

/**
 * Asks the server anew at each call, so it tells what was stored, whatever the page shows at that
 * moment.
 */
const stateOf = async (shop: Shop, userid: string, orderid: number) =>
  orderStatus(await serverOrder(shop, userid, orderid)).state;

/** Taps the row and answers the detail's content once its order shows. */
async function openDetail(shop: Shop, list: FrameLocator, orderid: number): Promise<FrameLocator> {
  // The tap goes to the body of the row because a row can also hold a delete button. Waiting for
  // this very id matters when a detail of another order is still open below, as in the review
  // test: its content would otherwise be taken for the new one.
  await row(list, orderid).locator('.orderbody').tap();
  const detail = shop.win('orderdetailcontent');
  // A fresh window pair loads its pages first, which takes long on a busy machine.
  await expect(detail.locator('#orderidtext')).toHaveText(String(orderid), { timeout: 15_000 });
  await expect(detail.locator('#loadingforjs')).toBeHidden();
  return detail;
}

/** Two clicks in one task, as the fastest double tap a phone delivers. */
const doubleTap = (l: Locator) => l.evaluate((el: HTMLElement) => (el.click(), el.click()));

/**
 * The confirm dialog belongs to the host page, so it is looked up on the page and not inside a
 * window's frame. A count of 0 here means that no question was asked.
 */
const confirmText = (shop: Shop) => shop.page.locator('.rt-confirm .rt-confirm-text');

/** Pulls the scroll area of a window down past its strip. */
async function pullDown(shop: Shop, id: string): Promise<void> {
  // Plays one finger moving from y 100 to y 260 in two steps, with touch events made inside the
  // frame. The area is set to its top first, since a downward pull further down would be ordinary
  // scrolling.
  const frame = await shop.frame(id);
  await frame.evaluate(() => {
    const area = document.getElementById('scroll1') as HTMLElement;
    area.scrollTop = 0;
    const touch = (y: number) =>
      new Touch({ identifier: 1, target: area, clientX: 100, clientY: y });
    // A touch event lists the fingers still on the screen in touches and the one that moved or
    // lifted in changedTouches. So touchend carries an empty touches list but still says where the
    // finger left.
    const send = (type: string, y: number, down: boolean) =>
      area.dispatchEvent(
        new TouchEvent(type, {
          touches: down ? [touch(y)] : [],
          changedTouches: [touch(y)],
          bubbles: true,
          cancelable: true,
        }),
      );
    send('touchstart', 100, true);
    send('touchmove', 180, true);
    send('touchmove', 260, true);
    send('touchend', 260, false);
  });
}

/**
 * Relies on the browser's own scroll event, which comes only if the position really changes. With
 * the area already at the bottom this does nothing, so a caller that pulls twice has to scroll
 * away in between.
 */
async function pullUp(shop: Shop): Promise<void> {
  const frame = await shop.frame('orders1');
  await frame.evaluate(() => {
    const area = document.getElementById('scroll1') as HTMLElement;
    area.scrollTop = area.scrollHeight;
  });
}

// These tests compare three views of an order: the row on the page, the requests in the log, and
// the server's own record. A row that looks right is not enough where a request could have been
// sent twice.
test.describe('order list', () => {
  test('shows the orders by date in their states; a tap opens the order', async ({ shop }) => {
    const { list, userid } = await openOrders(shop);
    // The first page is ten rows, and the demo account is seeded with ten orders, so the whole
    // account is on show here.
    await expect(list.locator('.orderrow')).toHaveCount(10);
    await expect(list.locator('.orderdate').first()).toHaveText('今天');
    // Two orders of today under one heading.
    await expect(list.locator('.ordergroup').first().locator('.orderrow')).toHaveCount(2);
    // The ids are picked by state through the server, so the test doesn't depend on which seeded
    // order has which number or place.
    const unpaid = await orderIn(shop, userid, 'unpaid');
    await expect(row(list, unpaid).locator('.ostatusforjs')).toHaveText('订单还未支付');
    const stocking = await orderIn(shop, userid, 'stocking');
    await expect(row(list, stocking).locator('.ostatusforjs')).toHaveText('备货中');
    await expect(row(list, stocking).locator('.ostatusmsg')).toHaveCSS(
      'color',
      'rgb(37, 173, 212)',
    );
    await expect(
      row(list, await orderIn(shop, userid, 'received')).locator('.ostatusmsg'),
    ).toHaveText('请评价');
    // Only reviewed and cancelled rows have a delete behind them.
    await expect(list.locator('.orderrow .deletebtn')).toHaveCount(2);

    // Back in the foreground, the list reads its states again.
    await shop.api.post('order-state', { orderid: stocking, step: 'deliver' });
    // The state was changed on the server alone, so the row could not know of it. Coming back to
    // the foreground is the one thing that happens between the change and the new wording.
    await shop.host.resume();
    await expect(row(list, stocking).locator('.ostatusforjs')).toHaveText('配送中');

    await row(list, stocking).locator('.orderbody').tap();
    await expect
      .poll(async () => (await windows(shop)).find((w) => w.id === 'orderdetailcontent')?.query)
      .toBe(`orderid=${stocking}`);
    await expect(shop.win('orderdetailcontent').locator('#statusbar')).toBeVisible();
  });

  test("the personal centre's order row opens the list; its back closes frame and list", async ({
    shop,
  }) => {
    // openOrders is not used here because it opens the list through the host, and the way in from
    // the personal centre is the thing under test.
    await shop.login(DEMO_TELEPHONE);
    await shop.open();
    await shop.win('index').locator('#personalcenter').tap();
    await expect.poll(() => isShown(shop, 'personal_center')).toBe(true);
    await shop.win('personal_center').locator('#order').tap();
    await expect(shop.win('orders1').locator('.orderrow')).toHaveCount(10);
    await expect(shop.win('orders').locator('.title')).toHaveText('我的订单');
    await shop.win('orders').locator('#backarrow').tap();
    await expect.poll(() => shop.hasWindow('orders')).toBe(false);
    // Looked at once, without a poll: when "orders" is gone, its content window has to be gone
    // with it and not linger for a moment.
    expect(await shop.hasWindow('orders1')).toBe(false);
  });

  test('pull-up appends the next page once; pull-down shows the present states in the refreshed wording', async ({
    shop,
  }) => {
    await shop.login(DEMO_TELEPHONE);
    // 15 newer orders: the seeded ten now fill the second page and half the third.
    await shop.api.post('orders', { tel: DEMO_TELEPHONE, count: 15 });
    // Opened after the 15 orders were posted, so they fill the first page and push the seeded ones
    // back: 25 orders make pages of 10, 10 and 5.
    const { list, userid } = await openOrders(shop);
    await expect(list.locator('.orderrow')).toHaveCount(10);
    const ids = async () =>
      list.locator('.orderrow').evaluateAll((rs) => rs.map((r) => r.getAttribute('orderid')));
    // Kept from before the pull-up. Its tenth id is the last row shown, and the next page has to
    // be asked for from there.
    const firstPage = await ids();

    // The log is emptied before each step that counts requests, so the numbers below cover that
    // one gesture and nothing of the loading before it.
    await shop.api.clearLog();
    await pullUp(shop);
    await expect(list.locator('.orderrow')).toHaveCount(20);
    await expect(list.locator('#loadingforjs')).toBeHidden();
    const up = await methodCalls(shop, 'searchOrdersUpRefresh');
    // Comparing with an array of one id checks two things at once: that a single request went out,
    // and that it named the last row of the first page.
    expect(up.map((c) => Object.fromEntries(c.keys).orderid)).toEqual([firstPage[9]]);
    // Older orders of a day already shown join its group.
    expect(await ids()).toEqual(expect.arrayContaining(firstPage));
    expect(new Set(await ids()).size).toBe(20);

    // The shop starts stocking a placed order; a pull-down shows it as the refreshed wording has it.
    const placed = await orderIn(shop, userid, 'placed');
    // The step is checked to have been accepted. If it had been refused, the wait for the new
    // wording would fail and wrongly point at the list.
    expect(await shop.api.post('order-state', { orderid: placed, step: 'stock' })).toMatchObject({
      ok: true,
    });
    await shop.api.clearLog();
    await pullDown(shop, 'orders1');
    // The same state reads "备货中" when the list is first loaded, as in the test above, and "配货中"
    // after a refresh. Changing one wording must not pull the other along.
    await expect(row(list, placed).locator('.ostatusforjs')).toHaveText('配货中');
    await expect(row(list, placed).locator('.ocontentforjs')).toHaveText(
      '您在青禾集市购买的商品正在备货中',
    );
    const down = await methodCalls(shop, 'searchOrdersDownRefresh');
    expect(down).toHaveLength(1);
    // A pull-down names all the shown orders, joined by commas in row order: 20 ids in one
    // request. It renews those rows and adds none, so the count stays at 20.
    expect(Object.fromEntries(down[0]!.keys).orderid).toBe((await ids()).join(','));
    await expect(list.locator('.orderrow')).toHaveCount(20);

    // The rest, then nothing more: the next pull-up asks again after the same last order.
    await shop.api.clearLog();
    await pullUp(shop);
    await expect(list.locator('.orderrow')).toHaveCount(25);
    // The strip going back to its resting text marks the end of the paging. A pull-up made before
    // that could be swallowed as a repeat of the one still running.
    await expect(list.locator('.pull-up-strip')).toHaveText('上拉显示更多', { timeout: 3000 });
    const last = (await ids())[24];
    // After the last pull-up the area may still be near its bottom edge. Going to the top first
    // makes the next pullUp a real movement with a scroll event.
    await list.locator('#scroll1').evaluate((a) => (a.scrollTop = 0));
    await pullUp(shop);
    await expect
      .poll(async () => (await methodCalls(shop, 'searchOrdersUpRefresh')).length)
      .toBe(2);
    // The log was emptied before the third page, so entry 0 is the request that brought the last
    // five rows, and entry 1 is the one that finds nothing more. It has to start from the 25th
    // row.
    expect(
      Object.fromEntries((await methodCalls(shop, 'searchOrdersUpRefresh'))[1]!.keys).orderid,
    ).toBe(last);
  });

  test('a new account sees the empty view; "去购物" closes the list and shows the home tab', async ({
    shop,
  }) => {
    const { list } = await openOrders(shop, '13800000031');
    await expect(list.locator('#noorder')).toBeVisible();
    await expect(list.locator('#noorder')).toContainText('您还没有订单呢');
    // The spy has to be in place before the tap, or calls made by the tap would be missed. It
    // hands back a function that reads the calls so far, which is why it can be polled.
    const home = await spy(shop, 'buycar');
    await list.locator('#goshopping').tap();
    await expect.poll(() => shop.hasWindow('orders')).toBe(false);
    expect(await shop.hasWindow('orders1')).toBe(false);
    await expect.poll(home).toContain('goindexhome');
  });

  test('delete sends at once, removes the row only once the server took it out, and takes an empty heading', async ({
    shop,
  }) => {
    const { list, userid } = await openOrders(shop);
    const reviewed = await orderIn(shop, userid, 'reviewed');
    const r = row(list, reviewed);
    // Counted before the delete, since the last check compares with it: one heading fewer once the
    // only order of its day is gone.
    const dateGroups = await list.locator('.ordergroup').count();

    // Refused by the server: the row stays.
    await shop.api.fault('hideOrder', 'status', { status: 500, count: 1 });
    // The refused delete goes first, on the same row. It shows that the row stays, that the
    // loading cover goes away, and that no question is asked, and it leaves the row to be deleted
    // for real below.
    await swipeLeft(shop, r);
    await r.locator('.deletebtn').tap();
    await expect.poll(async () => (await methodCalls(shop, 'hideOrder')).length).toBe(1);
    await expect(list.locator('#loadingforjs')).toBeHidden();
    await expect(r).toBeVisible();
    await expect(confirmText(shop)).toHaveCount(0);

    // The reply is held back to show the row kept while the delete is out.
    await shop.api.fault('hideOrder', 'delay', { ms: 1500, count: 1 });
    // Swiped open again before the second attempt, this time with two clicks in one task, so the
    // second click comes before any reply could have changed the page.
    await swipeLeft(shop, r);
    await doubleTap(r.locator('.deletebtn'));
    // The log was not emptied, so 2 is the refused request plus one for the double tap. It is
    // checked again after the row has gone, in case a third request came late.
    await expect.poll(async () => (await methodCalls(shop, 'hideOrder')).length).toBe(2);
    // These two lines depend on their order: the first has to be reached while the reply is held
    // for 1.5 s, and the second waits for the row to leave once it is in.
    await expect(r).toBeVisible();
    await expect(r).toHaveCount(0);
    expect(await methodCalls(shop, 'hideOrder')).toHaveLength(2);
    // The reviewed order was the only one of its day.
    await expect(list.locator('.ordergroup')).toHaveCount(dateGroups - 1);
    // Deleting keeps the order in the table and sets its hidden mark to 1. The row leaves the
    // customer's list, while the record stays with the shop.
    const hidden = (await shop.api.table('shop_order')).find((o) => o.id === reviewed);
    expect(hidden?.hidden).toBe(1);
  });

  test('a delete cut off by a forced logout can be sent again after the next login', async ({
    shop,
  }) => {
    const { list, userid } = await openOrders(shop);
    const reviewed = await orderIn(shop, userid, 'reviewed');
    const r = row(list, reviewed);
    // The reply to the delete is turned into the forced logout, so the request ends in neither
    // success nor an ordinary failure. A guard against double sending must let go on this road
    // too, or the button would stay dead after the next login.
    await shop.api.fault('hideOrder', 'devicechange', { count: 1 });
    await swipeLeft(shop, r);
    await r.locator('.deletebtn').tap();
    await expect(shop.dialogs.toast()).toHaveText(
      '您的账号已在其他手机登录,当前客户端被强制下线,请重新登录',
    );
    await expect.poll(() => isShown(shop, 'login')).toBe(true);
    const login = shop.win('login');
    // The field is emptied first, as it may already hold a number, and then typed key by key, so
    // the page sees the input events of real typing.
    await login.locator('#tel').fill('');
    await login.locator('#tel').pressSequentially(DEMO_TELEPHONE);
    await login.locator('#fasong').tap();
    // The code exists only after the server has handled the tap, so it is polled until four digits
    // are there. Reading it earlier would type nothing into the next field.
    await expect.poll(() => shop.api.sms(DEMO_TELEPHONE)).toMatch(/^\d{4}$/);
    await login
      .locator('#yanzhengma')
      .pressSequentially((await shop.api.sms(DEMO_TELEPHONE)) ?? '');
    await login.locator('#login').tap();
    await expect.poll(() => isShown(shop, 'login')).toBe(false);

    // The row is still swiped open, as the cut-off delete left it.
    await expect(r.locator('.deletebtn')).toBeVisible();
    await r.locator('.deletebtn').tap();
    await expect(r).toHaveCount(0);
    // One request cut off by the logout and one after the login: the first is not repeated by
    // itself, and the second tap really sends.
    expect(await methodCalls(shop, 'hideOrder')).toHaveLength(2);
  });

  test('a row that became cancelled in a pull-down can be deleted; a tap while a request is out opens nothing', async ({
    shop,
  }) => {
    const { list, userid } = await openOrders(shop);
    const placed = await orderIn(shop, userid, 'placed');
    // Cancelled straight on the server, so the list still shows the order as placed. That is why
    // no delete button is there on the next line.
    await shop.api.call(
      'quxiaodingdan',
      [
        ['orderid', placed],
        ['user_id', userid],
        ['deviceid', shop.deviceid],
      ],
      'GET',
    );
    await expect(row(list, placed).locator('.deletebtn')).toHaveCount(0);

    // Holding the reply for 1.5 s keeps the pull-down out during the tap and the 300 ms wait that
    // follows. Without the delay the reply could be in first, and the tap would rightly open the
    // order.
    await shop.api.fault('searchOrdersDownRefresh', 'delay', { ms: 1500, count: 1 });
    await pullDown(shop, 'orders1');
    await row(list, placed).locator('.orderbody').tap();
    // Nothing opens within 300 ms of the tap.
    await shop.page.waitForTimeout(300);
    expect(await shop.hasWindow('orderdetail')).toBe(false);
    // Checked after the tap, when the held reply has come in. The delete button has to be added to
    // a row that was drawn without one, and exactly once.
    await expect(row(list, placed).locator('.ostatusforjs')).toHaveText('用户取消订单');
    await expect(row(list, placed).locator('.deletebtn')).toHaveCount(1);
  });
  // Two refreshes overlap, and the one asked first is answered last. Its reply still says
  // "placed", while the later refresh has already shown the stocking state; applying replies in
  // order of arrival would turn the row back.
  test('a slow older refresh never puts an earlier state back', async ({ shop }) => {
    const { list, userid } = await openOrders(shop);
    const placed = await orderIn(shop, userid, 'placed');
    // The first refresh's reply is read while the order is placed, then held back.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request is really sent and its reply read at once; just the handing over to the page
    // waits. With times set to 1, the second refresh passes this route by and can overtake.
    await shop.page.route(
      /searchOrdersDownRefresh\.do/,
      async (route) => {
        const response = await route.fetch();
        await held;
        await route.fulfill({ response });
      },
      { times: 1 },
    );
    await pullDown(shop, 'orders1');
    // The first refresh must have reached the server before the order changes. Otherwise it might
    // read the new state, and there would be no old reply to hold back.
    await expect
      .poll(async () => (await methodCalls(shop, 'searchOrdersDownRefresh')).length)
      .toBe(1);
    await shop.api.post('order-state', { orderid: placed, step: 'stock' });
    await shop.host.resume();
    await expect(row(list, placed).locator('.ostatusforjs')).toHaveText('配货中');
    // The listener is set up before the release, since the event could be over by the time anyone
    // waited for it afterwards.
    const late = shop.page.waitForEvent('requestfinished', (r) =>
      r.url().includes('searchOrdersDownRefresh'),
    );
    release();
    await late;
    // The same text as before the release, now with the old reply delivered. The row must not have
    // gone back to the placed wording.
    await expect(row(list, placed).locator('.ostatusforjs')).toHaveText('配货中');
  });
});

test.describe('order detail', () => {
  test('an unpaid order shows its step inactive and "支付订单", which asks for pay with orderid and total', async ({
    shop,
  }) => {
    const { list, userid } = await openOrders(shop);
    const unpaid = await orderIn(shop, userid, 'unpaid');
    const detail = await openDetail(shop, list, unpaid);
    await expect(detail.locator('.step').first()).not.toHaveClass(/active/);
    await expect(detail.locator('#actionbar .actbtn')).toHaveText(['支付订单']);
    // The amount comes from the server's record and is written with two decimals. The same string
    // has to appear on the detail, in the query of the pay window and on the pay page itself.
    const money = Number((await serverOrder(shop, userid, unpaid)).MONEY).toFixed(2);
    await expect(detail.locator('#goodsmoney')).toHaveText(`￥${money}`);
    await detail.locator('.payblock').tap();
    await expect
      .poll(
        async () =>
          ((await shop.host.run('windows')) as { id: string; query: string }[]).find(
            (w) => w.id === 'pay',
          )?.query,
      )
      .toBe(`orderid=${unpaid}&total=${money}`);
    await expect(shop.win('pay').locator('#needpay')).toHaveText(money);
  });

  // Each entry holds a word for the test's title, the steps taken in the pay window, and the value
  // the action bar's block attribute must have afterwards.
  const outcomes: [string, (shop: Shop, pay: FrameLocator) => Promise<void>, string][] = [
    [
      'paid',
      async (shop, pay) => {
        // Three places take part: the button in the pay window, the payment sheet in the host
        // page, and the dialog that follows. A paid order can then be cancelled, hence the
        // expected block "cancel".
        await pay.locator('#querenzhifu').tap();
        await shop.page.locator('.rt-payment .rt-pay-success').tap();
        await shop.dialogs.press('确认');
      },
      'cancel',
    ],
    [
      'given up',
      async (shop) => {
        // Going back from the pay window asks a question first, and confirming it gives the
        // payment up. The order then has no action left, so the block is empty.
        await shop.host.back();
        await shop.dialogs.press('确认');
      },
      '',
    ],
  ];
  // The loop runs while the tests are being declared and makes one test for each entry, so each
  // starts with its own shop fixture and its own unpaid order.
  for (const [outcome, act, block] of outcomes) {
    test(`a payment started from the detail and ${outcome} shows on the detail without a refresh`, async ({
      shop,
    }) => {
      const { list, userid } = await openOrders(shop);
      const unpaid = await orderIn(shop, userid, 'unpaid');
      const detail = await openDetail(shop, list, unpaid);
      await expect(detail.locator('#actionbar')).toHaveAttribute('block', 'pay');
      await detail.locator('.payblock').tap();
      const pay = shop.win('pay');
      await expect(pay.locator('#needpay')).toBeVisible();
      await act(shop, pay);
      // Waiting for the pay window to go makes sure that the next line reads the detail after the
      // return. No refresh is made in between, so the detail has to learn of the outcome by
      // itself.
      await expect.poll(() => isShown(shop, 'pay')).toBe(false);
      await expect(detail.locator('#actionbar')).toHaveAttribute('block', block);
    });
  }

  test('a group of more than three lines folds the rest; a tap on the fold or a first row toggles it', async ({
    shop,
  }) => {
    const { list, userid } = await openOrders(shop);
    const reply = (await shop.api.call('searchOrders', [
      ['user_id', userid],
      ['deviceid', shop.deviceid],
    ])) as { ORDERID: number; nmscnum: number; shcsnum: number }[];
    // More than three lines are needed, as a group of three or fewer has nothing to fold. Without
    // such an order the test stops with a plain message instead of failing on a count.
    const big = reply.find((o) => o.nmscnum > 3);
    if (!big) throw new Error('no order with more than three market lines');
    const detail = await openDetail(shop, list, big.ORDERID);
    const group = detail.locator('#nmscgroup');
    await expect(group.locator('.groupcount')).toHaveText(`共${big.nmscnum}件`);
    // Folded rows are still in the page, so only the visible ones are counted: 3 when folded, all
    // nmscnum when open. The second toggle goes through the first row and not the fold line, since
    // both have to work.
    await expect(group.locator('.goodsrow:visible')).toHaveCount(3);
    await expect(group.locator('.groupfold')).toHaveText('展开全部⌄');
    await group.locator('.groupfold').tap();
    await expect(group.locator('.goodsrow:visible')).toHaveCount(big.nmscnum);
    await expect(group.locator('.groupfold')).toHaveText('收起');
    await group.locator('.goodsrow').first().tap();
    await expect(group.locator('.goodsrow:visible')).toHaveCount(3);
    // The option turns the check round: with shcsnum at 0 the second group has to be hidden, and
    // with more it has to be visible.
    await expect(detail.locator('#shcsgroup')).toBeVisible({ visible: big.shcsnum > 0 });
  });

  test('cancel: asked once for a double tap, the order is cancelled, the list refreshed and the detail closed', async ({
    shop,
  }) => {
    const { list, userid } = await openOrders(shop);
    const placed = await orderIn(shop, userid, 'placed');
    const detail = await openDetail(shop, list, placed);
    await expect(detail.locator('#actionbar .actbtn')).toHaveText(['取消订单']);
    await shop.api.clearLog();
    // Two clicks may raise one question and no more. A second dialog would lie over the first, and
    // confirming both would send the cancel twice.
    await doubleTap(detail.locator('.cancelbtn'));
    await expect(confirmText(shop)).toHaveText('确认取消该订单？');
    await expect(shop.page.locator('.rt-confirm')).toHaveCount(1);
    await shop.dialogs.press('确认');
    await expect(shop.dialogs.toast()).toHaveText('订单已取消,支付金额将原路退回');
    await expect.poll(() => shop.hasWindow('orderdetail')).toBe(false);
    expect(await methodCalls(shop, 'quxiaodingdan')).toHaveLength(1);
    expect(await stateOf(shop, userid, placed)).toBe('cancelled');
    // The list is not pulled or resumed here: the row must have changed because the cancel was
    // reported to it, and must have gained its delete button as well.
    await expect(row(list, placed).locator('.ostatusforjs')).toHaveText('用户取消订单');
    await expect(row(list, placed).locator('.deletebtn')).toHaveCount(1);
  });

  test("a refused cancel shows the server's reason and keeps the detail", async ({ shop }) => {
    const { list, userid } = await openOrders(shop);
    const placed = await orderIn(shop, userid, 'placed');
    const detail = await openDetail(shop, list, placed);
    // The shop began stocking meanwhile: the cancel is no longer allowed.
    await shop.api.post('order-state', { orderid: placed, step: 'stock' });
    await detail.locator('.cancelbtn').tap();
    await shop.dialogs.press('确认');
    await expect(shop.dialogs.toast()).toHaveText('该订单当前不能取消');
    // The refusal also makes the detail read the order again: the cancel button it still showed
    // gives way to the one that fits a stocking order.
    await expect(detail.locator('#actionbar .actbtn')).toHaveText(['申请退款']);
    // A wrong close could come a moment after the reply: look once that moment has passed.
    await shop.page.waitForTimeout(1000);
    expect(await shop.hasWindow('orderdetail')).toBe(true);
    expect(await stateOf(shop, userid, placed)).toBe('stocking');
    // The refusal freed the screen: the next action asks its own question.
    await detail.locator('.refundbtn').tap();
    await expect(confirmText(shop)).toHaveText('确认提交退款申请？');
  });

  test("a refused receipt shows the server's reason and the order as the server has it", async ({
    shop,
  }) => {
    const { list, userid } = await openOrders(shop);
    const delivering = await orderIn(shop, userid, 'delivering');
    const detail = await openDetail(shop, list, delivering);
    // Received meanwhile on another phone: a second receipt is refused.
    await shop.api.call('querenshouhuo', [
      ['orderid', delivering],
      ['user_id', userid],
      ['deviceid', shop.deviceid],
    ]);
    // Emptied after the direct receipt, which would otherwise be counted too. The single call
    // expected below is then the page's own.
    await shop.api.clearLog();
    await detail.locator('.receivebtn').tap();
    await shop.dialogs.press('确认');
    await expect(shop.dialogs.toast()).toHaveText('该订单当前不能确认收货');
    await expect(detail.locator('#actionbar .actbtn')).toHaveText(['立即评价']);
    expect(await methodCalls(shop, 'querenshouhuo')).toHaveLength(1);
  });

  test('refund of a stocking order: the closed view with its note, "再次购买" and no action', async ({
    shop,
  }) => {
    const { list, userid } = await openOrders(shop);
    const stocking = await orderIn(shop, userid, 'stocking');
    const detail = await openDetail(shop, list, stocking);
    await expect(detail.locator('#actionbar .actbtn')).toHaveText(['申请退款']);
    await shop.api.clearLog();
    // As with the cancel, a double tap may lead to one question and one request. Unlike the
    // cancel, the detail stays open afterwards and changes into its closed view.
    await doubleTap(detail.locator('.refundbtn'));
    await expect(confirmText(shop)).toHaveText('确认提交退款申请？');
    await shop.dialogs.press('确认');
    await expect(shop.dialogs.toast()).toHaveText('退款申请已提交,请耐心等待');
    await expect(detail.locator('#closedbar')).toContainText('订单已取消');
    await expect(detail.locator('#tuikuanline')).toHaveText('退款申请已提交,请耐心等待处理。');
    await expect(detail.locator('#actionbar')).toBeHidden();
    await expect(detail.locator('#buyagain')).toBeVisible();
    await expect(detail.locator('.removedbadge').first()).toHaveText('移除');
    expect(await methodCalls(shop, 'tuikuan')).toHaveLength(1);
    expect(await stateOf(shop, userid, stocking)).toBe('refundApplied');

    // The refund note drops in once for two quick taps and closes with "知道了".
    await doubleTap(detail.locator('.tuikuanlabel'));
    await expect(detail.locator('#refundnote')).toHaveClass(/open/);
    await shop.page.waitForTimeout(550);
    await detail.locator('#zhidaole').tap();
    await expect(detail.locator('#refundnote')).toBeHidden();

    // Leaving the detail refreshes the list.
    await shop.host.back();
    await expect.poll(() => shop.hasWindow('orderdetail')).toBe(false);
    // The row is checked after the detail has gone, and nothing but the way back happened in
    // between, so leaving is what brings the new state into the list.
    await expect(row(list, stocking).locator('.ostatusforjs')).toHaveText('用户已申请退款');
  });

  test('confirm receipt of a delivering order brings the review block; a review is accepted once', async ({
    shop,
  }) => {
    // The longest road here: receipt, a review, the list, and a second order's review.
    test.slow();
    const { list, userid } = await openOrders(shop);
    const delivering = await orderIn(shop, userid, 'delivering');
    const detail = await openDetail(shop, list, delivering);
    await expect(detail.locator('#actionbar .actbtn')).toHaveText(['申请退款', '确认收货']);
    await shop.api.clearLog();
    await doubleTap(detail.locator('.receivebtn'));
    await expect(confirmText(shop)).toHaveText('是否确认收货？');
    await shop.dialogs.press('确认');
    await expect(detail.locator('#actionbar .actbtn')).toHaveText(['立即评价']);
    await expect(detail.locator('.step').last()).toHaveClass(/active/);
    expect(await methodCalls(shop, 'querenshouhuo')).toHaveLength(1);
    expect(await stateOf(shop, userid, delivering)).toBe('received');

    await detail.locator('.reviewbtn').tap();
    const review = shop.win('pingjia');
    // Submitting with no stars at all asks for the delivery speed first. Later, with speed and
    // attitude given, the same button asks for the goods, so the missing scores are named one at a
    // time.
    await review.locator('#submitpingjia').tap();
    await expect(shop.dialogs.toast()).toHaveText('请您对我们的配送速度进行评价');
    const stars = (key: string) => review.locator(`.scorerow[key="${key}"] .star`);
    // The fifth star and then the third: the later tap counts, also when it is lower. The score is
    // the star's index plus one, so nth(2) sends 3, which the filled stars confirm further down.
    await stars('DISPATCHSPEED').nth(4).tap();
    await stars('DISPATCHSPEED').nth(2).tap();
    await stars('DISPATCHATTITUDE').nth(3).tap();
    await review.locator('#submitpingjia').tap();
    await expect(shop.dialogs.toast()).toHaveText('请您对我们的商品质量进行评价');
    await stars('GOODSATTITUDE').nth(4).tap();
    await expect(review.locator('.scorerow[key="DISPATCHSPEED"] .star.filled')).toHaveCount(3);
    // Quotes and angle brackets are the characters most easily altered on the way. The same text
    // is compared in the request and in the stored review, so escaping it at either place would
    // show.
    await review.locator('#pingjiatext').fill('送得快 "很好" <b>');
    await shop.api.clearLog();
    await doubleTap(review.locator('#submitpingjia'));
    await expect(shop.dialogs.toast()).toHaveText('感谢您的评价');
    await expect(review.locator('#sharemenu')).toHaveClass(/open/);
    await expect(review.locator('#submitpingjia')).toBeDisabled();
    const sent = await methodCalls(shop, 'pingjiaOrder');
    // The outer array of one entry also proves that the double tap sent a single request. Inside
    // it, the pairs are fixed in their order, and the scores are strings here while the table
    // holds them as numbers.
    expect(sent.map((c) => c.keys)).toEqual([
      [
        ['orderid', String(delivering)],
        ['user_id', userid],
        ['DISPATCHSPEED', '3'],
        ['DISPATCHATTITUDE', '4'],
        ['GOODSATTITUDE', '5'],
        ['PINGJIA', '送得快 "很好" <b>'],
        ['deviceid', shop.deviceid],
      ],
    ]);
    expect(await shop.api.table('order_review')).toContainEqual(
      expect.objectContaining({
        order_id: delivering,
        speed: 3,
        attitude: 4,
        quality: 5,
        comment: '送得快 "很好" <b>',
      }),
    );
    // The detail below and the list follow.
    await expect(detail.locator('#actionbar .actbtn')).toHaveText(['已评价']);
    await expect(row(list, delivering).locator('.ostatusforjs')).toHaveText('已评价');

    // "取消" brings the list up, read afresh, over the review.
    await review.locator('#cancelshare').tap();
    await expect(review.locator('#sharemenu')).not.toHaveClass(/open/);
    // Showing is checked and not mere existence, because the list was open below all along; it has
    // to come to the front.
    await expect.poll(() => isShown(shop, 'orders')).toBe(true);
    const fresh = shop.win('orders1');
    await expect(fresh.locator(`.orderrow[orderid="${delivering}"] .ostatusforjs`)).toHaveText(
      '已评价',
    );

    // The review and the detail are still open below; another order opened from the list shows itself.
    const other = await orderIn(shop, userid, 'received');
    const detail2 = await openDetail(shop, fresh, other);
    await detail2.locator('.reviewbtn').tap();
    // A review window for the first order is already open under the same id. Waiting for the new
    // order id in its query keeps the checks below from reading the old page.
    await expect
      .poll(async () => (await windows(shop)).find((w) => w.id === 'pingjia')?.query)
      .toBe(`orderid=${other}`);
    const review2 = shop.win('pingjia');
    // Nothing may be carried over from the first review: its stars were filled and its button was
    // disabled after sending, so a page kept as it was would fail on both lines.
    await expect(review2.locator('.star.filled')).toHaveCount(0);
    await expect(review2.locator('#submitpingjia')).toBeEnabled();
    for (const key of ['DISPATCHSPEED', 'DISPATCHATTITUDE', 'GOODSATTITUDE'])
      await review2.locator(`.scorerow[key="${key}"] .star`).nth(4).tap();
    await review2.locator('#submitpingjia').tap();
    await expect(shop.dialogs.toast()).toHaveText('感谢您的评价');
    expect(await stateOf(shop, userid, other)).toBe('reviewed');
  });

  test("a refused review shows the server's reason, no thanks and no drop-down", async ({
    shop,
  }) => {
    const { list, userid } = await openOrders(shop);
    const received = await orderIn(shop, userid, 'received');
    const detail = await openDetail(shop, list, received);
    await detail.locator('.reviewbtn').tap();
    const review = shop.win('pingjia');
    // The stars are set before the other review is sent, so the form is complete and the submit
    // goes to the server instead of stopping at a question for a missing score.
    for (const key of ['DISPATCHSPEED', 'DISPATCHATTITUDE', 'GOODSATTITUDE'])
      await review.locator(`.scorerow[key="${key}"] .star`).nth(1).tap();
    // Reviewed meanwhile (on another phone): the server refuses a second review.
    await shop.api.call('pingjiaOrder', [
      ['orderid', received],
      ['user_id', userid],
      ['DISPATCHSPEED', 5],
      ['DISPATCHATTITUDE', 5],
      ['GOODSATTITUDE', 5],
      ['PINGJIA', ''],
      ['deviceid', shop.deviceid],
    ]);
    // Removes the direct review from the log, so the 2 expected below stands for the two taps in
    // this window.
    await shop.api.clearLog();
    await review.locator('#submitpingjia').tap();
    await expect(shop.dialogs.toast()).toHaveText('该订单当前不能评价');
    await expect(review.locator('#sharemenu')).not.toHaveClass(/open/);
    await expect(review.locator('#submitpingjia')).toBeEnabled();
    // The refusal leaves the button working: a second tap asks again.
    await review.locator('#submitpingjia').tap();
    await expect.poll(async () => (await methodCalls(shop, 'pingjiaOrder')).length).toBe(2);
    await expect(shop.dialogs.toast()).toHaveText('该订单当前不能评价');

    // The state comes from the review sent directly. The two refused ones must neither change it
    // nor undo it.
    expect(await stateOf(shop, userid, received)).toBe('reviewed');
  });

  test('buy again puts the goods in the cart once, shows the cart tab and closes the detail and the list', async ({
    shop,
  }) => {
    const { list, userid } = await openOrders(shop);
    const cancelled = await orderIn(shop, userid, 'cancelled');
    const detail = await openDetail(shop, list, cancelled);
    await expect(detail.locator('#buyagain')).toBeVisible();
    // Pairs of goods id and number, read from the server before the tap. The cart is compared with
    // them in the same order at the end.
    const lines = (
      (await serverOrder(shop, userid, cancelled)).goods as { GOODSID: number; GOODSNUM: number }[]
    ).map((g) => [g.GOODSID, g.GOODSNUM]);
    // Set on the cart window before the tap, since the calls it is to record are made while the
    // detail is closing.
    const cart = await spy(shop, 'buycar');
    await shop.api.clearLog();
    await doubleTap(detail.locator('#buyagain'));
    await expect.poll(() => shop.hasWindow('orderdetail')).toBe(false);
    await expect.poll(() => shop.hasWindow('orders')).toBe(false);
    expect(await methodCalls(shop, 'retrashFromOrder')).toHaveLength(1);
    // Then the launch window's cart tab reads the lines again.
    expect((await cart()).slice(0, 3)).toEqual(['refreshParentBadge', 'initbuycar', 'goindexcar']);
    await expect.poll(() => isShown(shop, 'buycar')).toBe(true);
    // The table holds the lines of all users, and its user ids are compared as numbers because the
    // login gives a string. The equality below expects no other lines for this user, and a second
    // sending that doubled a number would fail it.
    const inCart = (await shop.api.table('cart_line')).filter(
      (c) => Number(c.user_id) === Number(userid),
    );
    expect(inCart.map((c) => [c.g_id, c.num])).toEqual(lines);
  });

  test('buy again of goods the shop no longer sells tells why and stays', async ({ shop }) => {
    const { list, userid } = await openOrders(shop);
    const cancelled = await orderIn(shop, userid, 'cancelled');
    const goods = (await serverOrder(shop, userid, cancelled)).goods as { GOODSID: number }[];
    // Every article of the order is taken off sale, one after the other, before the detail opens.
    // If one were still sold, the order would not be wholly unavailable, which is the case meant
    // here.
    for (const g of goods) await shop.api.post('goods', { g_id: g.GOODSID, on_sale: 0 });
    const detail = await openDetail(shop, list, cancelled);
    await detail.locator('#buyagain').tap();
    await expect(shop.dialogs.toast()).toHaveText('订单中的商品已售罄或下架');
    // Nothing closes within 300 ms of the toast.
    await shop.page.waitForTimeout(300);
    // Both windows are checked, because a successful purchase closes both, as the test above
    // shows.
    expect(await shop.hasWindow('orderdetail')).toBe(true);
    expect(await shop.hasWindow('orders')).toBe(true);
  });
});

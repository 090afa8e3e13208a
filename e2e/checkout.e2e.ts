/**
 * From the cart to a paid order: the confirmation with its delivery slot, the payment screen with
 * a voucher, the payment sheet and the provider's notice, the back that closes an unpaid order,
 * and the errand fee, driven as a person would against the shop server in test mode.
 */
import type { FrameLocator } from '@playwright/test';
import { SLOT_LEAD_MS } from '../server/methods/checkout.ts';
import {
  anotherTab,
  callFrom,
  expect,
  isShown,
  methodCalls,
  spy,
  test,
  type Shop,
  swipeLeft,
} from './harness.ts';

/**
 * Logins and the text-message code lookup in `loginAgain` share this one number; a second login
 * with another number would reach another account, without the cart and order under test.
 */
const TEL = '13800000021';

/**
 * Pairs in an array, not an object, because the order of a request's keys is part of what the
 * tests check.
 */
type Keys = [string, string | number][];
type Rec = Record<string, unknown>;

/**
 * Calls a server method directly as the given user, past the screens. The tests use it to prepare
 * state and to play another phone of the same account while a screen stays open.
 */
async function as(
  shop: Shop,
  userid: string,
  method: string,
  keys: Keys = [],
): Promise<Record<string, unknown>> {
  // The reply is cast, not checked. Methods that answer a list, such as the slot query, are cast
  // again by the caller, and a refusal comes back as a normal value whose status the caller has to
  // look at.
  return (await shop.api.call(method, [
    ...keys,
    ['user_id', userid],
    ['deviceid', shop.deviceid],
  ])) as Record<string, unknown>;
}

/**
 * The three locators below look in the page itself, not in a window's frame, because the dialogs
 * and the payment sheet are drawn above the windows. They are functions so that each test binds
 * them to its own shop.
 */
const alert = (shop: Shop) => shop.page.locator('.rt-alert');
const confirm = (shop: Shop) => shop.page.locator('.rt-confirm');
const sheet = (shop: Shop) => shop.page.locator('.rt-payment');
/**
 * Reads the table afresh on each call, so it can be polled. In these rows 0 is the "yes":
 * `pay_status` 0 is paid and 1 unpaid, `close_status` 0 is closed and 1 still open. The cast hides
 * a missing row, which then fails at the first field read.
 */
const orderRow = async (shop: Shop, id: string) =>
  (await shop.api.table('shop_order')).find((o) => String(o.id) === id) as Record<string, unknown>;

/** The first delivery slot the server offers. */
const firstSlot = async (shop: Shop, userid: string) =>
  ((await as(shop, userid, 'searchSongdashijian')) as unknown as Record<string, string>[])[0]!;

/** Sets the shop's clock past the last moment the first slot could be ordered for; answers it. */
async function passFirstSlot(shop: Shop, userid: string): Promise<Record<string, string>> {
  // The slot has to be read before the clock moves, since afterwards the server would offer a
  // later one first.
  const first = await firstSlot(shop, userid);
  // The server's time has a space between date and time and no zone. The "T" and the fixed +08:00
  // make it one exact instant, whatever time zone the tests run in.
  const start = Date.parse(`${first.STARTDATE!.replace(' ', 'T')}+08:00`);
  // One minute past the limit: for a slot starting at 10:00 with a lead of one hour, the clock
  // would go to 09:01. The override stays until the clock is set again or given null.
  await shop.api.clock(start - SLOT_LEAD_MS + 60_000);
  return first;
}

/** An order of the cart's cabbages made through the server's methods, as the confirmation makes it; answers its id. */
async function serverOrder(shop: Shop, userid: string): Promise<string> {
  // Only goods 1001 is asked for, so other lines in the cart stay out of this order.
  const { goods } = (await as(shop, userid, 'querygoodsByIds', [['gids', ',1001']])) as {
    goods: Record<string, unknown>[];
  };
  const slot = await firstSlot(shop, userid);
  // The spread comes last, so the server's own fields win and the two literals only fill in an id
  // or tag the reply lacks.
  const exist = JSON.stringify(goods.map((g) => ({ g_id: '1001', g_tag: '', ...g })));
  // The count comes from the cart, so an order made here grows with what the test added before:
  // five cabbages give 12.50, eight give 20.00. With no goods in the reply the count is 0.
  const count = Number(goods[0]?.numincar ?? 0);
  const created = await as(shop, userid, 'generateOrder', [
    ['goods', exist],
    ['startdate', slot.STARTDATE!],
    ['enddate', slot.ENDDATE!],
    ['name', '王小禾'],
    ['tel', '13912345678'],
    ['address', '青禾县云杉路1号'],
    ['zongjia', (count * 2.5).toFixed(2)],
    ['comment', ''],
    ['existgoods', exist],
  ]);
  // The reply is passed as the message, so a refused order shows the server's reason and not just
  // "expected true".
  expect(created.status, JSON.stringify(created)).toBe(true);
  return String(created.orderid);
}

type CartAdd = [gid: number, count: number, tag: string];

/** Five cabbages and one 韭菜宽叶: 17.00. */
const CABBAGES_AND_CHIVES: CartAdd[] = [
  [1001, 5, ''],
  [1006, 1, '宽叶'],
];

/** A default address and these lines in the cart, and the cart shown. */
async function fillCart(
  shop: Shop,
  voucher = false,
  adds = CABBAGES_AND_CHIVES,
): Promise<{ userid: string; cart: FrameLocator }> {
  // Login, address, cart and voucher are all set up through the server before the app opens, so
  // the windows find them there on their first load.
  const { userid } = await shop.login(TEL);
  await as(shop, userid, 'addAddress', [
    ['name', '王小禾'],
    ['mobilePhone', '13912345678'],
    ['homeAddress', '青禾县云杉路1号'],
    ['tag', '家'],
    ['userid', userid],
    ['addressid', 'null'],
    ['isdefault', '1'],
  ]);
  // One call after another, so the lines enter the cart in the order given.
  for (const [gid, count, tag] of adds) {
    await as(shop, userid, 'addToCar', [
      ['g_id', gid],
      ['addnumber', count],
      ['tag', tag],
    ]);
  }
  // This code gives the voucher worth 5 that the payment tests use. It is only added to the
  // account here; no order uses it until it is chosen on the payment screen.
  if (voucher) await as(shop, userid, 'jihuoDaijinquan', [['YAOQINGMA', '888888']]);
  await shop.open();
  // The cart's document has to be loaded before its tab is tapped, or the checks below could race
  // with its first load.
  await (await shop.frame('buycar')).waitForLoadState('load');
  await shop.win('index').locator('#buycar').tap();
  await expect.poll(() => isShown(shop, 'buycar')).toBe(true);
  const cart = shop.win('buycar');
  // Expects one row per add, so the adds passed in must differ in goods id or tag; two adds of the
  // same pair would not fit this count.
  await expect(cart.locator('.goodline')).toHaveCount(adds.length);
  return { userid, cart };
}

/** A request of the test's own, answered after whatever a window sent before it was made. */
async function reportBarrier(shop: Shop, userid: string): Promise<void> {
  // The answer is not used; only its arrival counts. It is for checks that something was not sent,
  // where polling cannot help because a count of zero passes at once.
  await as(shop, userid, 'queryBuycarCount');
}

/** Pays a payment screen of this phone in a second tab, through that tab's payment sheet. */
async function payInAnotherTab(shop: Shop, screen: 'pay' | 'payyunpeisong', query: string) {
  const tab = await anotherTab(shop);
  await tab.host.run('open', screen, { query, backGesture: 'none' });
  const other = tab.win(screen);
  // The amount shows that the screen has read its order; the tap on the pay button waits for that.
  await expect(other.locator(screen === 'pay' ? '#needpay' : '#paofei')).toBeVisible();
  await other.locator('#querenzhifu').tap();
  await tab.page.locator('.rt-payment .rt-pay-success').tap();
  // The tab is closed with this alert still up. Since a screen sends its report only after "确认",
  // no report leaves this tab, and the order becomes paid through the provider's notice alone.
  await expect(tab.page.locator('.rt-alert-title')).toHaveText('支付成功');
  await tab.page.close();
}

/**
 * Compared with the whole toast, so it has to match the app's wording to the character.
 */
const FORCED_LOGOUT = '您的账号已在其他手机登录,当前客户端被强制下线,请重新登录';

/** Logs in again through the login screen that a forced logout opened. */
async function loginAgain(shop: Shop): Promise<void> {
  await expect.poll(() => isShown(shop, 'login')).toBe(true);
  const login = shop.win('login');
  // Clears whatever number the field may already hold, so that the typed digits are not added to
  // it.
  await login.locator('#tel').fill('');
  // Typed key by key, so the field gets the input events of real typing.
  await login.locator('#tel').pressSequentially(TEL);
  await login.locator('#fasong').tap();
  // The code exists only once the server has handled the request, so this polls for four digits
  // before the next line reads it. The fallback there is only for the type.
  await expect.poll(() => shop.api.sms(TEL)).toMatch(/^\d{4}$/);
  await login.locator('#yanzhengma').pressSequentially((await shop.api.sms(TEL)) ?? '');
  await login.locator('#login').tap();
  await expect.poll(() => isShown(shop, 'login')).toBe(false);
}

/** A slot chosen in the confirmation's menu. */
async function chooseSlot(shop: Shop, so: FrameLocator): Promise<void> {
  await so.locator('#slotrow').tap();
  const entry = so.locator('.slotentry').first();
  await expect(entry).toBeVisible();
  // The menu takes no close within 500 ms of its opening.
  await shop.page.waitForTimeout(600);
  await entry.tap();
  // The backdrop must be gone before the caller goes on to tap what lies under it.
  await expect(so.locator('#slotbackdrop')).toBeHidden();
}

/** From the cart's order button to the confirmation with its first slot chosen. */
async function confirmation(shop: Shop, cart: FrameLocator): Promise<FrameLocator> {
  // Ticks the whole group, and the next check expects exactly 17.00 (5 × 2.50 + 4.50). So this
  // helper fits only the default lines of `fillCart`; tests with other lines or ticks take these
  // steps themselves.
  await cart.locator('#nmscgroupcheck').check();
  await cart.locator('#nmscxd').tap();
  const so = shop.win('sendOrder');
  await expect(so.locator('#bartotal')).toHaveText('17.00');
  await chooseSlot(shop, so);
  return so;
}

/** Cart to `pay` showing the order's amount; answers the pay window and the order id. */
async function toPay(shop: Shop, voucher = false) {
  // With `voucher` the account owns one but the order does not use it yet, so the amount below is
  // 17.00 either way.
  const { userid, cart } = await fillCart(shop, voucher);
  const so = await confirmation(shop, cart);
  await so.locator('#querenxiadan').tap();
  const pay = shop.win('pay');
  // The order id is read once, without retry, so the amount has to show first as the sign that the
  // screen has its order.
  await expect(pay.locator('#needpay')).toHaveText('17.00');
  const orderid = (await pay.locator('main.paybody').getAttribute('orderid')) ?? '';
  // An empty id would make the later row lookups fail in confusing ways; it is stopped here.
  expect(orderid).not.toBe('');
  return { userid, cart, so, pay, orderid };
}

test.describe('one order', () => {
  test('cart, confirmation, voucher, payment: paid on the server and every window brought up to date', async ({
    shop,
  }) => {
    const { userid, cart } = await fillCart(shop, true);
    const so = await confirmation(shop, cart);
    // The date part is relative, so the pattern takes either word for today or tomorrow and leaves
    // the hours open; the first slot depends on when the test runs.
    await expect(so.locator('#slottext')).toHaveText(/^(今天|明天)\d\d:\d\d-\d\d:\d\d$/);
    // Counts lines, not pieces: five cabbages and one bunch of chives are 2.
    await expect(so.locator('#nmscgroup .rowcount')).toHaveText('2');
    await expect(so.locator('#shcsgroup')).toBeHidden();
    await so.locator('#comment').fill('请按门铃');

    // Two quick taps make one order.
    await so.locator('#querenxiadan').dblclick();
    const pay = shop.win('pay');
    await expect(pay.locator('#zongjia')).toHaveText('17.00');
    await expect(pay.locator('#daijinquanmoney')).toHaveText('0');
    // Checked after the payment screen shows its total, when a second request from the double tap
    // would already be in the log.
    expect(await methodCalls(shop, 'generateOrder')).toHaveLength(1);
    // The ordered lines are kept in the browser's storage by id, tag and count. Id and tag
    // together name a line, since one goods can be in the cart under several tags.
    const goods = JSON.parse(
      (await shop.page.evaluate(() => localStorage.getItem('GOODS'))) ?? '[]',
    ) as Record<string, unknown>[];
    expect(goods.map((g) => [g.G_ID, g.g_tag, g.numincar])).toEqual([
      [1001, '', 5],
      [1006, '宽叶', 1],
    ]);

    // The voucher list opened from the payment screen is in choosing mode: a tap on a usable card
    // applies it and closes the list.
    await pay.locator('#daijinquanrow').tap();
    const vouchers = shop.win('daijinquan');
    await vouchers.locator('.voucherrow[state="usable"] .vouchercard').tap();
    await expect(pay.locator('#daijinquanmoney')).toHaveText('5');
    // 17.00 less 5. A computed amount is shown without trailing zeros, so the text is "12" and not
    // "12.00", and the report below carries the same "12".
    await expect(pay.locator('#needpay')).toHaveText('12');
    await expect.poll(() => shop.hasWindow('daijinquan')).toBe(false);

    // The spy has to be in place before the payment, or the calls that the payment makes into this
    // window would be missed.
    const index = await spy(shop, 'index');
    await pay.locator('#querenzhifu').dblclick();
    await expect(sheet(shop)).toBeVisible();
    // The double tap asks for one statement only; two would open two payments for one order.
    expect(await methodCalls(shop, 'postOrderWeixin')).toHaveLength(1);
    const statement = (await methodCalls(shop, 'postOrderWeixin'))[0]!;
    // Pins the order of the keys as well as their names. Further down the order id is taken from
    // the second pair, which relies on it.
    expect(statement.keys.map(([k]) => k)).toEqual([
      'total',
      'orderid',
      'user_id',
      'deviceid',
      'daijinquanid',
    ]);
    // Storage keeps strings, so the flag is compared with 'true'. It is set while the payment
    // sheet is open and must be back to 'false' when the payment ends, whatever its outcome.
    expect(await shop.page.evaluate(() => localStorage.getItem('ISPAYING'))).toBe('true');
    // A resume while the payment service is open re-checks nothing.
    await shop.host.resume();
    await sheet(shop).locator('.rt-pay-success').tap();

    await expect(alert(shop).locator('.rt-alert-title')).toHaveText('支付成功');
    const orderid = String(statement.keys[1]![1]);
    // Polled, because the provider's notice reaches the server on its own, apart from the alert on
    // the screen. The order is paid at this point although the screen has not yet reported
    // anything.
    await expect.poll(async () => (await orderRow(shop, orderid)).pay_status).toBe(0);
    const row = await orderRow(shop, orderid);
    // The amount is stored in cents, so 12 is 1200; channel 1 is WeChat, the one preselected, and
    // Alipay is 2.
    expect([row.paid_cents, row.pay_channel, row.comment]).toEqual([1200, 1, '请按门铃']);
    // The single check is the one made before the payment. A second would mean that the resume
    // with the sheet open had checked again.
    expect(await methodCalls(shop, 'checkxiadancanuse')).toHaveLength(1);
    // Nothing is reported and no window changes while the alert is up: a request of our own
    // comes back after anything the screen sent with the alert.
    await reportBarrier(shop, userid);
    expect(await methodCalls(shop, 'payOrder')).toHaveLength(0);
    expect(await shop.hasWindow('orders')).toBe(false);
    expect(await isShown(shop, 'pay')).toBe(true);
    await shop.dialogs.press('确认');
    await expect.poll(() => methodCalls(shop, 'payOrder').then((c) => c.length)).toBe(1);
    // The report repeats the amount after the voucher, not the order's full total. The voucher's
    // id is made by the server, so any string is accepted there.
    const report = (await methodCalls(shop, 'payOrder'))[0]!;
    expect(report.keys).toEqual([
      ['orderid', orderid],
      ['money', '12'],
      ['user_id', userid],
      ['PAY_CHANNEL', '1'],
      ['daijinquanid', expect.any(String) as unknown as string],
      ['deviceid', shop.deviceid],
    ]);

    // Paid lines have to leave both the open cart window and the server's cart; the next line asks
    // the server itself.
    await expect(cart.locator('.goodline')).toHaveCount(0);
    expect(await as(shop, userid, 'queryCar')).toEqual([]);
    // The calls reach the tab window at their own pace, so each is polled for on its own and no
    // order between them is claimed.
    await expect.poll(index).toContain('changebuycarbadge');
    await expect.poll(index).toContain('event gopersoncenter');
    await expect.poll(() => isShown(shop, 'personal_center')).toBe(true);
    await expect.poll(() => shop.hasWindow('orders')).toBe(true);
    await expect.poll(() => shop.hasWindow('sendOrder')).toBe(false);
    // Asks only that the payment screen is not shown, where the confirmation's window must be
    // gone. After a back that closes the order, by contrast, the payment window itself is expected
    // to go.
    await expect.poll(() => isShown(shop, 'pay')).toBe(false);
    expect(await shop.page.evaluate(() => localStorage.getItem('ISPAYING'))).toBe('false');
  });

  test('a cancelled and a failed payment say so and leave the order payable', async ({ shop }) => {
    const { pay, orderid } = await toPay(shop);
    await pay.locator('#querenzhifu').tap();
    await sheet(shop).locator('.rt-pay-cancel').tap();
    await expect(alert(shop).locator('.rt-alert-title')).toHaveText('支付失败');
    await expect(alert(shop).locator('.rt-alert-text')).toHaveText('用户取消');
    await shop.dialogs.press('确认');
    // The flag must be down again after a cancel, so that later checks and payments are not held
    // off as if the sheet were still open.
    expect(await shop.page.evaluate(() => localStorage.getItem('ISPAYING'))).toBe('false');

    // Taps the text and not the radio button, so the whole row has to work as the target.
    await pay.locator('.channelrow[channel="alipay"] .channeltext').tap();
    await expect(pay.locator('#alipay')).toBeChecked();
    await expect(pay.locator('#wxpay')).not.toBeChecked();
    await pay.locator('#querenzhifu').tap();
    await sheet(shop).locator('.rt-pay-fail').tap();
    await expect(alert(shop).locator('.rt-alert-text')).toHaveText('其它未定义的错误');
    await shop.dialogs.press('确认');
    // Two attempts have ended without money, and the order is still unpaid and open for the third.
    expect((await orderRow(shop, orderid)).pay_status).toBe(1);

    await pay.locator('#querenzhifu').tap();
    await sheet(shop).locator('.rt-pay-success').tap();
    // Channel 2 shows that the choice of Alipay outlived the failed attempt and reached the
    // server.
    await expect.poll(async () => (await orderRow(shop, orderid)).pay_channel).toBe(2);
  });

  test('back closes the unpaid order after a confirm, and never a paid one', async ({ shop }) => {
    const { pay, orderid } = await toPay(shop);
    await shop.host.back();
    await expect(confirm(shop).locator('.rt-confirm-text')).toHaveText('确认取消付款吗？');
    await shop.dialogs.press('取消');
    // Still open: the server lets the order take a voucher, which it refuses for a closed one.
    await pay.locator('#daijinquanrow').tap();
    await expect.poll(() => shop.hasWindow('daijinquan')).toBe(true);
    expect(await methodCalls(shop, 'guanbidingdan')).toHaveLength(0);
    // With the voucher list on top, the back closes just that list and does not ask about the
    // payment below it.
    await shop.host.back();
    await expect.poll(() => shop.hasWindow('daijinquan')).toBe(false);

    await shop.host.back();
    await shop.dialogs.press('确认');
    // `close_status` 0 means closed. Both the payment screen and the confirmation under it then
    // go, since neither has an order left to work on.
    await expect.poll(async () => (await orderRow(shop, orderid)).close_status).toBe(0);
    await expect.poll(() => shop.hasWindow('pay')).toBe(false);
    await expect.poll(() => shop.hasWindow('sendOrder')).toBe(false);
  });

  test('after the payment the back never closes the order, while the report is still out', async ({
    shop,
  }) => {
    const { pay, orderid } = await toPay(shop);
    // Holds the report's answer for two seconds, which leaves room to press back between the
    // payment and the end of the report.
    await shop.api.fault('payOrder', 'delay', { ms: 2000 });
    await pay.locator('#querenzhifu').tap();
    await sheet(shop).locator('.rt-pay-success').tap();
    await shop.dialogs.press('确认');
    await shop.host.back();
    await expect(confirm(shop)).toHaveCount(0);
    // Waiting for the report first gives a close request from the back time to show in the log
    // before the next line expects none.
    await expect.poll(() => methodCalls(shop, 'payOrder').then((c) => c.length)).toBe(1);
    expect(await methodCalls(shop, 'guanbidingdan')).toHaveLength(0);
    expect((await orderRow(shop, orderid)).pay_status).toBe(0);
  });

  test('an app closed between payment and report leaves the order paid; a report alone pays nothing', async ({
    shop,
  }) => {
    const { userid, pay, orderid } = await toPay(shop);
    // A count of 100 outlasts the retries, so no report is accepted in this half of the test.
    await shop.api.fault('payOrder', 'status', { status: 502, count: 100 });
    await pay.locator('#querenzhifu').tap();
    await sheet(shop).locator('.rt-pay-success').tap();
    await expect(alert(shop).locator('.rt-alert-title')).toHaveText('支付成功');
    await shop.dialogs.press('确认');
    // The report is sent again until the server answers it.
    await expect
      .poll(() => methodCalls(shop, 'payOrder').then((c) => c.length), { timeout: 8000 })
      .toBeGreaterThan(1);
    // Leaving the page ends the app's scripts with the report still unanswered, as closing the app
    // would. The order stays paid because the provider's notice had already settled it.
    await shop.page.goto('about:blank');
    expect((await orderRow(shop, orderid)).pay_status).toBe(0);

    // Another order: its statement made but never settled, the report is refused.
    await shop.api.clearFaults();
    await as(shop, userid, 'addToCar', [
      ['g_id', 1001],
      ['addnumber', 4],
      ['tag', ''],
    ]);
    // Four cabbages at 2.50 make the 10.00 used below.
    const other = await serverOrder(shop, userid);
    await as(shop, userid, 'postOrderWeixin', [
      ['total', '10.00'],
      ['orderid', other],
    ]);
    // With the faults cleared this reaches the real method. A client's word that it has paid is
    // refused as long as the provider has not settled the statement, and the row stays at 1.
    const report = await as(shop, userid, 'payOrder', [
      ['orderid', other],
      ['money', '10.00'],
      ['PAY_CHANNEL', 1],
      ['daijinquanid', 'null'],
    ]);
    expect(report.STATUS).toBe(false);
    expect((await orderRow(shop, other)).pay_status).toBe(1);
  });
});

test.describe('confirmation', () => {
  test('one of two tag lines of a goods ticked: only that line is shown, totalled, sent and ordered', async ({
    shop,
  }) => {
    // Looked up by name, so the test does not depend on the id the goods has in the table.
    const ribs = (await shop.api.table('goods')).find((g) => g.name === '猪排骨')!;
    const gid = Number(ribs.g_id);
    const { cart } = await fillCart(shop, false, [
      [gid, 2, '肋排'],
      [gid, 1, '筒骨'],
    ]);
    // Both lines share one goods id, so the tag is needed to pick the row. Two at 25.80 give
    // 51.60; had the other line slipped in, every total below would differ.
    await cart.locator(`.goodline[gid="${gid}"][tag="肋排"] .goodcheck`).check();
    await cart.locator('#nmscxd').tap();
    const so = shop.win('sendOrder');
    await expect(so.locator('#bartotal')).toHaveText('51.60');
    await expect(so.locator('.orderrow')).toHaveCount(1);
    await expect(so.locator('.orderrow .rowtag')).toHaveText('肋排');
    await expect(so.locator('.orderrow .rownum')).toHaveText('x2');
    await expect(so.locator('#goodstotal')).toHaveText('51.60');
    await chooseSlot(shop, so);
    await so.locator('#querenxiadan').tap();

    const pay = shop.win('pay');
    await expect(pay.locator('#needpay')).toHaveText('51.60');
    const orderid = (await pay.locator('main.paybody').getAttribute('orderid')) ?? '';
    const sent = (await methodCalls(shop, 'generateOrder'))[0]!;
    // What was sent and what the server stored are checked apart: here the request, further down
    // the order's lines in the table.
    const exist = JSON.parse(sent.keys.find(([k]) => k === 'existgoods')![1]) as Rec[];
    expect(exist.map((e) => [e.G_ID, e.g_tag, e.numincar])).toEqual([[gid, '肋排', 2]]);
    expect(sent.keys.find(([k]) => k === 'zongjia')![1]).toBe('51.60');
    const lines = (await shop.api.table('order_line')).filter(
      (l) => String(l.order_id) === orderid,
    );
    expect(lines.map((l) => [l.g_id, l.tag, l.num])).toEqual([[gid, '肋排', 2]]);
  });

  test('no slot, then goods that changed since the cart: nothing is ordered and the cart reads again', async ({
    shop,
  }) => {
    const { cart } = await fillCart(shop);
    // The steps are written out because `confirmation` would choose a slot, and this test first
    // orders without one.
    await cart.locator('#nmscgroupcheck').check();
    await cart.locator('#nmscxd').tap();
    const so = shop.win('sendOrder');
    await expect(so.locator('#bartotal')).toHaveText('17.00');
    await so.locator('#querenxiadan').tap();
    await expect(shop.dialogs.toast()).toHaveText('请选择送达时间');
    expect(await methodCalls(shop, 'generateOrder')).toHaveLength(0);

    await so.locator('#slotrow').tap();
    // The menu takes no close within 500 ms of its opening.
    await shop.page.waitForTimeout(600);
    await so.locator('.slotentry').first().tap();
    // The stock drops to 2 while the cart still holds 5, so the order can no longer be filled. The
    // spy goes on before the tap, to catch the cart being told to read its goods again.
    await shop.api.post('goods', { g_id: 1001, stock: 2 });
    const buycar = await spy(shop, 'buycar');
    await so.locator('#querenxiadan').tap();
    await expect(confirm(shop).locator('.rt-confirm-text')).toContainText('本地小白菜');
    await shop.dialogs.press('确认');
    await expect.poll(buycar).toContain('refreshcargoods');
    await expect.poll(() => shop.hasWindow('sendOrder')).toBe(false);
    expect(await isShown(shop, 'pay')).toBe(false);
    // Filtered by the consignee of the test's address, so orders that belong to others do not
    // count.
    expect(
      await shop.api
        .table('shop_order')
        .then((rows) => rows.filter((r) => r.consignee === '王小禾')),
    ).toEqual([]);
  });
  test('a slot the server no longer takes is cleared with its reason; another slot then places the order', async ({
    shop,
  }) => {
    const { userid, cart } = await fillCart(shop);
    const so = await confirmation(shop, cart);
    // Moves the clock after the slot was chosen, so the screen still shows a slot that the server
    // has stopped taking.
    const first = await passFirstSlot(shop, userid);
    await so.locator('#querenxiadan').tap();
    await expect(shop.dialogs.toast()).toHaveText('该送达时间已不可选,请重新选择');
    await expect(so.locator('#slottext')).toHaveText('未选择时间');
    expect(await isShown(shop, 'pay')).toBe(false);

    // The menu opens and closes no sooner than 500 ms after its last change.
    await shop.page.waitForTimeout(600);
    await so.locator('#slotrow').tap();
    await shop.page.waitForTimeout(600);
    await so.locator('.slotentry').first().tap();
    await so.locator('#querenxiadan').tap();
    await expect(shop.win('pay').locator('#needpay')).toHaveText('17.00');
    const placed = await methodCalls(shop, 'generateOrder');
    // The refused attempt and the one that succeeded. The second must carry another start than the
    // stale slot, or the screen would have sent the old choice again.
    expect(placed).toHaveLength(2);
    expect(placed[1]!.keys.find(([k]) => k === 'startdate')?.[1]).not.toBe(first.STARTDATE);
  });
});

test.describe('confirmation on resume', () => {
  test('a slot gone meanwhile is cleared with its reason; closed ordering says why and keeps the screen', async ({
    shop,
  }) => {
    const { userid, cart } = await fillCart(shop);
    const so = await confirmation(shop, cart);
    // Nothing is tapped after this; the resume alone has to find that the slot is gone.
    await passFirstSlot(shop, userid);
    await shop.host.resume();
    await expect(shop.dialogs.toast()).toHaveText('该送达时间已不可选,请重新选择');
    await expect(so.locator('#slottext')).toHaveText('未选择时间');
    // Back to the real time, so that in the second half only the closed ordering can cause a
    // message.
    await shop.api.clock(null);

    await shop.api.post('ordering-switch', { open: false, reason: '今日盘点,暂停接单' });
    await shop.api.clearLog();
    await shop.host.resume();
    await expect(alert(shop).locator('.rt-alert-text')).toHaveText('今日盘点,暂停接单');
    await shop.dialogs.press('确认');
    await expect(confirm(shop)).toHaveCount(0);
    // Closed ordering may pass, so the confirmation keeps its window and its total and the user
    // need not start again.
    expect(await shop.hasWindow('sendOrder')).toBe(true);
    await expect(so.locator('#bartotal')).toHaveText('17.00');
  });
});

test.describe('payment faults', () => {
  test('a payment the phone cannot send to the provider fails and leaves the order payable', async ({
    shop,
  }) => {
    const { pay, orderid } = await toPay(shop);
    await pay.locator('#querenzhifu').tap();
    await expect(sheet(shop)).toBeVisible();
    // Cuts off the whole browser context after the sheet is up: the statement exists, but the
    // payment cannot reach the provider.
    await shop.page.context().setOffline(true);
    await sheet(shop).locator('.rt-pay-success').tap();
    await expect(alert(shop).locator('.rt-alert-title')).toHaveText('支付失败');
    // The channel's code for a general failure, as the screen words it.
    await expect(alert(shop).locator('.rt-alert-text')).toHaveText('一般错误');
    await shop.page.context().setOffline(false);
    await shop.dialogs.press('确认');
    // A failed payment must not be reported, and the row stays unpaid.
    expect(await methodCalls(shop, 'payOrder')).toHaveLength(0);
    expect((await orderRow(shop, orderid)).pay_status).toBe(1);

    await pay.locator('#querenzhifu').tap();
    await sheet(shop).locator('.rt-pay-success').tap();
    await expect.poll(async () => (await orderRow(shop, orderid)).pay_status).toBe(0);
  });

  test('a refused statement is shown and never handed to the payment service', async ({ shop }) => {
    const { userid, pay, orderid } = await toPay(shop);
    // Closes the order on the server behind the screen's back, so the screen goes on to ask for a
    // statement that is refused.
    await as(shop, userid, 'guanbidingdan', [['orderid', orderid]]);
    await pay.locator('#querenzhifu').tap();
    await expect(alert(shop).locator('.rt-alert-text')).toHaveText('订单已支付或已关闭');
    await expect(sheet(shop)).toHaveCount(0);
    // No payment began, so the flag must not stay at 'true'.
    expect(await shop.page.evaluate(() => localStorage.getItem('ISPAYING'))).toBe('false');
  });

  // Three ways in which a screen can learn that its order was paid elsewhere. Each entry is a name
  // for the test title and the action; its back needs the confirm pressed as well.
  const moves: [string, (shop: Shop, pay: FrameLocator) => Promise<void>][] = [
    [
      'its back',
      async (shop) => {
        await shop.host.back();
        await shop.dialogs.press('确认');
      },
    ],
    ['"确认支付"', (_, pay) => pay.locator('#querenzhifu').tap()],
    ['the voucher row', (_, pay) => pay.locator('#daijinquanrow').tap()],
  ];
  for (const [how, act] of moves) {
    test(`paid in another tab meanwhile: ${how} moves the payment screen on as its own payment does`, async ({
      shop,
    }) => {
      const { pay, orderid } = await toPay(shop);
      // The total in the query is the order's full 17.00, as no voucher is used here.
      await payInAnotherTab(shop, 'pay', `orderid=${orderid}&total=17.00`);
      await expect.poll(async () => (await orderRow(shop, orderid)).pay_status).toBe(0);
      await act(shop, pay);
      await expect(alert(shop).locator('.rt-alert-title')).toHaveText('支付成功');
      await shop.dialogs.press('确认');
      await expect.poll(() => shop.hasWindow('orders')).toBe(true);
      await expect.poll(() => shop.hasWindow('sendOrder')).toBe(false);
      await expect.poll(() => isShown(shop, 'pay')).toBe(false);
      // Still 1, so open: with the back, the user confirmed a cancel, yet a paid order must not be
      // closed.
      expect((await orderRow(shop, orderid)).close_status).toBe(1);
      expect(await shop.hasWindow('daijinquan')).toBe(false);
    });
  }

  test('a voucher the server refuses for the order: its reason shows and no voucher list opens', async ({
    shop,
  }) => {
    const { userid, pay, orderid } = await toPay(shop, true);
    // A closed order takes no voucher, which is the simplest way to make the server refuse one.
    await as(shop, userid, 'guanbidingdan', [['orderid', orderid]]);
    await pay.locator('#daijinquanrow').tap();
    await expect(alert(shop).locator('.rt-alert-text')).toHaveText('订单已支付或已关闭');
    await shop.dialogs.press('确认');
    await expect(alert(shop)).toHaveCount(0);
    expect(await shop.hasWindow('daijinquan')).toBe(false);
    await expect(pay.locator('#daijinquanmoney')).toHaveText('0');
  });

  test('goods taken off sale before the payment: the confirm names them, its "确认" closes the order and the screen, and nothing is paid', async ({
    shop,
  }) => {
    const { pay, orderid } = await toPay(shop);
    // Taken off sale after the order was made, so only the check before the payment can notice it.
    await shop.api.post('goods', { g_id: 1001, on_sale: 0 });
    await pay.locator('#querenzhifu').tap();
    await expect(confirm(shop).locator('.rt-confirm-text')).toHaveText(
      '「本地小白菜」该商品已下架,请重新下单',
    );
    // The statement is asked for only after the check has passed; here it ends at the confirm.
    expect(await methodCalls(shop, 'postOrderWeixin')).toHaveLength(0);
    await shop.dialogs.press('确认');
    await expect.poll(async () => (await orderRow(shop, orderid)).close_status).toBe(0);
    await expect.poll(() => shop.hasWindow('pay')).toBe(false);
    expect(await methodCalls(shop, 'postOrderWeixin')).toHaveLength(0);
  });

  test('goods changed: a close that fails keeps the order and the screen, later re-checks pay nothing, the back still closes', async ({
    shop,
  }) => {
    const { pay, orderid } = await toPay(shop);
    await shop.api.post('goods', { g_id: 1001, on_sale: 0 });
    // Given without a count, this fault is used up by the first close: the back at the end closes
    // the same order without the faults being cleared.
    await shop.api.fault('guanbidingdan', 'status', { status: 500 });
    await pay.locator('#querenzhifu').tap();
    await shop.dialogs.press('确认');
    await expect.poll(async () => (await methodCalls(shop, 'guanbidingdan')).length).toBe(1);
    await expect(pay.locator('#needpay')).toHaveText('17.00');

    // The confirm came once; a tap now re-checks and neither asks again nor pays.
    await pay.locator('#querenzhifu').tap();
    // One check from the first tap and one from this tap. The count shows that the second tap was
    // handled, so the missing statement at the end does not come from a lost tap.
    await expect.poll(async () => (await methodCalls(shop, 'checkxiadancanuse')).length).toBe(2);
    await shop.host.back();
    await expect(confirm(shop).locator('.rt-confirm-text')).toHaveText('确认取消付款吗？');
    await shop.dialogs.press('确认');
    await expect.poll(async () => (await orderRow(shop, orderid)).close_status).toBe(0);
    await expect.poll(() => shop.hasWindow('pay')).toBe(false);
    expect(await methodCalls(shop, 'postOrderWeixin')).toHaveLength(0);
  });

  test('the re-check before a payment: a voucher run out is dropped with its reason, closed ordering says why, and neither asks for a statement', async ({
    shop,
  }) => {
    const { userid, pay } = await toPay(shop, true);
    await pay.locator('#daijinquanrow').tap();
    await shop.win('daijinquan').locator('.voucherrow[state="usable"] .vouchercard').tap();
    await expect(pay.locator('#needpay')).toHaveText('12');

    // The voucher is spent on another order of the same account (eight cabbages, 20.00) first.
    const voucher = (await shop.api.table('voucher')).find((v) => String(v.user_id) === userid)!;
    // Three more on top of the five still in the cart, since an unpaid order leaves its lines
    // there: 8 × 2.50 = 20.00, less the voucher's 5 is the 15.00 below.
    await as(shop, userid, 'addToCar', [
      ['g_id', 1001],
      ['addnumber', 3],
      ['tag', ''],
    ]);
    const other = await serverOrder(shop, userid);
    const otherReply = await as(shop, userid, 'postOrderWeixin', [
      ['total', '15.00'],
      ['orderid', other],
      ['PAY_CHANNEL', 1],
      ['daijinquanid', String(voucher.id)],
    ]);
    expect(otherReply.STATUS, JSON.stringify(otherReply)).toBe(true);
    const otherStatement = otherReply.order as Record<string, string>;
    // Settles the other order as the provider would, without a payment sheet. Only then is the
    // voucher really spent.
    await shop.api.providerPays(otherStatement.statementid!);
    await expect.poll(async () => (await orderRow(shop, other)).pay_status).toBe(0);
    // The other order's statement was asked for by the test itself; the log is emptied so that the
    // counts below cover the screen alone.
    await shop.api.clearLog();

    await pay.locator('#querenzhifu').tap();
    await expect(alert(shop).locator('.rt-alert-text')).toHaveText('代金券已失效,请重新选择');
    await expect(pay.locator('#daijinquanmoney')).toHaveText('0');
    await expect(pay.locator('#needpay')).toHaveText('17.00');
    await shop.dialogs.press('确认');

    await shop.api.post('ordering-switch', { open: false, reason: '今日盘点,暂停接单' });
    await pay.locator('#querenzhifu').tap();
    await expect(alert(shop).locator('.rt-alert-text')).toHaveText('今日盘点,暂停接单');
    await shop.dialogs.press('确认');
    expect(await methodCalls(shop, 'postOrderWeixin')).toHaveLength(0);

    await shop.api.post('ordering-switch', { open: true });
    await pay.locator('#querenzhifu').tap();
    await expect(sheet(shop)).toBeVisible();
    const statement = await methodCalls(shop, 'postOrderWeixin');
    // One statement in all, and its total is back at the full 17.00, so the dropped voucher no
    // longer lowers the price.
    expect(statement.map((c) => [c.keys[0], c.keys.at(-1)])).toEqual([
      [
        ['total', '17.00'],
        ['daijinquanid', ''],
      ],
    ]);
  });

  test("the re-check before a payment: a voucher held by another order's open payment is dropped with its reason; one held by this order's own failed payment is kept", async ({
    shop,
  }) => {
    const { userid, pay } = await toPay(shop, true);
    // Used twice: the screen drops the voucher when another order holds it, and it has to be
    // chosen again once that order is closed.
    const chooseVoucher = async () => {
      await pay.locator('#daijinquanrow').tap();
      await shop.win('daijinquan').locator('.voucherrow[state="usable"] .vouchercard').tap();
      await expect(pay.locator('#needpay')).toHaveText('12');
    };
    await chooseVoucher();
    // Another order of the account starts its payment with the same voucher and leaves it open.
    const voucher = (await shop.api.table('voucher')).find((v) => String(v.user_id) === userid)!;
    // Made from the five cabbages still in the cart; the chives are not part of it.
    const other = await serverOrder(shop, userid);
    const held = await as(shop, userid, 'postOrderWeixin', [
      ['total', '7.00'],
      ['orderid', other],
      ['PAY_CHANNEL', 1],
      ['daijinquanid', String(voucher.id)],
    ]);
    expect(held.STATUS, JSON.stringify(held)).toBe(true);
    await shop.api.clearLog();

    await pay.locator('#querenzhifu').tap();
    await expect(alert(shop).locator('.rt-alert-title')).toHaveText('提示');
    await expect(alert(shop).locator('.rt-alert-text')).toHaveText(
      `该代金券正用于订单${other}的支付,请先关闭该订单或稍后再试`,
    );
    await expect(pay.locator('#daijinquanmoney')).toHaveText('0');
    await expect(pay.locator('#needpay')).toHaveText('17.00');
    await shop.dialogs.press('确认');
    expect(await methodCalls(shop, 'postOrderWeixin')).toHaveLength(0);

    // Closing the other order releases the voucher, so it is listed as usable again.
    await as(shop, userid, 'guanbidingdan', [['orderid', other]]);
    await chooseVoucher();
    await pay.locator('#querenzhifu').tap();
    await sheet(shop).locator('.rt-pay-fail').tap();
    await shop.dialogs.press('确认');
    // The failed payment's statement still holds the voucher: for this order it is no obstacle.
    await pay.locator('#querenzhifu').tap();
    await expect(sheet(shop)).toBeVisible();
    const statements = await methodCalls(shop, 'postOrderWeixin');
    // Both attempts ask for 12: the voucher stayed on the order after its own failed payment.
    expect(statements.map((c) => c.keys[0])).toEqual([
      ['total', '12'],
      ['total', '12'],
    ]);
  });

  test("the order detail's payment re-checks the order's own goods, whatever GOODS holds", async ({
    shop,
  }) => {
    const { userid } = await fillCart(shop);
    const other = await serverOrder(shop, userid);
    // Plants goods that are not in this order. If the screen trusted the storage, it would check
    // 1046 and remove that from the cart.
    await shop.page.evaluate(() => localStorage.setItem('GOODS', '[{"G_ID":1046,"g_tag":""}]'));
    // Without reuse the order gets a payment window of its own, opened as the order detail does
    // it. 12.50 is the five cabbages.
    await shop.host.run('open', 'pay', {
      query: `orderid=${other}&total=12.50`,
      reuse: false,
      backGesture: 'none',
    });
    const second = shop.win('pay');
    await expect(second.locator('#zongjia')).toHaveText('12.50');
    const cart = await spy(shop, 'buycar');
    await shop.api.clearLog();
    await second.locator('#querenzhifu').tap();
    await sheet(shop).locator('.rt-pay-success').tap();
    await shop.dialogs.press('确认');
    // The trailing space ends the id, so a longer number that starts with 1001 would not match.
    // The tag after it is empty for the cabbages.
    await expect.poll(cart).toContain('removefromcar 1001 ');
    expect(await cart()).not.toContain('removefromcar 1046 ');
    const check = (await methodCalls(shop, 'checkxiadancanuse'))[0]!;
    expect(JSON.parse(check.keys[0]![1]) as unknown).toEqual([
      { g_id: '1001', g_tag: '', G_ID: 1001, numincar: 5 },
    ]);
  });

  // Screen, method to fault, and button that sends it. Both screens have to drop their "request
  // running" state on a forced logout, or the button would stay dead after the new login.
  const logouts: [string, string, string][] = [
    ['sendOrder', 'generateOrder', '#querenxiadan'],
    ['pay', 'postOrderWeixin', '#querenzhifu'],
  ];
  for (const [screen, method, button] of logouts) {
    test(`a forced logout on ${method} leaves ${screen} answering after a new login`, async ({
      shop,
    }) => {
      const { cart } = await fillCart(shop);
      const so = await confirmation(shop, cart);
      const pay = shop.win('pay');
      if (screen === 'pay') {
        await so.locator('#querenxiadan').tap();
        await expect(pay.locator('#needpay')).toHaveText('17.00');
      }
      // Only one call is answered as a login on another phone, so the same tap works after logging
      // in again.
      await shop.api.fault(method, 'devicechange', { count: 1 });
      await shop.win(screen).locator(button).tap();
      await expect(shop.dialogs.toast()).toHaveText(FORCED_LOGOUT);
      await loginAgain(shop);
      if (screen === 'pay') {
        // On the payment screen the back must answer too; its confirm is cancelled so that the
        // order stays open for the second tap.
        await shop.host.back();
        await expect(confirm(shop).locator('.rt-confirm-text')).toHaveText('确认取消付款吗？');
        await shop.dialogs.press('取消');
      }
      await shop.win(screen).locator(button).tap();
      if (screen === 'pay') await expect(sheet(shop)).toBeVisible();
      else await expect(pay.locator('#needpay')).toHaveText('17.00');
      // The faulted call and the repeated one. More would mean that the screen had also resent the
      // request by itself after the login.
      expect(await methodCalls(shop, method)).toHaveLength(2);
    });
  }

  test('a second checkout after a payment shows its own order on the payment screen', async ({
    shop,
  }) => {
    const { userid, cart, pay } = await toPay(shop);
    await pay.locator('#querenzhifu').tap();
    await sheet(shop).locator('.rt-pay-success').tap();
    await shop.dialogs.press('确认');
    await expect.poll(() => isShown(shop, 'pay')).toBe(false);
    // The order list opened above the tabs; its back leaves them.
    await expect.poll(() => isShown(shop, 'orders')).toBe(true);
    await shop.host.back();
    await expect.poll(() => shop.hasWindow('orders')).toBe(false);
    // The first order's lines have left the cart with its payment, so these six are all there is:
    // 6 × 2.50 = 15.00 and a single row.
    await as(shop, userid, 'addToCar', [
      ['g_id', 1001],
      ['addnumber', 6],
      ['tag', ''],
    ]);
    // As an add from the catalogue would: the cart reads its lines again.
    await callFrom(shop, 'index', 'buycar', 'initbuycar');
    await shop.win('index').locator('#buycar').tap();
    await expect(cart.locator('.goodline')).toHaveCount(1);
    await cart.locator('#nmscgroupcheck').check();
    await cart.locator('#nmscxd').tap();
    const so = shop.win('sendOrder');
    await expect(so.locator('#bartotal')).toHaveText('15.00');
    await so.locator('#slotrow').tap();
    // The menu takes no close within 500 ms of its opening.
    await shop.page.waitForTimeout(600);
    await so.locator('.slotentry').first().tap();
    await so.locator('#querenxiadan').tap();
    // The payment screen may still be loaded from the first order, so both the amount and the
    // voucher have to be those of the new one.
    await expect(shop.win('pay').locator('#needpay')).toHaveText('15.00');
    await expect(shop.win('pay').locator('#daijinquanmoney')).toHaveText('0');
  });
});

test.describe('errand fee', () => {
  async function errandPay(shop: Shop) {
    const { userid } = await shop.login(TEL);
    // Opens the errand hours for nearly the whole day, so the tests do not depend on the time at
    // which they run.
    await shop.api.post('errand-hours', { open: true, start: '00:00:01', end: '23:59:59' });
    const errand = await as(shop, userid, 'generateYunPeiSong', [
      ['GNAME', '早餐'],
      ['MOBILEPHONE', '13912345678'],
      ['GOUMAIDIZHI', '就近买'],
      ['PEISONGDIZHI', '青禾县云杉路1号'],
      ['COMMENT', '豆浆两杯'],
    ]);
    const id = String(errand.PEISONGID);
    await shop.open();
    // The query claims 0.01, yet the screen has to show 5: the fee is fixed and not taken from
    // whoever opens the window.
    await shop.host.run('open', 'payyunpeisong', { query: `orderid=${id}&total=0.01` });
    const fee = shop.win('payyunpeisong');
    await expect(fee.locator('#paofei')).toHaveText('5');
    const errandRow = async () =>
      (await shop.api.table('errand')).find((e) => String(e.id) === id) as Record<string, unknown>;
    return { userid, id, fee, errandRow };
  }

  test('paid with the fixed fee: the message tab shows and the screen closes', async ({ shop }) => {
    const { userid, fee, errandRow } = await errandPay(shop);
    await fee.locator('#querenzhifu').tap();
    await sheet(shop).locator('.rt-pay-cancel').tap();
    await expect(alert(shop).locator('.rt-alert-text')).toHaveText('用户取消');
    await shop.dialogs.press('确认');

    await fee.locator('.channelrow[channel="alipay"] .channeltext').tap();
    // A double tap again, this time with Alipay; the count below allows one statement.
    await fee.locator('#querenzhifu').dblclick();
    await sheet(shop).locator('.rt-pay-success').tap();
    await expect(alert(shop).locator('.rt-alert-title')).toHaveText('支付成功');
    expect(await methodCalls(shop, 'generateYunPeiSongAliOrder')).toHaveLength(1);
    await expect.poll(async () => (await errandRow()).status).toBe('paid');
    // Reported, and the windows changed, only once the alert is closed.
    await reportBarrier(shop, userid);
    expect(await methodCalls(shop, 'payYunpeisongOrder')).toHaveLength(0);
    expect(await shop.hasWindow('payyunpeisong')).toBe(true);
    await shop.dialogs.press('确认');
    await expect.poll(() => methodCalls(shop, 'payYunpeisongOrder').then((c) => c.length)).toBe(1);
    const report = (await methodCalls(shop, 'payYunpeisongOrder'))[0]!;
    // Compares the first four pairs in order. The user id is checked by name only, and channel 2
    // is the Alipay chosen after the cancelled attempt.
    expect(report.keys.slice(0, 4).map(([k, v]) => (k === 'user_id' ? k : `${k}=${v}`))).toEqual([
      `peisongid=${(await errandRow()).id as number}`,
      'money=5',
      'user_id',
      'PAY_CHANNEL=2',
    ]);
    await expect.poll(() => shop.hasWindow('payyunpeisong')).toBe(false);
    await expect.poll(() => isShown(shop, 'messages')).toBe(true);
  });

  // The fee screen has no voucher row, so there are two ways to find out where the order's payment
  // has three.
  const feeMoves: [string, (shop: Shop, fee: FrameLocator) => Promise<void>][] = [
    [
      'its back',
      async (shop) => {
        await shop.host.back();
        await shop.dialogs.press('确认');
      },
    ],
    ['"确认支付"', (_, fee) => fee.locator('#querenzhifu').tap()],
  ];
  for (const [how, act] of feeMoves) {
    test(`paid in another tab meanwhile: ${how} moves the fee screen on as its own payment does`, async ({
      shop,
    }) => {
      const { id, fee, errandRow } = await errandPay(shop);
      await payInAnotherTab(shop, 'payyunpeisong', `orderid=${id}&total=5`);
      await expect.poll(async () => (await errandRow()).status).toBe('paid');
      await act(shop, fee);
      await expect(alert(shop).locator('.rt-alert-title')).toHaveText('支付成功');
      await shop.dialogs.press('确认');
      await expect.poll(() => shop.hasWindow('payyunpeisong')).toBe(false);
      await expect.poll(() => isShown(shop, 'messages')).toBe(true);
      // After the back's confirm the errand must still be paid and not cancelled.
      expect((await errandRow()).status).toBe('paid');
    });
  }

  test('cancelled by its back after a confirm', async ({ shop }) => {
    const { errandRow } = await errandPay(shop);
    await shop.host.back();
    await expect(confirm(shop).locator('.rt-confirm-text')).toHaveText('确认取消付款吗？');
    await shop.dialogs.press('确认');
    await expect.poll(async () => (await errandRow()).status).toBe('cancelled');
    await expect.poll(() => shop.hasWindow('payyunpeisong')).toBe(false);
  });

  test('"取消" in the back confirm leaves the errand payable; a refused statement says why and opens no payment', async ({
    shop,
  }) => {
    const { fee, errandRow, userid } = await errandPay(shop);
    await shop.host.back();
    await shop.dialogs.press('取消');
    // The sheet opening proves that the refused cancel left the screen working; the next two
    // checks prove that the server was never asked to cancel.
    await fee.locator('#querenzhifu').tap();
    await expect(sheet(shop)).toBeVisible();
    expect(await methodCalls(shop, 'quxiaopeisong')).toHaveLength(0);
    expect((await errandRow()).status).toBe('unpaid');
    await sheet(shop).locator('.rt-pay-cancel').tap();
    await shop.dialogs.press('确认');

    // Cancelled meanwhile on another phone: the shop makes no statement for it.
    await as(shop, userid, 'quxiaopeisong', [['peisongid', String((await errandRow()).id)]]);
    await fee.locator('#querenzhifu').tap();
    await expect(alert(shop).locator('.rt-alert-text')).toHaveText('跑腿订单已支付或已取消');
    await expect(sheet(shop)).toHaveCount(0);
    await shop.dialogs.press('确认');
    // The refusal leaves the screen open, so the reason can be read and the user decides when to
    // go.
    expect(await shop.hasWindow('payyunpeisong')).toBe(true);
  });
});

test.describe('vouchers', () => {
  test('list mode: activation by code, refusals, and taps that choose nothing', async ({
    shop,
  }) => {
    await shop.login(TEL);
    await shop.open();
    // Opened without an order, the list is there to look at and to activate codes; a tap on a card
    // then neither chooses nor closes anything, as the last lines check.
    await shop.host.run('open', 'daijinquan', {});
    const v = shop.win('daijinquan');
    await expect(v.locator('#nodaijinquan')).toBeVisible();
    await v.locator('#duihuanbtn').tap();
    await expect(shop.dialogs.toast()).toHaveText('请输入邀请码');
    await v.locator('#yaoqingma').fill('123456');
    await v.locator('#duihuanbtn').tap();
    await expect(alert(shop)).toBeVisible();
    await shop.dialogs.press('确认');
    await expect(v.locator('.voucherrow')).toHaveCount(0);
    await v.locator('#yaoqingma').fill('888888');
    await v.locator('#duihuanbtn').tap();
    await expect(v.locator('.voucherrow[state="usable"]')).toHaveCount(1);
    // The shop's message about the new voucher shows on the message tab.
    await expect(shop.win('index').locator('#messagenum')).toHaveText('1');
    await expect(v.locator('#nodaijinquan')).toBeHidden();
    await expect(v.locator('#yaoqingma')).toHaveValue('888888');
    await shop.dialogs.press('确认');
    await v.locator('.vouchercard').tap();
    await expect(v.locator('.voucherrow')).toHaveCount(1);
    expect(await shop.hasWindow('daijinquan')).toBe(true);
  });

  test('a used or expired voucher swipes out to "删除": a refused delete keeps its row with the reason, an accepted one takes it away', async ({
    shop,
  }) => {
    const { userid } = await shop.login(TEL);
    for (const code of ['888888', '666666'])
      await as(shop, userid, 'jihuoDaijinquan', [['YAOQINGMA', code]]);
    // 40 × 86,400,000 ms is 40 days ahead, past the end of both vouchers. It is set before the app
    // opens, so the list shows them as expired from the start.
    await shop.api.clock(Date.now() + 40 * 86400e3);
    await shop.open();
    await shop.host.run('open', 'daijinquan', {});
    const v = shop.win('daijinquan');
    await expect(v.locator('.voucherrow[state="expired"]')).toHaveCount(2);

    // Back on today's clock the shop finds them still usable and keeps them.
    await shop.api.clock(null);
    const first = v.locator('.voucherrow').first();
    // The locator is evaluated anew at each use, so after a delete "first" is the other row. The
    // id is kept now to name the one that was removed.
    const firstId = await first.getAttribute('daijinquanid');
    await swipeLeft(shop, first);
    await first.locator('.deletevoucher').tap();
    await expect(shop.dialogs.toast()).toHaveText('该代金券仍可使用,不能删除');
    await expect(v.locator('.voucherrow')).toHaveCount(2);

    await shop.api.clock(Date.now() + 40 * 86400e3);
    // The refused row is still swiped out, so the button can be tapped again without another
    // swipe. Only the server's clock has changed.
    await first.locator('.deletevoucher').tap();
    await expect(v.locator('.voucherrow')).toHaveCount(1);
    await expect(v.locator(`.voucherrow[daijinquanid="${firstId}"]`)).toHaveCount(0);
    const hidden = (await shop.api.table('voucher')).map((r) => [String(r.id), r.hidden]);
    // A delete hides the row and does not remove it from the table. Exactly one may be hidden, and
    // it must be the one that was tapped.
    expect(hidden).toContainEqual([firstId, 1]);
    expect(hidden.filter(([, h]) => h === 1)).toHaveLength(1);
  });

  test('a voucher the order cannot take is refused in the list with its reason; another can still be chosen', async ({
    shop,
  }) => {
    const { userid, pay } = await toPay(shop, true);
    // The second voucher needs an order of at least 49, and this one is 17.00. The list offers it
    // as usable all the same; the refusal comes on the tap.
    await as(shop, userid, 'jihuoDaijinquan', [['YAOQINGMA', '666666']]);
    await pay.locator('#daijinquanrow').tap();
    const v = shop.win('daijinquan');
    await expect(v.locator('.voucherrow[state="usable"]')).toHaveCount(2);
    // Picked by the text on the card, since both rows are in the same state.
    await v.locator('.voucherrow', { hasText: '满49元' }).locator('.vouchercard').tap();
    await expect(shop.dialogs.toast()).toHaveText('该笔订单金额需满49元,才能使用该代金券哟');
    await expect(pay.locator('#daijinquanmoney')).toHaveText('0');
    expect(await shop.hasWindow('daijinquan')).toBe(true);

    await v.locator('.voucherrow', { hasText: '新人专享' }).locator('.vouchercard').tap();
    await expect(pay.locator('#daijinquanmoney')).toHaveText('5');
    await expect(pay.locator('#needpay')).toHaveText('12');
    await expect.poll(() => shop.hasWindow('daijinquan')).toBe(false);
  });

  test('cancelling a paid order that used a voucher gives the voucher back usable', async ({
    shop,
  }) => {
    const { pay, orderid } = await toPay(shop, true);
    await pay.locator('#daijinquanrow').tap();
    await shop.win('daijinquan').locator('.voucherrow[state="usable"] .vouchercard').tap();
    await expect(pay.locator('#needpay')).toHaveText('12');
    await pay.locator('#querenzhifu').tap();
    await sheet(shop).locator('.rt-pay-success').tap();
    await shop.dialogs.press('确认');

    const list = shop.win('orders1');
    // The order list opens and loads only after the payment has been wound up, so this tap and the
    // next check get a longer wait.
    await list.locator(`.orderrow[orderid="${orderid}"] .orderbody`).tap({ timeout: 15_000 });
    const detail = shop.win('orderdetailcontent');
    await expect(detail.locator('#orderidtext')).toHaveText(orderid, { timeout: 15_000 });
    await detail.locator('.cancelbtn').tap();
    await shop.dialogs.press('确认');
    await expect(shop.dialogs.toast()).toHaveText('订单已取消,支付金额将原路退回');
    // The detail closes by itself after the cancel; the voucher list opened next then loads fresh
    // from the server.
    await expect.poll(() => shop.hasWindow('orderdetail')).toBe(false);

    await shop.host.run('open', 'daijinquan', {});
    const v = shop.win('daijinquan');
    await expect(v.locator('.voucherrow')).toHaveCount(1);
    // One row, and usable: the cancel gives back the same voucher and does not add a second beside
    // a spent one.
    await expect(v.locator('.voucherrow')).toHaveAttribute('state', 'usable');
  });
});

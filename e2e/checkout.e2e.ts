/**
 * From the cart to a paid order: the confirmation with its delivery slot, the payment screen with
 * a voucher, the payment sheet and the provider's notice, the back that closes an unpaid order,
 * and the errand fee, driven as a person would against the shop server in test mode.
 */
import type { FrameLocator } from '@playwright/test';
import { callFrom, expect, isShown, methodCalls, spy, test, type Shop } from './harness.ts';

const TEL = '13800000021';

type Keys = [string, string | number][];

async function as(
  shop: Shop,
  userid: string,
  method: string,
  keys: Keys = [],
): Promise<Record<string, unknown>> {
  return (await shop.api.call(method, [
    ...keys,
    ['user_id', userid],
    ['deviceid', shop.deviceid],
  ])) as Record<string, unknown>;
}

const alert = (shop: Shop) => shop.page.locator('.rt-alert');
const confirm = (shop: Shop) => shop.page.locator('.rt-confirm');
const sheet = (shop: Shop) => shop.page.locator('.rt-payment');
const orderRow = async (shop: Shop, id: string) =>
  (await shop.api.table('shop_order')).find((o) => String(o.id) === id) as Record<string, unknown>;

/** An order of the cart's cabbages made through the server's methods, as the confirmation makes it; answers its id. */
async function serverOrder(shop: Shop, userid: string): Promise<string> {
  const { goods } = (await as(shop, userid, 'querygoodsByIds', [['gids', ',1001']])) as {
    goods: Record<string, unknown>[];
  };
  const slot = (
    (await as(shop, userid, 'searchSongdashijian')) as unknown as Record<string, string>[]
  )[0]!;
  const exist = JSON.stringify(goods.map((g) => ({ g_id: '1001', g_tag: '', ...g })));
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
  expect(created.status, JSON.stringify(created)).toBe(true);
  return String(created.orderid);
}

/** A default address, five cabbages and one 韭菜宽叶 (17.00) in the cart, and the cart shown. */
async function fillCart(
  shop: Shop,
  voucher = false,
): Promise<{ userid: string; cart: FrameLocator }> {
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
  await as(shop, userid, 'addToCar', [
    ['g_id', 1001],
    ['addnumber', 5],
    ['tag', ''],
  ]);
  await as(shop, userid, 'addToCar', [
    ['g_id', 1006],
    ['addnumber', 1],
    ['tag', '宽叶'],
  ]);
  if (voucher) await as(shop, userid, 'jihuoDaijinquan', [['YAOQINGMA', '888888']]);
  await shop.open();
  await (await shop.frame('buycar')).waitForLoadState('load');
  await shop.win('index').locator('#buycar').tap();
  await expect.poll(() => isShown(shop, 'buycar')).toBe(true);
  const cart = shop.win('buycar');
  await expect(cart.locator('.goodline')).toHaveCount(2);
  return { userid, cart };
}

/** From the cart's order button to the confirmation with its first slot chosen. */
async function confirmation(shop: Shop, cart: FrameLocator): Promise<FrameLocator> {
  await cart.locator('#nmscgroupcheck').check();
  await cart.locator('#nmscxd').tap();
  const so = shop.win('sendOrder');
  await expect(so.locator('#bartotal')).toHaveText('17.00');
  await so.locator('#slotrow').tap();
  const entry = so.locator('.slotentry').first();
  await expect(entry).toBeVisible();
  // The menu takes no close within 500 ms of its opening.
  await shop.page.waitForTimeout(600);
  await entry.tap();
  await expect(so.locator('#slotbackdrop')).toBeHidden();
  return so;
}

/** Cart to `pay` showing the order's amount; answers the pay window and the order id. */
async function toPay(shop: Shop, voucher = false) {
  const { userid, cart } = await fillCart(shop, voucher);
  const so = await confirmation(shop, cart);
  await so.locator('#querenxiadan').tap();
  const pay = shop.win('pay');
  await expect(pay.locator('#needpay')).toHaveText('17.00');
  const orderid = (await pay.locator('main.paybody').getAttribute('orderid')) ?? '';
  expect(orderid).not.toBe('');
  return { userid, cart, so, pay, orderid };
}

test.describe('one order', () => {
  test('cart, confirmation, voucher, payment: paid on the server and every window brought up to date', async ({
    shop,
  }) => {
    const { userid, cart } = await fillCart(shop, true);
    const so = await confirmation(shop, cart);
    await expect(so.locator('#slottext')).toHaveText(/^(今天|明天)\d\d:\d\d-\d\d:\d\d$/);
    await expect(so.locator('#nmscgroup .rowcount')).toHaveText('2');
    await expect(so.locator('#shcsgroup')).toBeHidden();
    await so.locator('#comment').fill('请按门铃');

    // Two quick taps make one order.
    await so.locator('#querenxiadan').dblclick();
    const pay = shop.win('pay');
    await expect(pay.locator('#zongjia')).toHaveText('17.00');
    await expect(pay.locator('#daijinquanmoney')).toHaveText('0');
    expect(await methodCalls(shop, 'generateOrder')).toHaveLength(1);
    const goods = JSON.parse(
      (await shop.page.evaluate(() => localStorage.getItem('GOODS'))) ?? '[]',
    ) as Record<string, unknown>[];
    expect(goods.map((g) => [g.G_ID, g.g_tag, g.numincar])).toEqual([
      [1001, '', 5],
      [1006, '宽叶', 1],
    ]);

    await pay.locator('#daijinquanrow').tap();
    const vouchers = shop.win('daijinquan');
    await vouchers.locator('.voucherrow[state="usable"] .vouchercard').tap();
    await expect(pay.locator('#daijinquanmoney')).toHaveText('5');
    await expect(pay.locator('#needpay')).toHaveText('12');
    await expect.poll(() => shop.hasWindow('daijinquan')).toBe(false);

    const index = await spy(shop, 'index');
    await pay.locator('#querenzhifu').dblclick();
    await expect(sheet(shop)).toBeVisible();
    expect(await methodCalls(shop, 'postOrderWeixin')).toHaveLength(1);
    const statement = (await methodCalls(shop, 'postOrderWeixin'))[0]!;
    expect(statement.keys.map(([k]) => k)).toEqual([
      'total',
      'orderid',
      'user_id',
      'deviceid',
      'daijinquanid',
    ]);
    expect(await shop.page.evaluate(() => localStorage.getItem('ISPAYING'))).toBe('true');
    // A resume while the payment service is open re-checks nothing.
    await shop.host.resume();
    await sheet(shop).locator('.rt-pay-success').tap();

    await expect(alert(shop).locator('.rt-alert-title')).toHaveText('支付成功');
    const orderid = String(statement.keys[1]![1]);
    await expect.poll(async () => (await orderRow(shop, orderid)).pay_status).toBe(0);
    const row = await orderRow(shop, orderid);
    expect([row.paid_cents, row.pay_channel, row.comment]).toEqual([1200, 1, '请按门铃']);
    expect(await methodCalls(shop, 'checkxiadancanuse')).toHaveLength(1);
    // Sent at once, before the alert is closed.
    await expect.poll(() => methodCalls(shop, 'payOrder').then((c) => c.length)).toBe(1);
    const report = (await methodCalls(shop, 'payOrder'))[0]!;
    expect(report.keys).toEqual([
      ['orderid', orderid],
      ['money', '12'],
      ['user_id', userid],
      ['PAY_CHANNEL', '1'],
      ['daijinquanid', expect.any(String) as unknown as string],
      ['deviceid', shop.deviceid],
    ]);
    await shop.dialogs.press('确认');

    await expect(cart.locator('.goodline')).toHaveCount(0);
    expect(await as(shop, userid, 'queryCar')).toEqual([]);
    await expect.poll(index).toContain('changebuycarbadge');
    await expect.poll(index).toContain('event gopersoncenter');
    await expect.poll(() => isShown(shop, 'personal_center')).toBe(true);
    await expect.poll(() => shop.hasWindow('orders')).toBe(true);
    await expect.poll(() => shop.hasWindow('sendOrder')).toBe(false);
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
    expect(await shop.page.evaluate(() => localStorage.getItem('ISPAYING'))).toBe('false');

    await pay.locator('.channelrow[channel="alipay"] .channeltext').tap();
    await expect(pay.locator('#alipay')).toBeChecked();
    await expect(pay.locator('#wxpay')).not.toBeChecked();
    await pay.locator('#querenzhifu').tap();
    await sheet(shop).locator('.rt-pay-fail').tap();
    await expect(alert(shop).locator('.rt-alert-text')).toHaveText('其它未定义的错误');
    await shop.dialogs.press('确认');
    expect((await orderRow(shop, orderid)).pay_status).toBe(1);

    await pay.locator('#querenzhifu').tap();
    await sheet(shop).locator('.rt-pay-success').tap();
    await expect.poll(async () => (await orderRow(shop, orderid)).pay_channel).toBe(2);
  });

  test('back closes the unpaid order after a confirm, and never a paid one', async ({ shop }) => {
    const { pay, orderid } = await toPay(shop);
    await shop.host.back();
    await expect(confirm(shop).locator('.rt-confirm-text')).toHaveText('确认取消付款吗？');
    await shop.dialogs.press('取消');
    await expect(pay.locator('#needpay')).toBeVisible();
    expect(await methodCalls(shop, 'guanbidingdan')).toHaveLength(0);

    await shop.host.back();
    await shop.dialogs.press('确认');
    await expect.poll(async () => (await orderRow(shop, orderid)).close_status).toBe(0);
    await expect.poll(() => shop.hasWindow('pay')).toBe(false);
    await expect.poll(() => shop.hasWindow('sendOrder')).toBe(false);
  });

  test('after the payment the back never closes the order, while the report is still out', async ({
    shop,
  }) => {
    const { pay, orderid } = await toPay(shop);
    await shop.api.fault('payOrder', 'delay', { ms: 2000 });
    await pay.locator('#querenzhifu').tap();
    await sheet(shop).locator('.rt-pay-success').tap();
    await shop.dialogs.press('确认');
    await shop.host.back();
    await expect(confirm(shop)).toHaveCount(0);
    await expect.poll(() => methodCalls(shop, 'payOrder').then((c) => c.length)).toBe(1);
    expect(await methodCalls(shop, 'guanbidingdan')).toHaveLength(0);
    expect((await orderRow(shop, orderid)).pay_status).toBe(0);
  });

  test('an app closed between payment and report leaves the order paid; a report alone pays nothing', async ({
    shop,
  }) => {
    const { userid, pay, orderid } = await toPay(shop);
    await shop.api.fault('payOrder', 'status', { status: 502, count: 100 });
    await pay.locator('#querenzhifu').tap();
    await sheet(shop).locator('.rt-pay-success').tap();
    await expect(alert(shop).locator('.rt-alert-title')).toHaveText('支付成功');
    // The report is sent again until the server answers it.
    await expect
      .poll(() => methodCalls(shop, 'payOrder').then((c) => c.length), { timeout: 8000 })
      .toBeGreaterThan(1);
    await shop.page.goto('about:blank');
    expect((await orderRow(shop, orderid)).pay_status).toBe(0);

    // Another order: its statement made but never settled, the report is refused.
    await shop.api.clearFaults();
    await as(shop, userid, 'addToCar', [
      ['g_id', 1001],
      ['addnumber', 4],
      ['tag', ''],
    ]);
    const other = await serverOrder(shop, userid);
    await as(shop, userid, 'postOrderWeixin', [
      ['total', '10.00'],
      ['orderid', other],
    ]);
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
  test('no slot, then goods that changed since the cart: nothing is ordered and the cart reads again', async ({
    shop,
  }) => {
    const { cart } = await fillCart(shop);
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
    await shop.api.post('goods', { g_id: 1001, stock: 2 });
    const buycar = await spy(shop, 'buycar');
    await so.locator('#querenxiadan').tap();
    await expect(confirm(shop).locator('.rt-confirm-text')).toContainText('本地小白菜');
    await shop.dialogs.press('确认');
    await expect.poll(buycar).toContain('refreshcargoods');
    await expect.poll(() => shop.hasWindow('sendOrder')).toBe(false);
    expect(await isShown(shop, 'pay')).toBe(false);
    expect(
      await shop.api
        .table('shop_order')
        .then((rows) => rows.filter((r) => r.consignee === '王小禾')),
    ).toEqual([]);
  });
});

test.describe('payment faults', () => {
  test('a refused statement is shown and never handed to the payment service', async ({ shop }) => {
    const { userid, pay, orderid } = await toPay(shop);
    await as(shop, userid, 'guanbidingdan', [['orderid', orderid]]);
    await pay.locator('#querenzhifu').tap();
    await expect(alert(shop).locator('.rt-alert-text')).toHaveText('订单已支付或已关闭');
    await expect(sheet(shop)).toHaveCount(0);
    expect(await shop.page.evaluate(() => localStorage.getItem('ISPAYING'))).toBe('false');
  });

  test("a refused order close says why and keeps the screen; the order detail's payment re-checks its own goods", async ({
    shop,
  }) => {
    const { userid, pay, orderid } = await toPay(shop);
    // Paid meanwhile from another phone's session of the same order: the close is refused.
    const statement = (
      await as(shop, userid, 'postOrderWeixin', [
        ['total', '17.00'],
        ['orderid', orderid],
      ])
    ).order as Record<string, string>;
    await fetch(`${shop.url}${statement.notify_url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ statementid: statement.statementid, amount: statement.amount }),
    });
    await shop.host.back();
    await shop.dialogs.press('确认');
    await expect(shop.dialogs.toast()).toHaveText('订单已支付,不能关闭');
    await expect(pay.locator('#needpay')).toBeVisible();

    // The detail opens the payment with the order's id and total only, whatever GOODS holds.
    await as(shop, userid, 'addToCar', [
      ['g_id', 1001],
      ['addnumber', 4],
      ['tag', ''],
    ]);
    const other = await serverOrder(shop, userid);
    await shop.page.evaluate(() => localStorage.setItem('GOODS', '[{"G_ID":1046,"g_tag":""}]'));
    await shop.host.run('open', 'pay', {
      query: `orderid=${other}&total=10.00`,
      reuse: false,
      backGesture: 'none',
    });
    const second = shop.win('pay');
    await expect(second.locator('#zongjia')).toHaveText('10.00');
    const cart = await spy(shop, 'buycar');
    await shop.api.clearLog();
    await second.locator('#querenzhifu').tap();
    await sheet(shop).locator('.rt-pay-success').tap();
    await expect.poll(cart).toContain('removefromcar 1001 ');
    expect(await cart()).not.toContain('removefromcar 1046 ');
    const check = (await methodCalls(shop, 'checkxiadancanuse'))[0]!;
    expect(JSON.parse(check.keys[0]![1]) as unknown).toEqual([
      { g_id: '1001', g_tag: '', G_ID: 1001, numincar: 4 },
    ]);
  });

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
    await expect(shop.win('pay').locator('#needpay')).toHaveText('15.00');
    await expect(shop.win('pay').locator('#daijinquanmoney')).toHaveText('0');
  });
});

test.describe('errand fee', () => {
  async function errandPay(shop: Shop) {
    const { userid } = await shop.login(TEL);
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
    await shop.host.run('open', 'payyunpeisong', { query: `orderid=${id}&total=0.01` });
    const fee = shop.win('payyunpeisong');
    await expect(fee.locator('#paofei')).toHaveText('5');
    const errandRow = async () =>
      (await shop.api.table('errand')).find((e) => String(e.id) === id) as Record<string, unknown>;
    return { fee, errandRow };
  }

  test('paid with the fixed fee: the message tab shows and the screen closes', async ({ shop }) => {
    const { fee, errandRow } = await errandPay(shop);
    await fee.locator('#querenzhifu').tap();
    await sheet(shop).locator('.rt-pay-cancel').tap();
    await expect(alert(shop).locator('.rt-alert-text')).toHaveText('用户取消');
    await shop.dialogs.press('确认');

    await fee.locator('.channelrow[channel="alipay"] .channeltext').tap();
    await fee.locator('#querenzhifu').dblclick();
    await sheet(shop).locator('.rt-pay-success').tap();
    await expect(alert(shop).locator('.rt-alert-title')).toHaveText('支付成功');
    expect(await methodCalls(shop, 'generateYunPeiSongAliOrder')).toHaveLength(1);
    await expect.poll(async () => (await errandRow()).status).toBe('paid');
    const report = (await methodCalls(shop, 'payYunpeisongOrder'))[0]!;
    expect(report.keys.slice(0, 4).map(([k, v]) => (k === 'user_id' ? k : `${k}=${v}`))).toEqual([
      `peisongid=${(await errandRow()).id as number}`,
      'money=5',
      'user_id',
      'PAY_CHANNEL=2',
    ]);
    await expect.poll(() => shop.hasWindow('payyunpeisong')).toBe(false);
    await expect.poll(() => isShown(shop, 'messages')).toBe(true);
  });

  test('cancelled by its back after a confirm', async ({ shop }) => {
    const { errandRow } = await errandPay(shop);
    await shop.host.back();
    await expect(confirm(shop).locator('.rt-confirm-text')).toHaveText('确认取消付款吗？');
    await shop.dialogs.press('确认');
    await expect.poll(async () => (await errandRow()).status).toBe('cancelled');
    await expect.poll(() => shop.hasWindow('payyunpeisong')).toBe(false);
  });
});

test.describe('vouchers', () => {
  test('list mode: activation by code, refusals, and taps that choose nothing', async ({
    shop,
  }) => {
    await shop.login(TEL);
    await shop.open();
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
    await expect(v.locator('#nodaijinquan')).toBeHidden();
    await expect(v.locator('#yaoqingma')).toHaveValue('888888');
    await shop.dialogs.press('确认');
    await v.locator('.vouchercard').tap();
    await expect(v.locator('.voucherrow')).toHaveCount(1);
    expect(await shop.hasWindow('daijinquan')).toBe(true);
  });
});

/**
 * The errand form: typed and spoken requests within the opening hours, the hours from the
 * server's clock, refusals that keep what was typed, the address book's address, the rules.
 */
import type { FrameLocator } from '@playwright/test';
import { expect, methodCalls, test, type Shop } from './harness.ts';

// The phone set to another zone than the shop's: the opening hours are the shop's (UTC+8) all the same.
test.use({ timezoneId: 'UTC' });

/**
 * The same number logs the customer in, is expected in the prefilled receiver field and is
 * expected as the stored errand's mobile, so those three must keep sharing one constant.
 */
const TEL = '13800000031';
/**
 * The +08:00 offset fixes the instant whatever zone the test machine is in. In the page's own
 * zone, UTC, it reads 04:00, so a form that went by local hours would judge noon as early morning.
 */
const NOON = new Date('2026-12-26T12:00:00+08:00').getTime();

/**
 * Takes the two clocks apart so a test can make phone and server disagree. The defaults stand in
 * for undefined only, so an explicit null for the server's time is passed on as null.
 */
async function openErrand(
  shop: Shop,
  phoneTime = NOON,
  serverTime: number | null = NOON,
): Promise<FrameLocator> {
  await shop.api.clock(serverTime);
  // Installed before the login and the opening, so the pages start on the chosen time. The fake
  // clock begins there and runs on by itself, which the closing-time test needs.
  await shop.page.clock.install({ time: phoneTime });
  await shop.login(TEL);
  await shop.open();
  await (await shop.frame('main')).waitForLoadState('load');
  await shop.win('main').locator('#yunpaotui').tap();
  const form = shop.win('yunpeisong');
  // A visible submit button means the form is up, not that its hours are known: after a failed
  // hours request the form still opens. Tests that need the hours wait for #errandstatus
  // themselves.
  await expect(form.locator('#gopay')).toBeVisible();
  return form;
}

/**
 * Fills the three fields a submit needs besides the phone number, which the login has already put
 * in. Any test that empties the number has to fill it again.
 */
async function fill(form: FrameLocator, request = '两瓶酱油，一袋盐') {
  await form.locator('#errandcontent').fill(request);
  await form.locator('#goumaidizhi').fill('青禾超市');
  await form.locator('#peisongdizhi').fill('云杉路8号');
}

/** The screens asked for after the form, built or not, with their queries. */
async function openings(shop: Shop, screen: string): Promise<string[]> {
  // Refused openings come first in the result and open windows after them, so the order is not
  // that of time. A length of 1 therefore means one attempt, whether or not the screen could be
  // shown.
  const refused = (await shop.host.run('refusedOpens')) as { screen: string; query: string }[];
  const open = (await shop.host.run('windows')) as { screen: string; query: string }[];
  return [...refused, ...open].filter((w) => w.screen === screen).map((w) => w.query);
}

/**
 * Hands back a locator, read afresh at each check. Callers take last() because an earlier message
 * may still be on the page when the next one appears.
 */
const toast = (shop: Shop) => shop.dialogs.toast();

test.describe('errand form', () => {
  test('a typed errand within the hours opens its fee with the errand id and amount', async ({
    shop,
  }) => {
    const form = await openErrand(shop);
    await expect(form.locator('#errandstatus')).toHaveAttribute('src', /open\.png$/);
    // The profile's number is filled in; the category changes label and hint, not the text.
    await expect(form.locator('#shouhuoren')).toHaveValue(TEL);
    // The text goes in before the category is tapped, so the value check below shows that changing
    // the category leaves it alone.
    await fill(form);
    await form.locator('.errandtag', { hasText: '生鲜' }).tap();
    await expect(form.locator('#categorylabel')).toHaveText('生鲜');
    await expect(form.locator('#errandcontent')).toHaveAttribute(
      'placeholder',
      '请填写生鲜种类,重量体积',
    );
    await expect(form.locator('#errandcontent')).toHaveValue('两瓶酱油，一袋盐');
    // Ticking this overwrites the 青禾超市 typed by fill, which is why the stored buy_address further
    // down is 就近买.
    await form.locator('#jiujinmai').check();
    await expect(form.locator('#goumaidizhi')).toHaveValue('就近买');

    await form.locator('#gopay').tap();
    // The fee screen is asked for after the server has answered, so once it is seen the errand's
    // row can be read from the table without polling.
    await expect.poll(() => openings(shop, 'payyunpeisong')).toHaveLength(1);
    const errands = await shop.api.table('errand');
    expect(errands).toHaveLength(1);
    expect(errands[0]).toMatchObject({
      gname: '生鲜',
      comment: '两瓶酱油，一袋盐',
      buy_address: '就近买',
      mobile: TEL,
    });
    // The expected id comes from the stored row, so this ties the screen that opens to the errand
    // the server created, not merely to some number.
    expect(await openings(shop, 'payyunpeisong')).toEqual([
      `orderid=${String(errands[0]!.id)}&total=5`,
    ]);
    const sent = await methodCalls(shop, 'generateYunPeiSong');
    // Comparing arrays checks the order of the keys as well as their presence; a reordered request
    // fails here.
    expect(sent[0]?.keys.map(([k]) => k)).toEqual([
      'user_id',
      'GNAME',
      'MOBILEPHONE',
      'GOUMAIDIZHI',
      'PEISONGDIZHI',
      'COMMENT',
      'deviceid',
    ]);
  });

  test('a spoken errand: the text spoken fills the request, replacing what was there', async ({
    shop,
  }) => {
    const form = await openErrand(shop);
    await form.locator('#errandcontent').fill('旧的');
    await form.locator('#clearcontent').tap();
    await expect(form.locator('#errandcontent')).toHaveValue('');
    await form.locator('#microphone').tap();
    // Speech may only be sent once the host is listening, so the test waits for that state before
    // it speaks.
    await expect.poll(() => shop.host.run('speechListening')).toBe(true);
    // What is said is kept whole: the form's 80 characters limit typing only.
    const said = '一斤苹果，再要'.padEnd(90, '香蕉');
    // The spoken text is 90 characters: 7 at the start and 83 of repeated filler, so a cut at the
    // typing limit would lose ten and fail the comparison.
    await shop.host.run('speak', said);
    await expect(form.locator('#errandcontent')).toHaveValue(said);
    await expect(form.locator('#clearcontent')).toBeVisible();
    await form.locator('#goumaidizhi').fill('水果店');
    await form.locator('#peisongdizhi').fill('云杉路8号');
    await form.locator('#gopay').tap();
    await expect.poll(() => openings(shop, 'payyunpeisong')).toHaveLength(1);
    expect((await shop.api.table('errand'))[0]).toMatchObject({ comment: said });
  });

  test('the checks before a submit, in order', async ({ shop }) => {
    const form = await openErrand(shop);
    // The login's number would satisfy the phone check and its message would be skipped, so it is
    // emptied first.
    await form.locator('#shouhuoren').fill('');
    // Each row repairs one field and names the complaint that must come next, so the rows build on
    // one another and cannot be reordered. For example, 12812345678 gets the invalid-number
    // message, then 16612345678 passes and the buying address is asked for.
    for (const [field, value, text] of [
      [null, '', '请输入商品描述'],
      ['#errandcontent', '一瓶醋', '请输入电话号码'],
      ['#shouhuoren', '12812345678', '请输入合法手机号'],
      ['#shouhuoren', '16612345678', '请输入去哪买'],
      ['#goumaidizhi', '超市', '请输入送到哪'],
    ] as const) {
      if (field) await form.locator(field).fill(value);
      await form.locator('#gopay').tap();
      await expect(toast(shop).last()).toHaveText(text);
    }
    expect(await methodCalls(shop, 'generateYunPeiSong')).toHaveLength(0);
  });

  test('outside the hours on the server the errand is refused with its reason and the form kept', async ({
    shop,
  }) => {
    // The phone thinks it is noon; the shop's clock says 23:00 of the same day.
    const form = await openErrand(shop, NOON, new Date('2026-12-26T23:00:00+08:00').getTime());
    await fill(form);
    await form.locator('#gopay').tap();
    await expect(toast(shop).last()).toHaveText('我们已经打烊啦~');
    // One request proves that the phone's own gate let the submit through and that the refusal
    // came from the server. The tests of a closed shop expect none.
    expect(await methodCalls(shop, 'generateYunPeiSong')).toHaveLength(1);
    await expect(form.locator('#errandcontent')).toHaveValue('两瓶酱油，一袋盐');
    await expect(form.locator('#peisongdizhi')).toHaveValue('云杉路8号');
    expect(await openings(shop, 'payyunpeisong')).toHaveLength(0);
  });

  test('closed by the shop: the closed picture, and no submit reaches the server', async ({
    shop,
  }) => {
    // The hours are read as the form opens, so the shop has to be closed before that.
    await shop.api.post('errand-hours', { open: false });
    const form = await openErrand(shop);
    await expect(form.locator('#errandstatus')).toHaveAttribute('src', /CLOSE\.png$/);
    await fill(form);
    await form.locator('#gopay').tap();
    await expect(toast(shop).last()).toHaveText('我们已经打烊啦~');
    expect(await methodCalls(shop, 'generateYunPeiSong')).toHaveLength(0);
  });

  test('a closed reply without its hours is closed, not a failed request', async ({ shop }) => {
    // The route must be in place before the form asks for its hours. Its reply carries the flag
    // alone, with no opening or closing time to read.
    await shop.page.route('**/MainMobile!intYunpeisongTime.do*', (route) =>
      route.fulfill({ json: { FLAG: 1 } }),
    );
    const form = await openErrand(shop);
    await expect(form.locator('#errandstatus')).toHaveAttribute('src', /CLOSE\.png$/);
    await fill(form);
    await form.locator('#gopay').tap();
    await expect(toast(shop).last()).toHaveText('我们已经打烊啦~');
    expect(await methodCalls(shop, 'generateYunPeiSong')).toHaveLength(0);
  });

  test('the gate follows the phone clock past closing time', async ({ shop }) => {
    // The phone starts three seconds before 22:00 shop time while the server stays at the default
    // noon, so only the phone's clock can bring about the closing.
    const form = await openErrand(shop, new Date('2026-12-26T21:59:57+08:00').getTime());
    await expect(form.locator('#errandstatus')).toHaveAttribute('src', /open\.png$/);
    await expect(form.locator('#errandstatus')).toHaveAttribute('src', /CLOSE\.png$/, {
      timeout: 8000,
    });
    await fill(form);
    await form.locator('#gopay').tap();
    await expect(toast(shop).last()).toHaveText('我们已经打烊啦~');
  });

  test('a failed hours request says the network failed, and a later submit asks again', async ({
    shop,
  }) => {
    // Only one request fails, so the one sent by the submit below succeeds.
    await shop.api.fault('intYunpeisongTime', 'status', { status: 500, count: 1 });
    const form = await openErrand(shop);
    // While the hours are unknown there is no picture at all, neither the open nor the closed one.
    await expect(form.locator('#errandstatus')).toHaveCount(0);
    await fill(form);
    await form.locator('#gopay').tap();
    await expect(toast(shop).last()).toHaveText('营业时间获取失败，请检查您的网络状态');
    await expect(form.locator('#errandstatus')).toHaveAttribute('src', /open\.png$/);
    // The first tap fetched the hours but did not carry on with the errand; it takes a second tap
    // to send it.
    await form.locator('#gopay').tap();
    await expect.poll(() => openings(shop, 'payyunpeisong')).toHaveLength(1);
  });

  test('the address book replaces the delivery address, quotes and all', async ({ shop }) => {
    const form = await openErrand(shop);
    await form.locator('#peisongdizhi').fill('手写的地址');
    const main = await shop.frame('main');
    // Both kinds of quotes, a tag and a long tail: the text would come out changed if it were
    // pasted into script source, read as markup or cut short.
    const text = `云杉路"8"号<b>'楼'</b>，很长很长很长很长很长很长很长的地址`;
    // The call is posted from inside the home page to its parent, addressed to the form by window
    // name, so it takes the message path between windows and does not touch the form directly.
    await main.evaluate(
      (t) =>
        window.parent.postMessage(
          { rt: 1, kind: 'call', target: 'yunpeisong', name: 'changeaddress', args: [t] },
          location.origin,
        ),
      text,
    );
    await expect(form.locator('#peisongdizhi')).toHaveValue(text);
  });

  test('the bottom bar steps aside while a soft keyboard takes the screen, and comes back after', async ({
    shop,
  }) => {
    const form = await openErrand(shop);
    const bar = form.locator('#errandbar');
    await expect(bar).toBeVisible();
    // Read once before the first resize, because afterwards it would give the shrunken height and
    // the later fractions would be wrong.
    const { height } = shop.page.viewportSize()!;
    // A keyboard takes the lower part of the phone's screen, twice over; a small change is none.
    for (const [visible, shown] of [
      [Math.round(height * 0.55), false],
      [height, true],
      [Math.round(height * 0.6), false],
      [height, true],
      [Math.round(height * 0.9), true],
    ] as const) {
      // The width stays the same so that only the height can hide the bar. On a screen 800 high,
      // 440 and 480 hide it, while 720 counts as a small change and leaves it.
      await shop.page.setViewportSize({ width: 375, height: visible });
      if (shown) await expect(bar).toBeVisible();
      else await expect(bar).toBeHidden();
    }
  });

  test('the rules open from the header and close by their back arrow', async ({ shop }) => {
    const form = await openErrand(shop);
    await form.locator('#openhelp').tap();
    const help = shop.win('yunpeisonghelp');
    await expect(help.locator('.bar-title')).toHaveText('使用须知');
    await expect(help.locator('.rulelist > li')).toHaveCount(8);
    await help.locator('#yunpeisonghelpback').tap();
    // The rules window has to be gone, not just hidden, and closing takes a moment, so this is
    // polled.
    await expect.poll(() => shop.hasWindow('yunpeisonghelp')).toBe(false);
  });
});

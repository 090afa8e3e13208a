/**
 * The personal centre and the account screens: profile rows and their saves, the telephone
 * change, the logout in both systems, feedback, the invitation share and the information screens.
 */
import type { FrameLocator } from '@playwright/test';
import { expect, isShown, methodCalls, test, type Shop } from './harness.ts';

/**
 * The default account of `openCentre` and `openUserinfo`. The tests expect it to start without a
 * name, dots or open orders.
 */
const TEL = '13800000051';
/** The demo account has a voucher to use and orders still open, so both dots show. */
const DEMO = '13900000000';

/**
 * Reads the `USER` entry from the page's localStorage. A missing entry becomes the text `null`,
 * which parses to null, so callers use `?.` and can poll this while the app is still writing.
 */
const stored = async (shop: Shop) =>
  JSON.parse((await shop.page.evaluate(() => localStorage.getItem('USER'))) ?? 'null') as Record<
    string,
    unknown
  > | null;
/**
 * Takes the newest toast, as an earlier one may still be on the page. The locator is looked up
 * again at each assertion, so one call can wait for a toast that has yet to appear.
 */
const toast = (shop: Shop) => shop.dialogs.toast().last();

/**
 * Logs in before the app opens, so it starts with the account in place. The centre's frame must
 * finish loading before the tab is tapped, and the poll then waits until the window is really in
 * view, since its elements exist before that.
 */
async function openCentre(
  shop: Shop,
  os: 'ios' | 'android' = 'android',
  tel = TEL,
): Promise<FrameLocator> {
  await shop.login(tel);
  await shop.open({ os });
  await (await shop.frame('personal_center')).waitForLoadState('load');
  await shop.win('index').locator('#personalcenter').tap();
  await expect.poll(() => isShown(shop, 'personal_center')).toBe(true);
  return shop.win('personal_center');
}

/**
 * Goes on from `openCentre` to the user information screen. Waiting for the telephone number means
 * the row values have been filled in before a test reads or changes one.
 */
async function openUserinfo(
  shop: Shop,
  os: 'ios' | 'android' = 'android',
  tel = TEL,
): Promise<FrameLocator> {
  const centre = await openCentre(shop, os, tel);
  await centre.locator('.photobtn').tap();
  const info = shop.win('userinfo');
  await expect(info.locator('#telval')).toHaveText(tel);
  return info;
}

test.describe('personal centre', () => {
  test('shows the picture by salutation and the dots, and each row opens its screen', async ({
    shop,
  }) => {
    // This login is only for the user id that the save needs; `openCentre` logs the same number in
    // again. The salutation is saved before the app opens, so the picture is right from the first
    // load.
    const { userid } = await shop.login(DEMO);
    await shop.api.call('saveUserInfo', [
      ['SEX', '1'],
      ['user_id', userid],
      ['deviceid', shop.deviceid],
    ]);
    const centre = await openCentre(shop, 'android', DEMO);
    await expect(centre.locator('#pnum')).toBeVisible();
    await expect(centre.locator('#item2badge')).toBeVisible();
    await expect(centre.locator('#photo')).toHaveAttribute('src', /\/woman\.png$/);

    for (const [row, screen] of [
      ['#setting', 'setting'],
      ['#help', 'help'],
      ['#fankui', 'fankui'],
      ['#share', 'share'],
      ['.photobtn', 'userinfo'],
      ['#manageAddress', 'manageAddress'],
    ] as const) {
      // One round per row: tap, wait for the screen, go back, wait until it is gone. Without the
      // last wait the next tap could land on the screen that is still leaving. The message names
      // the row when a round fails.
      await centre.locator(row).tap();
      await expect.poll(() => isShown(shop, screen), { message: row }).toBe(true);
      await shop.host.back();
      await expect.poll(() => isShown(shop, screen), { message: row }).toBe(false);
    }
  });

  test('a new account sees no dots; each shows while there is a voucher or an open order', async ({
    shop,
  }) => {
    const centre = await openCentre(shop);
    const pnum = centre.locator('#pnum');
    const orderDot = centre.locator('#item2badge');
    // The dots are hidden before any count is known, so checking them at once would prove nothing.
    // The test first waits until both counts have been asked for.
    await expect.poll(async () => (await methodCalls(shop, 'querypnum')).length).toBeGreaterThan(0);
    await expect
      .poll(async () => (await methodCalls(shop, 'queryOrdersCount')).length)
      .toBeGreaterThan(0);
    await expect(pnum).toBeHidden();
    await expect(orderDot).toBeHidden();

    // Each dot is read again when its list is left, once the list has shown what it holds.
    const leaveLists = async () => {
      await centre.locator('#daijinquan').tap();
      await expect(shop.win('daijinquan').locator('.voucherrow').first()).toBeVisible();
      await shop.host.back();
      await expect.poll(() => shop.hasWindow('daijinquan')).toBe(false);
      await centre.locator('#order').tap();
      // The rows of the order list are in the `orders1` window, while the window that must close
      // on the way back is `orders`.
      await expect(shop.win('orders1').locator('.orderrow').first()).toBeVisible();
      await shop.host.back();
      await expect.poll(() => shop.hasWindow('orders')).toBe(false);
    };
    // `openCentre` returns only the window's locator, so the user id for the direct API calls is
    // read from the app's own storage.
    const userid = (await shop.page.evaluate(() => localStorage.getItem('userid'))) ?? '';
    await shop.api.call('jihuoDaijinquan', [
      ['YAOQINGMA', '888888'],
      ['user_id', userid],
      ['deviceid', shop.deviceid],
    ]);
    // Two orders of the demo history: the newer, received, still waits for its review.
    await shop.api.post('orders', { tel: TEL, count: 2 });
    await leaveLists();
    await expect(pnum).toBeVisible();
    await expect(orderDot).toBeVisible();

    const orders = await shop.api.table('shop_order');
    // Reviews the last row of the order table, the newer of the two orders. With that review in,
    // no order is left open and the order dot has no reason to show.
    await shop.api.call('pingjiaOrder', [
      ['orderid', String(orders.at(-1)!.id)],
      ['user_id', userid],
      ['DISPATCHSPEED', 5],
      ['DISPATCHATTITUDE', 5],
      ['GOODSATTITUDE', 5],
      ['PINGJIA', ''],
      ['deviceid', shop.deviceid],
    ]);
    // Moves the server's clock 40 days on (40 * 86,400,000 ms = 3,456,000,000 ms), by which time
    // the voucher activated above no longer counts. Both lists must be left once more, because
    // that is what makes the dots update.
    await shop.api.clock(Date.now() + 40 * 86400e3);
    await leaveLists();
    await expect(pnum).toBeHidden();
    await expect(orderDot).toBeHidden();
  });

  test('customer service dials only after "是"', async ({ shop }) => {
    const centre = await openCentre(shop);
    await centre.locator('#tel').tap();
    await expect(shop.page.locator('.rt-confirm .rt-confirm-text')).toHaveText(
      '确认拨打客服电话吗?',
    );
    await shop.dialogs.press('否');
    expect(await shop.host.run('dialled')).toEqual([]);
    await centre.locator('#tel').tap();
    await shop.dialogs.press('是');
    // Exactly one call is expected after both rounds, so this also shows that the declined round
    // did not dial late.
    await expect.poll(() => shop.host.run('dialled')).toHaveLength(1);
  });
});

test.describe('user information', () => {
  test('name, salutation and birthday save, show in both screens and survive a reload', async ({
    shop,
  }) => {
    const info = await openUserinfo(shop);
    await info.locator('#name').tap();
    const edit = shop.win('editname');
    await expect(edit.locator('#name')).toHaveValue('');
    await edit.locator('#name').fill('李小禾');
    await edit.locator('#savename').tap();
    await expect(toast(shop)).toHaveText('保存成功');
    await expect(info.locator('#nameval')).toHaveText('李小禾');
    await expect.poll(() => shop.hasWindow('editname')).toBe(false);

    // Android: the salutation from the popover behind the link.
    await info.locator('#chengweia').tap();
    await info.locator('#sexforjs .sheetitem', { hasText: '女士' }).tap();
    await expect(info.locator('#chengwei')).toHaveText('女士');
    // The picture is in another window than the one where the choice was made, so this checks that
    // the change reaches the personal centre without reopening it.
    await expect(shop.win('personal_center').locator('#photo')).toHaveAttribute(
      'src',
      /woman\.png$/,
    );

    await info.locator('#birth').tap();
    // The date input takes the padded ISO form, but the app shows and stores the date without
    // leading zeros: 1990-03-07 becomes 1990-3-7 in the row, in `USER` and in the users table.
    await shop.page.locator('.rt-datepicker .rt-date-input').fill('1990-03-07');
    await shop.page.locator('.rt-datepicker .rt-ok').tap();
    await expect(info.locator('#birthval')).toHaveText('1990-3-7');
    await expect
      .poll(() => stored(shop))
      .toMatchObject({ NAME: '李小禾', SEX: '1', BIRTHDAY: '1990-3-7' });

    // The same three values as in `USER`, now read from the server, where the fields have
    // lower-case names. Checking both sides shows that the change was saved and not just kept on
    // the phone.
    const users = await shop.api.table('users');
    expect(users.find((u) => u.telephone === TEL)).toMatchObject({
      name: '李小禾',
      sex: '1',
      birthday: '1990-3-7',
    });
    await shop.page.reload();
    await (await shop.frame('personal_center')).waitForLoadState('load');
    await shop.win('index').locator('#personalcenter').tap();
    await shop.win('personal_center').locator('.photobtn').tap();
    await expect(shop.win('userinfo').locator('#nameval')).toHaveText('李小禾');
    await expect(shop.win('userinfo').locator('#chengwei')).toHaveText('女士');
  });

  test('a failed save puts the earlier value back and leaves USER as it was', async ({ shop }) => {
    const info = await openUserinfo(shop, 'ios');
    await expect(info.locator('#chengwei')).toHaveText('先生');
    // Must be set before the choice is made. With a count of 1 just the next save gets status 500,
    // so the name save further down reaches the server normally.
    await shop.api.fault('saveUserInfo', 'status', { status: 500, count: 1 });
    await info.locator('#xuanzechengwei').tap();
    await shop.page.locator('.rt-actionsheet .rt-button', { hasText: '女士' }).tap();
    await expect(info.locator('#chengwei')).toHaveText('先生');
    expect((await stored(shop))?.SEX).not.toBe('1');
    // The slash in the pattern matters: `woman.png` also ends in `man.png`, so without it the
    // wrong picture would pass.
    await expect(shop.win('personal_center').locator('#photo')).toHaveAttribute(
      'src',
      /\/man\.png$/,
    );

    // A refused name keeps the name screen open with the server's reason.
    await info.locator('#name').tap();
    const edit = shop.win('editname');
    await edit.locator('#name').fill('   ');
    await edit.locator('#savename').tap();
    await expect(toast(shop)).toHaveText('姓名不能为空');
    expect(await shop.hasWindow('editname')).toBe(true);
  });

  test('quick changes whose replies cross end on the last one picked, on screen and in USER', async ({
    shop,
  }) => {
    const info = await openUserinfo(shop, 'ios');
    // Only the first save is held for 4 seconds, which leaves time for the two later picks while
    // its reply is still out.
    await shop.api.fault('saveUserInfo', 'delay', { ms: 4000, count: 1 });
    const choose = async (word: string) => {
      await info.locator('#xuanzechengwei').tap();
      await shop.page.locator('.rt-actionsheet .rt-button', { hasText: word }).tap();
    };
    // The first and the last pick are the same, with the other one between them. An app that
    // compared the last pick only with the one already sent might drop it, but the test expects a
    // second save.
    await choose('女士');
    await choose('先生');
    await choose('女士');
    await expect(info.locator('#chengwei')).toHaveText('女士');
    // While the first save is out the later picks wait; then only the last one goes.
    expect(await methodCalls(shop, 'saveUserInfo')).toHaveLength(1);
    // The second save can go out only after the first reply, about 4 seconds in, so the timeout is
    // raised to 8 seconds. Three picks end as two calls, since the middle one is replaced while it
    // waits.
    await expect
      .poll(async () => (await methodCalls(shop, 'saveUserInfo')).length, { timeout: 8000 })
      .toBe(2);
    await expect.poll(() => stored(shop).then((u) => u?.SEX)).toBe('1');
    const users = await shop.api.table('users');
    expect(users.find((u) => u.telephone === TEL)?.sex).toBe('1');
  });

  test('the back key over the open salutation popover closes it and leaves the screen open', async ({
    shop,
  }) => {
    const info = await openUserinfo(shop, 'android');
    const sheet = info.locator('#picture');
    await info.locator('#chengweia').tap();
    await expect(sheet).toBeVisible();
    // The first back closes just the popover and the second one closes the window. Checking the
    // window between the two shows that one key press does not do both.
    await shop.host.back();
    await expect(sheet).toBeHidden();
    expect(await shop.hasWindow('userinfo')).toBe(true);
    await shop.host.back();
    await expect.poll(() => shop.hasWindow('userinfo')).toBe(false);
  });

  test('on Android the salutation shows once the server took it', async ({ shop }) => {
    const info = await openUserinfo(shop, 'android');
    await expect(info.locator('#chengwei')).toHaveText('先生');
    // The save's reply is held back so that the row can be read while it is out.
    await shop.api.fault('saveUserInfo', 'delay', { ms: 1500, count: 1 });
    await info.locator('#chengweia').tap();
    await info.locator('#sexforjs .sheetitem', { hasText: '女士' }).tap();
    // Waits until the save has gone out, so that the next line reads the row during the 1.5
    // seconds in which the reply is held back.
    await expect.poll(async () => methodCalls(shop, 'saveUserInfo')).toHaveLength(1);
    // The order of these two checks is the point of the test: the old word must still be there
    // while the save is out, and the second check then waits for the reply to bring the new one.
    await expect(info.locator('#chengwei')).toHaveText('先生');
    await expect(info.locator('#chengwei')).toHaveText('女士');
    await expect.poll(() => stored(shop).then((u) => u?.SEX)).toBe('1');
  });

  test('a save cut off by a forced logout ends: after the next login the same choice is sent', async ({
    shop,
  }) => {
    const info = await openUserinfo(shop, 'ios');
    // One save is answered as if the account had been taken over on another phone. The app then
    // logs out in the middle of the save, which is the case where a save could stay marked as
    // running.
    await shop.api.fault('saveUserInfo', 'devicechange', { count: 1 });
    const chooseWoman = async () => {
      await info.locator('#xuanzechengwei').tap();
      await shop.page.locator('.rt-actionsheet .rt-button', { hasText: '女士' }).tap();
    };
    await chooseWoman();
    await expect(toast(shop)).toHaveText(
      '您的账号已在其他手机登录,当前客户端被强制下线,请重新登录',
    );
    const login = shop.win('login');
    await login.locator('#tel').pressSequentially(TEL);
    await login.locator('#fasong').tap();
    // The code exists only once the server has handled the request, so the test polls for four
    // digits before it types them.
    await expect.poll(() => shop.api.sms(TEL)).toMatch(/^\d{4}$/);
    await login.locator('#yanzhengma').pressSequentially((await shop.api.sms(TEL)) ?? '');
    await login.locator('#login').tap();
    await expect.poll(() => isShown(shop, 'login')).toBe(false);
    // The choice from before the logout was not kept, so the row is back at its earlier word and
    // picking the same one again is a real change.
    await expect(info.locator('#chengwei')).toHaveText('先生');

    await chooseWoman();
    await expect(info.locator('#chengwei')).toHaveText('女士');
    // Two calls in all: the one cut off by the logout and the one after the new login. If the
    // first still counted as running, the second would wait and never be sent.
    await expect.poll(async () => methodCalls(shop, 'saveUserInfo')).toHaveLength(2);
    await expect.poll(() => stored(shop).then((u) => u?.SEX)).toBe('1');
    const users = await shop.api.table('users');
    expect(users.find((u) => u.telephone === TEL)?.sex).toBe('1');
  });

  test('the telephone changes with the code the server sent, and not with a wrong one', async ({
    shop,
  }) => {
    const info = await openUserinfo(shop);
    await info.locator('#tel').tap();
    const edit = shop.win('edittel');
    // Entering the account's present number must be refused on the phone itself, before a code is
    // asked for.
    await edit.locator('#tel').fill(TEL);
    await edit.locator('#fasong').tap();
    await expect(toast(shop)).toHaveText('请输入新手机号');
    // The server would say the same: nothing may have gone to it, and no countdown runs.
    expect(await methodCalls(shop, 'changeUserInfo')).toHaveLength(0);
    await expect(edit.locator('#fasong')).toHaveText('发送验证码');
    await expect(edit.locator('#fasong')).toBeEnabled();

    const next = '13900000052';
    await edit.locator('#tel').fill(next);
    // The button takes the `active` class once the number is accepted as complete, so the tap
    // waits for that.
    await expect(edit.locator('#fasong')).toHaveClass(/active/);
    await edit.locator('#fasong').tap();
    await expect(toast(shop)).toHaveText('验证码已发送');
    await expect(edit.locator('#fasong')).toHaveText(/重新发送\(\d+\)/);
    await expect(edit.locator('#fasong')).toBeDisabled();

    const code = (await shop.api.sms(next)) ?? '';
    // The code can be any four digits, so the wrong one must be chosen to differ: normally 0000,
    // but 1111 when the real code happens to be 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    await edit.locator('#yanzhengma').fill(wrong);
    await edit.locator('#xiugai').tap();
    await expect(toast(shop)).toHaveText('验证码错误，请更正');
    expect((await stored(shop))?.MOBILEPHONE).toBe(TEL);

    await edit.locator('#yanzhengma').fill(code);
    await expect(edit.locator('#xiugai')).toHaveClass(/active/);
    await edit.locator('#xiugai').tap();
    // The new number shows in the screen below, then in `USER`, and the edit window closes. The
    // last check finds no button any more, so the countdown has gone with its window.
    await expect(info.locator('#telval')).toHaveText(next);
    await expect.poll(() => stored(shop).then((u) => u?.MOBILEPHONE)).toBe(next);
    await expect.poll(() => shop.hasWindow('edittel')).toBe(false);
    await expect(edit.locator('#fasong')).toHaveCount(0);
  });

  for (const os of ['ios', 'android'] as const) {
    test(`logout on ${os} returns every tab to the logged-out frame`, async ({ shop }) => {
      const info = await openUserinfo(shop, os, DEMO);
      // The demo account's dot must be seen first, or the checks that it is hidden after the
      // logout would also pass for a dot that was never there.
      await expect(shop.win('personal_center').locator('#pnum')).toBeVisible();
      await info.locator('#exit').tap();
      // Android puts a sheet with two choices before the confirmation, while iOS asks at once.
      // From the confirmation on, both systems share the same steps.
      if (os === 'android')
        await shop.page.locator('.rt-actionsheet .rt-button', { hasText: '注销当前账号' }).tap();
      await expect(shop.page.locator('.rt-confirm .rt-confirm-text')).toHaveText('确认退出登录？');
      await shop.dialogs.press('确认');
      await expect.poll(() => isShown(shop, 'login')).toBe(true);
      await expect.poll(() => shop.hasWindow('userinfo'), { timeout: 4000 }).toBe(false);
      expect(await shop.page.evaluate(() => localStorage.getItem('islogin'))).toBeNull();
      await expect(shop.win('index').locator('#pnum')).toBeHidden();
      await expect(shop.win('index').locator('#buycarnum')).toBeHidden();
      await expect(shop.win('personal_center').locator('#pnum')).toBeHidden();
      await expect(shop.win('personal_center').locator('#photo')).toHaveAttribute(
        'src',
        /\/man\.png$/,
      );
      // The newest cart query must carry an empty user id, which shows that the cart was read
      // again for nobody. While there is no call yet, `?.` gives undefined and the poll goes on.
      await expect
        .poll(async () => (await methodCalls(shop, 'queryCar')).at(-1)?.keys[0])
        .toEqual(['user_id', '']);
    });
  }

  test('"直接关闭应用" quits and keeps the user logged in', async ({ shop }) => {
    const info = await openUserinfo(shop, 'android');
    await info.locator('#exit').tap();
    await shop.page.locator('.rt-actionsheet .rt-button', { hasText: '直接关闭应用' }).tap();
    await shop.dialogs.press('确认');
    await expect.poll(() => shop.host.run('isQuit')).toBe(true);
    // Unlike the logout above, where `islogin` is removed, quitting leaves it at `true`, so the
    // next start finds the user logged in.
    expect(await shop.page.evaluate(() => localStorage.getItem('islogin'))).toBe('true');
  });
});

test.describe('feedback', () => {
  test('typed feedback is sent and cleared; short text and a refusal keep it', async ({ shop }) => {
    const centre = await openCentre(shop);
    await centre.locator('#fankui').tap();
    const form = shop.win('fankui');
    await form.locator('#submit').tap();
    await expect(toast(shop)).toHaveText('请输入提交内容');
    // Three blanks get the message about length, not the one for an empty field. Four characters
    // are one short of the minimum of five. None of these attempts may reach the server, which the
    // count of 0 checks.
    await form.locator('#textarea').fill('   ');
    await form.locator('#submit').tap();
    await expect(toast(shop)).toHaveText('请输入至少5个字');
    await form.locator('#textarea').fill('四个字吧');
    await form.locator('#submit').tap();
    await expect(toast(shop)).toHaveText('请输入至少5个字');
    expect(await methodCalls(shop, 'saveOrUpdateFankuiMessage')).toHaveLength(0);

    await shop.api.fault('saveOrUpdateFankuiMessage', 'status', { status: 500, count: 1 });
    await form.locator('#textarea').fill('配送很快，蔬菜新鲜');
    await form.locator('#submit').tap();
    // The text is in the field before the reply too, so the test first waits until the failing
    // call has been made and then checks that the text is still there.
    await expect
      .poll(async () => (await methodCalls(shop, 'saveOrUpdateFankuiMessage')).length)
      .toBe(1);
    await expect(form.locator('#textarea')).toHaveValue('配送很快，蔬菜新鲜');

    // No count is given here, yet the submit after the refusal is expected to succeed, so this
    // fault has to be used up by a single call.
    await shop.api.fault('saveOrUpdateFankuiMessage', 'refuse', { msg: '今日反馈次数已达上限' });
    await form.locator('#submit').tap();
    await expect(toast(shop)).toHaveText('今日反馈次数已达上限');
    await expect(form.locator('#textarea')).toHaveValue('配送很快，蔬菜新鲜');

    await form.locator('#submit').tap();
    await expect(toast(shop)).toHaveText('提交成功,感谢您的反馈');
    await expect(form.locator('#textarea')).toHaveValue('');
    await expect(form.locator('#speech')).toBeVisible();
    const rows = await shop.api.table('feedback');
    // Three submits went to the server with the same text, but one row is stored: the failed and
    // the refused one left nothing behind.
    expect(rows.map((r) => r.content)).toEqual(['配送很快，蔬菜新鲜']);
  });

  test('spoken feedback replaces the typed text and is sent', async ({ shop }) => {
    const centre = await openCentre(shop);
    await centre.locator('#fankui').tap();
    const form = shop.win('fankui');
    await form.locator('#textarea').fill('打错了');
    await form.locator('#clearcomment').tap();
    await form.locator('#speech').tap();
    await expect.poll(() => shop.host.run('speechListening')).toBe(true);
    // Stands in for the phone's speech service and delivers the recognised words. It has to come
    // after the poll above, when the app is listening.
    await shop.host.run('speak', '希望多上些本地土特产');
    await expect(form.locator('#textarea')).toHaveValue('希望多上些本地土特产');
    await expect(form.locator('#clearcomment')).toBeVisible();
    await form.locator('#submit').tap();
    await expect(toast(shop)).toHaveText('提交成功,感谢您的反馈');
  });
});

test.describe('share', () => {
  test('the share service gets the title, text, link and the real invitation code', async ({
    shop,
  }) => {
    // Set before the app opens, so that the first user query is the slow one and the share screen
    // can be reached before the invitation code has arrived.
    await shop.api.fault('queryUserInfo', 'delay', { ms: 1000, count: 1 });
    const centre = await openCentre(shop);
    await centre.locator('#share').tap();
    const share = shop.win('share');
    // No code, no share: the button waits for the server's code.
    await expect(share.locator('#share')).toBeDisabled();
    const users = await shop.api.table('users');
    // The expected code comes from the server's table, so a placeholder or a code made up on the
    // phone would fail here and in the shared text below.
    const code = String(users.find((u) => u.telephone === TEL)?.invite_code);
    await expect(share.locator('#yaoqingma')).toHaveText(code);
    await share.locator('#share').tap();
    await share.locator('#pengyouquan').tap();
    await expect
      .poll(() => shop.host.run('share'))
      .toMatchObject({
        scene: 'WXSceneTimeline',
        title: '推荐青禾集市好东东',
        content: `我的邀请码为:"${code}"下载青禾集市APP,100元现金红包等你拿！`,
        href: expect.stringMatching(/^https?:\/\//),
      });
    // The host now reports the share as done. Only this report, not the tap, makes the app thank
    // the user and tell the server, which it does once.
    await shop.host.run('finishShare', true);
    await expect(toast(shop)).toHaveText('分享成功，感谢您的推荐');
    expect(await methodCalls(shop, 'handleUserShareed')).toHaveLength(1);
  });

  test('a share the service reports as failed tells the server nothing', async ({ shop }) => {
    const centre = await openCentre(shop);
    await centre.locator('#share').tap();
    const share = shop.win('share');
    await expect(share.locator('#share')).toBeEnabled();
    await share.locator('#share').tap();
    await share.locator('#weixin').tap();
    // Waits until the share has reached the host, because there must be a running share for the
    // next line to fail.
    await expect.poll(() => shop.host.run('share')).toMatchObject({ scene: 'WXSceneSession' });
    await shop.host.run('finishShare', false, '用户取消');
    // Nothing reaches the server within 300 ms of the failure.
    await shop.page.waitForTimeout(300);
    expect(await methodCalls(shop, 'handleUserShareed')).toHaveLength(0);
  });
});

test.describe('information screens', () => {
  test('settings open about, which opens the introduction and the agreement', async ({ shop }) => {
    const centre = await openCentre(shop);
    await centre.locator('#setting').tap();
    const setting = shop.win('setting');
    await expect(setting.locator('#currentversion')).not.toBeEmpty();
    await setting.locator('#aboutus').tap();
    const about = shop.win('about');
    await about.locator('#jieshao').tap();
    await expect(shop.win('ruanjianjieshao').locator('img')).toHaveCount(3);
    await shop.host.back();
    await expect.poll(() => shop.hasWindow('ruanjianjieshao')).toBe(false);
    await about.locator('#xieyi').tap();
    await expect(shop.win('yonghuxieyi').locator('h2')).toHaveCount(12);
  });

  test('the settings show the version only: an update declined at start is not offered again', async ({
    shop,
  }) => {
    // The server offers 1.0.4 before the app starts, while the app is at 1.0.3, so the update
    // question comes up during the start.
    await shop.api.post('version', { version: '1.0.4', comment: '修复已知问题' });
    await shop.login(TEL);
    await shop.open();
    const confirm = shop.page.locator('.rt-confirm');
    await expect(confirm.locator('.rt-confirm-title')).toHaveText('更新日志');
    // The label has two full-width spaces between its characters; the escapes make them visible in
    // the source.
    await shop.dialogs.press('取\u3000\u3000消');
    await expect(confirm).toHaveCount(0);

    await shop.win('index').locator('#personalcenter').tap();
    await shop.win('personal_center').locator('#setting').tap();
    const setting = shop.win('setting');
    await expect(setting.locator('#currentversion')).toHaveText('1.0.3');
    // The check made at the start is in the log too. Clearing it means that any `checkNewVersion`
    // found later can only come from after this point.
    await shop.api.clearLog();
    await setting.locator('.version').tap();
    // The resume's reads go out after anything the tap would have sent.
    await shop.host.resume();
    await expect.poll(async () => methodCalls(shop, 'queryBuycarCount')).not.toHaveLength(0);
    expect(await methodCalls(shop, 'checkNewVersion')).toHaveLength(0);
    await expect(confirm).toHaveCount(0);
  });

  test('help opens and closes its sections', async ({ shop }) => {
    const centre = await openCentre(shop);
    await centre.locator('#help').tap();
    const help = shop.win('help');
    await expect(help.locator('details')).toHaveCount(8);
    await help.locator('summary', { hasText: '付款结算' }).tap();
    // The second section is the one tapped above. `open` is a boolean attribute, so its value is
    // the empty string while the section is open and it is absent when closed.
    await expect(help.locator('details').nth(1)).toHaveAttribute('open', '');
    await expect(help.locator('details').nth(1)).toContainText('微信支付');
    await help.locator('summary', { hasText: '付款结算' }).tap();
    await expect(help.locator('details').nth(1)).not.toHaveAttribute('open', '');
  });

  test('the agreement opens from the login screen', async ({ shop }) => {
    await shop.open();
    // Without a login the personal centre button leads to the login screen, which has its own link
    // to the agreement.
    await shop.win('index').locator('#personalcenter').tap();
    await shop.win('login').locator('#yonghuxieyi').tap();
    await expect(shop.win('yonghuxieyi').locator('.centre')).toHaveText('青禾集市用户注册协议');
    // The text can be in the window's page before the window is in view, so being shown is checked
    // separately.
    await expect.poll(() => isShown(shop, 'yonghuxieyi')).toBe(true);
  });
});

/**
 * The launch window, its tab bar and badges, the first-start guide and login by SMS code, driven
 * as a person would against the shop server in test mode.
 */
import type { FrameLocator } from '@playwright/test';
import { callFrom, expect, isShown, spy, test, top, windows, type Shop } from './harness.ts';

/**
 * Most of the tests sign in with this number. Where a test needs a second account or a different
 * typed number, it uses its own literal.
 */
const TEL = '13800000001';
/**
 * Compared as a whole by both forced logout tests, so a change in the app's wording, punctuation
 * included, fails them.
 */
const FORCED_LOGOUT = '您的账号已在其他手机登录,当前客户端被强制下线,请重新登录';

const shownIds = async (shop: Shop) =>
  (await windows(shop)).filter((w) => w.shown).map((w) => w.id);
const statusBar = async (shop: Shop) => (await shop.host.run('statusBarColor')) as string;
const stored = (shop: Shop, key: string) => shop.page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Method names in the order of the server's log. Repeated calls stay in the list, so tests use
 * toContain where they need just one occurrence.
 */
const methods = async (shop: Shop) => (await shop.api.log()).map((c) => c.method);
/** Polls briskly: most waits here are for one cross-window message or a 300 ms timer. */
const until = <T>(read: () => Promise<T>) => expect.poll(read, { intervals: [50] });

/** Puts goods into the user's cart on the server, one cart line each. */
async function fillCart(
  shop: Shop,
  userid: string,
  lines: number,
  deviceid = shop.deviceid,
): Promise<void> {
  // Picks goods without tags and with more than 5 in stock. If the table holds fewer matches than
  // `lines`, fewer are added, and a test that expects the exact badge count then fails.
  const goods = (await shop.api.table('goods'))
    .filter((g) => !g.tags && Number(g.stock) > 5)
    .slice(0, lines);
  // The calls run one after another, and each names a different g_id with a quantity of 1, so the
  // number of calls is the number of cart lines.
  for (const g of goods) {
    const reply = (await shop.api.call('addToCar', [
      ['user_id', userid],
      ['g_id', String(g.g_id)],
      ['addnumber', 1],
      ['deviceid', deviceid],
    ])) as { STATUS?: unknown };
    // The reply is passed as the failure message, so a refused add shows what the server answered.
    expect(reply.STATUS, JSON.stringify(reply)).toBeTruthy();
  }
}

/** Has window `from` run `name` in window `target`, as that window's own script would. */
function tab(shop: Shop, id: string) {
  // The tab bar and its badges live in the index window, so they are looked up there and not in
  // the window that a tab shows.
  return shop.win('index').locator(`#${id}`);
}

/**
 * Works while logged out, when the personal tab leads to the login screen. The returned locator is
 * resolved anew at each use, so tests can still read the fields after the window has been hidden
 * or shown again.
 */
async function openLogin(shop: Shop): Promise<FrameLocator> {
  await tab(shop, 'personalcenter').tap();
  const login = shop.win('login');
  await expect(login.locator('#tel')).toBeVisible();
  return login;
}

/**
 * Clears the field first, since typed characters would otherwise be added to the old text. The
 * keys are then sent one by one, so the page's input handling runs as it does for a person typing.
 */
async function typeInto(field: ReturnType<FrameLocator['locator']>, text: string): Promise<void> {
  await field.fill('');
  await field.pressSequentially(text);
}

test.describe('start', () => {
  test('a first start shows the guide in full screen above the tabs; its end uncovers the home tab', async ({
    shop,
    page,
  }) => {
    // The guide's page is held back until the home tab has loaded (the hidden tabs wait for the
    // guide, which is shown); the splash must still be up then.
    let atTabs: { splash: unknown; fullscreen: unknown } | null = null;
    // The route has to be in place before shop.open, because the guide's page is requested during
    // the start.
    await page.route(/\/shell\/guide\.html/, async (route) => {
      // A new iframe begins with an about:blank document that may already read as complete, so the
      // address is checked along with readyState.
      await page.waitForFunction(() => {
        const doc =
          document.querySelector<HTMLIFrameElement>('iframe[name="main"]')?.contentDocument;
        return doc?.readyState === 'complete' && doc.location.href !== 'about:blank';
      });
      // Read before route.continue, while the guide's page is still held back, so nothing in that
      // page can have closed the splash yet.
      atTabs = await page.evaluate(() => {
        const api = (
          window as unknown as { __hostTest: { splashShown(): boolean; fullscreen(): boolean } }
        ).__hostTest;
        return { splash: api.splashShown(), fullscreen: api.fullscreen() };
      });
      await route.continue();
    });
    await shop.open({ firstStart: true, waitFor: 'guide' });
    // atTabs stays null if the guide's page was never requested, so this also proves that the
    // route handler ran.
    expect(atTabs).toEqual({ splash: true, fullscreen: true });

    await expect(shop.win('guide').locator('#closeimg')).toBeAttached();
    await until(() => top(shop)).toBe('guide');
    await until(() => shop.host.run('splashShown')).toBe(false);
    const all = await windows(shop);
    const guide = all.find((w) => w.id === 'guide');
    for (const id of ['main', 'buycar', 'messages', 'personal_center']) {
      // A missing window gives undefined, which fails the comparison. A missing guide makes the
      // bound -1, which a z of 0 or more fails.
      expect(all.find((w) => w.id === id)?.z).toBeLessThan(guide?.z ?? -1);
    }
    // Goes with the later start test, which expects this same call once no guide is in the way.
    expect(await methods(shop)).not.toContain('checkNewVersion');

    const guideFrame = shop.win('guide');
    // scrollWidth lies beyond the furthest scroll position, so the browser stops at the last page.
    // nth counts from 0, so nth(3) below is the fourth dot.
    await guideFrame.locator('#pager').evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect(guideFrame.locator('.dot').nth(3)).toHaveClass(/active/);
    await guideFrame.locator('#closeimg').tap();

    // The guide window has to be gone before the checks below, which read the state it leaves
    // behind: the stored flag, normal screen mode and the home tab on top.
    await until(() => shop.hasWindow('guide')).toBe(false);
    expect(await stored(shop, 'lauchFlag')).toBeTruthy();
    expect(await shop.host.run('fullscreen')).toBe(false);
    expect(await top(shop)).toBe('main');
  });

  test('with a mouse, a drag pages the guide, the home modules and the carousel as a finger does', async ({
    shop,
    page,
  }) => {
    // Moves in ten steps with the button held, so the page sees a series of moves and not one
    // jump. With x 300 and dx -200 the pointer passes 280, 260 and so on down to 100. A negative
    // dx drags to the left, towards the next page.
    const drag = async (x: number, y: number, dx: number): Promise<void> => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
      await page.mouse.up();
    };
    await shop.open({ firstStart: true, waitFor: 'guide' });
    const guide = shop.win('guide');
    await expect(guide.locator('#closeimg')).toBeAttached();
    // The guide closes the splash once it is ready for a drag.
    await until(() => shop.host.run('splashShown')).toBe(false);
    // Inside this loop `page` is the index of the expected dot. `drag` was defined outside it and
    // still uses the browser page.
    for (const page of [1, 2, 3]) {
      await drag(300, 400, -200);
      await expect(guide.locator('.dot').nth(page)).toHaveClass(/active/);
    }
    // A drag to the right goes back from dot 3 to dot 2. The drag after it returns to the last
    // page, where the enter button is clicked.
    await drag(100, 300, 200);
    await expect(guide.locator('.dot').nth(2)).toHaveClass(/active/);
    await drag(300, 400, -200);
    await guide.locator('#enter').click();
    await until(() => shop.hasWindow('guide')).toBe(false);

    const main = shop.win('main');
    const carousel = main.locator('#sliderPics');
    // The dots appear once the carousel has its pictures. Without this wait, the active index read
    // below could be -1.
    await expect(carousel.locator('.carousel-dot')).not.toHaveCount(0);
    // boundingBox measures from the top page's viewport even for an element inside a frame, which
    // is what page.mouse expects.
    const box = await carousel.boundingBox();
    const shown = () =>
      carousel
        .locator('.carousel-dot')
        .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));
    const before = await shown();
    await drag(300, (box?.y ?? 0) + (box?.height ?? 0) / 2, -200);
    // One drag must move exactly one picture, for example from index 0 to 1.
    await expect.poll(shown).toBe(before + 1);
    // Checked before the drag, so that the change to "true" afterwards can be put down to the drag
    // and not to the start itself.
    await expect(main.locator('#scroll2')).toHaveAttribute('loaded', 'false');
    await drag(300, 650, -250);
    await expect(main.locator('#scroll2')).toHaveAttribute('loaded', 'true');
  });

  test('a later start skips the guide, closes the splash and checks for an update', async ({
    shop,
    page,
  }) => {
    await shop.open({ waitFor: 'personal_center' });
    await until(() => methods(shop)).toContain('checkNewVersion');
    const check = (await shop.api.log()).find((c) => c.method === 'checkNewVersion');
    // The whole list is compared, so the update check must send the version and no other key.
    expect(check?.keys).toEqual([['version', '1.0.3']]);
    expect(await shop.hasWindow('guide')).toBe(false);
    await until(() => shop.host.run('splashShown')).toBe(false);
    expect(await shop.host.run('fullscreen')).toBe(false);
    expect(await shop.host.run('portraitLocked')).toBe(true);
    expect(await statusBar(shop)).toBe('#1fab39');
    expect(await stored(shop, 'ISPAYING')).toBe('false');

    const tabs = (await windows(shop)).filter((w) => w.parent === 'index');
    // Pairs each tab window with its visibility. The order of the windows is compared too, and
    // main is the one visible at the start.
    expect(tabs.map((w) => [w.id, w.visible])).toEqual([
      ['main', true],
      ['buycar', false],
      ['messages', false],
      ['personal_center', false],
    ]);
    // From the top of the screen down to the tab bar, which fills the last 51 px.
    const screen = await page.locator('iframe[name="index"]').boundingBox();
    const main = await page.locator('iframe[name="main"]').boundingBox();
    // The first number is the gap above the home window and the second the gap below it. With a
    // screen at y 0 and 800 px high, main must start at 0 and be 749 px high. A missing box makes
    // the whole expression null, which fails the comparison.
    expect(
      main && screen && [main.y - screen.y, screen.y + screen.height - (main.y + main.height)],
    ).toEqual([0, 51]);
    await expect(tab(shop, 'defaultTab')).toHaveClass(/active/);
    for (const id of ['buycarnum', 'messagenum', 'pnum']) await expect(tab(shop, id)).toBeHidden();
  });
});

test.describe('tab bar', () => {
  test('logged out, the gated tabs open the login screen and leave the home tab shown', async ({
    shop,
  }) => {
    await shop.open({ waitFor: 'personal_center' });
    // These are ids of tab buttons. The windows behind two of them are named differently, messages
    // and personal_center, as in the loop at the end of this test.
    for (const id of ['buycar', 'message', 'personalcenter']) {
      await tab(shop, id).tap();
      await until(() => top(shop)).toBe('login');
      // arrayContaining allows further windows. What matters is that index and main stay shown
      // beneath the login screen.
      expect(await shownIds(shop)).toEqual(expect.arrayContaining(['index', 'main', 'login']));
      await expect(tab(shop, 'defaultTab')).toHaveClass(/active/);
      await shop.host.back();
      await until(() => shop.hasWindow('login')).toBe(false);
      expect(await statusBar(shop)).toBe('#1fab39');
      expect(await top(shop)).toBe('main');
      // Back on the home tab: the same tab opens the login screen again.
      await tab(shop, id).tap();
      await until(() => top(shop)).toBe('login');
      await shop.host.back();
      await until(() => shop.hasWindow('login')).toBe(false);
    }
    for (const id of ['buycar', 'messages', 'personal_center'])
      expect(await isShown(shop, id)).toBe(false);
  });

  test('logged in, each tab runs its entry and shows its window, fading in the first time on Android', async ({
    shop,
    page,
  }) => {
    // Logging in before the start lets the windows load as those of a logged-in user, so the gated
    // tabs open at once.
    await shop.login(TEL);
    await shop.open({ os: 'android', waitFor: 'personal_center' });
    // The spies go in before the first tap. Their lists keep growing through the test, so later
    // expectations include earlier calls.
    const seen = {
      main: await spy(shop, 'main'),
      buycar: await spy(shop, 'buycar'),
      messages: await spy(shop, 'messages'),
    };
    // A fade is over soon, so this is read once straight after the tap and not polled.
    const fading = (id: string) =>
      page.locator(`iframe[name="${id}"]`).evaluate((el) => el.getAnimations().length > 0);

    await tab(shop, 'buycar').tap();
    expect(await fading('buycar')).toBe(true);
    await until(() => top(shop)).toBe('buycar');
    expect(await isShown(shop, 'main')).toBe(false);
    await expect(tab(shop, 'buycar')).toHaveClass(/active/);
    await until(() => seen.buycar()).toEqual(['refreshcargoods']);

    await tab(shop, 'message').tap();
    await until(() => top(shop)).toBe('messages');
    await until(() => seen.messages()).toEqual(['tapmessage']);

    await tab(shop, 'personalcenter').tap();
    await until(() => top(shop)).toBe('personal_center');
    await tab(shop, 'personalcenter').tap();

    await tab(shop, 'defaultTab').tap();
    await until(() => top(shop)).toBe('main');
    // Home is tapped once to come back to it and once more while it is already shown. The list is
    // compared whole, so the wait below ends on a single toTop.
    await tab(shop, 'defaultTab').tap();
    await until(() => seen.main()).toEqual(['toTop']);

    await tab(shop, 'buycar').tap();
    // The cart window has been shown before, so this time it must appear without an animation.
    expect(await fading('buycar')).toBe(false);
    await until(() => top(shop)).toBe('buycar');
    expect(await shownIds(shop)).not.toContain('messages');
  });

  test('badges: a cart count of 0 hides its badge, 3 shows 3', async ({ shop }) => {
    const { userid } = await shop.login(TEL);
    await shop.open({ waitFor: 'personal_center' });
    // Without this wait, the hidden check could pass merely because no count had been asked for
    // yet.
    await until(() => methods(shop)).toContain('queryBuycarCount');
    await expect(tab(shop, 'buycarnum')).toBeHidden();

    await fillCart(shop, userid, 3);
    // fillCart changes the cart on the server behind the app's back, so the launch window is told
    // to update its badge, as the cart window would tell it.
    await callFrom(shop, 'buycar', 'index', 'changebuycarbadge');
    await expect(tab(shop, 'buycarnum')).toHaveText('3');
    // toHaveText also passes for a hidden element, so visibility needs its own check.
    await expect(tab(shop, 'buycarnum')).toBeVisible();
  });
});

test.describe('login', () => {
  test('logs in with the code the server sent and refreshes the open windows', async ({ shop }) => {
    // The account exists with two cart lines, last used on another phone.
    const other = String((await shop.api.login('13900000002', 'another-phone')).USERID);
    // The device id matches the one this account just logged in with. Leaving it out would send
    // this phone's id instead.
    await fillCart(shop, other, 2, 'another-phone');
    await shop.open({ waitFor: 'personal_center' });
    // Installed before the login, so the lists below hold the calls that the login sets off.
    const seen = {
      main: await spy(shop, 'main'),
      buycar: await spy(shop, 'buycar'),
      messages: await spy(shop, 'messages'),
      personal_center: await spy(shop, 'personal_center'),
    };
    const login = await openLogin(shop);
    expect(await statusBar(shop)).toBe('#f0f1f1');
    await expect(login.locator('#fasong')).toBeDisabled();
    await typeInto(login.locator('#tel'), '13900000002');
    await expect(login.locator('#fasong')).toBeEnabled();
    await expect(login.locator('#fasong')).toHaveClass(/active/);
    await login.locator('#fasong').tap();
    await expect(login.locator('#fasong')).toHaveText('重新发送(60)');

    const code = await shop.api.sms('13900000002');
    // Asserting four digits here gives a clear failure when no message was sent. The empty
    // fallback below then serves the type checker.
    expect(code).toMatch(/^\d{4}$/);
    await typeInto(login.locator('#yanzhengma'), code ?? '');
    await expect(login.locator('#login')).toHaveClass(/active/);
    await login.locator('#login').tap();

    // Tests for hidden, not for closed: the login window is kept after a login, which is why its
    // emptied fields can still be read below.
    await until(() => isShown(shop, 'login')).toBe(false);
    expect(await statusBar(shop)).toBe('#1fab39');
    expect(await stored(shop, 'userid')).toBe(other);
    await expect(login.locator('#tel')).toHaveValue('');
    await expect(login.locator('#yanzhengma')).toHaveValue('');
    const sent = (await shop.api.log()).filter(
      (c) => c.method === 'sendMessageCode' || c.method === 'login',
    );
    // Compares the key names and their order but not the values, since the code differs from run
    // to run.
    expect(sent.map((c) => [c.method, c.verb, c.keys.map(([k]) => k)])).toEqual([
      ['sendMessageCode', 'GET', ['tel']],
      ['login', 'GET', ['tel', 'deviceid', 'yanzhengma']],
    ]);

    // The order of calls is fixed within one window. Between windows nothing is asserted, because
    // each list is polled on its own.
    await until(() => seen.personal_center()).toEqual([
      'event changePersonImage',
      'refreshParentBadge',
      'changeorderbadge',
    ]);
    await until(() => seen.buycar()).toEqual(['refreshParentBadge', 'initbuycar', 'goindexhome']);
    await until(() => seen.main()).toEqual([
      'refreshMoudleKinds nmsc scroll1 1',
      'refreshMoudleKinds shcs scroll2 2',
      'refreshRexiao scroll1 1',
      'refreshRexiao scroll2 2',
      'refreshtehui scroll2 2',
      // The cart's goindexhome brings the launch window back to the home tab.
      'toTop',
    ]);
    await until(() => seen.messages()).toEqual(['initmessage', 'refreshParentBadge']);
    // The tab bar reads the new user's counts through the tab windows.
    const readFor = async (method: string) =>
      (await shop.api.log()).some(
        (c) => c.method === method && c.keys.some(([k, v]) => k === 'user_id' && v === other),
      );
    await until(() => readFor('querypnum')).toBe(true);
    await until(() => readFor('queryMessageCount')).toBe(true);
    // The two cart lines added for this account at the top of the test.
    await expect(tab(shop, 'buycarnum')).toHaveText('2');
    await expect(tab(shop, 'defaultTab')).toHaveClass(/active/);
    expect(await top(shop)).toBe('main');
  });

  test('refuses a wrong number and a wrong code with their texts', async ({ shop }) => {
    await shop.open({ waitFor: 'personal_center' });
    const login = await openLogin(shop);
    const toast = shop.dialogs.toast();

    // Two wrong prefixes, one number with a letter in it and one that is a digit short. The number
    // is also passed to expect as its message, so a failure names the one that caused it.
    for (const tel of ['10800000001', '12800000001', '1380000000a', '1380000000']) {
      await typeInto(login.locator('#tel'), tel);
      await expect(login.locator('#fasong'), tel).toBeDisabled();
    }
    // The 16x, 17x and 19x ranges are numbers in use.
    for (const tel of ['16612345678', '17012345678', '19912345678']) {
      await typeInto(login.locator('#tel'), tel);
      await expect(login.locator('#fasong'), tel).toBeEnabled();
    }
    // The code is filled in, so the empty phone number is what the login button has to complain
    // about.
    await typeInto(login.locator('#yanzhengma'), '1234');
    await login.locator('#tel').fill('');
    await login.locator('#login').tap();
    await expect(toast).toHaveText('请输入手机号');

    // Right length but a refused prefix: the login button must check the number itself, apart from
    // the check that disables the send button.
    await typeInto(login.locator('#tel'), '12800000001');
    await login.locator('#login').tap();
    await expect(toast).toHaveText('请输入正确的手机号');

    await typeInto(login.locator('#tel'), TEL);
    await login.locator('#fasong').tap();
    await until(() => shop.api.sms(TEL)).toMatch(/^\d{4}$/);
    const code = (await shop.api.sms(TEL)) ?? '0000';
    // Adding 1 always gives a different code, and the modulo with the padding keeps it at four
    // digits: 0041 becomes 0042, and 9999 becomes 0000.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
    await typeInto(login.locator('#yanzhengma'), wrong);
    await login.locator('#login').tap();
    await expect(toast).toHaveText('验证码错误');
    // A refused login must store nothing, keep the window open and leave both fields as typed, so
    // that the user can correct the code.
    expect(await stored(shop, 'islogin')).toBeNull();
    await expect(login.locator('#tel')).toHaveValue(TEL);
    await expect(login.locator('#yanzhengma')).toHaveValue(wrong);
    expect(await isShown(shop, 'login')).toBe(true);
  });

  test('the countdown keeps the send button disabled for 60 s whatever is typed', async ({
    shop,
    page,
  }) => {
    // Must come before shop.open, so that the windows' scripts start out with the controllable
    // clock and their timers run on it.
    await page.clock.install();
    await shop.open({ waitFor: 'personal_center' });
    const login = await openLogin(shop);
    const send = login.locator('#fasong');
    await typeInto(login.locator('#tel'), TEL);
    // From here on the windows' time moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await send.tap();
    await expect(send).toHaveText('重新发送(60)');
    await page.clock.fastForward(1000);
    await expect(send).toHaveText('重新发送(59)');

    // A valid number would normally enable the button, so this shows that the running countdown
    // takes precedence.
    await typeInto(login.locator('#tel'), '13900000002');
    await expect(send).toBeDisabled();
    await expect(send).not.toHaveClass(/active/);
    // Second by second: running all of the windows' timers for 58 s at once is slow.
    for (let second = 0; second < 58; second += 1) await page.clock.fastForward(1000);
    // 60, less the one second above and the 58 of the loop, leaves 1: the last moment at which the
    // button must still be disabled.
    await expect(send).toHaveText('重新发送(1)');
    await expect(send).toBeDisabled();

    // The countdown ends here. The button comes back enabled because the field holds a valid
    // number, and the ten-digit number below shows that the usual check applies again.
    await page.clock.fastForward(1000);
    await expect(send).toHaveText('发送验证码');
    await expect(send).toBeEnabled();
    await typeInto(login.locator('#tel'), '1390000000');
    await expect(send).toBeDisabled();
    // Counts over the whole test: nothing typed during or after the countdown may have sent a
    // second code.
    expect((await shop.api.log()).filter((c) => c.method === 'sendMessageCode')).toHaveLength(1);
  });
});

test.describe('logout', () => {
  test('a login of the same account on another phone logs this one out and hides its badges', async ({
    shop,
  }) => {
    const { userid } = await shop.login(TEL);
    // Filled before the other phone logs in, so a badge of 3 is on display and its disappearance
    // means something.
    await fillCart(shop, userid, 3);
    await shop.open({ waitFor: 'personal_center' });
    await expect(tab(shop, 'buycarnum')).toHaveText('3');

    // This goes straight to the server, so the app hears of it at its next request, which the tap
    // on the messages tab brings about.
    await shop.api.login(TEL, 'another-phone');
    await tab(shop, 'message').tap();

    await expect(shop.dialogs.toast()).toHaveText(FORCED_LOGOUT);
    await until(() => top(shop)).toBe('login');
    expect(await stored(shop, 'islogin')).toBeNull();
    for (const id of ['buycarnum', 'messagenum', 'pnum']) await expect(tab(shop, id)).toBeHidden();
    expect(await statusBar(shop)).toBe('#f0f1f1');
  });

  test('the kept login window shown again after a forced logout turns the status bar pale', async ({
    shop,
  }) => {
    // Logs in through the screen and not with shop.login, because the test needs a login window
    // that was used and then hidden.
    await shop.open({ waitFor: 'personal_center' });
    const login = await openLogin(shop);
    await typeInto(login.locator('#tel'), TEL);
    await login.locator('#fasong').tap();
    await until(() => shop.api.sms(TEL)).toMatch(/^\d{4}$/);
    await typeInto(login.locator('#yanzhengma'), (await shop.api.sms(TEL)) ?? '');
    await login.locator('#login').tap();
    // Wait for the login to finish. Logging in on the other phone any earlier could displace a
    // session that this one does not have yet.
    await until(() => isShown(shop, 'login')).toBe(false);
    expect(await statusBar(shop)).toBe('#1fab39');

    await shop.api.login(TEL, 'another-phone');
    await tab(shop, 'message').tap();
    await expect(shop.dialogs.toast()).toHaveText(FORCED_LOGOUT);
    await until(() => top(shop)).toBe('login');
    await until(() => statusBar(shop)).toBe('#f0f1f1');
    // The fields were emptied by the successful login, so the window shown again must not offer
    // the old number.
    await expect(login.locator('#tel')).toHaveValue('');

    // Going back closes the kept window for good, and the status bar must return to the home tab's
    // green.
    await shop.host.back();
    await until(() => shop.hasWindow('login')).toBe(false);
    expect(await statusBar(shop)).toBe('#1fab39');
    await expect(tab(shop, 'defaultTab')).toHaveClass(/active/);
  });

  test('a logout in another window hides the badges of the user who left', async ({ shop }) => {
    const { userid } = await shop.login(TEL);
    await fillCart(shop, userid, 1);
    await shop.open({ waitFor: 'personal_center' });
    await expect(tab(shop, 'buycarnum')).toHaveText('1');
    // The browser reports a storage change to the other documents of the same origin, not to the
    // one that made it. The key is therefore removed in main, while the badges belong to index.
    const main = await shop.frame('main');
    await main.evaluate(() => localStorage.removeItem('islogin'));
    await expect(tab(shop, 'buycarnum')).toBeHidden();
  });
});

test('the resume refresh runs while ISPAYING reads "false" and not while a payment runs', async ({
  shop,
}) => {
  await shop.login(TEL);
  await shop.open({ waitFor: 'personal_center' });
  const seen = { main: await spy(shop, 'main'), buycar: await spy(shop, 'buycar') };

  // ISPAYING already reads "false" here, as the start stores it, so this resume must refresh the
  // windows.
  await shop.host.resume();
  await until(() => seen.buycar()).toEqual(['refreshParentBadge', 'refreshcargoods']);
  await until(() => seen.main()).toEqual([
    'refreshMoudleKinds nmsc scroll1 1',
    'refreshMoudleKinds shcs scroll2 2',
    'refreshRexiao scroll1 1',
    'refreshRexiao scroll2 2',
    'refreshtehui scroll2 2',
    'toTop',
    'closeallmenu',
  ]);

  // localStorage holds strings, so the flag is the text "true" and not a boolean.
  await shop.page.evaluate(() => localStorage.setItem('ISPAYING', 'true'));
  await shop.host.resume();
  // A tab tap sent after the resume arrives after anything the resume would have sent.
  await tab(shop, 'buycar').tap();
  // The third entry comes from the tab tap. Had the second resume refreshed the cart, another
  // refreshParentBadge would stand before it.
  await until(() => seen.buycar()).toEqual([
    'refreshParentBadge',
    'refreshcargoods',
    'refreshcargoods',
  ]);
  // Still the seven calls of the first resume, so the second one sent nothing to the home window.
  expect(await seen.main()).toHaveLength(7);
});

test('back twice within 1000 ms quits; 1500 ms apart it hints again', async ({ shop }) => {
  await shop.open({ waitFor: 'personal_center' });
  await until(() => shop.host.run('splashShown')).toBe(false);
  const toast = shop.dialogs.toast();

  await shop.host.back();
  await expect(toast).toHaveText('再按一次退出应用');
  // Longer than the 1000 ms limit, so the next back counts as a first press again and shows the
  // hint instead of quitting.
  await shop.page.waitForTimeout(1500);
  await shop.host.back();
  expect(await shop.host.run('isQuit')).toBe(false);
  await expect(toast).toHaveText('再按一次退出应用');
  // This press has to come within 1000 ms of the one before it, so slow steps must not be added
  // between the two.
  await shop.host.back();
  expect(await shop.host.run('isQuit')).toBe(true);
});

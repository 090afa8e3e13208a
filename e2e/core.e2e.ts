/**
 * The shared library in real windows: bare probe windows that load it, driven through the
 * library's test-mode handle, against the local server in test mode.
 */
import type { Frame } from '@playwright/test';
import type * as CoreModule from '../client/core/index.ts';
import type { pullRefresh } from '../client/widgets/pull-refresh.ts';
import type { Probe } from '../client/probe/probe.ts';
import { expect, test, type Shop } from './harness.ts';

/**
 * `pullRefresh` is typed from its own widget module and joined on here, because the tests call it
 * through the same `__core` handle as the rest of the library.
 */
type Core = typeof CoreModule & { pullRefresh: typeof pullRefresh };
/**
 * The `Record` part lets a test leave marks of its own on a window, such as `__reply`, `__late` or
 * `__backs`, and read them back in a later `evaluate`. They come out as `unknown`, so counters go
 * through `Number` before use.
 */
type TestWindow = Window & { __core: Core; __probe: Probe } & Record<string, unknown>;

const FORCED_LOGOUT = '您的账号已在其他手机登录,当前客户端被强制下线,请重新登录';
const TIMEOUT = '请检查您的网络状态';

/** The host with no start window, then one probe window per id, each with the library ready. */
async function probes(shop: Shop, ids: string[], query = ''): Promise<Frame[]> {
  // This loads the host page afresh, so a test calls `probes` once: a second call would detach the
  // frames that the first one returned.
  await shop.page.goto(`${shop.url}/?test=1&start=`);
  const frames: Frame[] = [];
  for (const id of ids) {
    // Windows open one after the other, each ready before the next, so the returned frames stand
    // in the order of `ids` and can be destructured by position.
    expect(await shop.host.run('open', 'probe', { id, query })).toBe(true);
    const frame = await shop.frame(id);
    // Both handles may still be absent while the window loads, hence `Partial`. The loose `!=
    // null` turns down a missing probe as well as one whose `readyAt` is still null.
    await frame.waitForFunction(() => {
      const w = window as unknown as Partial<TestWindow>;
      return w.__core !== undefined && w.__probe?.readyAt != null;
    });
    frames.push(frame);
  }
  // The splash is closed once, through the first window, after the last probe is ready. With empty
  // `ids` there is no first frame and the step is skipped.
  await frames[0]?.evaluate(() =>
    (window as unknown as TestWindow).__probe.platform.screen.closeSplash(),
  );
  return frames;
}

/**
 * Opens a single probe under the id `w`, which tests also use to find its elements with
 * `shop.win('w')`. The throw narrows the type, since the first item of an array may be undefined.
 */
async function probe(shop: Shop, query = ''): Promise<Frame> {
  const [frame] = await probes(shop, ['w'], query);
  if (!frame) throw new Error('no probe window');
  return frame;
}

/**
 * Reads the lock inside the frame given, so a test with two windows has to ask each of them.
 */
const waiting = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as TestWindow).__core.iswaiting());

/**
 * Matches part of the toast's text. `first()` is needed because Playwright's strict locators fail
 * on several matches, and more than one window may show the same words.
 */
function toast(shop: Shop, text: string) {
  return shop.dialogs.toast().filter({ hasText: text }).first();
}

test('a request reaches the server in the shop form: address, key order, UTF-8, verb, content type', async ({
  shop,
}) => {
  const w = await probe(shop);
  const urls: string[] = [];
  // Registered before the requests go out, since Playwright does not replay past events to a new
  // listener.
  shop.page.on('request', (r) => {
    if (r.url().includes('/mobile/')) urls.push(r.url());
  });
  // Emptied so that the length polled below counts the two requests of this test alone.
  await shop.api.clearLog();
  const deviceid = await w.evaluate(() => {
    const { __core: core } = window as unknown as TestWindow;
    // The params are pairs, which fixes their order, and the values try one conversion each: 1.5
    // becomes `1.5`, 1e21 is written out in digits where `String` would give `1e+21`, and null
    // becomes an empty value.
    core.sendRequest({
      method: 'queryBuycarCount',
      params: [
        ['user_id', ''],
        ['tag', '大份 &=?+#%'],
        ['n', 1.5],
        ['big', 1e21],
        ['none', null],
        ['deviceid', core.getdeviceid()],
      ],
      onReply: (reply) => Object.assign(window, { __reply: reply }),
    });
    // The first request names no verb and is expected as POST. This one asks for GET, and the log
    // must then show no content type.
    core.sendRequest({
      method: 'queryCar',
      verb: 'GET',
      params: [['user_id', '']],
      onReply: () => undefined,
    });
    return core.getdeviceid();
  });
  // 36 characters of hex digits and dashes is the written length of a UUID: 32 digits and 4
  // dashes.
  expect(deviceid).toMatch(/^[0-9a-f-]{36}$/);

  await expect.poll(async () => (await shop.api.log()).length).toBe(2);
  const log = await shop.api.log();
  // Entries are found by method and not by position, as two requests sent together may arrive in
  // either order. `toMatchObject` still compares the `keys` array in full, with its order and
  // length.
  expect(log.find((c) => c.method === 'queryBuycarCount')).toMatchObject({
    verb: 'POST',
    contentType: expect.stringMatching(/^application\/json/),
    keys: [
      ['user_id', ''],
      ['tag', '大份 &=?+#%'],
      ['n', '1.5'],
      ['big', '1000000000000000000000'],
      ['none', ''],
      ['deviceid', deviceid],
    ],
  });
  expect(log.find((c) => c.method === 'queryCar')).toMatchObject({
    verb: 'GET',
    contentType: null,
  });
  // The log holds decoded values, so the encoding is checked on the raw address. A space must be
  // `%20` and a literal plus `%2B`, and 大 becomes its three UTF-8 bytes `%E5%A4%A7`.
  expect(urls).toContain(
    `${shop.url}/mobile/MainMobile!queryBuycarCount.do?user_id=&tag=%E5%A4%A7%E4%BB%BD%20%26%3D%3F%2B%23%25` +
      `&n=1.5&big=1000000000000000000000&none=&deviceid=${deviceid}`,
  );
  await w.waitForFunction(() => typeof (window as unknown as TestWindow).__reply === 'object');
});

test('a request with no reply within 10 s frees the lock, toasts, and a later reply is not handled', async ({
  shop,
}) => {
  // The test deliberately lasts at least 13 s from the send, so it sets a longer limit of its own.
  test.setTimeout(45_000);
  const w = await probe(shop);
  // The times depend on each other: the client gives up at 10 s, the reply is held for 12 s, and
  // the last look comes at 13 s. A delay under 10 s would be answered in time, and a look before
  // 12 s would prove nothing about the late reply.
  await shop.api.fault('queryBuycarCount', 'delay', { ms: 12_000 });
  const sentAt = Date.now();
  await w.evaluate(() => {
    const { __core: core } = window as unknown as TestWindow;
    core.showloading();
    core.sendRequest({
      method: 'queryBuycarCount',
      params: [
        ['user_id', ''],
        ['deviceid', core.getdeviceid()],
      ],
      onReply: () => Object.assign(window, { __late: true }),
    });
  });
  // Seen held first, so that the false further down is a real release and not a lock that was
  // never taken.
  expect(await waiting(w)).toBe(true);
  await expect(toast(shop, TIMEOUT)).toBeVisible({ timeout: 15_000 });
  // `sentAt` is taken before the send, so the measured time can only come out longer than the
  // client's wait. The bound leaves 500 ms of slack and still tells the time limit from an early
  // failure.
  expect(Date.now() - sentAt).toBeGreaterThanOrEqual(9_500);
  expect(await waiting(w)).toBe(false);

  // Waits just for what is left up to 13 s: a toast seen after 10.2 s leaves 2.8 s. `Math.max`
  // keeps the wait from going negative if that moment has passed.
  await shop.page.waitForTimeout(Math.max(0, sentAt + 13_000 - Date.now()));
  expect(await w.evaluate(() => (window as unknown as TestWindow).__late)).toBeUndefined();
});

test('other failures free the lock without a word', async ({ shop }) => {
  const w = await probe(shop);
  // Two different faults on two methods, so each request in the loop below meets its own kind of
  // failure.
  await shop.api.fault('queryBuycarCount', 'status', { status: 500 });
  await shop.api.fault('queryMessageCount', 'badbody');
  await w.evaluate(() => {
    const { __core: core } = window as unknown as TestWindow;
    for (const method of ['queryBuycarCount', 'queryMessageCount']) {
      core.showloading();
      core.sendRequest({
        method,
        params: [['user_id', '']],
        onReply: () => Object.assign(window, { __handled: true }),
      });
    }
  });
  // The lock is one flag, not a count, so the first failure may already free it. That is why the
  // next line also waits until both requests are in the log before the pause begins.
  await expect.poll(() => waiting(w)).toBe(false);
  await expect.poll(async () => (await shop.api.log()).length).toBe(2);
  // No handler runs and no word shows within 300 ms of the failures.
  await shop.page.waitForTimeout(300);
  expect(await w.evaluate(() => (window as unknown as TestWindow).__handled)).toBeUndefined();
  await expect(shop.dialogs.toast()).toHaveCount(0);
});

test('a reply flagged devicechange logs out in every window and brings up one login window', async ({
  shop,
}) => {
  const [w1, w2] = await probes(shop, ['w1', 'w2']);
  if (!w1 || !w2) throw new Error('no probe windows');
  const deviceid = await w1.evaluate(() => (window as unknown as TestWindow).__core.getdeviceid());
  // The server gets the same id that the windows will send, so the account is first bound to this
  // phone and the second login below is what changes the device.
  const reply = await shop.api.login('13800000001', deviceid);
  await w1.evaluate((r) => (window as unknown as TestWindow).__core.app.login(r), reply);
  // The login was applied in `w1` alone. Reading the same id in `w2` shows that the windows share
  // the login state.
  expect(await w2.evaluate(() => (window as unknown as TestWindow).__core.app.getUserId())).toBe(
    String(reply.USERID),
  );
  // The same account logs in on another phone.
  await shop.api.login('13800000001', 'another-phone');

  const userid = String(reply.USERID);
  // Both windows take their lock and send with the old device id, so two replies can call for the
  // logout. The single login window expected at the end has to hold against both.
  for (const w of [w1, w2]) {
    await w.evaluate((uid) => {
      const { __core: core } = window as unknown as TestWindow;
      core.showloading();
      core.sendRequest({
        method: 'queryBuycarCount',
        params: [
          ['user_id', uid],
          ['deviceid', core.getdeviceid()],
        ],
        onReply: () => Object.assign(window, { __handled: true }),
      });
    }, userid);
  }
  await expect(toast(shop, FORCED_LOGOUT)).toBeVisible();
  await expect.poll(() => shop.hasWindow('login')).toBe(true);
  for (const w of [w1, w2]) {
    await expect.poll(() => waiting(w)).toBe(false);
    // The reply must not reach `onReply`, the login state must be off, and the three stored keys
    // must read null, in the window that logged in and in the other one alike.
    expect(
      await w.evaluate(() => {
        const { __core: core, __probe: p } = window as unknown as TestWindow;
        return {
          handled: (window as unknown as TestWindow).__handled,
          state: core.app.checkstate(),
          stored: ['islogin', 'userid', 'USER'].map((k) => p.platform.storage.getItem(k)),
        };
      }),
    ).toEqual({ handled: undefined, state: false, stored: [null, null, null] });
  }
  // The earlier wait asks whether there is a login window, not how many, so the list is counted
  // here.
  const windows = (await shop.host.run('windows')) as { id: string }[];
  expect(windows.filter((x) => x.id === 'login')).toHaveLength(1);
});

test('a reply handler that throws frees the lock and leaves a debug line', async ({ shop }) => {
  const w = await probe(shop);
  const debugLines: string[] = [];
  shop.page.on('console', (m) => {
    if (m.type() === 'debug') debugLines.push(m.text());
  });
  // Keeps the reply back long enough for the first look to find the lock held; a quick reply could
  // free it before then.
  await shop.api.fault('queryBuycarCount', 'delay', { ms: 500 });
  await w.evaluate(() => {
    const { __core: core } = window as unknown as TestWindow;
    core.showloading();
    core.sendRequest({
      method: 'queryBuycarCount',
      params: [
        ['user_id', ''],
        ['deviceid', core.getdeviceid()],
      ],
      onReply: (reply) => {
        // A handler that expects a list where the server sent a record.
        (reply as { goods: string[][] }).goods[0]?.join();
        // Not reached when the line above throws. Its `?.` guards the element and not `goods`, so
        // a reply without `goods` throws at `[0]`, and the release has to come from the library
        // and not from this handler.
        core.closeloading();
      },
    });
  });
  expect(await waiting(w)).toBe(true);
  await expect.poll(() => waiting(w)).toBe(false);
  expect(debugLines.some((line) => line.includes('queryBuycarCount'))).toBe(true);
  await expect(shop.dialogs.toast()).toHaveCount(0);
});

test('the loading lock: overlay made hidden, attached at the first showloading, one flag', async ({
  shop,
}) => {
  const w = await probe(shop);
  const overlay = shop.win('w').locator('#loadingforjs');
  // `querySelectorAll` finds only elements that are in the document, so `count` tells an overlay
  // that is attached from one that has merely been created.
  const state = () =>
    w.evaluate(() => {
      const { __core: core } = window as unknown as TestWindow;
      return {
        waiting: core.iswaiting(),
        count: document.querySelectorAll('#loadingforjs').length,
      };
    });

  // Closing a lock that nobody holds must do nothing: no error, no return value and no overlay
  // attached.
  expect(
    await w.evaluate(() => (window as unknown as TestWindow).__core.closeloading()),
  ).toBeUndefined();
  expect(await state()).toEqual({ waiting: false, count: 0 });

  // A quick reply is met by a still spinner: it turns once the lock has been held a while.
  const turningAtOnce = await w.evaluate(() => {
    const { __core: core } = window as unknown as TestWindow;
    // Two calls in a row test that the second neither adds a second overlay nor counts up. The
    // animations are read in the same `evaluate`, as a round trip to the test could give the
    // spinner time to start.
    core.showloading();
    core.showloading();
    return document.getElementById('loadingforjs')!.getAnimations({ subtree: true }).length > 0;
  });
  expect(turningAtOnce).toBe(false);
  expect(await state()).toEqual({ waiting: true, count: 1 });
  await expect(overlay).toBeVisible();
  // Centred means within 2 px, which allows for rounding. In a window 390 wide, an overlay 60 wide
  // with its left edge at 165 has its middle at 195, exactly half.
  const box = await overlay.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cs = getComputedStyle(el);
    return {
      last: document.body.lastElementChild === el,
      centred:
        Math.abs(r.left + r.width / 2 - innerWidth / 2) < 2 &&
        Math.abs(r.top + r.height / 2 - innerHeight / 2) < 2,
      small: r.width < innerWidth / 3 && r.height < innerHeight / 3,
      position: cs.position,
      z: Number(cs.zIndex),
    };
  });
  // The z-index is the largest signed 32-bit integer. Among elements with an equal z-index the
  // later one in the document is painted on top, which is why being the last child of the body
  // counts too.
  expect(box).toEqual({
    last: true,
    centred: true,
    small: true,
    position: 'fixed',
    z: 2147483647,
  });
  await expect
    .poll(() => overlay.evaluate((el) => el.getAnimations({ subtree: true }).length > 0))
    .toBe(true);

  // One close undoes two opens; a counter would still report waiting here. The overlay then stays
  // in the document, hidden, so `count` remains 1.
  await w.evaluate(() => (window as unknown as TestWindow).__core.closeloading());
  expect(await state()).toEqual({ waiting: false, count: 1 });
  await expect(overlay).toBeHidden();
});

test('reads parameters of its own address', async ({ shop }) => {
  // `orderid` comes first so that a search for `id` that matched the end of a longer name would
  // give 5 and not 7. `tel` mixes `%31` with the old `%u0033` form, on which `decodeURIComponent`
  // throws; together they read `13`. An empty value gives an empty string, an absent one null.
  const w = await probe(shop, 'orderid=5&id=7&tel=%31%u0033&empty=');
  expect(
    await w.evaluate(() => {
      const { __core: core } = window as unknown as TestWindow;
      return ['id', 'tel', 'empty', 'missing'].map((k) => [
        core.getUrlParam(k),
        core.app.getUrlParam(k),
      ]);
    }),
  ).toEqual([
    ['7', '7'],
    ['13', '13'],
    ['', ''],
    [null, null],
  ]);
});

test('closeallwindowExceptMain keeps the launch, tab, login, pay, address book and guide windows', async ({
  shop,
}) => {
  const kept = [
    'index',
    'main',
    'buycar',
    'messages',
    'personal_center',
    'login',
    'pay',
    'manageAddress',
    'guide',
  ];
  // The windows all hold the same bare probe page, so their ids alone decide which stay. The call
  // below comes from the last one, `detail`, which is not in `kept` and so has to go along with
  // `search` and `rexiao`.
  const frames = await probes(shop, [...kept, 'search', 'rexiao', 'detail']);
  await frames
    .at(-1)
    ?.evaluate(() => (window as unknown as TestWindow).__core.closeallwindowExceptMain());
  await expect
    .poll(async () =>
      ((await shop.host.run('windows')) as { id: string }[]).map((x) => x.id).sort(),
    )
    .toEqual([...kept].sort());
});

test('a network change reloads pictures and tells the new network in every window', async ({
  shop,
}) => {
  const [w1] = await probes(shop, ['w1', 'w2']);
  if (!w1) throw new Error('no probe window');
  await w1.evaluate(() => {
    const lazy = document.createElement('img');
    lazy.id = 'lazy';
    // A picture in its waiting state: a placeholder in `src` and the real address in
    // `data-lazyload`. The change must move the address over and drop the attribute.
    lazy.src = '/images/60x60.png';
    lazy.setAttribute('data-lazyload', '/image/later.png');
    document.body.append(lazy);
  });
  await shop.host.setNetwork('4g');
  // Accepts more than one toast, since two windows are open. Once it shows, the picture is read a
  // single time without polling, so the swap must be done by then.
  await expect(shop.dialogs.toast().filter({ hasText: '您正在使用手机流量' })).not.toHaveCount(0);
  expect(
    await w1.evaluate(() => {
      const lazy = document.getElementById('lazy') as HTMLImageElement;
      return [new URL(lazy.src).pathname, lazy.hasAttribute('data-lazyload')];
    }),
  ).toEqual(['/image/later.png', false]);

  // The order makes each step a real change: from 4g to none, then from none to wifi.
  for (const [type, text] of [
    ['none', '当前网络不可用，请检查设置'],
    ['wifi', '已切换到WIFI网络'],
  ] as const) {
    await shop.host.setNetwork(type);
    await expect(toast(shop, text)).toBeVisible();
  }
});

test('a tap on a bound back arrow runs the back action once', async ({ shop }) => {
  const w = await probe(shop);
  await w.evaluate(() => {
    const g = window as unknown as TestWindow;
    const { __core: core, __probe: p } = g;
    // The back action is replaced by a counter, so the window stays open and a second run can be
    // seen.
    p.platform.lifecycle.setBackAction(() => (g.__backs = Number(g.__backs ?? 0) + 1));
    const arrow = document.createElement('a');
    arrow.id = 'back';
    arrow.textContent = '返回';
    document.body.prepend(arrow);
    core.bindBackArrow(arrow);
    // Bound twice on purpose: the second binding must not add a second run. A tap also fires both
    // touch events and a click, so a handler reacting to both would count 2 as well.
    core.bindBackArrow(arrow);
  });
  await shop.win('w').locator('#back').tap();
  await expect.poll(() => w.evaluate(() => (window as unknown as TestWindow).__backs)).toBe(1);
  // No second run follows within 200 ms.
  await shop.page.waitForTimeout(200);
  expect(await w.evaluate(() => (window as unknown as TestWindow).__backs)).toBe(1);
});

test('pull strips: a pull-down refreshes until finishpulldown, a pull-up loads until finishpullup', async ({
  shop,
}) => {
  const w = await probe(shop);
  await w.evaluate(() => {
    const g = window as unknown as TestWindow;
    const core = g.__core;
    const area = document.createElement('div');
    area.id = 'scroll1';
    Object.assign(area.style, { height: '300px', overflowY: 'auto' });
    const content = document.createElement('div');
    // Thirty lines overflow the 300 px box, which the scrolling to the bottom further down depends
    // on.
    for (let i = 0; i < 30; i++)
      content.append(Object.assign(document.createElement('p'), { textContent: `行 ${i}` }));
    area.append(content);
    document.body.prepend(area);
    // The handlers count and do nothing more, so a refresh or load stays in progress until the
    // test calls the matching finish function.
    const count = (key: string) => () => (g[key] = Number(g[key] ?? 0) + 1);
    core.pullRefresh(area, {
      down: { onRefresh: count('__downs') },
      up: { onRefresh: count('__ups') },
    });
  });
  const read = () =>
    w.evaluate(() => {
      const g = window as unknown as TestWindow;
      const area = document.getElementById('scroll1') as HTMLElement;
      const content = area.firstElementChild as HTMLElement;
      return {
        downs: g.__downs ?? 0,
        ups: g.__ups ?? 0,
        shift: content.style.transform,
        down: area.querySelector('.pull-down-strip')?.textContent,
        up: area.querySelector('.pull-up-strip')?.textContent,
      };
    });

  // Plays one finger moving from 100 to 260, a pull of 160 px with the area at its top. At
  // `touchend` the finger is no longer in `touches` and shows up in `changedTouches` alone, as on
  // a real screen. Dispatching is synchronous, so the state can be read right after without
  // polling.
  await w.evaluate(() => {
    const area = document.getElementById('scroll1') as HTMLElement;
    const touch = (y: number) =>
      new Touch({ identifier: 1, target: area, clientX: 100, clientY: y });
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
  expect(await read()).toMatchObject({ downs: 1, shift: 'translateY(50px)', down: '正在刷新...' });

  // The strip ends a second after finishpulldown, timed in the window whatever the machine's load.
  const endedAfter = await w.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const content = document.getElementById('scroll1')!.firstElementChild as HTMLElement;
        const asked = performance.now();
        // The observer is in place before `finishpulldown` is called, so the change cannot be
        // missed. It resolves when the transform is gone, not at the first change of style.
        new MutationObserver(() => {
          if (content.style.transform === '') resolve(performance.now() - asked);
        }).observe(content, { attributes: true, attributeFilter: ['style'] });
        (window as unknown as TestWindow).__core.finishpulldown('scroll1');
      }),
  );
  // Ten milliseconds below the second, to allow for rounding of timers and clock.
  expect(endedAfter).toBeGreaterThanOrEqual(990);
  expect((await read()).shift).toBe('');

  const toBottom = () =>
    w.evaluate(() => {
      const area = document.getElementById('scroll1') as HTMLElement;
      // `scrollHeight` is beyond the furthest scroll position; the browser clamps it to the
      // bottom.
      area.scrollTop = area.scrollHeight;
    });
  await toBottom();
  await expect.poll(async () => (await read()).ups).toBe(1);
  expect((await read()).up).toBe('正在加载...');
  // Moves off the bottom and back while the load is still open. This second arrival must not start
  // another load, so `ups` has to stay at 1.
  await w.evaluate(() => {
    const area = document.getElementById('scroll1') as HTMLElement;
    area.scrollTop -= 20;
  });
  await toBottom();
  // A scroll is handled in the window's next frame.
  await w.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect((await read()).ups).toBe(1);

  await w.evaluate(() => (window as unknown as TestWindow).__core.finishpullup('scroll1'));
  await expect.poll(async () => (await read()).up, { timeout: 2_000 }).toBe('上拉显示更多');
  // Goes to the top first, because setting a scroll position that is already reached fires no
  // scroll event and the next load would not be asked for.
  await w.evaluate(() => {
    const area = document.getElementById('scroll1') as HTMLElement;
    area.scrollTop = 0;
  });
  await toBottom();
  await expect.poll(async () => (await read()).ups).toBe(2);
});

/*
 * Drives server requests from address building to reply handling, with the screen runtime replaced
 * by fakes. A test sets `fake.answer` to the result the server would give, awaits `request`, then
 * reads what was sent, toasted, stored or opened, and whether the loading lock is still taken.
 * Awaiting is enough because `request` resolves only after the handler has run. The real lock
 * module is used, and its state outlives a test, so the setup resets the fakes and document and
 * calls `closeloading()` each time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeloading, iswaiting, showloading } from './lock.ts';
import {
  FORCED_LOGOUT_TEXT,
  KEEP_LOCK,
  TIMEOUT_TEXT,
  isForcedLogout,
  latestOnly,
  paramText,
  refused,
  request,
  requestUrl,
  userParams,
} from './request.ts';
import { fake, installFakeDocument, resetFake } from './test-fakes.ts';

// Vitest hoists this call above the imports, so the factory loads the fakes by a dynamic import
// instead of using the `fake` binding imported above.
vi.mock('../runtime/screen/index.ts', () => import('./test-fakes.ts').then((m) => m.bridge));

describe('requestUrl', () => {
  it('keeps the keys in the given order and encodes every value as UTF-8', () => {
    // Values go through `encodeURIComponent`, so a space becomes %20 rather than a plus, and the
    // "&" and "=" inside the tag cannot split the query. Keys are written as they are.
    expect(
      requestUrl('http://shop:8080', 'MainMobile', 'addToCar', [
        ['user_id', '12'],
        ['g_id', 7],
        ['tag', '大 份&=?+#%'],
        ['addnumber', -1],
        ['deviceid', 'a-b'],
      ]),
    ).toBe(
      'http://shop:8080/mobile/MainMobile!addToCar.do?user_id=12&g_id=7&tag=%E5%A4%A7%20%E4%BB%BD%26%3D%3F%2B%23%25&addnumber=-1&deviceid=a-b',
    );
  });

  it('names the class and gives an empty query when there are no keys', () => {
    expect(requestUrl('', 'StartImageMobile', 'queryImages', [])).toBe(
      '/mobile/StartImageMobile!queryImages.do?',
    );
  });

  // Numbers pass through `plainDecimal`, because `String(1e21)` gives "1e+21" and `String(1e-7)`
  // gives "1e-7". For 1e-7 the digit 1 with scale 7 is padded to "00000001" and cut after the
  // first place.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    [true, 'true'],
    [false, 'false'],
    [0, '0'],
    [0.1, '0.1'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
  ])('writes %j as %j', (value, text) => {
    expect(paramText(value)).toBe(text);
  });
});

describe('isForcedLogout', () => {
  // The flag counts by truthiness, so 1 and any non-empty text pass. A list never counts, even
  // with a `devicechange` property of its own, because `asObject` turns arrays into null first.
  it.each([
    [{ devicechange: true }, true],
    [{ devicechange: 1 }, true],
    [{ devicechange: 'true' }, true],
    [{ devicechange: true, STATUS: true, carcount: 3 }, true],
    [{ devicechange: false }, false],
    [{ devicechange: 0 }, false],
    [{ devicechange: '' }, false],
    [{ devicechange: null }, false],
    [{ STATUS: true }, false],
    [[{ devicechange: true }], false],
    [Object.assign([], { devicechange: true }), false],
    [null, false],
    ['devicechange', false],
  ])('%j -> %s', (reply, flagged) => {
    expect(isForcedLogout(reply)).toBe(flagged);
  });
});

describe('request', () => {
  beforeEach(() => {
    resetFake();
    installFakeDocument();
    closeloading();
  });

  // Fills the store with login entries, so that the empty key list expected after a forced logout
  // proves they were removed.
  const loggedIn = () => {
    fake.store.set('islogin', 'true');
    fake.store.set('userid', '12');
    fake.store.set('USER', '{"NAME":"张三"}');
  };

  it('sends the verb and time-out, POST by default', async () => {
    await request({ method: 'queryBuycarCount', params: [], onReply: () => undefined });
    await request({ method: 'queryCar', verb: 'GET', params: [], onReply: () => undefined });
    expect(fake.sent.map((r) => [r.method, r.timeout])).toEqual([
      ['POST', 10000],
      ['GET', 10000],
    ]);
  });

  it('runs the forced logout instead of the handler when a user_id request comes back flagged', async () => {
    loggedIn();
    showloading();
    fake.answer = () => ({ ok: true, value: { devicechange: true, STATUS: true } });
    const onReply = vi.fn();
    // A screen's own state waiting on the reply is set back, once the user is logged out.
    const onLogout = vi.fn(() => fake.store.get('islogin'));
    await request({
      method: 'queryCar',
      params: [
        ['user_id', '12'],
        ['deviceid', 'd'],
      ],
      onReply,
      onLogout,
    });
    expect(onReply).not.toHaveBeenCalled();
    // The mock returns what `islogin` held when it ran. Undefined shows that the logout had
    // already cleared the store; run in the other order, it would return 'true'.
    expect(onLogout.mock.results).toEqual([{ type: 'return', value: undefined }]);
    expect(fake.toasts).toEqual([FORCED_LOGOUT_TEXT]);
    expect([...fake.store.keys()]).toEqual([]);
    expect(fake.opened).toMatchObject([
      { screen: 'login', options: { animation: 'slide-in-bottom', reuse: true } },
    ]);
    // The request has no `lock` option, so `runHandler` does not free the lock after a normal
    // return; it has to be freed during the logout itself.
    expect(iswaiting()).toBe(false);
  });

  // The rule needs both the flag and a `user_id` key among the params. A login sends only `tel`
  // and `deviceid`, so its flagged reply goes to the handler and the stored login stays.
  it('hands a flagged reply to the handler when the request names no user', async () => {
    loggedIn();
    fake.answer = () => ({ ok: true, value: { devicechange: true } });
    const onReply = vi.fn();
    await request({
      method: 'login',
      verb: 'GET',
      params: [
        ['tel', '1'],
        ['deviceid', 'd'],
      ],
      onReply,
    });
    expect(onReply).toHaveBeenCalledWith({ devicechange: true });
    expect(fake.toasts).toEqual([]);
    expect(fake.store.get('islogin')).toBe('true');
  });

  it('hands list and null replies to the handler', async () => {
    for (const value of [[{ devicechange: true }], null]) {
      fake.answer = () => ({ ok: true, value });
      const onReply = vi.fn();
      await request({ method: 'queryRexiao', params: [['user_id', '12']], onReply });
      expect(onReply).toHaveBeenCalledWith(value);
    }
    expect(fake.toasts).toEqual([]);
  });

  it('frees the lock and logs when a handler throws on a reply it cannot use', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    fake.answer = () => ({ ok: true, value: null });
    showloading();
    await request({
      method: 'queryCar',
      params: [['user_id', '12']],
      // Reading `goods` of null throws before `closeloading()` is reached. The catch in
      // `runHandler` frees the lock even though this request did not ask for it with `lock`.
      onReply: (reply) => {
        (reply as { goods: unknown[] }).goods.forEach(() => undefined);
        closeloading();
      },
    });
    expect(iswaiting()).toBe(false);
    expect(debug).toHaveBeenCalledOnce();
    expect(fake.toasts).toEqual([]);
    debug.mockRestore();
  });

  it.each([
    ['timeout', [TIMEOUT_TEXT]],
    ['network', []],
    ['status', []],
    ['parse', []],
  ] as const)('a %s failure frees the lock and toasts %j', async (kind, toasts) => {
    fake.answer = () => ({ ok: false, kind });
    showloading();
    const onReply = vi.fn();
    // No `onFailure` is given, so `renderErrorType` runs and frees the lock for every kind of
    // failure, with a toast for a time-out alone.
    await request({ method: 'queryCar', params: [['user_id', '12']], onReply });
    expect(onReply).not.toHaveBeenCalled();
    expect(iswaiting()).toBe(false);
    expect(fake.toasts).toEqual(toasts);
  });

  it('runs a call site failure handler in place of the default', async () => {
    fake.answer = () => ({ ok: false, kind: 'timeout' });
    showloading();
    const onFailure = vi.fn();
    await request({ method: 'queryOrders', params: [], onReply: () => undefined, onFailure });
    expect(onFailure).toHaveBeenCalledWith('timeout');
    expect(fake.toasts).toEqual([]);
    // A handler given here replaces `renderErrorType` whole, including its `closeloading()`.
    // Without `lock: true`, a call site that took the lock itself must also free it in its failure
    // handler.
    expect(iswaiting()).toBe(true);
  });
});

describe('request helpers', () => {
  beforeEach(() => {
    resetFake();
    installFakeDocument();
    closeloading();
  });

  // The key stays in the list with an empty value when logged out. `request` looks at the key
  // alone, so such a request still counts as naming a user.
  it('gives the user keys in the order user_id, deviceid, and no user id when logged out', () => {
    expect(userParams()).toEqual([
      ['user_id', ''],
      ['deviceid', 'device-1'],
    ]);
    fake.store.set('islogin', 'true');
    fake.store.set('userid', '12');
    const params = [...userParams(), ['g_id', 7]];
    expect(params).toEqual([
      ['user_id', '12'],
      ['deviceid', 'device-1'],
      ['g_id', 7],
    ]);
  });

  describe('the lock option', () => {
    const held: boolean[] = [];
    beforeEach(() => {
      held.length = 0;
      // Wraps the current answer to record whether the lock is taken at the moment of sending.
      // Outer hooks run before this one, so the wrapper goes on after `resetFake()`.
      const answer = fake.answer;
      fake.answer = (r) => {
        held.push(iswaiting());
        return answer(r);
      };
    });

    it.each([
      ['a reply', { ok: true, value: {} }, undefined, false],
      ['a reply whose handler keeps it', { ok: true, value: {} }, KEEP_LOCK, true],
      ['a failure', { ok: false, kind: 'status' }, undefined, false],
      ['a failure whose handler keeps it', { ok: false, kind: 'status' }, KEEP_LOCK, true],
    ] as const)('is held while out and after %s: %s', async (_, result, handled, after) => {
      const answer = fake.answer;
      // The comma expression calls the recording wrapper for its effect on `held`, drops its
      // answer and returns the row's result.
      fake.answer = (r) => (answer(r), result);
      const seen: boolean[] = [];
      const handler = () => {
        seen.push(iswaiting());
        return handled;
      };
      // One handler serves both paths. Since it replaces the default failure handler, the freeing
      // after a failure comes from `runHandler` and the `lock` option, not from `renderErrorType`.
      await request({
        method: 'delCar',
        params: [],
        lock: true,
        onReply: handler,
        onFailure: handler,
      });
      expect([held, seen, iswaiting()]).toEqual([[true], [true], after]);
    });

    it('is freed when the handler throws and by a forced logout', async () => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      await request({
        method: 'delCar',
        params: [],
        lock: true,
        onReply: () => {
          throw new Error('no');
        },
      });
      expect(iswaiting()).toBe(false);
      debug.mockRestore();
      fake.answer = () => ({ ok: true, value: { devicechange: true } });
      await request({
        method: 'queryCar',
        params: [['user_id', '12']],
        lock: true,
        // This handler never runs: the logout branch comes first and does not return `KEEP_LOCK`,
        // so the lock cannot be kept past a forced logout.
        onReply: () => KEEP_LOCK,
      });
      expect(iswaiting()).toBe(false);
    });

    // The lock is one flag without an owner. `runHandler` therefore frees it after a normal return
    // only when the request itself asked for it, and leaves it to the call site otherwise.
    it('leaves a lock taken by the call site alone without the option', async () => {
      showloading();
      await request({ method: 'queryCar', params: [], onReply: () => undefined });
      expect(iswaiting()).toBe(true);
    });
  });

  // `MSG` wins over the fallback. With neither, the reply is still a refusal and frees the lock,
  // just without a toast. A record without `STATUS`, or null, is no refusal, and the lock stays
  // taken.
  it.each([
    [{ STATUS: false, MSG: '库存不足' }, '', true, ['库存不足']],
    [{ STATUS: false, MSG: '库存不足' }, '操作失败', true, ['库存不足']],
    [{ STATUS: 0 }, '操作失败', true, ['操作失败']],
    [{ STATUS: false }, '', true, []],
    [{ STATUS: true, MSG: '成功' }, '操作失败', false, []],
    [{ MSG: '无状态' }, '操作失败', false, []],
    [null, '操作失败', false, []],
  ] as const)('refused(%j, %j) is %s and toasts %j', (reply, fallback, isRefusal, toasts) => {
    showloading();
    expect(refused(reply, fallback)).toBe(isRefusal);
    expect(fake.toasts).toEqual(toasts);
    expect(iswaiting()).toBe(!isRefusal);
  });

  // The tickets are 1 and 2, and `current()` gives 2 again without counting up, so the second and
  // the joined request both stay valid while the first is superseded.
  it('takes only the latest ticket, and the current one joins its round', () => {
    const latest = latestOnly();
    const first = latest.next();
    expect(latest.isLatest(first)).toBe(true);
    const second = latest.next();
    const joined = latest.current();
    expect([latest.isLatest(first), latest.isLatest(second), latest.isLatest(joined)]).toEqual([
      false,
      true,
      true,
    ]);
    // Each guard counts for itself: a new one stands at 0, so ticket 1 of another guard is not its
    // latest.
    expect(latestOnly().isLatest(first)).toBe(false);
  });
});

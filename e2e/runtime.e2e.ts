/**
 * The phone runtime itself: windows, cross-window messages, the back key, dialogs, lifecycle
 * events and the stand-ins, driven through bare probe windows on a host that opens no screen at
 * start (`start=` in test mode).
 */
import type { Frame, Page } from '@playwright/test';
import type { Probe, ProbeEntry } from '../client/probe/probe.ts';
import type { HostTestApi, HostWindowState } from '../client/runtime/host/test-api.ts';
import type { PortOpenOptions } from '../client/runtime/wire.ts';
import { expect, test, type Shop } from './harness.ts';

/**
 * Casts for code that runs in a page. `evaluate` sends a function's source to the browser, where
 * helpers of this module do not exist, so each callback repeats the cast instead of calling a
 * shared accessor. Types vanish before that and cost nothing.
 */
type P = { __probe: Probe };
type H = { __hostTest: HostTestApi };

/**
 * Loads the host page and returns once its test interface exists, which the `shop.host` helpers
 * and the page queries below depend on. Calling it again in one test is a full restart: the
 * windows are gone, while what the browser stores stays.
 */
async function startHost(shop: Shop, query = ''): Promise<void> {
  await shop.page.goto(`${shop.url}/?test=1&start=${query}`);
  await shop.page.waitForFunction(() => '__hostTest' in window);
}

/** Opens a probe window as the base window would, and waits for its ready work. */
async function openProbe(shop: Shop, id: string, options: PortOpenOptions = {}): Promise<Frame> {
  // `options` comes last, so a test can replace the defaults. Without an animation the window is
  // in its final place at once, and positions and stacking can be checked without waiting.
  const opened = await shop.host.run('open', 'probe', { id, animation: 'none', ...options });
  // A refused open fails here, with a clear cause, instead of as a timeout in the wait for the
  // frame.
  expect(opened).toBe(true);
  return readyFrame(shop, id);
}

/**
 * The live frame of a window. Playwright learns a frame's name a moment after its iframe is
 * attached, so this waits for the frame itself rather than for the element.
 */
async function frameOf(page: Page, id: string): Promise<Frame> {
  // Set from inside the poll, so the frame that satisfied the check is the one returned. Detached
  // frames are skipped because a replaced window leaves a dead frame under the same name.
  let found: Frame | undefined;
  await expect
    .poll(
      () => (found = page.frames().find((f) => f.name() === id && !f.isDetached())) !== undefined,
    )
    .toBe(true);
  // The poll has already thrown if nothing was found; this line narrows the type for the return.
  if (!found) throw new Error(`no window ${id}`);
  return found;
}

async function readyFrame(shop: Shop, id: string): Promise<Frame> {
  const frame = await frameOf(shop.page, id);
  // The loose `!= null` covers both early states: no `__probe` yet because the page's script has
  // not run, and a probe whose `readyAt` is still unset.
  await frame.waitForFunction(() => (window as unknown as P).__probe?.readyAt != null);
  return frame;
}

/**
 * A snapshot, since the log is copied out of the page. Tests poll this function whenever the entry
 * they expect is still on its way.
 */
const logOf = (frame: Frame): Promise<ProbeEntry[]> =>
  frame.evaluate(() => (window as unknown as P).__probe.log);

const windowsOf = (page: Page): Promise<HostWindowState[]> =>
  page.evaluate(() => (window as unknown as H).__hostTest.windows());

const topOf = (page: Page): Promise<string | null> =>
  page.evaluate(() => (window as unknown as H).__hostTest.top());

/** Ids bottom to top. */
async function zOrder(page: Page): Promise<string[]> {
  // Sorts by the host's `z`, lowest first, so the last id is the one drawn on top, hidden or not.
  return (await windowsOf(page)).sort((a, b) => a.z - b.z).map((w) => w.id);
}

/** Replaces the window's back action with one that records. */
const takeBack = (frame: Frame): Promise<void> =>
  frame.evaluate(() => {
    // The new action does nothing but record, so the window stays open and each back key it
    // receives can be counted in its log.
    const { log, platform } = (window as unknown as P).__probe;
    platform.lifecycle.setBackAction(() => log.push(['back']));
  });

function debugLines(page: Page): string[] {
  // The array keeps filling after it is returned. Call this before `startHost`, or lines logged
  // during the start are lost.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

test.describe('cross-window messages', () => {
  test('calls and events reach the other window in the order sent; only literals may be sent', async ({
    shop,
  }) => {
    await startHost(shop);
    const a = await openProbe(shop, 'a');
    const b = await openProbe(shop, 'b');

    // Calls and events alternate within one task. If the two kinds travelled by separate routes,
    // the log below could show the right entries in the wrong order.
    await a.evaluate(() => {
      const { messaging } = (window as unknown as P).__probe.platform;
      messaging.call('b', 'record', 1);
      messaging.fire('b', 'ping');
      messaging.call('b', 'record', 'two', true, null);
      messaging.fire('b', 'pong');
      messaging.call('b', 'record', 3.5);
    });
    await expect
      .poll(() => logOf(b))
      .toEqual([
        ['ready'],
        ['record', 1],
        ['event', 'ping'],
        ['record', 'two', true, null],
        ['event', 'pong'],
        ['record', 3.5],
      ]);

    // The cast widens the argument type, since the compiler would reject these values. An object,
    // undefined, an array and a function must each throw in the sender, at the call itself.
    const refused = await a.evaluate(() => {
      const messaging = (window as unknown as P).__probe.platform.messaging as unknown as {
        call(this: void, target: string, name: string, ...args: unknown[]): void;
      };
      return [{ x: 1 }, undefined, [1], () => 1].map((arg) => {
        try {
          messaging.call('b', 'record', arg);
          return 'sent';
        } catch (error) {
          return error instanceof TypeError ? 'TypeError' : String(error);
        }
      });
    });
    expect(refused).toEqual(['TypeError', 'TypeError', 'TypeError', 'TypeError']);
    // A marker: messages arrive in order, so once this one is there, anything sent before it would
    // be there too. The length of 7 is the six entries above plus this one, which shows that none
    // of the refused values got through.
    await a.evaluate(() =>
      (window as unknown as P).__probe.platform.messaging.call('b', 'record', 'last'),
    );
    await expect.poll(async () => (await logOf(b)).at(-1)).toEqual(['record', 'last']);
    expect(await logOf(b)).toHaveLength(7);
  });

  test('a message from a known window whose page has moved to another origin is dropped', async ({
    shop,
  }) => {
    await startHost(shop);
    const a = await openProbe(shop, 'a');
    const b = await openProbe(shop, 'b');
    // A data: page has an origin of its own (opaque), as a page of another site would.
    await a.goto('data:text/html,<p>elsewhere</p>');
    // Posts the raw wire message, as the platform object is gone with the old page. The sender is
    // still the frame the host knows as window a, so the message has to be dropped because of its
    // origin.
    await a.evaluate(() =>
      parent.postMessage(
        { rt: 1, kind: 'call', target: 'b', name: 'record', args: ['foreign'] },
        '*',
      ),
    );
    // A call from a window still at the host's origin, sent after it, shows the first had its turn.
    const c = await openProbe(shop, 'c');
    await c.evaluate(() =>
      (window as unknown as P).__probe.platform.messaging.call('b', 'record', 'own'),
    );
    await expect.poll(() => logOf(b)).toEqual([['ready'], ['record', 'own']]);
  });

  test('a message to an absent window, an unexposed name or an unheard event is dropped with a debug line', async ({
    shop,
  }) => {
    // Listening starts before the host does, so that no line is missed.
    const lines = debugLines(shop.page);
    await startHost(shop);
    const a = await openProbe(shop, 'a');
    const b = await openProbe(shop, 'b');

    await a.evaluate(() => {
      const { messaging } = (window as unknown as P).__probe.platform;
      messaging.call('nobody', 'record', 1);
      // Plain objects inherit a `constructor`, so a careless lookup of exposed functions by name
      // would find one. It must be refused like the made-up name after it.
      messaging.call('b', 'constructor');
      messaging.call('b', 'nosuch', 1);
      messaging.fire('b', 'unheard');
      messaging.call('b', 'record', 'after');
    });
    // The last message is a valid one. Its arrival shows the four before it have been dealt with,
    // and the exact log then shows that they left no trace.
    await expect.poll(async () => (await logOf(b)).at(-1)).toEqual(['record', 'after']);
    expect(await logOf(b)).toEqual([['ready'], ['record', 'after']]);
    await expect.poll(() => lines.join('\n')).toContain('absent window nobody');
    expect(lines.join('\n')).toContain('"constructor", which this window does not expose');
    expect(lines.join('\n')).toContain('"nosuch", which this window does not expose');
    expect(lines.join('\n')).toContain('"unheard", which this window does not listen to');
  });

  test('a call to a window still loading waits for its ready work; the waiting dialog shows until then', async ({
    shop,
  }) => {
    await startHost(shop);
    const a = await openProbe(shop, 'a');

    // Opening, sending and reading happen in one task, so b cannot have loaded in between. The
    // call and the event are certain to meet a window that is not ready.
    const waitingShown = await a.evaluate(() => {
      const { windows, messaging } = (window as unknown as P).__probe.platform;
      windows.open('probe', { id: 'b', animation: 'none', waiting: '正在加载...' });
      messaging.call('b', 'record', 'early');
      messaging.fire('b', 'ping');
      // Windows share the host's origin, so a probe can read the host's document directly.
      return window.parent.document.querySelector('.rt-waiting-title')?.textContent ?? null;
    });
    expect(waitingShown).toBe('正在加载...');

    const b = await readyFrame(shop, 'b');
    // The ready entry comes first, then the held messages in the order they were sent.
    await expect.poll(() => logOf(b)).toEqual([['ready'], ['record', 'early'], ['event', 'ping']]);
    await expect(shop.page.locator('.rt-waiting')).toHaveCount(0);
  });

  test('a close asked inside a handler takes effect after it; the store is one for all windows', async ({
    shop,
  }) => {
    await startHost(shop);
    const a = await openProbe(shop, 'a');
    const b = await openProbe(shop, 'b');

    await b.evaluate(() =>
      (window as unknown as P).__probe.platform.storage.setItem('shared', '来自b'),
    );
    expect(
      await a.evaluate(() => (window as unknown as P).__probe.platform.storage.getItem('shared')),
    ).toBe('来自b');

    await a.evaluate(() =>
      (window as unknown as P).__probe.platform.messaging.call('b', 'closeme'),
    );
    // The iframe going away is the sign that the close was carried out, so a looks for its results
    // only after this.
    await expect(shop.page.locator('iframe[name="b"]')).toHaveCount(0);
    // Read through a, because b's own log went with its page. The stored value is the string
    // 'true', as the store keeps text, and `find` gives null for a window that is closed.
    const seen = await a.evaluate(() => {
      const { storage, windows } = (window as unknown as P).__probe.platform;
      return { during: storage.getItem('probe.closeme.b'), after: windows.find('b') };
    });
    expect(seen).toEqual({ during: 'true', after: null });
  });
});

test.describe('windows', () => {
  test('children stay in their parent layer; a shown window comes to the top of its stack', async ({
    shop,
  }) => {
    await startHost(shop);
    const a = await openProbe(shop, 'a');
    // Opened from inside a, which makes a the parent. Windows opened through `shop.host` have
    // none, as the null from a's own `parent()` confirms below.
    await a.evaluate(() =>
      (window as unknown as P).__probe.platform.windows.open('probe', {
        id: 'tab',
        animation: 'none',
        styles: { top: 0, bottom: 51 },
      }),
    );
    const tab = await readyFrame(shop, 'tab');
    const b = await openProbe(shop, 'b');
    // The tab lies above its parent but below b, which was opened later as a layer of its own.
    expect(await zOrder(shop.page)).toEqual(['a', 'tab', 'b']);

    // The child reaches from the top of the window area down to 51 px above the bottom.
    const area = await shop.page.locator('#rt-windows').boundingBox();
    const child = await shop.page.locator('iframe[name="tab"]').boundingBox();
    // First the gap between the two top edges, then the gap between the two bottom edges. An area
    // from y 20 to 800 would hold a child from y 20 to 749, giving [0, 51].
    expect(
      child && area && [child.y - area.y, area.y + area.height - (child.y + child.height)],
    ).toEqual([0, 51]);

    expect(
      await tab.evaluate(() => (window as unknown as P).__probe.platform.windows.parent()?.id),
    ).toBe('a');
    expect(
      await a.evaluate(() => (window as unknown as P).__probe.platform.windows.parent()),
    ).toBeNull();

    // Showing a child raises it within its parent's layer alone, so b stays on top.
    await b.evaluate(() => (window as unknown as P).__probe.platform.windows.find('tab')?.show());
    expect(await zOrder(shop.page)).toEqual(['a', 'tab', 'b']);
    // Showing the parent lifts the whole layer, and the tab comes along above it.
    await b.evaluate(() => (window as unknown as P).__probe.platform.windows.find('a')?.show());
    expect(await zOrder(shop.page)).toEqual(['b', 'a', 'tab']);
    expect(await topOf(shop.page)).toBe('tab');

    // Hiding the parent hides the layer. The tab was never hidden itself, yet it must report that
    // it cannot be seen, and the top passes to b.
    await a.evaluate(() => (window as unknown as P).__probe.platform.windows.current().hide());
    expect(await topOf(shop.page)).toBe('b');
    expect(
      await tab.evaluate(() =>
        (window as unknown as P).__probe.platform.windows.current().isVisible(),
      ),
    ).toBe(false);

    // Closing a parent closes its children as well, so b is the one window left.
    await b.evaluate(() => (window as unknown as P).__probe.platform.windows.find('a')?.close());
    await expect(shop.page.locator('iframe[name="a"], iframe[name="tab"]')).toHaveCount(0);
    expect(
      await b.evaluate(() =>
        (window as unknown as P).__probe.platform.windows.all().map((w) => w.id),
      ),
    ).toEqual(['b']);
  });

  test('reuse shows the open window; without reuse a fresh one replaces it; unknown screens open nothing', async ({
    shop,
  }) => {
    const lines = debugLines(shop.page);
    await startHost(shop);
    const a = await openProbe(shop, 'a');
    const b = await openProbe(shop, 'b', { query: 'x=1' });
    await a.evaluate(() =>
      (window as unknown as P).__probe.platform.messaging.call('b', 'record', 'kept'),
    );
    // Two entries, ready and the record. They mark this page: a page loaded again would start with
    // a log of its own.
    await expect.poll(() => logOf(b)).toHaveLength(2);

    await b.evaluate(() => (window as unknown as P).__probe.platform.windows.find('a')?.show());
    // Reuse is the default, so an open id is only brought forward. The new query x=2 is ignored: b
    // keeps its page, its log and x=1.
    await a.evaluate(() =>
      (window as unknown as P).__probe.platform.windows.open('probe', { id: 'b', query: 'x=2' }),
    );
    expect(await topOf(shop.page)).toBe('b');
    expect(await shop.page.locator('iframe[name="b"]').count()).toBe(1);
    expect(await logOf(b)).toHaveLength(2);
    expect(
      await b.evaluate(() => (window as unknown as P).__probe.platform.windows.current().query),
    ).toBe('x=1');

    // The same id with `reuse: false` throws the old page away and loads another with the new
    // query.
    await a.evaluate(() =>
      (window as unknown as P).__probe.platform.windows.open('probe', {
        id: 'b',
        query: 'x=3',
        reuse: false,
        animation: 'none',
      }),
    );
    // The old frame has the same name and is ready already. Waiting for the new address first
    // keeps `readyFrame` from returning the page that is being replaced.
    await expect
      .poll(() => shop.page.locator('iframe[name="b"]').getAttribute('src'))
      .toContain('x=3');
    const fresh = await readyFrame(shop, 'b');
    expect(await logOf(fresh)).toEqual([['ready']]);

    // A reload starts the page afresh; what is sent meanwhile waits for the new page.
    await a.evaluate(() =>
      (window as unknown as P).__probe.platform.messaging.call('b', 'record', 'before'),
    );
    await expect.poll(() => logOf(fresh)).toEqual([['ready'], ['record', 'before']]);
    // The call follows the reload in the same task, while the old page may still be alive. It must
    // be held for the new page and not be spent on the old one.
    await a.evaluate(() => {
      const { windows, messaging } = (window as unknown as P).__probe.platform;
      windows.find('b')?.reload();
      messaging.call('b', 'record', 'after reload');
    });
    await expect
      .poll(async () => {
        // The frame is looked up on each try and errors count as "not yet", because an `evaluate`
        // fails if the page navigates under it. The final log lacks 'before', which shows that it
        // belongs to the reloaded page.
        const frame = await frameOf(shop.page, 'b');
        return frame
          .evaluate(() => (window as unknown as P).__probe?.log ?? null)
          .catch(() => null);
      })
      .toEqual([['ready'], ['record', 'after reload']]);

    // An unknown screen still gives back a reference, so callers need no null check. Its id
    // defaults to the screen's name and it reports itself as not visible.
    const unknown = await a.evaluate(() => {
      const ref = (window as unknown as P).__probe.platform.windows.open('nosuchscreen', {
        query: 'q=1',
      });
      return { id: ref.id, visible: ref.isVisible() };
    });
    expect(unknown).toEqual({ id: 'nosuchscreen', visible: false });
    expect(await shop.page.locator('iframe[name="nosuchscreen"]').count()).toBe(0);
    expect(lines.join('\n')).toContain('no screen "nosuchscreen" (query q=1)');
    // The host also keeps a list of the opens it refused, each with its screen, id and query.
    expect(await shop.host.run('refusedOpens')).toEqual([
      { screen: 'nosuchscreen', id: 'nosuchscreen', query: 'q=1' },
    ]);

    // get-or-create hidden: made hidden when absent, left as it is when open
    await a.evaluate(() =>
      (window as unknown as P).__probe.platform.windows.preload('probe', { id: 'pre' }),
    );
    await readyFrame(shop, 'pre');
    const pre = (await windowsOf(shop.page)).find((w) => w.id === 'pre');
    expect(pre?.visible).toBe(false);
  });

  test('a hidden window loads its page once the shown ones are ready, unless shown sooner; calls to it wait', async ({
    shop,
  }) => {
    await startHost(shop);
    const x = await openProbe(shop, 'x');

    // One task, as the launch window makes its tabs: a shown, b and c hidden, c shown at once.
    const seen = await x.evaluate(() => {
      const { windows, messaging } = (window as unknown as P).__probe.platform;
      windows.open('probe', { id: 'a', animation: 'none' });
      windows.preload('probe', { id: 'b' });
      windows.open('probe', { id: 'c', animation: 'none', hidden: true });
      messaging.call('b', 'record', 'early');
      // Made hidden and shown within the same task, so c must count as a shown window and load
      // without waiting.
      windows.find('c')?.show('none');
      // b has no page yet, but other windows can already find it and ask for its state.
      const b = windows.find('b');
      return { id: b?.id ?? null, visible: b?.isVisible() ?? null };
    });
    expect(seen).toEqual({ id: 'b', visible: false });

    const [a, b, c] = await Promise.all([
      readyFrame(shop, 'a'),
      readyFrame(shop, 'b'),
      readyFrame(shop, 'c'),
    ]);
    // Each frame's clock starts at its own `timeOrigin`, so raw readings from two frames cannot be
    // compared. Adding the origin puts them on one scale: a frame started at 5000 and ready at 250
    // was ready at 5250.
    const startOf = (f: Frame) => f.evaluate(() => performance.timeOrigin);
    const readyOf = (f: Frame) =>
      f.evaluate(() => performance.timeOrigin + (window as unknown as P).__probe.readyAt!);
    const [aReady, cReady] = [await readyOf(a), await readyOf(c)];
    // b may start only after the later of the two shown windows is ready. If a is ready at 5250
    // and c at 5400, b must not start before 5400.
    expect(await startOf(b)).toBeGreaterThanOrEqual(Math.max(aReady, cReady));
    // c started while a was still loading, so being made hidden did not put it in the queue.
    expect(await startOf(c)).toBeLessThan(aReady);
    await expect.poll(() => logOf(b)).toEqual([['ready'], ['record', 'early']]);
    // The show turned c from hidden to visible, and that is logged after its ready work. b was not
    // shown and has no such entry.
    expect(await logOf(c)).toEqual([['ready'], ['visibility', true]]);
  });

  test('a shown page may hold hidden windows back until it has drawn, a few seconds at most', async ({
    shop,
  }) => {
    await startHost(shop);
    // A window held back has no iframe in the document at all, so looking for the element tells
    // whether its page was started.
    const attached = (id: string) =>
      shop.page.evaluate((name) => document.querySelector(`iframe[name="${name}"]`) !== null, id);
    const a = await openProbe(shop, 'a', { query: 'hold=1' });
    // `void` drops the returned window reference, which `evaluate` would otherwise try to copy out
    // of the page.
    await a.evaluate(
      () => void (window as unknown as P).__probe.platform.windows.preload('probe', { id: 'b' }),
    );
    // Ready, yet still holding: the hidden one has no page.
    await shop.page.waitForTimeout(300);
    expect(await attached('b')).toBe(false);
    await a.evaluate(() => (window as unknown as P).__probe.release?.());
    await readyFrame(shop, 'b');

    // A page that never lets go holds them for a few seconds only.
    const c = await openProbe(shop, 'c', { query: 'hold=1' });
    // Taken on the absolute scale, origin plus elapsed time, so it can be compared with the
    // `timeOrigin` of d, a different frame.
    const heldAt = await c.evaluate(() => {
      (window as unknown as P).__probe.platform.windows.preload('probe', { id: 'd' });
      return performance.timeOrigin + performance.now();
    });
    const d = await readyFrame(shop, 'd');
    const started = await d.evaluate(() => performance.timeOrigin);
    // Only the lower bound is stated: d had to wait at least 2.5 seconds. That it started at all,
    // without a release from c, shows that the hold runs out.
    expect(started - heldAt).toBeGreaterThanOrEqual(2500);
  });

  test('the layers under a window that fills the screen are not drawn until it starts to leave', async ({
    shop,
  }) => {
    await startHost(shop);
    await openProbe(shop, 'x');
    const y = await openProbe(shop, 'y');
    // Gives the ids of the layers marked as covered, so an empty list means that each layer is
    // being drawn.
    const covered = () =>
      shop.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.rt-layer.rt-covered')].map(
          (l) => l.dataset.window,
        ),
      );
    await expect.poll(covered).toEqual(['x']);
    // What is under a window sliding in or out shows through.
    await y.evaluate(() =>
      (window as unknown as P).__probe.platform.windows.current().hide('slide-out-right', 400),
    );
    expect(await covered()).toEqual([]);
    // On the way in, x must remain drawn for the whole slide. It is covered again once y fills the
    // screen, which the poll below waits for.
    await y.evaluate(() =>
      (window as unknown as P).__probe.platform.windows.current().show('slide-in-right', 400),
    );
    expect(await covered()).toEqual([]);
    await expect.poll(covered).toEqual(['x']);
    await y.evaluate(() =>
      (window as unknown as P).__probe.platform.windows.current().close('none'),
    );
    await expect.poll(covered).toEqual([]);
  });

  test('a window on its way out takes no tap and sets no status bar colour', async ({ shop }) => {
    await startHost(shop);
    const under = await openProbe(shop, 'under');
    // Fixes the status bar's colour as the value to keep, and lays an element over the whole page
    // that records taps. The splash is closed because it lies over the windows and would catch the
    // tap.
    await under.evaluate(() => {
      const { log, platform } = (window as unknown as P).__probe;
      platform.statusBar.setColor('#1fab39');
      platform.screen.closeSplash();
      document.body.style.margin = '0';
      const pad = Object.assign(document.createElement('div'), { id: 'pad' });
      Object.assign(pad.style, { position: 'fixed', inset: '0' });
      pad.addEventListener('click', () => log.push(['tap']));
      document.body.append(pad);
    });
    await expect(shop.page.locator('#rt-splash')).toBeHidden();
    const leaving = await openProbe(shop, 'leaving');
    // Slow enough that the page still runs, and still covers most of the screen, while it leaves.
    await leaving.evaluate(() =>
      (window as unknown as P).__probe.platform.windows.current().close('slide-out-right', 60_000),
    );
    // The window below is on top as soon as the close begins, although the leaving one is still on
    // screen for up to a minute.
    await expect.poll(() => topOf(shop.page)).toBe('under');
    const box = (await shop.page.locator('iframe[name="under"]').boundingBox())!;
    // 20 px from the left edge at half height. The leaving window moves right so slowly that it
    // still covers this point, or nearly so, and the tap has to pass through it.
    await shop.page.touchscreen.tap(box.x + 20, box.y + box.height / 2);
    await expect.poll(() => logOf(under)).toContainEqual(['tap']);
    // The leaving page is still running and can still ask. The colour must remain that of the
    // window now on top.
    await leaving.evaluate(() =>
      (window as unknown as P).__probe.platform.statusBar.setColor('#f0f1f1'),
    );
    expect(await shop.host.run('statusBarColor')).toBe('#1fab39');
  });

  test('a page that fails to load tells of the network; the next open loads it and delivers what waited', async ({
    shop,
  }) => {
    await startHost(shop);
    const a = await openProbe(shop, 'a');
    // Aborting the request makes the page fail as it would without a connection. The pattern's
    // trailing star lets the address carry a query.
    await shop.page.route('**/probe/probe.html*', (route) => route.abort('internetdisconnected'));
    await a.evaluate(() =>
      (window as unknown as P).__probe.platform.windows.open('probe', {
        id: 'b',
        animation: 'none',
      }),
    );
    await expect(shop.dialogs.toast()).toHaveText('当前网络不可用，请检查设置');
    // Sent while b exists but its page has failed. The message is kept for the page that loads
    // later instead of being dropped as for an absent window.
    await a.evaluate(() =>
      (window as unknown as P).__probe.platform.messaging.call('b', 'record', 'waited'),
    );
    await shop.page.unroute('**/probe/probe.html*');

    // The same open as before, now with the network back. For a window whose page failed, reuse
    // must mean loading it again, not just showing it.
    await a.evaluate(() =>
      (window as unknown as P).__probe.platform.windows.open('probe', {
        id: 'b',
        animation: 'none',
      }),
    );
    await expect
      .poll(async () => {
        const frame = await frameOf(shop.page, 'b');
        return frame
          .evaluate(() => (window as unknown as P).__probe?.log ?? null)
          .catch(() => null);
      })
      .toEqual([['ready'], ['record', 'waited']]);
    // The retry must not leave a second iframe of the same name behind, or messages to b could
    // have two receivers.
    expect(await shop.page.locator('iframe[name="b"]').count()).toBe(1);
    expect(await topOf(shop.page)).toBe('b');
  });
});

test.describe('back key', () => {
  test('goes to the top window: its default closes or hides it; a replaced action runs instead', async ({
    shop,
  }) => {
    await startHost(shop);
    // `backGesture` sets what a window does by default on back: 'none' ignores the key, 'close'
    // and 'hide' do as they say.
    const a = await openProbe(shop, 'a', { backGesture: 'none' });
    await openProbe(shop, 'b', { backGesture: 'close' });

    // The browser's own back reaches the host as the back key. It is used twice in a row, so the
    // host has to catch it each time instead of letting the browser leave the page.
    await shop.page.goBack();
    await expect(shop.page.locator('iframe[name="b"]')).toHaveCount(0);
    await shop.page.goBack();
    expect(await topOf(shop.page)).toBe('a');

    // Opened sliding in: its default back slides it out again and then hides it.
    const c = await openProbe(shop, 'c', { backGesture: 'hide', animation: 'slide-in-right' });
    // Escape counts as the back key too, even while the focus is inside a window's frame.
    await c.locator('body').press('Escape');
    // Polled because the window first slides out. It is hidden and not closed, so its entry is
    // still in the host's list.
    await expect
      .poll(async () => (await windowsOf(shop.page)).find((w) => w.id === 'c')?.visible)
      .toBe(false);
    await expect(shop.page.locator('.rt-layer[data-window="c"]')).toHaveCSS('visibility', 'hidden');
    expect(await topOf(shop.page)).toBe('a');

    await takeBack(a);
    await shop.host.back();
    // A replaced action is all that runs: one entry in the log, and the window stays.
    await expect.poll(async () => (await logOf(a)).filter((e) => e[0] === 'back')).toHaveLength(1);
    expect(await shop.hasWindow('a')).toBe(true);

    // A tab-like child keeps the default back: its parent's action answers for the layer.
    await a.evaluate(() =>
      (window as unknown as P).__probe.platform.windows.open('probe', {
        id: 'kid',
        animation: 'none',
        styles: { bottom: 51 },
      }),
    );
    const kid = await readyFrame(shop, 'kid');
    await shop.host.back();
    // The kid is on top, yet the count in a goes from 1 to 2 because the kid has no action of its
    // own.
    await expect.poll(async () => (await logOf(a)).filter((e) => e[0] === 'back')).toHaveLength(2);
    expect(await shop.hasWindow('kid')).toBe(true);

    await takeBack(kid);
    await shop.host.back();
    await expect
      .poll(async () => (await logOf(kid)).filter((e) => e[0] === 'back'))
      .toHaveLength(1);
    // With an action of its own the kid answers for itself, so the count in a stays at 2.
    expect((await logOf(a)).filter((e) => e[0] === 'back')).toHaveLength(2);

    // The header arrow's path: back() runs the window's own action once.
    await a.evaluate(() => {
      const { lifecycle } = (window as unknown as P).__probe.platform;
      // Null gives a its default back again. That default is 'none', so the `back()` below leaves
      // the window open.
      lifecycle.setBackAction(null);
      lifecycle.back();
    });
    expect(await shop.hasWindow('a')).toBe(true);
  });

  test('an open dialog takes the back key before any window', async ({ shop }) => {
    await startHost(shop);
    const a = await openProbe(shop, 'a', { backGesture: 'close' });
    await a.evaluate(() => {
      const { log, platform } = (window as unknown as P).__probe;
      platform.dialogs.confirm('删除？', '提示', ['确认', '取消'], (i) => log.push(['confirm', i]));
    });
    // The window's default would close it, so its staying open shows that the dialog used up the
    // key. A confirm dismissed this way answers -1, not the index of a button.
    await shop.host.back();
    await expect.poll(async () => (await logOf(a)).at(-1)).toEqual(['confirm', -1]);
    await expect(shop.page.locator('.rt-confirm')).toHaveCount(0);
    expect(await shop.hasWindow('a')).toBe(true);
  });
});

test.describe('dialogs', () => {
  // `open` picks the dialog the probe opens, `act` is what the user does with it, and `result` is
  // the entry its callback must leave last in the log.
  const cases: {
    name: string;
    open: string;
    act: (page: Page) => Promise<void>;
    result: ProbeEntry;
  }[] = [
    {
      name: 'confirm: the pressed button',
      open: 'confirm',
      // Confirm buttons count from 0, so 取消, the second of the two, answers 1.
      act: (page) => page.locator('.rt-confirm .rt-button', { hasText: '取消' }).tap(),
      result: ['confirm', 1],
    },
    {
      name: 'confirm: a tap beside it',
      open: 'confirm',
      // A point in the mask's corner, well away from the dialog. It dismisses the confirm with -1,
      // as the back key does.
      act: (page) => page.locator('.rt-mask').click({ position: { x: 5, y: 5 } }),
      result: ['confirm', -1],
    },
    {
      name: 'action sheet: its cancel',
      open: 'sheet',
      // In an action sheet 0 stands for the cancel button, unlike in a confirm, where 0 is the
      // first button.
      act: (page) => page.locator('.rt-actionsheet .rt-cancel').tap(),
      result: ['sheet', 0],
    },
    {
      name: 'action sheet: the second button',
      open: 'sheet',
      // The listed buttons count from 1, as 0 is taken by cancel, so the second of them answers 2.
      act: (page) => page.locator('.rt-actionsheet .rt-button', { hasText: '从相册选择' }).tap(),
      result: ['sheet', 2],
    },
    {
      name: 'alert: its button',
      open: 'alert',
      act: (page) => page.locator('.rt-alert .rt-button').tap(),
      result: ['alert', 'closed'],
    },
    {
      name: 'date picker: a day within the range',
      open: 'date',
      act: async (page) => {
        await page.locator('.rt-datepicker .rt-date-input').fill('2024-03-02');
        await page.locator('.rt-datepicker .rt-ok').tap();
      },
      result: ['date', '2024-03-02'],
    },
    {
      name: 'date picker: cancel',
      open: 'date',
      act: (page) => page.locator('.rt-datepicker .rt-cancel').tap(),
      result: ['date', 'cancel'],
    },
  ];

  for (const c of cases) {
    test(c.name, async ({ shop }) => {
      await startHost(shop);
      const a = await openProbe(shop, 'a');
      // The kind goes in as an argument because the callback runs in the page, where `c` does not
      // exist.
      await a.evaluate((kind) => {
        const { log, platform } = (window as unknown as P).__probe;
        const { dialogs } = platform;
        if (kind === 'confirm')
          dialogs.confirm('<b>确认删除该商品？</b>', '提示', ['确认', '取消'], (i) =>
            log.push(['confirm', i]),
          );
        if (kind === 'sheet')
          dialogs.actionSheet(
            {
              title: '头像',
              cancel: '取消',
              buttons: [{ title: '拍照' }, { title: '从相册选择' }],
            },
            (i) => log.push(['sheet', i]),
          );
        if (kind === 'alert')
          dialogs.alert('<i>已保存</i>', '提示', '确定', () => log.push(['alert', 'closed']));
        // Months count from 0 in the Date constructor: the picker opens on 1 March 2024 and allows
        // 1 January to 31 December.
        if (kind === 'date')
          dialogs.pickDate(
            {
              date: new Date(2024, 2, 1),
              minDate: new Date(2024, 0, 1),
              maxDate: new Date(2024, 11, 31),
            },
            (d) => {
              // Built from the local parts of the date. Going through UTC could shift a local
              // midnight to the day before. For 2 March, `getMonth()` is 2 and gives '03'.
              const pad = (n: number) => String(n).padStart(2, '0');
              // Each frame has its own `Date` constructor, so a date made in the host's frame
              // would fail `instanceof` here. The third item checks that the callback gets a date
              // of the window's own kind.
              log.push([
                'date',
                `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
                d instanceof Date,
              ]);
            },
            () => log.push(['date', 'cancel']),
          );
      }, c.open);
      // The tags must be visible as typed: dialog texts are plain text and not markup.
      if (c.open === 'confirm')
        await expect(shop.page.locator('.rt-confirm-text')).toHaveText('<b>确认删除该商品？</b>');
      if (c.open === 'alert') await expect(shop.page.locator('.rt-alert-title')).toHaveText('提示');
      await c.act(shop.page);
      // A picked date logs one item more than the table lists, the result of the `instanceof`
      // check. A cancel logs just its two.
      const expected =
        c.open === 'date' && c.result[1] !== 'cancel' ? [...c.result, true] : c.result;
      await expect.poll(async () => (await logOf(a)).at(-1)).toEqual(expected);
      // The mask has to go with the dialog, or it would keep covering the windows.
      await expect(shop.page.locator('.rt-mask')).toHaveCount(0);
    });
  }

  test('a day typed outside the range is refused; the toast shows the newest text', async ({
    shop,
  }) => {
    await startHost(shop);
    const a = await openProbe(shop, 'a');
    // The range is January 2024, and the day typed below is 10 February. Two toasts in a row share
    // one element, in which the second text replaces the first.
    await a.evaluate(() => {
      const { log, platform } = (window as unknown as P).__probe;
      platform.dialogs.pickDate(
        { minDate: new Date(2024, 0, 1), maxDate: new Date(2024, 0, 31) },
        () => log.push(['date', 'picked']),
      );
      platform.dialogs.toast('第一条');
      platform.dialogs.toast('第二条');
    });
    await expect(shop.page.locator('.rt-toast')).toHaveText('第二条');
    await shop.page.locator('.rt-date-input').fill('2024-02-10');
    await shop.page.locator('.rt-ok').tap();
    // The picker stays open for another try, and the untouched log shows that its callback was not
    // run with the refused day.
    await expect(shop.page.locator('.rt-datepicker')).toHaveCount(1);
    expect(await logOf(a)).toEqual([['ready']]);
  });
});

test.describe('lifecycle and device', () => {
  test('resume and network changes reach every window, hidden ones too; quit closes them all', async ({
    shop,
  }) => {
    await startHost(shop);
    const a = await openProbe(shop, 'a');
    // Hidden from the start, yet its page loads because no shown window is still loading. It can
    // then hear the events like any other.
    const b = await openProbe(shop, 'b', { hidden: true });

    await shop.host.resume();
    await shop.host.setNetwork('3g');
    for (const frame of [a, b]) {
      await expect.poll(() => logOf(frame)).toEqual([['ready'], ['resume'], ['network', '3g']]);
    }
    expect(
      await a.evaluate(() => (window as unknown as P).__probe.platform.network.connectionType()),
    ).toBe('3g');

    // The running page is asked again without a reload, so `lifecycle.os` must follow the host's
    // current value.
    await shop.host.setOs('ios');
    expect(await a.evaluate(() => (window as unknown as P).__probe.platform.lifecycle.os)).toBe(
      'ios',
    );

    // Called from inside one window, it closes the hidden one as well.
    await a.evaluate(() => (window as unknown as P).__probe.platform.lifecycle.quit());
    await expect(shop.page.locator('iframe')).toHaveCount(0);
    await expect(shop.page.locator('#rt-quit')).toBeVisible();
    expect(await shop.page.evaluate(() => (window as unknown as H).__hostTest.isQuit())).toBe(true);
    // A browser relaunches nothing by itself: the quit screen names the app and starts it again.
    await expect(shop.page.locator('#rt-quit')).toContainText('青禾集市');
    await shop.page.locator('#rt-restart').tap();
    await expect(shop.page.locator('#rt-quit')).toBeHidden();
    await expect
      .poll(() =>
        shop.page.evaluate(
          () => '__hostTest' in window && !(window as unknown as H).__hostTest.isQuit(),
        ),
      )
      .toBe(true);
    // A new window opening and becoming ready shows that the host really works after its restart.
    await openProbe(shop, 'again');
  });

  test('a window hears its own show and hide, not those of others', async ({ shop }) => {
    await startHost(shop);
    const a = await openProbe(shop, 'a');
    const b = await openProbe(shop, 'b', { hidden: true });
    // The second show changes nothing and must not be reported. Three calls therefore leave two
    // visibility entries, one true and one false.
    await a.evaluate(() => {
      const { windows } = (window as unknown as P).__probe.platform;
      windows.find('b')?.show('none');
      windows.find('b')?.show('none');
      windows.find('b')?.hide('none');
    });
    await expect
      .poll(() => logOf(b))
      .toEqual([['ready'], ['visibility', true], ['visibility', false]]);
    expect(await logOf(a)).toEqual([['ready']]);
  });

  test('status bar, full screen, splash; one kept device id; requests as the server sees them', async ({
    shop,
  }) => {
    await startHost(shop);
    const a = await openProbe(shop, 'a');
    const b = await openProbe(shop, 'b');

    await a.evaluate(() => {
      const { statusBar, screen } = (window as unknown as P).__probe.platform;
      statusBar.setColor('#1fab39');
      screen.closeSplash();
    });
    // The computed style gives the same colour in decimal: 1f is 31, ab is 171 and 39 is 57.
    await expect(shop.page.locator('#rt-statusbar')).toHaveCSS(
      'background-color',
      'rgb(31, 171, 57)',
    );
    await expect(shop.page.locator('meta[name="theme-color"]')).toHaveAttribute(
      'content',
      '#1fab39',
    );
    await expect(shop.page.locator('#rt-splash')).toBeHidden();

    await a.evaluate(() => (window as unknown as P).__probe.platform.screen.setFullscreen(true));
    await expect(shop.page.locator('#rt-statusbar')).toBeHidden();
    // In full screen the status bar is gone and the window starts at the very top. Leaving it puts
    // the window back below the bar's 20 px.
    expect((await shop.page.locator('iframe[name="a"]').boundingBox())?.y).toBe(0);
    await a.evaluate(() => (window as unknown as P).__probe.platform.screen.setFullscreen(false));
    expect((await shop.page.locator('iframe[name="a"]').boundingBox())?.y).toBe(20);

    // Both windows write to the key that holds the device id and then read the id. Neither write
    // may take effect, so both must get the same id, and the stored value has to match it.
    const ids = await Promise.all(
      [a, b].map((f) =>
        f.evaluate(() => {
          const { device, storage } = (window as unknown as P).__probe.platform;
          storage.setItem('__rt.deviceid', 'forged');
          return device.deviceId;
        }),
      ),
    );
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(await shop.page.evaluate(() => localStorage.getItem('__rt.deviceid'))).toBe(ids[0]);
    // A full reload of the host. The id has to come from what the browser kept, not be made anew
    // at each start.
    await startHost(shop);
    const again = await openProbe(shop, 'a');
    expect(
      await again.evaluate(() => (window as unknown as P).__probe.platform.device.deviceId),
    ).toBe(ids[0]);

    // Starting the server's log afresh makes its first two entries the first two requests below.
    await shop.api.clearLog();
    // Each request is awaited before the next one starts, so the log's order is fixed. A failure
    // resolves with `ok` false, a kind and perhaps a status instead of rejecting, so one bad
    // answer does not lose the others.
    const results = await again.evaluate(async () => {
      const { http } = (window as unknown as P).__probe.platform;
      const url = '/mobile/MainMobile!queryBuycarCount.do?user_id=&deviceid=x';
      return [
        await http.request({ method: 'POST', url, timeout: 10000 }),
        await http.request({ method: 'GET', url, timeout: 10000 }),
        await http.request({
          method: 'GET',
          url: '/mobile/MainMobile!nosuchmethod.do',
          timeout: 10000,
        }),
      ].map((r) => (r.ok ? 'ok' : `${r.kind} ${r.status ?? ''}`));
    });
    expect(results).toEqual(['ok', 'ok', 'status 404']);
    const log = await shop.api.log();
    // A POST without a body still goes out as JSON, while a GET names no content type. The third
    // request is left out, as only its status matters.
    expect(log.slice(0, 2).map((c) => [c.verb, c.contentType])).toEqual([
      ['POST', 'application/json'],
      ['GET', null],
    ]);
  });

  test('payment, share and speech stand-ins answer as the platform would', async ({ shop }) => {
    await startHost(shop);
    const a = await openProbe(shop, 'a');
    // Wraps the two callbacks in a promise that `evaluate` can wait for. An error gives the text
    // 'error', which would then fail the comparison.
    const channels = await a.evaluate(
      () =>
        new Promise((done) =>
          (window as unknown as P).__probe.platform.payment.channels(
            (list) => done(list.map((c) => [c.id, c.description, c.serviceReady])),
            () => done('error'),
          ),
        ),
    );
    expect(channels).toEqual([
      ['wxpay', '微信支付', true],
      ['alipay', '支付宝', true],
    ]);

    const statement = { statementid: 's1', amount: '1.00' };
    // Starts a payment and returns without waiting for its end, so the test can act on the sheet
    // in between. The outcome shows up later as an entry in the log: 'paid', or 'payfail' with its
    // code and message.
    const pay = (channel: 'wxpay' | 'alipay', bill: unknown = statement) =>
      a.evaluate(
        ([id, b]) => {
          const { log, platform } = (window as unknown as P).__probe;
          platform.payment.request(
            id,
            b,
            () => log.push(['paid']),
            (e) => log.push(['payfail', e.code, e.message]),
          );
        },
        [channel, bill] as const,
      );

    // A statement the server did not make is no payment.
    await pay('alipay', { orderid: 'o1' });
    await expect
      .poll(async () => (await logOf(a)).at(-1))
      .toEqual(['payfail', 62005, '支付失败[62005]:订单信息错误']);

    await pay('wxpay');
    await expect(shop.page.locator('.rt-payment-title')).toHaveText('微信支付');
    // The host must hold exactly the channel and the statement the window passed.
    expect(await shop.host.run('payment')).toEqual({ channel: 'wxpay', statement });
    await shop.page.locator('.rt-pay-cancel').tap();
    await expect
      .poll(async () => (await logOf(a)).at(-1))
      .toEqual(['payfail', -2, '支付失败[-2]:用户取消']);

    await pay('alipay');
    // Ends the payment from the test with a chosen failure. The code reaches the window twice, as
    // a number and inside the message, as in 支付失败[62004].
    await shop.host.run('finishPayment', 'fail', 62004, '支付账号状态错误');
    await expect
      .poll(async () => (await logOf(a)).at(-1))
      .toEqual(['payfail', 62004, '支付失败[62004]:支付账号状态错误']);
    // A success in the sheet is the provider's to take: it knows no statement "s1".
    await pay('alipay');
    await shop.page.locator('.rt-pay-success').tap();
    await expect
      .poll(async () => (await logOf(a)).at(-1))
      .toEqual(['payfail', 62009, '支付失败[62009]:其它未定义的错误']);

    await a.evaluate(() => {
      const { log, platform } = (window as unknown as P).__probe;
      platform.share.send(
        {
          scene: 'WXSceneSession',
          href: 'http://x/',
          title: '邀好友',
          content: '<b>送红包</b>',
          thumbs: [],
        },
        () => log.push(['shared']),
        (m) => log.push(['sharefail', m]),
      );
    });
    // As in the dialogs, tags in the shared text are shown and not interpreted.
    await expect(shop.page.locator('.rt-share-text')).toHaveText('<b>送红包</b>');
    // Ends the share from the test as a success, which must run the first callback and not the
    // failure one.
    await shop.host.run('finishShare', true);
    await expect.poll(async () => (await logOf(a)).at(-1)).toEqual(['shared']);

    await a.evaluate(() => {
      const { log, platform } = (window as unknown as P).__probe;
      platform.speech.start(
        (t) => log.push(['heard', t]),
        (m) => log.push(['speechfail', m]),
      );
    });
    // The panel has to be open before the test speaks, since the text goes to the recognition in
    // progress.
    await expect(shop.page.locator('.rt-speech')).toBeVisible();
    await shop.host.run('speak', '两斤西红柿');
    await expect.poll(async () => (await logOf(a)).at(-1)).toEqual(['heard', '两斤西红柿']);

    // No file of that name was downloaded, so the install must end in its error callback. The code
    // and message are copied into an array, which passes out of the page as plain data.
    const install = await a.evaluate(
      () =>
        new Promise((done) =>
          (window as unknown as P).__probe.platform.runtime.install(
            '_downloads/x',
            () => done('installed'),
            (e) => done([e.code, e.message]),
          ),
        ),
    );
    expect(install).toEqual([-1, '找不到更新包文件']);
  });
});

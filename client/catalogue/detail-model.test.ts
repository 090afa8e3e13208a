/*
 * Checks the detail's decisions without a page: plain values go into the functions of
 * detail-model.ts, and the results are compared. The first groups are tables or single calls with
 * no shared state. The session tests each create their own session over fakeTimers, so no real
 * time passes and delayed work happens only when a test calls `run`. There the order of `open`,
 * `accept` and `later` is what is being tested, since a ticket from `open` is accepted only while
 * it is the latest.
 */
import { describe, expect, it } from 'vitest';
import {
  activeChip,
  createDetailSession,
  gridAddOpensDetail,
  moduleOfRow,
  moduleRow,
  readGoodsDetail,
  type GoodsDetail,
  type Timers,
} from './detail-model.ts';
import { splitTags } from '../core/goods.ts';

describe('tag chips', () => {
  it.each([
    // G_TAG, preselected, tags, active chip
    [null, '', [], -1],
    ['', '', [], -1],
    ['大,小', '', ['大', '小'], 0],
    ['大,小', '小', ['大', '小'], 1],
    // a cart line's tag that the goods no longer has marks nothing
    ['大,小', '中', ['大', '小'], -1],
    ['单个', '', ['单个'], 0],
  ])('G_TAG %j with %j preselected', (gtag, preselected, tags, active) => {
    const split = splitTags(gtag);
    expect(split).toEqual(tags);
    expect(activeChip(split, preselected)).toBe(active);
  });
});

describe('module row', () => {
  it.each([
    ['1', '青禾农贸市场', '../images/nmsc.png', '1'],
    ['2', '青禾生活超市', '../images/shcs.png', '2'],
    // any other module shows the supermarket, and reads back as 2
    ['3', '青禾生活超市', '../images/shcs.png', '2'],
    ['', '青禾生活超市', '../images/shcs.png', '2'],
  ])('module %j', (moudle, name, icon, readBack) => {
    expect(moduleRow(moudle)).toEqual({ name, icon });
    // Reads the module back from the shown name, as the detail's resume does. "3" therefore
    // returns as "2", not as itself.
    expect(moduleOfRow(moduleRow(moudle).name)).toBe(readBack);
  });
});

describe('goods reply', () => {
  it('reads what the detail shows', () => {
    // Covers the conversions: numeric ids become text, markup in the name is kept as it came,
    // 0.025 with a unit of 500g shows as 12.50 (0.025 × 500), and the entry of `likegoods` that is
    // no record is dropped.
    const goods = readGoodsDetail({
      G_ID: 12,
      G_NAME: '<b>土鸡蛋</b>',
      G_PRICE: 0.025,
      G_UNIT: '500g',
      G_TAG: '散装,盒装',
      C_ID: 7,
      xiaoliang: 31,
      likegoods: [{ G_ID: 3 }, 'junk'],
    });
    expect(goods).toEqual({
      id: '12',
      name: '<b>土鸡蛋</b>',
      price: '12.50',
      kindId: '7',
      sales: '31',
      tags: ['散装', '盒装'],
      related: [{ G_ID: 3 }],
    });
  });

  // None of these has a G_ID, which alone decides that a reply names no goods.
  it.each([null, [], { devicechange: false }, 'text'])('takes %j for no goods', (reply) => {
    expect(readGoodsDetail(reply)).toBeNull();
  });

  it('shows no price for a price that is no number, and no related goods when absent', () => {
    expect(readGoodsDetail({ G_ID: 1, G_PRICE: null, G_UNIT: '斤' })).toMatchObject({
      price: '',
      related: [],
    });
  });
});

describe('"大家还买了" add', () => {
  it.each([
    ['', false],
    [null, false],
    ['大,小', true],
    ['单个', true],
  ])('tags %j opens the detail: %s', (tags, opens) => {
    expect(gridAddOpensDetail(tags)).toBe(opens);
  });
});

/**
 * Timers run by hand: the delay is ignored, `run` fires whatever is queued, and `count` tells how
 * many callbacks are still pending.
 */
function fakeTimers(): Timers & { run(): void; count(): number } {
  let queue = new Map<number, () => void>();
  let next = 1;
  return {
    set(run) {
      queue.set(next, run);
      return next++;
    },
    clear(handle) {
      queue.delete(handle as number);
    },
    run() {
      // The queue is swapped before the callbacks run, so one that sets a new timer leaves it for
      // the next `run`.
      const due = queue;
      queue = new Map();
      for (const run of due.values()) run();
    },
    count: () => queue.size,
  };
}

const goods = (id: string): GoodsDetail => ({
  id,
  name: id,
  price: '1.00',
  kindId: '1',
  sales: '0',
  tags: [],
  related: [],
});

describe('detail session', () => {
  it('names nothing before the first reply and the goods of the latest reply after it', () => {
    const session = createDetailSession(fakeTimers());
    expect(session.shown()).toBeNull();
    const ticket = session.open();
    expect(session.shown()).toBeNull();
    expect(session.accept(ticket, goods('A'))).toBe(true);
    expect(session.shown()?.id).toBe('A');
  });

  it('forgets the shown goods the moment another opens, so its add is refused until the reply', () => {
    const session = createDetailSession(fakeTimers());
    // The argument is evaluated first, so `open` hands out the ticket that `accept` then takes.
    session.accept(session.open(), goods('A'));
    const b = session.open();
    expect(session.shown()).toBeNull();
    session.accept(b, goods('B'));
    expect(session.shown()?.id).toBe('B');
  });

  it('a re-read of the goods on screen keeps it addable until a reply replaces it', () => {
    const session = createDetailSession(fakeTimers());
    session.accept(session.open(), goods('A'));
    // A resume or a login reads A again; that read fails or never answers.
    session.open('A');
    expect(session.shown()?.id).toBe('A');
    // This second re-read makes the unanswered ticket above stale; only the reply to the newer one
    // may replace A.
    const again = session.open('A');
    expect(session.accept(again, { ...goods('A'), name: 'A again' })).toBe(true);
    expect(session.shown()?.name).toBe('A again');
    // Another goods (or a re-read that names another) forgets A at once.
    session.open('B');
    expect(session.shown()).toBeNull();
  });

  // First the newer reply arrives before the older one, then the older before the newer. The older
  // is refused both times.
  it('drops a late reply for a goods opened earlier, in either order of arrival', () => {
    const session = createDetailSession(fakeTimers());
    const a = session.open();
    const b = session.open();
    expect(session.accept(b, goods('B'))).toBe(true);
    expect(session.accept(a, goods('A'))).toBe(false);
    expect(session.shown()?.id).toBe('B');

    const c = session.open();
    const d = session.open();
    expect(session.accept(c, goods('C'))).toBe(false);
    // Refusing C must not bring B back: opening C already forgot it, and D has not answered yet.
    expect(session.shown()).toBeNull();
    session.accept(d, goods('D'));
    expect(session.shown()?.id).toBe('D');
  });

  it('cancels the back’s late emptying when a goods opens within it', () => {
    const timers = fakeTimers();
    const session = createDetailSession(timers);
    let emptied = 0;
    session.later(() => emptied++, 200);
    // Opening clears the pending timer, so the `run` below finds an empty queue. Otherwise the
    // back's emptying would wipe the texts of the goods just opened.
    session.open();
    timers.run();
    expect(emptied).toBe(0);

    // The counterpart: with no opening in between, the callback does run, so the 0 above comes
    // from the cancelling.
    session.later(() => emptied++, 200);
    timers.run();
    expect(emptied).toBe(1);
  });

  it('keeps one emptying pending however often the back runs', () => {
    const timers = fakeTimers();
    const session = createDetailSession(timers);
    session.later(() => undefined, 200);
    // The second `later` clears the first timer before setting its own, which leaves one in the
    // queue instead of two.
    session.later(() => undefined, 200);
    expect(timers.count()).toBe(1);
  });
});

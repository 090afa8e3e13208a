/*
 * Pins down the rules that keep the cart's lines in step with the server: turning a raw record
 * into a line, finding lines by goods id and tag, applying partial and full reads, and working out
 * a count after a step. No cart is shared between tests. Raw records come from one builder and
 * ready-made line fields from another, and both take overrides for what a case needs. A read is
 * applied together with a cart version, which decides whether a line removed meanwhile may return.
 */
import { describe, expect, it } from 'vitest';
import {
  addLine,
  createCart,
  fieldsFromRecord,
  findLine,
  gidsOf,
  lineCountAfterStep,
  mergeRecords,
  removeLine,
  syncRecords,
  type Cart,
  type LineFields,
} from './cart-model.ts';

/**
 * The overrides are spread last, so an explicit null or 0 replaces a default too. Unchanged, the
 * record reads as a valid line of module 1 with no tag.
 */
function record(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    G_ID: 7,
    TAG: null,
    G_NAME: '青菜',
    number: 2,
    G_PRICE: 3.5,
    G_UNIT: '2斤',
    MOUDLE: 1,
    IMAGE_URL: 'qc.png',
    LOGOPICS: 'a.png,b.png',
    G_GOODSCOUNT: 10,
    ISTEHUI: 1,
    ISQIANGGOU: 1,
    TEHUILIMIT: 0,
    ISVALID: false,
    ISVALIDMSG: '',
    ...over,
  };
}

/**
 * Goods id 7 and the empty tag match the default record, so a read of that record lands on this
 * line instead of adding another.
 */
function fields(over: Partial<LineFields> = {}): LineFields {
  return {
    gid: '7',
    tag: '',
    title: '青菜',
    unit: '斤',
    moudle: 1,
    pictures: '',
    image: 'qc.png',
    mark: null,
    price: '3.50',
    count: 1,
    invalid: false,
    invalidMsg: '',
    ...over,
  };
}

/**
 * Group 1 comes first, whatever order the lines were added in. "1:7/ax5✓" is module 1, goods 7,
 * tag a, count 5, checked; an untagged line has nothing between the slash and the x.
 */
const shown = (cart: Cart) =>
  [...cart.groups[1], ...cart.groups[2]].map(
    (l) => `${l.moudle}:${l.gid}/${l.tag}x${l.count}${l.checked ? '✓' : ''}`,
  );

describe('a cart record read into a line', () => {
  it('shows the price times the unit and keeps the unit for checkout', () => {
    // 3.5 times the 2 in the unit gives 7.00. The numeric id becomes text and the null tag an
    // empty string, the forms that lookups compare.
    expect(fieldsFromRecord(record())).toMatchObject({
      gid: '7',
      tag: '',
      price: '7.00',
      unit: '2斤',
      count: 2,
    });
  });

  it('computes the shown price in decimal', () => {
    // The exact product is 2.175, which rounds up to 2.18. In binary floating point 4.35 is held
    // slightly low, so plain multiplication and toFixed would give 2.17.
    expect(fieldsFromRecord(record({ G_PRICE: 4.35, G_UNIT: '0.5斤' }))?.price).toBe('2.18');
  });

  it.each([3, 0, null, '9'])('drops a record of module %j', (moudle) => {
    expect(fieldsFromRecord(record({ MOUDLE: moudle }))).toBeNull();
  });

  it('reads an invalid line with its reason', () => {
    // The flag reads opposite to its name: true marks the line as invalid.
    expect(fieldsFromRecord(record({ ISVALID: true, ISVALIDMSG: '已下架' }))).toMatchObject({
      invalid: true,
      invalidMsg: '已下架',
    });
  });
});

describe('lines by goods id and tag', () => {
  it('finds the untagged line for an empty tag, whichever stands first', () => {
    const cart = createCart();
    // The tagged line goes in first, so a lookup that took an empty tag to mean any tag would
    // return count 4 here.
    addLine(cart, fields({ tag: '大份', count: 4 }));
    addLine(cart, fields({ tag: '', count: 1 }));
    expect(findLine(cart, '7', '')?.count).toBe(1);
    expect(findLine(cart, '7', '大份')?.count).toBe(4);
    expect(findLine(cart, '7', '小份')).toBeUndefined();
  });

  it('names every line in gids, group 1 first, a goods once per line', () => {
    const cart = createCart();
    addLine(cart, fields({ gid: '9', moudle: 2 }));
    addLine(cart, fields({ gid: '7', tag: 'a' }));
    addLine(cart, fields({ gid: '7', tag: 'b' }));
    expect(gidsOf(cart)).toBe('7,7,9');
    // The empty text matters to the cart screen, which then skips its refresh request.
    expect(gidsOf(createCart())).toBe('');
  });
});

describe('applying a read', () => {
  it('updates shown lines in place and appends new ones unchecked', () => {
    const cart = createCart();
    addLine(cart, fields({ gid: '7', tag: 'a' })).checked = true;
    mergeRecords(
      cart,
      [
        record({ TAG: 'a', number: 5 }),
        record({ TAG: 'b', number: 1 }),
        record({ G_ID: 8, MOUDLE: 2 }),
      ],
      0,
    );
    // The count went from 1 to 5 on the same line, so its check survived.
    expect(shown(cart)).toEqual(['1:7/ax5✓', '1:7/bx1', '2:8/x2']);
  });

  it('never builds a second line for one goods id and tag', () => {
    const cart = createCart();
    mergeRecords(cart, [record()], 0);
    mergeRecords(cart, [record({ number: 3 })], 0);
    expect(shown(cart)).toEqual(['1:7/x3']);
  });

  it('unchecks a line the fresh record reports invalid', () => {
    const cart = createCart();
    addLine(cart, fields()).checked = true;
    mergeRecords(cart, [record({ ISVALID: true })], 0);
    // The screen refuses to check an invalid line, so a read must not leave one checked either.
    expect(cart.groups[1][0]).toMatchObject({ checked: false, invalid: true });
  });

  it('hides a mark when the record calls for none and shows it again later', () => {
    const cart = createCart();
    mergeRecords(cart, [record({ ISTEHUI: 0, TEHUILIMIT: 1 })], 0);
    mergeRecords(cart, [record()], 0);
    expect(cart.groups[1][0]?.mark).toBeNull();
    mergeRecords(cart, [record({ G_GOODSCOUNT: 0 })], 0);
    expect(cart.groups[1][0]?.mark).toBe('tehui-inactive');
  });

  it('keeps the module and pictures of a shown line', () => {
    const cart = createCart();
    addLine(cart, fields({ pictures: 'x.png' }));
    mergeRecords(cart, [record({ LOGOPICS: 'y.png', MOUDLE: 2 })], 0);
    expect(cart.groups[1][0]?.pictures).toBe('x.png');
    expect(cart.groups[2]).toEqual([]);
  });

  it('does not bring back a line deleted while the read was on its way', () => {
    const cart = createCart();
    const line = addLine(cart, fields({ tag: 'a' }));
    addLine(cart, fields({ tag: 'b' }));
    // Taken before the removal, as the screen does when it sends a read. Taken afterwards, the
    // late reply would add the line again, as the last merge here shows.
    const since = cart.version;
    removeLine(cart, line);
    mergeRecords(cart, [record({ TAG: 'a' }), record({ TAG: 'b', number: 6 })], since);
    expect(shown(cart)).toEqual(['1:7/bx6']);
    // A read sent after the removal shows the line again: the server has it once more.
    mergeRecords(cart, [record({ TAG: 'a' })], cart.version);
    expect(shown(cart)).toEqual(['1:7/bx6', '1:7/ax2']);
  });
});

describe('a full read after a write of unknown outcome', () => {
  it('drops lines the server no longer has, keeps checks, adds new lines, and tells each goods its change', () => {
    const cart = createCart();
    addLine(cart, fields({ gid: '7', tag: 'a', count: 2 })).checked = true;
    addLine(cart, fields({ gid: '7', tag: 'b', count: 1 }));
    addLine(cart, fields({ gid: '9', moudle: 2, count: 3 }));
    // The plus on 7/a went through though its reply was lost; 9 was deleted; 8 came from elsewhere.
    const changes = syncRecords(
      cart,
      [
        record({ TAG: 'a', number: 3 }),
        record({ TAG: 'b', number: 1 }),
        record({ G_ID: 8, number: 1 }),
      ],
      cart.version,
    );
    expect(shown(cart)).toEqual(['1:7/ax3✓', '1:7/bx1', '1:8/x1']);
    // Changes are summed per goods, not per line: goods 7 went from 2 + 1 to 3 + 1, so 1; goods 9
    // lost all 3; goods 8 is new with 1.
    expect([...changes]).toEqual([
      ['7', 1],
      ['9', -3],
      ['8', 1],
    ]);
  });

  it('does not bring back a line deleted while the read was out', () => {
    const cart = createCart();
    const line = addLine(cart, fields({ gid: '7', count: 2 }));
    const since = cart.version;
    removeLine(cart, line);
    syncRecords(cart, [record({ number: 2 })], since);
    expect(shown(cart)).toEqual([]);
  });
});

describe('the count a line holds after a plus or minus', () => {
  // The fourth value is what the goods' other lines hold. Untagged, 7 - 4 leaves 3; in the last
  // case 2 - 4 would be negative, so the answer is null and the screen falls back to the tapped
  // count plus the step.
  it.each([
    ['a tagged line: tagnewnum', { newnum: 7, tagnewnum: 3 }, '大份', 4, 3],
    ['an untagged line: the total less the other lines', { newnum: 7, tagnewnum: 0 }, '', 4, 3],
    ['a line the server made afresh', { newnum: 1, tagnewnum: 0 }, '', 0, 1],
    ['a reply without the counts', {}, '', 0, null],
    ['a total below the other lines (they are stale)', { newnum: 2 }, '', 4, null],
  ] as const)('%s', (_, reply, tag, others, count) => {
    expect(lineCountAfterStep(reply, tag, others)).toBe(count);
  });
});

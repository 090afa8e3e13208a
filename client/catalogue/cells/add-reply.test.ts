/*
 * Pins how `readAddReply` turns a server reply, together with the add that caused it, into an
 * added, refused or unreadable outcome. One direct and one tagged add are run against replies made
 * of shared goods fields plus the counts or flags of a case. Cases pass plain values in and share
 * no state that changes, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { AddRequest } from '../../core/goods.ts';
import { readAddReply } from './add-reply.ts';

const direct: AddRequest = { gid: '7', quantity: 1, tag: null };
const tagged: AddRequest = { gid: '7', quantity: 3, tag: 'A' };
const goods = {
  G_NAME: '西红柿',
  IMAGE_URL: 't.jpg',
  G_PRICE: 2.5,
  G_UNIT: '0.5斤',
  MOUDLE: 2,
  G_GOODSCOUNT: 40,
  LOGOPICS: 'a.jpg,b.jpg',
};

describe('readAddReply', () => {
  it('hands the cart the nine arguments, price times unit', () => {
    // The price is 2.5 × 0.5 = 1.25, kept as text without a currency sign; the numeric `MOUDLE`
    // becomes text too.
    expect(readAddReply({ STATUS: true, newnum: 1, ...goods }, direct)).toEqual({
      kind: 'added',
      cart: ['7', '西红柿', 't.jpg', '1.25', 1, '2', 40, 'a.jpg,b.jpg', ''],
    });
  });

  it.each([
    ['direct add takes newnum', direct, { newnum: 7, tagnewnum: 5 }, 7],
    ['picker add takes the tagged line', tagged, { newnum: 7, tagnewnum: 5 }, 5],
    ['picker add without a tagged line takes newnum', tagged, { newnum: 7, tagnewnum: 0 }, 7],
    ['picker add with tagnewnum missing takes newnum', tagged, { newnum: 4 }, 4],
  ])('new quantity: %s', (_, add, counts, quantity) => {
    const outcome = readAddReply({ STATUS: 1, ...goods, ...counts }, add);
    // For another outcome the expression is false, which equals no number, so the case fails.
    expect(outcome.kind === 'added' && outcome.cart[4]).toBe(quantity);
    expect(outcome.kind === 'added' && outcome.cart[8]).toBe(add.tag ?? '');
  });

  // Reply flags mean yes at true or 1. In the last case the flash flag greys the cells, while the
  // badge follows the special price alone.
  it.each([
    ['no stock greys, badge kept', { NOKUCUN: true }, true, undefined],
    ['no sold-out flag takes the grey away', {}, false, undefined],
    ['special price running', { ISTEHUI: true }, false, 'tehui-active'],
    ['special quota gone', { ISTEHUI: true, TEHUIGAOQIN: true }, true, 'tehui-inactive'],
    ['flash sale running', { ISQIANGGOU: true, QIANGGOUGAOQIN: false }, false, 'qianggou-active'],
    ['flash quota gone', { ISQIANGGOU: true, QIANGGOUGAOQIN: 1 }, true, 'tehui-inactive'],
    [
      'special price is looked at first',
      { ISTEHUI: 1, ISQIANGGOU: 1, QIANGGOUGAOQIN: 1 },
      true,
      'tehui-active',
    ],
  ])('refusal: %s', (_, flags, greyed, badge) => {
    expect(readAddReply({ STATUS: false, MSG: '库存不足', ...flags }, direct)).toEqual({
      kind: 'refused',
      msg: '库存不足',
      greyed,
      badge,
    });
  });

  it.each([null, [], 'ok', 3])('a reply that is no record (%j) is unreadable', (reply) => {
    expect(readAddReply(reply, direct)).toEqual({ kind: 'unreadable' });
  });
});

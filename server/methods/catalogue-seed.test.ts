/*
 * Opens a fresh shop for each test and checks its catalogue through the tables: pack prices stay
 * within a believable range, four known packs have exact prices, and the pictures are emoji
 * drawings. Pictures are looked up by the names stored in the goods and kind rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emojiIcon } from '../emoji-icons.ts';
import { unitPriceCents } from '../money.ts';
import { freshShop } from '../test-support.ts';
import type { TestShop } from '../test-support.ts';

interface SeedGoods {
  name: string;
  unit: string;
  price_cents: number;
  old_price_cents: number;
  image: string;
  pictures: string;
}

let shop: TestShop;
beforeEach(async () => {
  shop = await freshShop();
});
afterEach(async () => {
  await shop.app.close();
});

const goods = (): SeedGoods[] =>
  shop.db
    .prepare(`SELECT name, unit, price_cents, old_price_cents, image, pictures FROM goods`)
    .all() as SeedGoods[];
const picture = (name: string): string =>
  (shop.db.prepare(`SELECT body FROM picture WHERE name = ?`).get(name) as { body: string }).body;

describe('the demo catalogue', () => {
  it('asks a county market price for every goods, its former price too', () => {
    const shown = goods().flatMap((g) => [
      [g.name, unitPriceCents(g.price_cents, g.unit)],
      [`${g.name} (former)`, unitPriceCents(g.old_price_cents, g.unit)],
    ]);
    // The bounds are in cents, 1.00 to 150.00 yuan, and both ends are allowed.
    const absurd = shown.filter(([, cents]) => Number(cents) < 100 || Number(cents) > 150_00);
    expect(absurd).toEqual([]);
  });

  it.each([
    ['土鸡蛋', 15_00],
    ['纯牛奶', 60_00],
    ['纯净水', 24_00],
    ['进口车厘子', 40_00],
  ])('%s shows %i cents for its pack', (name, cents) => {
    // The stored price is per number of the unit: 150 for one egg times the 10 of the pack gives
    // 1500.
    const g = goods().find((row) => row.name === name)!;
    expect(unitPriceCents(g.price_cents, g.unit)).toBe(cents);
  });

  it('draws each goods and kind as its emoji, never as its name written on a tile', () => {
    const kinds = shop.db.prepare(`SELECT logo FROM kind`).all() as { logo: string }[];
    const names = [...goods().flatMap((g) => g.pictures.split(',')), ...kinds.map((k) => k.logo)];
    // A name is reported when its picture has a text element or lacks the 32 by 32 view box. A
    // name without a picture row makes the lookup throw.
    const written = names.filter(
      (n) => /<text\b/.test(picture(n)) || !/<svg [^>]*viewBox="0 0 32 32"/.test(picture(n)),
    );
    expect(written).toEqual([]);
    const egg = goods().find((g) => g.name === '土鸡蛋')!;
    const milk = goods().find((g) => g.name === '纯牛奶')!;
    expect(picture(egg.image)).toContain(emojiIcon('egg').body);
    expect(picture(milk.image)).toContain(emojiIcon('glass-of-milk').body);
  });
});

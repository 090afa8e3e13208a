/**
 * Accessibility of the main screens against the WCAG 2.1 A and AA rules of axe-core, as a screen
 * reader or a keyboard user meets them. Colour contrast and the viewport's zoom lock are left out:
 * both come from the shop's own colours and the phone runtime's viewport, not from the markup.
 */
import { createRequire } from 'node:module';
import type { Frame } from '@playwright/test';
import { expect, isShown, test, type Shop } from './harness.ts';

/**
 * ES modules have no `require`, so one is made from this module's URL to find axe-core in
 * node_modules. The result is a file path, which is what `addScriptTag` reads the script from.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Violation {
  id: string;
  nodes: { target: unknown[] }[];
}

/**
 * Loads axe into the given frame and flattens its report to one string per offending node, so a
 * rule broken by two nodes gives two entries. Comparing with an empty array then prints the rule
 * and the selector of each failure.
 */
async function violations(frame: Frame): Promise<string[]> {
  await frame.addScriptTag({ path: axePath });
  const found = await frame.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(...args: unknown[]): Promise<{ violations: Violation[] }> };
      }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: { 'color-contrast': { enabled: false }, 'meta-viewport': { enabled: false } },
    });
    return result.violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => ({ target: n.target })),
    }));
  });
  return found.flatMap((v) => v.nodes.map((n) => `${v.id}: ${JSON.stringify(n.target)}`));
}

/**
 * Fills the cart through the API before the app opens, so the cart screen has two lines to check.
 * The names must exist in the `goods` table, or `row` is undefined and reading `g_id` throws.
 */
async function cartWithLines(shop: Shop): Promise<void> {
  const { userid } = await shop.login('13800000001');
  const rows = await shop.api.table('goods');
  for (const name of ['土豆', '纯牛奶']) {
    const row = rows.find((g) => g.name === name)!;
    await shop.api.call('addToCar', [
      ['user_id', userid],
      ['g_id', String(row.g_id)],
      ['addnumber', 1],
      ['deviceid', shop.deviceid],
    ]);
  }
  await shop.open();
}

test.describe('every control has a name, no ARIA its role forbids, links told apart by more than colour', () => {
  test('launch window, home, cart', async ({ shop }) => {
    await cartWithLines(shop);
    const main = shop.win('main');
    await expect(main.locator('#scroll1 .kindblockforjs').first()).toBeVisible();
    // Soft checks record a failure and let the test go on, so trouble in the launch window does
    // not hide what home and the cart would report.
    expect.soft(await violations(await shop.frame('index'))).toEqual([]);
    expect.soft(await violations(await shop.frame('main'))).toEqual([]);
    await shop.win('index').locator('#buycar').tap();
    await expect.poll(() => isShown(shop, 'buycar')).toBe(true);
    await expect(shop.win('buycar').locator('.goodline').first()).toBeVisible();
    expect(await violations(await shop.frame('buycar'))).toEqual([]);
  });

  test('goods detail', async ({ shop }) => {
    await shop.open();
    const main = shop.win('main');
    await main.locator('#scroll1 .goodsPicForJs').first().tap();
    await expect(shop.win('detail').locator('#goodsname')).not.toBeEmpty();
    expect(await violations(await shop.frame('detail'))).toEqual([]);
  });

  test('login', async ({ shop }) => {
    await shop.open();
    // Nobody is logged in here, so the cart button leads to the login screen.
    await shop.win('index').locator('#buycar').tap();
    await expect(shop.win('login').locator('#tel')).toBeVisible();
    expect(await violations(await shop.frame('login'))).toEqual([]);
  });
});

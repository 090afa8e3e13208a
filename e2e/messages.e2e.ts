/**
 * The message centre tab: the three message types with their dots and the tab badge, paging
 * older messages without repeats, a reload placing new ones on top, a message opening its order.
 */
import type { FrameLocator } from '@playwright/test';
import { expect, isShown, methodCalls, test, windows, type Shop } from './harness.ts';

/**
 * The account behind this number is taken to start without messages of types 2 and 3: the row and
 * badge counts below add up only from what a test itself posts.
 */
const TEL = '13800000021';

/**
 * The shape that the reply is cast to, not checked against. Only the ids are passed on, and the
 * tests here judge by the rows on the page instead.
 */
interface Posted {
  ok: boolean;
  ids: number[];
}

const postMessages = async (shop: Shop, body: Record<string, unknown>) =>
  ((await shop.api.post('messages', body)) as Posted).ids;

/**
 * Serves the tests that need nothing posted before the first load. The others log in themselves,
 * post with the userid they got, and call showTab after that, so their messages are already in the
 * first load.
 */
async function openMessages(shop: Shop): Promise<{ messages: FrameLocator; userid: string }> {
  const { userid } = await shop.login(TEL);
  return { messages: await showTab(shop), userid };
}

/**
 * Expects a logged-in shop. The frame is awaited before the tab is tapped, because the messages
 * page exists before it is shown; for the same reason the end is judged by isShown and not by the
 * window being there.
 */
async function showTab(shop: Shop): Promise<FrameLocator> {
  await shop.open();
  const frame = await shop.frame('messages');
  await frame.waitForLoadState('load');
  await shop.win('index').locator('#message').tap();
  await expect.poll(() => isShown(shop, 'messages')).toBe(true);
  return shop.win('messages');
}

/**
 * Every type has a list of its own, told apart by the number at the end of the id, so a count for
 * one type can't pick up rows of another.
 */
const list = (messages: FrameLocator, type: 1 | 2 | 3) => messages.locator(`#msglist${type}`);
const rows = (messages: FrameLocator, type: 1 | 2 | 3) => list(messages, type).locator('.msgrow');
const head = (messages: FrameLocator, type: 1 | 2 | 3) =>
  messages.locator(`.typehead[messagetype="${type}"]`);

test.describe('message centre', () => {
  test('shows the three types with amounts, dots and the tab badge', async ({ shop }) => {
    const { userid } = await shop.login(TEL);
    // The rows are expected newest first, so this earlier post ends up at nth(1) and its yuan of
    // 12.5 reads "-12.50". The errand message posted next takes nth(0) with "+5", though its body
    // names no amount.
    await postMessages(shop, {
      userid,
      type: 2,
      content: '订单支付成功',
      orderid: 5,
      operation: 1,
      yuan: 12.5,
    });
    await postMessages(shop, { userid, type: 2, content: '跑腿费退回', errandid: 3, operation: 6 });
    await postMessages(shop, { userid, type: 3, content: '退款已到账', count: 2 });
    const messages = await showTab(shop);

    // System notices of the shop are there for every user.
    await expect(rows(messages, 1)).toHaveCount(3);
    await expect(head(messages, 1)).toHaveClass(/active/);
    await expect(head(messages, 2).locator('.msgdot')).toBeVisible();
    await expect(head(messages, 3).locator('.msgdot')).toBeVisible();
    // 4 is the two messages of type 2 plus the two of type 3; the three shop notices add nothing.
    // Opening type 2 leaves 2 on the badge, and opening type 3 hides it instead of showing a 0.
    await expect(shop.win('index').locator('#messagenum')).toHaveText('4');

    await head(messages, 2).tap();
    await expect(head(messages, 2).locator('.msgdot')).toBeHidden();
    await expect(rows(messages, 2)).toHaveCount(2);
    await expect(rows(messages, 2).nth(0).locator('.msgamount')).toHaveText('+5');
    await expect(rows(messages, 2).nth(1).locator('.msgamount')).toHaveText('-12.50');
    await expect(rows(messages, 2).nth(1).locator('.msgcontent')).toHaveText('订单支付成功');
    await expect(shop.win('index').locator('#messagenum')).toHaveText('2');

    await head(messages, 3).tap();
    await expect(rows(messages, 3)).toHaveCount(2);
    await expect(rows(messages, 3).locator('.msgamount')).toHaveCount(0);
    await expect(shop.win('index').locator('#messagenum')).toBeHidden();
  });

  test('an empty type shows its picture and "暂无消息"', async ({ shop }) => {
    const { messages } = await openMessages(shop);
    await head(messages, 3).tap();
    await expect(list(messages, 3).locator('.msgempty')).toBeVisible();
    await expect(list(messages, 3).locator('.msgempty')).toContainText('暂无消息');
    await expect(list(messages, 3).locator('.msgspinner')).toBeHidden();
  });

  test('paging older messages under double pull-ups adds each message once', async ({ shop }) => {
    const { userid } = await shop.login(TEL);
    // One post makes 25 messages numbered 退款1 to 退款25. Newest first, the first page therefore
    // holds 退款25 down to 退款16.
    await postMessages(shop, { userid, type: 3, content: '退款', count: 25 });
    const messages = await showTab(shop);
    await head(messages, 3).tap();
    await expect(rows(messages, 3)).toHaveCount(10);
    // The server answers slowly: a second pull-up while the first is out must not page again.
    await shop.api.fault('searchMessagesUpRefresh', 'delay', { ms: 1500, count: 1 });
    const frame = await shop.frame('messages');
    // The browser limits scrollTop to the bottom edge, and an area already there fires no scroll
    // event of its own. Dispatching one by hand makes the second call count as a pull-up too.
    const pullUp = () =>
      frame.evaluate(() => {
        const area = document.getElementById('msgscroll3')!;
        area.scrollTop = area.scrollHeight;
        area.dispatchEvent(new Event('scroll'));
      });
    // The first request has to be in the log before the second pull-up, or the two would not
    // overlap. It is logged while its reply is still held, which is the moment the second one must
    // fall into.
    await pullUp();
    await expect
      .poll(() => methodCalls(shop, 'searchMessagesUpRefresh').then((c) => c.length), {
        // Polled often: the default back-off (up to 1 s) can outlast the 1.5 s the reply is held.
        intervals: [50],
        timeout: 4000,
      })
      .toBe(1);
    await pullUp();
    await frame.evaluate(() => {
      document.getElementById('msgscroll3')!.scrollTop = 0;
    });
    // Whichever way the two pull-ups fell, each answered page adds its ten older messages once,
    // in order, with nothing repeated and nothing skipped.
    await expect(rows(messages, 3)).not.toHaveCount(10, { timeout: 8000 });
    // Both the number of requests and the rows are read anew in every round, since a second page
    // may still arrive. One page gives min(25, 20) = 20 rows, 退款25 to 退款6; two give min(25, 30) =
    // 25, down to 退款1. On a mismatch the poll returns the rows themselves, so the failure prints
    // what was shown.
    await expect
      .poll(async () => {
        const pages = (await methodCalls(shop, 'searchMessagesUpRefresh')).length;
        const shown = await rows(messages, 3).locator('.msgcontent').allTextContents();
        const expected = Array.from(
          { length: Math.min(25, 10 + 10 * pages) },
          (_, i) => `退款${25 - i}`,
        );
        return shown.join(' ') === expected.join(' ') ? 'in order, each once' : shown.join(' ');
      })
      .toBe('in order, each once');
  });

  test('a reload puts new messages on top and a tab tap reloads the shown type', async ({
    shop,
  }) => {
    const { messages, userid } = await openMessages(shop);
    // The first load has to be finished before anything is posted. Otherwise the two new messages
    // could come with it, and the reload would prove nothing.
    await expect(rows(messages, 1)).toHaveCount(3);
    await postMessages(shop, { userid, type: 1, content: '新通知', count: 2 });
    // Leaving for another tab and tapping back is what triggers the reload: 3 notices and 2 new
    // ones make 5 rows, with the later of the two posted on top.
    await shop.win('index').locator('#defaultTab').tap();
    await shop.win('index').locator('#message').tap();
    await expect(rows(messages, 1)).toHaveCount(5);
    await expect(rows(messages, 1).nth(0).locator('.msgcontent')).toHaveText('新通知2');
    await expect(rows(messages, 1).nth(1).locator('.msgcontent')).toHaveText('新通知1');
    // Earlier reloads may be in the log as well, so the last one is looked at. Comparing the key
    // names as an array also fixes their order in the request.
    const reload = await methodCalls(shop, 'searchMessagesDownRefresh');
    expect(reload.at(-1)?.keys.map(([k]) => k)).toEqual([
      'user_id',
      'messagetype',
      'messageid',
      'deviceid',
      'mids',
    ]);
  });

  test('a message of an order opens that order; one without opens nothing', async ({ shop }) => {
    const { userid } = await shop.login(TEL);
    await postMessages(shop, { userid, type: 3, content: '订单退款', orderid: 77 });
    const messages = await showTab(shop);
    await head(messages, 3).tap();
    await expect(rows(messages, 3)).toHaveCount(1);
    await rows(messages, 3).first().tap();
    // The query is compared along with the window, so a detail opened for another order fails as
    // well. A missing window gives null until it appears.
    await expect
      .poll(async () => (await windows(shop)).find((w) => w.id === 'orderdetail')?.query ?? null)
      .toBe('orderid=77');
    // The detail has to be gone before the second half, which takes the absence of that same
    // window as proof that a notice without an order opens nothing.
    await shop.host.back();
    await expect.poll(() => shop.hasWindow('orderdetail')).toBe(false);

    await head(messages, 1).tap();
    await rows(messages, 1).first().tap();
    // Nothing opens within 300 ms of the tap.
    await shop.page.waitForTimeout(300);
    expect(await shop.hasWindow('orderdetail')).toBe(false);
  });

  test('a failed reload keeps the rows and the spinner until the next good one', async ({
    shop,
  }) => {
    const { messages } = await openMessages(shop);
    // With the rows in place first, the fault meets a reload and not the first load. Its count of
    // 1 is used up by one request, so the second resume gets a normal reply and can clear the
    // spinner.
    await expect(rows(messages, 1)).toHaveCount(3);
    await shop.api.fault('searchMessagesDownRefresh', 'status', { status: 500, count: 1 });
    await shop.host.resume();
    await expect
      .poll(() => methodCalls(shop, 'searchMessagesDownRefresh').then((c) => c.length))
      .toBeGreaterThan(0);
    await expect(list(messages, 1).locator('.msgspinner')).toBeVisible();
    await expect(rows(messages, 1)).toHaveCount(3);
    await shop.host.resume();
    await expect(list(messages, 1).locator('.msgspinner')).toBeHidden();
    await expect(rows(messages, 1)).toHaveCount(3);
  });
});

import { freshShop, noticeHeaders } from '../test-support.ts';
import type { Pairs, TestShop } from '../test-support.ts';

/** 2030-06-01 10:00 in the shop's time (UTC+8): today's slots from 11:00 on are still offered. */
export const MORNING = Date.UTC(2030, 5, 1, 2, 0, 0);

export type Rec = Record<string, unknown>;

export interface Customer {
  id: string;
  /** Calls a method as this customer: `user_id` and `deviceid` follow the given pairs. */
  call<R = Rec>(method: string, pairs?: Pairs, verb?: 'GET' | 'POST'): Promise<R>;
}

export interface Kit {
  shop: TestShop;
  customer(tel: string): Promise<Customer>;
  /** A goods id by its demo name. */
  gid(name: string): number;
  /** Runs SQL against the shop's database (test set-up only). */
  sql(text: string, ...params: unknown[]): void;
  row<T>(text: string, ...params: unknown[]): T;
  /** The payment provider's notice that a statement reply's `order` was paid; answers the route's reply. */
  settle(statementReply: unknown): Promise<Rec>;
  close(): Promise<void>;
}

export async function freshKit(clock = MORNING): Promise<Kit> {
  const shop = await freshShop();
  await shop.control('POST', '__test/clock', { now: clock });
  // The demo's flash sale runs on the test days.
  await shop.control('POST', '__test/setting', { key: 'flash_end_date', value: '2030-06-03' });
  return {
    shop,
    async customer(tel) {
      const device = `device-${tel}`;
      const id = await shop.login(tel, device);
      return {
        id,
        async call<R>(method: string, pairs: Pairs = [], verb: 'GET' | 'POST' = 'POST') {
          const r = await shop.call(method, [...pairs, ['user_id', id], ['deviceid', device]], {
            verb,
          });
          return r.body as R;
        },
      };
    },
    gid(name) {
      const row = shop.db.prepare(`SELECT g_id FROM goods WHERE name = ?`).get(name) as
        { g_id: number } | undefined;
      if (!row) throw new Error(`no goods ${name}`);
      return row.g_id;
    },
    sql(text, ...params) {
      shop.db.prepare(text).run(...params);
    },
    row<T>(text: string, ...params: unknown[]) {
      return shop.db.prepare(text).get(...params) as T;
    },
    async settle(statementReply) {
      const order = (statementReply as { order?: Rec } | null)?.order ?? {};
      const payload = JSON.stringify({ statementid: order.statementid, amount: order.amount });
      const r = await shop.app.inject({
        method: 'POST',
        url: typeof order.notify_url === 'string' ? order.notify_url : '/pay/notify/none',
        payload,
        headers: noticeHeaders(payload),
      });
      return JSON.parse(r.body) as Rec;
    },
    close: () => shop.app.close(),
  };
}

/** A fresh kit with two logged-in customers, for the checks that one cannot touch the other's. */
export async function twoCustomers(
  clock = MORNING,
): Promise<{ kit: Kit; ann: Customer; bob: Customer }> {
  const kit = await freshKit(clock);
  return { kit, ann: await kit.customer('13800000001'), bob: await kit.customer('13800000002') };
}

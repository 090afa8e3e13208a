import {
  confirmOrder,
  listeningShop,
  noticeHeaders,
  type ListeningShop,
  type Pairs,
} from './test-support.ts';

/** The money paths over real HTTP: customers, orders, statements and the provider's notices. */

export type Rec = Record<string, unknown>;

/** 2030-06-01 10:00 in the shop's time (UTC+8): today's slots from 11:00 on are still offered. */
export const MORNING = Date.UTC(2030, 5, 1, 2, 0, 0);
export const CABBAGE = 1001;

export interface Customer {
  id: string;
  call<R = Rec>(method: string, pairs?: Pairs): Promise<R>;
}

export interface MoneyKit {
  shop: ListeningShop;
  customer(tel: string): Promise<Customer>;
  /** An unpaid order of `n` cabbages (4.00 each unless `total` says), made as the confirmation makes it. */
  order(c: Customer, n?: number, total?: string): Promise<number>;
  /** A WeChat statement for the order: its `order` part (id, amount, notify_url). */
  statement(c: Customer, orderid: number, total: string, voucher?: string): Promise<Rec>;
  /** The provider's notice for a statement, signed with `key` (default: the server's). */
  notice(order: Rec, key?: string): Promise<{ status: number; body: Rec }>;
  row<T = Rec>(sql: string, ...params: unknown[]): T;
  rows<T = Rec>(sql: string, ...params: unknown[]): T[];
  close(): Promise<void>;
}

export async function moneyKit(): Promise<MoneyKit> {
  const shop = await listeningShop();
  await shop.control('POST', '__test/clock', { now: MORNING });
  await shop.control('POST', '__test/setting', { key: 'flash_end_date', value: '2030-06-03' });
  await shop.control('POST', '__test/module-minimum', { moudle: 1, yuan: 0 });
  shop.db
    .prepare(
      `UPDATE goods SET stock = 50, price_cents = 400, special = 0, flash = 0 WHERE g_id = ?`,
    )
    .run(CABBAGE);
  const kit: MoneyKit = {
    shop,
    async customer(tel) {
      const device = `device-${tel}`;
      const id = await shop.login(tel, device);
      return {
        id,
        async call<R>(method: string, pairs: Pairs = []) {
          const r = await shop.call(method, [...pairs, ['user_id', id], ['deviceid', device]]);
          return r.body as R;
        },
      };
    },
    async order(c, n = 5, total = (n * 4).toFixed(2)) {
      // The cart holds just these, whatever an earlier order left in it.
      shop.db.prepare(`DELETE FROM cart_line WHERE user_id = ?`).run(Number(c.id));
      const r = await confirmOrder(c, CABBAGE, n, total);
      if (typeof r.orderid !== 'number') throw new Error(`no order: ${JSON.stringify(r)}`);
      return r.orderid;
    },
    async statement(c, orderid, total, voucher) {
      const r = await c.call('postOrderWeixin', [
        ['total', total],
        ['orderid', orderid],
        ...(voucher === undefined ? [] : ([['daijinquanid', voucher]] as const)),
      ]);
      if (!r.order) throw new Error(`no statement: ${JSON.stringify(r)}`);
      return r.order as Rec;
    },
    async notice(order, key) {
      const body = JSON.stringify({ statementid: order.statementid, amount: order.amount });
      const r = await fetch(`${shop.url}${String(order.notify_url)}`, {
        method: 'POST',
        headers: noticeHeaders(body, key),
        body,
      });
      return { status: r.status, body: (await r.json()) as Rec };
    },
    row: <T>(sql: string, ...params: unknown[]) => shop.db.prepare(sql).get(...params) as T,
    rows: <T>(sql: string, ...params: unknown[]) => shop.db.prepare(sql).all(...params) as T[],
    close: () => shop.close(),
  };
  return kit;
}

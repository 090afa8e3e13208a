/*
 * Follows a payment notice over real HTTP until its order is paid: signed notices, badly signed
 * ones, and those the simulated provider makes itself. The last two groups start servers of their
 * own on temporary directories, to see an older database brought up to date and the key file made
 * and kept. They remove those directories in `finally`, whatever the outcome.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from './app.ts';
import { moneyKit, type Customer, type MoneyKit, type Rec } from './money-kit.ts';
import { providerKey, SIMULATOR_PATH } from './pay-provider.ts';
import { noticeHeaders, TEST_PAY_KEY } from './test-support.ts';

let kit: MoneyKit;
let ann: Customer;
beforeEach(async () => {
  kit = await moneyKit();
  ann = await kit.customer('13800000001');
});
afterEach(() => kit.close());

/**
 * `pay_status` is 1 while the order is unpaid and 0 once it is paid, so `toBe(0)` below means
 * paid.
 */
const paid = (id: number) =>
  kit.row<{ pay_status: number }>(`SELECT pay_status FROM shop_order WHERE id = ?`, id).pay_status;
/**
 * The body goes out exactly as given. The signature covers its exact text, so building the JSON
 * again here could make a good signature fail.
 */
const post = (path: string, body: string, headers: Record<string, string> = {}) =>
  fetch(`${kit.shop.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });

describe("the provider's notice", () => {
  it('books a notice signed with the key, once', async () => {
    const id = await kit.order(ann);
    const st = await kit.statement(ann, id, '20.00');
    expect(await kit.notice(st)).toEqual({ status: 200, body: { ok: true, booked: true } });
    expect(paid(id)).toBe(0);
    // A repeated delivery still answers 200, and `booked: false` tells that nothing was booked a
    // second time.
    expect(await kit.notice(st)).toEqual({ status: 200, body: { ok: true, booked: false } });
  });

  it('answers 400 and changes nothing for a notice the key did not sign', async () => {
    const id = await kit.order(ann);
    const st = await kit.statement(ann, id, '20.00');
    const body = JSON.stringify({ statementid: st.statementid, amount: st.amount });
    const other = JSON.stringify({ statementid: st.statementid, amount: '0.01' });
    // The first three fail on form: no header, an empty one, and 64 characters that are not hex.
    // The last two are well-formed signatures and fail in the comparison.
    for (const headers of [
      {},
      { 'x-pay-signature': '' },
      { 'x-pay-signature': 'z'.repeat(64) },
      noticeHeaders(body, 'another key'),
      // A signature of another body.
      noticeHeaders(other),
    ]) {
      const r = await post(String(st.notify_url), body, headers);
      expect(r.status).toBe(400);
    }
    // Order and statement are both read back, since a refused notice must leave the one unpaid and
    // the other unsettled.
    expect(paid(id)).toBe(1);
    expect(kit.row(`SELECT settled_at FROM pay_statement WHERE id = ?`, st.statementid)).toEqual({
      settled_at: null,
    });
  });

  it('sends no client the key', async () => {
    const id = await kit.order(ann);
    const st = await kit.statement(ann, id, '20.00');
    expect(JSON.stringify(st)).not.toContain(TEST_PAY_KEY);
  });
});

describe('the simulated provider', () => {
  it('pays a statement, signing its notice itself', async () => {
    const id = await kit.order(ann);
    const st = await kit.statement(ann, id, '20.00');
    // The request names just the statement. The server takes the amount from its own record, signs
    // the notice and passes it through the same signature check as an outside one.
    const r = await post(SIMULATOR_PATH, JSON.stringify({ statementid: st.statementid }));
    expect([r.status, (await r.json()) as Rec]).toEqual([200, { ok: true, booked: true }]);
    expect(paid(id)).toBe(0);
  });

  it('knows no other statement, and is not there when the shop switches it off', async () => {
    const id = await kit.order(ann);
    const st = await kit.statement(ann, id, '20.00');
    // A well-formed id that belongs to no statement gives 400, which sets it apart from the 404 of
    // a simulator switched off.
    const unknown = await post(SIMULATOR_PATH, JSON.stringify({ statementid: 'f'.repeat(32) }));
    expect(unknown.status).toBe(400);
    await kit.shop.control('POST', '__test/setting', { key: 'pay_simulator', value: '0' });
    // This statement is real and unpaid, so the 404 can come from nothing but the switch. The
    // route reads the setting on each request, so no restart is needed.
    const off = await post(SIMULATOR_PATH, JSON.stringify({ statementid: st.statementid }));
    expect(off.status).toBe(404);
    expect(paid(id)).toBe(1);
  });
});

describe('a database of an older server', () => {
  it('gets the statement columns and pays through the simulated provider', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-old-'));
    try {
      const file = join(dir, 'shop.db');
      const opts = { port: 0, dbPath: file, quiet: true, distDir: '/nonexistent', payKey: 'k' };
      // The first start makes a complete database, which is then cut back to the older form by
      // hand.
      await (await startServer(opts)).close();
      const old = new Database(file);
      // SQLite refuses to drop a column that an index uses, so the index goes before the columns.
      old.exec(`DROP INDEX pay_statement_voucher`);
      for (const c of ['voided_at', 'booked', 'refunded_at'])
        old.exec(`ALTER TABLE pay_statement DROP COLUMN ${c}`);
      // Without this row the setting reads as off, so the 400 after the second start shows that
      // starting up wrote the row again.
      old.exec(`DELETE FROM setting WHERE key = 'pay_simulator'`);
      old.close();
      const s = await startServer(opts);
      const r = await fetch(`${s.url}${SIMULATOR_PATH}`, {
        method: 'POST',
        body: JSON.stringify({ statementid: 'f'.repeat(32) }),
      });
      // Closed ahead of the assertions, so a failed one leaves no server running on a directory
      // about to be removed.
      await s.close();
      // Switched on, it answers; an unknown statement is all that is wrong.
      expect(r.status).toBe(400);
      const now = new Database(file);
      const columns = now.prepare(`SELECT name FROM pragma_table_info('pay_statement')`).all();
      now.close();
      expect(columns).toEqual(
        expect.arrayContaining([
          { name: 'voided_at' },
          { name: 'booked' },
          { name: 'refunded_at' },
        ]),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the provider's key", () => {
  it('is made at the first start beside the database, for its owner only, and kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-key-'));
    try {
      const db = join(dir, 'shop.db');
      const s = await startServer({ port: 0, dbPath: db, quiet: true, distDir: '/nonexistent' });
      await s.close();
      const file = `${db}-pay-key`;
      const key = readFileSync(file, 'utf8');
      // 32 random bytes written as hex make 64 characters.
      expect(key).toMatch(/^[0-9a-f]{64}$/);
      // The mask drops the file type bits of `mode` and leaves the permissions.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // With no key in the environment, `providerKey` tries to create the file, meets `EEXIST` and
      // reads the existing key back. A key in the environment wins before the file is looked at.
      expect(providerKey(db, {})).toBe(key);
      expect(providerKey(db, { PAY_NOTIFY_KEY: 'set' })).toBe('set');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

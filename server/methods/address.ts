/*
 * Keeps each user's delivery addresses: listing, adding, editing, deleting and choosing the one in
 * use. Requests that name an address go through ownAddress first, which ties the id to the
 * signed-in user; the writes that follow rely on that check. makeDefault moves the in-use mark
 * from one address to another, and addressRecord turns rows into the reply form.
 */
import type { Database } from 'better-sqlite3';
import { prep } from '../db.ts';
import { refuse } from './reply.ts';
import { idParam, MOBILE, requireUser, textParam } from './shop-input.ts';
import type { MethodModule } from './types.ts';

/** A user's delivery addresses; at most one of them is the address in use (`is_default` 1). */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS address (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT,
    mobile TEXT,
    home_address TEXT,
    tag TEXT,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS address_user ON address (user_id, id)`,
];

export interface AddressRow {
  id: number;
  user_id: number;
  name: string | null;
  mobile: string | null;
  home_address: string | null;
  tag: string | null;
  is_default: number;
  created_at: number;
}

export const MAX_NAME = 12;
export const MAX_ADDRESS = 50;
export const MAX_ADDRESS_TAG = 11;
/** Addresses per user: more than anyone keeps, and the list still comes back whole. */
export const MAX_ADDRESSES = 50;

/**
 * Gives columns their reply names and leaves out user_id and created_at.
 */
export function addressRecord(a: AddressRow): Record<string, unknown> {
  return {
    addressid: a.id,
    name: a.name,
    mobilePhone: a.mobile,
    homeAddress: a.home_address,
    tag: a.tag,
    isdefault: a.is_default ? 1 : 0,
  };
}

/**
 * Undefined when the user has no address in use, for instance when the book is empty or none was
 * ever chosen.
 */
export function defaultAddress(db: Database, userId: number): AddressRow | undefined {
  return prep(db, `SELECT * FROM address WHERE user_id = ? AND is_default = 1`).get(userId) as
    AddressRow | undefined;
}

/**
 * Looks up id and owner together, so an address of another user gets the same answer as one that
 * does not exist.
 */
function ownAddress(db: Database, userId: number, id: number): AddressRow {
  const row = prep(db, `SELECT * FROM address WHERE id = ? AND user_id = ?`).get(id, userId) as
    AddressRow | undefined;
  if (!row) refuse('该地址不存在');
  return row;
}

/**
 * One statement sets the chosen row and clears the user's others, so there is no moment with two
 * in use: for ids 1, 2, 3 and a choice of 2 the marks become 0, 1, 0. The id must belong to the
 * user; otherwise every mark would be cleared and none set.
 */
function makeDefault(db: Database, userId: number, id: number): void {
  prep(
    db,
    `UPDATE address SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?`,
  ).run(id, userId);
}

export function insertAddress(
  db: Database,
  a: {
    userId: number;
    name: string;
    mobile: string;
    address: string;
    tag: string;
    isDefault: boolean;
    now: number;
  },
): number {
  // Inserted unmarked, then marked through makeDefault if wanted, so that the previous address in
  // use is released in the same step. The driver may give the row id as a bigint, hence Number.
  const id = Number(
    prep(
      db,
      `INSERT INTO address (user_id, name, mobile, home_address, tag, is_default, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)`,
    ).run(a.userId, a.name, a.mobile, a.address, a.tag, a.now).lastInsertRowid,
  );
  if (a.isDefault) makeDefault(db, a.userId, id);
  return id;
}

export const module: MethodModule = {
  schema: SCHEMA,
  methods: {
    queryAddressByUid: {
      handler(ctx) {
        // Without a user the list is simply empty; the calls that need a certain address or write
        // one refuse instead.
        if (!ctx.user) return [];
        const rows = prep(ctx.db, `SELECT * FROM address WHERE user_id = ? ORDER BY id`).all(
          ctx.user.id,
        ) as AddressRow[];
        return rows.map(addressRecord);
      },
    },

    queryAddresssByid: {
      handler(ctx) {
        const user = requireUser(ctx);
        const id = idParam(ctx.q, 'addressid', '地址');
        return addressRecord(ownAddress(ctx.db, user.id, id));
      },
    },

    queryDefaultAddresssByUid: {
      handler(ctx) {
        if (!ctx.user) return {};
        const row = defaultAddress(ctx.db, ctx.user.id);
        return row ? addressRecord(row) : {};
      },
    },

    addAddress: {
      handler(ctx) {
        const user = requireUser(ctx);
        const { q, db } = ctx;
        const name = textParam(q, 'name', {
          max: MAX_NAME,
          required: '请输入姓名',
          tooLong: `姓名不能超过${MAX_NAME}个字`,
        });
        const mobile = q.get('mobilePhone') ?? '';
        if (!MOBILE.test(mobile)) refuse('请输入合法的手机号');
        const address = textParam(q, 'homeAddress', {
          max: MAX_ADDRESS,
          required: '请输入地址',
          tooLong: `地址不能超过${MAX_ADDRESS}个字`,
        });
        const tag = textParam(q, 'tag', {
          max: MAX_ADDRESS_TAG,
          tooLong: `备注不能超过${MAX_ADDRESS_TAG}个字`,
        });
        // userid may be left out, but if sent it must be the signed-in user's; the row is stored
        // under user.id in either case.
        if (q.has('userid') && q.int('userid') !== user.id) refuse('用户信息有误');
        const isdefault = q.get('isdefault') ?? '0';
        if (isdefault !== '0' && isdefault !== '1') refuse('地址信息有误');
        const rawId = q.get('addressid') ?? 'null';
        let id: number;
        // The text 'null', an empty value and a missing parameter all mean a new address.
        if (rawId === 'null' || rawId === '') {
          const { n } = prep(db, `SELECT COUNT(*) AS n FROM address WHERE user_id = ?`).get(
            user.id,
          ) as { n: number };
          // Tested before the insert, so the fiftieth address is accepted and the fifty-first
          // refused. Edits skip this, as they add no row.
          if (n >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个地址,请先删除不用的地址`);
          id = insertAddress(db, {
            userId: user.id,
            name,
            mobile,
            address,
            tag,
            isDefault: isdefault === '1',
            now: ctx.now(),
          });
        } else {
          id = idParam(q, 'addressid', '地址');
          // The address in use stays in use until another is chosen.
          const inUse = ownAddress(db, user.id, id).is_default === 1;
          prep(
            db,
            `UPDATE address SET name = ?, mobile = ?, home_address = ?, tag = ?, is_default = ? WHERE id = ?`,
          ).run(name, mobile, address, tag, isdefault === '1' || inUse ? 1 : 0, id);
          // The UPDATE has already marked this row; this call is needed to clear the mark on the
          // user's other addresses.
          if (isdefault === '1') makeDefault(db, user.id, id);
        }
        return { STATUS: true, MSG: '保存成功', addressid: id };
      },
    },

    shezhimorendizhi: {
      handler(ctx) {
        const user = requireUser(ctx);
        const id = idParam(ctx.q, 'addressid', '地址');
        // Called for its refusal alone: makeDefault with an id that is not the user's would leave
        // them with no address in use.
        ownAddress(ctx.db, user.id, id);
        makeDefault(ctx.db, user.id, id);
        return { STATUS: true, MSG: '设置成功' };
      },
    },

    deleteAddress: {
      handler(ctx) {
        const user = requireUser(ctx);
        const id = idParam(ctx.q, 'addressid', '地址');
        const row = ownAddress(ctx.db, user.id, id);
        // Refusing here means that a deletion never takes away the address in use; the user has to
        // choose another one first. The DELETE can go by id alone because ownAddress has confirmed
        // the owner.
        if (row.is_default) refuse('您正在使用该地址,不能删除');
        prep(ctx.db, `DELETE FROM address WHERE id = ?`).run(id);
        return { STATUS: true, MSG: '删除成功' };
      },
    },
  },
};

import type { Database } from 'better-sqlite3';
import { prep } from '../db.ts';
import { yuan } from '../money.ts';
import { refuse } from './reply.ts';
import { minuteText } from './shop-clock.ts';
import { isRecord, parseId, parseIdList, readSetting, requireUser } from './shop-input.ts';
import type { MethodModule, Query } from './types.ts';

/**
 * Messages of three types: 1 system, 2 bill, 3 refund. `user_id` NULL is a notice for every user.
 * A message counts as unread for a user until a list method has handed it to that user
 * (`message_read`). Bills carry an amount and the order or errand they are for; `operation` 6 is a
 * credit, anything else a debit.
 */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS message (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
    content TEXT NOT NULL,
    order_id INTEGER,
    errand_id INTEGER,
    operation INTEGER NOT NULL DEFAULT 0,
    amount_cents INTEGER,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS message_user ON message (user_id, type, id)`,
  `CREATE TABLE IF NOT EXISTS message_read (
    message_id INTEGER NOT NULL REFERENCES message(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    PRIMARY KEY (message_id, user_id)
  )`,
];

export const MESSAGE_SYSTEM = 1;
export const MESSAGE_BILL = 2;
export const MESSAGE_REFUND = 3;
export const OPERATION_DEBIT = 1;
export const OPERATION_CREDIT = 6;

const PAGE = 10;
const MAX_PAGE = 50;

/** Messages a list page holds: the shop setting `message_page` (1 to 50), else 10. */
function pageSize(db: Database): number {
  const n = Number(readSetting(db, 'message_page'));
  return Number.isInteger(n) && n >= 1 && n <= MAX_PAGE ? n : PAGE;
}
const MAX_NEW = 50;
const MAX_MIDS = 500;

interface MessageRow {
  id: number;
  user_id: number | null;
  type: number;
  content: string;
  order_id: number | null;
  errand_id: number | null;
  operation: number;
  amount_cents: number | null;
  created_at: number;
}

export interface NewMessage {
  userId: number | null;
  type: 1 | 2 | 3;
  content: string;
  at: number;
  orderId?: number;
  errandId?: number;
  operation?: number;
  amountCents?: number;
}

export function postMessage(db: Database, m: NewMessage): number {
  return Number(
    prep(
      db,
      `INSERT INTO message (user_id, type, content, order_id, errand_id, operation, amount_cents, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      m.userId,
      m.type,
      m.content,
      m.orderId ?? null,
      m.errandId ?? null,
      m.operation ?? 0,
      m.amountCents ?? null,
      m.at,
    ).lastInsertRowid,
  );
}

const VISIBLE = `(m.user_id = @user OR m.user_id IS NULL)`;
const UNREAD = `NOT EXISTS (SELECT 1 FROM message_read r WHERE r.message_id = m.id AND r.user_id = @user)`;

export function unreadMessageCount(db: Database, userId: number): number {
  const row = prep(db, `SELECT COUNT(*) AS n FROM message m WHERE ${VISIBLE} AND ${UNREAD}`).get({
    user: userId,
  }) as {
    n: number;
  };
  return row.n;
}

function messageRecord(m: MessageRow): Record<string, unknown> {
  const bill = m.type === MESSAGE_BILL;
  return {
    MESSAGEID: m.id,
    MESSAGETYPE: m.type,
    CREATETIME: minuteText(m.created_at),
    CONTENT: m.content,
    ORDERID: m.order_id === null ? '' : String(m.order_id),
    OPERATION: m.operation,
    ORDER:
      bill && m.order_id !== null
        ? { ORDERID: m.order_id, MONEY: yuan(m.amount_cents ?? 0) }
        : null,
    PAOTUI:
      bill && m.errand_id !== null && m.order_id === null
        ? { PEISONGID: m.errand_id, MONEY: yuan(m.amount_cents ?? 500) }
        : null,
  };
}

/** Hands the messages to the user: from now on they no longer count as unread. */
function deliver(db: Database, userId: number, rows: MessageRow[]): Record<string, unknown>[] {
  const mark = prep(db, `INSERT OR IGNORE INTO message_read (message_id, user_id) VALUES (?, ?)`);
  for (const r of rows) mark.run(r.id, userId);
  return rows.map(messageRecord);
}

function typeParam(q: Query): number {
  const t = q.int('messagetype');
  if (t !== 1 && t !== 2 && t !== 3) refuse('消息类型有误');
  return t;
}

function visibleMessage(db: Database, userId: number, id: number, type: number): MessageRow {
  const row = prep(
    db,
    `SELECT * FROM message m WHERE m.id = @id AND m.type = @type AND ${VISIBLE}`,
  ).get({ id, type, user: userId }) as MessageRow | undefined;
  if (!row) refuse('该消息不存在');
  return row;
}

const NOTICES = [
  '欢迎来到青禾集市！农贸市场的新鲜蔬果、生活超市的日用百货，一键下单，送货到家。',
  '青禾集市配送时间为每天9:00-21:00，请在下单时选择方便收货的时间段。',
  '云跑腿服务上线啦：想买什么写下来，我们帮您买好送到家，每单仅需5元。',
];

export const module: MethodModule = {
  schema: SCHEMA,
  seed(db, seed) {
    const now = seed.now();
    NOTICES.forEach((content, i) =>
      postMessage(db, {
        userId: null,
        type: MESSAGE_SYSTEM,
        content,
        at: now - (NOTICES.length - i) * 86_400_000,
      }),
    );
  },
  testRoutes: [
    {
      // Body { userid, type, count?, content?, orderid?, errandid?, operation?, yuan? }: `count`
      // messages of one type for one user (null: every user), oldest first, a minute apart.
      verb: 'POST',
      path: 'messages',
      handler(db, body, _query, now) {
        if (!isRecord(body)) return { ok: false, error: 'body required' };
        const type = body.type;
        if (type !== 1 && type !== 2 && type !== 3) return { ok: false, error: 'type: 1, 2 or 3' };
        const userId = body.userid === null ? null : Number(body.userid);
        if (userId !== null && !Number.isInteger(userId)) return { ok: false, error: 'userid' };
        const count = Math.min(Math.max(Number(body.count ?? 1) || 1, 1), 5000);
        const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
        const yuanOf = num(body.yuan);
        const at = now();
        const ids: number[] = [];
        for (let i = 0; i < count; i++) {
          ids.push(
            postMessage(db, {
              userId,
              type,
              content:
                typeof body.content === 'string'
                  ? count > 1
                    ? `${body.content}${i + 1}`
                    : body.content
                  : `消息${i + 1}`,
              at: at - (count - 1 - i) * 60_000,
              orderId: num(body.orderid),
              errandId: num(body.errandid),
              operation: num(body.operation),
              amountCents: yuanOf === undefined ? undefined : Math.round(yuanOf * 100),
            }),
          );
        }
        return { ok: true, ids };
      },
    },
  ],
  methods: {
    searchMessages: {
      handler(ctx) {
        const type = typeParam(ctx.q);
        if (!ctx.user) return [];
        const rows = prep(
          ctx.db,
          `SELECT * FROM message m WHERE m.type = @type AND ${VISIBLE} ORDER BY m.id DESC LIMIT @limit`,
        ).all({ type, user: ctx.user.id, limit: pageSize(ctx.db) }) as MessageRow[];
        return deliver(ctx.db, ctx.user.id, rows);
      },
    },

    searchMessagesUpRefresh: {
      handler(ctx) {
        const type = typeParam(ctx.q);
        const user = requireUser(ctx);
        const from = parseId(ctx.q.get('messageid'));
        if (from === null) refuse('消息信息有误');
        visibleMessage(ctx.db, user.id, from, type);
        const rows = prep(
          ctx.db,
          `SELECT * FROM message m WHERE m.type = @type AND m.id < @from AND ${VISIBLE} ORDER BY m.id DESC LIMIT @limit`,
        ).all({ type, from, user: user.id, limit: pageSize(ctx.db) }) as MessageRow[];
        return deliver(ctx.db, user.id, rows);
      },
    },

    searchMessagesDownRefresh: {
      handler(ctx) {
        const type = typeParam(ctx.q);
        const user = requireUser(ctx);
        const top = parseId(ctx.q.get('messageid'));
        const mids = parseIdList(ctx.q.get('mids'), MAX_MIDS);
        if (top === null || mids === null) refuse('消息信息有误');
        visibleMessage(ctx.db, user.id, top, type);
        const oldRows = mids.map((id) => visibleMessage(ctx.db, user.id, id, type));
        const newest = prep(
          ctx.db,
          `SELECT * FROM message m WHERE m.type = @type AND m.id > @top AND ${VISIBLE} ORDER BY m.id DESC LIMIT @limit`,
        ).all({ type, top, user: user.id, limit: MAX_NEW }) as MessageRow[];
        // Oldest first: the screen puts each one above the last, so the newest ends on top.
        return {
          newlist: deliver(ctx.db, user.id, newest.reverse()),
          oldlist: deliver(ctx.db, user.id, oldRows),
        };
      },
    },

    queryMessageCountByMessageType: {
      handler(ctx) {
        const counts = new Map<number, number>();
        if (ctx.user) {
          const rows = prep(
            ctx.db,
            `SELECT m.type AS type, COUNT(*) AS n FROM message m WHERE ${VISIBLE} AND ${UNREAD} GROUP BY m.type`,
          ).all({ user: ctx.user.id }) as { type: number; n: number }[];
          for (const r of rows) counts.set(r.type, r.n);
        }
        return [1, 2, 3].map((t) => ({ MESSAGETYPE: t, mcount: counts.get(t) ?? 0 }));
      },
    },
  },
};

import type { Database } from 'better-sqlite3';
import { prep } from '../db.ts';
import { yuan } from '../money.ts';
import { refuse } from './reply.ts';
import { minuteText } from './shop-clock.ts';
import { setting } from '../settings.ts';
import { isRecord, parseId, parseIdList, requireUser } from './shop-input.ts';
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
  /*
   * message_unread: a user's own messages not yet handed over, kept by triggers whoever writes
   * the messages, so that the badges count a few index entries instead of every message.
   */
  `CREATE TABLE IF NOT EXISTS message_unread (
    user_id INTEGER NOT NULL,
    type INTEGER NOT NULL,
    message_id INTEGER NOT NULL,
    PRIMARY KEY (user_id, type, message_id)
  ) WITHOUT ROWID`,
  `CREATE TRIGGER IF NOT EXISTS message_unread_add AFTER INSERT ON message WHEN NEW.user_id IS NOT NULL
   BEGIN
     INSERT OR IGNORE INTO message_unread (user_id, type, message_id) VALUES (NEW.user_id, NEW.type, NEW.id);
   END`,
  `CREATE TRIGGER IF NOT EXISTS message_unread_read AFTER INSERT ON message_read
   BEGIN
     DELETE FROM message_unread
      WHERE user_id = NEW.user_id AND message_id = NEW.message_id
        AND type = (SELECT type FROM message WHERE id = NEW.message_id);
   END`,
  // A database from before the table gets it once from its messages.
  `INSERT OR IGNORE INTO message_unread (user_id, type, message_id)
     SELECT m.user_id, m.type, m.id FROM message m
      WHERE m.user_id IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM message_read r WHERE r.message_id = m.id AND r.user_id = m.user_id)
        AND NOT EXISTS (SELECT 1 FROM meta WHERE key = 'message_unread')`,
  `INSERT OR IGNORE INTO meta (key, value) VALUES ('message_unread', '1')`,
];

export const MESSAGE_SYSTEM = 1;
export const MESSAGE_BILL = 2;
export const MESSAGE_REFUND = 3;
export const OPERATION_DEBIT = 1;
export const OPERATION_CREDIT = 6;

/** Messages a list page holds. */
const pageSize = (db: Database): number => setting(db, 'message_page');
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

/** Unread messages per type: the user's own from the unread table, the notices for all by lookup. */
function unreadByType(db: Database, userId: number): Map<number, number> {
  const rows = prep(
    db,
    `SELECT type, COUNT(*) AS n FROM message_unread WHERE user_id = @user GROUP BY type
     UNION ALL
     SELECT m.type AS type, COUNT(*) AS n FROM message m WHERE m.user_id IS NULL AND ${UNREAD} GROUP BY m.type`,
  ).all({ user: userId }) as { type: number; n: number }[];
  const counts = new Map<number, number>();
  for (const r of rows) counts.set(r.type, (counts.get(r.type) ?? 0) + r.n);
  return counts;
}

export function unreadMessageCount(db: Database, userId: number): number {
  return [...unreadByType(db, userId).values()].reduce((a, b) => a + b, 0);
}

/**
 * The visible messages of one type, newest first, older than `before` or newer than `after`:
 * the user's own and the notices each read on the index, then merged.
 */
function visibleRows(
  db: Database,
  userId: number,
  type: number,
  limit: number,
  bound: { before?: number; after?: number } = {},
): MessageRow[] {
  const range = `m.id < @before AND m.id > @after`;
  const part = (who: string) =>
    `SELECT * FROM (SELECT * FROM message m WHERE ${who} AND m.type = @type AND ${range} ORDER BY m.id DESC LIMIT @limit)`;
  return prep(
    db,
    `SELECT * FROM (${part('m.user_id = @user')} UNION ALL ${part('m.user_id IS NULL')})
       ORDER BY id DESC LIMIT @limit`,
  ).all({
    user: userId,
    type,
    limit,
    before: bound.before ?? Number.MAX_SAFE_INTEGER,
    after: bound.after ?? 0,
  }) as MessageRow[];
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
        return deliver(
          ctx.db,
          ctx.user.id,
          visibleRows(ctx.db, ctx.user.id, type, pageSize(ctx.db)),
        );
      },
    },

    searchMessagesUpRefresh: {
      handler(ctx) {
        const type = typeParam(ctx.q);
        const user = requireUser(ctx);
        const from = parseId(ctx.q.get('messageid'));
        if (from === null) refuse('消息信息有误');
        visibleMessage(ctx.db, user.id, from, type);
        const rows = visibleRows(ctx.db, user.id, type, pageSize(ctx.db), { before: from });
        return deliver(ctx.db, user.id, rows);
      },
    },

    searchMessagesDownRefresh: {
      handler(ctx) {
        const type = typeParam(ctx.q);
        const user = requireUser(ctx);
        const top = parseId(ctx.q.get('messageid'));
        const mids = parseIdList(ctx.q.get('mids'), Number.MAX_SAFE_INTEGER);
        if (top === null || mids === null) refuse('消息信息有误');
        visibleMessage(ctx.db, user.id, top, type);
        // Past the cap the top rows are refreshed and the rest stay as shown, as the reply's form.
        const oldRows = mids
          .slice(0, MAX_MIDS)
          .map((id) => visibleMessage(ctx.db, user.id, id, type));
        const newest = visibleRows(ctx.db, user.id, type, MAX_NEW, { after: top });
        // Oldest first: the screen puts each one above the last, so the newest ends on top.
        return {
          newlist: deliver(ctx.db, user.id, newest.reverse()),
          oldlist: deliver(ctx.db, user.id, oldRows),
        };
      },
    },

    queryMessageCountByMessageType: {
      handler(ctx) {
        const counts = ctx.user ? unreadByType(ctx.db, ctx.user.id) : new Map<number, number>();
        return [1, 2, 3].map((t) => ({ MESSAGETYPE: t, mcount: counts.get(t) ?? 0 }));
      },
    },
  },
};

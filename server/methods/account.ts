import { prep } from '../db.ts';
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { NOT_LOGGED_IN, refuse } from './reply.ts';
import type { MethodContext, MethodModule, UserRow } from './types.ts';

const TELEPHONE = /^1[3-9]\d{9}$/;
const CODE = /^\d{4}$/;
const CODE_LIFETIME_MS = 5 * 60_000;
const RESEND_AFTER_MS = 60_000;
const CODE_TRIES = 5;
const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;
/**
 * The guessing budget of one number, kept apart from its codes so that asking for a new code
 * never buys new tries: a 4-digit code and at most 20 wrong tries a day give a guesser under
 * 0.2 % a day, while a person who mistypes a few times still gets in.
 */
const SENDS_PER_HOUR = 5;
const SENDS_PER_DAY = 10;
const WRONG_PER_HOUR = 10;
const WRONG_PER_DAY = 20;
const MAX_DEVICE_ID = 128;
const MAX_NAME = 12;
const EXPIRED_CODE_TEXT = '验证码已失效，请重新获取';
const WRONG_CODE_TEXT = '验证码错误';
/** The telephone change says one thing for a code that is wrong or gone; a lock-out keeps its text. */
const CHANGE_CODE_WRONG_TEXT = '验证码错误，请更正';

/**
 * Stored with the code and part of every lookup, so a code sent for signing in cannot confirm a
 * change of number, or the other way round.
 */
type Purpose = 'login' | 'tel';

/**
 * A 'login' code has user_id null because the account may not exist yet; a 'tel' code carries the
 * id of the user who asked for it.
 */
interface CodeRow {
  telephone: string;
  purpose: Purpose;
  code: string;
  user_id: number | null;
  sent_at: number;
  expires_at: number;
  tries_left: number;
}

/** The profile fields of the login reply and of queryUserInfo. */
export function profileOf(user: UserRow) {
  return {
    NAME: user.name,
    MOBILEPHONE: user.telephone,
    SEX: user.sex,
    BIRTHDAY: user.birthday,
    YAOQINGMA: user.invite_code,
  };
}

/**
 * Draws six-digit codes, 100000 to 999999 since the upper bound of randomInt is exclusive, until
 * one is found in neither table.
 */
function freeInviteCode(db: Database): string {
  for (;;) {
    const code = String(randomInt(100_000, 1_000_000));
    // A friend's code must never read as one of the shop's own voucher codes.
    const taken =
      prep(db, `SELECT 1 FROM users WHERE invite_code = ?`).get(code) ||
      prep(db, `SELECT 1 FROM invitation_code WHERE code = ?`).get(code);
    if (!taken) return code;
  }
}

/** Creates the account on its first login and binds it to `deviceid` (a later login elsewhere rebinds it). */
export function loginWithDevice(
  db: Database,
  tel: string,
  deviceid: string,
  now: number,
): Record<string, unknown> {
  // On a known number the conflict branch touches device_id alone, so the id, profile and
  // created_at of the account survive each later login.
  prep(
    db,
    `INSERT INTO users (telephone, device_id, created_at) VALUES (?, ?, ?)
              ON CONFLICT (telephone) DO UPDATE SET device_id = excluded.device_id`,
  ).run(tel, deviceid, now);
  let user = prep(db, `SELECT * FROM users WHERE telephone = ?`).get(tel) as UserRow;
  // The invite code is filled in once, at the first login that finds none. The row is read again
  // because the copy in hand still has null there and the reply is built from it.
  if (user.invite_code === null) {
    prep(db, `UPDATE users SET invite_code = ? WHERE id = ?`).run(freeInviteCode(db), user.id);
    user = prep(db, `SELECT * FROM users WHERE id = ?`).get(user.id) as UserRow;
  }
  const profile = profileOf(user);
  // The profile goes out twice, spread over the top level and again as USER.
  return { STATUS: true, MSG: '登录成功', USERID: String(user.id), ...profile, USER: profile };
}

type GuardEvent = 'sent' | 'wrong';

/**
 * Times strictly later than `since`, oldest first. Callers index into this order to find the event
 * that ends a wait, so the ORDER BY must stay.
 */
function eventsSince(ctx: MethodContext, tel: string, kind: GuardEvent, since: number): number[] {
  const rows = prep(
    ctx.db,
    `SELECT at FROM sms_guard WHERE telephone = ? AND kind = ? AND at > ? ORDER BY at`,
  ).all(tel, kind, since) as { at: number }[];
  return rows.map((r) => r.at);
}

/**
 * Clears out this number's events of both kinds once they are a day old, then adds the new one. A
 * day is the longest window asked about, so no event still needed is lost; a longer window would
 * need a longer retention here.
 */
function noteEvent(ctx: MethodContext, tel: string, kind: GuardEvent): void {
  const now = ctx.now();
  prep(ctx.db, `DELETE FROM sms_guard WHERE telephone = ? AND at <= ?`).run(tel, now - DAY_MS);
  prep(ctx.db, `INSERT INTO sms_guard (telephone, kind, at) VALUES (?, ?, ?)`).run(tel, kind, now);
}

/**
 * Rounds up so that the stated wait is never too short: 61 seconds gives 2 minutes, and 61 minutes
 * gives 2 hours. Anything under a minute reads as 1 minute.
 */
function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes >= 60 ? `${Math.ceil(minutes / 60)}小时` : `${minutes}分钟`;
}

/**
 * How long the number stays locked for codes, or 0: after too many wrong codes in an hour or a
 * day, until the oldest of them has left that window.
 */
function lockedFor(ctx: MethodContext, tel: string): number {
  const now = ctx.now();
  const wrong = eventsSince(ctx, tel, 'wrong', now - DAY_MS);
  let until = 0;
  for (const [limit, window] of [
    [WRONG_PER_DAY, DAY_MS],
    [WRONG_PER_HOUR, HOUR_MS],
  ] as const) {
    // The entry `limit` places from the end decides: once it leaves the window, only limit - 1
    // remain. With ten wrong codes in the hour that is index 0, so a first mistake at 12:00 keeps
    // the number locked until 13:00. If both windows are full, the later end wins.
    const inWindow = wrong.filter((at) => at > now - window);
    if (inWindow.length >= limit)
      until = Math.max(until, inWindow[inWindow.length - limit]! + window);
  }
  return Math.max(0, until - now);
}

const lockedText = (ms: number) => `验证码错误次数过多，请${waitText(ms)}后再试`;

/**
 * Runs every check before noting the 'sent' event, so a refused request uses up none of the
 * sending budget. The order also decides which message is shown when several limits apply: the
 * lock, then the resend wait, then the day limit, then the hour limit.
 */
function issueCode(ctx: MethodContext, tel: string, purpose: Purpose, userId: number | null): void {
  const now = ctx.now();
  const locked = lockedFor(ctx, tel);
  if (locked > 0) refuse(lockedText(locked));
  const last = ctx.db
    .prepare(`SELECT sent_at FROM sms_code WHERE telephone = ? AND purpose = ?`)
    .get(tel, purpose) as { sent_at: number } | undefined;
  if (last && now - last.sent_at < RESEND_AFTER_MS) {
    // Rounded up to whole seconds: a code sent 20.5 seconds ago leaves 39.5, shown as 40.
    const wait = Math.ceil((RESEND_AFTER_MS - (now - last.sent_at)) / 1000);
    refuse(`验证码已发送，请${wait}秒后再试`);
  }
  const sent = eventsSince(ctx, tel, 'sent', now - DAY_MS);
  for (const [limit, window] of [
    [SENDS_PER_DAY, DAY_MS],
    [SENDS_PER_HOUR, HOUR_MS],
  ] as const) {
    // Same reckoning as in lockedFor, but the first full window refuses at once. With five sends
    // in the last hour, the oldest 50 minutes ago, the wait shown is 10 minutes.
    const inWindow = sent.filter((at) => at > now - window);
    if (inWindow.length >= limit)
      refuse(
        `验证码发送次数过多，请${waitText(inWindow[inWindow.length - limit]! + window - now)}后再试`,
      );
  }
  noteEvent(ctx, tel, 'sent');
  // Padding keeps small draws at four digits, 42 becoming 0042; without it they could match
  // neither the CODE pattern nor the length test in checkCode.
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  // The new code starts with a full set of tries. The 'wrong' events in sms_guard are left as they
  // are, so the number's own budget carries over.
  ctx.db
    .prepare(
      `INSERT OR REPLACE INTO sms_code (telephone, purpose, code, user_id, sent_at, expires_at, tries_left)
              VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(tel, purpose, code, userId, now, now + CODE_LIFETIME_MS, CODE_TRIES);
  ctx.sms(tel, code);
}

/**
 * Checks a code against the one sent; a wrong code uses up a try of the code and of the number's
 * budget (kept: the result is returned, not thrown, so the transaction keeps the count). A code
 * that matched is gone; one that is used up stays, so its resend wait still holds.
 */
function checkCode(
  ctx: MethodContext,
  tel: string,
  purpose: Purpose,
  given: string,
  userId: number | null,
): string | null {
  const locked = lockedFor(ctx, tel);
  if (locked > 0) return lockedText(locked);
  const row = ctx.db
    .prepare(`SELECT * FROM sms_code WHERE telephone = ? AND purpose = ?`)
    .get(tel, purpose) as CodeRow | undefined;
  if (!row || row.expires_at <= ctx.now() || row.tries_left <= 0 || row.user_id !== userId) {
    return EXPIRED_CODE_TEXT;
  }
  const same =
    given.length === row.code.length && timingSafeEqual(Buffer.from(given), Buffer.from(row.code));
  if (!same) {
    prep(
      ctx.db,
      `UPDATE sms_code SET tries_left = tries_left - 1 WHERE telephone = ? AND purpose = ?`,
    ).run(tel, purpose);
    noteEvent(ctx, tel, 'wrong');
    const nowLocked = lockedFor(ctx, tel);
    if (nowLocked > 0) return lockedText(nowLocked);
    return row.tries_left <= 1 ? '验证码错误次数过多，请重新获取' : WRONG_CODE_TEXT;
  }
  prep(ctx.db, `DELETE FROM sms_code WHERE telephone = ? AND purpose = ?`).run(tel, purpose);
  return null;
}

/**
 * refuse does not return, which is what lets the compiler treat ctx.user as present below it.
 */
function requireUser(ctx: MethodContext): UserRow {
  if (!ctx.user) refuse(NOT_LOGGED_IN);
  return ctx.user;
}

/** A calendar date "Y-M-D" (leading zeros allowed) from 1950-01-01 up to today, written without them. */
function normaliseBirthday(text: string, now: number): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date rolls impossible days over instead of failing: 2023-2-30 becomes 2 March, so month and
  // day no longer match the input and the text is rejected.
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  if (date < new Date(1950, 0, 1) || date.getTime() > now) return null;
  // Built from the numbers, so 1990-05-07 is stored as 1990-5-7.
  return `${y}-${mo}-${d}`;
}

function hasControlCharacters(text: string): boolean {
  return [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);
}

/**
 * Compares part by part as numbers, with missing parts as 0: 1.0.10 is above 1.0.9, and 1.0 equals
 * 1.0.0. The result is positive when `a` is newer. Both arguments must match VERSION, since a
 * non-numeric part would turn into NaN.
 */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/;

export const module: MethodModule = {
  schema: [
    /* sms_guard: codes sent and wrong codes given per number over the last day (the guessing budget). */
    `CREATE TABLE IF NOT EXISTS sms_guard (
      telephone TEXT NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('sent', 'wrong')),
      at INTEGER NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS sms_guard_tel ON sms_guard (telephone, kind, at)`,
    /*
     * app_version: the client packages on offer; the newest whose version is above the sent one
     * answers checkNewVersion. allow_refresh 1 = mandatory. sha256 is the package file's digest,
     * sent as NEWVERSION.SHA256 so that the client can check the download before it installs it.
     * feedback: texts from the feedback screen (type 1) and missing-goods requests (type 2).
     */
    `CREATE TABLE IF NOT EXISTS app_version (
      version TEXT PRIMARY KEY,
      allow_refresh INTEGER NOT NULL DEFAULT 0,
      comment TEXT NOT NULL DEFAULT '',
      source_url TEXT NOT NULL DEFAULT '',
      sha256 TEXT NOT NULL DEFAULT ''
    )`,
    `CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      type INTEGER NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`,
  ],
  seed(db) {
    prep(
      db,
      `INSERT INTO app_version (version, allow_refresh, comment) VALUES ('1.0.3', 0, '首个版本')`,
    ).run();
  },
  methods: {
    sendMessageCode: {
      noDeviceCheck: true,
      handler(ctx) {
        const tel = ctx.q.get('tel') ?? '';
        if (!TELEPHONE.test(tel)) refuse('请输入正确的手机号');
        issueCode(ctx, tel, 'login', null);
        return { STATUS: true, MSG: '验证码已发送' };
      },
    },
    login: {
      noDeviceCheck: true,
      handler(ctx) {
        const tel = ctx.q.get('tel') ?? '';
        const deviceid = ctx.q.get('deviceid') ?? '';
        const code = ctx.q.get('yanzhengma') ?? '';
        if (!TELEPHONE.test(tel)) refuse('请输入正确的手机号');
        if (!CODE.test(code)) refuse('请输入4位验证码');
        if (deviceid === '' || deviceid.length > MAX_DEVICE_ID) refuse('设备信息无效');
        const wrong = checkCode(ctx, tel, 'login', code, null);
        if (wrong) return { STATUS: false, MSG: wrong };
        return loginWithDevice(ctx.db, tel, deviceid, ctx.now());
      },
    },
    checkNewVersion: {
      noDeviceCheck: true,
      handler(ctx) {
        const version = (ctx.q.get('version') ?? '').trim();
        if (!VERSION.test(version))
          return { STATUS: false, MSG: '版本号无效', HASNEWVERSION: false };
        const rows = prep(ctx.db, `SELECT * FROM app_version`).all() as {
          version: string;
          allow_refresh: number;
          comment: string;
          source_url: string;
          sha256: string;
        }[];
        const newest = rows
          .filter((r) => VERSION.test(r.version) && compareVersions(r.version, version) > 0)
          .sort((a, b) => compareVersions(b.version, a.version))[0];
        if (!newest) return { STATUS: true, HASNEWVERSION: false };
        return {
          STATUS: true,
          HASNEWVERSION: true,
          NEWVERSION: {
            VERSION: newest.version,
            ALLOWREFRESH: newest.allow_refresh,
            COMMENT: newest.comment,
            SOURCEURL: newest.source_url,
            SHA256: newest.sha256,
          },
        };
      },
    },
    queryUserInfo: {
      handler(ctx) {
        const user = requireUser(ctx);
        return { STATUS: true, ...profileOf(user) };
      },
    },
    saveUserInfo: {
      handler(ctx) {
        const user = requireUser(ctx);
        const { q } = ctx;
        const fields = ['NAME', 'SEX', 'BIRTHDAY', 'MOBILEPHONE'].filter((k) => q.has(k));
        if (fields.length !== 1) refuse('请一次修改一项');
        const field = fields[0];
        const value = q.get(field ?? '') ?? '';
        if (field === 'NAME') {
          const name = value.trim();
          if (name === '') refuse('姓名不能为空');
          if (hasControlCharacters(name)) refuse('姓名含有无效字符');
          if (name.length > MAX_NAME) refuse('姓名最长12个字符');
          prep(ctx.db, `UPDATE users SET name = ? WHERE id = ?`).run(name, user.id);
        } else if (field === 'SEX') {
          if (value !== '0' && value !== '1') refuse('称谓无效');
          prep(ctx.db, `UPDATE users SET sex = ? WHERE id = ?`).run(value, user.id);
        } else if (field === 'BIRTHDAY') {
          const birthday = normaliseBirthday(value, ctx.now());
          if (!birthday) refuse('生日无效');
          prep(ctx.db, `UPDATE users SET birthday = ? WHERE id = ?`).run(birthday, user.id);
        } else {
          const code = q.get('yanzhengma') ?? '';
          if (!TELEPHONE.test(value) || !CODE.test(code))
            return { STATUS: false, MSG: CHANGE_CODE_WRONG_TEXT };
          const wrong = checkCode(ctx, value, 'tel', code, user.id);
          if (wrong === WRONG_CODE_TEXT || wrong === EXPIRED_CODE_TEXT)
            return { STATUS: false, MSG: CHANGE_CODE_WRONG_TEXT };
          if (wrong) return { STATUS: false, MSG: wrong };
          const taken = prep(ctx.db, `SELECT id FROM users WHERE telephone = ? AND id <> ?`).get(
            value,
            user.id,
          );
          if (taken) return { STATUS: false, MSG: '该手机号已被使用' };
          prep(ctx.db, `UPDATE users SET telephone = ? WHERE id = ?`).run(value, user.id);
        }
        return { STATUS: true, MSG: '保存成功' };
      },
    },
    changeUserInfo: {
      handler(ctx) {
        const user = requireUser(ctx);
        const tel = ctx.q.get('tel') ?? '';
        if (!TELEPHONE.test(tel)) refuse('请输入正确的手机号');
        if (tel === user.telephone) refuse('请输入新手机号');
        // A number that has an account is answered as any other: whether it is taken is told only
        // at the save, to whoever holds its code.
        issueCode(ctx, tel, 'tel', user.id);
        return { STATUS: true, MSG: '验证码已发送' };
      },
    },
    saveOrUpdateFankuiMessage: {
      handler(ctx) {
        const user = requireUser(ctx);
        const content = ctx.q.get('content') ?? '';
        const type = ctx.q.int('FANKUITYPE');
        if (type !== 1 && type !== 2) refuse('反馈类型无效');
        if (content.length === 0) refuse('请输入提交内容');
        if (content.length < 5) refuse('请输入至少5个字');
        if (content.length > 200) refuse('最多输入200个字');
        ctx.db
          .prepare(`INSERT INTO feedback (user_id, type, content, created_at) VALUES (?, ?, ?, ?)`)
          .run(user.id, type, content, ctx.now());
        return { STATUS: true, MSG: '提交成功' };
      },
    },
  },
  testRoutes: [
    {
      verb: 'POST',
      path: 'version',
      handler(db, body) {
        const b = (typeof body === 'object' && body !== null ? body : {}) as Record<
          string,
          unknown
        >;
        const version = typeof b.version === 'string' && VERSION.test(b.version) ? b.version : null;
        if (!version) return { STATUS: false, MSG: 'version required' };
        prep(
          db,
          `INSERT OR REPLACE INTO app_version (version, allow_refresh, comment, source_url, sha256)
                    VALUES (?, ?, ?, ?, ?)`,
        ).run(
          version,
          b.allowRefresh === 1 ? 1 : 0,
          typeof b.comment === 'string' ? b.comment : '',
          typeof b.sourceUrl === 'string' ? b.sourceUrl : '',
          typeof b.sha256 === 'string' ? b.sha256 : '',
        );
        return { ok: true };
      },
    },
  ],
};

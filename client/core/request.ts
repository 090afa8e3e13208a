/**
 * Server requests in the shop's one form: every value in the query, an empty body, one JSON
 * reply. The forced-logout rule runs before the call site sees a reply of a request that names a
 * user; a handler that fails on a reply frees the lock instead of holding it for good.
 *
 *   sendRequest({
 *     method: 'delCar',
 *     params: [...userParams(), ['g_id', gid]],
 *     lock: true,                        // taken now, freed once the handler has run
 *     onReply: (reply) => {
 *       if (refused(reply)) return;      // toasts MSG
 *       drop(gid);
 *     },
 *   });
 *
 * A handler that hands the lock on to a follow-up request returns `KEEP_LOCK`:
 *
 *     onReply: (reply) => { if (readFlag(reply, 'STATUS')) { sendNext(); return KEEP_LOCK; } },
 *
 * A window reused for other content drops replies asked for the content shown before:
 *
 *   const latest = latestOnly();
 *   const ticket = latest.next();        // each new content
 *   …onReply: (reply) => { if (!latest.isLatest(ticket)) return KEEP_LOCK; … }
 */
import type { HttpFailureKind } from '../runtime/api.ts';
import { platform } from '../runtime/screen/index.ts';
import { app } from './app.ts';
import { hosturl, timeout } from './config.ts';
import { toLogin } from './helpers.ts';
import { closeloading, showloading } from './lock.ts';
import { plainDecimal } from './money.ts';
import { asObject, isTruthy, refusalOf } from './reply.ts';

export { latestOnly, type LatestOnly } from './latest-only.ts';

export type ServerClass = 'MainMobile' | 'StartImageMobile';
export type ParamValue = string | number | boolean | null | undefined;
export type Param = readonly [key: string, value: ParamValue];

/** Returned by a handler of a `lock: true` request to keep the lock taken past it. */
export const KEEP_LOCK: unique symbol = Symbol('keep the loading lock');

/** What a handler returns: `KEEP_LOCK` keeps the lock; anything else is ignored. */
export type Handled = unknown;

export interface RequestOptions {
  cls?: ServerClass;
  method: string;
  verb?: 'GET' | 'POST';
  /** Query keys in the order the server method takes them. */
  params: readonly Param[];
  onReply: (reply: unknown) => Handled;
  /** Default `renderErrorType`. */
  onFailure?: (kind: HttpFailureKind) => Handled;
  /**
   * Runs after a forced logout, which ends the reply's handling: for a screen whose own state
   * waits on this reply (an action under way), so that it answers again after the next login.
   */
  onLogout?: () => void;
  /**
   * Takes the loading lock before sending and frees it once the reply or failure handler has
   * run, unless that returns `KEEP_LOCK`. A forced logout and a handler that throws free it too.
   */
  lock?: boolean;
}

export const FORCED_LOGOUT_TEXT = '您的账号已在其他手机登录,当前客户端被强制下线,请重新登录';
export const TIMEOUT_TEXT = '请检查您的网络状态';

/** A query value as text: numbers in plain decimal, null and undefined empty. */
export function paramText(value: ParamValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return plainDecimal(value);
  return String(value);
}

/** The request address: base, class, method, then every key in order, values UTF-8 encoded. */
export function requestUrl(
  base: string,
  cls: ServerClass,
  method: string,
  params: readonly Param[],
): string {
  return `${base}/mobile/${cls}!${method}.do?${queryText(params)}`;
}

/** Keys in order joined by "&", each value as text, UTF-8 encoded: requests and screen addresses. */
export function queryText(params: readonly Param[]): string {
  return params.map(([key, value]) => `${key}=${encodeURIComponent(paramText(value))}`).join('&');
}

/** True for a record reply whose `devicechange` counts as true; never for a list or null. */
export function isForcedLogout(reply: unknown): boolean {
  return isTruthy(asObject(reply)?.devicechange);
}

let deviceid: string | undefined;

/** This window's device id, read once (at the ready signal). */
export function getdeviceid(): string {
  return (deviceid ??= platform.device.deviceId);
}

/** The user's keys every request about the account carries, in the server's order. */
export function userParams(): [Param, Param] {
  return [
    ['user_id', app.getUserId()],
    ['deviceid', getdeviceid()],
  ];
}

/**
 * For a refusal (a record whose `STATUS` is there and false): toasts its `MSG`, or `fallback`
 * when it has none, frees the lock and returns true. False for any other reply.
 */
export function refused(reply: unknown, fallback = ''): boolean {
  const refusal = refusalOf(reply);
  if (!refusal) return false;
  const text = refusal.msg || fallback;
  if (text) platform.dialogs.toast(text);
  closeloading();
  return true;
}

/** The failure path: frees the lock; only a time-out is told to the user. */
export function renderErrorType(errorType: string): void {
  closeloading();
  if (errorType === 'timeout') platform.dialogs.toast(TIMEOUT_TEXT);
}

function forceLogout(): void {
  platform.dialogs.toast(FORCED_LOGOUT_TEXT);
  app.logout();
  toLogin();
}

function runHandler(run: () => Handled, method: string, lock: boolean): void {
  try {
    if (run() !== KEEP_LOCK && lock) closeloading();
  } catch (error) {
    closeloading();
    console.debug(`[core] the handler of ${method} failed on its reply`, error);
  }
}

/** Sends the request; resolves once its reply or failure has been handled. Never rejects. */
export async function request(options: RequestOptions): Promise<void> {
  const {
    cls = 'MainMobile',
    method,
    verb = 'POST',
    params,
    onReply,
    onFailure = renderErrorType,
    onLogout,
    lock = false,
  } = options;
  if (lock) showloading();
  const url = requestUrl(hosturl, cls, method, params);
  const result = await platform.http
    .request({ method: verb, url, timeout })
    .catch((error: unknown) => {
      console.debug(`[core] ${method} could not be sent`, error);
      return { ok: false, kind: 'network' } as const;
    });
  if (!result.ok) {
    runHandler(() => onFailure(result.kind), method, lock);
    return;
  }
  const namesUser = params.some(([key]) => key === 'user_id');
  if (namesUser && isForcedLogout(result.value)) {
    runHandler(
      () => {
        forceLogout();
        onLogout?.();
      },
      method,
      lock,
    );
    return;
  }
  runHandler(() => onReply(result.value), method, lock);
}

/** Fire and forget form of `request`, for call sites. */
export function sendRequest(options: RequestOptions): void {
  void request(options);
}

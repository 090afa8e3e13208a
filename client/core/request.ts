/**
 * Server requests in the shop's one form: every value in the query, an empty body, one JSON
 * reply. The forced-logout rule runs before the call site sees a reply of a request that names a
 * user; a handler that fails on a reply frees the lock instead of holding it for good.
 *
 *   showloading();
 *   sendRequest({
 *     method: 'queryBuycarCount',
 *     params: [['user_id', app.getUserId()], ['deviceid', getdeviceid()]],
 *     onReply: (reply) => { badge(readNumber(reply, 'carcount')); closeloading(); },
 *   });
 */
import type { HttpFailureKind } from '../runtime/api.ts';
import { platform } from '../runtime/screen/index.ts';
import { app } from './app.ts';
import { hosturl, timeout } from './config.ts';
import { toLogin } from './helpers.ts';
import { closeloading } from './lock.ts';
import { plainDecimal } from './money.ts';
import { asObject, isTruthy } from './reply.ts';

export type ServerClass = 'MainMobile' | 'StartImageMobile';
export type ParamValue = string | number | boolean | null | undefined;
export type Param = readonly [key: string, value: ParamValue];

export interface RequestOptions {
  cls?: ServerClass;
  method: string;
  verb?: 'GET' | 'POST';
  /** Query keys in the order the server method takes them. */
  params: readonly Param[];
  onReply: (reply: unknown) => void;
  /** Default `renderErrorType`. */
  onFailure?: (kind: HttpFailureKind) => void;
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

function runHandler(run: () => void, method: string): void {
  try {
    run();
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
  } = options;
  const url = requestUrl(hosturl, cls, method, params);
  const result = await platform.http
    .request({ method: verb, url, timeout })
    .catch((error: unknown) => {
      console.debug(`[core] ${method} could not be sent`, error);
      return { ok: false, kind: 'network' } as const;
    });
  if (!result.ok) {
    runHandler(() => onFailure(result.kind), method);
    return;
  }
  const namesUser = params.some(([key]) => key === 'user_id');
  if (namesUser && isForcedLogout(result.value)) {
    runHandler(forceLogout, method);
    return;
  }
  runHandler(() => onReply(result.value), method);
}

/** Fire and forget form of `request`, for call sites. */
export function sendRequest(options: RequestOptions): void {
  void request(options);
}

/**
 * The account state. It lives only in the shared key-value store, so a login or logout in one
 * window holds at once in every other. The only writer of `islogin` and `userid`, and the first
 * writer of `USER`.
 */
import { platform } from '../runtime/screen/index.ts';
import { hosturl, timeout } from './config.ts';
import { checkislogin, getUrlParam } from './helpers.ts';
import { asObject, readObject, readText } from './reply.ts';

export interface UserProfile {
  NAME?: string;
  MOBILEPHONE?: string;
  /** 0 (or "0") = man. */
  SEX?: string | number;
  BIRTHDAY?: string;
}

const PROFILE_FIELDS = ['NAME', 'MOBILEPHONE', 'SEX', 'BIRTHDAY'] as const;

/** The profile a login reply carries, in a `USER` record or at its top level; null when none. */
export function profileOf(reply: unknown): UserProfile | null {
  const source = readObject(reply, 'USER') ?? asObject(reply);
  if (!source) return null;
  const profile: Record<string, unknown> = {};
  for (const key of PROFILE_FIELDS) {
    const value = source[key];
    if (value !== undefined && value !== null) profile[key] = value;
  }
  return Object.keys(profile).length ? profile : null;
}

function getUserId(): string {
  return checkislogin() ? (platform.storage.getItem('userid') ?? '') : '';
}

/** The stored profile, or null when none is stored or it is unreadable. */
function getProfile(): UserProfile | null {
  const text = platform.storage.getItem('USER');
  if (!text) return null;
  try {
    return asObject(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Takes the whole `login` reply; a reply without a user id stores nothing. */
function login(reply: unknown): void {
  const userid = readText(reply, 'USERID');
  if (!userid) return;
  const { storage } = platform;
  storage.setItem('islogin', 'true');
  storage.setItem('userid', userid);
  // Always replaced, so no profile of an earlier user outlives this login.
  const profile = profileOf(reply);
  if (profile) storage.setItem('USER', JSON.stringify(profile));
  else storage.removeItem('USER');
}

const logoutHandlers: (() => void)[] = [];

/** Runs `handler` whenever the session ends: a logout here, or in any other window. */
function onLogout(handler: () => void): void {
  if (logoutHandlers.length === 0) {
    // The store is shared: another window's logout reaches this one as a storage event.
    addEventListener('storage', (event) => {
      if (
        (event.key === null || event.key === 'islogin' || event.key === 'userid') &&
        !checkislogin()
      )
        loggedOut();
    });
  }
  logoutHandlers.push(handler);
}

function loggedOut(): void {
  for (const handler of logoutHandlers) handler();
}

function logout(): void {
  const { storage } = platform;
  storage.removeItem('islogin');
  storage.removeItem('userid');
  storage.removeItem('USER');
  loggedOut();
}

export const app = {
  getUserId,
  getProfile,
  login,
  logout,
  onLogout,
  checkstate: checkislogin,
  getState: () => ({ islogin: checkislogin(), userid: getUserId(), user: getProfile() }),
  getSettings: () => ({ hosturl, timeout }),
  getUrlParam,
};

/*
 * Drives `checkUpdate` from the request to the dialog against a fake bridge. A test sets
 * `fake.answer` first, starts the check, and waits for `settle` before it looks at the dialogs.
 * The `confirm` double shows nothing: it records each dialog with its callback, and the test plays
 * the user by calling `answer` with a button index.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../runtime/api.ts';
import { iswaiting } from '../core/lock.ts';
import { bridge, fake, installFakeDocument, resetFake } from '../core/test-fakes.ts';
import { checkUpdate } from './package-update.ts';

// Vitest hoists this call above the imports, so `package-update.ts` receives the fake bridge when
// it loads.
vi.mock('../runtime/screen/index.ts', () => import('../core/test-fakes.ts').then((m) => m.bridge));

const confirms: { text: string; title: string; buttons: string[]; answer: (i: number) => void }[] =
  [];
// Patched in place: `offerUpdate` looks `confirm` up on each call, so it finds this recorder even
// though its module loaded earlier.
Object.assign(bridge.platform.dialogs, {
  confirm: (text: string, title: string, buttons: string[], answer: (i: number) => void) =>
    confirms.push({ text, title, buttons, answer }),
});

const settle = () => new Promise((r) => setTimeout(r, 0));
const offer = (allow: unknown): HttpResult => ({
  ok: true,
  value: {
    STATUS: true,
    HASNEWVERSION: true,
    NEWVERSION: { ALLOWREFRESH: allow, COMMENT: '修复', SOURCEURL: '/p' },
  },
});

beforeEach(() => {
  resetFake();
  installFakeDocument();
  confirms.length = 0;
});

describe('checkUpdate', () => {
  it.each<[string, HttpResult, number]>([
    ['no new version', { ok: true, value: { STATUS: true, HASNEWVERSION: false } }, 0],
    ['a null reply', { ok: true, value: null }, 0],
    ['a list', { ok: true, value: [1, 2] }, 0],
    ['a flag without its record', { ok: true, value: { HASNEWVERSION: true, NEWVERSION: 7 } }, 0],
    ['a failure status', { ok: false, kind: 'status', status: 500 }, 0],
    ['a time-out', { ok: false, kind: 'timeout' }, 0],
    ['an offer', offer(0), 1],
  ])('frees the lock on %s, without waiting for the dialog', async (_n, answer, dialogs) => {
    fake.answer = () => answer;
    checkUpdate('1.0.3');
    // The lock is taken synchronously, before any reply can arrive.
    expect(iswaiting()).toBe(true);
    await settle();
    expect(iswaiting()).toBe(false);
    expect(confirms).toHaveLength(dialogs);
    expect(fake.sent[0]?.url).toMatch(/MainMobile!checkNewVersion\.do\?version=1\.0\.3$/);
  });

  it('asks again when a mandatory update is dismissed, and not when an optional one is', async () => {
    fake.answer = () => offer('1');
    checkUpdate('1.0.3');
    await settle();
    expect(confirms[0]).toMatchObject({ text: '修复', title: '更新日志', buttons: ['立即更新'] });
    // The callback reopens the dialog synchronously, so the second one is there without another
    // `settle`.
    confirms[0]?.answer(-1);
    expect(confirms).toHaveLength(2);

    confirms.length = 0;
    fake.answer = () => offer(0);
    checkUpdate('1.0.3');
    await settle();
    // Cancel and dismissal both lead to 'none', so the count stays at 1.
    confirms[0]?.answer(1);
    confirms[0]?.answer(-1);
    expect(confirms).toHaveLength(1);
  });
});

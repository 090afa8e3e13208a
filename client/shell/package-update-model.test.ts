/*
 * Pins the package update's decisions as pure functions, with no window, network or runtime
 * involved. Raw replies go in and an offer or null comes out; hand-made offers then feed the
 * dialog cases, and plain task snapshots feed the title and success tables. The cases share
 * nothing but the `offer` builder, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  afterDialog,
  downloadSucceeded,
  installFailureText,
  progressTitle,
  readVersionInfo,
  updateButtons,
  type UpdateOffer,
} from './package-update-model.ts';

/**
 * Buttons and `afterDialog` depend on `mandatory` alone, so the other fields stay empty.
 */
const offer = (mandatory: boolean): UpdateOffer => ({
  mandatory,
  comment: '',
  sourceUrl: '',
  sha256: '',
});

describe('readVersionInfo', () => {
  // Null means no offer; otherwise only the named fields are compared. `ALLOWREFRESH` passes
  // through `String`, so 1 and '1' both make an update mandatory, while a missing one leaves it
  // optional.
  it.each<[string, unknown, Partial<UpdateOffer> | null]>([
    ['no new version', { STATUS: true, HASNEWVERSION: false }, null],
    ['flag missing', { NEWVERSION: { SOURCEURL: '/p' } }, null],
    ['flag set but no record', { HASNEWVERSION: true, NEWVERSION: 'x' }, null],
    ['a list', [{ HASNEWVERSION: true }], null],
    ['null', null, null],
    [
      'mandatory as number',
      {
        HASNEWVERSION: true,
        NEWVERSION: { ALLOWREFRESH: 1, COMMENT: '修复', SOURCEURL: '/p', SHA256: 'AB' },
      },
      { mandatory: true, comment: '修复', sourceUrl: '/p', sha256: 'ab' },
    ],
    [
      'mandatory as text',
      { HASNEWVERSION: 'true', NEWVERSION: { ALLOWREFRESH: '1' } },
      { mandatory: true },
    ],
    [
      'optional',
      { HASNEWVERSION: true, NEWVERSION: { ALLOWREFRESH: 0, COMMENT: 5 } },
      { mandatory: false, comment: '5' },
    ],
    ['no ALLOWREFRESH', { HASNEWVERSION: true, NEWVERSION: {} }, { mandatory: false, sha256: '' }],
  ])('%s', (_n, reply, expected) => {
    const got = readVersionInfo(reply);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });
});

describe('the dialog', () => {
  it('offers cancel only when the update may wait, and asks again until a mandatory one is taken', () => {
    expect(updateButtons(offer(true))).toEqual(['立即更新']);
    expect(updateButtons(offer(false))).toEqual(['立即更新', '取\u3000\u3000消']);
    // Any index but 0 declines: 1 is the cancel button, -1 matches no button.
    expect([0, 1, -1].map((i) => afterDialog(offer(false), i))).toEqual([
      'download',
      'none',
      'none',
    ]);
    expect([0, -1].map((i) => afterDialog(offer(true), i))).toEqual(['download', 'ask-again']);
  });
});

describe('progressTitle', () => {
  // With a usable total the share shows: 375 of 1000 gives 37.5, and 1500 of 1000 would give 150
  // but is capped at 100. A total of 0, NaN or -1 falls back to the size, so 2048 bytes read
  // 2.0KB.
  it.each<[number, number, number, string | null]>([
    [1, 0, 0, '开始下载...'],
    [2, 0, 1000, '已链接到服务器...'],
    [3, 250, 1000, '下载进度:%25.0'],
    [3, 375, 1000, '下载进度:%37.5'],
    [3, 1000, 1000, '下载进度:%100.0'],
    // a compressed transfer counts its length compressed
    [3, 1500, 1000, '下载进度:%100.0'],
    [3, 512, 0, '下载进度:512B'],
    [3, 2048, NaN, '下载进度:2.0KB'],
    [3, 3 * 1024 * 1024, -1, '下载进度:3.0MB'],
    [3, NaN, NaN, '下载进度:0B'],
    [4, 10, 10, null],
    [7, 10, 10, null],
  ])('state %d, %d of %d: %s', (state, downloadedSize, totalSize, title) => {
    // The cast only satisfies the compiler; the row's own number, 7 included, reaches the switch.
    expect(progressTitle({ state: state as 1, downloadedSize, totalSize })).toBe(title);
  });
});

describe('outcomes', () => {
  // Both conditions must hold: 204 fails despite its file name, and 200 fails without one.
  it.each<[number, string, boolean]>([
    [200, '_downloads/p.qhp', true],
    [204, '_downloads/p.qhp', false],
    [404, '', false],
    [0, '', false],
    [200, '', false],
  ])('status %d, file "%s": success %s', (status, filename, ok) => {
    expect(downloadSucceeded({ status, filename })).toBe(ok);
  });

  it("names the runtime's format, code and message", () => {
    expect(
      installFailureText('青禾资源包', { code: -3, message: '更新包校验失败（签名无效）' }),
    ).toBe('安装青禾资源包文件失败[-3]：更新包校验失败（签名无效）');
  });
});

/*
 * Checks the name a saved file gets from its address and the states a download reports up to its
 * end. The name cases call `downloadName` directly with a fixed page. The download cases share
 * `states`, which answers the fetch with a prepared response and collects reports until state 4,
 * the end of successes and failures alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PortDownloadState } from '../wire.ts';
import { downloadName, startDownloads } from './downloader.ts';

describe('downloadName', () => {
  const page = 'http://localhost:8080/runtime/host/index.html';
  const none = () => false;

  // Decoding comes after the path is split, so `..%2F..%2Fetc` is one segment: its slashes become
  // `_`, then the leading dots go, leaving `_.._etc`.
  it.each([
    ['http://cdn.example/pkg/update-1.0.4.zip?sig=1', '_downloads/update-1.0.4.zip'],
    ['/files/%E6%9B%B4%E6%96%B0.bin', '_downloads/__.bin'],
    ['http://cdn.example/a/..%2F..%2Fetc', '_downloads/_.._etc'],
    ['http://cdn.example/', '_downloads/download'],
    ['http://cdn.example/..', '_downloads/download'],
  ])('%s -> %s', (url, name) => expect(downloadName(url, none, page)).toBe(name));

  it('never reuses a name that is taken', () => {
    const taken = new Set(['_downloads/p.zip', '_downloads/1-p.zip']);
    expect(downloadName('http://x/p.zip', (n) => taken.has(n), page)).toBe('_downloads/2-p.zip');
  });
});

describe('a download', () => {
  const states = (stallMs: number, response: () => Promise<Response>) =>
    new Promise<PortDownloadState[]>((resolve) => {
      const seen: PortDownloadState[] = [];
      const task = startDownloads(stallMs, () => response()).download(
        'http://shop.test/p.qhp',
        (s) => {
          seen.push(s);
          if (s.state === 4) resolve(seen);
        },
      );
      task.start();
    });
  // With `hang` the stream stays open, so the read after the last part never settles.
  const body = (parts: string[], hang = false) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (const p of parts) controller.enqueue(new TextEncoder().encode(p));
        if (!hang) controller.close();
      },
    });

  // The downloader reads `location.href` to resolve the address and as the default page for the
  // name.
  beforeEach(() => vi.stubGlobal('location', new URL('http://shop.test/runtime/host/index.html')));
  afterEach(() => vi.unstubAllGlobals());

  it('reports its states and keeps the file of a success', async () => {
    const seen = await states(1000, () =>
      Promise.resolve(new Response(body(['ab', 'cd']), { headers: { 'content-length': '4' } })),
    );
    expect(seen.map((s) => [s.state, s.downloadedSize, s.totalSize])).toEqual([
      [1, 0, 0],
      [2, 0, 4],
      [3, 2, 4],
      [3, 4, 4],
      [4, 4, 4],
    ]);
    expect(seen.at(-1)).toMatchObject({ status: 200, filename: '_downloads/p.qhp' });
  });

  // The body is still read and the status kept; only the file is skipped.
  it('keeps no file of a failure status', async () => {
    const seen = await states(1000, () => Promise.resolve(new Response('gone', { status: 404 })));
    expect(seen.at(-1)).toMatchObject({ state: 4, status: 404, filename: '' });
  });

  // Neither response heeds the abort signal, so only the stall timer can end these.
  it.each([
    ['before any answer', () => new Promise<Response>(() => undefined)],
    [
      'in the middle of the body',
      () =>
        Promise.resolve(new Response(body(['ab'], true), { headers: { 'content-length': '4' } })),
    ],
  ])('that stalls %s ends as failed after the time-out', async (_n, response) => {
    const seen = await states(50, response);
    expect(seen.at(-1)).toMatchObject({ state: 4, status: 0, filename: '' });
  });
});

/*
 * Checks the result `httpRequest` resolves to for good answers, failures and time-outs, with a
 * fake fetch passed in so that no request reaches the network. Failures are expected as values
 * with `ok: false` and a `kind`, not as rejections. The time-out test runs on fake timers, which
 * move only when it advances them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../api.ts';
import { httpRequest } from './http.ts';

type Seen = { url: string; init: RequestInit };

function fakeFetch(answer: (seen: Seen) => Promise<Response>) {
  const seen: Seen[] = [];
  // Records the call before answering, so it is kept even when the answer rejects.
  const fetcher = ((url: string, init: RequestInit) => {
    const s = { url, init };
    seen.push(s);
    return answer(s);
  }) as unknown as typeof fetch;
  return { fetcher, seen };
}

/** A fetch that never answers until aborted, as a server that hangs. */
const hanging = ({ init }: Seen) =>
  new Promise<Response>((_, reject) => {
    // Only the abort signal ends this promise; without one passed in `init`, it would stay
    // pending.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

const post: HttpRequest = {
  method: 'POST',
  url: '/mobile/MainMobile!addToCar.do?g_id=1',
  timeout: 10000,
};
const get: HttpRequest = { ...post, method: 'GET' };

afterEach(() => {
  // Runs after a failed test too, so a fake clock does not leak into the next one.
  vi.useRealTimers();
});

describe('httpRequest', () => {
  it('sends an empty body, the JSON content type on POST only', async () => {
    const { fetcher, seen } = fakeFetch(() => Promise.resolve(new Response('{"STATUS":true}')));
    expect(await httpRequest(post, fetcher)).toEqual({ ok: true, value: { STATUS: true } });
    expect(await httpRequest(get, fetcher)).toEqual({ ok: true, value: { STATUS: true } });
    expect(seen.map((s) => [s.init.method, s.init.headers, s.init.body])).toEqual([
      ['POST', { 'Content-Type': 'application/json' }, undefined],
      ['GET', {}, undefined],
    ]);
  });

  it.each([
    [
      'a failure status',
      () => Promise.resolve(new Response('oops', { status: 500 })),
      { ok: false, kind: 'status', status: 500 },
    ],
    [
      'a body that is not JSON',
      () => Promise.resolve(new Response('<html>')),
      { ok: false, kind: 'parse', status: 200 },
    ],
    [
      'an empty body',
      () => Promise.resolve(new Response('')),
      { ok: false, kind: 'parse', status: 200 },
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { ok: false, kind: 'network' },
    ],
  ])('%s', async (_, answer, expected) => {
    // A `Response` made without a status has 200, hence the 200 in the parse rows; a rejected
    // fetch has no response and so no status.
    const { fetcher } = fakeFetch(answer);
    expect(await httpRequest(post, fetcher)).toEqual(expected);
  });

  it('gives up at the time-out, also while the body is still coming', async () => {
    // Has to come before the request, so that its time-out is set on the fake clock.
    vi.useFakeTimers();
    const { fetcher } = fakeFetch(hanging);
    const pending = httpRequest(post, fetcher);
    await vi.advanceTimersByTimeAsync(9999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the `then` callback a turn, so a request already settled at 9999 ms would set the
    // flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ ok: false, kind: 'timeout' });

    const slowBody = fakeFetch(({ init }) =>
      Promise.resolve(
        new Response(
          new ReadableStream({
            start(controller) {
              // Sends half a JSON text and leaves the stream open: fetch has already resolved, so
              // the time-out must also cut off reading the body.
              controller.enqueue(new TextEncoder().encode('{"a":'));
              init.signal?.addEventListener('abort', () =>
                controller.error(new DOMException('aborted', 'AbortError')),
              );
            },
          }),
        ),
      ),
    );
    const late = httpRequest(post, slowBody.fetcher);
    await vi.advanceTimersByTimeAsync(10000);
    expect(await late).toEqual({ ok: false, kind: 'timeout' });
  });
});

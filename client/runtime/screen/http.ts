/** The HTTP client of a window: empty body, JSON reply, a time-out; it never rejects. */
import type { HttpRequest, HttpResult } from '../api.ts';

export async function httpRequest(
  request: HttpRequest,
  fetcher: typeof fetch = fetch,
): Promise<HttpResult> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeout);
  try {
    const response = await fetcher(request.url, {
      method: request.method,
      headers: request.method === 'POST' ? { 'Content-Type': 'application/json' } : {},
      signal: controller.signal,
    });
    if (!response.ok) return { ok: false, kind: 'status', status: response.status };
    // The time-out covers the whole reply, its body included.
    const text = await response.text();
    try {
      return { ok: true, value: JSON.parse(text) as unknown };
    } catch {
      return { ok: false, kind: 'parse', status: response.status };
    }
  } catch {
    return { ok: false, kind: timedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}

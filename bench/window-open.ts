import type { BrowserBench, Phone } from './browser.ts';
import { median, type BenchRow } from './report.ts';

const RUNS = 12;

declare global {
  interface Window {
    __readyAt?: number;
    __probe?: { readyAt: number | null; platform: { windows: { current(): { close(): void } } } };
  }
}

/**
 * Opening a screen window until its ready work runs, beside a blank same-origin iframe, both
 * timed in the host page from the moment of the request, on 4x-throttled CPU.
 */
export async function windowOpen(bench: BrowserBench): Promise<BenchRow[]> {
  const phone = await bench.openPhone();
  const { screen, blank } = await timeWindowOpen(phone);
  await phone.close();
  return [
    {
      name: 'open a screen window until its ready work runs, vs blank iframe',
      value: median(screen),
      floor: median(blank),
      unit: 'ms',
      goal: { max: 1.5 },
    },
  ];
}

/** Each run opens the blank iframe, then the probe window, in the phone's host page. */
export async function timeWindowOpen(phone: Phone): Promise<{ screen: number[]; blank: number[] }> {
  const blank: number[] = [];
  const screen: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    blank.push(
      await phone.page.evaluate(async () => {
        const frame = document.createElement('iframe');
        // As big and as visible as a window, so both pay the same rendering.
        frame.style.cssText =
          'position:fixed;inset:0;width:100%;height:100%;border:0;background:#fff;z-index:100';
        const t0 = performance.timeOrigin + performance.now();
        frame.src = `/probe/blank.html?${Math.random()}`;
        document.body.append(frame);
        for (;;) {
          const win = frame.contentWindow;
          if (win?.__readyAt !== undefined) {
            const at = win.performance.timeOrigin + win.__readyAt - t0;
            frame.remove();
            return at;
          }
          await new Promise((r) => setTimeout(r, 1));
        }
      }),
    );
    screen.push(
      await phone.page.evaluate(async (id) => {
        const hostTest = (
          window as unknown as { __hostTest: { open(s: string, o: object): boolean } }
        ).__hostTest;
        const t0 = performance.timeOrigin + performance.now();
        if (!hostTest.open('probe', { id, animation: 'none' }))
          throw new Error('probe did not open');
        for (;;) {
          const frame = document.querySelector<HTMLIFrameElement>(`iframe[name="${id}"]`);
          const win = frame?.contentWindow;
          const readyAt = win?.__probe?.readyAt;
          if (win && typeof readyAt === 'number') {
            const at = win.performance.timeOrigin + readyAt - t0;
            win.__probe?.platform.windows.current().close();
            return at;
          }
          await new Promise((r) => setTimeout(r, 1));
        }
      }, `probe${i}`),
    );
  }
  return { screen, blank };
}

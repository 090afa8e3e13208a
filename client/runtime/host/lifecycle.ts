/**
 * App lifecycle of the host: the system back key (browser or Android back through one history
 * entry kept pushed, and Escape), resume when the page becomes visible again, the system test,
 * quit.
 */
import type { Os } from '../api.ts';
import { backToModal } from './modal.ts';
import type { WindowManager } from './windows.ts';

export interface Lifecycle {
  os(): Os;
  setOs(os: Os): void;
  /** The system back key: the top dialog, else the top window's back action. */
  back(): void;
  resume(): void;
  quit(): void;
  isQuit(): boolean;
}

const GUARD = { rtBackGuard: true };

export function startLifecycle(
  windows: WindowManager,
  initialOs: Os,
  quitScreen: HTMLElement,
): Lifecycle {
  let os = initialOs;
  let quit = false;

  const back = (): void => {
    if (quit || backToModal()) return;
    const target = windows.backTarget();
    if (!target) return;
    if (target.hasBackAction) windows.send(target, { rt: 1, kind: 'back' });
    else windows.defaultBack(target);
  };

  const resume = (): void => {
    if (quit) return;
    for (const r of windows.all()) windows.send(r, { rt: 1, kind: 'resume' });
  };

  // One entry stays pushed above the page, so that a browser or Android back lands here as
  // popstate instead of leaving the app.
  history.pushState(GUARD, '');
  addEventListener('popstate', () => {
    if (quit) return;
    history.pushState(GUARD, '');
    back();
  });
  // In a browser nothing relaunches a quit app: its quit screen offers to start it again.
  quitScreen.querySelector('#rt-restart')?.addEventListener('click', () => location.reload());
  addEventListener('keydown', (event) => {
    if (event.key === 'Escape') back();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') resume();
  });

  return {
    os: () => os,
    setOs(next) {
      os = next;
    },
    back,
    resume,
    quit() {
      if (quit) return;
      quit = true;
      quitScreen.hidden = false;
      windows.shutdown();
    },
    isQuit: () => quit,
  };
}

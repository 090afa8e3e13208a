/** The launch window's back: a second press within 1000 ms quits, any other press hints. */

export const DOUBLE_PRESS_MS = 1000;
export const EXIT_HINT = '再按一次退出应用';

export interface DoublePressActions {
  quit: () => void;
  hint: (text: string) => void;
}

/** The back action; each press restarts the window in which the next one quits. */
export function doublePressExit({ quit, hint }: DoublePressActions): () => void {
  let presses = 0;
  let reset: ReturnType<typeof setTimeout> | undefined;
  return () => {
    presses += 1;
    clearTimeout(reset);
    reset = setTimeout(() => {
      presses = 0;
    }, DOUBLE_PRESS_MS);
    if (presses > 1) quit();
    else hint(EXIT_HINT);
  };
}

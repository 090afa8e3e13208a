/**
 * A module's picture gate: its lazy pictures start loading once every list of that module that
 * the gate waits for has put a reply on screen, in whatever order they come; then it waits for
 * all of them again. Each module has its own gate, so one module's replies never open another's.
 *
 *   const gate = pictureGate(['kinds', 'rexiao'], () => startLoaders());
 *   gate.shown('rexiao'); gate.shown('kinds');   // opens
 */

export interface PictureGate {
  /** Adds a list to wait for. */
  need(list: string): void;
  waitsFor(list: string): boolean;
  /** A reply of the list is on screen; opens the gate when it was the last one missing. */
  shown(list: string): void;
}

export function pictureGate(lists: readonly string[], open: () => void): PictureGate {
  const needed = new Set(lists);
  const seen = new Set<string>();
  return {
    need: (list) => void needed.add(list),
    waitsFor: (list) => needed.has(list),
    shown(list) {
      if (!needed.has(list)) return;
      seen.add(list);
      if (seen.size < needed.size) return;
      seen.clear();
      open();
    },
  };
}

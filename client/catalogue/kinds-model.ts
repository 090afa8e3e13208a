/** What the kind list screen decides, without the page. */
import { latestOnly } from '../core/latest-only.ts';

export type KindsRefreshPlan = 'build' | 'update' | 'none';

/**
 * A refresh of the kind list: a shown grid is refreshed in place, so a reply without goods
 * removes every cell; a kind that had no grid builds it once goods come.
 */
export function kindsRefreshPlan(gridExists: boolean, goodsCount: number): KindsRefreshPlan {
  if (gridExists) return 'update';
  return goodsCount > 0 ? 'build' : 'none';
}

export interface KindTarget {
  cid: string | null;
  moudle: string | null;
}

/**
 * The kind the window shows. A reused window is told another kind; every reply carries the
 * ticket it was asked with, and one asked for an earlier kind is dropped.
 */
export interface KindsState {
  /** Shows `target` from now on; returns its generation. */
  show(target: KindTarget): number;
  current(): KindTarget;
  generation(): number;
  isCurrent(generation: number): boolean;
}

export function createKindsState(first: KindTarget): KindsState {
  let target = first;
  const latest = latestOnly();
  return {
    show(next) {
      target = next;
      return latest.next();
    },
    current: () => target,
    generation: latest.current,
    isCurrent: latest.isLatest,
  };
}

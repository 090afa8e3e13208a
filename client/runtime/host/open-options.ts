/** How an open request becomes a plan: defaults, and what a screen's options may hold. */
import type { Animation, BackGesture, HideAnimation } from '../api.ts';
import type { PortOpenOptions } from '../wire.ts';

/**
 * A plan has no optional fields: `planOpen` fills each one, so its users need no defaults of their
 * own.
 */
export interface OpenPlan {
  id: string;
  query: string;
  animation: Animation;
  duration: number;
  backGesture: BackGesture;
  reuse: boolean;
  waiting: string | null;
  hidden: boolean;
  /** Offsets of a child window; null for a top-level one. */
  styles: { top: number; bottom: number } | null;
}

/**
 * Types are gone at run time, so these lists are what `pick` checks against. A name left out here
 * is replaced by the fallback, even if its type allows it.
 */
const SHOW: readonly Animation[] = [
  'slide-in-right',
  'slide-in-bottom',
  'fade-in',
  'zoom-fade-out',
  'none',
];
const HIDE: readonly HideAnimation[] = [
  'slide-out-right',
  'slide-out-bottom',
  'fade-out',
  'zoom-fade-in',
  'none',
];
const GESTURES: readonly BackGesture[] = ['close', 'hide', 'none'];

export const DEFAULT_DURATION = 200;

/** Screens that only tests may open. */
const TEST_ONLY: readonly string[] = ['probe'];

export function isTestOnly(screen: string): boolean {
  return TEST_ONLY.includes(screen);
}

/**
 * The cast only satisfies the compiler: `includes` compares without conversion, so a value of
 * another type or case gets the fallback.
 */
function pick<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

/**
 * Yields a finite offset of 0 or more: 51 stays 51, while -4, NaN and the string '51' become 0.
 */
function offset(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * Zero is a valid duration and is kept; -1, NaN, infinity or a non-number gives the fallback.
 */
export function durationOf(value: unknown, fallback = DEFAULT_DURATION): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

export function showAnimationOf(value: unknown, fallback: Animation = 'none'): Animation {
  return pick(value, SHOW, fallback);
}

/**
 * Show and hide names are separate sets apart from 'none', so 'fade-in' gets the fallback here.
 */
export function hideAnimationOf(value: unknown, fallback: HideAnimation = 'none'): HideAnimation {
  return pick(value, HIDE, fallback);
}

export function backGestureOf(value: unknown, fallback: BackGesture): BackGesture {
  return pick(value, GESTURES, fallback);
}

/**
 * Options are checked at run time despite their type. Only one leading '?' is removed from the
 * query, so '?id=7' becomes 'id=7'. `reuse` is off only for exactly false and `hidden` is on only
 * for exactly true.
 */
export function planOpen(screen: string, options: PortOpenOptions | undefined): OpenPlan {
  const o: PortOpenOptions = options ?? {};
  // An empty object still counts as styles and gives both offsets as 0, which differs from null,
  // the mark of a top-level window.
  const styles = o.styles && typeof o.styles === 'object' ? o.styles : null;
  return {
    id: typeof o.id === 'string' && o.id !== '' ? o.id : screen,
    query: typeof o.query === 'string' ? o.query.replace(/^\?/, '') : '',
    animation: showAnimationOf(o.animation, 'slide-in-right'),
    duration: durationOf(o.duration),
    backGesture: backGestureOf(o.backGesture, 'close'),
    reuse: o.reuse !== false,
    waiting: typeof o.waiting === 'string' && o.waiting !== '' ? o.waiting : null,
    hidden: o.hidden === true,
    styles: styles ? { top: offset(styles.top), bottom: offset(styles.bottom) } : null,
  };
}

/** The way out that mirrors a way in: what a default close or back uses. */
export function reverseOf(animation: Animation): HideAnimation {
  // With no default branch, a name without a case here would come back as undefined.
  switch (animation) {
    case 'slide-in-right':
      return 'slide-out-right';
    case 'slide-in-bottom':
      return 'slide-out-bottom';
    case 'fade-in':
      return 'fade-out';
    case 'zoom-fade-out':
      return 'zoom-fade-in';
    case 'none':
      return 'none';
  }
}

/** Key frames of each animation; null when there is nothing to animate. */
export function keyframesOf(animation: Animation | HideAnimation): Keyframe[] | null {
  // Despite its name, 'zoom-fade-out' is a way in: it grows from 0.8 and transparent to full size
  // and opaque.
  const zoom = [
    { transform: 'scale(0.8)', opacity: 0 },
    { transform: 'none', opacity: 1 },
  ];
  switch (animation) {
    case 'slide-in-right':
      return [{ transform: 'translateX(100%)' }, { transform: 'none' }];
    case 'slide-in-bottom':
      return [{ transform: 'translateY(100%)' }, { transform: 'none' }];
    case 'fade-in':
      return [{ opacity: 0 }, { opacity: 1 }];
    case 'zoom-fade-out':
      return zoom;
    case 'slide-out-right':
      return [{ transform: 'none' }, { transform: 'translateX(100%)' }];
    case 'slide-out-bottom':
      return [{ transform: 'none' }, { transform: 'translateY(100%)' }];
    case 'fade-out':
      return [{ opacity: 1 }, { opacity: 0 }];
    case 'zoom-fade-in':
      // `reverse` works in place, so it runs on a copy and `zoom` keeps its order.
      return [...zoom].reverse();
    case 'none':
      return null;
  }
}

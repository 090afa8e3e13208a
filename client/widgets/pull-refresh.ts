/**
 * Pull-down and pull-up strips on a scroll area, driven by touch. The area scrolls
 * (overflow-y: auto) and holds one content element, which moves while the user pulls down.
 *
 *   const pull = pullRefresh(document.getElementById('scroll1')!, {
 *     down: { onRefresh: reload },
 *     up: { onRefresh: loadOlder },
 *   });
 *   // when the reply is in:
 *   pull.endPulldown();
 *   pull.endPullup(false);
 */

export type StripContent = string | Node;

export interface PullDownOptions {
  onRefresh: () => void;
  /** Shown while pulling, before and after the release point. */
  pulling?: StripContent;
  release?: StripContent;
  refreshing?: StripContent;
  /** Strip height and release distance, px. */
  height?: number;
}

export interface PullUpOptions {
  onRefresh: () => void;
  idle?: StripContent;
  loading?: StripContent;
  noMore?: StripContent;
}

export interface PullRefreshOptions {
  down?: PullDownOptions;
  up?: PullUpOptions;
}

export interface PullRefresh {
  /** Ends a running pull-down refresh; harmless when none runs. */
  endPulldown(): void;
  /** Ends a running pull-up load; `noMore` true ends the list, false keeps pulling up possible. */
  endPullup(noMore: boolean): void;
}

const registry = new WeakMap<Element, PullRefresh>();

/** The pull strips set up on a scroll area, if any. */
export function pullRefreshOf(area: Element): PullRefresh | undefined {
  return registry.get(area);
}

function strip(className: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  Object.assign(el.style, {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '6px',
    color: '#909090',
    fontSize: '13px',
  });
  return el;
}

function show(el: HTMLElement, content: StripContent | undefined): void {
  el.replaceChildren(content ?? '');
}

/** Sets up the strips on `area`; a second call for the same area gives the first set. */
export function pullRefresh(area: HTMLElement, options: PullRefreshOptions): PullRefresh {
  const existing = registry.get(area);
  if (existing) return existing;
  const content = (area.firstElementChild as HTMLElement | null) ?? area;
  const { down, up } = options;
  const height = down?.height ?? 50;

  let refreshing = false;
  let loading = false;
  let noMore = false;
  let startY: number | null = null;
  let offset = 0;

  const downStrip = strip('pull-down-strip');
  Object.assign(downStrip.style, { height: `${height}px`, marginTop: `-${height}px` });
  const upStrip = strip('pull-up-strip');
  upStrip.style.height = '40px';

  const move = (px: number, animate: boolean) => {
    offset = px;
    content.style.transition = animate ? 'transform 0.2s' : 'none';
    content.style.transform = px ? `translateY(${px}px)` : '';
  };

  const atBottom = () => area.scrollTop + area.clientHeight >= area.scrollHeight - 40;

  const startPullup = () => {
    if (!up || loading || noMore || refreshing) return;
    loading = true;
    show(upStrip, up.loading ?? '正在加载...');
    up.onRefresh();
  };

  if (down) content.prepend(downStrip);
  if (up) {
    show(upStrip, up.idle ?? '上拉显示更多');
    content.append(upStrip);
    area.addEventListener('scroll', () => {
      if (atBottom() && area.scrollHeight > area.clientHeight) startPullup();
    });
  }

  area.addEventListener(
    'touchstart',
    (e) => {
      startY = e.touches.length === 1 && !refreshing ? (e.touches[0]?.clientY ?? null) : null;
    },
    { passive: true },
  );

  area.addEventListener(
    'touchmove',
    (e) => {
      if (startY === null || !down) return;
      const dy = (e.touches[0]?.clientY ?? startY) - startY;
      if (dy <= 0 || area.scrollTop > 0) {
        if (offset) move(0, false);
        return;
      }
      e.preventDefault();
      move(Math.min(dy / 2, height * 2), false);
      show(
        downStrip,
        offset >= height ? (down.release ?? '释放立即刷新') : (down.pulling ?? '下拉可以刷新'),
      );
    },
    { passive: false },
  );

  const release = (e: TouchEvent) => {
    if (startY === null) return;
    const dy = (e.changedTouches[0]?.clientY ?? startY) - startY;
    startY = null;
    if (down && offset >= height) {
      refreshing = true;
      move(height, true);
      show(downStrip, down.refreshing ?? '正在刷新...');
      down.onRefresh();
    } else {
      if (offset) move(0, true);
      if (dy < -40 && atBottom()) startPullup();
    }
  };
  area.addEventListener('touchend', release);
  area.addEventListener('touchcancel', release);

  const control: PullRefresh = {
    endPulldown() {
      if (!refreshing) return;
      refreshing = false;
      move(0, true);
    },
    endPullup(end) {
      if (!up) return;
      loading = false;
      noMore = end;
      show(upStrip, end ? (up.noMore ?? '没有更多数据了') : (up.idle ?? '上拉显示更多'));
    },
  };
  registry.set(area, control);
  return control;
}

/**
 * The sectioned goods list shared by the hot-seller, kind-goods, specials and often-bought
 * screens: sections one below the other in a scroll area, each a title row over a grid of goods
 * cells, and a bar of tabs, one per section, whose highlight follows the scroll. Optionally the
 * header collapses as the list scrolls, the tab bar keeps the highlighted tab in view, and a
 * to-top button shows far down. The decisions are list-frame-model.ts's; this draws and wires.
 *
 *   const frame = listFrame({ tabs, list, sections, collapse: head, toTop: button });
 *   frame.show([{ key: 'p0', name: '我常买', more: openWochangmai }], 'p0');
 *   frame.grid('p0')!.append(cellsFragment(records, true));
 *
 * The grids belong to the screen: the frame never touches what is inside them, so cells keep
 * their place and their pictures through every redraw.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { onScrollSettled } from '../widgets/scroll-settled.ts';
import { scroller } from '../widgets/scroller.ts';
import { headerLayout, sectionAt, tabBarOffset, toTopShown } from './list-frame-model.ts';

export interface FrameSection {
  key: string;
  name: string;
  /** The title row's "更多". */
  more?: () => void;
  /** A section without goods may stand hidden, with its tab. */
  hidden?: boolean;
  /** A head of its own in place of the title row. */
  head?: TemplateResult;
}

export interface ListFrameOptions {
  /** Holds the tabs. */
  tabs: HTMLElement;
  /** The scroll area. */
  list: HTMLElement;
  /** Inside the scroll area: holds the sections. */
  sections: HTMLElement;
  /** What slides up as the list scrolls (the header bar and the kind line); the tab bar follows. */
  collapse?: HTMLElement;
  toTop?: HTMLElement;
  /** The very end of the list counts for the last section. */
  endsIncluded?: boolean;
  /** Keeps the highlighted tab in view by scrolling the tab bar. */
  tabBarFollows?: boolean;
  /** Pictures that came into view should load (500 ms after a tab tap). */
  onPictures?: () => void;
}

export interface ListFrame {
  show(sections: readonly FrameSection[], active?: string | null): void;
  active(): string | null;
  setActive(key: string | null): void;
  sections(): readonly FrameSection[];
  /** The grid of a section, once drawn. */
  grid(key: string): HTMLElement | null;
  /** Where a section starts in the list's content, px. */
  sectionTop(key: string): number | null;
  offset(): number;
  /** Scrolls to a section's top in 500 ms; the header collapses to that offset. */
  scrollToSection(key: string): number | null;
  tabTap(key: string): void;
  /** The tab follow, for the offset now or a given one. */
  follow(y?: number): void;
  /** The header collapse for an offset. */
  collapseTo(y: number): void;
  toTopRule(y?: number): void;
  toTop(): void;
  /** Empties the sections and the tabs. */
  clear(): void;
}

const SCROLL_MS = 500;

export function listFrame(options: ListFrameOptions): ListFrame {
  const {
    tabs,
    list,
    sections: holder,
    collapse,
    toTop: toTopButton,
    endsIncluded = false,
  } = options;
  const area = scroller(list);
  let shown: readonly FrameSection[] = [];
  let active: string | null = null;
  // Until then the scroll is the frame's own (a tab tap, to-top), not a person's drag.
  let quietUntil = 0;

  const tabTemplate = (s: FrameSection) =>
    html`<a
      class="nitem kindtab ${s.key === active ? 'active' : 'inactive'}"
      role="tab"
      data-key=${s.key}
      aria-selected=${s.key === active}
      ?hidden=${s.hidden === true}
      @click=${() => frame.tabTap(s.key)}
      >${s.name}</a
    >`;

  const titleRow = (s: FrameSection) =>
    html`<div class="section-title">
      <span class="section-name">${s.name}</span
      >${s.more ? html`<a class="section-more" role="button" @click=${s.more}>更多</a>` : nothing}
    </div>`;

  const sectionTemplate = (s: FrameSection) =>
    html`<section class="kindsection" id=${s.key} ?hidden=${s.hidden === true}>
      ${s.head ?? titleRow(s)}
      <ul class="goods-grid sectiongrid"></ul>
    </section>`;

  const draw = () => {
    render(
      repeat(shown, (s) => s.key, tabTemplate),
      tabs,
    );
    render(
      repeat(shown, (s) => s.key, sectionTemplate),
      holder,
    );
  };

  const sectionElement = (key: string) => {
    const element = holder.querySelector(`#${CSS.escape(key)}`);
    return element instanceof HTMLElement ? element : null;
  };

  const visibleSections = () => shown.filter((s) => !s.hidden);

  const tabBarTo = (key: string | null) => {
    if (!options.tabBarFollows || key === null) return;
    const all = Array.from(tabs.querySelectorAll<HTMLElement>('.kindtab'));
    const k = all.findIndex((tab) => tab.dataset.key === key);
    if (k < 0) return;
    const widths = all.map((tab) => {
      const style = getComputedStyle(tab);
      return tab.offsetWidth + parseFloat(style.marginLeft) + parseFloat(style.marginRight);
    });
    tabs.scrollLeft = tabBarOffset(k, widths);
  };

  const quietScroll = (y: number) => {
    quietUntil = performance.now() + SCROLL_MS + 150;
    area.scrollTo(y, SCROLL_MS);
  };

  const frame: ListFrame = {
    show(next, nextActive) {
      shown = next;
      if (nextActive !== undefined) active = nextActive;
      draw();
    },
    active: () => active,
    setActive(key) {
      if (key === active) return;
      active = key;
      draw();
    },
    sections: () => shown,
    grid: (key) => sectionElement(key)?.querySelector<HTMLElement>('.sectiongrid') ?? null,
    sectionTop: (key) => sectionElement(key)?.offsetTop ?? null,
    offset: () => area.offset(),

    scrollToSection(key) {
      const t = frame.sectionTop(key);
      if (t === null) return null;
      quietScroll(t);
      frame.collapseTo(t);
      return t;
    },

    tabTap(key) {
      const t = frame.scrollToSection(key);
      if (t === null) return;
      if (options.onPictures) setTimeout(options.onPictures, SCROLL_MS);
      frame.setActive(key);
      frame.toTopRule(t);
      tabBarTo(key);
    },

    follow(y = area.offset()) {
      const visible = visibleSections();
      const heights = visible.map((s) => sectionElement(s.key)?.offsetHeight ?? 0);
      const index = sectionAt(y, heights, endsIncluded);
      const next = index === null ? null : (visible[index]?.key ?? null);
      if (next !== null && (next !== active || y < 0)) tabBarTo(next);
      frame.setActive(next);
      frame.collapseTo(y);
    },

    collapseTo(y) {
      if (!collapse) return;
      const layout = headerLayout(y);
      collapse.style.transform = `translateY(${-layout.headerShift}px)`;
      tabs.style.top = `${layout.tabTop}px`;
      list.style.top = `${layout.listTop}px`;
    },

    toTopRule(y = area.offset()) {
      if (toTopButton) toTopButton.hidden = !toTopShown(y, area.visibleHeight());
    },

    toTop() {
      quietScroll(0);
      frame.toTopRule(0);
    },

    clear() {
      shown = [];
      active = null;
      draw();
      tabs.scrollLeft = 0;
    },
  };

  const quiet = () => performance.now() < quietUntil;
  // A finger or wheel takes over from the frame's own scroll (the scroller stops it too).
  for (const type of ['touchstart', 'wheel'] as const) {
    list.addEventListener(type, () => (quietUntil = 0), { passive: true });
  }
  list.addEventListener(
    'scroll',
    () => {
      if (!quiet()) frame.collapseTo(area.offset());
    },
    { passive: true },
  );
  onScrollSettled(list, () => {
    if (quiet()) return;
    frame.follow();
    frame.toTopRule();
  });
  if (toTopButton) {
    toTopButton.addEventListener('click', () => {
      frame.toTop();
      frame.follow(0);
    });
  }
  return frame;
}

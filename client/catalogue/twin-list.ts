/**
 * The two-section goods list of the specials and often-bought screens: a tab strip under the
 * header, two sections of goods cells that answer on their own, and the empty block. A section
 * shows, with its tab, while its last reply had goods; the empty block only while none has.
 *
 *   const twin = twinList({ sections: [{ key: 'nmsc', name: '农贸市场' }, …], onShop });
 *   twin.fill(0, records, true);   // a section's reply (no records: no goods)
 *   twin.loaded(0);                // the lazy-loader join
 */
import type { TemplateResult } from 'lit-html';
import type { ServerRecord } from '../core/reply.ts';
import { onTap } from '../widgets/gestures.ts';
import { cellsFragment } from './cells/goods-cell.ts';
import { listFrame, type FrameSection } from './list-frame.ts';
import { twinLayout, type Outcome } from './list-frame-model.ts';
import { refreshGoodsList } from './cells/list-refresh.ts';
import { goodsListScreen } from './list-screen.ts';
import { pageElement } from '../core/page.ts';
import { measureStandIn } from './stand-in-height.ts';

export interface TwinSection {
  key: string;
  name: string;
}

export interface TwinList {
  /** A section's reply: its goods, first load (built anew) or refresh (in place). */
  fill(index: number, goods: readonly ServerRecord[], first: boolean): void;
  /** A section's reply has been handled: once both have, the pictures load. */
  loaded(index: number): void;
  /** Draws again (a head changed). */
  draw(): void;
  /** Whether a reply of the section has been shown; until then its next read builds it anew. */
  filled(index: number): boolean;
}

export function twinList(options: {
  sections: readonly TwinSection[];
  /** A head of its own for a section, drawn at every draw. */
  head?: (index: number) => TemplateResult | undefined;
  onShop: () => void;
}): TwinList {
  const list = pageElement('goodslist');
  const holder = pageElement('sections');
  const strip = pageElement('tabstrip');
  const empty = pageElement('emptyblock');
  const screen = goodsListScreen({
    list,
    back: pageElement('listback'),
    moduleOf: (cell) => cell.getAttribute('moudle') ?? '',
  });
  const frame = listFrame({ tabs: strip, list, sections: holder, endsIncluded: true });
  const outcomes: Outcome[] = options.sections.map(() => 'none');
  const loaded = options.sections.map(() => false);

  const draw = () => {
    const layout = twinLayout(outcomes);
    const sections: FrameSection[] = options.sections.map((s, i) => ({
      ...s,
      hidden: !layout.sections[i],
      head: options.head?.(i),
    }));
    frame.show(sections);
    holder.hidden = !layout.list;
    strip.hidden = !layout.list;
    empty.hidden = !layout.empty;
  };

  frame.show(options.sections, options.sections[0]?.key ?? null);
  draw();
  onTap(pageElement('goshop'), () => options.onShop());

  return {
    fill(index, goods, first) {
      const key = options.sections[index]?.key;
      const grid = key ? frame.grid(key) : null;
      if (!grid) return;
      outcomes[index] = goods.length > 0 ? 'goods' : 'empty';
      if (goods.length > 0) {
        if (first) grid.replaceChildren(cellsFragment(goods, true));
        else refreshGoodsList(grid, goods);
      }
      draw();
      measureStandIn(grid);
    },
    loaded(index) {
      loaded[index] = true;
      if (!loaded.every(Boolean)) return;
      loaded.fill(false);
      screen.lookAgain();
    },
    draw,
    filled: (index) => outcomes[index] !== 'none',
  };
}

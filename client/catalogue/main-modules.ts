/** The two market modules of the home screen and the names other windows call them by. */
import { MARKET_MODULES, type Moudle } from '../core/goods.ts';

export type { Moudle };

export interface HomeModule {
  moudle: Moudle;
  /** Page of the module slider. */
  page: 0 | 1;
  title: string;
  /** Id of the module's scroll area. */
  area: 'scroll1' | 'scroll2';
  /** Name of the module's row in the side menu. */
  group: 'nmsc' | 'shcs';
}

export const MODULES: Readonly<Record<Moudle, HomeModule>> = {
  1: {
    moudle: 1,
    page: 0,
    title: MARKET_MODULES[1].title,
    area: 'scroll1',
    group: MARKET_MODULES[1].key,
  },
  2: {
    moudle: 2,
    page: 1,
    title: MARKET_MODULES[2].title,
    area: 'scroll2',
    group: MARKET_MODULES[2].key,
  },
};

export function moduleOfPage(page: number): HomeModule {
  return page === 1 ? MODULES[2] : MODULES[1];
}

/**
 * The module that a call such as `refreshMoudleKinds("nmsc", "scroll1", 1)` names: null unless
 * every name given is that of one module (the module number may come as text).
 */
export function moduleNamed(names: {
  group?: unknown;
  area?: unknown;
  moudle?: unknown;
}): HomeModule | null {
  const n = Number(names.moudle);
  const found = n === 1 || n === 2 ? MODULES[n] : null;
  if (!found) return null;
  if (names.group !== undefined && names.group !== found.group) return null;
  if (names.area !== undefined && names.area !== found.area) return null;
  return found;
}

/** The lists of a module whose first pictures wait until they are all on screen. */
export type ShownList = 'kinds' | 'rexiao' | 'tehui';

/** What the kind menu and blocks need of the home frame. */
export interface HomeFrame {
  /** The module whose page the slider shows now. */
  shownModule(): Moudle;
  /** Whether the module has been shown once (module 2 loads then). */
  isLoaded(moudle: Moudle): boolean;
  closeMenu(): void;
  /** Has the lazy pictures of both menu rows looked for again. */
  refreshMenuPictures(): void;
  /** A reply of one of the module's lists is on screen. */
  listShown(moudle: Moudle, list: ShownList): void;
}

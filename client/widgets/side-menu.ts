/**
 * An off-canvas drawer from the left, sliding in over the page (the page stays where it is),
 * with a backdrop that closes it. Its size and top edge come from the page's own style.
 *
 *   const menu = sideMenu(drawer, { backdrop });
 *   menu.open();  menu.close();  menu.isOpen();
 */

export interface SideMenu {
  open(): void;
  close(): void;
  isOpen(): boolean;
}

export interface SideMenuOptions {
  backdrop?: HTMLElement;
  /** Slide duration, ms. Default 250. */
  duration?: number;
  onChange?: (open: boolean) => void;
}

export function sideMenu(drawer: HTMLElement, options: SideMenuOptions = {}): SideMenu {
  const { backdrop, duration = 250, onChange } = options;
  let open = false;

  const apply = () => {
    drawer.style.transition = `transform ${duration}ms ease`;
    drawer.style.transform = open ? 'translateX(0)' : 'translateX(-100%)';
    drawer.toggleAttribute('inert', !open);
    drawer.setAttribute('aria-hidden', String(!open));
    if (backdrop) backdrop.hidden = !open;
  };

  const set = (next: boolean) => {
    if (open === next) return;
    open = next;
    apply();
    onChange?.(open);
  };

  Object.assign(drawer.style, { position: 'fixed', left: '0', willChange: 'transform' });
  apply();
  backdrop?.addEventListener('click', () => set(false));

  return {
    open() {
      // A position left over from an interrupted slide must not show through.
      drawer.style.transition = 'none';
      drawer.style.transform = open ? 'translateX(0)' : 'translateX(-100%)';
      void drawer.offsetWidth;
      set(true);
    },
    close: () => set(false),
    isOpen: () => open,
  };
}

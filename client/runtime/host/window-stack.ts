/**
 * Z-order of the windows, without the DOM. Windows without a parent form the stack; a child
 * lives in its parent's layer, above the parent and below every later top-level window, so the
 * tab windows sit over `index`'s page but under whatever opens after them.
 */
export interface StackNode<T> {
  parent: T | null;
  visible: boolean;
  /** The screen replaced its back action. */
  hasBackAction: boolean;
}

export class WindowStack<T extends StackNode<T>> {
  private readonly roots: T[] = [];
  private readonly kids = new Map<T, T[]>();

  /** Puts a new window on top of its stack: the top-level stack, or its parent's children. */
  add(node: T): void {
    this.siblingsOf(node).push(node);
  }

  /** Takes the window and everything under it out; answers them, children before parents. */
  remove(node: T): T[] {
    const siblings = this.siblingsOf(node);
    const at = siblings.indexOf(node);
    if (at < 0) return [];
    siblings.splice(at, 1);
    const gone: T[] = [];
    const drop = (n: T): void => {
      for (const child of this.kids.get(n) ?? []) drop(child);
      this.kids.delete(n);
      gone.push(n);
    };
    drop(node);
    return gone;
  }

  /** Brings the window to the top of its own stack. */
  raise(node: T): void {
    const siblings = this.siblingsOf(node);
    const at = siblings.indexOf(node);
    if (at < 0 || at === siblings.length - 1) return;
    siblings.splice(at, 1);
    siblings.push(node);
  }

  rootOf(node: T): T {
    let n = node;
    while (n.parent) n = n.parent;
    return n;
  }

  /** The top-level windows, bottom to top. */
  layers(): readonly T[] {
    return this.roots;
  }

  /** A layer's windows bottom to top: the root, then each child followed by its own children. */
  layerOrder(root: T): T[] {
    const out: T[] = [];
    const walk = (n: T): void => {
      out.push(n);
      for (const child of this.kids.get(n) ?? []) walk(child);
    };
    walk(root);
    return out;
  }

  /** Every window, bottom to top. */
  order(): T[] {
    return this.roots.flatMap((root) => this.layerOrder(root));
  }

  /** Shown on screen: itself and every window it is a child of are visible. */
  isShown(node: T): boolean {
    for (let n: T | null = node; n; n = n.parent) if (!n.visible) return false;
    return true;
  }

  /** The topmost shown window, or null. */
  top(): T | null {
    const all = this.order();
    for (let i = all.length - 1; i >= 0; i--) {
      const n = all[i];
      if (n && this.isShown(n)) return n;
    }
    return null;
  }

  /**
   * The layers nobody can see: every top-level window under the topmost one that fills the
   * screen (`covers` says which do now: a window still sliding in does not).
   */
  covered(covers: (root: T) => boolean): T[] {
    for (let i = this.roots.length - 1; i >= 0; i--) {
      const root = this.roots[i]!;
      if (root.visible && covers(root)) return this.roots.slice(0, i);
    }
    return [];
  }

  /**
   * Where the back key goes: the topmost shown window, unless it is a child that keeps the
   * default back action, in which case its parent answers for its layer (the launch window's
   * back runs while one of its tab windows is on top).
   */
  backTarget(): T | null {
    let n = this.top();
    while (n && n.parent && !n.hasBackAction) n = n.parent;
    return n;
  }

  private siblingsOf(node: T): T[] {
    if (!node.parent) return this.roots;
    let list = this.kids.get(node.parent);
    if (!list) {
      list = [];
      this.kids.set(node.parent, list);
    }
    return list;
  }
}

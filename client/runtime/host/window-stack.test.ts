/*
 * Checks the z-order, cover and back-key rules of `WindowStack` on plain objects, so no DOM is
 * needed. Each test gets a fresh stack from `setup`, and the order of its `make` calls is the
 * starting order, bottom to top among siblings. Tests then flip `visible` or `hasBackAction`
 * straight on the nodes, which works because the stack holds those same objects and reads their
 * flags at each query.
 */
import { describe, expect, it } from 'vitest';
import { WindowStack, type StackNode } from './window-stack.ts';

interface Node extends StackNode<Node> {
  id: string;
}

function setup() {
  const stack = new WindowStack<Node>();
  // Adds the node at once, so a parent has to be made before its children.
  const make = (id: string, parent: Node | null = null, visible = true): Node => {
    const node: Node = { id, parent, visible, hasBackAction: false };
    stack.add(node);
    return node;
  };
  const ids = (nodes: readonly Node[]) => nodes.map((n) => n.id);
  return { stack, make, ids };
}

describe('WindowStack', () => {
  it('keeps children in their parent layer, above it and below later windows', () => {
    const { stack, make, ids } = setup();
    const index = make('index');
    // Only `main` is visible, yet all three tabs are expected below: `order` ignores visibility.
    for (const tab of ['main', 'buycar', 'messages']) make(tab, index, tab === 'main');
    make('detail', null, false);
    make('login');
    expect(ids(stack.order())).toEqual(['index', 'main', 'buycar', 'messages', 'detail', 'login']);
    expect(ids(stack.layers())).toEqual(['index', 'detail', 'login']);
  });

  it('raises a shown window to the top of its own stack only', () => {
    const { stack, make, ids } = setup();
    const index = make('index');
    const main = make('main', index);
    const buycar = make('buycar', index);
    make('login');
    stack.raise(main);
    expect(ids(stack.order())).toEqual(['index', 'buycar', 'main', 'login']);
    // `index` is a root, so [index, login] becomes [login, index], and its tabs move along without
    // changing their own order.
    stack.raise(index);
    expect(ids(stack.order())).toEqual(['login', 'index', 'buycar', 'main']);
    stack.raise(buycar);
    expect(ids(stack.order())).toEqual(['login', 'index', 'main', 'buycar']);
  });

  it('takes a window out with everything under it, children first', () => {
    const { stack, make, ids } = setup();
    const orders = make('orders');
    const content = make('orders1', orders);
    make('deep', content);
    make('other');
    expect(ids(stack.remove(orders))).toEqual(['deep', 'orders1', 'orders']);
    expect(ids(stack.order())).toEqual(['other']);
    // The first call already took `orders` out of the roots, so it is no longer found and the
    // answer is empty.
    expect(stack.remove(orders)).toEqual([]);
  });

  it('covers the layers under the topmost window that fills the screen, once it does', () => {
    const { stack, make, ids } = setup();
    const index = make('index');
    make('main', index);
    const detail = make('detail');
    const search = make('search');
    const sliding = new Set<Node>([search]);
    const covers = (root: Node) => !sliding.has(root);
    // Still sliding in: what is under it shows through, down to the next one that covers.
    expect(ids(stack.covered(covers))).toEqual(['index']);
    sliding.clear();
    // `search` now covers from position 2, so both roots below it are listed; `main` is a child
    // and is not listed separately.
    expect(ids(stack.covered(covers))).toEqual(['index', 'detail']);
    // A hidden window covers nothing.
    search.visible = false;
    detail.visible = false;
    // `index` is the only visible root left, and nothing lies under position 0.
    expect(stack.covered(covers)).toEqual([]);
    stack.remove(search);
    detail.visible = true;
    expect(ids(stack.covered(covers))).toEqual(['index']);
  });

  it('finds the top shown window: a child of a hidden window is not shown', () => {
    const { stack, make } = setup();
    const index = make('index');
    make('main', index);
    const pay = make('pay');
    expect(stack.top()?.id).toBe('pay');
    pay.visible = false;
    expect(stack.top()?.id).toBe('main');
    index.visible = false;
    // `main.visible` is still true here; its hidden parent alone keeps it from being shown.
    expect(stack.top()).toBeNull();
  });

  it('sends the back key to the layer owner unless the top child replaced its back action', () => {
    const { stack, make } = setup();
    const index = make('index');
    const main = make('main', index);
    expect(stack.backTarget()).toBe(index);
    main.hasBackAction = true;
    expect(stack.backTarget()).toBe(main);
    const login = make('login');
    expect(stack.backTarget()).toBe(login);
    login.visible = false;
    main.visible = false;
    // `main` still has its own back action, but a hidden window is never the top one, so `index`
    // answers.
    expect(stack.backTarget()).toBe(index);
  });
});

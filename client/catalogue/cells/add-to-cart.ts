/**
 * Add-to-cart from a goods cell: the login gate, the loading lock, `addToCar` on the server, and
 * what a reply does (count sync, the cart window, the refusal marks and alert). The tag picker
 * plugs in with `useTagPicker` in the screens that carry one.
 *
 *   initAddtoCar(list);   // once per list; cells added later need nothing
 */
import { callWindow } from '../../core/calls.ts';
import { app } from '../../core/app.ts';
import { checkislogin, toLogin } from '../../core/helpers.ts';
import { closeloading, iswaiting, showloading } from '../../core/lock.ts';
import { readNumber } from '../../core/reply.ts';
import { rereadWhenAnswered } from '../../core/reread.ts';
import { getdeviceid, renderErrorType, request } from '../../core/request.ts';
import { platform } from '../../runtime/screen/index.ts';
import { onTapWithin } from '../../widgets/gestures.ts';
import { addParams, type AddRequest } from '../../core/goods.ts';
import { readAddReply } from './add-reply.ts';
import { cellsOfGoods, shownCount, updateGoodnums } from './count-sync.ts';
import { cellOf, partsOf, writeBadge } from './goods-cell.ts';

export interface TagPickerHook {
  isOpen(): boolean;
  open(cell: Element): void;
}

let picker: TagPickerHook | null = null;

/** Gives this window a tag picker: goods with tags open it instead of being added at once. */
export function useTagPicker(hook: TagPickerHook): void {
  picker = hook;
}

/**
 * Sends `addToCar`; settles once its reply, failure or forced logout has been handled. After a
 * failure the server may still have added it, so what it holds is read back (`readBackGoods`).
 */
export function sendAdd(
  add: AddRequest,
  handlers: { onReply: (reply: unknown) => void; onFailure: (kind: string) => void },
): Promise<void> {
  return request({
    method: 'addToCar',
    params: addParams(app.getUserId(), add, getdeviceid()),
    onReply: handlers.onReply,
    onFailure: (kind) => {
      handlers.onFailure(kind);
      rereadWhenAnswered(`goods:${add.gid}`, () => readBackGoods(add.gid));
    },
  });
}

/**
 * Reads the goods' in-cart count from the server and brings the cells of the goods here and in
 * `main` to it, and has the cart badge read again. True once the server answered.
 */
export async function readBackGoods(gid: string): Promise<boolean> {
  let failed = false;
  await request({
    method: 'queryGoods',
    params: [
      ['g_id', gid],
      ['user_id', app.getUserId()],
      ['deviceid', getdeviceid()],
    ],
    onReply: (reply) => {
      const held = readNumber(reply, 'numincar');
      if (held === null) return;
      const change = Math.trunc(held) - shownCount(gid);
      if (change !== 0) {
        updateGoodnums(gid, change);
        const { windows } = platform;
        if (windows.current().id !== 'main' && windows.find('main'))
          callWindow('main', 'updateGoodnums', gid, change);
      }
      callWindow('buycar', 'refreshParentBadge');
    },
    // Quiet: the failed write has told its failure already.
    onFailure: () => (failed = true),
  });
  return !failed;
}

/**
 * What a reply of an add does to this window and the others. Returns false for a reply it cannot
 * read, which the caller treats as a failed request.
 */
export function handleAddReply(reply: unknown, add: AddRequest): boolean {
  const outcome = readAddReply(reply, add);
  if (outcome.kind === 'unreadable') {
    console.debug('[catalogue] addToCar answered with no record', reply);
    return false;
  }
  const { windows } = platform;
  if (outcome.kind === 'added') {
    updateGoodnums(add.gid, add.quantity);
    const { cart } = outcome;
    // The other windows hear of it in a task of their own, after this window has shown its count.
    setTimeout(() => {
      if (windows.current().id !== 'main' && windows.find('main')) {
        callWindow('main', 'updateGoodnums', add.gid, add.quantity);
      }
      callWindow('buycar', 'addToCar', ...cart);
      // Any add may have made a new cart line (a tagged one too), so the badge is read each time.
      callWindow('buycar', 'refreshParentBadge');
    }, 0);
    return true;
  }
  // Every cell of the goods, as count sync reaches them: they all show the same goods.
  for (const cell of cellsOfGoods(add.gid)) {
    cell.classList.toggle('gaoqin', outcome.greyed);
    const holder = partsOf(cell)?.badge;
    if (holder && outcome.badge !== undefined) writeBadge(holder, outcome.badge);
  }
  platform.dialogs.alert(outcome.msg, '提示', '确认');
  return true;
}

function directAdd(cell: Element): void {
  const add: AddRequest = { gid: cell.id.replace(/^g/, ''), quantity: 1, tag: null };
  showloading();
  void sendAdd(add, {
    onReply: (reply) => {
      if (!handleAddReply(reply, add)) renderErrorType('parse');
      closeloading();
    },
    onFailure: renderErrorType,
  });
}

/** The add tap on one add button (an element of class `icon-fangkuaijia-forjs`). */
export function addTap(button: Element): void {
  if (!checkislogin()) {
    toLogin();
    return;
  }
  if (iswaiting()) return;
  // Read now: an in-place refresh may have given the cell another goods since it was built.
  const cell = cellOf(button);
  if (!cell?.id) return;
  if (!picker || !picker.isOpen()) {
    if (picker && cell.getAttribute('tags')) picker.open(cell);
    else directAdd(cell);
  }
}

const bound = new WeakSet<Element>();
const handled = new WeakSet<Event>();

/**
 * Binds the add tap for every add button inside the scope (an element, a selector, or the empty
 * text for the whole window), now and later. Binding a scope again, or an enclosing one, still
 * gives one add per tap. Buttons that show "补货中" carry no `icon-fangkuaijia-forjs` and never act.
 */
export function initAddtoCar(scope: Element | string): void {
  const roots: Element[] =
    typeof scope !== 'string'
      ? [scope]
      : scope === ''
        ? [document.documentElement]
        : Array.from(document.querySelectorAll(scope));
  for (const root of roots) {
    if (bound.has(root)) continue;
    bound.add(root);
    onTapWithin(root, '.icon-fangkuaijia-forjs', (button, event) => {
      if (handled.has(event)) return;
      handled.add(event);
      addTap(button);
    });
  }
}

/**
 * The tag picker: a bar that slides up over a mask, where the user picks one variant tag and a
 * quantity before an add. Open exactly while the mask shows.
 *
 *   mountTagPicker(pageElement('tagpicker'));
 */
import { html, render } from 'lit-html';
import { checkislogin, closeOnBack, getactivetag, toLogin } from '../../core/helpers.ts';
import { closeloading, showloading } from '../../core/lock.ts';
import { renderErrorType } from '../../core/request.ts';
import { onTap, onTapWithin } from '../../widgets/gestures.ts';
import { handleAddReply, sendAdd, useTagPicker } from './add-to-cart.ts';
import type { AddRequest } from '../../core/goods.ts';
import { splitTags } from '../../core/goods.ts';

/**
 * Used both by the template's first style and by toggleBottomBar, so a freshly mounted bar sits
 * exactly where a closed one does.
 */
const HIDDEN_MARGIN = '-139px';

interface Picker {
  mask: HTMLElement;
  bar: HTMLElement;
  chips: HTMLElement;
  quantity: HTMLElement;
  addButton: HTMLButtonElement;
}

/**
 * Null until mountTagPicker has run; before that openPicker, toggleBottomBar and addtocartag
 * return without doing anything.
 */
let picker: Picker | null = null;
/** A picker add is on its way: the button sends nothing more until its reply. */
let sending = false;

const template = () => html`
  <div id="maskmyself" class="maskmyself" hidden></div>
  <div
    id="bottombar"
    class="bottombar"
    role="dialog"
    aria-label="选择商品属性"
    style="margin-bottom:${HIDDEN_MARGIN}"
  >
    <div class="bottombar-head">
      <button type="button" id="guanbibottombar" class="guanbibottombar" aria-label="关闭">
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2" fill="none" />
        </svg>
      </button>
      <span class="bottombar-title">选择商品属性</span>
    </div>
    <div id="menu" class="tag-row"><div class="tag-row-inner"></div></div>
    <div class="bottombar-foot">
      <div id="max" class="numbox">
        <button type="button" class="minusforjs" aria-label="减少">-</button>
        <span id="test" class="numbox-text" aria-live="polite">1</span>
        <button type="button" class="plusforjs" aria-label="增加">+</button>
      </div>
      <button type="button" id="addtocar" class="addtocar">加入购物车</button>
    </div>
  </div>
`;

/**
 * The quantity is kept only as the text of its span. Text that gives no number, or one below 1,
 * counts as 1: "3" gives 3, "0" and "" give 1.
 */
function quantityOf(p: Picker): number {
  const n = Number.parseInt(p.quantity.textContent ?? '', 10);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

function setQuantity(p: Picker, n: number): void {
  p.quantity.textContent = String(Math.max(1, n));
}

export function pickerIsOpen(): boolean {
  return picker !== null && !picker.mask.hidden;
}

function openPicker(cell: Element): void {
  if (!picker) return;
  const fresh = document.createDocumentFragment();
  render(
    html`${splitTags(cell.getAttribute('tags') ?? '').map(
      (tag, i) =>
        html`<div class="tag-chip">
          <span class="nitem ${i === 0 ? 'active' : 'inactive'}"
            ><span class="tagforjs">${tag}</span></span
          >
        </div>`,
    )}`,
    fresh,
  );
  picker.chips.replaceChildren(fresh);
  picker.mask.hidden = false;
  picker.bar.setAttribute('gid', cell.id);
  picker.bar.style.marginBottom = '0px';
  pickerOnBack(true);
}

// While the picker is open the back key closes it, and only it.
const pickerOnBack = closeOnBack(() => toggleBottomBar());

/** Closes the picker; its goods, chips and quantity stay until the next opening or add. */
export function toggleBottomBar(): void {
  if (!picker) return;
  picker.mask.hidden = true;
  picker.bar.style.marginBottom = HIDDEN_MARGIN;
  pickerOnBack(false);
}

/** Adds the goods the bar names with the chosen tag and quantity. */
export function addtocartag(bar: Element): void {
  const p = picker;
  if (!p) return;
  if (!checkislogin()) {
    toLogin();
    toggleBottomBar();
    return;
  }
  // Checked before anything is sent, so a second tap while an add is on its way cannot add the
  // goods twice.
  if (sending) return;
  // The request is fixed here, before the reply, so later taps on chips or quantity don't alter
  // it. One leading "g" is dropped from the id: "g12" is sent as "12".
  const add: AddRequest = {
    gid: (bar.getAttribute('gid') ?? '').replace(/^g/, ''),
    quantity: quantityOf(p),
    tag: getactivetag(),
  };
  // Must stay above `sending = true`: only the `finally` below resets the flag, and this return
  // never reaches it.
  if (!add.gid) return;
  sending = true;
  p.addButton.disabled = true;
  showloading();
  void sendAdd(add, {
    onReply: (reply) => {
      // On an unreadable reply the picker stays open with its chip and quantity.
      if (!handleAddReply(reply, add)) {
        renderErrorType('parse');
        return;
      }
      toggleBottomBar();
      setQuantity(p, 1);
      closeloading();
    },
    onFailure: renderErrorType,
  }).finally(() => {
    // Runs after a reply and after a failure alike, so the button always comes back.
    sending = false;
    p.addButton.disabled = false;
  });
}

/** Draws the picker (closed) into `root`, binds its controls and hands it to the add tap. */
export function mountTagPicker(root: HTMLElement): void {
  render(template(), root);
  const find = <T extends HTMLElement>(id: string) => root.querySelector<T>(`#${id}`)!;
  const p: Picker = {
    mask: find('maskmyself'),
    bar: find('bottombar'),
    chips: root.querySelector<HTMLElement>('#menu .tag-row-inner')!,
    quantity: find('test'),
    addButton: find<HTMLButtonElement>('addtocar'),
  };
  picker = p;
  onTap(p.mask, toggleBottomBar);
  onTap(find('guanbibottombar'), toggleBottomBar);
  onTap(p.addButton, () => addtocartag(p.bar));
  onTap(root.querySelector('.plusforjs')!, () => setQuantity(p, quantityOf(p) + 1));
  onTap(root.querySelector('.minusforjs')!, () => {
    const n = quantityOf(p);
    if (n > 1) setQuantity(p, n - 1);
  });
  // Bound to the row and not to the chips, because each opening replaces them. Toggling every chip
  // keeps exactly one active for getactivetag.
  onTapWithin(p.chips, '.nitem', (chip) => {
    for (const other of p.chips.querySelectorAll('.nitem')) {
      other.classList.toggle('active', other === chip);
      other.classList.toggle('inactive', other !== chip);
    }
  });
  useTagPicker({ isOpen: pickerIsOpen, open: openPicker });
}

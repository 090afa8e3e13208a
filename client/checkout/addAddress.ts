/*
 * Runs the address form, for a new address or, when the window's query carries `addressid`, for an
 * existing one. An edit is first read from the server into the fields, and `editLoad` keeps it
 * from being saved until that has worked. A save checks the fields, sends them and, once accepted,
 * tells the other windows, reloads the address list and closes this window. Replies arrive late,
 * so those of a read are compared with the current `addressid` before they touch the form.
 */
import '../core/index.ts';
import { pageElement } from '../core/page.ts';
import { callWindow } from '../core/calls.ts';
import { html, render } from 'lit-html';
import { app } from '../core/app.ts';
import { bindBackArrow, closeOnBack, getUrlParam } from '../core/helpers.ts';
import { closeloading, iswaiting, showloading } from '../core/lock.ts';
import { asObject, readNumber, refusalOf } from '../core/reply.ts';
import { getdeviceid, refused, renderErrorType, sendRequest, userParams } from '../core/request.ts';
import { onReady, platform } from '../runtime/screen/index.ts';
import { bindAnchor, popover } from '../widgets/popover.ts';
import {
  isdefaultToSend,
  PRESET_TAGS,
  sizeParam,
  validateAddress,
  type AddressForm,
} from './address-model.ts';

// ---------------------------------------------------------------- state

let addressid: string | null = null;
/**
 * Read from the query, null when it holds no number. It helps decide whether a new address is sent
 * as the one in use, and after a save whether the list window closes too; there null counts like
 * 0.
 */
let size: number | null = null;
/** An edit may be saved only once its address has been read. */
let editLoad: 'none' | 'pending' | 'done' | 'failed' = 'none';

const field = (id: string) => pageElement(id, HTMLInputElement);
const nameField = field('name');
const mobileField = field('mobilePhone');
const homeField = field('homeAddress');
const tagField = field('tag');
/**
 * Holds a flag, not text the user typed, so `readForm` leaves it out and `save` hands it to
 * `isdefaultToSend` directly.
 */
const inUseField = field('isdefault');

function readForm(): AddressForm {
  return {
    name: nameField.value,
    mobilePhone: mobileField.value,
    homeAddress: homeField.value,
    tag: tagField.value,
  };
}

/**
 * Turns the page back into a new form. With `addressid` null, a read still under way no longer
 * matches and its reply is ignored.
 */
function clearForm(): void {
  addressid = null;
  editLoad = 'none';
  for (const f of [nameField, mobileField, homeField, tagField, inUseField]) f.value = '';
}

// ---------------------------------------------------------------- load and save

function loadEdit(id: string): void {
  // Set before the request goes out, so a save tapped meanwhile neither sends the form nor starts
  // a second read.
  editLoad = 'pending';
  showloading();
  sendRequest({
    method: 'queryAddresssByid',
    params: [['addressid', id], ...userParams()],
    onReply: (raw) => {
      const reply = asObject(raw);
      const refusal = refusalOf(raw);
      // Each branch compares the id first: a reply for an address the form no longer holds changes
      // nothing.
      if (addressid === id && refusal) {
        // A refused read is no address: what the form holds stays, and it cannot be saved over.
        editLoad = 'failed';
        if (refusal.msg) platform.dialogs.toast(refusal.msg);
      } else if (addressid === id && reply) {
        // Numbers become text; null, a missing key or any other type becomes blank, so a field
        // never reads "null".
        const text = (key: string) => {
          const v = reply[key];
          return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
        };
        nameField.value = text('name');
        mobileField.value = text('mobilePhone');
        homeField.value = text('homeAddress');
        tagField.value = text('tag');
        // Anything but 1, a missing value included, counts as not in use.
        inUseField.value = readNumber(reply, 'isdefault') === 1 ? '1' : '0';
        editLoad = 'done';
      } else if (addressid === id) {
        editLoad = 'failed';
      }
      // Stands outside the branches, so the loading sign goes even when the reply was ignored.
      closeloading();
    },
    onFailure: (kind) => {
      // With the state at "failed", the next tap on save reads the address again instead of
      // sending the form.
      if (addressid === id) editLoad = 'failed';
      renderErrorType(kind);
    },
  });
}

function save(): void {
  if (iswaiting()) return;
  // A new address has a null id and passes. For an edit, a tap during the read does nothing, while
  // one after a failed or never started read only starts it again, so the user has to save once
  // more.
  if (addressid !== null && editLoad !== 'done') {
    // Saving an address the form has not read would overwrite it with a blank one.
    if (editLoad !== 'pending' && app.getUserId()) loadEdit(addressid);
    return;
  }
  const form = readForm();
  const problem = validateAddress(form);
  if (problem) {
    platform.dialogs.toast(problem);
    return;
  }
  // Worked out once and handed on to `saved`, so the other windows are told according to the same
  // value the server got.
  const isdefault = isdefaultToSend(addressid, inUseField.value, size);
  const userid = app.getUserId();
  showloading();
  // A new address is sent with the text "null" as its id.
  sendRequest({
    method: 'addAddress',
    params: [
      ['name', form.name],
      ['mobilePhone', form.mobilePhone],
      ['homeAddress', form.homeAddress],
      ['tag', form.tag],
      ['userid', userid],
      ['addressid', addressid ?? 'null'],
      ['isdefault', isdefault],
      ['user_id', userid],
      ['deviceid', getdeviceid()],
    ],
    onReply: (reply) => {
      // A refused save stops here, before the form is cleared or the window closed, so the user
      // can correct the input and try again.
      if (refused(reply)) return;
      saved(form, isdefault, readNumber(reply, 'addressid'));
      closeloading();
    },
  });
}

/**
 * The close waits 200 ms so that the calls below leave while this window is still open; a message
 * from a closed window is dropped.
 */
function saved(form: AddressForm, isdefault: string, savedId: number | null): void {
  const self = platform.windows.current();
  setTimeout(() => self.close(), 200);
  // Other screens hear of the address only when it was saved as the one in use and the reply named
  // its id. The second window is told only if it exists, and gets the address line alone.
  if (isdefault === '1' && savedId !== null) {
    callWindow(
      'buycar',
      'changeAddress',
      form.name,
      form.mobilePhone,
      form.homeAddress,
      savedId,
      form.tag,
    );
    if (platform.windows.find('yunpeisong'))
      callWindow('yunpeisong', 'changeaddress', form.homeAddress);
  }
  // Preloaded when it is not there, so there is always a list window to reload.
  const listWindow =
    platform.windows.find('manageAddress') ??
    platform.windows.preload('manageAddress', { backGesture: 'close' });
  listWindow.reload();
  // Opened from an empty list: back to the screen that opened the list, the first address in use.
  if (size === null || size < 1) listWindow.close();
  clearForm();
}

// ---------------------------------------------------------------- tag drop-down

const picker = pageElement('tagpicker');
/**
 * `onChange` names `tags` before it is assigned, so it can run only after `popover` has returned.
 */
const tags = popover(picker, {
  from: 'top',
  duration: 500,
  onChange: closeOnBack(() => tags.dismiss()),
});
render(
  PRESET_TAGS.map(
    (tag) =>
      html`<li>
        <button
          type="button"
          class="presettag"
          @click=${() => {
            tagField.value = tag;
            tags.close();
          }}
        >
          ${tag}
        </button>
      </li>`,
  ),
  picker,
);
/**
 * Measured at each click, since the row may have moved. The capture phase sets the position before
 * bubbling click listeners run.
 */
const tagRow = pageElement('tagrow');
// The drop-down hangs from the tag row, beside the field it fills, not over the header.
tagRow.addEventListener(
  'click',
  () => (picker.style.top = `${tagRow.getBoundingClientRect().bottom}px`),
  { capture: true },
);
bindAnchor(tagRow, tags);

// ---------------------------------------------------------------- wiring

function back(): void {
  // `clearForm` empties `addressid` after a save, so the query is looked at as well to recognise
  // an edit window.
  const self = platform.windows.current();
  // An edit is closed, a new form only hidden, so what was typed in it stays for the next visit.
  if (addressid !== null || self.query.includes('addressid=')) self.close();
  else self.hide();
}

// Without `preventDefault` the browser would submit the form itself and leave the page.
pageElement('addressform').addEventListener('submit', (event) => {
  event.preventDefault();
  save();
});
pageElement('saveaddress').addEventListener('click', save);
bindBackArrow(pageElement('backarrow'));
platform.lifecycle.setBackAction(back);
platform.windows.current().setBackGesture('none');

// The id must be set before `loadEdit`, whose replies are compared with it. Without a user id
// nothing is read yet, and a later save makes up for it.
onReady(() => {
  addressid = getUrlParam('addressid');
  size = sizeParam(getUrlParam('size'));
  if (addressid !== null && app.getUserId()) loadEdit(addressid);
});

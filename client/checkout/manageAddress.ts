/*
 * Shows the user's addresses and lets one be chosen, deleted, edited or added. `addresses` and
 * `emptyShown` are the state that `draw` renders; choosing and deleting change it only after the
 * server's reply, never ahead of it. A chosen address is passed to other windows through
 * `callWindow`, while adding and editing take place in the `addAddress` window. `initaddress`
 * reads the list when the page is ready and is exposed so that another window can have it read
 * again.
 */
import '../core/index.ts';
import { pageElement } from '../core/page.ts';
import { callWindow, exposeWindow } from '../core/calls.ts';
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { app } from '../core/app.ts';
import { bindBackArrow, openScreen } from '../core/helpers.ts';
import { closeloading, showloading } from '../core/lock.ts';
import { asArray, asRecords } from '../core/reply.ts';
import { getdeviceid, refused, sendRequest, userParams } from '../core/request.ts';
import type { BackGesture } from '../runtime/api.ts';
import { onReady, platform } from '../runtime/screen/index.ts';
import { swipeOut } from '../widgets/swipe-out.ts';
import { addressFromRecord, shownAddress, type AddressRecord } from './address-model.ts';
import { inUseBadge, tagBadge } from './address-view.ts';
import { refusalOf } from '../core/reply.ts';

// ---------------------------------------------------------------- state

let addresses: AddressRecord[] = [];
/** The empty view shows once a load found no address (or the last one was deleted). */
let emptyShown = false;

const list = pageElement('addresslist');
const emptyView = pageElement('emptyaddress');
const rows = swipeOut(list, { onSwipeLeft: (row) => rows.closeAll(row) });

/**
 * One flag drives both views, so list and empty view are never visible together. Rows are keyed by
 * address id, which keeps a row's DOM with its address when another row is deleted.
 */
function draw(): void {
  emptyView.hidden = !emptyShown;
  list.hidden = emptyShown;
  render(
    repeat(
      addresses,
      (a) => a.addressid,
      (a) => {
        const shown = shownAddress(a);
        return html`<div
          class="swipe-out addressrow"
          addressid=${a.addressid}
          isdefault=${a.isdefault}
        >
          <div class="swipe-out-content" @click=${() => choose(a.addressid)}>
            <div class="rowline1">
              <span class="addrname">${shown.name}</span
              ><span class="addrphone">${shown.mobilePhone}</span>
            </div>
            <div class="rowline2">
              ${tagBadge(a.tag)}${a.isdefault === 1 ? inUseBadge() : ''}<span class="addrhome"
                >${shown.homeAddress}</span
              >
            </div>
          </div>
          <div class="swipe-out-buttons">
            <button type="button" class="deleteaddress" @click=${() => remove(a.addressid)}>
              删除
            </button>
            <button type="button" class="editaddress" @click=${() => edit(a.addressid)}>
              修改
            </button>
          </div>
        </div>`;
      },
    ),
    list,
  );
}

function rowOf(addressid: number): HTMLElement | null {
  // The attribute is text, so the number is turned into a string before comparing.
  for (const row of list.querySelectorAll<HTMLElement>('.addressrow')) {
    if (row.getAttribute('addressid') === String(addressid)) return row;
  }
  // An address without a row is no error: `closeRow` then does nothing.
  return null;
}

function closeRow(addressid: number): void {
  const row = rowOf(addressid);
  if (row) rows.close(row);
}

// ---------------------------------------------------------------- entry point

/** Reads the list afresh; a reply replaces the rows, so two loads never show them twice. */
function initaddress(): void {
  // Clears the rows but leaves `emptyShown` as it was: the empty view does not appear during a
  // first load, and stays up while an empty list is read again.
  addresses = [];
  draw();
  showloading();
  sendRequest({
    method: 'queryAddressByUid',
    params: userParams(),
    onReply: (reply) => {
      // A reply that is no array does not count as "no addresses": the empty view keeps its state
      // and only the loading state ends.
      if (asArray(reply)) {
        addresses = asRecords(reply)
          .map(addressFromRecord)
          .filter((a): a is AddressRecord => a !== null);
        emptyShown = addresses.length === 0;
        draw();
      }
      closeloading();
    },
  });
}

// ---------------------------------------------------------------- row actions

/** The chosen address goes to the cart and the errand form only once the server took it. */
function choose(addressid: number): void {
  const chosen = addresses.find((a) => a.addressid === addressid);
  if (!chosen) return;
  // Taken before the request, so the reply handler can pass the address on even if the list has
  // been reloaded meanwhile.
  const shown = shownAddress(chosen);
  showloading();
  sendRequest({
    method: 'shezhimorendizhi',
    params: [
      ['user_id', app.getUserId()],
      ['addressid', addressid],
      ['deviceid', getdeviceid()],
    ],
    onReply: (reply) => {
      if (refused(reply)) return;
      // Moves the mark locally instead of reading the list again. The row set to 1 gets the in-use
      // badge and becomes the one `remove` refuses to delete; all others drop to 0.
      for (const a of addresses) a.isdefault = a.addressid === addressid ? 1 : 0;
      draw();
      callWindow(
        'buycar',
        'changeAddress',
        shown.name,
        shown.mobilePhone,
        shown.homeAddress,
        addressid,
        shown.tag,
      );
      // This window is told only if it exists, whereas the call to `buycar` is made without
      // looking.
      if (platform.windows.find('yunpeisong'))
        callWindow('yunpeisong', 'changeaddress', shown.homeAddress);
      // The window is looked up now and hidden 200 ms later. It is hidden, not closed, so this
      // page and its state live on.
      const self = platform.windows.current();
      setTimeout(() => self.hide(), 200);
      closeloading();
    },
  });
  // Runs right after sending, without waiting for the reply, so the swiped row shuts even when the
  // server refuses.
  closeRow(addressid);
}

function remove(addressid: number): void {
  const target = addresses.find((a) => a.addressid === addressid);
  if (!target) return;
  // The address in use is turned down here, before any question or request.
  if (target.isdefault === 1) {
    platform.dialogs.toast('您正在使用该地址,不能删除');
    closeRow(addressid);
    return;
  }
  platform.dialogs.confirm('确认删除该地址？', '提示', ['确认', '取消'], (index) => {
    // Index 0 is the first button, 确认; any other answer counts as a cancel and shuts the row.
    if (index !== 0) {
      closeRow(addressid);
      return;
    }
    showloading();
    sendRequest({
      method: 'deleteAddress',
      params: [['addressid', addressid], ...userParams()],
      onReply: (reply) => {
        const refusal = refusalOf(reply);
        if (refusal) {
          if (refusal.msg) platform.dialogs.toast(refusal.msg);
          closeRow(addressid);
        } else {
          // Filters the list as it is at reply time by id, so a reload during the request does no
          // harm.
          addresses = addresses.filter((a) => a.addressid !== addressid);
          // Deleting the last row leaves length 0 and brings up the empty view without another
          // read.
          emptyShown = addresses.length === 0;
          draw();
        }
        closeloading();
      },
    });
  });
}

/**
 * Opens the form for exactly this ask: an open form window is shown again only when it was
 * opened with the same keys; otherwise a fresh one replaces it, so it never saves what an
 * earlier ask loaded.
 */
function openForm(query: string, backGesture: BackGesture): void {
  // The whole query is compared: a form opened with `size=3` is not reused for
  // `addressid=7&size=3`.
  const open = platform.windows.find('addAddress');
  openScreen('addAddress', { query, backGesture, reuse: open !== null && open.query === query });
}

function edit(addressid: number): void {
  const size = addresses.length;
  closeRow(addressid);
  openForm(`addressid=${addressid}&size=${size}`, 'close');
}

function add(): void {
  rows.closeAll();
  // The count is part of the query, so once a fourth address is listed, `size=4` no longer matches
  // a hidden form opened with `size=3` and a fresh one is opened. With the count unchanged, the
  // hidden form comes back.
  openForm(`size=${addresses.length}`, 'hide');
}

function back(): void {
  rows.closeAll();
  const { lifecycle } = platform;
  // The own action is taken off first, since `lifecycle.back()` could otherwise end up in this
  // function again. It is set again afterwards because the page may stay alive and need it for the
  // next back.
  lifecycle.setBackAction(null);
  lifecycle.back();
  lifecycle.setBackAction(back);
}

// ---------------------------------------------------------------- wiring

pageElement('addaddressbtn').addEventListener('click', add);
pageElement('toaddaddress').addEventListener('click', add);
bindBackArrow(pageElement('backarrow'));
platform.lifecycle.setBackAction(back);
exposeWindow('manageAddress', { initaddress });
onReady(initaddress);

/**
 * The message centre tab: system messages, bills and refund messages on a pager of three lists,
 * with a dot per type the server still counts, paging older messages and reloading new ones.
 */
import '../core/index.ts';
import { pageElement } from '../core/page.ts';
import { html, render } from 'lit-html';
import { app } from '../core/app.ts';
import { localPicture } from '../core/goods.ts';
import { callWindow, exposeWindow } from '../core/calls.ts';
import { openScreen, paramFromQuery } from '../core/helpers.ts';
import { closeloading, iswaiting, showloading } from '../core/lock.ts';
import { getdeviceid, renderErrorType, sendRequest, type Param } from '../core/request.ts';
import { onReady, platform } from '../runtime/screen/index.ts';
import { pullRefresh } from '../widgets/pull-refresh.ts';
import { slider, type Slider } from '../widgets/slider.ts';
import {
  appendOlder,
  applyReload,
  dotsFromCounts,
  firstPage,
  isList,
  isReload,
  MESSAGE_TYPES,
  midsOf,
  type MessageType,
} from './messages-model.ts';
import { headerView, listView, type MessagesActions, type TypeView } from './messages-view.ts';

// ---------------------------------------------------------------- state

interface TypeState extends TypeView {
  /** A list load of this type is out: a second one would place the same messages again. */
  pending: boolean;
  /** Bumped when the list is emptied, so a load sent before drops its reply. */
  generation: number;
}

const fresh = (spinner: boolean, empty: boolean): TypeState => ({
  rows: [],
  dot: false,
  spinner,
  empty,
  pending: false,
  generation: 0,
});

const types: Record<MessageType, TypeState> = {
  1: fresh(false, true),
  2: fresh(true, false),
  3: fresh(true, false),
};
let shown: MessageType = 1;
let pager: Slider | null = null;

const head = pageElement('messagehead');
const lists = new Map(MESSAGE_TYPES.map((t) => [t, pageElement(`msglist${t}`)]));

/** The user key, first of every query here; `deviceid` comes last. */
const userParams = (): Param[] => [['user_id', app.getUserId()]];

function draw(): void {
  render(headerView(shown, types, actions), head);
  for (const type of MESSAGE_TYPES) {
    const list = lists.get(type);
    if (list) render(listView(types[type], actions), list);
  }
}

function update(type: MessageType, change: Partial<TypeState>): void {
  types[type] = { ...types[type], ...change };
}

// ---------------------------------------------------------------- loads

/** Sends one list load of a type, unless one is out; the reply is dropped once the list was emptied. */
function loadList(
  type: MessageType,
  method: string,
  params: Param[],
  apply: (reply: unknown) => void,
  after?: () => void,
): void {
  const state = types[type];
  if (state.pending) return;
  const generation = state.generation;
  update(type, { pending: true });
  showloading();
  sendRequest({
    method,
    params,
    onReply: (reply) => {
      const current = types[type].generation === generation;
      if (current) {
        update(type, { pending: false });
        apply(reply);
        draw();
      }
      after?.();
      closeloading();
    },
    onFailure: (kind) => {
      if (types[type].generation === generation) update(type, { pending: false });
      draw();
      renderErrorType(kind);
    },
  });
}

function listParams(type: MessageType, ...extra: Param[]): Param[] {
  return [...userParams(), ['messagetype', type], ...extra, ['deviceid', getdeviceid()]];
}

/** The newest messages of a type into an empty list. */
function loadFirstPage(type: MessageType, after?: () => void): void {
  loadList(
    type,
    'searchMessages',
    listParams(type),
    (reply) => {
      if (!isList(reply)) return;
      const rows = firstPage(reply);
      update(type, { rows, spinner: false, empty: rows.length === 0 });
    },
    after,
  );
}

function changemessagebadge(): void {
  callWindow('index', 'changemessagebadge');
}

/** Reload of one type: new messages above, the shown ones rewritten; then the tab badge. */
function pulldownMessages(type: MessageType): void {
  if (types[type].pending) return;
  update(type, { dot: false, spinner: true, empty: false });
  draw();
  const rows = types[type].rows;
  if (rows.length === 0) {
    loadFirstPage(type, changemessagebadge);
    return;
  }
  loadList(
    type,
    'searchMessagesDownRefresh',
    [
      ...userParams(),
      ['messagetype', type],
      ['messageid', rows[0]?.id],
      ['deviceid', getdeviceid()],
      ['mids', midsOf(rows)],
    ],
    (reply) => {
      if (!isReload(reply)) return;
      update(type, { rows: applyReload(types[type].rows, reply), spinner: false, empty: false });
    },
    changemessagebadge,
  );
}

/** Older messages of the shown type below its bottom row. */
function pullupMessages(): void {
  const type = shown;
  const bottom = types[type].rows.at(-1);
  if (!bottom) return;
  loadList(type, 'searchMessagesUpRefresh', listParams(type, ['messageid', bottom.id]), (reply) => {
    if (isList(reply)) update(type, { rows: appendOlder(types[type].rows, reply) });
  });
}

function initmessagebadges(): void {
  showloading();
  sendRequest({
    method: 'queryMessageCountByMessageType',
    params: [...userParams(), ['deviceid', getdeviceid()]],
    onReply: (reply) => {
      const dots = dotsFromCounts(
        { 1: types[1].dot, 2: types[2].dot, 3: types[3].dot },
        reply,
        shown,
      );
      for (const type of MESSAGE_TYPES) update(type, { dot: dots[type] });
      draw();
      closeloading();
    },
  });
}

// ---------------------------------------------------------------- entry points

/** Has the launch window read the message badge again. */
function refreshParentBadge(): void {
  changemessagebadge();
}

function tapmessage(): void {
  initmessagebadges();
  pulldownMessages(shown);
}

/** Empties the three lists and loads the system messages afresh. */
function initmessage(): void {
  for (const type of MESSAGE_TYPES) {
    update(type, {
      rows: [],
      pending: false,
      generation: types[type].generation + 1,
      spinner: type !== 1,
      empty: type === 1,
    });
  }
  draw();
  initmessagebadges();
  loadFirstPage(1);
}

function gomessage(): void {
  callWindow('index', 'gomessage');
}

function onAppReume(): void {
  tapmessage();
}

// ---------------------------------------------------------------- wiring

function showType(type: MessageType): void {
  if (type === shown) return;
  shown = type;
  update(type, { dot: false });
  if (pager && pager.page() !== type - 1) pager.goto(type - 1);
  pulldownMessages(type);
  draw();
}

function openorderdetail(orderid: string): void {
  if (iswaiting()) return;
  // A detail still open for another order is replaced: a reused window keeps its old address.
  const open = platform.windows.find('orderdetail');
  const reuse = open !== null && paramFromQuery(open.query, 'orderid') === orderid;
  openScreen('orderdetail', { query: `orderid=${encodeURIComponent(orderid)}`, reuse });
  setTimeout(closeloading, 200);
}

const actions: MessagesActions = { showType, openOrder: openorderdetail };

const loadingStrip = () =>
  html`<img src=${localPicture('loading.gif')} alt="" width="16" height="16" />正在加载...`;

function stripContent(): Node {
  const box = document.createElement('span');
  box.className = 'pull-loading';
  render(loadingStrip(), box);
  return box;
}

draw();
pager = slider(pageElement('messagepager'), {
  onPage: (page) => showType((page + 1) as MessageType),
});

exposeWindow('messages', { initmessage, tapmessage, refreshParentBadge, gomessage, onAppReume });
platform.lifecycle.onResume(onAppReume);

onReady(() => {
  for (const type of MESSAGE_TYPES) {
    const area = document.getElementById(`msgscroll${type}`);
    if (!area) continue;
    const pull = pullRefresh(area, {
      up: {
        idle: '',
        loading: stripContent(),
        onRefresh: () =>
          setTimeout(() => {
            pullupMessages();
            // The strip closes as the load starts; the rows come when the reply does.
            pull.endPullup(false);
          }, 1000),
      },
    });
  }
  initmessage();
});

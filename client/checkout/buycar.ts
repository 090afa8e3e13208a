/**
 * The cart tab: the two module groups of lines, the address card, the totals and the order
 * buttons. The screen shape to copy: state, entry points, reply handlers, wiring; every change
 * of state ends in `commit()` (or `draw()` where the boxes stay as they are).
 */
import '../core/index.ts';
import { render } from 'lit-html';
import { app } from '../core/app.ts';
import { callWindow, exposeWindow, showGoodsDetail } from '../core/calls.ts';
import { addParams, asMoudle, MOUDLES, readCartArgs, type Moudle } from '../core/goods.ts';
import { openScreen } from '../core/helpers.ts';
import { closeloading, iswaiting, showloading } from '../core/lock.ts';
import { pageElement } from '../core/page.ts';
import {
  asArray,
  asObject,
  asRecords,
  isTruthy,
  readText,
  type ServerRecord,
} from '../core/reply.ts';
import { rereadWhenAnswered } from '../core/reread.ts';
import {
  getdeviceid,
  queryText,
  refused,
  renderErrorType,
  request,
  sendRequest,
  userParams,
} from '../core/request.ts';
import type { Literal } from '../runtime/api.ts';
import { onReady, platform } from '../runtime/screen/index.ts';
import { swipeOut } from '../widgets/swipe-out.ts';
import { addressFromRecord, shownAddress } from './address-model.ts';
import {
  addLine,
  allLines,
  createCart,
  emptyCart,
  findLine,
  gidsOf,
  LINE_GONE,
  lineCountAfterStep,
  mergeRecords,
  normalizeGid,
  removeLine,
  syncRecords,
  twoDecimals,
  type CartLine,
} from './cart-model.ts';
import {
  chosenGoods,
  groupBoxState,
  groupTotalCents,
  minimumCents,
  missingCents,
  missingText,
  orderActive,
  selectAllState,
  totalText,
} from './cart-totals.ts';
import { cartView, type CardState, type CartActions, type GroupView } from './cart-view.ts';
import { createOrderingGate } from './ordering-gate.ts';

// ---------------------------------------------------------------- state

const cart = createCart();
const minimums: Record<Moudle, number | null> = { 1: null, 2: null };
/** The group boxes and the select-all box: set by taps, evaluated from the lines after changes. */
const groupBox: Record<Moudle, boolean> = { 1: false, 2: false };
/** A change wrote the group total since the cart was read: at nothing it reads "0.00", not "0". */
const written: Record<Moudle, boolean> = { 1: false, 2: false };
let selectAll = false;
/** The server's ordering switch. */
const gate = createOrderingGate();
/** A refusal confirm is open. */
let handleing = false;
let card: CardState = { kind: 'empty' };

const root = pageElement('buycarbody');
const rows = swipeOut(root, { onSwipeLeft: (row) => rows.closeAll(row) });

function groupActive(moudle: Moudle): boolean {
  return orderActive(minimums[moudle], groupTotalCents(cart.groups[moudle]));
}

function draw(): void {
  // Each group's total once: a cart of many checked lines sums every line's price.
  const totals = MOUDLES.map((moudle) => groupTotalCents(cart.groups[moudle]));
  const groups: GroupView[] = MOUDLES.map((moudle, i) => {
    const lines = cart.groups[moudle];
    const cents = totals[i]!;
    const missing = missingCents(minimums[moudle], cents);
    return {
      moudle,
      lines,
      box: groupBox[moudle],
      total: totalText(lines, written[moudle], cents),
      missing: missing === null ? null : missingText(missing),
      orderActive: orderActive(minimums[moudle], cents),
    };
  });
  const view = {
    card,
    groups,
    selectAll,
    settle: totalText(allLines(cart), false, totals[0]! + totals[1]!),
    settleActive: groups.every((g) => g.orderActive),
    enabled: gate.isOpen(),
  };
  render(cartView(view, actions), root);
}

/** The group boxes and the select-all box from the lines as they are now. */
function evaluateBoxes(): void {
  for (const moudle of MOUDLES) groupBox[moudle] = groupBoxState(cart.groups[moudle]);
  selectAll = selectAllState([groupBox[1], groupBox[2], ...allLines(cart).map((l) => l.checked)]);
}

/** After the lines changed: the boxes follow them, then the screen. */
function commit(): void {
  evaluateBoxes();
  draw();
}

function refusalAlert(reply: ServerRecord | null): void {
  platform.dialogs.alert(readText(reply, 'MSG'), '提示', '确认');
}

// ---------------------------------------------------------------- entry points

function initbuycar(): void {
  initxiadanbtns();
  searchQisongjia(1);
  searchQisongjia(2);
  initDefaultAddress();
  emptyCart(cart);
  written[1] = written[2] = false;
  commit();
  showloading();
  const since = cart.version;
  sendRequest({
    method: 'queryCar',
    verb: 'GET',
    params: userParams(),
    onReply: (reply) => applyLines(reply, since),
  });
}

function refreshcargoods(): void {
  // The lines first: theirs is the reply the screen waits on; the minimums come back sooner.
  const gids = gidsOf(cart);
  if (gids) {
    const since = cart.version;
    sendRequest({
      method: 'refreshCar',
      verb: 'GET',
      params: [...userParams(), ['gids', gids]],
      onReply: (reply) => applyLines(reply, since),
    });
  }
  searchQisongjia(1);
  searchQisongjia(2);
}

/** Mirrors an add another window made on the server: sets the line's count, or makes the line. */
function addToCar(...args: Literal[]): void {
  const add = readCartArgs(args);
  const gid = normalizeGid(add.gid);
  if (!gid || !Number.isFinite(add.quantity)) return;
  const line = findLine(cart, gid, add.tag);
  if (line) {
    line.title = add.name;
    line.invalid = false;
    line.invalidMsg = '';
    line.count = add.quantity;
  } else {
    const moudle = asMoudle(add.moudle);
    if (moudle === null) return;
    addLine(cart, {
      gid,
      tag: add.tag,
      title: add.name,
      unit: null,
      moudle,
      pictures: add.pictures,
      image: add.picture,
      mark: null,
      price: twoDecimals(add.price),
      count: add.quantity,
      invalid: false,
      invalidMsg: '',
    });
  }
  commit();
}

/** Drops a paid line; the server has removed it already. */
function removefromcar(gid: Literal, tag: Literal): void {
  const line = findLine(
    cart,
    normalizeGid(String(gid ?? '')),
    tag === null || tag === undefined ? '' : String(tag),
  );
  if (line) {
    removeLine(cart, line);
    commit();
    callWindow('main', 'updateGoodnums', line.gid, -line.count);
  }
  callWindow('index', 'changebuycarbadge');
}

function refreshParentBadge(): void {
  callWindow('index', 'changebuycarbadge');
}

function goindexhome(): void {
  platform.messaging.fire('index', 'gohome');
}

function goindexcar(): void {
  refreshcargoods();
  platform.messaging.fire('index', 'gocar');
}

/** The address in use, pushed by the address book after the server took it. */
function changeAddress(
  name: Literal,
  mobilePhone: Literal,
  homeAddress: Literal,
  addressid: Literal,
  tag: Literal,
): void {
  const id = Number(addressid);
  if (!Number.isFinite(id) || id === 0) return;
  const had = card.kind === 'address';
  card = {
    kind: 'address',
    addressid: id,
    name: String(name ?? ''),
    mobilePhone: String(mobilePhone ?? ''),
    homeAddress: String(homeAddress ?? ''),
    tag: tag === null || tag === undefined ? '' : String(tag),
  };
  draw();
  platform.dialogs.toast(had ? '修改默认地址成功' : '添加新地址成功');
}

// ---------------------------------------------------------------- server reads

function applyLines(reply: unknown, since: number): void {
  const list = asArray(reply);
  if (list) mergeRecords(cart, asRecords(list), since);
  else console.debug('[buycar] the cart reply is no list', reply);
  written[1] = written[2] = false;
  commit();
  closeloading();
}

function searchQisongjia(moudle: Moudle): void {
  sendRequest({
    method: 'searchQisongjiaBymoudle',
    params: [['moudle', moudle], ...userParams()],
    lock: true,
    onReply: (reply) => {
      const minimum = minimumCents(asObject(reply)?.QISONGJIA);
      // Most reads find the minimum as it was: a cart of many lines is not drawn for nothing.
      if (minimum === minimums[moudle]) return;
      minimums[moudle] = minimum;
      draw();
    },
  });
}

/** Applies the switch of a reply; alerts its reason when ordering is closed. */
function applySwitch(reply: ServerRecord): boolean {
  const { open, reason } = gate.apply(reply);
  draw();
  if (!open) platform.dialogs.alert(reason, '提示', '确认');
  return open;
}

function initxiadanbtns(): void {
  sendRequest({
    method: 'searchXiadanShezhi',
    params: userParams(),
    lock: true,
    onReply: (reply) => {
      const record = asObject(reply);
      if (record) applySwitch(record);
    },
  });
}

function initDefaultAddress(): void {
  card = { kind: 'empty' };
  draw();
  sendRequest({
    method: 'queryDefaultAddresssByUid',
    params: userParams(),
    lock: true,
    onReply: (reply) => {
      const record = addressFromRecord(asObject(reply));
      card = record
        ? { kind: 'address', addressid: record.addressid, ...shownAddress(record) }
        : { kind: 'none' };
      draw();
    },
  });
}

// ---------------------------------------------------------------- line controls

/** The line as it stands now: a drawn control may outlive a reload that rebuilt its line. */
const current = (line: CartLine): CartLine | undefined => findLine(cart, line.gid, line.tag);

function plus(tapped: CartLine): void {
  const line = current(tapped);
  if (!line || iswaiting()) return;
  changeCount(line, 1);
}

function minus(tapped: CartLine): void {
  const line = current(tapped);
  if (!line || iswaiting()) return;
  if (line.count > 1) {
    changeCount(line, -1);
    return;
  }
  // The lock stays taken while the confirm is open, so nothing else starts meanwhile.
  showloading();
  const { gid, tag, count } = line;
  platform.dialogs.confirm('确认删除该商品？', '提示', ['确认', '取消'], (index) => {
    if (index === 0) deleteLine(gid, tag, count);
    else closeloading();
  });
}

/** What the cart shows of one goods: its lines' counts added up. */
const goodsCount = (gid: string): number =>
  allLines(cart).reduce((sum, l) => (l.gid === gid ? sum + l.count : sum), 0);

/**
 * The count the server holds after the step, once it took it; the line is looked up again then.
 * When that is not the count at the tap plus the step, the screen was behind the server (the line
 * had gone there): the cart is read again.
 */
function changeCount(line: CartLine, step: 1 | -1): void {
  const { gid, tag, count } = line;
  sendRequest({
    method: 'addToCar',
    lock: true,
    // A cart line always names its tag, the empty one too.
    params: addParams(app.getUserId(), { gid, quantity: step, tag }, getdeviceid()),
    onReply: (raw) => {
      const reply = asObject(raw);
      if (isTruthy(reply?.STATUS)) {
        const now = findLine(cart, gid, tag);
        const before = goodsCount(gid);
        const held = lineCountAfterStep(reply, tag, before - (now?.count ?? 0)) ?? count + step;
        if (now) {
          now.count = held;
          if (now.checked) written[now.moudle] = true;
          draw();
        }
        callWindow('main', 'updateGoodnums', gid, now ? goodsCount(gid) - before : step);
        if (held !== count + step) refreshcargoods();
      } else if (readText(reply, 'MSG') === LINE_GONE) {
        lineGone(gid, tag);
      } else {
        refusalAlert(reply);
      }
    },
    onFailure: (kind) => {
      renderErrorType(kind);
      rereadWhenAnswered('cart', readBackCart);
    },
  });
}

/** A line the server does not have is gone: it leaves the screen, and the cart is read again. */
function lineGone(gid: string, tag: string): void {
  const now = findLine(cart, gid, tag);
  if (now) {
    if (now.checked) written[now.moudle] = true;
    removeLine(cart, now);
    commit();
    callWindow('main', 'updateGoodnums', gid, -now.count);
  }
  callWindow('index', 'changebuycarbadge');
  refreshcargoods();
}

/**
 * After a step or a delete whose outcome is unknown: the whole cart as the server holds it, the
 * home screen's counts of the goods that changed and the badge. True once the server answered.
 */
async function readBackCart(): Promise<boolean> {
  let failed = false;
  const since = cart.version;
  await request({
    method: 'queryCar',
    verb: 'GET',
    params: userParams(),
    onReply: (reply) => {
      const list = asArray(reply);
      if (!list) return;
      const changes = syncRecords(cart, asRecords(list), since);
      commit();
      for (const [gid, change] of changes) callWindow('main', 'updateGoodnums', gid, change);
      callWindow('index', 'changebuycarbadge');
    },
    // Quiet: the failed write has told its failure already.
    onFailure: () => (failed = true),
  });
  return !failed;
}

/** Asks even while another request is pending: an open row with no word would look dead. */
function remove(tapped: CartLine): void {
  const line = current(tapped);
  if (!line) return;
  const { gid, tag, count } = line;
  platform.dialogs.confirm('确认删除该商品？', '提示', ['确认', '取消'], (index) => {
    if (index === 0) {
      showloading();
      deleteLine(gid, tag, count);
      return;
    }
    const row = rowOf(gid, tag);
    if (row) rows.close(row);
  });
}

/** Sends the delete (the lock is taken); a refusal keeps the line and tells why. */
function deleteLine(gid: string, tag: string, count: number): void {
  sendRequest({
    method: 'deletefromCar',
    params: [
      ['user_id', app.getUserId()],
      ['g_id', gid],
      ['tag', tag],
      ['deviceid', getdeviceid()],
    ],
    onReply: (raw) => {
      if (readText(raw, 'MSG') === LINE_GONE) {
        lineGone(gid, tag);
        closeloading();
        return;
      }
      if (refused(raw)) return;
      const now = findLine(cart, gid, tag);
      if (now) {
        if (now.checked) written[now.moudle] = true;
        removeLine(cart, now);
        commit();
      }
      callWindow('index', 'changebuycarbadge');
      callWindow('main', 'updateGoodnums', gid, -(now?.count ?? count));
      closeloading();
    },
    onFailure: (kind) => {
      renderErrorType(kind);
      rereadWhenAnswered('cart', readBackCart);
    },
  });
}

function rowOf(gid: string, tag: string): HTMLElement | null {
  for (const row of root.querySelectorAll<HTMLElement>('.goodline')) {
    if (row.getAttribute('gid') === gid && row.getAttribute('tag') === tag) return row;
  }
  return null;
}

/** The goods detail, filled for this goods with the line's tag chosen. */
function openGoodsDetail(line: CartLine): void {
  showGoodsDetail(line.gid, String(line.moudle), line.pictures, line.tag);
}

// ---------------------------------------------------------------- selection and ordering

/** An invalid line refuses the check and says why. */
function lineCheck(tapped: CartLine, checked: boolean): boolean {
  const now = current(tapped);
  if (!now) return false;
  if (checked && now.invalid) {
    now.checked = false;
    platform.dialogs.toast(now.invalidMsg);
    return false;
  }
  now.checked = checked;
  written[now.moudle] = true;
  commit();
  return checked;
}

/** Checks (or unchecks) every valid line; whether any line's check changed, and so its total. */
function setChecks(lines: readonly CartLine[], checked: boolean): boolean {
  let changed = false;
  for (const line of lines) {
    const next = checked && !line.invalid;
    if (line.checked !== next) changed = true;
    line.checked = next;
  }
  return changed;
}

function groupCheck(moudle: Moudle, checked: boolean): void {
  if (setChecks(cart.groups[moudle], checked)) written[moudle] = true;
  commit();
}

/** Not evaluated afterwards: the boxes show the tap until the next change. */
function allCheck(checked: boolean): void {
  for (const moudle of MOUDLES) if (setChecks(cart.groups[moudle], checked)) written[moudle] = true;
  groupBox[1] = groupBox[2] = selectAll = checked;
  draw();
}

function order(moudle: Moudle): void {
  if (gate.isOpen() && groupActive(moudle)) collect(cart.groups[moudle]);
}

function settle(): void {
  if (gate.isOpen() && MOUDLES.every(groupActive)) collect(allLines(cart));
}

/** Nothing checked, nothing to order: no empty order is ever started. */
function collect(lines: readonly CartLine[]): void {
  if (!lines.some((l) => l.checked)) return;
  const { goods, gids } = chosenGoods(lines);
  openOrder(goods, gids);
}

function openOrder(goods: string, gids: string): void {
  if (card.kind !== 'address') {
    platform.dialogs.toast('请添加有效地址');
    return;
  }
  const { addressid } = card;
  sendRequest({
    method: 'checkxiadancanusebuycar',
    params: [['goods', goods], ...userParams()],
    lock: true,
    onReply: (raw) => {
      const reply = asObject(raw);
      if (reply && applySwitch(reply)) {
        if (!isTruthy(reply.STATUS)) {
          showRefusal(readText(reply, 'MSG'));
        } else {
          platform.storage.setItem('GOODS', goods);
          // A fresh window, so an earlier checkout's confirmation never shows instead of this one.
          openScreen('sendOrder', {
            query: queryText([
              ['addressid', addressid],
              ['gids', gids],
            ]),
            reuse: false,
            waiting: '正在加载...',
          });
        }
      }
    },
  });
}

function showRefusal(msg: string): void {
  if (handleing) return;
  handleing = true;
  platform.dialogs.confirm(msg, '提示', ['确认'], (index) => {
    handleing = false;
    if (index === 0) refreshcargoods();
  });
}

function chooseAddress(): void {
  openScreen('manageAddress');
}

function missingTap(moudle: Moudle): void {
  platform.messaging.fire('index', 'gohome');
  callWindow('main', 'goslider', moudle - 1);
}

const actions: CartActions = {
  chooseAddress,
  lineCheck,
  groupCheck,
  allCheck,
  plus,
  minus,
  remove,
  picture: openGoodsDetail,
  missingTap,
  order,
  settle,
};

// ---------------------------------------------------------------- wiring

draw();
exposeWindow('buycar', {
  addToCar,
  removefromcar,
  refreshParentBadge,
  initbuycar,
  refreshcargoods,
  goindexhome,
  goindexcar,
  changeAddress,
});
onReady(initbuycar);

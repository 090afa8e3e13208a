/**
 * The cross-window contract: for every window id, the entry points it exposes and their
 * arguments. `exposeWindow` checks a window's functions against its entry here and `callWindow`
 * checks every call, so a wrong window, name or argument is a compile error on either side.
 * Arguments are literal values only (text, number, boolean, null), as the wire carries them.
 *
 * A new screen adds its entry; a window not built yet may be declared once some code calls it.
 * Entries are written as function properties, not methods: a property is checked strictly, so an
 * exposed function that takes narrower arguments than the callers send does not compile.
 */
import type { Literal } from './runtime/api.ts';

/** The nine arguments of the cart window's `addToCar`, in its order; build them with `cartArgs`. */
export type AddToCarArgs = [
  gid: string,
  name: string,
  picture: string,
  price: string,
  quantity: number,
  moudle: string,
  stock: number,
  pictures: string,
  tag: string,
];

/** What every window that shows goods cells takes: count sync and the refresh after a login. */
export interface GoodsListCalls {
  /** n more (or fewer) of goods `gid` in the cart. */
  updateGoodnums: (gid: string, n: number) => void;
  onAppReume: () => void;
}

export interface WindowCalls {
  index: {
    changebuycarbadge: () => void;
    changemessagebadge: () => void;
    changepersonbadge: () => void;
    gohome: () => void;
    gomessage: () => void;
  };
  main: {
    toTop: () => void;
    closeallmenu: () => void;
    /** The slider's page: 0 the farmers' market, 1 the supermarket. */
    goslider: (page: number) => void;
    tapmainpage: () => void;
    refreshMoudleKinds: (group: string, area: string, moudle: number) => void;
    refreshRexiao: (area: string, moudle: number) => void;
    refreshtehui: (area: string, moudle: number) => void;
    updateGoodnums: GoodsListCalls['updateGoodnums'];
  };
  buycar: {
    addToCar: (...args: AddToCarArgs) => void;
    removefromcar: (gid: string, tag: string) => void;
    refreshParentBadge: () => void;
    initbuycar: () => void;
    refreshcargoods: () => void;
    goindexhome: () => void;
    goindexcar: () => void;
    changeAddress: (
      name: string,
      mobilePhone: string,
      homeAddress: string,
      addressid: number,
      tag: string,
    ) => void;
  };
  messages: {
    initmessage: () => void;
    tapmessage: () => void;
    refreshParentBadge: () => void;
    gomessage: () => void;
    onAppReume: () => void;
  };
  personal_center: {
    changeorderbadge: () => void;
    changepersonbadge: () => void;
    refreshParentBadge: () => void;
    goindexpersoncenter: () => void;
  };
  detail: {
    cleancache: () => void;
    initPics: (gid: string, moudle: string, pictures: string, tag: string) => void;
    onAppReume: () => void;
  };
  kinds: GoodsListCalls & {
    changekind: (cid: string, moudle: string) => void;
  };
  manageAddress: {
    initaddress: () => void;
  };
  pay: {
    /** The chosen voucher's id and face value in yuan. */
    changedaijinquan: (daijinquanid: string, money: number) => void;
    /** A new checkout's order for a kept payment window; its goods are under `GOODS`. */
    changeorder: (orderid: string, total: string) => void;
  };
  /** The order list's frame; its content window asks it to go back. */
  orders: {
    goback: () => void;
  };
  orders1: {
    pulldownRefresh: () => void;
    onAppReume: () => void;
  };
  /** The order detail's frame; its content window asks it to go back. */
  orderdetail: {
    goback: () => void;
  };
  orderdetailcontent: {
    pulldownRefresh: () => void;
    onAppReume: () => void;
  };
  /** The test window of the runtime's own browser tests. */
  probe: {
    record: (...args: Literal[]) => void;
    closeme: () => void;
  };
  // Windows not built yet that existing code already calls.
  rexiao: GoodsListCalls & {
    /** A reused window shows the hot sellers of this module. */
    changemoudle: (moudle: string) => void;
  };
  searchKind: GoodsListCalls & {
    /** A reused window shows this kind, with `subcid` preselected ("null": none). */
    changekind: (kindid: string, moudle: string, subcid: string) => void;
  };
  tehui: GoodsListCalls;
  wochangmai: GoodsListCalls;
  // Its resume handler is its own: no other window runs it.
  search: Pick<GoodsListCalls, 'updateGoodnums'> & {
    searchgoodsbykeyword: (keyword: string) => void;
    refreshgoodsbykeyword: () => void;
    openfankuishangpin: () => void;
    /** A reused window searches this module. */
    changemoudle: (moudle: string) => void;
  };
  userinfo: {
    inituserinfo: () => void;
  };
  yunpeisong: {
    changeaddress: (homeAddress: string) => void;
  };
}

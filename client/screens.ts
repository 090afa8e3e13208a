/**
 * Every screen the client has: window id (= screen name) to its page, relative to client/.
 * The build takes its pages from here and the host page opens windows by it; nothing else
 * spells page paths. `library: false` marks the few pages that run without the shared library;
 * a library page imports it first (screens.test.ts holds every page to its flag).
 */
export interface ScreenEntry {
  readonly page: string;
  readonly library: boolean;
}

export const screens = {
  index: { page: 'shell/index.html', library: true },
  guide: { page: 'shell/guide.html', library: false },
  login: { page: 'shell/login.html', library: true },
  personal_center: { page: 'shell/personal_center.html', library: true },
  setting: { page: 'shell/setting.html', library: true },
  share: { page: 'shell/share.html', library: true },
  userinfo: { page: 'shell/userinfo.html', library: true },
  editname: { page: 'shell/editname.html', library: true },
  edittel: { page: 'shell/edittel.html', library: true },
  fankui: { page: 'shell/fankui.html', library: true },
  help: { page: 'shell/help.html', library: true },
  about: { page: 'shell/about.html', library: false },
  ruanjianjieshao: { page: 'shell/ruanjianjieshao.html', library: true },
  yonghuxieyi: { page: 'shell/yonghuxieyi.html', library: true },
  messages: { page: 'orders/messages.html', library: true },
  yunpeisong: { page: 'orders/yunpeisong.html', library: true },
  yunpeisonghelp: { page: 'orders/yunpeisonghelp.html', library: true },
  main: { page: 'catalogue/main.html', library: true },
  detail: { page: 'catalogue/detail.html', library: true },
  kinds: { page: 'catalogue/kinds.html', library: true },
  huodong: { page: 'catalogue/huodong.html', library: true },
  rexiao: { page: 'catalogue/rexiao.html', library: true },
  searchKind: { page: 'catalogue/searchKind.html', library: true },
  tehui: { page: 'catalogue/tehui.html', library: true },
  wochangmai: { page: 'catalogue/wochangmai.html', library: true },
  search: { page: 'catalogue/search.html', library: true },
  fankuishangpin: { page: 'catalogue/fankuishangpin.html', library: true },
  buycar: { page: 'checkout/buycar.html', library: true },
  manageAddress: { page: 'checkout/manageAddress.html', library: true },
  addAddress: { page: 'checkout/addAddress.html', library: true },
  daijinquan: { page: 'checkout/daijinquan.html', library: true },
  sendOrder: { page: 'checkout/sendOrder.html', library: true },
  pay: { page: 'checkout/pay.html', library: true },
  payyunpeisong: { page: 'checkout/payyunpeisong.html', library: true },
  orders: { page: 'orders/orders.html', library: false },
  orders1: { page: 'orders/orders1.html', library: true },
  orderdetail: { page: 'orders/orderdetail.html', library: true },
  orderdetailcontent: { page: 'orders/orderdetailcontent.html', library: true },
  pingjia: { page: 'orders/pingjia.html', library: true },
  probe: { page: 'probe/probe.html', library: true },
} as const satisfies Record<string, ScreenEntry>;

export type ScreenId = keyof typeof screens;

export function screenEntry(id: string): ScreenEntry | undefined {
  return Object.hasOwn(screens, id) ? (screens as Record<string, ScreenEntry>)[id] : undefined;
}

/** Where the host page lives, relative to client/. */
export const HOST_PAGE = 'runtime/host/index.html';

/**
 * The hot-seller screen `rexiao`: a module's hot sellers by kind, after the user's often-bought
 * goods, under the kind tab bar and the collapsing header. Read once at the ready signal and in
 * place on every resume and login; a reused window is told its module by `changemoudle`.
 */
import '../core/index.ts';
import { getUrlParam, latestOnly, sendRequest, userParams } from '../core/index.ts';
import { onReady, platform } from '../runtime/screen/index.ts';
import { exposeWindow } from '../core/calls.ts';
import { onTap } from '../widgets/gestures.ts';
import { updateGoodnums } from './cells/count-sync.ts';
import { APPENDED, showGoodsSections } from './goods-sections.ts';
import { listFrame } from './list-frame.ts';
import { goodsListScreen, onConnectionBack } from './list-screen.ts';
import { openSearch, openSearchFromList, openWochangmai } from './openers.ts';
import { hotSections, OFTEN_BOUGHT_KEY, rexiaoTitle, type GoodsSection } from './rexiao-model.ts';
import { pageElement } from '../core/page.ts';

// ---------------------------------------------------------------- state

let moudle = getUrlParam('moudle') ?? '';
/** Replies asked for before the latest change of module are dropped. */
const latest = latestOnly();
/** Whether a reply has built the list: until then a resume or a connection back builds it whole. */
let built = false;

const list = pageElement('goodslist');
const screen = goodsListScreen({
  list,
  back: pageElement('listback'),
  moduleOf: (cell) => (cell.hasAttribute(APPENDED) ? (cell.getAttribute('moudle') ?? '') : moudle),
});
const frame = listFrame({
  tabs: pageElement('kindtabs'),
  list,
  sections: pageElement('sections'),
  collapse: pageElement('listhead'),
  toTop: pageElement('totop'),
  tabBarFollows: true,
  onPictures: () => screen.recheck(),
});

// ---------------------------------------------------------------- replies

function moreOf(section: GoodsSection): () => void {
  if (section.key === OFTEN_BOUGHT_KEY) return () => openWochangmai('hide');
  return () => openSearch(section.cid, Number(moudle));
}

function load(first: boolean): void {
  const ticket = latest.current();
  if (first) {
    frame.clear();
    built = false;
  }
  sendRequest({
    method: 'queryRexiaoKinds',
    params: [['queryIndexKinds', moudle], ...userParams()],
    lock: true,
    onReply: (reply) => {
      if (!latest.isLatest(ticket)) return;
      const sections = hotSections(reply);
      if (sections) {
        // "我常买" is highlighted when its tab is new: at a first load, or a refresh after a failed one.
        const fresh = !frame.sections().some((s) => s.key === OFTEN_BOUGHT_KEY);
        showGoodsSections(frame, sections, moreOf, fresh ? OFTEN_BOUGHT_KEY : undefined);
        built = true;
        screen.lookAgain();
      }
    },
  });
}

// ---------------------------------------------------------------- entry points

function initcontent(): void {
  load(true);
}

function refreshcontent(): void {
  load(false);
}

function onAppReume(): void {
  if (built) refreshcontent();
  else initcontent();
}

/** A reused window shows another module from scratch. */
function changemoudle(next: string): void {
  latest.next();
  moudle = String(next);
  pageElement('listtitle').textContent = rexiaoTitle(moudle);
  list.scrollTop = 0;
  frame.collapseTo(0);
  frame.toTopRule(0);
  initcontent();
}

exposeWindow('rexiao', { onAppReume, updateGoodnums, changemoudle });
platform.lifecycle.onResume(onAppReume);

// ---------------------------------------------------------------- wiring

onTap(pageElement('listsearch'), () => openSearchFromList(moudle));
onReady(() => {
  pageElement('listtitle').textContent = rexiaoTitle(moudle);
  initcontent();
  onConnectionBack(() => {
    if (!built) initcontent();
  });
});

/*
 * Collects a review of one order and sends it. Scores, comment, sent and menuOpen are module
 * state, and the handlers change one of them and draw the whole view again. A submit passes the
 * local score check first, then waits for the server; only acceptance sets sent, opens the
 * drop-down and refreshes the open order windows.
 */
import '../core/index.ts';
import { pageElement } from '../core/page.ts';
import { render } from 'lit-html';
import { app } from '../core/app.ts';
import { callWindow } from '../core/calls.ts';
import { bindBackArrow, openScreen } from '../core/helpers.ts';
import { hosturl } from '../core/config.ts';
import { closeloading, iswaiting, showloading } from '../core/lock.ts';
import { asObject, isTruthy, readText } from '../core/reply.ts';
import { getdeviceid, sendRequest } from '../core/request.ts';
import { platform } from '../runtime/screen/index.ts';
import { missingScore, noScores, reviewParams, type ScoreKey } from './pingjia-model.ts';
import { reviewView, type ReviewActions } from './pingjia-view.ts';

// ---------------------------------------------------------------- state

const orderid = app.getUrlParam('orderid') ?? '';
/**
 * Each score starts at 0, which missingScore reads as unscored: with 5, 0 and 4 the submit stops
 * at the second row's toast.
 */
const scores = noScores();
let comment = '';
let sent = false;
let menuOpen = false;

const root = pageElement('pingjiabody');
const { windows, dialogs } = platform;

function draw(): void {
  render(reviewView({ scores, comment, sent, menuOpen }, actions), root);
}

// ---------------------------------------------------------------- actions

function star(key: ScoreKey, n: number): void {
  scores[key] = n;
  draw();
}

function setComment(text: string): void {
  comment = text;
  draw();
}

/** Sent once: the thanks, the drop-down and the refreshes follow only the server's acceptance. */
function submit(): void {
  // sent blocks a second review for as long as this page lives; iswaiting blocks one while the
  // lock is held. After a refusal sent is still false, so the user may try again.
  if (sent || iswaiting()) return;
  const missing = missingScore(scores);
  if (missing) {
    dialogs.toast(missing);
    return;
  }
  showloading();
  sendRequest({
    method: 'pingjiaOrder',
    params: reviewParams(orderid, app.getUserId(), scores, comment, getdeviceid()),
    onReply: (raw) => {
      const reply = asObject(raw);
      if (!isTruthy(reply?.STATUS)) {
        dialogs.toast(readText(reply, 'MSG') || '评价失败，请重试');
        closeloading();
        return;
      }
      sent = true;
      // toggleMenu flips, so calling it on an open drop-down would shut it. sent is set beforehand
      // so that the draw inside already shows it.
      if (!menuOpen) toggleMenu();
      dialogs.toast('感谢您的评价');
      // Both windows may show this order's old state; each is asked to re-read only if it is open.
      if (windows.find('orders1')) callWindow('orders1', 'pulldownRefresh');
      if (windows.find('orderdetailcontent')) callWindow('orderdetailcontent', 'pulldownRefresh');
      closeloading();
    },
  });
}

function toggleMenu(): void {
  menuOpen = !menuOpen;
  draw();
}

function share(): void {
  platform.share.send(
    {
      scene: 'WXSceneTimeline',
      href: hosturl,
      title: '青禾集市',
      content: '我在青禾集市买菜购物，送货上门，快来试试吧！',
      thumbs: [`${hosturl}/images/LOGO-01.png`],
    },
    () => dialogs.toast('分享成功'),
    (message) => dialogs.toast(message || '分享失败'),
  );
}

/** Closes the drop-down and brings up the order list, read afresh. */
function cancelShare(): void {
  // The same flip in reverse: without the check, a closed drop-down would open here.
  if (menuOpen) toggleMenu();
  // An order list already open is reloaded before it is brought up; otherwise openScreen alone is
  // called.
  windows.find('orders')?.reload();
  openScreen('orders');
}

const actions: ReviewActions = {
  star,
  comment: setComment,
  submit,
  toggleMenu,
  share,
  cancelShare,
};

// ---------------------------------------------------------------- wiring

bindBackArrow(pageElement('backarrow'));
document.getElementById('sharebtn')?.addEventListener('click', toggleMenu);
// Must follow the actions const, which draw reads.
draw();

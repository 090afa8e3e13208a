/**
 * The personal centre tab: the user's picture by salutation, the voucher and order dots, and
 * the rows that open the account screens.
 */
import '../core/index.ts';
import { app } from '../core/app.ts';
import { callWindow, exposeWindow } from '../core/calls.ts';
import { servicetel } from '../core/config.ts';
import { localPicture } from '../core/goods.ts';
import { openScreen, toOrder, toshare } from '../core/helpers.ts';
import { closeloading, showloading } from '../core/lock.ts';
import { readNumber } from '../core/reply.ts';
import { getdeviceid, sendRequest } from '../core/request.ts';
import { onReady, platform } from '../runtime/screen/index.ts';
import { pictureOf } from './profile-model.ts';
import { pageElement } from '../core/page.ts';

const photo = pageElement('photo', HTMLImageElement);

/** The picture by the stored profile's salutation; the man's picture with no user. */
function changePersonImage(): void {
  photo.src = localPicture(pictureOf(app.getProfile()));
}

/** Reads one count into its dot; a count that comes back for a user no longer logged in is dropped. */
function readDot(method: string, field: string, dotId: string): void {
  const dot = document.getElementById(dotId);
  const user = app.getUserId();
  showloading();
  sendRequest({
    method,
    params: [
      ['user_id', user],
      ['deviceid', getdeviceid()],
    ],
    onReply: (reply) => {
      if (dot && user === app.getUserId()) dot.hidden = !((readNumber(reply, field) ?? 0) > 0);
      closeloading();
    },
  });
}

function changeorderbadge(): void {
  readDot('queryOrdersCount', 'ordercount', 'item2badge');
}

function changepersonbadge(): void {
  readDot('querypnum', 'pnum', 'pnum');
}

/** The personal tab's dot in the launch window, then this screen's own dot. */
function refreshParentBadge(): void {
  callWindow('index', 'changepersonbadge');
  changepersonbadge();
}

function goindexpersoncenter(): void {
  platform.messaging.fire('index', 'gopersoncenter');
}

/** A logout anywhere: nothing of the earlier user stays on this screen. */
function showLoggedOut(): void {
  changePersonImage();
  for (const id of ['pnum', 'item2badge']) {
    const dot = document.getElementById(id);
    if (dot) dot.hidden = true;
  }
}

function callService(): void {
  platform.dialogs.confirm('确认拨打客服电话吗?', '提示', ['否', '是'], (index) => {
    if (index === 1) platform.device.dial(servicetel);
  });
}

const opens: [string, () => void][] = [
  ['setting', () => openScreen('setting')],
  ['daijinquan', () => openScreen('daijinquan')],
  ['order', toOrder],
  ['manageAddress', () => openScreen('manageAddress')],
  ['tel', callService],
  ['share', toshare],
  ['help', () => openScreen('help')],
  ['fankui', () => openScreen('fankui')],
];
for (const [id, open] of opens) document.getElementById(id)?.addEventListener('click', open);
document.querySelector('.photobtn')?.addEventListener('click', () => openScreen('userinfo'));

platform.messaging.listen('changePersonImage', changePersonImage);
window.addEventListener('storage', (event) => {
  if (event.key === 'islogin' && !app.checkstate()) showLoggedOut();
});

exposeWindow('personal_center', {
  changeorderbadge,
  changepersonbadge,
  refreshParentBadge,
  goindexpersoncenter,
});

onReady(() => {
  changePersonImage();
  changeorderbadge();
  changepersonbadge();
});

/** Settings: about, a word of encouragement, sharing the invitation, and the version with its update check. */
import '../core/index.ts';
import { callWindow } from '../core/calls.ts';
import { bindBackArrow, openScreen } from '../core/helpers.ts';
import { closeloading, showloading } from '../core/lock.ts';
import { readFlag } from '../core/reply.ts';
import { sendRequest } from '../core/request.ts';
import { onReady, platform } from '../runtime/screen/index.ts';
import { bindAnchor, popover } from '../widgets/popover.ts';
import { CODE_PENDING_TEXT, loadInvitationCode, shareMessage } from './share-flow.ts';
import type { ShareScene } from './share-message.ts';

let code = '';
const sheet = popover(document.getElementById('picture') as HTMLElement);

bindBackArrow(document.getElementById('back') as HTMLElement);
document.getElementById('aboutus')?.addEventListener('click', () => openScreen('about'));
// A web app has no store page to rate in: the encouragement goes to the feedback screen.
document.getElementById('rate')?.addEventListener('click', () => openScreen('fankui'));
bindAnchor(document.getElementById('share') as HTMLElement, sheet);

for (const item of document.querySelectorAll<HTMLElement>('#picture .sheetitem')) {
  item.addEventListener('click', () => {
    sheet.close();
    const scene = item.dataset.scene as ShareScene | undefined;
    if (!scene) return;
    if (!code) {
      platform.dialogs.toast(CODE_PENDING_TEXT);
      loadInvitationCode((c) => (code = c));
      return;
    }
    shareMessage(code, scene);
  });
}

/** The version row asks for a newer package; the launch window shows and installs one. */
document.getElementById('versionrow')?.addEventListener('click', () => {
  showloading();
  sendRequest({
    method: 'checkNewVersion',
    params: [['version', platform.runtime.version()]],
    onReply: (reply) => {
      closeloading();
      if (readFlag(reply, 'HASNEWVERSION')) callWindow('index', 'checkUpdate');
      else platform.dialogs.toast('已是最新版本');
    },
  });
});

onReady(() => {
  const version = document.getElementById('currentversion');
  if (version) version.textContent = platform.runtime.version();
  loadInvitationCode((c) => (code = c));
});

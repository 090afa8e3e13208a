/** Settings: about, a word of encouragement, sharing the invitation, and the installed version. */
import '../core/index.ts';
import { bindBackArrow, closeOnBack, openScreen } from '../core/helpers.ts';
import { pageElement } from '../core/page.ts';
import { onReady, platform } from '../runtime/screen/index.ts';
import { bindAnchor, popover } from '../widgets/popover.ts';
import { CODE_PENDING_TEXT, loadInvitationCode, shareMessage } from './share-flow.ts';
import type { ShareScene } from './share-message.ts';

let code = '';
const sheet = popover(pageElement('picture'), { onChange: closeOnBack(() => sheet.dismiss()) });

bindBackArrow(pageElement('back'));
document.getElementById('aboutus')?.addEventListener('click', () => openScreen('about'));
// A web app has no store page to rate in: the encouragement goes to the feedback screen.
document.getElementById('rate')?.addEventListener('click', () => openScreen('fankui'));
bindAnchor(pageElement('share'), sheet);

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

onReady(() => {
  const version = document.getElementById('currentversion');
  if (version) version.textContent = platform.runtime.version();
  loadInvitationCode((c) => (code = c));
});

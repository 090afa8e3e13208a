/** The invitation: the user's own code from the server, shared to WeChat friends or moments. */
import '../core/index.ts';
import { bindBackArrow } from '../core/helpers.ts';
import { onReady } from '../runtime/screen/index.ts';
import { loadInvitationCode, shareMessage } from './share-flow.ts';
import type { ShareScene } from './share-message.ts';
import { pageElement } from '../core/page.ts';

const codeText = pageElement('yaoqingma');
const shareButton = pageElement('share', HTMLButtonElement);
let code = '';

function toggleMenu(open: boolean): void {
  pageElement('menu-wrapper').hidden = !open;
  pageElement('menu-backdrop').hidden = !open;
}

function send(scene: ShareScene): void {
  toggleMenu(false);
  if (code) shareMessage(code, scene);
}

bindBackArrow(pageElement('back'));
// Nothing to share until the server has given the user's own code.
shareButton.addEventListener('click', () => code && toggleMenu(true));
pageElement('menu-backdrop').addEventListener('click', () => toggleMenu(false));
pageElement('quxiaopingjia').addEventListener('click', () => toggleMenu(false));
pageElement('weixin').addEventListener('click', () => send('WXSceneSession'));
pageElement('pengyouquan').addEventListener('click', () => send('WXSceneTimeline'));

onReady(() =>
  loadInvitationCode((c) => {
    code = c;
    codeText.textContent = c;
    shareButton.disabled = false;
  }),
);

/** The invitation: the user's own code from the server, shared to WeChat friends or moments. */
import '../core/index.ts';
import { bindBackArrow } from '../core/helpers.ts';
import { onReady } from '../runtime/screen/index.ts';
import { loadInvitationCode, shareMessage } from './share-flow.ts';
import type { ShareScene } from './share-message.ts';
import { pageElement } from '../core/page.ts';

const byId = (id: string) => pageElement(id);
const codeText = byId('yaoqingma');
const shareButton = pageElement('share', HTMLButtonElement);
let code = '';

function toggleMenu(open: boolean): void {
  byId('menu-wrapper').hidden = !open;
  byId('menu-backdrop').hidden = !open;
}

function send(scene: ShareScene): void {
  toggleMenu(false);
  if (code) shareMessage(code, scene);
}

bindBackArrow(byId('back'));
// Nothing to share until the server has given the user's own code.
shareButton.addEventListener('click', () => code && toggleMenu(true));
byId('menu-backdrop').addEventListener('click', () => toggleMenu(false));
byId('quxiaopingjia').addEventListener('click', () => toggleMenu(false));
byId('weixin').addEventListener('click', () => send('WXSceneSession'));
byId('pengyouquan').addEventListener('click', () => send('WXSceneTimeline'));

onReady(() =>
  loadInvitationCode((c) => {
    code = c;
    codeText.textContent = c;
    shareButton.disabled = false;
  }),
);

/**
 * Sharing the invitation, for the share screen and the settings: the user's own code comes from
 * the server first, and a share the service reports as sent is told to the server.
 */
import { callWindow } from '../core/calls.ts';
import { shareurl } from '../core/config.ts';
import { localPicture } from '../core/goods.ts';
import { closeloading, showloading } from '../core/lock.ts';
import { readText } from '../core/reply.ts';
import { sendRequest, userParams } from '../core/request.ts';
import { platform } from '../runtime/screen/index.ts';
import { invitationCode, invitationMessage, type ShareScene } from './share-message.ts';

export const CODE_PENDING_TEXT = '正在获取邀请码，请稍候';

/** Asks the server for the user's invitation code; `onCode` only with a real one. */
export function loadInvitationCode(onCode: (code: string) => void): void {
  showloading();
  sendRequest({
    method: 'queryUserInfo',
    params: userParams(),
    onReply: (reply) => {
      const code = invitationCode(reply);
      if (code) onCode(code);
      closeloading();
    },
  });
}

/** Hands the invitation to the share service; a sent one is reported and its badges re-read. */
export function shareMessage(code: string, scene: ShareScene): void {
  // The share service fetches the thumbnail itself, so it gets a whole address.
  const thumb = new URL(localPicture('logo.png'), location.href).href;
  platform.share.send(
    invitationMessage(code, scene, shareurl, thumb),
    () => {
      showloading();
      sendRequest({
        method: 'handleUserShareed',
        params: userParams(),
        onReply: (reply) => {
          for (const id of ['personal_center', 'messages'] as const) {
            if (platform.windows.find(id)) callWindow(id, 'refreshParentBadge');
          }
          const text = readText(reply, 'msg');
          if (text) platform.dialogs.toast(text);
          closeloading();
        },
      });
    },
    () => {},
  );
}

/** The invitation message and what a share screen needs of the server. */
import type { ShareMessage } from '../runtime/api.ts';
import { readText } from '../core/reply.ts';

export type ShareScene = ShareMessage['scene'];

export function invitationMessage(
  code: string,
  scene: ShareScene,
  siteRoot: string,
  thumb: string,
): ShareMessage {
  return {
    scene,
    href: siteRoot,
    title: '推荐青禾集市好东东',
    content: `我的邀请码为:"${code}"下载青禾集市APP,100元现金红包等你拿！`,
    thumbs: [thumb],
  };
}

/** The user's own invitation code from a `queryUserInfo` reply; '' until the server gave one. */
export function invitationCode(reply: unknown): string {
  return readText(reply, 'YAOQINGMA').trim();
}

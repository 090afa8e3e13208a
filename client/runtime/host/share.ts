/**
 * The share service stand-in: a sheet showing the message as it would go out, sent or
 * cancelled by the person or a test.
 *
 *   .rt-share  .rt-share-scene, .rt-share-title, .rt-share-text, .rt-button.rt-share-send,
 *              .rt-button.rt-cancel
 */
import { html } from 'lit-html';
import type { ShareMessage } from '../api.ts';
import { closeModal, openModal, type Modal } from './modal.ts';

export interface ShareService {
  send(message: ShareMessage, onSuccess: () => void, onError: (message: string) => void): void;
  /** Tests: */
  pending(): ShareMessage | null;
  finish(sent: boolean, message?: string): void;
}

/**
 * Holds at most one share at a time. The sheet's buttons, its dismissal and finish() all lead to
 * the same end function, which settles the share once.
 */
export function startShare(): ShareService {
  let pending: { message: ShareMessage; end(sent: boolean, text?: string): void } | null = null;

  return {
    send(message, onSuccess, onError) {
      if (pending) {
        onError('分享进行中');
        return;
      }
      // Every field is forced to a known shape, because the message comes from a page: an unknown
      // scene becomes WXSceneSession and a non-array thumbs an empty list. The new object also
      // serves as the share's identity in end.
      const copy: ShareMessage = {
        scene: message.scene === 'WXSceneTimeline' ? 'WXSceneTimeline' : 'WXSceneSession',
        href: String(message.href ?? ''),
        title: String(message.title ?? ''),
        content: String(message.content ?? ''),
        thumbs: Array.isArray(message.thumbs) ? message.thumbs.map(String) : [],
      };
      // A second tap, or one on an old sheet, finds another message or none and returns. pending
      // is cleared before the callbacks, so a callback may start the next share.
      const end = (sent: boolean, text?: string): void => {
        if (pending?.message !== copy) return;
        pending = null;
        closeModal(modal);
        if (sent) onSuccess();
        else onError(text ?? '用户取消');
      };
      const modal: Modal = {
        placement: 'bottom',
        dismiss: () => end(false),
        view: () =>
          html`<div class="rt-sheet rt-share" role="dialog">
            <div class="rt-sheet-title rt-share-scene">
              ${copy.scene === 'WXSceneTimeline' ? '分享到微信朋友圈' : '发送给微信好友'}
            </div>
            <div class="rt-share-title">${copy.title}</div>
            <div class="rt-share-text">${copy.content}</div>
            <button type="button" class="rt-button rt-share-send" @click=${() => end(true)}>
              发送
            </button>
            <button type="button" class="rt-button rt-cancel" @click=${() => end(false)}>
              取消
            </button>
          </div>`,
      };
      pending = { message: copy, end };
      openModal(modal);
    },
    // Copies the thumbs too, so a test changing the result cannot alter the pending message.
    pending: () => (pending ? { ...pending.message, thumbs: [...pending.message.thumbs] } : null),
    finish(sent, message) {
      pending?.end(sent, message);
    },
  };
}

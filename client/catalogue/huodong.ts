import '../core/index.ts';
import { pageElement } from '../core/page.ts';
import { html, render } from 'lit-html';
import {
  bindBackArrow,
  closeloading,
  imageUrl,
  readText,
  sendRequest,
  showloading,
  userParams,
} from '../core/index.ts';
import { onReady } from '../runtime/screen/index.ts';

const content = pageElement('huodongcontent');

/** Fills the content area with the promotion picture of the reply. */
function showPicture(reply: unknown): void {
  const name = readText(reply, 'imageurl');
  if (name !== '') render(html`<img src=${imageUrl(name)} alt="" />`, content);
  closeloading();
}

bindBackArrow(pageElement('huodongback'));

// Read once: the window is hidden by its back and shown again as it was.
onReady(() => {
  showloading();
  sendRequest({
    cls: 'StartImageMobile',
    method: 'queryHuodong',
    params: [...userParams()],
    onReply: showPicture,
  });
});

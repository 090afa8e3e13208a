import '../core/index.ts';
import { html, render } from 'lit-html';
import {
  app,
  bindBackArrow,
  closeloading,
  getdeviceid,
  imageUrl,
  readText,
  sendRequest,
  showloading,
} from '../core/index.ts';
import { onReady } from '../runtime/screen/index.ts';

const content = document.getElementById('huodongcontent')!;

/** Fills the content area with the promotion picture of the reply. */
function showPicture(reply: unknown): void {
  const name = readText(reply, 'imageurl');
  if (name !== '') render(html`<img src=${imageUrl(name)} alt="" />`, content);
  closeloading();
}

bindBackArrow(document.getElementById('huodongback')!);

// Read once: the window is hidden by its back and shown again as it was.
onReady(() => {
  showloading();
  sendRequest({
    cls: 'StartImageMobile',
    method: 'queryHuodong',
    params: [
      ['user_id', app.getUserId()],
      ['deviceid', getdeviceid()],
    ],
    onReply: showPicture,
  });
});

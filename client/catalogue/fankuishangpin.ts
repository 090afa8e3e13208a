/**
 * The request for a goods the shop lacks (`fankuishangpin`): a description typed or spoken, sent
 * as feedback of type 2. The text empties only once the server has taken it.
 */
import '../core/index.ts';
import {
  app,
  asObject,
  bindBackArrow,
  getdeviceid,
  isTruthy,
  iswaiting,
  readText,
  sendRequest,
} from '../core/index.ts';
import { platform } from '../runtime/screen/index.ts';
import { onTap } from '../widgets/gestures.ts';
import { FEEDBACK_THANKS, feedbackProblem } from '../core/feedback.ts';
import { pageElement } from '../core/page.ts';

const text = pageElement('textarea', HTMLTextAreaElement);

const MISSING_GOODS = 2;

/** The microphone while the text is empty, the clear icon once it holds something. */
function drawIcons(): void {
  const empty = text.value === '';
  pageElement('speech').hidden = !empty;
  pageElement('clearcomment').hidden = empty;
}

function submit(): void {
  if (iswaiting()) return;
  const content = text.value;
  const refusal = feedbackProblem(content);
  if (refusal) {
    platform.dialogs.toast(refusal);
    return;
  }
  sendRequest({
    method: 'saveOrUpdateFankuiMessage',
    lock: true,
    params: [
      ['content', content],
      ['user_id', app.getUserId()],
      ['FANKUITYPE', MISSING_GOODS],
      ['deviceid', getdeviceid()],
    ],
    onReply: (reply) => {
      const record = asObject(reply);
      if (!isTruthy(record?.STATUS)) {
        // Refused (not logged in, a length the server counts otherwise): the text stays to mend.
        platform.dialogs.toast(readText(record, 'MSG', '提交失败，请稍后再试'));
        return;
      }
      platform.dialogs.toast(FEEDBACK_THANKS);
      // Only what was sent goes: text added meanwhile (speech still arriving) stays.
      if (text.value === content) text.value = '';
      drawIcons();
    },
  });
}

function speak(): void {
  if (platform.lifecycle.isStreamApp) {
    platform.dialogs.toast('当前环境暂不支持语音识别插件');
    return;
  }
  text.value = '';
  drawIcons();
  platform.speech.start(
    (heard) => {
      text.value += heard;
      drawIcons();
    },
    () => {},
  );
}

bindBackArrow(pageElement('fankuiback'));
onTap(pageElement('submit'), submit);
onTap(pageElement('speech'), speak);
onTap(pageElement('clearcomment'), () => {
  text.value = '';
  drawIcons();
});
text.addEventListener('input', drawIcons);
text.addEventListener('keyup', drawIcons);
drawIcons();

/** Feedback, typed or spoken, sent to the shop; the text goes only once the server took it. */
import '../core/index.ts';
import { app } from '../core/app.ts';
import { FEEDBACK_THANKS, feedbackProblem } from '../core/feedback.ts';
import { bindBackArrow } from '../core/helpers.ts';
import { closeloading, iswaiting, showloading } from '../core/lock.ts';
import { getdeviceid, sendRequest } from '../core/request.ts';
import { platform } from '../runtime/screen/index.ts';
import { saveOutcome } from './profile-model.ts';
import { pageElement } from '../core/page.ts';

const text = pageElement('textarea', HTMLTextAreaElement);

/**
 * The two icons share one condition and swap places: the speech icon shows for an empty text, the
 * clear icon for any other.
 */
function renderIcons(): void {
  const empty = text.value === '';
  pageElement('speech').hidden = !empty;
  pageElement('clearcomment').hidden = empty;
}

/**
 * Every change made by code goes through here, because assigning value fires no input event and
 * the icons would keep their old state.
 */
function setText(value: string): void {
  text.value = value;
  renderIcons();
}

function startRecognize(): void {
  // Checked before the text is cleared, so an environment without speech leaves the box untouched.
  if (platform.lifecycle.isStreamApp) {
    platform.dialogs.toast('当前环境暂不支持语音识别插件');
    return;
  }
  setText('');
  // Each piece heard is added to what the box holds at that moment: "ab" followed by "cd" gives
  // "abcd". The second callback is deliberately empty, so nothing is shown for it.
  platform.speech.start(
    (heard) => setText(text.value + heard),
    () => {},
  );
}

function submit(): void {
  if (iswaiting()) return;
  // Kept for the reply, which compares it with the box to decide whether the text may be cleared.
  const content = text.value;
  const problem = feedbackProblem(content);
  // A problem ends the submit before showloading(), so there is no loading state to undo on this
  // path.
  if (problem) {
    platform.dialogs.toast(problem);
    return;
  }
  showloading();
  sendRequest({
    method: 'saveOrUpdateFankuiMessage',
    params: [
      ['content', content],
      ['user_id', app.getUserId()],
      ['FANKUITYPE', 1],
      ['deviceid', getdeviceid()],
    ],
    onReply: (reply) => {
      // Runs for both outcomes; a refused text then stays in the box for another try.
      closeloading();
      const outcome = saveOutcome(reply, '提交失败');
      if (outcome.kind === 'refused') {
        platform.dialogs.toast(outcome.text);
        return;
      }
      platform.dialogs.toast(FEEDBACK_THANKS);
      // A new text typed while the request was out is not the one that was sent: keep it.
      if (text.value === content) setText('');
    },
  });
}

bindBackArrow(pageElement('back'));
text.addEventListener('input', renderIcons);
pageElement('clearcomment').addEventListener('click', () => setText(''));
pageElement('speech').addEventListener('click', startRecognize);
pageElement('submit').addEventListener('click', submit);

/** Changing the name: read from the server, saved only when the server accepts it. */
import '../core/index.ts';
import { app } from '../core/app.ts';
import { callWindow } from '../core/calls.ts';
import { bindBackArrow } from '../core/helpers.ts';
import { closeloading, iswaiting, showloading } from '../core/lock.ts';
import { readText } from '../core/reply.ts';
import { sendRequest, userParams } from '../core/request.ts';
import { onReady, platform } from '../runtime/screen/index.ts';
import { SAVED_TEXT, saveOutcome } from './profile-model.ts';
import { pageElement } from '../core/page.ts';

const box = pageElement('name', HTMLTextAreaElement);

/**
 * Sends nothing while iswaiting() is true or the box is empty. The name goes out exactly as typed;
 * trimming happens only on the stored copy.
 */
function savename(): void {
  if (iswaiting()) return;
  const name = box.value;
  if (name === '') return;
  showloading();
  sendRequest({
    method: 'saveUserInfo',
    params: [['NAME', name], ...userParams()],
    onReply: (reply) => {
      // Comes before the outcome is looked at, so the refused path, which returns early and keeps
      // this window open, drops the loading state too.
      closeloading();
      const outcome = saveOutcome(reply);
      if (outcome.kind === 'refused') {
        platform.dialogs.toast(outcome.text);
        return;
      }
      platform.dialogs.toast(SAVED_TEXT);
      // Only an existing profile is rewritten, and the spread keeps its other fields. A typed " Li
      // " is sent with its spaces but stored as "Li".
      const profile = app.getProfile();
      // The server keeps the name trimmed; so does the stored profile.
      if (profile)
        platform.storage.setItem('USER', JSON.stringify({ ...profile, NAME: name.trim() }));
      // The userinfo window is told to reload only if it is open, and after USER is written.
      if (platform.windows.find('userinfo')) callWindow('userinfo', 'inituserinfo');
      platform.windows.current().close();
    },
  });
}

bindBackArrow(pageElement('back'));
document.getElementById('savename')?.addEventListener('click', savename);

onReady(() => {
  showloading();
  sendRequest({
    method: 'queryUserInfo',
    params: userParams(),
    onReply: (reply) => {
      box.value = readText(reply, 'NAME');
      closeloading();
    },
  });
});

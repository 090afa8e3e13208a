/** Changing the telephone: a code sent to the new number, saved only when the server accepts it. */
import '../core/index.ts';
import { app } from '../core/app.ts';
import { callWindow } from '../core/calls.ts';
import { bindBackArrow, getUrlParam } from '../core/helpers.ts';
import { closeloading, iswaiting, showloading } from '../core/lock.ts';
import { readText } from '../core/reply.ts';
import { getdeviceid, sendRequest } from '../core/request.ts';
import { onReady, platform } from '../runtime/screen/index.ts';
import {
  idleSendCode,
  isValidCode,
  isValidTel,
  startCountdown,
  tick,
  type SendCodeState,
} from './login-rules.ts';
import { saveOutcome, WRONG_CODE_TEXT } from './profile-model.ts';
import { pageElement } from '../core/page.ts';

const RESEND_SECONDS = 10;

const tel = pageElement('tel', HTMLInputElement);
const code = pageElement('yanzhengma', HTMLInputElement);
const fasong = pageElement('fasong', HTMLButtonElement);
const xiugai = pageElement('xiugai', HTMLButtonElement);
/**
 * A null counter means no countdown is running; draw() derives both the label and the disabled
 * state of the send button from it.
 */
let countdown: SendCodeState = idleSendCode;
let timer: ReturnType<typeof setInterval> | undefined;

/** The styles only guide: the send button is disabled while the countdown runs, never otherwise. */
function draw(): void {
  fasong.classList.toggle('active', isValidTel(tel.value));
  fasong.disabled = countdown.counter !== null;
  // With the counter at 7 the label reads 重新发送(7); at null it goes back to the plain send text.
  fasong.textContent = countdown.counter === null ? '发送验证码' : `重新发送(${countdown.counter})`;
  xiugai.classList.toggle('active', isValidCode(code.value));
  pageElement('cleartel').hidden = tel.value === '';
}

/**
 * Clears any earlier interval first, so that two timers never tick the same countdown. It draws at
 * once because the first tick comes only after a second.
 */
function startResendCountdown(): void {
  clearInterval(timer);
  countdown = startCountdown(RESEND_SECONDS);
  draw();
  timer = setInterval(() => {
    countdown = tick(countdown);
    // The timer stops itself on the tick that brings the counter to null; the draw that follows
    // enables the button again.
    if (countdown.counter === null) clearInterval(timer);
    draw();
  }, 1000);
}

/**
 * A function, not a constant, so each request reads the user and device ids at the moment it is
 * sent.
 */
const userKeys = () => ({ user: app.getUserId(), device: getdeviceid() });

function sendCode(): void {
  if (iswaiting()) return;
  // The number is compared with the page's own tel parameter. A missing parameter counts as '', so
  // an empty box is then turned away by the same test.
  if (tel.value === (getUrlParam('tel') ?? '')) {
    platform.dialogs.toast('请输入新手机号');
    return;
  }
  // The countdown starts with the request and the reply does not touch it: the button stays
  // disabled until the ticks run out, whatever the server answers.
  startResendCountdown();
  const { user, device } = userKeys();
  showloading();
  sendRequest({
    method: 'changeUserInfo',
    verb: 'GET',
    params: [
      ['tel', tel.value],
      ['user_id', user],
      ['deviceid', device],
    ],
    onReply: (reply) => {
      const text = readText(reply, 'MSG');
      if (text) platform.dialogs.toast(text);
      closeloading();
    },
  });
}

function confirmChange(): void {
  if (iswaiting()) return;
  // Read once, so the number stored after the reply is the one that was sent, even if the field
  // was edited in between.
  const number = tel.value;
  const { user, device } = userKeys();
  showloading();
  sendRequest({
    method: 'saveUserInfo',
    verb: 'GET',
    params: [
      ['user_id', user],
      ['MOBILEPHONE', number],
      ['deviceid', device],
      ['yanzhengma', code.value],
    ],
    onReply: (reply) => {
      closeloading();
      // A refusal leaves the window open with both fields as they are, so the user can correct the
      // code and try again.
      const outcome = saveOutcome(reply, WRONG_CODE_TEXT);
      if (outcome.kind === 'refused') {
        platform.dialogs.toast(outcome.text);
        return;
      }
      const profile = app.getProfile();
      // Without a stored profile nothing is written; with one, only MOBILEPHONE changes.
      if (profile)
        platform.storage.setItem('USER', JSON.stringify({ ...profile, MOBILEPHONE: number }));
      if (platform.windows.find('userinfo')) callWindow('userinfo', 'inituserinfo');
      platform.windows.current().close();
    },
  });
}

bindBackArrow(pageElement('back'));
tel.addEventListener('input', draw);
code.addEventListener('input', draw);
pageElement('cleartel').addEventListener('click', () => {
  tel.value = '';
  // Setting value from code fires no input event, so the redraw has to be asked for here.
  draw();
});
fasong.addEventListener('click', sendCode);
xiugai.addEventListener('click', confirmChange);
onReady(draw);

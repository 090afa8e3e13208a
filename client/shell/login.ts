/**
 * Login by SMS code. After a login the whole reply goes to the account state, every open window
 * that shows user data is brought up to date, and the window hides itself (it is kept, with its
 * fields and countdown, for the next opening).
 */
import {
  app,
  bindBackArrow,
  closeloading,
  getdeviceid,
  iswaiting,
  loginStatusBarColor,
  refused,
  renderErrorType,
  sendRequest,
  showloading,
  statusBarColor,
} from '../core/index.ts';
import { pageElement } from '../core/page.ts';
import { callWindow, runCall } from '../core/calls.ts';

import { onReady, platform } from '../runtime/screen/index.ts';
import {
  idleSendCode,
  isValidCode,
  loginOutcome,
  missingField,
  sendButton,
  startCountdown,
  tick,
  type SendCodeState,
} from './login-rules.ts';
import { LOGIN_HIDE_DELAY_MS, postLoginSteps } from './post-login.ts';

const telField = pageElement('tel', HTMLInputElement);
const codeField = pageElement('yanzhengma', HTMLInputElement);
const clearButton = pageElement('clear', HTMLButtonElement);
const sendCodeButton = pageElement('fasong', HTMLButtonElement);
const loginButton = pageElement('login', HTMLButtonElement);

let sendCode: SendCodeState = idleSendCode;
let countdown: ReturnType<typeof setInterval> | undefined;

/**
 * Class and `disabled` must change together, because the tap handlers test the class to decide
 * whether a tap counts.
 */
function setActive(button: HTMLButtonElement, active: boolean): void {
  button.classList.toggle('active', active);
  button.disabled = !active;
}

/**
 * The view depends on both the countdown and the number typed, so this must run after a change of
 * either.
 */
function drawSendButton(): void {
  const view = sendButton(sendCode, telField.value);
  sendCodeButton.textContent = view.text;
  setActive(sendCodeButton, view.active);
}

function onTelInput(): void {
  clearButton.hidden = telField.value === '';
  drawSendButton();
}

function onCodeInput(): void {
  setActive(loginButton, isValidCode(codeField.value));
}

// ---------------------------------------------------------------- code request

function runCountdown(): void {
  // Stops an interval that is still running; two of them would take two seconds off the counter
  // each second.
  clearInterval(countdown);
  sendCode = startCountdown();
  drawSendButton();
  countdown = setInterval(() => {
    sendCode = tick(sendCode);
    // Drawn on the ending tick too, before the interval stops: that draw takes the button out of
    // its countdown text and enables it if the number is valid.
    drawSendButton();
    if (sendCode.counter === null) clearInterval(countdown);
  }, 1000);
}

function onSendCodeTap(): void {
  // The class is on only while no countdown runs and the number is valid, so this one test covers
  // both conditions.
  if (!sendCodeButton.classList.contains('active') || iswaiting()) return;
  // Counting begins with the tap. Neither a refusal nor a failure cuts it short, so the next try
  // waits the full 60 seconds.
  runCountdown();
  sendRequest({
    method: 'sendMessageCode',
    verb: 'GET',
    params: [['tel', telField.value]],
    lock: true,
    // A refused send (a number the server will not text, a resend too soon) must not pass for a sent code.
    onReply: (reply) => refused(reply),
  });
}

// ---------------------------------------------------------------- login

function refreshOpenWindows(): void {
  const isOpen = (id: string) => platform.windows.find(id) !== null;
  // Whether a user is stored is read at this moment, so the call belongs after `app.login`.
  // Windows that are not open are told apart through `isOpen`, and the resulting steps run in the
  // order given.
  for (const step of postLoginSteps(platform.storage.getItem('USER') !== null, isOpen)) {
    if (step.kind === 'event') platform.messaging.fire(step.target, step.name);
    else runCall(step);
  }
}

/**
 * The settings window goes at once, this one only after the delay, with the status bar recoloured
 * just before it disappears.
 */
function hideAfterLogin(): void {
  platform.windows.find('setting')?.hide();
  setTimeout(() => {
    platform.statusBar.setColor(statusBarColor);
    platform.windows.current().hide();
  }, LOGIN_HIDE_DELAY_MS);
}

function onLoginTap(): void {
  if (iswaiting() || !loginButton.classList.contains('active')) return;
  // An active login button vouches for the code alone, since only `onCodeInput` switches it. The
  // telephone can still be empty here.
  const missing = missingField(telField.value, codeField.value);
  if (missing) {
    platform.dialogs.toast(missing);
    return;
  }
  showloading();
  sendRequest({
    method: 'login',
    verb: 'GET',
    params: [
      ['tel', telField.value],
      ['deviceid', getdeviceid()],
      ['yanzhengma', codeField.value],
    ],
    onReply: (reply) => {
      const outcome = loginOutcome(reply);
      if (outcome.kind === 'accepted') {
        // This window is hidden, not closed, so what is left in the fields would be there at the
        // next opening. Scripted changes fire no `input` event, hence the clear button is hidden
        // by hand.
        telField.value = '';
        codeField.value = '';
        clearButton.hidden = true;
        // The account state takes the reply before the other windows are refreshed, so they are
        // not asked to update while the login is still unknown.
        app.login(reply);
        refreshOpenWindows();
        hideAfterLogin();
      } else {
        platform.dialogs.toast(outcome.text);
      }
      closeloading();
    },
    onFailure: renderErrorType,
  });
}

// ---------------------------------------------------------------- back

let leaving = false;

function back(): void {
  // Further back presses within the 300 ms wait are ignored; otherwise each would schedule its own
  // step back.
  if (leaving) return;
  leaving = true;
  callWindow('main', 'tapmainpage');
  // Taking the focus away lets an on-screen keyboard close during the wait.
  telField.blur();
  codeField.blur();
  setTimeout(() => {
    leaving = false;
    platform.statusBar.setColor(statusBarColor);
    // The handler is taken off around `lifecycle.back()` so that this step is not answered by
    // `back` itself, and put on again because the window is used for later logins.
    platform.lifecycle.setBackAction(null);
    platform.lifecycle.back();
    platform.lifecycle.setBackAction(back);
  }, 300);
}

// ---------------------------------------------------------------- wiring

telField.addEventListener('input', onTelInput);
codeField.addEventListener('input', onCodeInput);
clearButton.addEventListener('click', () => {
  telField.value = '';
  // Called by hand as the scripted change fires no event; it hides the clear button and redraws
  // the send button for an empty number.
  onTelInput();
  telField.focus();
});
sendCodeButton.addEventListener('click', onSendCodeTap);
// Without this, Enter in a field could submit the form and load the page anew, losing the
// countdown.
pageElement('loginform').addEventListener('submit', (event) => event.preventDefault());
bindBackArrow(pageElement('back'));
pageElement('yonghuxieyi').addEventListener('click', (event) => {
  event.preventDefault();
  platform.windows.preload('yonghuxieyi', { backGesture: 'close' }).show('slide-in-bottom');
});
platform.lifecycle.setBackAction(back);
// The kept window comes back for every later login gate and forced logout.
platform.lifecycle.onVisibilityChange((shown) => {
  platform.statusBar.setColor(shown ? loginStatusBarColor : statusBarColor);
});

onReady(() => {
  const { statusBar } = platform;
  if (statusBar.isImmersive()) {
    // Under an immersive status bar the page would begin behind it, so the body moves down by the
    // bar's height in whole pixels: 24.4 gives 24px.
    document.body.style.marginTop = `${Math.round(statusBar.height)}px`;
    document.documentElement.style.background = statusBarColor;
  }
  statusBar.setColor(loginStatusBarColor);
  app.getSettings();
  app.getState();
  // Attached only after the settings and state calls above, so no login tap is handled before they
  // have been made.
  loginButton.addEventListener('click', onLoginTap);
  const agreement = document.getElementById('xieyi');
  if (agreement) {
    // `bottom` is released so that `top` alone places the agreement line. Measured from the
    // screen's height, 760px on a screen of 800, it stays put when a keyboard shrinks the page.
    agreement.style.bottom = 'auto';
    agreement.style.top = `${platform.device.screenHeight - 40}px`;
  }
  setTimeout(() => platform.screen.closeSplash(), 600);
});

/**
 * Personal information: telephone, name, salutation and birthday from `USER`, each saved on the
 * server one field a request; and the logout.
 */
import '../core/index.ts';
import { app, type UserProfile } from '../core/app.ts';
import { exposeWindow, runCall } from '../core/calls.ts';
import { bindBackArrow, closeOnBack, openScreen } from '../core/helpers.ts';
import { closeloading, showloading } from '../core/lock.ts';
import { getdeviceid, queryText, renderErrorType, request } from '../core/request.ts';
import { onReady, platform } from '../runtime/screen/index.ts';
import { bindAnchor, popover } from '../widgets/popover.ts';
import { postLogoutSteps } from './post-login.ts';
import {
  birthdayDate,
  birthdayText,
  change,
  cutOff,
  fieldSave,
  infoRows,
  salutation,
  saveOutcome,
  settle,
  type FieldSave,
} from './profile-model.ts';
import { pageElement } from '../core/page.ts';

/**
 * The two fields saved from this screen; name and telephone open screens of their own.
 */
type SavedField = 'SEX' | 'BIRTHDAY';

const sheet = popover(pageElement('picture'), { onChange: closeOnBack(() => sheet.dismiss()) });
const saves: Record<SavedField, FieldSave> = { SEX: fieldSave(''), BIRTHDAY: fieldSave('') };

function setText(id: string, text: string): void {
  pageElement(id).textContent = text;
}

/**
 * Reads the save state and not `USER`, which is how a pick appears before the server has answered.
 * An empty SEX leaves the row blank instead of going through salutation.
 */
function showField(field: SavedField): void {
  const value = saves[field].shown;
  if (field === 'SEX') setText('chengwei', value === '' ? '' : salutation(value));
  else setText('birthval', value);
}

/** Fills the rows from `USER`; the saves start from what it holds. */
function inituserinfo(): void {
  const profile = app.getProfile();
  const rows = infoRows(profile);
  // Without rows the texts and the save states stay as they were; only the version is written.
  if (rows) {
    setText('nameval', rows.name);
    setText('telval', rows.tel);
    setText('chengwei', rows.chengwei);
    setText('birthval', rows.birth);
    for (const field of ['SEX', 'BIRTHDAY'] as const) {
      // This function is also exposed on the window and may run again, so a field with a request
      // in flight keeps its state; a fresh one would forget the value being saved.
      if (saves[field].inFlight === null) saves[field] = fieldSave(String(profile?.[field] ?? ''));
    }
  }
  setText('currentversion', platform.runtime.version());
}

/** Writes one field into `USER` when a profile is stored; other fields stay as they are. */
function store(field: keyof UserProfile, value: string): void {
  const profile = app.getProfile();
  if (!profile) return;
  // `USER` is one JSON string, so changing a field means writing the whole profile back.
  platform.storage.setItem('USER', JSON.stringify({ ...profile, [field]: value }));
}

// Android shows the chosen salutation on the save's reply; iOS and the birthday at once.
const showsAtOnce = (field: SavedField) => field === 'BIRTHDAY' || platform.lifecycle.os === 'ios';

function send(field: SavedField, value: string): void {
  showloading();
  let answered = false;
  const done = (ok: boolean, text: string) => {
    answered = true;
    const step = settle(saves[field], ok, text, showsAtOnce(field));
    saves[field] = step.state;
    if (step.store !== null) {
      store(field, step.store);
      if (field === 'SEX') platform.messaging.fire('personal_center', 'changePersonImage');
    }
    showField(field);
    if (step.refusal) platform.dialogs.toast(step.refusal);
    if (step.send !== null) send(field, step.send);
  };
  void request({
    method: 'saveUserInfo',
    params: [
      [field, value],
      ['user_id', app.getUserId()],
      ['deviceid', getdeviceid()],
    ],
    onReply: (reply) => {
      const outcome = saveOutcome(reply);
      done(outcome.kind === 'saved', outcome.kind === 'refused' ? outcome.text : '');
      closeloading();
    },
    onFailure: (kind) => {
      renderErrorType(kind);
      done(false, '');
    },
  }).then(() => {
    // Neither handler ran: a forced logout. The next login's choice is sent afresh.
    if (answered) return;
    saves[field] = cutOff(saves[field]);
    showField(field);
  });
}

/** A value picked on screen: saved in the order picked. */
function pick(field: SavedField, value: string): void {
  const step = change(saves[field], value, showsAtOnce(field));
  saves[field] = step.state;
  showField(field);
  if (step.send !== null) send(field, step.send);
}

// ---------------------------------------------------------------- wiring

function chooseSalutation(): void {
  platform.dialogs.actionSheet(
    { cancel: 'Cancel', buttons: [{ title: '先生' }, { title: '女士' }] },
    (index) => {
      // The sheet's buttons count from 1, unlike the confirm dialog below, where the first is 0.
      // So index 1 saves '0', index 2 saves '1', and another index, such as cancel, saves nothing.
      if (index === 1 || index === 2) pick('SEX', index === 1 ? '0' : '1');
    },
  );
}

function chooseBirthday(): void {
  const today = new Date();
  const shown = birthdayDate(pageElement('birthval').textContent ?? '');
  platform.dialogs.pickDate(
    { date: shown ?? today, minDate: new Date(1950, 0, 1), maxDate: today },
    (date) => pick('BIRTHDAY', birthdayText(date)),
  );
}

function confirmThen(action: () => void): void {
  platform.dialogs.confirm('确认退出登录？', '提示', ['确认', '取消'], (index) => {
    if (index === 0) action();
  });
}

/** Logs out and brings every tab window to the logged-out frame; this window goes a second later. */
function logoutHere(): void {
  openScreen('login', { animation: 'slide-in-right' });
  app.logout();
  // The steps run in list order and come in two kinds: events fired at a window and calls handed
  // to runCall.
  for (const step of postLogoutSteps()) {
    if (step.kind === 'event') platform.messaging.fire(step.target, step.name);
    else runCall(step);
  }
  setTimeout(() => platform.windows.current().close(), 1000);
}

function exit(): void {
  if (platform.lifecycle.os === 'ios') {
    confirmThen(logoutHere);
    return;
  }
  platform.dialogs.actionSheet(
    { cancel: '取消', buttons: [{ title: '注销当前账号' }, { title: '直接关闭应用' }] },
    (index) => {
      if (index === 1) confirmThen(logoutHere);
      if (index === 2) confirmThen(() => platform.lifecycle.quit());
    },
  );
}

bindBackArrow(pageElement('back'));
pageElement('name').addEventListener('click', () => openScreen('editname'));
pageElement('tel').addEventListener('click', () =>
  openScreen('edittel', { query: queryText([['tel', pageElement('telval').textContent ?? '']]) }),
);
pageElement('birth').addEventListener('click', chooseBirthday);
pageElement('exit').addEventListener('click', exit);
// iOS chooses in a native sheet from the whole row; Android from the popover behind the link.
if (platform.lifecycle.os === 'ios')
  pageElement('xuanzechengwei').addEventListener('click', chooseSalutation);
else bindAnchor(pageElement('chengweia'), sheet);
for (const item of document.querySelectorAll<HTMLElement>('#picture .sheetitem')) {
  item.addEventListener('click', () => {
    sheet.close();
    const sex = item.dataset.sex;
    if (sex === '0' || sex === '1') pick('SEX', sex);
  });
}

exposeWindow('userinfo', { inituserinfo });
onReady(inituserinfo);

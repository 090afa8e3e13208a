/**
 * The package update of the launch window: asks the server whether a newer package exists for
 * the installed version, offers it with its change notes, downloads it with the progress in
 * the waiting dialog, has the runtime check and install it, and restarts into it.
 *
 * Nothing of a download that failed or a package that was refused is kept, and the installed
 * client stays; a mandatory update is offered again until it is installed.
 */
import { closeloading, showloading } from '../core/lock.ts';
import { sendRequest } from '../core/request.ts';
import { platform } from '../runtime/screen/index.ts';
import {
  afterDialog,
  CHECK_FAILED,
  DOWNLOAD_FAILED,
  downloadSucceeded,
  INSTALLED_TEXT,
  installFailureText,
  progressTitle,
  readVersionInfo,
  UPDATE_TITLE,
  updateButtons,
  type UpdateOffer,
} from './package-update-model.ts';

export function checkUpdate(version: string): void {
  showloading();
  sendRequest({
    method: 'checkNewVersion',
    params: [['version', version]],
    onReply: (reply) => {
      // Freed before the reply is read: the user's answer is not waited for either.
      closeloading();
      const offer = readVersionInfo(reply);
      if (offer) offerUpdate(offer);
    },
  });
}

function offerUpdate(offer: UpdateOffer): void {
  platform.dialogs.confirm(offer.comment, UPDATE_TITLE, updateButtons(offer), (index) => {
    const next = afterDialog(offer, index);
    if (next === 'download') downPackage(offer);
    else if (next === 'ask-again') offerUpdate(offer);
  });
}

/** Drops the downloaded file and says what failed; a mandatory update then asks again. */
function fail(offer: UpdateOffer, text: string, path: string): void {
  if (path) removeFile(path);
  platform.dialogs.alert(text, undefined, undefined, () => {
    if (offer.mandatory) offerUpdate(offer);
  });
}

function removeFile(path: string): void {
  try {
    platform.files.remove(path);
  } catch (error) {
    console.debug('[update] the downloaded file could not be removed', error);
  }
}

async function sha256Of(path: string): Promise<string | null> {
  const address = platform.files.resolve(path);
  if (!address) return null;
  try {
    const bytes = await (await fetch(address)).arrayBuffer();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  } catch {
    return null;
  }
}

export function downPackage(offer: UpdateOffer): void {
  const waiting = platform.dialogs.showWaiting('下载更新包文件...');
  const task = platform.downloader.download(offer.sourceUrl, (state) => {
    if (state.state !== 4) {
      const title = progressTitle(state);
      if (title !== null) waiting.setTitle(title);
      return;
    }
    waiting.close();
    if (!downloadSucceeded(state)) return fail(offer, DOWNLOAD_FAILED, state.filename);
    const path = state.filename;
    void sha256Of(path).then((digest) => {
      // The server announced the file's digest: anything else is not the file it offered.
      if (!offer.sha256 || digest !== offer.sha256) fail(offer, CHECK_FAILED, path);
      else installPackage(path, offer);
    });
  });
  task.start();
}

export function installPackage(path: string, offer: UpdateOffer): void {
  const waiting = platform.dialogs.showWaiting('安装更新包...');
  platform.runtime.install(
    path,
    () => {
      waiting.close();
      platform.dialogs.alert(INSTALLED_TEXT, undefined, undefined, () => {
        removeFile(path);
        platform.runtime.restart();
      });
    },
    (error) => {
      waiting.close();
      fail(offer, installFailureText(platform.runtime.packageFormat, error), path);
    },
  );
}

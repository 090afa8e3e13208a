/**
 * The update check of the launch window: asks the server whether a newer package of the screens
 * exists for the installed version. What the reply offers is shown by the package update.
 */
import { closeloading, showloading } from '../core/lock.ts';
import { sendRequest } from '../core/request.ts';

export function checkUpdate(version: string): void {
  showloading();
  sendRequest({
    method: 'checkNewVersion',
    params: [['version', version]],
    onReply: () => closeloading(),
  });
}

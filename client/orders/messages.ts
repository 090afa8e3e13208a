/**
 * The message centre tab. Its message lists come with the message centre itself; for now it
 * answers the calls of the launch window, the login and the payments, and keeps the tab badge.
 */
import '../core/index.ts';
import { expose, platform } from '../runtime/screen/index.ts';

/** The launch window, reached as this tab window's parent. */
function launchWindow(): string {
  return platform.windows.parent()?.id ?? 'index';
}

/** Has the launch window read the message badge again. */
function refreshParentBadge(): void {
  platform.messaging.call(launchWindow(), 'changemessagebadge');
}

/** The lists are not on this screen yet; the badge they would update is read again. */
function tapmessage(): void {
  refreshParentBadge();
}

/** The lists to empty and reload are not on this screen yet. */
function initmessage(): void {}

function gomessage(): void {
  platform.messaging.call(launchWindow(), 'gomessage');
}

expose({ initmessage, tapmessage, refreshParentBadge, gomessage });

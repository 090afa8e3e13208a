/**
 * The message centre tab. Its message lists come with the message centre itself; for now it
 * answers the calls of the launch window, the login and the payments, and keeps the tab badge.
 */
import '../core/index.ts';
import { callWindow, exposeWindow } from '../core/calls.ts';

/** Has the launch window read the message badge again. */
function refreshParentBadge(): void {
  callWindow('index', 'changemessagebadge');
}

/** The lists are not on this screen yet; the badge they would update is read again. */
function tapmessage(): void {
  refreshParentBadge();
}

/** The lists to empty and reload are not on this screen yet. */
function initmessage(): void {}

function gomessage(): void {
  callWindow('index', 'gomessage');
}

exposeWindow('messages', { initmessage, tapmessage, refreshParentBadge, gomessage });

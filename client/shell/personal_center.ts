/**
 * The personal centre tab. Its rows and dots come with the personal centre itself; for now it
 * answers the calls of the launch window, the login and the payment, so their roads hold.
 */
import '../core/index.ts';
import { expose, platform } from '../runtime/screen/index.ts';

/** The launch window, reached as this tab window's parent. */
function launchWindow(): string {
  return platform.windows.parent()?.id ?? 'index';
}

/** The order dot belongs to the order row, which this screen does not show yet. */
function changeorderbadge(): void {}

/** The voucher dot belongs to the voucher row, which this screen does not show yet. */
function changepersonbadge(): void {}

/** The personal tab's dot in the launch window, then this screen's own dot. */
function refreshParentBadge(): void {
  platform.messaging.call(launchWindow(), 'changepersonbadge');
  changepersonbadge();
}

function goindexpersoncenter(): void {
  platform.messaging.fire(launchWindow(), 'gopersoncenter');
}

// The picture that follows the stored profile is not on this screen yet.
platform.messaging.listen('changePersonImage', () => undefined);

expose({ changeorderbadge, changepersonbadge, refreshParentBadge, goindexpersoncenter });

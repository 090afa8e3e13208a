/**
 * The personal centre tab. Its rows and dots come with the personal centre itself; for now it
 * answers the calls of the launch window, the login and the payment, so their roads hold.
 */
import '../core/index.ts';
import { callWindow, exposeWindow } from '../core/calls.ts';
import { platform } from '../runtime/screen/index.ts';

/** The order dot belongs to the order row, which this screen does not show yet. */
function changeorderbadge(): void {}

/** The voucher dot belongs to the voucher row, which this screen does not show yet. */
function changepersonbadge(): void {}

/** The personal tab's dot in the launch window, then this screen's own dot. */
function refreshParentBadge(): void {
  callWindow('index', 'changepersonbadge');
  changepersonbadge();
}

function goindexpersoncenter(): void {
  platform.messaging.fire('index', 'gopersoncenter');
}

// The picture that follows the stored profile is not on this screen yet.
platform.messaging.listen('changePersonImage', () => undefined);

exposeWindow('personal_center', { changeorderbadge, changepersonbadge, refreshParentBadge, goindexpersoncenter });

/**
 * The order list's frame: its header and back action. It runs without the shared library; the
 * list itself is its content window `orders1`.
 */
import { expose, onReady, platform } from '../runtime/screen/index.ts';

const { windows, messaging, lifecycle } = platform;

/** The personal centre's order dot is read again, the list goes 200 ms later, the frame at once. */
function goback(): void {
  if (windows.find('personal_center')) messaging.call('personal_center', 'changeorderbadge');
  const content = windows.find('orders1');
  if (content) setTimeout(() => content.close(), 200);
  windows.current().close();
}

document.getElementById('backarrow')?.addEventListener('click', (event) => {
  event.preventDefault();
  goback();
});
lifecycle.setBackAction(goback);
expose({ goback });
onReady(() => {
  // A reloaded frame keeps its content window, which then reads its list afresh too.
  const content = windows.find('orders1');
  if (content) content.reload();
  else windows.open('orders1', { styles: { top: 45, bottom: 0 }, animation: 'none' });
});

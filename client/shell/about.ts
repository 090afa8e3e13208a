/** About: the logo, the introduction and the agreement. It runs without the shared library. */
import { platform } from '../runtime/screen/index.ts';
import { onSwipe } from '../widgets/gestures.ts';

function open(id: string): void {
  platform.windows.preload(id, { backGesture: 'close' }).show('slide-in-right');
}

document.getElementById('back')?.addEventListener('click', (event) => {
  event.preventDefault();
  platform.lifecycle.back();
});
document.getElementById('jieshao')?.addEventListener('click', () => open('ruanjianjieshao'));
document.getElementById('xieyi')?.addEventListener('click', () => open('yonghuxieyi'));
onSwipe(document.body, (direction) => {
  if (direction === 'right') platform.windows.current().close();
});

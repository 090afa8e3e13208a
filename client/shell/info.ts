/** The information screens: static text under a bar whose arrow closes the screen. */
import '../core/index.ts';
import { bindBackArrow } from '../core/helpers.ts';

const back = document.getElementById('back');
if (back) bindBackArrow(back);

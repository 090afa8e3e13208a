/** The errand rules: static text under a bar whose arrow closes the screen. */
import '../core/index.ts';
import { pageElement } from '../core/page.ts';
import { bindBackArrow } from '../core/helpers.ts';

bindBackArrow(pageElement('yunpeisonghelpback'));

import type { BackIcon } from '../common/pageHeader';

/** The album's and the template chooser's back arrow: the picker's own, smaller than the pages' one. */
export const PICKER_BACK: BackIcon = { src: 'assets/images/photo_back.png', size: 18 };
/** Their titles' size in px. */
export const PICKER_TITLE_SIZE = 18;

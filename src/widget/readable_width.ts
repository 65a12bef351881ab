/**
 * The widest a form or a list of names is drawn (logical pixels). On a tablet or a desktop
 * window a field or a row stretched across the screen is hard to read and to follow; past this
 * width the content stays this wide and centred.
 */
export const READABLE_WIDTH = 560;

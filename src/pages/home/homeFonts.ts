// The first frame of the home page lays out text at sizes the launch screen
// never used, and each new size of a font costs the browser a round of font
// set-up (on some systems a synchronous ask to another process) inside that
// frame's layout. Laying out a word at each of those sizes beforehand, out
// of sight, does that set-up in a short task of its own while the start-up
// page waits for the remote record.

/** Weight and size (sp) of the texts of the home page's first frames. */
const FIRST_FRAME_FONTS: ReadonlyArray<readonly [number, number]> = [
  [700, 20], // the header's title
  [400, 16], // the bottom bar's buttons
  [400, 15], // the selects' values and the number fields
  [400, 14], // the labels and tabs
  [400, 12], // the loop divider and the fields' placeholders
  [400, 11], // the section divider
  [400, 10], // the preset buttons, drawn right after the first frame
];

/**
 * Sets up the fonts of the home page's first frames inside `screen` (the
 * app's element, whose font family and size its boxes inherit): a hidden
 * box with a word at each size, laid out at once and removed again.
 */
export function warmHomeFonts(screen: HTMLElement): void {
  const document = screen.ownerDocument;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.setAttribute('data-font-warmup', '');
  box.style.cssText =
    'position:absolute;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;contain:strict';
  // The inherited size: every box of the page measures its lines with it.
  box.append('功能V0');
  for (const [weight, size] of FIRST_FRAME_FONTS) {
    const word = document.createElement('span');
    word.style.cssText = `font-weight:${weight};font-size:calc(${size} * var(--sp))`;
    word.textContent = '功能V0';
    box.append(word);
  }
  screen.append(box);
  // One layout of the document, with the hidden words in it.
  void box.getBoundingClientRect();
  box.remove();
}

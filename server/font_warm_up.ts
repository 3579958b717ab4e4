// Chromium on Linux matches every family of a text's font list against the
// system's fonts the first time a weight and size are laid out, each miss a
// synchronous call from the page's renderer to the browser process. The first
// menu's texts use react-native-web's system font list, whose first four
// families a Linux desktop does not have, in seven weights and sizes: its
// first layout spent about 25 of its 35 ms there. The page does that matching
// while it still waits for its scripts, where the main thread is idle, so the
// app's first layout finds the fonts already matched.

/** react-native-web's `System` font list (createReactDOMStyle's SYSTEM_FONT_STACK). */
export const SYSTEM_FONT_STACK = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

export interface TextStyleKey {
  weight: number;
  /** px */
  size: number;
}

/**
 * Each weight and size the first menu's texts are drawn in, with the system
 * font list. A browser test holds the list to what the menu draws.
 */
export const FIRST_MENU_TEXT_STYLES: readonly (TextStyleKey & { sample: string })[] = [
  { weight: 400, size: 14, sample: 'V1' }, // the version, the selected tab's label
  { weight: 400, size: 12, sample: 'Apps' }, // the other tab's label
  { weight: 400, size: 40, sample: '🎮' }, // a tile's emoji
  { weight: 500, size: 14, sample: 'Tap' }, // a tile's title
  { weight: 500, size: 13, sample: '🏆1' }, // a tile's score
  { weight: 700, size: 9, sample: 'NEW' }, // the new badge
  { weight: 700, size: 14, sample: 'Update' }, // the update card's title
  { weight: 600, size: 14, sample: 'Update' }, // the update card's button
];

/** A body start tag; a quoted attribute value may hold a `>`. */
const BODY_TAG = /<body(?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+))?)*\s*>/i;

/** Where the warm-up's element would be found, were it ever left behind. */
export const FONT_WARM_UP_ID = 'quillory-font-warm-up';

/**
 * The page with a script at the start of its body that lays out one hidden
 * line in each of the first menu's text styles and takes it away again: the
 * fonts are matched, nothing is painted.
 */
export function withFontWarmUp(html: string): string {
  const spans = FIRST_MENU_TEXT_STYLES.map(
    ({ weight, size, sample }) => `<span style="font-weight:${weight};font-size:${size}px">${sample}</span>`,
  ).join('');
  const style = `position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;white-space:nowrap;font-family:${SYSTEM_FONT_STACK.replace(/"/g, "'")}`;
  const script =
    `<script>(function(){var d=document.getElementById(${JSON.stringify(FONT_WARM_UP_ID)});` +
    `if(d){d.getBoundingClientRect();d.remove();}})()</script>`;
  const element = `<div id="${FONT_WARM_UP_ID}" aria-hidden="true" style="${style}">${spans}</div>`;
  const body = BODY_TAG.exec(html);
  if (body === null) throw new Error('The exported index.html has no <body>');
  const end = body.index + body[0].length;
  return html.slice(0, end) + element + script + html.slice(end);
}

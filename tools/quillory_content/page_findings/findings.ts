// What a player would meet on a page laid out as the phone lays it out, each
// with what to change. Each finding has an id that stays the same across
// releases, so that tools and tests can tell findings apart without reading
// their text.
import { controlColumnArea, FAB_GAP, type ScreenRect } from '@/services/responsive_helper';

import type { ControlButton, DrawnItem, LayoutFacts, TapTaker } from './facts';

export type LayoutFindingId =
  | 'off-screen'
  | 'clipped'
  | 'small-text'
  | 'no-background'
  | 'taps-under-controls'
  | 'text-under-controls'
  | 'keys-only';

export interface LayoutFinding {
  id: LayoutFindingId;
  message: string;
}

/** Text smaller than this on the screen, in logical pixels, is hard to read (the usual mobile rule of 12 px). */
export const READABLE_PX = 12;
/** Least contrast for reading text (WCAG AA for normal text). */
export const READABLE_CONTRAST = 4.5;
/** A part of the screen this large showing the hub's colour through counts as no background (in 0..1). */
export const SHOWS_THROUGH = 0.05;

const BUTTON_SIZE = 40;

/** The hub's three buttons where the game screen draws them, on a screen of this size. */
export function controlButtons(screen: { width: number; height: number }): ControlButton[] {
  const area = controlColumnArea(screen);
  const at = (top: number, label: string): ControlButton => ({
    label,
    rect: { left: area.left, top, width: BUTTON_SIZE, height: BUTTON_SIZE },
  });
  return [
    at(area.top, 'Music on'),
    at(area.top + BUTTON_SIZE + FAB_GAP, 'Back to menu'),
    at(area.top + area.height - BUTTON_SIZE, 'Hide controls'),
  ];
}

export function describeArea(area: ScreenRect): string {
  return `x ${Math.round(area.left)}–${Math.round(area.left + area.width)}, y ${Math.round(area.top)}–${Math.round(area.top + area.height)}`;
}

function px(value: number): string {
  return `${Math.round(value)} px`;
}

function listAnd(items: readonly string[], conjunction = 'and'): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} ${conjunction} ${items[items.length - 1]}`;
}

function sides(item: DrawnItem): string {
  const parts: string[] = [];
  const { left, top, right, bottom } = item.outside;
  if (left >= 1) parts.push(`${px(left)} past the left edge`);
  if (right >= 1) parts.push(`${px(right)} past the right edge`);
  if (top >= 1) parts.push(`${px(top)} above the top`);
  if (bottom >= 1) parts.push(`${px(bottom)} below the bottom`);
  return listAnd(parts);
}

/** Whether part of it lies where the player can never bring it: above, left, or past an edge the page does not scroll on. */
function unreachable(item: DrawnItem): boolean {
  const { left, top, right, bottom } = item.outside;
  return left >= 1 || top >= 1 || (right >= 1 && !item.scrollsTo.x) || (bottom >= 1 && !item.scrollsTo.y);
}

function lostArea(item: DrawnItem): number {
  const { left, top, right, bottom } = item.outside;
  return (left + right) * item.rect.height + (top + bottom) * item.rect.width;
}

function size(item: DrawnItem): string {
  return `${Math.round(item.rect.width)}×${Math.round(item.rect.height)}`;
}

// Text runs are many; the largest pictures and the first texts say enough.
const MOST_NAMED = 3;

/**
 * Whether it lies wholly more than a screen beyond an edge: parked there on purpose (a label
 * for screen readers, a preloaded sprite), not a game that slid off.
 */
function parked(item: DrawnItem, screen: { width: number; height: number }): boolean {
  const { left, top, width, height } = item.rect;
  return (
    left + width < -screen.width || left > 2 * screen.width || top + height < -screen.height || top > 2 * screen.height
  );
}

function offScreen(facts: LayoutFacts, fit: string, screen: { width: number; height: number }): LayoutFinding[] {
  const off = facts.drawn
    .filter((item) => unreachable(item) && !parked(item, screen))
    .sort((a, b) => lostArea(b) - lostArea(a));
  if (off.length === 0) return [];
  const named = off
    .slice(0, MOST_NAMED)
    .map((item) => {
      const whole =
        item.outside.left >= item.rect.width ||
        item.outside.right >= item.rect.width ||
        item.outside.top >= item.rect.height ||
        item.outside.bottom >= item.rect.height;
      return `${item.name} (${size(item)}${whole ? ', all of it' : ''}: ${sides(item)})`;
    })
    .join('; ');
  const more = off.length > MOST_NAMED ? ` and ${off.length - MOST_NAMED} more` : '';
  return [
    {
      id: 'off-screen',
      message:
        `draws content outside the screen, where the player cannot scroll or zoom to it (${fit}): ${named}${more}; ` +
        'size the game to the page box (width: 100vw, height: 100vh, or from innerWidth and innerHeight) and keep it on the screen',
    },
  ];
}

function clipped(facts: LayoutFacts): LayoutFinding[] {
  const cut = facts.drawn
    .filter((item) => item.clipped !== undefined && (item.clipped.width >= 1 || item.clipped.height >= 1))
    .sort(
      (a, b) =>
        b.clipped!.width * b.rect.height +
        b.clipped!.height * b.rect.width -
        (a.clipped!.width * a.rect.height + a.clipped!.height * a.rect.width),
    );
  if (cut.length === 0) return [];
  const named = cut
    .slice(0, MOST_NAMED)
    .map((item) => {
      const lost: string[] = [];
      if (item.clipped!.width >= 1) lost.push(`${px(item.clipped!.width)} of its ${px(item.rect.width)} width`);
      if (item.clipped!.height >= 1) lost.push(`${px(item.clipped!.height)} of its ${px(item.rect.height)} height`);
      return `${item.name} by ${item.clipped!.by} (${listAnd(lost)})`;
    })
    .join('; ');
  const more = cut.length > MOST_NAMED ? ` and ${cut.length - MOST_NAMED} more` : '';
  return [
    {
      id: 'clipped',
      message:
        `has content cut off by overflow: hidden: ${named}${more}; ` +
        'make the box as large as what it holds, or scale what it holds to the box',
    },
  ];
}

function smallText(facts: LayoutFacts, fit: string): LayoutFinding[] {
  const small = facts.texts.filter((text) => text.screenPx < READABLE_PX);
  if (small.length === 0) return [];
  const smallest = [...small].sort((a, b) => a.screenPx - b.screenPx);
  const named = smallest
    .slice(0, MOST_NAMED)
    .map((text) =>
      facts.scale < 0.999
        ? `${text.text} (${text.fontPx} px, ${text.screenPx} px on the screen)`
        : `${text.text} (${text.screenPx} px)`,
    )
    .join(', ');
  const more = small.length > MOST_NAMED ? ` and ${small.length - MOST_NAMED} more` : '';
  const advice =
    facts.scale < 0.999
      ? "lay the page out at the screen's width (a device-width viewport tag) or enlarge the text"
      : 'enlarge the text';
  return [
    {
      id: 'small-text',
      message: `shows text smaller than ${READABLE_PX} px on the screen (${fit}): ${named}${more}; ${advice}`,
    },
  ];
}

/** [r, g, b, a] of an rgb()/rgba() colour as the engine writes it; undefined for any other form. */
export function parseColor(color: string): [number, number, number, number] | undefined {
  const match = /^rgba?\(([^)]*)\)$/.exec(color.trim());
  if (match === null) return color.trim() === 'transparent' ? [0, 0, 0, 0] : undefined;
  const parts = match[1]!
    .split(/[\s,/]+/)
    .filter((part) => part !== '')
    .map(Number);
  if (parts.length < 3 || parts.some((part) => Number.isNaN(part))) return undefined;
  return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
}

function luminance([r, g, b]: readonly number[]): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
}

/** The WCAG contrast ratio of a colour (blended over the backdrop by its alpha) against an opaque backdrop. */
export function contrastRatio(foreground: readonly number[], backdrop: readonly number[]): number {
  const alpha = foreground[3] ?? 1;
  const blended = [0, 1, 2].map((i) => foreground[i]! * alpha + backdrop[i]! * (1 - alpha));
  const a = luminance(blended);
  const b = luminance(backdrop);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

function hex([r, g, b]: readonly number[]): string {
  return `#${[r, g, b]
    .map((v) => Math.round(v!).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

export interface HubBackground {
  /** The entry's backgroundcode. */
  code: string;
  /** The share of the page box (0..1) where the page drew nothing opaque, measured on a picture. */
  showsThrough: number;
}

function noBackground(facts: LayoutFacts, hub: HubBackground): LayoutFinding[] {
  if (hub.showsThrough < SHOWS_THROUGH) return [];
  const white = hub.code === '1';
  const backdrop = white ? [255, 255, 255] : [0, 0, 0];
  const colour = white ? 'white (backgroundcode "1")' : 'black';
  let contrast = '';
  const overHub = facts.texts
    .filter((text) => text.overHub)
    .map((text) => ({ text, rgba: parseColor(text.color) }))
    .filter((one) => one.rgba !== undefined)
    .map((one) => ({ ...one, ratio: contrastRatio(one.rgba!, backdrop) }))
    .sort((a, b) => a.ratio - b.ratio);
  const worst = overHub[0];
  // A page that leaves the hub's white on purpose (backgroundcode "1") is fine while its text reads on it.
  if (white && (worst === undefined || worst.ratio >= READABLE_CONTRAST)) return [];
  if (worst !== undefined) {
    const ratio = `${worst.ratio.toFixed(1)}:1`;
    contrast =
      worst.ratio < READABLE_CONTRAST
        ? `; its text shows on the hub's colour at a contrast as low as ${ratio}, below the ${READABLE_CONTRAST}:1 that reading needs: ${worst.text.text} in ${hex(worst.rgba!)}`
        : `; its text shows on the hub's colour at a contrast of at least ${ratio}`;
  }
  const fix = white
    ? 'give the page a background of its own (on html or body), or leave out backgroundcode "1" for a black one'
    : 'give the page a background of its own (on html or body), or set backgroundcode "1" for a white one';
  return [
    {
      id: 'no-background',
      message: `draws no background of its own on ${Math.round(hub.showsThrough * 100)} % of the screen, where the hub's ${colour} shows through${contrast}; ${fix}`,
    },
  ];
}

function tapName(taker: TapTaker): string {
  return taker.events.length > 0 ? `${taker.name} (${taker.events.join(', ')})` : taker.name;
}

function underControls(facts: LayoutFacts, area: ScreenRect): LayoutFinding[] {
  const where = describeArea(area);
  const out: LayoutFinding[] = [];
  const tapping = facts.underControls.filter((one) => one.kind !== 'text');
  const texts = facts.underControls.filter((one) => one.kind === 'text');
  if (tapping.length > 0) {
    const buttons = [...new Set(tapping.flatMap((one) => one.under))];
    out.push({
      id: 'taps-under-controls',
      message:
        `takes taps under the hub's controls (${where}): ${tapping.slice(0, MOST_NAMED).map(tapName).join(', ')}; ` +
        `there the player's tap hits ${listAnd(
          buttons.map((label) => `"${label}"`),
          'or',
        )} instead (and "Back to menu" ends the game); ` +
        "keep the top right corner clear of what the player taps, for instance with padding on the game's board",
    });
  }
  if (texts.length > 0) {
    out.push({
      id: 'text-under-controls',
      message: `draws text under the hub's controls (${where}): ${texts
        .slice(0, 5)
        .map((one) => one.name)
        .join(', ')}`,
    });
  }
  return out;
}

function keysOnly(facts: LayoutFacts): LayoutFinding[] {
  const { keys, taps, tapControls } = facts.listening;
  if (keys.length === 0 || taps.length > 0 || tapControls > 0) return [];
  return [
    {
      id: 'keys-only',
      message:
        `listens for keys (${keys.join(', ')}) and for no touch, pointer or click input anywhere: a phone has no keys, so the game cannot be played there; ` +
        'add touch input that does what the keys do (buttons on the screen, or taps and swipes), or leave the game out',
    },
  ];
}

/** The findings of one page's layout, given the screen it was laid out for and the hub's colour behind it. */
export function layoutFindings(
  facts: LayoutFacts,
  screen: { width: number; height: number },
  hub: HubBackground,
): LayoutFinding[] {
  const fit = facts.hasViewport
    ? facts.scale < 0.999
      ? `laid out ${facts.layoutWidth} px wide and shown at ${Math.round(facts.scale * 100)} %`
      : `laid out at the screen's ${Math.round(facts.layoutWidth * facts.scale)} px`
    : `no viewport tag: laid out ${facts.layoutWidth} px wide and shown at ${Math.round(facts.scale * 100)} %`;
  return [
    ...offScreen(facts, fit, screen),
    ...clipped(facts),
    ...smallText(facts, fit),
    ...noBackground(facts, hub),
    ...underControls(facts, controlColumnArea(screen)),
    ...keysOnly(facts),
  ];
}

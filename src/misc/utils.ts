// The menu tile's colour pair and the random fraction (the file's name is the app's own).

/** Where random draws come from; tests swap it to drive exact values. */
export interface RandomSource {
  /** A whole number, uniform in [0, bound). */
  nextInt(bound: number): number;
  /** A double, uniform in [0, 1). */
  nextDouble(): number;
}

export const mathRandomSource: RandomSource = {
  nextInt: (bound) => Math.floor(Math.random() * bound),
  nextDouble: () => Math.random(),
};

let source: RandomSource = mathRandomSource;

/** Test seam: replace the random source; `undefined` restores the default. */
export function setRandomSource(next: RandomSource | undefined): void {
  source = next ?? mathRandomSource;
}

/** An opaque colour with 8-bit channels. */
export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export interface ColorPair {
  readonly bg: string;
  readonly tile: string;
}

const CHANNEL_BASE = 80;
const CHANNEL_SPAN = 150;
const MIN_BRIGHTNESS_GAP = 40;

function randomColor(): Rgb {
  const r = CHANNEL_BASE + source.nextInt(CHANNEL_SPAN);
  const g = CHANNEL_BASE + source.nextInt(CHANNEL_SPAN);
  const b = CHANNEL_BASE + source.nextInt(CHANNEL_SPAN);
  return { r, g, b };
}

export function brightness({ r, g, b }: Rgb): number {
  return (299 * r + 587 * g + 114 * b) / 1000;
}

/** `#AARRGGBB` is not understood everywhere; `#RRGGBB` always is, and these colours are opaque. */
export function toHex({ r, g, b }: Rgb): string {
  const two = (value: number) => value.toString(16).padStart(2, '0');
  return `#${two(r)}${two(g)}${two(b)}`;
}

/** Draws two colours until their brightness differs by at least 40; "bg" is the first one drawn. */
export function drawContrastingPair(): { bg: Rgb; tile: Rgb } {
  for (;;) {
    const a = randomColor();
    const b = randomColor();
    if (Math.abs(brightness(a) - brightness(b)) >= MIN_BRIGHTNESS_GAP) return { bg: a, tile: b };
  }
}

export function getContrastingColors(): ColorPair {
  const { bg, tile } = drawContrastingPair();
  return { bg: toHex(bg), tile: toHex(tile) };
}

const RANGE_LOW = 0.8;
const RANGE_HIGH = 0.99;

/** A fraction from 0.8 up to 0.99. */
export function randomInRange(): number {
  return RANGE_LOW + source.nextDouble() * (RANGE_HIGH - RANGE_LOW);
}

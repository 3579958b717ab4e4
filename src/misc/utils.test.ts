/*
 * Checks the colour pair and the random fraction by swapping the module-wide random source for a
 * scripted one, so that exact draws give exact results. A scripted source must be installed before
 * the call under test, and it is removed after each test. One test runs on the default source
 * instead and checks only ranges.
 */
import { brightness, getContrastingColors, randomInRange, setRandomSource, type RandomSource } from './utils';

/** Answers the queued draws in order; fails loudly when a test did not queue enough. */
function scripted(ints: number[], doubles: number[] = []): RandomSource & { intBounds: number[] } {
  const intBounds: number[] = [];
  return {
    intBounds,
    nextInt(bound) {
      intBounds.push(bound);
      const value = ints.shift();
      // Compared with undefined because 0 is a valid draw.
      if (value === undefined) throw new Error('scripted source: no integer left');
      return value;
    },
    nextDouble() {
      const value = doubles.shift();
      if (value === undefined) throw new Error('scripted source: no double left');
      return value;
    },
  };
}

// The source outlives a test: without this reset the 300-round test below would run on a used-up
// script and throw.
afterEach(() => setRandomSource(undefined));

describe('getContrastingColors', () => {
  // Channel = 80 + draw. Brightness of a grey g is exactly g.
  it.each([
    ['exactly 40 apart passes', [40, 40, 40, 0, 0, 0], { bg: '#787878', tile: '#505050' }],
    ['40 apart the other way passes', [0, 0, 0, 40, 40, 40], { bg: '#505050', tile: '#787878' }],
    [
      'equal brightness is drawn again',
      [10, 10, 10, 10, 10, 10, 149, 149, 149, 0, 0, 0],
      { bg: '#e5e5e5', tile: '#505050' },
    ],
    ['39 apart is drawn again', [39, 39, 39, 0, 0, 0, 0, 0, 0, 149, 149, 149], { bg: '#505050', tile: '#e5e5e5' }],
  ])('%s', (_name, draws, expected) => {
    // A pair takes six draws, bg's three channels first. Draws of 39 and 0 give greys 119 and 80,
    // too close, so the next six are used: 80 and 229, which is e5 in hex.
    const source = scripted(draws);
    setRandomSource(source);
    expect(getContrastingColors()).toEqual(expected);
    expect(source.intBounds.every((bound) => bound === 150)).toBe(true);
  });

  it('keeps every channel within 80..229 and the pair at least 40 apart', () => {
    for (let i = 0; i < 300; i += 1) {
      const { bg, tile } = getContrastingColors();
      const rgb = (hex: string) => ({
        r: parseInt(hex.slice(1, 3), 16),
        g: parseInt(hex.slice(3, 5), 16),
        b: parseInt(hex.slice(5, 7), 16),
      });
      for (const color of [rgb(bg), rgb(tile)]) {
        for (const channel of [color.r, color.g, color.b]) {
          expect(channel).toBeGreaterThanOrEqual(80);
          expect(channel).toBeLessThanOrEqual(229);
        }
      }
      expect(bg).toMatch(/^#[0-9a-f]{6}$/);
      // Hex keeps whole channels exactly, so no tolerance is needed.
      expect(Math.abs(brightness(rgb(bg)) - brightness(rgb(tile)))).toBeGreaterThanOrEqual(40);
    }
  });
});

describe('randomInRange', () => {
  it.each([
    [0, 0.8],
    [0.5, 0.895],
    [1 - Number.EPSILON / 2, 0.99],
  ])('maps the draw %p to %p', (draw, expected) => {
    setRandomSource(scripted([], [draw]));
    const value = randomInRange();
    expect(value).toBeCloseTo(expected, 12);
    expect(value).toBeGreaterThanOrEqual(0.8);
    // Inclusive, since rounding may carry the largest draw below 1 up to 0.99 itself.
    expect(value).toBeLessThanOrEqual(0.99);
  });
});

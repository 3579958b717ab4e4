/*
 * Holds the shipped colour table to the scheme computed from the seed, and the built light theme
 * to that table.
 */
import { colorsFromSeed, SEED_BLACK } from './scheme_from_seed';
import { buildTheme } from './theme';
import { themeColors } from './colors';

test('the shipped colours are the tonal-spot scheme of the seed black', () => {
  expect(themeColors).toEqual(colorsFromSeed(SEED_BLACK));
  expect(buildTheme().colors).toEqual(expect.objectContaining(themeColors));
  expect(buildTheme().dark).toBe(false);
});

import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { fakeSystem } from '@/platform/system/fake';
import { gameRouteProps, gameScreenChunk } from '@/test_helpers';

import { GameScreenLoader, loadGameScreen, preloadGameScreen, resetGameScreenForTests } from './game_screen_loader';

// No module-registry resets: React Native resolves some of its exports lazily,
// and a fresh registry would hand those a second copy of React.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/ui/gamewebview', () => require('@/test_helpers').gameScreenChunk.load());

const propsFor = (backgroundCode: string) => gameRouteProps<ComponentProps<typeof GameScreenLoader>>(backgroundCode);
const { props } = propsFor('0');

beforeEach(() => {
  resetGameScreenForTests();
  gameScreenChunk.reset();
});

it('tries a failed load again on the next request', async () => {
  gameScreenChunk.failuresLeft = 1;
  await expect(loadGameScreen()).rejects.toThrow('chunk gamewebview could not be loaded');
  // Succeeds because a failed load is not kept; the count of two shows that the chunk was really
  // requested again.
  await expect(loadGameScreen()).resolves.toHaveProperty('GameWebView');
  expect(gameScreenChunk.requires).toBe(2);
});

it('draws the game screen with its route once its code has loaded', async () => {
  render(<GameScreenLoader {...props} />);
  expect(gameScreenChunk.drawn).toEqual([]);
  await waitFor(() => expect(gameScreenChunk.drawn).toContain('games/a/index.html'));
});

it('draws a screen at once, with no blank frame, once a preload has loaded the code', async () => {
  preloadGameScreen();
  // The component takes its initial state from the loaded code, so this must finish before the
  // first render.
  await loadGameScreen();
  render(<GameScreenLoader {...props} />);
  render(<GameScreenLoader {...props} />);
  expect(gameScreenChunk.drawn).toEqual(['games/a/index.html', 'games/a/index.html']);
});

// Background and ink are opposites, so the panel stays readable. Only '1' gives white here; '01'
// is treated like '0'.
describe('while its code loads', () => {
  it.each([
    ['1', '#FFFFFF', '#000000'],
    ['0', '#000000', '#FFFFFF'],
    ['01', '#000000', '#FFFFFF'],
  ])(
    'with background code %p shows the screen background %p and the loading panel in %p',
    async (code, background, ink) => {
      render(<GameScreenLoader {...propsFor(code).props} />);
      expect(StyleSheet.flatten(screen.getByTestId('game-screen-interim').props.style)).toMatchObject({
        backgroundColor: background,
      });
      expect(screen.getByText('Loading ...')).toHaveStyle({ color: ink });
      // 0.9 at once, as the game screen's own first frame.
      expect(StyleSheet.flatten(screen.getByTestId('loading-fill').props.style)).toMatchObject({
        backgroundColor: ink,
        width: 180,
      });
      // Lets the pending load finish inside the test, so its state update does not land in a later
      // one.
      await waitFor(() => expect(gameScreenChunk.drawn).toHaveLength(1));
    },
  );

  it('refuses the back key, and lets it go once the game screen is there', async () => {
    render(<GameScreenLoader {...props} />);
    expect(fakeSystem.pressBack()).toBe(true);
    await waitFor(() => expect(gameScreenChunk.drawn).toHaveLength(1));
    // The game screen's own guard takes over; the stand-in keeps none of its own.
    expect(fakeSystem.pressBack()).toBe(false);
  });
});

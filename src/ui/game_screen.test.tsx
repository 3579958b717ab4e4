/*
 * Tests the lazily loaded game screen with a mocked chunk that counts how often it is required,
 * can fail a set number of times, and records the route of every draw. Before each test both the
 * module registry and the screen's own cached promise are cleared; with either left in place, a
 * later test would find the code already loaded.
 */
import { render, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { GameScreen, loadGameScreen, preloadGameScreen, resetGameScreenForTests } from './game_screen';

/**
 * Jest lifts the mock above the imports and lets its factory use outer variables only if their
 * names begin with "mock".
 */
let mockFailuresLeft = 0;
let mockRequires = 0;
let mockDrawn: string[] = [];

jest.mock('@/ui/gamewebview', () => {
  mockRequires += 1;
  if (mockFailuresLeft > 0) {
    mockFailuresLeft -= 1;
    throw new Error('chunk gamewebview could not be loaded');
  }
  return {
    GameWebView: ({ route }: { route: { params: { gameUrl: string } } }) => {
      mockDrawn.push(route.params.gameUrl);
      return null;
    },
  };
});

const props = {
  route: { key: 'Game-1', name: 'Game', params: { gameUrl: 'games/a/index.html' } },
  navigation: {},
} as unknown as ComponentProps<typeof GameScreen>;

beforeEach(() => {
  // A fresh registry runs the module factory above again.
  jest.resetModules();
  resetGameScreenForTests();
  mockFailuresLeft = 0;
  mockRequires = 0;
  mockDrawn = [];
});

it('draws the game screen with its route once its code has loaded', async () => {
  render(<GameScreen {...props} />);
  expect(mockDrawn).toEqual([]);
  await waitFor(() => expect(mockDrawn).toContain('games/a/index.html'));
});

it('draws a screen at once, with no blank frame, once a preload has loaded the code', async () => {
  // Awaiting the load fills the cache that the component reads for its initial state, so both
  // renders draw immediately.
  preloadGameScreen();
  await loadGameScreen();
  render(<GameScreen {...props} />);
  render(<GameScreen {...props} />);
  expect(mockDrawn).toEqual(['games/a/index.html', 'games/a/index.html']);
});

it('tries a failed load again on the next request', async () => {
  mockFailuresLeft = 1;
  await expect(loadGameScreen()).rejects.toThrow('chunk gamewebview could not be loaded');
  await expect(loadGameScreen()).resolves.toHaveProperty('GameWebView');
  expect(mockRequires).toBe(2);
});

import { fireEvent, render, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { gameRouteProps, gameScreenChunk } from '@/test_helpers';

import { GameScreenLoader } from './game_screen_loader';

// Its own file: the first import of the screen's code fails, once per module registry.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/ui/gamewebview', () => require('@/test_helpers').gameScreenChunk.load());
gameScreenChunk.reset(1);

const { props, navigation } = gameRouteProps<ComponentProps<typeof GameScreenLoader>>('1');

it('shows the retry panel, readable on a white page, when the code cannot be fetched; Retry fetches it again', async () => {
  const view = render(<GameScreenLoader {...props} />);
  await waitFor(() => expect(view.getByLabelText('Retry')).toBeTruthy());
  expect(view.getByText('Please check your internet connection')).toHaveStyle({ color: '#000000' });
  // A way back to the menu instead of a retry.
  fireEvent.press(view.getByLabelText('Back to menu'));
  expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Menu' }] });
  fireEvent.press(view.getByLabelText('Retry'));
  await waitFor(() => expect(gameScreenChunk.drawn).toEqual(['games/a/index.html']));
  expect(view.queryByLabelText('Retry')).toBeNull();
});

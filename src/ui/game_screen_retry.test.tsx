import { fireEvent, render, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { GameScreen } from './game_screen';

// No module-registry resets here: React Native resolves some of its exports
// lazily, and a fresh registry would hand those a second copy of React.
let mockFailuresLeft = 1;
const mockDrawn: string[] = [];

jest.mock('@/ui/gamewebview', () => {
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

const navigation = { reset: jest.fn() };
const props = {
  route: { key: 'Game-1', name: 'Game', params: { gameUrl: 'games/a/index.html', backgroundCode: '1' } },
  navigation,
} as unknown as ComponentProps<typeof GameScreen>;

it('shows the retry panel, readable on a white page, when the code cannot be fetched; Retry fetches it again', async () => {
  const view = render(<GameScreen {...props} />);
  await waitFor(() => expect(view.getByLabelText('Retry')).toBeTruthy());
  expect(view.getByText('Please check your internet connection')).toHaveStyle({ color: '#000000' });
  // A way back to the menu instead of a retry.
  fireEvent.press(view.getByLabelText('Back to menu'));
  expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Menu' }] });
  fireEvent.press(view.getByLabelText('Retry'));
  await waitFor(() => expect(mockDrawn).toEqual(['games/a/index.html']));
  expect(view.queryByLabelText('Retry')).toBeNull();
});

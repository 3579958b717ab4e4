import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { LoadingPopup } from './loading_popup';
import { RetryPopup } from './retry_popup';

describe('LoadingPopup', () => {
  it.each([
    [1, true],
    [1.5, true],
    [0.999, false],
    [0, false],
  ])('at progress %p is empty: %p', (progress, empty) => {
    render(<LoadingPopup progress={progress} />);
    if (empty) {
      expect(screen.getByTestId('loading-popup-empty')).toHaveStyle({ width: 0, height: 0 });
      expect(screen.queryByText('Loading ...')).toBeNull();
    } else {
      expect(screen.getByText('Loading ...')).toBeOnTheScreen();
      expect(screen.getByTestId('loading-track')).toHaveStyle({ width: 200, height: 10 });
    }
  });

  it.each([
    [0, 0],
    [0.5, 100],
    [0.999, 199.8],
  ])('fills %p of the track as %p px from its left edge', (progress, width) => {
    render(<LoadingPopup progress={progress} />);
    expect(screen.getByTestId('loading-fill')).toHaveStyle({ width });
    expect(screen.getByTestId('loading-track')).toHaveStyle({ alignItems: 'flex-start' });
  });
});

describe('RetryPopup', () => {
  it('shows the message on one line and calls onRetry on every press', () => {
    const onRetry = jest.fn();
    render(
      <PaperProvider>
        <RetryPopup onRetry={onRetry} />
      </PaperProvider>,
    );
    const message = screen.getByText('Please check your internet connection');
    expect(message.props.numberOfLines).toBe(1);
    expect(message).toHaveStyle({ fontFamily: 'monospace', fontSize: 16, color: '#FFFFFF' });
    expect(screen.getByText('Retry')).toHaveStyle({ fontSize: 12, fontWeight: '700' });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});

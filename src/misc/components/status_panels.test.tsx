/*
 * Checks how the loading and retry panels look and respond, by rendering them and reading styles,
 * texts and roles from the test screen. One group covers the progress values at which the loading
 * panel vanishes or fills its track, one the retry button, and the last draws both panels together
 * in white and in black. The retry panel is rendered inside PaperProvider each time; the loading
 * panel on its own goes without it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LoadingPopup } from './loading_popup';
import { RetryPopup } from './retry_popup';

describe('LoadingPopup', () => {
  // The panel vanishes at exactly 1 and stays empty beyond it, so a progress that overshoots, such
  // as 1.5, does not bring the track back. 0.999 is not rounded up, and 0 still shows the track.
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

  // Widths are the progress times the 200 px track: 0.5 gives 100, and 0.999 gives 199.8 without
  // rounding to whole pixels.
  it.each([
    [0, 0],
    [0.5, 100],
    [0.999, 199.8],
  ])('fills %p of the track as %p px from its left edge', (progress, width) => {
    render(<LoadingPopup progress={progress} />);
    expect(screen.getByTestId('loading-fill')).toHaveStyle({ width });
    expect(screen.getByTestId('loading-track')).toHaveStyle({ alignItems: 'flex-start' });
    // An empty fill has no glow to leave a blob at the track's left end.
    const { boxShadow } = StyleSheet.flatten(screen.getByTestId('loading-fill').props.style) as ViewStyle;
    expect(boxShadow === undefined).toBe(progress === 0);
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
    // A second press must reach the callback too, since the first retry may fail as well.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});

describe('on a white page', () => {
  // Same sizes and shapes; the ink turns from white to black so that nothing vanishes on white.
  it.each([
    [false, '#FFFFFF', 'rgba(255, 255, 255, 0.10196078431372549)', 'rgba(255, 255, 255, 0.12156862745098039)'],
    [true, '#000000', 'rgba(0, 0, 0, 0.10196078431372549)', 'rgba(0, 0, 0, 0.12156862745098039)'],
  ])('onWhite %p draws text and fill in %p, the track in %p and the button in %p', (onWhite, ink, track, button) => {
    render(
      <PaperProvider>
        <LoadingPopup progress={0.5} onWhite={onWhite} />
        <RetryPopup onRetry={() => undefined} onWhite={onWhite} />
      </PaperProvider>,
    );
    const trackStyle = StyleSheet.flatten(screen.getByTestId('loading-track').props.style);
    const fillStyle = StyleSheet.flatten(screen.getByTestId('loading-fill').props.style);
    // Colours are compared as exact strings, so the alphas keep all their digits:
    // 0.10196078431372549 is 26/255.
    expect(trackStyle).toMatchObject({ width: 200, height: 10, borderRadius: 10, backgroundColor: track });
    expect(fillStyle).toMatchObject({ width: 100, height: 10, borderRadius: 10, backgroundColor: ink });
    expect(fillStyle.boxShadow).toEqual([expect.objectContaining({ color: ink, blurRadius: 10, spreadDistance: 2 })]);
    for (const text of ['Loading ...', 'Please check your internet connection', 'Retry']) {
      expect(screen.getByText(text)).toHaveStyle({ color: ink });
    }
    // Paper draws the button's fill on a surface around the pressable.
    expect(JSON.stringify(screen.toJSON())).toContain(`"backgroundColor":"${button}"`);
  });
});

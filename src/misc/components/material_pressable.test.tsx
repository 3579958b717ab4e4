/*
 * Checks the look and touch behaviour of the small floating button, the elevated button and the
 * update card through their rendered props. Each case finds its element by test ID or role,
 * flattens its style and compares the numbers that result. The expectations hold for native
 * platforms only: on the web, elevationStyle returns boxShadow instead of elevation, and the
 * shape's overflow is visible.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { ElevatedButton } from './elevated_button';
import { SmallFab } from './small_fab';
import { UpdateWidget } from './update_widget';

/**
 * The style prop may be a nested array in which later entries win; flattening gives the values
 * that finally apply.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;

describe('the buttons drawn without Paper, on Android', () => {
  it.each([
    // what, its shape's height and width, the touch target's reach on each side, its elevation in dp
    ['the small floating button', 'fab', 40, 40, { top: 4, bottom: 4, left: 4, right: 4 }, 6],
    ['the elevated button', 'elevated', 40, undefined, { top: 4, bottom: 4, left: 0, right: 0 }, 1],
  ])(
    '%s: 48 dp to touch, its level as elevation, a ripple clipped to its corners',
    (_what, id, height, width, slop, dp) => {
      const onPress = jest.fn();
      render(
        id === 'fab' ? (
          <SmallFab testID={id} accessibilityLabel="Exit" onPress={onPress}>
            <Text>x</Text>
          </SmallFab>
        ) : (
          <ElevatedButton
            testID={id}
            accessibilityLabel="Retry"
            fill="#123456"
            contentColor="#FFFFFF"
            onPress={onPress}
          >
            <Text>Retry</Text>
          </ElevatedButton>
        ),
      );
      const button = screen.getByTestId(id);
      expect(button.props.hitSlop).toEqual(slop);
      const style = styleOf(id);
      expect(style).toMatchObject({ minHeight: height, elevation: dp, overflow: 'hidden' });
      expect(style.width).toBe(width);
      // Android draws both shadows of the level itself; no second one is drawn over them.
      expect(style.boxShadow).toBeUndefined();
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('is disabled: no press, no shadow, the container in on-surface at 12 %', () => {
    const onPress = jest.fn();
    render(
      <SmallFab testID="fab" accessibilityLabel="Exit" onPress={onPress} disabled>
        <Text>x</Text>
      </SmallFab>,
    );
    const button = screen.getByRole('button', { name: 'Exit' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // Disabled replaces both the fill and the level, so the resting elevation must not show
    // through.
    expect(styleOf('fab')).toMatchObject({ elevation: 0, backgroundColor: 'rgba(34, 25, 28, 0.12)' });
  });

  it('gives the update card one shadow, its elevation, and a button 40 high', () => {
    render(<UpdateWidget currentVersion="1.0.17" latestVersion="1.0.18" />);
    const card = styleOf('update-card');
    // ELEVATION_DP has no 4, so this value cannot come from elevationStyle's levels.
    expect(card.elevation).toBe(4);
    expect(card.boxShadow).toBeUndefined();
    expect(styleOf('update-button')).toMatchObject({ minHeight: 40, minWidth: 64, elevation: 0 });
  });
});

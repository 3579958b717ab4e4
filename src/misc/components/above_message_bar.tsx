import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useMessageBarHeight } from '@/misc/message_host';

/** As long as a message bar shows, roughly the bar's own slide. */
export const LIFT_MS = 200;

/**
 * Holds a floating button in place and lifts it above a message bar while one shows, then
 * lets it back down, as Material's layout moves its floating button out of a snack bar's way.
 */
export function AboveMessageBar({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const barHeight = useMessageBarHeight();
  const [lift] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(lift, {
      toValue: -barHeight,
      duration: LIFT_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [barHeight, lift]);
  return (
    <Animated.View testID="above-message-bar" style={[styles.slot, style, { transform: [{ translateY: lift }] }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ slot: { position: 'absolute', pointerEvents: 'box-none' } });

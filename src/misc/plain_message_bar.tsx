import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themeColors } from '@/theme/colors';

import type { SnackBarSpec } from './message_types';

/**
 * A message bar drawn without Paper, for when the bar's own code could not be fetched
 * (a web build whose chunk is gone, a connection lost since the start): the question
 * it asks, such as the exit confirmation, must still be asked. It keeps the bar's
 * colours, action and time on screen, in a plainer shape than Paper's snack bar.
 */
export function PlainMessageBar({
  bar,
  visible,
  bottomInset,
  onDismiss,
  onHeight,
}: {
  bar: SnackBarSpec;
  visible: boolean;
  bottomInset: number;
  onDismiss(): void;
  onHeight(height: number): void;
}) {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(onDismiss, bar.durationMs);
    return () => clearTimeout(timer);
  }, [visible, bar.durationMs, onDismiss]);
  if (!visible) return null;
  const { action, margin, content } = bar;
  const verticalMargin = margin === undefined ? 0 : margin.vertical;
  return (
    <View
      testID="plain-message-bar"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      style={[styles.wrapper, { bottom: bottomInset, paddingBottom: bottomInset > 0 ? 0 : insets.bottom }]}
      onLayout={(event) => onHeight(event.nativeEvent.layout.height - (bottomInset > 0 ? 0 : insets.bottom))}
    >
      <View
        style={[
          styles.bar,
          { backgroundColor: bar.backgroundColor },
          margin === undefined
            ? null
            : { marginHorizontal: margin.horizontal, marginVertical: verticalMargin, borderRadius: 4 },
        ]}
      >
        <View style={styles.content}>
          {typeof content === 'string' ? <Text style={styles.text}>{content}</Text> : content}
        </View>
        {action === undefined ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={() => {
              action.onPress();
              onDismiss();
            }}
            style={[styles.action, { backgroundColor: action.backgroundColor }]}
          >
            <Text style={[styles.actionLabel, { color: action.labelColor }]}>{action.label}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 0, right: 0, pointerEvents: 'box-none' },
  bar: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8 },
  content: { flex: 1, paddingVertical: 14 },
  text: { color: themeColors.inverseOnSurface, fontSize: 14 },
  action: { minHeight: 40, minWidth: 48, paddingHorizontal: 12, borderRadius: 20, justifyContent: 'center' },
  actionLabel: { fontSize: 14, fontWeight: '500', textAlign: 'center' },
});

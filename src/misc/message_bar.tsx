import { Snackbar } from 'react-native-paper';

import type { SnackBarSpec } from '@/misc/message_types';
import { PaperTheme } from '@/theme/paper_provider';

/** One queued bar as Paper's snack bar; loaded with the first message, so the first frame does without Paper. */
export function QueuedSnackbar({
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
  const { action, margin } = bar;
  const verticalMargin = margin === undefined ? 0 : margin.vertical;
  return (
    <PaperTheme>
      <Snackbar
        visible={visible}
        onLayout={(event) => {
          if (visible) onHeight(event.nativeEvent.layout.height + 2 * verticalMargin);
        }}
        // A bottom bar already keeps clear of the system's safe area.
        wrapperStyle={bottomInset > 0 ? { bottom: bottomInset, paddingBottom: 0 } : undefined}
        onDismiss={onDismiss}
        duration={bar.durationMs}
        action={
          action === undefined
            ? undefined
            : {
                label: action.label,
                onPress: action.onPress,
                textColor: action.labelColor,
                buttonColor: action.backgroundColor,
              }
        }
        // Without a margin the bar spans the bottom edge, square.
        style={[
          { backgroundColor: bar.backgroundColor },
          margin === undefined
            ? { margin: 0, borderRadius: 0 }
            : { marginHorizontal: margin.horizontal, marginVertical: margin.vertical },
        ]}
      >
        {bar.content}
      </Snackbar>
    </PaperTheme>
  );
}

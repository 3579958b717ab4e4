import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { FAB, IconButton } from 'react-native-paper';

import { setResponsiveHeight } from '@/services/responsive_helper';

const BLUE_GREY = '#607D8B';
const RED_ACCENT = '#FF5252';
/** The frame's floating button sits this far from the lower right corner. */
const FLOATING_BUTTON_MARGIN = 16;

export interface GameControlsProps {
  showControls: boolean;
  isBgmOn: boolean;
  onToggleBgm(): void;
  onExit(): void;
  onToggleControls(): void;
}

/** The game screen's column of controls: music and exit while shown, and the button that hides or shows them. */
export function GameControls({ showControls, isBgmOn, onToggleBgm, onExit, onToggleControls }: GameControlsProps) {
  const screen = useWindowDimensions();
  return (
    <View style={[styles.controls, { paddingBottom: setResponsiveHeight(screen) }]}>
      {showControls ? (
        <>
          <FAB
            size="small"
            style={styles.fab}
            color="#FFFFFF"
            accessibilityLabel={isBgmOn ? 'Music on' : 'Music off'}
            icon={({ size, color }) => (
              <MaterialIcons name={isBgmOn ? 'music-note' : 'music-off'} size={size} color={color} />
            )}
            onPress={onToggleBgm}
          />
          <FAB
            size="small"
            style={styles.fab}
            color="#FFFFFF"
            accessibilityLabel="Back to menu"
            icon={({ size, color }) => <MaterialIcons name="arrow-back-ios-new" size={size} color={color} />}
            onPress={onExit}
          />
        </>
      ) : null}
      <IconButton
        accessibilityLabel={showControls ? 'Hide controls' : 'Show controls'}
        iconColor={RED_ACCENT}
        icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
        onPress={onToggleControls}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  controls: {
    pointerEvents: 'box-none',
    position: 'absolute',
    right: FLOATING_BUTTON_MARGIN,
    bottom: FLOATING_BUTTON_MARGIN,
    alignItems: 'center',
  },
  fab: { backgroundColor: BLUE_GREY, marginBottom: 8 },
});

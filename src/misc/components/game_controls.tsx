import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { FAB } from 'react-native-paper';

import { Colors } from '@/theme/colors';
import { CONTROL_MARGIN, FAB_GAP, setResponsiveHeight } from '@/services/responsive_helper';

import { MaterialPressable, focusRingStyle, useFocusRing } from './material_pressable';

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
          <RingedFab
            size="small"
            style={styles.fab}
            color={Colors.white}
            accessibilityLabel={isBgmOn ? 'Music on' : 'Music off'}
            icon={isBgmOn ? musicOnIcon : musicOffIcon}
            onPress={onToggleBgm}
          />
          <RingedFab
            size="small"
            style={styles.fab}
            color={Colors.white}
            accessibilityLabel="Back to menu"
            icon={backIcon}
            onPress={onExit}
          />
        </>
      ) : null}
      {/* Material 3's standard icon button: 40 round with Paper's margin of 6, state layers in
          the icon's colour, its focus ring whole (Paper's clips the browser's ring to arcs). */}
      <MaterialPressable
        accessibilityLabel={showControls ? 'Hide controls' : 'Show controls'}
        fill={Colors.transparent}
        contentColor={Colors.redAccent}
        borderRadius={20}
        height={40}
        width={40}
        level={0}
        hoverLevel={0}
        style={styles.iconButton}
        onPress={onToggleControls}
      >
        <MaterialIcons name="close" size={24} color={Colors.redAccent} />
      </MaterialPressable>
    </View>
  );
}

/**
 * Paper's FAB with the keyboard focus ring our own buttons draw. Paper hands `style` to the
 * FAB's Surface alone, which is the same box as the button inside it, so the ring goes round
 * the Surface. On the web the Surface also clips to its corners: that hides the browser's own
 * ring round the inner button, and nothing else (the ripple is clipped there already).
 */
function RingedFab({ style, ...props }: ComponentProps<typeof FAB>) {
  const { focusVisible, handlers } = useFocusRing();
  return <FAB {...props} {...handlers} style={[style, styles.fabClip, focusVisible ? focusRingStyle : null]} />;
}

// One function per icon for every build: Paper cross-fades a button's icon whenever it is
// handed a new one, and the screen is built again at every step of the page's progress.
type IconProps = { size: number; color: string };
const musicOnIcon = ({ size, color }: IconProps) => <MaterialIcons name="music-note" size={size} color={color} />;
const musicOffIcon = ({ size, color }: IconProps) => <MaterialIcons name="music-off" size={size} color={color} />;
const backIcon = ({ size, color }: IconProps) => <MaterialIcons name="arrow-back-ios-new" size={size} color={color} />;

const styles = StyleSheet.create({
  controls: {
    pointerEvents: 'box-none',
    position: 'absolute',
    right: CONTROL_MARGIN,
    bottom: CONTROL_MARGIN,
    alignItems: 'center',
  },
  fab: { backgroundColor: Colors.blueGrey, marginBottom: FAB_GAP },
  fabClip: Platform.OS === 'web' ? { overflow: 'hidden' } : {},
  iconButton: { margin: 6 },
});

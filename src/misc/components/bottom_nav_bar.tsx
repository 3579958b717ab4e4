import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentProps, type RefObject } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, white70, whiteAt } from '@/theme/colors';
import { BackdropBlur } from '@/platform/blur';

import {
  focusRingStyle,
  noFocusRingStyle,
  STATE_LAYER_OPACITY,
  stateLayerOpacity,
  useInteraction,
  withAlpha,
} from './material_pressable';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const TABS: readonly { label: string; icon: IconName }[] = [
  { label: 'Games', icon: 'videogame-asset' },
  { label: 'Apps', icon: 'apps' },
];

/** The highlight, the tab colours and the label size all change over this time, linearly. */
export const HIGHLIGHT_FADE_MS = 300;
const BLUR_SIGMA = 20;
const HIGHLIGHT = whiteAt(20);

const AnimatedIcon = Animated.createAnimatedComponent(MaterialIcons);

/**
 * The frosted two-tab bar. It draws the selection it is given and reports every tap, also on the
 * selected tab. `blurTarget` holds what the bar blurs: the screen behind it.
 */
export function BottomNavBar({
  currentIndex,
  onTap,
  blurTarget,
}: {
  currentIndex: number;
  onTap: (index: number) => void;
  blurTarget: RefObject<View | null>;
}) {
  const insets = useSafeAreaInsets();
  const tabs = useRef<(View | null)[]>([]);
  return (
    <View testID="bottom-nav-bar" style={styles.clip}>
      <BackdropBlur target={blurTarget} sigma={BLUR_SIGMA} style={StyleSheet.absoluteFill} />
      <View style={[styles.sheet, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {TABS.map((tab, index) => (
          <Tab
            key={tab.label}
            ref={(view) => {
              tabs.current[index] = view;
            }}
            icon={tab.icon}
            label={tab.label}
            isSelected={index === currentIndex}
            onTap={() => onTap(index)}
            onMove={(step) => tabs.current[(index + step + TABS.length) % TABS.length]?.focus()}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * One tab. From the keyboard, Enter and Space choose it, the arrow keys move to the
 * next or the previous tab; only the selected tab is in the web's Tab order. Hover, focus and
 * press light a state layer in the highlight box (the ripple across the tab on Android),
 * and keyboard focus rings the box, well inside the bar's rounded clip.
 */
function Tab({
  ref,
  icon,
  label,
  isSelected,
  onTap,
  onMove,
}: {
  ref: (view: View | null) => void;
  icon: IconName;
  label: string;
  isSelected: boolean;
  onTap: () => void;
  onMove: (step: number) => void;
}) {
  const { state, handlers } = useInteraction();
  const onKeyDown = (event: { nativeEvent: { key?: string }; preventDefault?: () => void }) => {
    const key = event.nativeEvent.key ?? (event as { key?: string }).key;
    // Enter presses any pressable already; Space only a button.
    if (key === ' ' || key === 'Spacebar') onTap();
    else if (key === 'ArrowRight' || key === 'ArrowDown') onMove(1);
    else if (key === 'ArrowLeft' || key === 'ArrowUp') onMove(-1);
    else return;
    event.preventDefault?.();
  };
  return (
    <Pressable
      ref={ref}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={isSelected}
      // The web's roving Tab order. Android moves its focus between focusable views with the
      // arrow keys itself, and presses the focused one on Enter and Space (KeyEvent.isConfirmKey),
      // so there both tabs stay focusable.
      tabIndex={Platform.OS === 'web' ? (isSelected ? 0 : -1) : undefined}
      android_ripple={{ color: withAlpha(Colors.white, STATE_LAYER_OPACITY.pressed), foreground: true }}
      {...handlers}
      {...({ onKeyDown } as object)}
      onPress={onTap}
      style={[styles.tab, noFocusRingStyle]}
    >
      <AnimatedBarItem
        icon={icon}
        isSelected={isSelected}
        label={label}
        stateLayer={stateLayerOpacity(state)}
        focusVisible={state.focusVisible}
      />
    </Pressable>
  );
}

/** 1 while the tab is selected, 0 otherwise; a change of selection moves it over HIGHLIGHT_FADE_MS. */
function useSelection(isSelected: boolean): Animated.Value {
  const [lit] = useState(() => new Animated.Value(isSelected ? 1 : 0));
  const shown = useRef(isSelected);
  useEffect(() => {
    if (shown.current === isSelected) return;
    shown.current = isSelected;
    const animation = Animated.timing(lit, {
      toValue: isSelected ? 1 : 0,
      duration: HIGHLIGHT_FADE_MS,
      easing: Easing.linear,
      // Colours and font sizes are not animated by the native driver.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [isSelected, lit]);
  return lit;
}

function AnimatedBarItem({
  icon,
  isSelected,
  label,
  stateLayer,
  focusVisible,
}: {
  icon: IconName;
  isSelected: boolean;
  label: string;
  stateLayer: number;
  focusVisible: boolean;
}) {
  const lit = useSelection(isSelected);
  const color = lit.interpolate({ inputRange: [0, 1], outputRange: [white70, Colors.white] });
  const backgroundColor = lit.interpolate({ inputRange: [0, 1], outputRange: [Colors.transparent, HIGHLIGHT] });
  const fontSize = lit.interpolate({ inputRange: [0, 1], outputRange: [12, 14] });
  return (
    <>
      <Animated.View
        testID="tab-highlight"
        style={[styles.highlight, { backgroundColor }, focusVisible ? focusRingStyle : noFocusRingStyle]}
      >
        <View testID="tab-state-layer" style={[styles.stateLayer, { opacity: stateLayer }]} />
        <AnimatedIcon testID="tab-icon" name={icon} size={24} style={{ color }} />
      </Animated.View>
      <Animated.Text style={[styles.label, { color, fontSize }]}>{label}</Animated.Text>
    </>
  );
}

const styles = StyleSheet.create({
  clip: { borderTopLeftRadius: 25, borderTopRightRadius: 25, overflow: 'hidden' },
  sheet: {
    flexDirection: 'row',
    backgroundColor: whiteAt(10),
    borderTopWidth: 1,
    borderTopColor: whiteAt(20),
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 6, paddingBottom: 8 },
  highlight: { padding: 8, borderRadius: 15 },
  stateLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 15,
    backgroundColor: Colors.white,
    pointerEvents: 'none',
  },
  label: { marginTop: 2, fontWeight: '400' },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentProps, type RefObject } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, white70, whiteAt } from '@/theme/colors';
import { BackdropBlur } from '@/platform/blur';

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
  return (
    <View testID="bottom-nav-bar" style={styles.clip}>
      <BackdropBlur target={blurTarget} sigma={BLUR_SIGMA} style={StyleSheet.absoluteFill} />
      <View style={[styles.sheet, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {TABS.map((tab, index) => (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={index === currentIndex}
            onPress={() => onTap(index)}
            style={styles.tab}
          >
            <AnimatedBarItem icon={tab.icon} isSelected={index === currentIndex} label={tab.label} />
          </Pressable>
        ))}
      </View>
    </View>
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

function AnimatedBarItem({ icon, isSelected, label }: { icon: IconName; isSelected: boolean; label: string }) {
  const lit = useSelection(isSelected);
  const color = lit.interpolate({ inputRange: [0, 1], outputRange: [white70, Colors.white] });
  const backgroundColor = lit.interpolate({ inputRange: [0, 1], outputRange: [Colors.transparent, HIGHLIGHT] });
  const fontSize = lit.interpolate({ inputRange: [0, 1], outputRange: [12, 14] });
  return (
    <>
      <Animated.View testID="tab-highlight" style={[styles.highlight, { backgroundColor }]}>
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
  label: { marginTop: 2, fontWeight: '400' },
});

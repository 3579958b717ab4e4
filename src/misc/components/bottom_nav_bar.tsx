import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurView } from 'expo-blur';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, white70, whiteAt } from '@/misc/colors';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const TABS: readonly { label: string; icon: IconName }[] = [
  { label: 'Games', icon: 'videogame-asset' },
  { label: 'Apps', icon: 'apps' },
];

export const HIGHLIGHT_FADE_MS = 300;

/** The frosted two-tab bar. It draws the selection it is given and reports every tap, also on the selected tab. */
export function BottomNavBar({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.clip}>
      {/* expo-blur's strongest setting is a 20 px backdrop blur on the web. */}
      <BlurView intensity={100} tint="default" style={StyleSheet.absoluteFill} />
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
            {_buildAnimatedBarItem(tab.icon, index === currentIndex, tab.label)}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function _buildAnimatedBarItem(icon: IconName, isSelected: boolean, label: string) {
  const color = isSelected ? Colors.white : white70;
  return (
    <>
      <HighlightBox isSelected={isSelected}>
        <MaterialIcons name={icon} size={24} color={color} />
      </HighlightBox>
      <Text style={[styles.label, { color, fontSize: isSelected ? 14 : 12 }]}>{label}</Text>
    </>
  );
}

const HIGHLIGHT = whiteAt(20);

function HighlightBox({ isSelected, children }: { isSelected: boolean; children: ReactNode }) {
  const [lit] = useState(() => new Animated.Value(isSelected ? 1 : 0));
  const shown = useRef(isSelected);
  useEffect(() => {
    // Only a change of selection moves the highlight.
    if (shown.current === isSelected) return;
    shown.current = isSelected;
    const animation = Animated.timing(lit, {
      toValue: isSelected ? 1 : 0,
      duration: HIGHLIGHT_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [isSelected, lit]);
  const backgroundColor = lit.interpolate({ inputRange: [0, 1], outputRange: [Colors.transparent, HIGHLIGHT] });
  return (
    <Animated.View testID="tab-highlight" style={[styles.highlight, { backgroundColor }]}>
      {children}
    </Animated.View>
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

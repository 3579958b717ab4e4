import { useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type ViewStyle,
} from 'react-native';

import { themeColors } from '@/theme/colors';

// Material 3's state layers: the content colour over the container at these opacities.
export const STATE_LAYER_OPACITY = { hovered: 0.08, focused: 0.1, pressed: 0.1 } as const;
/** Material's smallest touch target, in dp; smaller shapes get an invisible margin up to it. */
export const MIN_TOUCH_TARGET = 48;

export type ElevationLevel = 0 | 1 | 2 | 3 | 4 | 5;

// Material 3's elevation levels as the two shadows the web draws (a key shadow at 30 % and
// an ambient one at 15 %: offset y, blur, spread), and as the dp Android's own elevation
// takes; Android draws the same two shadows (spot and ambient) for it.
const KEY_SHADOWS = [undefined, [1, 2, 0], [1, 2, 0], [1, 3, 0], [2, 3, 0], [4, 4, 0]] as const;
const AMBIENT_SHADOWS = [undefined, [1, 3, 1], [2, 6, 2], [4, 8, 3], [6, 10, 4], [8, 12, 6]] as const;
const ELEVATION_DP = [0, 1, 3, 6, 8, 12] as const;

/** The shadows of a Material 3 elevation level. */
export function elevationStyle(level: ElevationLevel): ViewStyle {
  if (Platform.OS !== 'web') return { elevation: ELEVATION_DP[level] };
  const key = KEY_SHADOWS[level];
  const ambient = AMBIENT_SHADOWS[level];
  if (key === undefined || ambient === undefined) return { boxShadow: [] };
  return {
    boxShadow: [
      { offsetX: 0, offsetY: key[0], blurRadius: key[1], spreadDistance: key[2], color: 'rgba(0, 0, 0, 0.3)' },
      {
        offsetX: 0,
        offsetY: ambient[0],
        blurRadius: ambient[1],
        spreadDistance: ambient[2],
        color: 'rgba(0, 0, 0, 0.15)',
      },
    ],
  };
}

/** Material 3's focus ring: 3 wide, 2 outside the shape, following its corners, in the theme's secondary colour. */
export const focusRingStyle: ViewStyle = {
  outlineStyle: 'solid',
  outlineWidth: 3,
  outlineOffset: 2,
  outlineColor: themeColors.secondary,
};
/** No ring: also keeps the browser's own ring away. */
export const noFocusRingStyle: ViewStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : { outlineWidth: 0 };

export interface InteractionState {
  hovered: boolean;
  /** Focused from the keyboard (the browser's :focus-visible); a tap's focus shows no ring. */
  focusVisible: boolean;
  pressed: boolean;
}

function focusIsVisible(event: NativeSyntheticEvent<TargetedEvent>): boolean {
  const target = event.nativeEvent?.target as unknown as { matches?: (selector: string) => boolean } | undefined;
  if (typeof target?.matches !== 'function') return true;
  try {
    return target.matches(':focus-visible');
  } catch {
    return true;
  }
}

/** Hover, keyboard focus and press of a pressable, and the handlers that follow them. */
export function useInteraction() {
  const [state, setState] = useState<InteractionState>({ hovered: false, focusVisible: false, pressed: false });
  const set = (change: Partial<InteractionState>) => setState((old) => ({ ...old, ...change }));
  return {
    state,
    handlers: {
      onHoverIn: () => set({ hovered: true }),
      onHoverOut: () => set({ hovered: false }),
      onFocus: (event: NativeSyntheticEvent<TargetedEvent>) => set({ focusVisible: focusIsVisible(event) }),
      onBlur: () => set({ focusVisible: false }),
      onPressIn: () => set({ pressed: true }),
      onPressOut: () => set({ pressed: false }),
    },
  };
}

/** Keyboard focus alone, for a pressable that keeps its own press look: its ring's state and handlers. */
export function useFocusRing() {
  const [focusVisible, setFocusVisible] = useState(false);
  return {
    focusVisible,
    handlers: {
      onFocus: (event: NativeSyntheticEvent<TargetedEvent>) => setFocusVisible(focusIsVisible(event)),
      onBlur: () => setFocusVisible(false),
    },
  };
}

/**
 * The state layer's opacity: pressed over focused over hovered. On Android the press
 * shows as the ripple instead, so the pressed layer is the web's alone.
 */
export function stateLayerOpacity(state: InteractionState): number {
  if (state.pressed && Platform.OS === 'web') return STATE_LAYER_OPACITY.pressed;
  if (state.focusVisible) return STATE_LAYER_OPACITY.focused;
  if (state.hovered) return STATE_LAYER_OPACITY.hovered;
  return 0;
}

export interface MaterialPressableProps {
  accessibilityLabel: string;
  onPress(): void;
  disabled?: boolean;
  /** Container colour while enabled. */
  fill: string;
  /** Colour of the label or icon: the state layers and the ripple are drawn in it. */
  contentColor: string;
  borderRadius: number;
  /** Height of the shape; the touch target reaches MIN_TOUCH_TARGET around it. */
  height: number;
  /** Width of the shape when fixed; otherwise it follows its content. */
  width?: number;
  /** Elevation at rest (also focused and held down, as Material 3 has it), and while hovered. */
  level: ElevationLevel;
  hoverLevel: ElevationLevel;
  /** Placement and padding of the shape. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A Material 3 button shape drawn without Paper: state layers for hover, focus and press
 * (the ripple on Android), the two shadows of its elevation level, a disabled look and a
 * 48 dp touch target that leaves what is drawn where it is. The first frames show it
 * before any Paper code is loaded.
 */
export function MaterialPressable({
  accessibilityLabel,
  onPress,
  disabled = false,
  fill,
  contentColor,
  borderRadius,
  height,
  width,
  level,
  hoverLevel,
  style,
  testID,
  children,
}: MaterialPressableProps) {
  const { state, handlers } = useInteraction();
  const slopY = Math.max(0, (MIN_TOUCH_TARGET - height) / 2);
  const slopX = width === undefined ? 0 : Math.max(0, (MIN_TOUCH_TARGET - width) / 2);
  const layer = disabled ? 0 : stateLayerOpacity(state);
  // A press under the pointer goes back to the resting level: Material 3 raises on hover only.
  const elevation = disabled ? 0 : state.hovered && !state.pressed ? hoverLevel : level;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      // Android takes touches this far around the shape natively (TouchTargetHelper's hit slop).
      hitSlop={{ top: slopY, bottom: slopY, left: slopX, right: slopX }}
      android_ripple={
        disabled ? undefined : { color: withAlpha(contentColor, STATE_LAYER_OPACITY.pressed), foreground: true }
      }
      {...handlers}
      onPress={() => onPress()}
      style={[
        styles.shape,
        { borderRadius, minHeight: height, backgroundColor: disabled ? DISABLED_CONTAINER : fill },
        width === undefined ? null : { width },
        elevationStyle(elevation),
        state.focusVisible && !disabled ? focusRingStyle : noFocusRingStyle,
        style,
      ]}
    >
      {Platform.OS === 'web' ? (
        // The browser has no hit slop: a transparent child that reaches past the shape takes the touches.
        <View style={[styles.target, { top: -slopY, bottom: -slopY, left: -slopX, right: -slopX }]} />
      ) : null}
      <View
        testID={testID === undefined ? undefined : `${testID}-state-layer`}
        style={[
          StyleSheet.absoluteFill,
          styles.noTouch,
          { borderRadius, backgroundColor: contentColor, opacity: layer },
        ]}
      />
      <View style={[styles.content, disabled && styles.disabledContent]}>{children}</View>
    </Pressable>
  );
}

// Material 3's disabled look: the container in on-surface at 12 %, the content at 38 %.
const DISABLED_CONTAINER = themeColors.surfaceDisabled;

/** `#RRGGBB` or `rgba(...)` with its alpha multiplied by `opacity`. */
export function withAlpha(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) return `rgba(${parseInt(hex[1]!, 16)}, ${parseInt(hex[2]!, 16)}, ${parseInt(hex[3]!, 16)}, ${opacity})`;
  const rgba = /^rgba?\((\d+), *(\d+), *(\d+)(?:, *([\d.]+))?\)$/.exec(color);
  if (rgba) return `rgba(${rgba[1]}, ${rgba[2]}, ${rgba[3]}, ${Number(rgba[4] ?? 1) * opacity})`;
  return color;
}

const styles = StyleSheet.create({
  shape: {
    alignItems: 'center',
    justifyContent: 'center',
    // Clips the ripple to the corners on Android; on the web the touch target must reach past it.
    overflow: Platform.OS === 'web' ? 'visible' : 'hidden',
  },
  target: { position: 'absolute' },
  noTouch: { pointerEvents: 'none' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  disabledContent: { opacity: 0.38 },
});

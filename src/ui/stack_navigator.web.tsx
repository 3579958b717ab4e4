// The stack in the browser. react-native-screens has no native stack there, and
// native-stack's web view draws each screen through @react-navigation/elements
// (a frame-size provider that reads the layout, a header measured after mount,
// an animated background), which costs the first menu its module evaluation and
// a render pass. This navigator keeps react-navigation's router, state, actions,
// focus events and linking, and draws the screens as native-stack's web view
// does with no header: every route in a full-size box in stack order, only the
// focused one shown (`display: none` beneath it), the covered ones hidden from
// assistive technology, on the theme's background. On Android the stack is
// native-stack's (stack_navigator.ts).
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  NativeStackNavigationEventMap,
  NativeStackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

function WebStackNavigator(props: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, () => void>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  const { colors } = useTheme();
  return (
    <NavigationContent>
      <View style={styles.container}>
        {state.routes.map((route, i) => (
          <Scene
            key={route.key}
            focused={state.index === i}
            background={colors.background}
            render={descriptors[route.key]!.render}
          />
        ))}
      </View>
    </NavigationContent>
  );
}

const Scene = memo(function Scene({
  focused,
  background,
  render,
}: {
  focused: boolean;
  background: string;
  render: () => ReactNode;
}) {
  return (
    <View
      aria-hidden={!focused}
      style={[styles.container, { backgroundColor: background }, styles.fill, { display: focused ? 'flex' : 'none' }]}
    >
      <View style={styles.content} collapsable={false}>
        <View style={styles.container}>{render()}</View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  container: { flex: 1 },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});

/** A stack navigator with native-stack's screens, props and options, drawn without its web view. */
export const createStackNavigator = createNavigatorFactory(
  WebStackNavigator,
) as unknown as typeof createNativeStackNavigator;

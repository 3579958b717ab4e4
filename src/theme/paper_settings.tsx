import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Paper draws its own icons from the app's one icon set, so the web bundle
 * needs no second set's glyph map (the build leaves Paper's default set out).
 */
export const paperSettings: Settings = {
  icon: ({ name, color, size, direction, testID }) => (
    <MaterialIcons
      name={name as MaterialIconName}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  ),
};

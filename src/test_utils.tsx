// Renders screens and components inside what the app's root gives them:
// safe area, the ProviderService holder, the message host, navigation (no Paper theme: the root has none).
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render as rtlRender, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BannerHost } from '@/misc/banner_host';
import { MessageHostProvider } from '@/misc/message_host';
import { LazyHolder, ProviderServiceHolder } from '@/services/provider_holder';
import { ProviderService } from '@/services/provider_service';
import { MenuScreen } from '@/ui/menu';
import type { RootStackParamList } from '@/ui/navigation';

export function newProviderHolder(): LazyHolder<ProviderService> {
  return new LazyHolder(() => new ProviderService());
}

export interface Wrapped {
  holder: LazyHolder<ProviderService>;
}

function Providers({ holder, children }: { holder: LazyHolder<ProviderService>; children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <ProviderServiceHolder holder={holder}>
        {/* As in the root: no Paper provider; the screens that draw Paper's widgets have their own. */}
        <MessageHostProvider>
          {children}
          <BannerHost />
        </MessageHostProvider>
      </ProviderServiceHolder>
    </SafeAreaProvider>
  );
}

type TestStackParamList = { Test: undefined };
const TestStack = createNativeStackNavigator<TestStackParamList>();

/** Renders `ui` as the only screen of a stack, inside the app's providers. */
export function render(
  ui: ReactElement,
  options: { holder?: LazyHolder<ProviderService> } & Omit<RenderOptions, 'wrapper'> = {},
) {
  const { holder = newProviderHolder(), ...rest } = options;
  const Screen = () => ui;
  const result = rtlRender(
    <Providers holder={holder}>
      <NavigationContainer>
        <TestStack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <TestStack.Screen name="Test" component={Screen} />
        </TestStack.Navigator>
      </NavigationContainer>
    </Providers>,
    rest,
  );
  return { ...result, holder };
}

/** Until the real game screen is under test: a page that shows which entry it was opened with. */
export function GameStub({ route }: NativeStackScreenProps<RootStackParamList, 'Game'>) {
  return (
    <View testID="game-stub">
      <Text>{`game ${route.params.gameId}`}</Text>
    </View>
  );
}

const AppStack = createNativeStackNavigator<RootStackParamList>();

/** Renders the app's two routes with the providers; the menu is home. */
export function renderApp(
  options: {
    holder?: LazyHolder<ProviderService>;
    Menu?: ComponentType;
    Game?: ComponentType<NativeStackScreenProps<RootStackParamList, 'Game'>>;
  } = {},
) {
  const { holder = newProviderHolder(), Menu = MenuScreen, Game = GameStub } = options;
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const result = rtlRender(
    <Providers holder={holder}>
      <NavigationContainer ref={navigationRef}>
        <AppStack.Navigator initialRouteName="Menu" screenOptions={{ headerShown: false, animation: 'none' }}>
          <AppStack.Screen name="Menu" component={Menu} />
          <AppStack.Screen name="Game" component={Game} />
        </AppStack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  return { ...result, holder, navigationRef };
}

/** Lets pending promise callbacks run (icon fonts, fake platform calls) inside act. */
export async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settings, type AdsMode } from '@/config';
import { InspectorPanel, inspectorSink } from '@/inspector';
import { Emitter } from '@/lib/emitter';
import { BannerHost } from '@/misc/banner_host';
import { RootErrorBoundary } from '@/misc/error_boundary';
import { MessageHostProvider } from '@/misc/message_host';
import { ads } from '@/platform/ads';
import { diagnostics, report } from '@/platform/diagnostics';
import { system } from '@/platform/system';
import { metaLoaderService } from '@/services/metaload_service';
import { LazyHolder, ProviderServiceHolder } from '@/services/provider_holder';
import { ProviderService } from '@/services/provider_service';
import { Colors } from '@/theme/colors';
import { GameScreenLoader } from '@/ui/game_screen_loader';
import { MenuScreen } from '@/ui/menu';
import type { RootStackParamList } from '@/ui/navigation';
import { createStackNavigator } from '@/ui/stack_navigator';

const APP_TITLE = 'Quillory';
const Stack = createStackNavigator<RootStackParamList>();

// A fixed name, as generic as it reads.
/** The root: title, theme, keep-awake, and a new menu as home. */
export function MyApp() {
  useEffect(() => {
    // Keep-awake is a best effort; the app runs the same without it.
    system.activateKeepAwake().catch((error: unknown) => report('keep-awake', error));
  });
  return (
    <SafeAreaProvider>
      {/* No Paper provider here: the screens that draw Paper's widgets have their own. */}
      <MessageHostProvider>
        {/* Starting over mounts a new stack, whose home is a new menu. */}
        <RootErrorBoundary>
          <NavigationContainer documentTitle={{ formatter: () => APP_TITLE }}>
            <Stack.Navigator initialRouteName="Menu" screenOptions={{ headerShown: false, title: APP_TITLE }}>
              <Stack.Screen name="Menu" component={MenuScreen} />
              <Stack.Screen name="Game" component={GameScreenLoader} options={{ gestureEnabled: false }} />
            </Stack.Navigator>
          </NavigationContainer>
          <BannerHost />
        </RootErrorBoundary>
        <InspectorPanel />
      </MessageHostProvider>
    </SafeAreaProvider>
  );
}

// The platform needs a registered component before startup finishes, so the
// registered shell stays empty until `main` hands it the root.
let root: ReactNode = null;
const rootChanges = new Emitter();

function runRoot(node: ReactNode): void {
  root = node;
  rootChanges.emit();
}

export function AppShell() {
  const node = useSyncExternalStore(rootChanges.subscribe, () => root);
  return node ?? <View style={{ flex: 1, backgroundColor: Colors.black }} />;
}

function StartupError({ message }: { message: string }) {
  return (
    <View style={{ flex: 1, backgroundColor: Colors.black, justifyContent: 'center', padding: 24 }}>
      <Text style={{ color: Colors.white, fontSize: 16 }}>Quillory cannot start.</Text>
      <Text style={{ color: Colors.redAccent100, fontSize: 14, marginTop: 12 }}>{message}</Text>
    </View>
  );
}

/** Startup, strictly in order: settings, ads, portrait lock, the service holder, the root. */
export async function main(): Promise<void> {
  // Before anything plays a sound or opens a page, so the inspector sees it all.
  diagnostics.install(inspectorSink);
  let adsMode: AdsMode;
  try {
    adsMode = settings().adsMode;
  } catch (error) {
    runRoot(<StartupError message={(error as Error).message} />);
    return;
  }
  // The first menu's catalogue request runs while the platform starts up.
  metaLoaderService.startFirstRequest();
  // Neither failure stops the app: without ads it shows no banner, and an
  // orientation that cannot be locked leaves the portrait layout as it is.
  await ads.initialize(adsMode).catch((error: unknown) => report('ads initialisation', error));
  await system.lockPortraitUp().catch((error: unknown) => report('portrait lock', error));
  const holder = new LazyHolder(() => new ProviderService());
  runRoot(
    <ProviderServiceHolder holder={holder}>
      <MyApp />
    </ProviderServiceHolder>,
  );
}

/** Test seam: forget the root that `main` ran. */
export function resetRootForTests(): void {
  runRoot(null);
}

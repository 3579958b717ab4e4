import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { Colors } from '@/theme/colors';
import { LoadingPopup } from '@/misc/components/loading_popup';
import { lazyModule } from '@/lib/lazy_module';
import { report } from '@/platform/diagnostics';
import { RetryPopup } from '@/misc/components/retry_popup';
import { SmallFab } from '@/misc/components/small_fab';
import { system } from '@/platform/system';
import { exitButtonOffset } from '@/services/responsive_helper';
import { backgroundColorFor, isWhiteBackground } from '@/ui/game_background';

import type * as GameWebViewModule from '@/ui/gamewebview';
import type { RootStackParamList } from '@/ui/navigation';
import { useMounted } from '@/ui/use_mounted';

type GameScreenModule = typeof GameWebViewModule;

/**
 * The game screen's code, with the web view, bridge, sounds and file handling
 * it alone needs: a chunk of its own in the web build, so the first tiles do
 * not wait for it.
 */
const gameScreenCode = lazyModule<GameScreenModule>(() => import('@/ui/gamewebview'));

export function loadGameScreen(): Promise<GameScreenModule> {
  return gameScreenCode.load();
}

/** Fetches the game screen's code when the page has nothing else to do. */
export function preloadGameScreen(): void {
  const load = () => void loadGameScreen().catch((error: unknown) => report('game screen preload', error));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2_000 });
  else setTimeout(load, 0);
}

/**
 * What the navigator shows for a game: the game screen once its code is there, and until
 * then a stand-in with the screen's background, the loading panel and a way back.
 */
// Not React.lazy: a suspended screen is revealed only after React's 300 ms
// fallback throttle, which would slow every game opened before the preload ends.
export function GameScreenLoader(props: NativeStackScreenProps<RootStackParamList, 'Game'>) {
  const mounted = useMounted();
  const [screen, setScreen] = useState(gameScreenCode.current);
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const window = useWindowDimensions();
  useEffect(() => {
    if (screen !== undefined) return;
    loadGameScreen().then(
      (ready) => {
        if (mounted.current) setScreen(ready);
      },
      // The code could not be fetched: the same panel as a page that fails to load.
      () => {
        if (mounted.current) setFailed(true);
      },
    );
  }, [screen, mounted, attempt]);
  // Refused, as on the game screen, while this view stands in for it: pushed last, it is on top.
  const interim = screen === undefined;
  useEffect(() => (interim ? system.onBackPress(() => true) : undefined), [interim]);
  if (screen !== undefined) return <screen.GameWebView {...props} />;

  // Until its code is there, the screen's own background and loading panel, and a way back.
  const { backgroundCode } = props.route.params;
  const onWhite = isWhiteBackground(backgroundCode);
  return (
    <View
      testID="game-screen-interim"
      role="main"
      style={[styles.fill, { backgroundColor: backgroundColorFor(backgroundCode) }]}
    >
      {failed ? (
        <RetryPopup
          onWhite={onWhite}
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      ) : (
        // The game screen's first frame shows 0.9 at once (its sound start); so does its stand-in.
        <LoadingPopup progress={0.9} onWhite={onWhite} />
      )}
      <SmallFab
        // Where the game screen's own exit button appears, above its controls button.
        style={[styles.back, exitButtonOffset(window)]}
        accessibilityLabel="Back to menu"
        onPress={() => props.navigation.reset({ index: 0, routes: [{ name: 'Menu' }] })}
      >
        <MaterialIcons name="arrow-back-ios-new" size={24} color={Colors.white} />
      </SmallFab>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  back: { position: 'absolute' },
});

/** Test seam: forget the loaded game screen code. */
export function resetGameScreenForTests(): void {
  gameScreenCode.forget();
}

import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { RetryPopup } from '@/misc/components/retry_popup';

import type * as GameWebViewModule from '@/ui/gamewebview';
import type { RootStackParamList } from '@/ui/navigation';
import { useMounted } from '@/ui/use_mounted';

type GameScreenModule = typeof GameWebViewModule;

let loaded: GameScreenModule | undefined;
let loading: Promise<GameScreenModule> | undefined;

/**
 * The game screen's code, with the web view, bridge, sounds and file handling
 * it alone needs: a chunk of its own in the web build, so the first tiles do
 * not wait for it. Loaded once; a failed load is tried again next time.
 */
export function loadGameScreen(): Promise<GameScreenModule> {
  loading ??= import('@/ui/gamewebview').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Fetches the game screen's code when the page has nothing else to do. */
export function preloadGameScreen(): void {
  const load = () => void loadGameScreen().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2_000 });
  else setTimeout(load, 0);
}

// Not React.lazy: a suspended screen is revealed only after React's 300 ms
// fallback throttle, which would slow every game opened before the preload ends.
export function GameScreen(props: NativeStackScreenProps<RootStackParamList, 'Game'>) {
  const mounted = useMounted();
  const [screen, setScreen] = useState(loaded);
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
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
  if (screen !== undefined) return <screen.GameWebView {...props} />;
  return (
    <View style={{ flex: 1, backgroundColor: '#000', justifyContent: 'center' }}>
      {failed ? (
        <RetryPopup
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      ) : null}
    </View>
  );
}

/** Test seam: forget the loaded game screen code. */
export function resetGameScreenForTests(): void {
  loaded = undefined;
  loading = undefined;
}

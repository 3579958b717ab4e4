import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { hasEverySound } from '@/models/catalogue_fields';
import { report } from '@/platform/diagnostics';
import { settings } from '@/config';
import { GameControls } from '@/misc/components/game_controls';
import { RetryPopup } from '@/misc/components/retry_popup';
import { useMessageHost } from '@/misc/message_host';
import { system } from '@/platform/system';
import { originOf, type PlatformWebViewProps, type WebViewController } from '@/platform/webview';
import { backgroundColorFor, isWhiteBackground } from '@/ui/game_background';
import { GameBody } from '@/ui/game_body';
import { onGameWebViewCreated, onGameWebViewLoadStop, type GameBridgeScreen } from '@/ui/game_page_bridge';
import type { RootStackParamList } from '@/ui/navigation';
import { saveMessages } from '@/ui/save_messages';
import { AppPaperProvider } from '@/theme/paper_provider';
import { useBannerStart } from '@/ui/use_banner_start';
import { useGameSounds } from '@/ui/use_game_sounds';
import { useMounted } from '@/ui/use_mounted';

/**
 * Runs one catalogue entry's page full screen, with its sounds, its banner and a small column of controls.
 * The sounds and the banner start are hooks of their own, the body and the controls components.
 */
export function GameWebView({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'Game'>) {
  const { backgroundCode, showAds, gameUrl, highScore, gameId, audios } = route.params;
  const mounted = useMounted();
  const messageHost = useMessageHost();
  const [saveNotices] = useState(() => saveMessages(messageHost));

  const webViewController = useRef<WebViewController | undefined>(undefined);
  // The sound start sets 0.9 before the first frame for an entry with its four sounds; taking
  // that value here spares the screen a second render in the tap's task. An entry without
  // them shows the retry panel from the first frame, whatever the progress.
  const [progress, setProgress] = useState(() => (hasEverySound(audios) ? 0.9 : 0.0));
  const [hasError, setHasErrorState] = useState(false);
  // Web view events and the bridge read the latest value between renders.
  const hasErrorNow = useRef(false);
  const [showControls, setShowControls] = useState(true);
  const [webViewKey, setWebViewKey] = useState(0);
  const started = useRef(false);

  const setHasError = useCallback((value: boolean) => {
    hasErrorNow.current = value;
    setHasErrorState(value);
  }, []);

  const sounds = useGameSounds(gameId, audios);
  const { audioService, isBgmOn } = sounds;
  const { bodyReady, startBanner } = useBannerStart();

  const _loadAudios = async () => {
    let waited = false;
    try {
      // Up to the first wait this runs inside the start, so the first frame shows 0.9 or the retry panel.
      const loading = sounds.startLoading();
      setProgress(0.9);
      waited = true;
      await loading;
      if (!mounted.current) return;
      setProgress(1.0);
      sounds.playAll();
    } catch (error) {
      // The retry panel is all the user learns of it. Before the first wait the
      // screen is still in its initialisation, and so mounted.
      report('game sounds', error);
      if (!waited || mounted.current) setHasError(true);
    }
  };

  const _toggleBgm = () => sounds.toggleBgm();

  const start = useEffectEvent(() => {
    if (started.current) return;
    started.current = true;
    void _loadAudios();
    startBanner();
  });

  // Start, before the first frame is drawn.
  useLayoutEffect(() => start(), []);

  // Disposal; a layout cleanup runs while the web view can still take the request.
  useLayoutEffect(
    () => () => {
      const controller = webViewController.current;
      // A page that cannot be blanked goes away with its view anyway.
      controller?.loadUrl('about:blank').catch((error: unknown) => report('game page blanking', error));
      webViewController.current = undefined;
      audioService.reset();
      // Save messages still waiting would show over the menu.
      saveNotices.dispose();
    },
    [audioService, saveNotices],
  );

  // Every system back action is refused while this screen is in front.
  useFocusEffect(useCallback(() => system.onBackPress(() => true), []));

  const [bridgeScreen] = useState<GameBridgeScreen>(() => ({
    isMounted: () => mounted.current,
    hasError: () => hasErrorNow.current,
    setController: (controller) => {
      webViewController.current = controller;
    },
    highScore,
    gameId,
    audio: audioService,
    messageHost,
    saveNotices,
  }));

  const webViewProps: Omit<PlatformWebViewProps, 'style'> = {
    initialUrl: gameUrl,
    bridgeOrigin: originOf(settings().contentBaseUrl) ?? '',
    // The page hears the music button too, so that a game's own sound can follow it.
    musicOn: isBgmOn,
    onWebViewCreated: (controller) => {
      // A failed cache clearing ends the creation steps; the page runs without handlers.
      onGameWebViewCreated(bridgeScreen, controller).catch((error: unknown) => report('game web view creation', error));
    },
    onLoadStart: () => {
      if (mounted.current && !hasErrorNow.current) setProgress(0);
    },
    onLoadStop: () => {
      const controller = webViewController.current;
      // A failed settings request ends the load-stop steps; the page gets no score.
      if (controller !== undefined)
        onGameWebViewLoadStop(bridgeScreen, controller).catch((error: unknown) => report('game page load stop', error));
    },
    onLoadError: () => {
      if (mounted.current) setHasError(true);
    },
    // The view is dead: the retry panel replaces it, and Retry mounts a new one.
    onRendererGone: (crashed) => {
      report('game page renderer', new Error(crashed ? 'the renderer crashed' : 'the system ended the renderer'));
      if (mounted.current) setHasError(true);
    },
    onProgressChanged: (value) => {
      if (mounted.current && !hasErrorNow.current) setProgress(value / 100);
    },
  };

  const _retryLoad = () => {
    setHasError(false);
    setProgress(0);
    setWebViewKey((key) => key + 1);
  };

  const _toggleControls = () => setShowControls((shown) => !shown);

  const _handleExit = async () => {
    const controller = webViewController.current;
    if (mounted.current && controller !== undefined) {
      try {
        await controller.stopLoading();
      } catch (error) {
        // Leaving does not depend on the page stopping.
        report('game page stop', error);
      }
    }
    if (mounted.current) navigation.reset({ index: 0, routes: [{ name: 'Menu' }] });
  };

  const background = backgroundColorFor(backgroundCode);
  const onWhite = isWhiteBackground(backgroundCode);

  return (
    <AppPaperProvider>
      <SafeAreaView edges={['left', 'right']} style={[styles.fill, { backgroundColor: background }]}>
        <View testID="game-screen" role="main" style={[styles.fill, { backgroundColor: background }]}>
          {hasError ? (
            <RetryPopup onRetry={_retryLoad} onWhite={onWhite} />
          ) : !bodyReady ? null : (
            <GameBody
              showAds={showAds}
              progress={progress}
              onWhite={onWhite}
              webViewKey={webViewKey}
              webViewProps={webViewProps}
            />
          )}
          <GameControls
            showControls={showControls}
            isBgmOn={isBgmOn}
            onToggleBgm={_toggleBgm}
            onExit={() => void _handleExit()}
            onToggleControls={_toggleControls}
          />
        </View>
      </SafeAreaView>
    </AppPaperProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

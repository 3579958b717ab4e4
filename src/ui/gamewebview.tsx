import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { FAB, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { settings } from '@/config';
import { LoadingPopup } from '@/misc/components/loading_popup';
import { RetryPopup } from '@/misc/components/retry_popup';
import { useMessageHost } from '@/misc/message_host';
import { system } from '@/platform/system';
import { PlatformWebView, originOf, type PlatformWebViewProps, type WebViewController } from '@/platform/webview';
import { AudioPlayerService } from '@/services/audioplayer_service';
import { useProviderService, useProviderServiceLookup } from '@/services/provider_holder';
import { setNonADHeight, setResponsiveHeight } from '@/services/responsive_helper';
import { onGameWebViewCreated, onGameWebViewLoadStop, type GameBridgeScreen } from '@/ui/game_page_bridge';
import type { RootStackParamList } from '@/ui/navigation';
import { useMounted } from '@/ui/use_mounted';

const BLUE_GREY = '#607D8B';
const RED_ACCENT = '#FF5252';
const FADE_MS = 500;
/** The frame's floating button sits this far from the lower right corner. */
const FLOATING_BUTTON_MARGIN = 16;

export function backgroundColorFor(backgroundCode: string): string {
  return backgroundCode === '1' ? '#FFFFFF' : '#000000';
}

/** What the page box leaves for the banner: 50 only while a banner is loaded for an entry that shows ads. */
export function bannerReserve(isAdLoaded: boolean, showAds: boolean): number {
  return isAdLoaded && showAds ? 50 : 5;
}

/** The sound addresses: the content base URL followed by each name, or "" for an empty name. */
export function soundAddresses(names: readonly string[]): [string, string, string, string] {
  const base = settings().contentBaseUrl;
  const [bgm = '', sfx1 = '', sfx2 = '', sfx3 = ''] = names.map((name) => (name === '' ? '' : base + name));
  return [bgm, sfx1, sfx2, sfx3];
}

// No caller waits for a play request, so its failure changes nothing.
function fireAndForget(request: Promise<void>): void {
  request.catch(() => undefined);
}

interface GameBodyProps {
  showAds: boolean;
  progress: number;
  webViewKey: number;
  webViewProps: Omit<PlatformWebViewProps, 'style'>;
}

/** The page box with the loading panel over it and the banner slot under it; rebuilt on every banner change. */
function GameBody({ showAds, progress, webViewKey, webViewProps }: GameBodyProps) {
  const provider = useProviderService();
  const screen = useWindowDimensions();
  const reserve = bannerReserve(provider.isAdLoaded, showAds);
  const ready = progress >= 1;
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: ready ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [ready, opacity]);

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.column}>
      <View testID="game-page-box" style={[styles.pageBox, { height: setNonADHeight(screen, reserve) }]}>
        <Animated.View testID="game-page" style={[styles.fill, { opacity }]}>
          <PlatformWebView key={webViewKey} {...webViewProps} style={styles.webView} />
        </Animated.View>
        {ready ? null : (
          <View style={styles.overlay}>
            <LoadingPopup progress={progress} />
          </View>
        )}
      </View>
      {showAds ? provider.showBannerAdWidget() : null}
    </ScrollView>
  );
}

/** Runs one catalogue entry's page full screen, with its sounds, its banner and a small column of controls. */
export function GameWebView({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'Game'>) {
  const { backgroundCode, showAds, gameUrl, highScore, gameId, audios } = route.params;
  const mounted = useMounted();
  const lookUpProvider = useProviderServiceLookup();
  const messageHost = useMessageHost();
  const screen = useWindowDimensions();

  const webViewController = useRef<WebViewController | undefined>(undefined);
  const [progress, setProgress] = useState(0.0);
  const [hasError, setHasErrorState] = useState(false);
  // Web view events and the bridge read the latest value between renders.
  const hasErrorNow = useRef(false);
  const [audioService] = useState(() => AudioPlayerService.instance);
  const [isBgmOn, setIsBgmOn] = useState(true);
  const [showControls, setShowControls] = useState(true);
  const [webViewKey, setWebViewKey] = useState(0);
  const started = useRef(false);
  // The body subscribes to ProviderService. Making the service here, before
  // the body's first render, keeps that first look-up out of a render, where
  // it would update the banner host while another component renders.
  const [bodyReady, setBodyReady] = useState(false);

  const setHasError = useCallback((value: boolean) => {
    hasErrorNow.current = value;
    setHasErrorState(value);
  }, []);

  const _loadAudios = async () => {
    let waited = false;
    try {
      if (audios.length < 4) throw new Error(`Game "${gameId}" has ${audios.length} sound names; four are needed`);
      setProgress(0.9);
      audioService.reset();
      const [bgm, sfx1, sfx2, sfx3] = soundAddresses(audios.slice(0, 4));
      waited = true;
      await audioService.loadAudio(bgm, sfx1, sfx2, sfx3);
      if (!mounted.current) return;
      setProgress(1.0);
      fireAndForget(audioService.playBGM());
      fireAndForget(audioService.playSFX1());
      fireAndForget(audioService.playSFX2());
      fireAndForget(audioService.playSFX3());
    } catch {
      // The retry panel is all the user learns of it. Before the first wait the
      // screen is still in its initialisation, and so mounted.
      if (!waited || mounted.current) setHasError(true);
    }
  };

  const start = useEffectEvent(() => {
    if (started.current) return;
    started.current = true;
    lookUpProvider();
    setBodyReady(true);
    void _loadAudios();
    system.scheduleMicrotask(() => lookUpProvider().loadBannerAd());
  });

  // Start, before the first frame is drawn.
  useLayoutEffect(() => start(), []);

  // Disposal; a layout cleanup runs while the web view can still take the request.
  useLayoutEffect(
    () => () => {
      const controller = webViewController.current;
      // A page that cannot be blanked goes away with its view anyway.
      controller?.loadUrl('about:blank').catch(() => undefined);
      webViewController.current = undefined;
      audioService.reset();
    },
    [audioService],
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
  }));

  const webViewProps: Omit<PlatformWebViewProps, 'style'> = {
    initialUrl: gameUrl,
    bridgeOrigin: originOf(settings().contentBaseUrl) ?? '',
    onWebViewCreated: (controller) => {
      // A failed cache clearing ends the creation steps; the page runs without handlers.
      onGameWebViewCreated(bridgeScreen, controller).catch(() => undefined);
    },
    onLoadStart: () => {
      if (mounted.current && !hasErrorNow.current) setProgress(0);
    },
    onLoadStop: () => {
      const controller = webViewController.current;
      // A failed settings request ends the load-stop steps; the page gets no score.
      if (controller !== undefined) onGameWebViewLoadStop(bridgeScreen, controller).catch(() => undefined);
    },
    onLoadError: () => {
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

  const _toggleBgm = () => {
    if (audioService.isBgmPlaying) {
      audioService.pauseBGM();
      setIsBgmOn(false);
    } else {
      fireAndForget(audioService.playBGM());
      setIsBgmOn(true);
    }
  };

  const _handleExit = async () => {
    const controller = webViewController.current;
    if (mounted.current && controller !== undefined) {
      try {
        await controller.stopLoading();
      } catch {
        // Leaving does not depend on the page stopping.
      }
    }
    if (mounted.current) navigation.reset({ index: 0, routes: [{ name: 'Menu' }] });
  };

  const background = backgroundColorFor(backgroundCode);

  return (
    <SafeAreaView edges={['left', 'right']} style={[styles.fill, { backgroundColor: background }]}>
      <View testID="game-screen" style={[styles.fill, { backgroundColor: background }]}>
        {hasError ? (
          <RetryPopup onRetry={_retryLoad} />
        ) : !bodyReady ? null : (
          <GameBody showAds={showAds} progress={progress} webViewKey={webViewKey} webViewProps={webViewProps} />
        )}
        <View style={[styles.controls, { paddingBottom: setResponsiveHeight(screen) }]}>
          {showControls ? (
            <>
              <FAB
                size="small"
                style={styles.fab}
                color="#FFFFFF"
                accessibilityLabel={isBgmOn ? 'Music on' : 'Music off'}
                icon={({ size, color }) => (
                  <MaterialIcons name={isBgmOn ? 'music-note' : 'music-off'} size={size} color={color} />
                )}
                onPress={_toggleBgm}
              />
              <FAB
                size="small"
                style={styles.fab}
                color="#FFFFFF"
                accessibilityLabel="Back to menu"
                icon={({ size, color }) => <MaterialIcons name="arrow-back-ios-new" size={size} color={color} />}
                onPress={() => void _handleExit()}
              />
            </>
          ) : null}
          <IconButton
            accessibilityLabel={showControls ? 'Hide controls' : 'Show controls'}
            iconColor={RED_ACCENT}
            icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
            onPress={_toggleControls}
          />
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { alignItems: 'center' },
  pageBox: { alignSelf: 'stretch' },
  webView: { flex: 1, backgroundColor: 'transparent' },
  overlay: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  controls: {
    pointerEvents: 'box-none',
    position: 'absolute',
    right: FLOATING_BUTTON_MARGIN,
    bottom: FLOATING_BUTTON_MARGIN,
    alignItems: 'center',
  },
  fab: { backgroundColor: BLUE_GREY, marginBottom: 8 },
});

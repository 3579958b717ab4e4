import { useLayoutEffect, useState } from 'react';
import { Animated, Easing, Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { BannerAdWidget } from '@/misc/banner_host';
import { LoadingPopup } from '@/misc/components/loading_popup';
import { PlatformWebView, type PlatformWebViewProps } from '@/platform/webview';
import { useProviderService } from '@/services/provider_holder';
import { setNonADHeight } from '@/services/responsive_helper';

const FADE_MS = 500;
/** One 60 Hz frame of the fade. */
const FADE_FIRST_STEP = 1000 / 60 / FADE_MS;

/** What the page box leaves for the banner: 50 only while a banner is loaded for an entry that shows ads. */
export function bannerReserve(isAdLoaded: boolean, showAds: boolean): number {
  return isAdLoaded && showAds ? 50 : 5;
}

export interface GameBodyProps {
  showAds: boolean;
  progress: number;
  /** The page's background is white: the loading panel is drawn dark. */
  onWhite: boolean;
  webViewKey: number;
  webViewProps: Omit<PlatformWebViewProps, 'style'>;
}

/** The page box with the loading panel over it and the banner slot under it; rebuilt on every banner change. */
export function GameBody({ showAds, progress, onWhite, webViewKey, webViewProps }: GameBodyProps) {
  const provider = useProviderService();
  const screen = useWindowDimensions();
  const reserve = bannerReserve(provider.isAdLoaded, showAds);
  const ready = progress >= 1;
  const [opacity] = useState(() => new Animated.Value(0));

  // Started in the commit that changes `ready`.
  useLayoutEffect(() => {
    const target = ready ? 1 : 0;
    if (Platform.OS === 'web') {
      // In the browser each step of the fade reaches the page box through a render of
      // its own, drawn a frame after the step; the first step is taken here, so that the
      // frame that drops the loading panel shows the page already, faint, two frames sooner.
      opacity.stopAnimation((now) => {
        if (now !== target)
          opacity.setValue(now + Math.sign(target - now) * Math.min(FADE_FIRST_STEP, Math.abs(target - now)));
      });
    }
    const animation = Animated.timing(opacity, {
      toValue: target,
      duration: FADE_MS,
      // Linear, as an implicit opacity animation is by default: the page is
      // drawn, faint, from the fade's first frame, where an ease-in would keep
      // it invisible for the first tens of milliseconds.
      easing: Easing.linear,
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
            <LoadingPopup progress={progress} onWhite={onWhite} />
          </View>
        )}
      </View>
      {showAds ? <BannerAdWidget service={provider} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { alignItems: 'center' },
  pageBox: { alignSelf: 'stretch' },
  webView: { flex: 1, backgroundColor: 'transparent' },
  overlay: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});

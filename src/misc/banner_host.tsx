// One banner, kept alive across game screens.
//
// The ads library draws a banner as a component that loads when it mounts
// and loads again whenever it is mounted anew. A banner drawn inside a game
// screen would therefore reload with every game. Instead `BannerHost` sits
// once at the root, above the navigator, and keeps the banner's view mounted
// for as long as `ProviderService.bannerAd` exists. The game screen places
// `BannerAdWidget`, a `BannerSlot`: an empty box of the banner's size
// that reports where it is on screen. While a slot is on screen the host
// draws the banner exactly over it; otherwise the banner stays mounted but
// is moved out of sight, so the next game shows the same loaded banner.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { ads, type BannerAd } from '@/platform/ads';
import type { BannerPlacement } from '@/services/banner_placement';
import { useCreatedProviderService } from '@/services/provider_holder';
import type { ProviderService } from '@/services/provider_service';

// Screen transitions move a slot without a new layout event; measuring again
// once they have run keeps the banner on it.
const REMEASURE_AFTER_MS = [100, 400, 800];

export function BannerSlot({
  placement,
  width,
  height,
}: {
  placement: BannerPlacement;
  width: number;
  height: number;
}) {
  const ref = useRef<View>(null);
  const [token] = useState(() => Symbol('banner-slot'));
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const measure = useCallback(() => {
    ref.current?.measureInWindow((x, y, w, h) => {
      if (w > 0 && h > 0) placement.report(token, { x, y, width: w, height: h });
    });
  }, [placement, token]);

  const clearTimers = () => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current = [];
  };

  const onLayout = (_event: LayoutChangeEvent) => {
    measure();
    clearTimers();
    timers.current = REMEASURE_AFTER_MS.map((ms) => setTimeout(measure, ms));
  };

  useEffect(
    () => () => {
      clearTimers();
      placement.remove(token);
    },
    [placement, token],
  );

  return <View ref={ref} testID="banner-slot" onLayout={onLayout} style={{ width, height }} />;
}

/** The banner's slot under a game page: the banner's size (468 x 60 or 320 x 50) once loaded, otherwise an empty 0 x 0 box. */
export function BannerAdWidget({ service }: { service: ProviderService }) {
  const banner = service.bannerAd;
  if (!service.isAdLoaded || banner === undefined) return <View style={{ width: 0, height: 0 }} />;
  return <BannerSlot placement={service.placement} width={banner.width} height={banner.height} />;
}

function PlacedBanner({ banner, placement }: { banner: BannerAd; placement: BannerPlacement }) {
  const rect = useSyncExternalStore(placement.subscribe, placement.getRect, placement.getRect);
  const place =
    rect === undefined
      ? styles.hidden
      : { left: rect.x, top: rect.y, width: rect.width, height: rect.height, opacity: 1 };
  return (
    <View
      testID="banner-host"
      // Drawn above the screens, over the game screen's slot: a landmark of its own.
      role="complementary"
      aria-label="Banner"
      aria-hidden={rect === undefined}
      accessibilityElementsHidden={rect === undefined}
      importantForAccessibility={rect === undefined ? 'no-hide-descendants' : 'auto'}
      pointerEvents={rect === undefined ? 'none' : 'box-none'}
      style={[styles.frame, place]}
    >
      <ads.BannerView banner={banner} />
    </View>
  );
}

function ServiceBanner({ service }: { service: ProviderService }) {
  const banner = useSyncExternalStore(service.subscribeBanner, service.getBanner, service.getBanner);
  if (banner === undefined) return null;
  // A new banner object gets a new view, and so its own load.
  return <PlacedBanner key={bannerKey(banner)} banner={banner} placement={service.placement} />;
}

const keys = new WeakMap<BannerAd, number>();
let nextKey = 0;
function bannerKey(banner: BannerAd): number {
  let key = keys.get(banner);
  if (key === undefined) {
    nextKey += 1;
    key = nextKey;
    keys.set(banner, key);
  }
  return key;
}

/** Mounted once at the root; draws nothing until some screen has made the service. */
export function BannerHost() {
  const service = useCreatedProviderService();
  if (service === undefined) return null;
  // A banner wider than the window is cut at its edges instead of widening the page.
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <ServiceBanner service={service} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  frame: { position: 'absolute', overflow: 'hidden' },
  hidden: { left: -10_000, top: 0, width: 468, height: 60, opacity: 0 },
});

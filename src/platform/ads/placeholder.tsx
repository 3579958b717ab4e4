import { Text, View } from 'react-native';

import type { AdsMode, BannerAd, BannerCallbacks, BannerSize } from './types';

const FAKE_LOAD_DELAY_MS = 300;

/**
 * A banner without an ads service: in `fake` mode it reports loaded after a
 * short delay and draws a labelled box; in `off` mode it never loads.
 */
export function placeholderBanner(
  unitId: string,
  size: BannerSize,
  callbacks: BannerCallbacks,
  mode: AdsMode,
): BannerAd {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;
  const banner: BannerAd = {
    unitId,
    width: size.width,
    height: size.height,
    load() {
      if (mode !== 'fake' || disposed) return;
      timer = setTimeout(() => {
        if (!disposed) callbacks.onAdLoaded(banner);
      }, FAKE_LOAD_DELAY_MS);
    },
    dispose() {
      disposed = true;
      if (timer !== undefined) clearTimeout(timer);
    },
  };
  return banner;
}

export function PlaceholderBannerView({ banner }: { banner: BannerAd }) {
  return (
    <View
      accessibilityLabel="Advertisement"
      style={{
        width: banner.width,
        height: banner.height,
        backgroundColor: '#ECEFF1',
        borderColor: '#90A4AE',
        borderWidth: 1,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ color: '#455A64', fontSize: 12 }}>{`Test banner ${banner.width} x ${banner.height}`}</Text>
    </View>
  );
}

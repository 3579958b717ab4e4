import { useState } from 'react';
import { Dimensions } from 'react-native';

import { system } from '@/platform/system';
import { useProviderServiceCreated, useProviderServiceLookup } from '@/services/provider_holder';

/**
 * The banner's start on a game screen: `startBanner` makes the service now and
 * asks it for a banner in a microtask, for every entry; `bodyReady` turns true
 * with it, so the body, which subscribes to the service, never makes it in a render.
 */
export function useBannerStart() {
  const lookUpProvider = useProviderServiceLookup();
  // Making the service inside a render would update the banner host while
  // another component renders. Made already (the tile's tap makes it), the
  // body is there in the first render, and the page's load starts with it.
  const made = useProviderServiceCreated();
  const [bodyReady, setBodyReady] = useState(made);

  const startBanner = () => {
    lookUpProvider();
    setBodyReady(true);
    // The banner is made at the size the window has now, and kept across games.
    system.scheduleMicrotask(() => lookUpProvider().loadBannerAd(Dimensions.get('window').width));
  };

  return { bodyReady, startBanner };
}

import { report } from '@/platform/diagnostics';
import { nowMicros } from './micros';
import type { SystemModule } from './types';

export type { SystemModule } from './types';

interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<unknown> };
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

let wakeLockListening = false;

async function requestWakeLock(): Promise<void> {
  const nav = navigator as Navigator & WakeLockNavigator;
  if (nav.wakeLock === undefined) return;
  await nav.wakeLock.request('screen');
}

export const system = {
  async activateKeepAwake() {
    // The browser drops the lock whenever the tab is hidden; take it again on return.
    if (!wakeLockListening) {
      wakeLockListening = true;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible')
          requestWakeLock().catch((error: unknown) => report('keep-awake again', error));
      });
    }
    await requestWakeLock();
  },
  async lockPortraitUp() {
    const orientation = screen.orientation as (ScreenOrientation & LockableOrientation) | undefined;
    // Desktop browsers refuse the lock outside full screen, every time: their answer, not a fault,
    // so it is not reported. The layout is portrait anyway.
    await orientation?.lock?.('portrait-primary').catch(() => undefined);
  },
  exit() {
    window.location.replace('about:blank');
  },
  nowMicros,
  scheduleMicrotask: (callback) => queueMicrotask(callback),
  onBackPress(handler) {
    const listener = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && handler()) event.preventDefault();
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  },
} satisfies SystemModule;

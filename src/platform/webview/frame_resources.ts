// Watching the resources of the page in the desktop hub's iframe: every
// request of the page's document is judged by the rule in resource_errors.ts,
// on what the browser shows of it in its resource timing entries.
//
// Chromium adds an entry for every request, failed ones included: an error
// status shows in `responseStatus`; no answer shows as `responseStatus` 0 and
// `responseStart` 0, which is also how another origin's answered request looks
// without CORS and Timing-Allow-Origin, so such an entry is asked again with a
// HEAD request from the hub.

import { judgeResourceEntry, type LoadFailure } from './resource_errors';

/** Asks an address again without reading its body: its status (0 when hidden), or a rejection when nothing answers. */
export async function probeAnswer(url: string): Promise<number> {
  const sameOrigin = new URL(url, window.location.href).origin === window.location.origin;
  const response = await fetch(url, {
    method: 'HEAD',
    cache: 'no-store',
    credentials: 'omit',
    mode: sameOrigin ? 'same-origin' : 'no-cors',
  });
  return response.status;
}

/**
 * Judges every request of the page's document, those made before this too
 * (the observer is buffered). `onFailure` gets each failed request once per
 * address and answer, so a page that retries in a loop does not flood the list.
 */
export function watchFrameResources(win: Window & typeof globalThis, onFailure: (failure: LoadFailure) => void): void {
  const Observer = win.PerformanceObserver as typeof PerformanceObserver | undefined;
  if (typeof Observer !== 'function') return;
  const origin = win.location.origin;
  const judged = new Set<string>();
  const observer = new Observer((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      const record = { name: entry.name, responseStatus: entry.responseStatus, responseStart: entry.responseStart };
      const key = `${record.responseStatus ?? 0}:${record.responseStart > 0}:${record.name}`;
      if (judged.has(key)) continue;
      judged.add(key);
      void judgeResourceEntry(record, origin, probeAnswer).then((failure) => {
        if (failure !== undefined) onFailure(failure);
      });
    }
  });
  try {
    observer.observe({ type: 'resource', buffered: true });
  } catch {
    return;
  }
  win.addEventListener('pagehide', () => observer.disconnect());
}

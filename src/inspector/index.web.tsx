// In the browser, `?inspect=1` on the hub's address turns the inspector on for the session.
import { useEffect, useState } from 'react';

import type * as PanelModule from './inspector_panel';
import { createSink } from './inspector_sink';
import { InspectorStore } from './inspector_store';
import { settings } from '@/config';
import { noOpSink } from '@/platform/diagnostics';
import { originOf } from '@/platform/webview/bridge_core';
import type { InspectorModule, InspectorSink } from './types';

export type { InspectorSink, SoundAction } from './types';

/** Whether an address's query asks for the inspector. */
export function wantsInspector(search: string): boolean {
  return new URLSearchParams(search).get('inspect') === '1';
}

// Read once at start: the hub never changes its own address. Outside a browser
// (server rendering, tests) there is no location, and so no inspector.
const location = typeof window === 'undefined' ? undefined : (window.location as Location | undefined);
const store = location !== undefined && wantsInspector(location.search) ? new InspectorStore() : undefined;

/** The origin of the content's addresses, which the rows leave out; none when the settings cannot be read. */
function contentOrigin(): string | undefined {
  try {
    return originOf(settings().contentBaseUrl);
  } catch {
    // The app shows that error itself.
    return undefined;
  }
}

export const inspectorSink: InspectorSink =
  store === undefined || location === undefined ? noOpSink : createSink(store, { contentOrigin: contentOrigin() });

type PanelView = typeof PanelModule.InspectorPanelView;

let loadedView: PanelView | undefined;

/**
 * The panel's code is a chunk of its own, fetched only when the inspector is
 * on: the store records from the start, and the panel shows what it holds.
 */
export function InspectorPanel() {
  const [View, setView] = useState<PanelView | undefined>(() => loadedView);
  useEffect(() => {
    if (store === undefined || View !== undefined) return;
    let live = true;
    import('./inspector_panel').then(
      (module) => {
        loadedView = module.InspectorPanelView;
        if (live) setView(() => module.InspectorPanelView);
      },
      // Without its code there is no panel; the hub runs the same.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [View]);
  return store === undefined || View === undefined ? null : <View store={store} />;
}

export const inspector = { inspectorSink, InspectorPanel } satisfies InspectorModule;

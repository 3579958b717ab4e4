// In the browser, `?inspect=1` on the hub's address turns the inspector on for the session.
import { InspectorPanelView } from './inspector_panel';
import { createSink, InspectorStore } from './inspector_store';
import { noOpSink } from '@/platform/diagnostics';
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

export const inspectorSink: InspectorSink =
  store === undefined || location === undefined ? noOpSink : createSink(store, { hubOrigin: location.origin });

export function InspectorPanel() {
  return store === undefined ? null : <InspectorPanelView store={store} />;
}

export const inspector = { inspectorSink, InspectorPanel } satisfies InspectorModule;

// Native builds have no inspector: the hooks pass straight through and the panel is nothing.
// A .tsx like its web twin: Metro tries every platform twin of one extension before the
// next extension, so an index.ts here would win over index.web.tsx in the web build.
import { noOpSink } from '@/platform/diagnostics';
import type { InspectorModule } from './types';

export type { InspectorSink, SoundAction } from './types';

export const inspectorSink = noOpSink;

export function InspectorPanel(): null {
  return null;
}

export const inspector = { inspectorSink, InspectorPanel } satisfies InspectorModule;

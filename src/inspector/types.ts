import type { ComponentType } from 'react';

import type { DiagnosticsSink } from '@/platform/diagnostics';

export type { SoundAction } from '@/platform/diagnostics';

/** The inspector listens on the platform's diagnostics sink. */
export type InspectorSink = DiagnosticsSink;

export interface InspectorModule {
  /** The sink the app installs with `diagnostics.install`; a no-op while the inspector is off. */
  inspectorSink: InspectorSink;
  /** The panel; renders nothing while the inspector is off. */
  InspectorPanel: ComponentType;
}

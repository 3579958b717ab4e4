// The one diagnostics sink of the process. It holds no platform library, so the
// native and web builds and the tests share this file; nothing native is called.
import type { DiagnosticsSink } from './types';

export type { DiagnosticsSink, PageLoadPhase, SoundAction } from './types';

/** Passes every request through and keeps nothing. */
export const noOpSink: DiagnosticsSink = {
  enabled: false,
  bridgeCall: (_name, _args, dispatch) => dispatch(),
  handlerAdded: (_name, handler) => handler,
  script: (_source, run) => {
    run();
  },
  sound: () => undefined,
  soundSettled: () => undefined,
  reported: () => undefined,
  pageLoad: () => undefined,
  loadError: () => undefined,
};

let current: DiagnosticsSink = noOpSink;

/**
 * For an error the app swallows on purpose, where the failure changes nothing
 * the user relies on: silent in a release build, a row in the inspector on the web.
 */
export function report(where: string, error: unknown): void {
  current.reported(where, error);
}

export const diagnostics = {
  /** The installed sink; adapters read it at each report, not once at import. */
  get sink(): DiagnosticsSink {
    return current;
  },
  install(sink: DiagnosticsSink): void {
    current = sink;
  },
};

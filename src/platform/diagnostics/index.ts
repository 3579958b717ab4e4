// The one diagnostics sink of the process. It holds no platform library, so the
// native and web builds and the tests share this file; nothing native is called.
import { errorText } from '@/lib/error_text';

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

/**
 * The sink of a development build until another is installed: the no-op sink
 * that also prints each report, so that a swallowed error shows in Metro's
 * terminal and in the dev menu's log box instead of going nowhere.
 */
export const devWarningSink: DiagnosticsSink = {
  ...noOpSink,
  reported: (where, error) => console.warn(`Quillory reported (${where}): ${errorText(error)}`),
};

// A release build reports into nothing; on Android nothing installs another sink.
let current: DiagnosticsSink = typeof __DEV__ !== 'undefined' && __DEV__ ? devWarningSink : noOpSink;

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

import type { InspectorSink } from './types';

/** Passes every request through and keeps nothing. */
export const noOpSink: InspectorSink = {
  enabled: false,
  bridgeCall: (_name, _args, dispatch) => dispatch(),
  handlerAdded: (_name, handler) => handler,
  script: (_source, run) => {
    run();
  },
  sound: () => undefined,
  soundSettled: () => undefined,
};

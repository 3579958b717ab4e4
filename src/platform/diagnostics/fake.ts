// The real holder: it has no platform library to stand in for.
import { diagnostics, noOpSink } from './index';

export * from './index';

export const fakeDiagnostics = {
  reset(): void {
    diagnostics.install(noOpSink);
  },
};

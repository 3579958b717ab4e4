// The real holder: it has no platform library to stand in for. Its sink keeps
// what the app reports, so a test can see that a swallowed error was not lost.
import { diagnostics, noOpSink, type DiagnosticsSink } from './index';

export * from './index';

const reports: { where: string; error: unknown }[] = [];

const recordingSink: DiagnosticsSink = {
  ...noOpSink,
  reported: (where, error) => void reports.push({ where, error }),
};

diagnostics.install(recordingSink);

export const fakeDiagnostics = {
  /** What `report()` was given since the last reset, in order. */
  reports,
  /** The `where` of each report, in order. */
  reportedSteps(): string[] {
    return reports.map((entry) => entry.where);
  },
  reset(): void {
    reports.length = 0;
    diagnostics.install(recordingSink);
  },
};

// The check's report as text: one line a finding, the summary line, the exit code.
import type { Finding, Report } from './findings';

/** 1 when the app would fail to load the catalogue, or when `strict` and anything is amiss; else 0. */
export function exitCodeOf(report: Report, strict: boolean): 0 | 1 {
  return report.errors.length > 0 || (strict && report.warnings.length > 0) ? 1 : 0;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** One line per finding, `file:line:column  path  message`. */
export function findingLines(report: Report, findings: readonly Finding[]): string[] {
  return findings.map((finding) => {
    const where =
      finding.line === undefined ? report.catalogue : `${report.catalogue}:${finding.line}:${finding.column}`;
    return `${where}  ${finding.path}  ${finding.message}`;
  });
}

function entries(count: number): string {
  return `${count} ${count === 1 ? 'entry' : 'entries'}`;
}

export function summaryLine(report: Report, strict: boolean): string {
  const notOpening = report.entriesNotOpening;
  const opening =
    notOpening === 0
      ? ''
      : `, but ${entries(notOpening)} will not open (${notOpening === 1 ? 'its' : 'their'} page is missing)`;
  const verdict =
    report.errors.length > 0
      ? 'FAIL: the app cannot load this catalogue'
      : strict && report.warnings.length > 0
        ? `FAIL (strict): the catalogue loads${opening || ', with warnings'}`
        : notOpening > 0
          ? `WARN: the app can load this catalogue${opening}`
          : 'OK: the app can load this catalogue';
  return `${verdict} (${plural(report.errors.length, 'error')}, ${plural(report.warnings.length, 'warning')}, ${entries(report.entries)})`;
}

/** The human-readable report: errors, then warnings, then the summary line. */
export function formatReport(report: Report, strict = false): string {
  const out: string[] = [];
  if (report.errors.length > 0) {
    out.push(`Errors (${report.errors.length}), each of which fails the whole catalogue load:`);
    out.push(...findingLines(report, report.errors).map((line) => `  ${line}`), '');
  }
  if (report.warnings.length > 0) {
    out.push(`Warnings (${report.warnings.length}), for what loads but will not work as meant:`);
    out.push(...findingLines(report, report.warnings).map((line) => `  ${line}`), '');
  }
  out.push(summaryLine(report, strict));
  return out.join('\n');
}

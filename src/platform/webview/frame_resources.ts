// Watching the resources of the page in the desktop hub's frame. The hub
// cannot read the performance entries of a frame of another origin, so the
// page side (bridge_script.ts) watches them in the page, where the local
// server placed it before the page's own scripts, and reports each request:
// its address, `responseStatus` and `responseStart`, and for a request that
// shows no answer, what asking it again from the page gave (Chromium shows
// another origin's answered request without CORS and Timing-Allow-Origin the
// same way as no answer). The hub judges each report by the rule in
// resource_errors.ts and requests nothing itself.
//
// How this differs from the phone, where the engine reports failed requests
// and no page script can: a report comes from the page's own realm, so a page
// can claim a failure of its own (and so show the retry panel over itself,
// which it could also do by loading from a host that is down) or hide one.
// What it cannot do is make the hub request an address, or act on reports of
// another frame or another origin: those never reach this code (frame_bridge.ts).

import { judgeResourceEntry, type LoadFailure, type ResourceEntry } from './resource_errors';

/** Rows kept per document, so that a page that reports without end does not flood the inspector. */
export const MAX_REPORTED_RESOURCES = 500;

interface ReportedEntry extends ResourceEntry {
  /** What asking again from the page gave: the status, or -1 when nothing answered. */
  probe?: number;
}

function entryOf(value: unknown): ReportedEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { name, responseStatus, responseStart, probe } = value as Record<string, unknown>;
  if (typeof name !== 'string' || name.length > 8192) return undefined;
  if (typeof responseStatus !== 'number' || typeof responseStart !== 'number') return undefined;
  return {
    name,
    responseStatus,
    responseStart,
    ...(typeof probe === 'number' ? { probe } : {}),
  };
}

/** The resource reports of one document. */
export class ResourceReports {
  private readonly seen = new Set<string>();

  /**
   * The failure that one report stands for, or undefined for a request that
   * was answered, a report that cannot be read, or one seen before.
   */
  async judge(report: unknown, pageOrigin: string): Promise<LoadFailure | undefined> {
    const entry = entryOf(report);
    if (entry === undefined || this.seen.size >= MAX_REPORTED_RESOURCES) return undefined;
    const key = `${entry.responseStatus}:${entry.responseStart > 0}:${entry.name}`;
    if (this.seen.has(key)) return undefined;
    this.seen.add(key);
    // The page side's own asking again, replayed: the hub asks nothing.
    const replay = async () => {
      if (entry.probe !== undefined && entry.probe < 0) throw new Error('no answer');
      return entry.probe ?? 0;
    };
    return judgeResourceEntry(entry, pageOrigin, replay);
  }
}

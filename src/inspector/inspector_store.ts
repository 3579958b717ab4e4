// The inspector's rows: the newest up to a limit, counted, cleared, and told to the panel.

import { Emitter } from '@/lib/emitter';

export type RowKind = 'call' | 'script' | 'sound' | 'report' | 'load';
/** Decides a row's colour. */
export type RowTone = 'pending' | 'ok' | 'warn' | 'error' | 'script' | 'sound' | 'load';

export interface InspectorRow {
  readonly id: number;
  readonly kind: RowKind;
  readonly tone: RowTone;
  /** Wall-clock time of the request, ms since the epoch. */
  readonly at: number;
  /** What was asked: `handler(args)`, the script, or the player's request. */
  readonly title: string;
  /** How it ended, once it has. */
  readonly outcome?: string;
  readonly durationMs?: number;
}

export interface InspectorSnapshot {
  /** Newest first, at most the store's limit. */
  readonly rows: readonly InspectorRow[];
  /** Rows recorded since the last clearing, including those beyond the limit. */
  readonly total: number;
  readonly errors: number;
}

export interface InspectorClock {
  /** Monotonic ms, for durations. */
  now(): number;
  /** Ms since the epoch, for the time column. */
  wall(): number;
}

const systemClock: InspectorClock = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  wall: () => Date.now(),
};

export const DEFAULT_ROW_LIMIT = 300;
const EMPTY: InspectorSnapshot = { rows: [], total: 0, errors: 0 };

type RowParts = Omit<InspectorRow, 'id' | 'at'>;
type RowPatch = Partial<Pick<InspectorRow, 'tone' | 'outcome' | 'durationMs'>>;

export class InspectorStore {
  private snapshot = EMPTY;
  private nextId = 1;
  private clearedThrough = 0;
  private readonly changes = new Emitter();

  constructor(
    readonly clock: InspectorClock = systemClock,
    private readonly limit = DEFAULT_ROW_LIMIT,
  ) {}

  subscribe = this.changes.subscribe;

  getSnapshot = (): InspectorSnapshot => this.snapshot;

  add(parts: RowParts): number {
    const row: InspectorRow = { ...parts, id: this.nextId++, at: this.clock.wall() };
    const { rows, total, errors } = this.snapshot;
    this.publish({
      rows: [row, ...rows.slice(0, this.limit - 1)],
      total: total + 1,
      errors: errors + (row.tone === 'error' ? 1 : 0),
    });
    return row.id;
  }

  /** Fills in a row's outcome; a row dropped beyond the limit still counts its error. */
  update(id: number, patch: RowPatch): void {
    // Cleared rows stay gone, even when their call ends later.
    if (id <= this.clearedThrough) return;
    const { rows, total, errors } = this.snapshot;
    const index = rows.findIndex((row) => row.id === id);
    const before = rows[index];
    const wasError = before?.tone === 'error';
    const isError = patch.tone === undefined ? wasError : patch.tone === 'error';
    this.publish({
      rows: before === undefined ? rows : rows.map((row, at) => (at === index ? { ...row, ...patch } : row)),
      total,
      errors: errors + Number(isError) - Number(wasError),
    });
  }

  clear(): void {
    this.clearedThrough = this.nextId - 1;
    this.publish(EMPTY);
  }

  private publish(next: InspectorSnapshot): void {
    this.snapshot = next;
    this.changes.emit();
  }
}

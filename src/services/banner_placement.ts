/*
 * Tracks the rectangles of the reported banner slots and tells subscribers when the chosen one
 * changes. Both `report` and `remove` end in `update`, which picks the last map entry and emits
 * only if its position or size differs.
 */
import { Emitter } from '@/lib/emitter';

export interface SlotRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The banner slots on screen; the one reported last is where the banner goes. */
export class BannerPlacement {
  private readonly slots = new Map<symbol, SlotRect>();
  private current: SlotRect | undefined = undefined;
  private readonly changes = new Emitter();

  report(slot: symbol, rect: SlotRect): void {
    // Setting an existing key keeps its old place in a Map; deleting first moves the slot to the
    // end.
    this.slots.delete(slot);
    this.slots.set(slot, rect);
    this.update();
  }

  remove(slot: symbol): void {
    if (this.slots.delete(slot)) this.update();
  }

  subscribe = this.changes.subscribe;

  getRect = (): SlotRect | undefined => this.current;

  private update(): void {
    let last: SlotRect | undefined;
    for (const rect of this.slots.values()) last = rect;
    const same =
      last === this.current ||
      (last !== undefined &&
        this.current !== undefined &&
        last.x === this.current.x &&
        last.y === this.current.y &&
        last.width === this.current.width &&
        last.height === this.current.height);
    if (same) return;
    this.current = last;
    this.changes.emit();
  }
}

import type { ReactNode } from 'react';

/** One snack bar: shown at the bottom of the current screen, one at a time, later ones queued. */
export interface SnackBarSpec {
  content: ReactNode;
  backgroundColor: string;
  /** How long the bar stays, in milliseconds. */
  durationMs: number;
  /** At most one action. */
  action?: {
    label: string;
    labelColor: string;
    backgroundColor?: string;
    onPress(): void;
  };
  /** Floating bars keep this margin from the screen's edges. */
  margin?: { horizontal: number; vertical: number };
  /** Bars with the same key say the same: one right behind another of its key is not queued again. */
  key?: string;
  /** The owner's tag, for dropping its waiting bars. */
  group?: string;
  /**
   * When too many bars wait, bars of one fold key become one summary bar, made
   * by `summary` with the number of bars it stands for (2 or more). Bars without
   * a fold key are summed up as "N more messages".
   */
  fold?: { key: string; summary(count: number): SnackBarSpec };
}

export interface MessageHost {
  show(bar: SnackBarSpec): void;
  /** Drops the group's bars that have not started showing. */
  dropPending(group: string): void;
}

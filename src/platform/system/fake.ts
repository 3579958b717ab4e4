import type { SystemModule } from './types';

export type { SystemModule } from './types';

const calls: string[] = [];
const backHandlers: (() => boolean)[] = [];
let micros = 1_700_000_000_000_000;
let pending: { lock?: Promise<void>; ads?: Promise<void> } = {};

export const fakeSystem = {
  calls,
  exitCodes: [] as number[],
  setNowMicros(value: number): void {
    micros = value;
  },
  advanceMicros(delta: number): void {
    micros += delta;
  },
  /** Makes the next orientation lock wait for the given promise. */
  holdOrientationLock(gate: Promise<void>): void {
    pending.lock = gate;
  },
  /** Presses the back key; true when some handler consumed it. */
  pressBack(): boolean {
    for (let i = backHandlers.length - 1; i >= 0; i -= 1) {
      if (backHandlers[i]?.()) return true;
    }
    return false;
  },
  reset(): void {
    calls.length = 0;
    backHandlers.length = 0;
    fakeSystem.exitCodes.length = 0;
    micros = 1_700_000_000_000_000;
    pending = {};
  },
};

export const system = {
  async activateKeepAwake() {
    calls.push('keepAwake');
  },
  async lockPortraitUp() {
    calls.push('lockPortraitUp:start');
    if (pending.lock) await pending.lock;
    calls.push('lockPortraitUp:done');
  },
  exit(code) {
    calls.push(`exit:${code}`);
    fakeSystem.exitCodes.push(code);
  },
  nowMicros: () => micros,
  scheduleMicrotask: (callback) => queueMicrotask(callback),
  onBackPress(handler) {
    backHandlers.push(handler);
    return () => {
      const index = backHandlers.indexOf(handler);
      if (index >= 0) backHandlers.splice(index, 1);
    };
  },
} satisfies SystemModule;

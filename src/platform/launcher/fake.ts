import type { LauncherModule } from './types';

export type { LauncherModule } from './types';

const openable = new Set<string>();
const calls: string[] = [];
let failNext: Error | undefined;

export const fakeLauncher = {
  /** Every request in order, as "canOpen <url>" or "open <url>". */
  calls,
  /** Addresses that `canOpen` answers true for; every other address is refused. */
  allow(url: string): void {
    openable.add(url);
  },
  /** The next launcher call rejects with this error. */
  failNext(error = new Error('launcher unavailable')): void {
    failNext = error;
  },
  get opened(): string[] {
    return calls.filter((call) => call.startsWith('open ')).map((call) => call.slice('open '.length));
  },
  reset(): void {
    openable.clear();
    calls.length = 0;
    failNext = undefined;
  },
};

function takeFailure(): void {
  if (failNext === undefined) return;
  const error = failNext;
  failNext = undefined;
  throw error;
}

export const launcher = {
  async canOpen(url) {
    calls.push(`canOpen ${url}`);
    takeFailure();
    return openable.has(url);
  },
  async openExternal(url) {
    calls.push(`open ${url}`);
    takeFailure();
    return true;
  },
} satisfies LauncherModule;

// Times an asynchronous app step against a synchronous floor inside Hermes,
// in turn, with as many repeats per sample as Date.now()'s whole-ms ticks need.
import { alternate } from '../lib/stats';

const RUNS = 9;
/** Date.now() ticks in whole ms, so each sample lasts at least this long. */
const SAMPLE_MS = 60;

async function timeAsync(times: number, work: () => Promise<unknown>): Promise<number> {
  const start = Date.now();
  for (let i = 0; i < times; i += 1) await work();
  return (Date.now() - start) / times;
}

function timeSync(times: number, work: () => unknown): number {
  const start = Date.now();
  for (let i = 0; i < times; i += 1) work();
  return (Date.now() - start) / times;
}

/** Per-call milliseconds of each side, the warm-up's sample left out; `afterApp` runs after each app sample. */
export async function sideBySide(
  app: () => Promise<unknown>,
  floor: () => unknown,
  afterApp: () => void = () => undefined,
): Promise<{ app: number[]; floor: number[] }> {
  let once = 0;
  for (let n = 1; once === 0; n *= 2) once = timeSync(n, floor);
  const times = Math.max(1, Math.ceil(SAMPLE_MS / once));
  const appSamples: number[] = [];
  const floorSamples: number[] = [];
  await alternate(
    RUNS,
    async () => {
      const t = await timeAsync(times, app);
      appSamples.push(t);
      afterApp();
      return t;
    },
    async () => {
      const t = timeSync(times, floor);
      floorSamples.push(t);
      return t;
    },
  );
  return { app: appSamples.slice(1), floor: floorSamples.slice(1) };
}

/** Wall-clock microseconds: Date.now() for the epoch, performance.now() for the sub-millisecond part. */
export function nowMicros(): number {
  const perf = globalThis.performance;
  if (perf === undefined || typeof perf.timeOrigin !== 'number' || perf.timeOrigin === 0) {
    return Date.now() * 1000;
  }
  return Math.round((perf.timeOrigin + perf.now()) * 1000);
}

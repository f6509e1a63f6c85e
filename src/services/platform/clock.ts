/** The wall clock, behind a port so tests can fix the moment. */
export interface Clock {
  /** The present moment as a Date (local time zone applies to its local getters). */
  now(): Date
  /** The present moment in microseconds since the epoch. */
  nowMicros(): bigint
}

export const systemClock: Clock = {
  now: () => new Date(),
  nowMicros: () => {
    // performance.now() carries sub-millisecond precision where the platform offers it.
    const perf = (globalThis as { performance?: { timeOrigin?: number; now(): number } }).performance
    if (perf && typeof perf.timeOrigin === 'number' && perf.timeOrigin > 0) {
      return BigInt(Math.round((perf.timeOrigin + perf.now()) * 1000))
    }
    return BigInt(Date.now()) * 1000n
  },
}

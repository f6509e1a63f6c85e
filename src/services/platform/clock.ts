/** The wall clock, behind a port so tests can fix the moment. */
export interface Clock {
  /** The present moment as a Date (local time zone applies to its local getters). */
  now(): Date
  /** The present moment in microseconds since the epoch. */
  nowMicros(): bigint
}

export const systemClock: Clock = {
  now: () => new Date(),
  // The wall clock, as the server's deadlines are. A monotonic clock (performance.now) would be finer
  // but stops while a phone sleeps, which would leave every countdown behind the device clock.
  nowMicros: () => BigInt(Date.now()) * 1000n,
}

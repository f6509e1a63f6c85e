// Recent failures per key (sign-in attempts per e-mail and client address), for throttling.
//
// Entries are kept in the order of their latest failure, so the expired ones are always at the front and
// are pruned on every use; the number of keys is capped besides, so a flood of made-up e-mail addresses
// cannot make the map grow without bound (the oldest keys go first).

export class FailureLog {
  private readonly entries = new Map<string, number[]>()

  constructor(
    readonly windowMs: number,
    readonly maxKeys = 10_000,
  ) {}

  /** Failures of `key` within the window before `nowMs`. */
  count(key: string, nowMs: number): number {
    this.prune(nowMs)
    return this.recent(key, nowMs).length
  }

  record(key: string, nowMs: number): void {
    const times = this.recent(key, nowMs)
    times.push(nowMs)
    this.entries.delete(key)
    this.entries.set(key, times)
    while (this.entries.size > this.maxKeys) this.entries.delete(this.entries.keys().next().value as string)
  }

  forget(key: string): void {
    this.entries.delete(key)
  }

  clear(): void {
    this.entries.clear()
  }

  /** Keys held, expired ones included until the next use. */
  get size(): number {
    return this.entries.size
  }

  private recent(key: string, nowMs: number): number[] {
    return (this.entries.get(key) ?? []).filter((t) => t > nowMs - this.windowMs)
  }

  private prune(nowMs: number): void {
    for (const [key, times] of this.entries) {
      if (times[times.length - 1] > nowMs - this.windowMs) break
      this.entries.delete(key)
    }
  }
}

// Counts attempts per key in a sliding window, in memory: enough for one server process.
export class RateLimiter {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly limit: number,
    private readonly windowSeconds: number,
  ) {}

  /** True when another attempt is allowed now. */
  allowed(key: string, now: number): boolean {
    return this.recent(key, now).length < this.limit
  }

  record(key: string, now: number): void {
    const list = this.recent(key, now)
    list.push(now)
    this.hits.set(key, list)
  }

  reset(key: string): void {
    this.hits.delete(key)
  }

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowSeconds)
    if (list.length === 0) this.hits.delete(key)
    return list
  }
}

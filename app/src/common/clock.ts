// The one reading of "now" for the client: whole seconds, as the backend writes its times.

/** Seconds since the epoch, whole. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** Milliseconds since the epoch. */
export function nowMs(): number {
  return Date.now()
}

/** The start of the next local day, in seconds since the epoch. */
export function startOfTomorrowSeconds(ms = nowMs()): number {
  const midnight = new Date(ms)
  midnight.setHours(0, 0, 0, 0)
  midnight.setDate(midnight.getDate() + 1)
  return Math.floor(midnight.getTime() / 1000)
}

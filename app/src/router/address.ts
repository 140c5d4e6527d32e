// Page addresses: "/pages/edit/edit?type=0&id=7" ↔ path + query.

export interface ParsedAddress {
  path: string
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A literal "%" that is not an escape stays as written.
    return text
  }
}

export function parseAddress(address: string): ParsedAddress {
  const at = address.indexOf('?')
  const path = at < 0 ? address : address.slice(0, at)
  const query: Record<string, string> = {}
  if (at >= 0) {
    for (const pair of address.slice(at + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path: path.startsWith('/') ? path : `/${path}`, query }
}

/** Query values a navigation may carry; absent members are left out. */
export type QueryValue = string | number | boolean | null | undefined
export type QueryRecord = Readonly<Record<string, QueryValue>>

/**
 * The address of `path` with the record's members as "name=value" pairs, percent-encoded, so that a
 * value holding "&", "=", "#" or "?" is read back as it was sent. A path that already carries a
 * query keeps it and gets the pairs after an "&".
 */
export function buildAddress(path: string, query?: QueryRecord | null): string {
  const base = path || '/'
  if (!query || typeof query !== 'object' || Array.isArray(query)) return base
  const pairs = Object.keys(query)
    .filter((name) => query[name] !== undefined && query[name] !== null)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(String(query[name]))}`)
  if (pairs.length === 0) return base
  return `${base}${base.includes('?') ? '&' : '?'}${pairs.join('&')}`
}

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

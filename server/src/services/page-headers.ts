// Headers of what the server answers. Every reply is sent without type sniffing and with a referrer
// that names at most our origin; a page (the client's index.html) also gets a Content-Security-Policy
// under which only our own scripts run and no other site may frame it.
import type { FastifyInstance } from 'fastify'

/** The origins a built client talks to besides its own: its API and map service when set apart. */
export function clientOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const out = new Set<string>()
  for (const value of [env.VITE_BASE_URL, env.VITE_MAP_URL]) {
    try {
      if (value) out.add(new URL(value).origin)
    } catch {
      // not an address: the client falls back to its own origin
    }
  }
  return [...out]
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * The page policy. Styles may be inline (the rich text of articles and projects carries style
 * attributes, and the UI kit sets styles); pictures and sounds may come from any web address, as the
 * articles name them; scripts, frames, forms and plugins are ours or none.
 */
export function pagePolicy(host: string | undefined, origins: readonly string[]): string {
  const sockets: string[] = []
  if (host && HOST.test(host)) sockets.push(`ws://${host}`, `wss://${host}`)
  for (const origin of origins) sockets.push(origin, origin.replace(/^http/, 'ws'))
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "media-src 'self' data: blob: https: http:",
    "font-src 'self' data:",
    // blob: is a picked file read back for its upload
    `connect-src 'self' blob: ${sockets.join(' ')}`.trim(),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

export function pageHeaders(app: FastifyInstance, origins: readonly string[] = clientOrigins()): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!reply.hasHeader('X-Content-Type-Options') && !reply.raw.hasHeader('X-Content-Type-Options')) reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    const type = String(reply.getHeader('Content-Type') ?? reply.raw.getHeader('Content-Type') ?? '')
    if (type.startsWith('text/html') && !reply.raw.hasHeader('Content-Security-Policy')) {
      reply.header('Content-Security-Policy', pagePolicy(req.host, origins))
      reply.header('X-Frame-Options', 'DENY')
    }
    return payload
  })
}

// The relay to the map service's reverse geocoding: the offline gazetteer in demo mode, the configured
// map service otherwise (its key stays on the server).
import { z } from 'zod'
import { reverseGeocode } from '../services/geocoder.js'
import { defineOperation, refuse } from './framework.js'

/**
 * Turns a coordinate pair into an address reply. The body is coerced to numbers and range-checked,
 * one of two sources answers, and the same status test judges either, so a failure of the relay
 * ends as an ordinary refusal.
 */
const geoBody = z.object({ lat: z.coerce.number().min(-90).max(90), lng: z.coerce.number().min(-180).max(180) })

const RELAY_TIMEOUT_MS = 10_000

async function relay(url: string, key: string, lat: number, lng: number): Promise<{ status?: number; message?: string }> {
  const join = url.includes('?') ? '&' : '?'
  try {
    const res = await fetch(`${url}${join}location=${lat},${lng}&key=${encodeURIComponent(key)}`, { signal: AbortSignal.timeout(RELAY_TIMEOUT_MS) })
    return (await res.json()) as { status?: number; message?: string }
  } catch {
    // A timeout, a network failure and a body that is not JSON all end here; the non-zero status
    // makes `run` refuse with this message.
    return { status: -1, message: '地图服务暂不可用' }
  }
}

export const getTxGeocoderen = defineOperation<z.infer<typeof geoBody>, 'public'>({
  name: 'getTxGeocoderen',
  path: 'Project/Solely/getTxGeocoderen',
  access: 'public',
  body: geoBody,
  async run({ body, app }) {
    const { demo, mapUrl, mapKey } = app.config
    if (!demo && !mapKey) refuse('地图服务未配置')
    const reply = demo ? reverseGeocode(body.lat, body.lng) : await relay(mapUrl, mapKey, body.lat, body.lng)
    if (reply.status !== 0) refuse(reply.message || '地址解析失败')
    return reply
  },
})

// The demo sandboxes (docs/sandboxes.md): WeChat sign-in, the SMS outbox, reverse geocoding and places,
// and the demo clock.
// Mounted under /sandbox only in demo mode.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { advanceDemoClock, demoLead, MAX_ADVANCE_S } from '../services/clock.js'
import { reverseGeocode, searchPlaces } from '../services/geocoder.js'
import { avatarSvg, findIdentity, issueWxCode, wxIdentities } from '../services/wechat.js'

/**
 * Turns "30.5, 114.3" into { lat: 30.5, lng: 114.3 }: the parts are trimmed, and those after the
 * second are ignored. A non-string, such as the array a repeated query parameter gives, yields
 * null; ranges are not checked.
 */
function parseLocation(text: unknown): { lat: number; lng: number } | null {
  if (typeof text !== 'string') return null
  const [lat, lng] = text.split(',').map((s) => Number(s.trim()))
  // Text without a comma leaves `lng` undefined, and a part that is not a number becomes NaN; both
  // end as null.
  return lat !== undefined && lng !== undefined && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null
}

export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  app.get('/wechat/identities', async () => ({ identities: wxIdentities }))

  app.post('/wechat/authorize', async (req, reply) => {
    const body = z.object({ openId: z.string() }).safeParse(req.body)
    // A malformed body and an unknown openId both leave `identity` undefined, so they share the
    // 400 below.
    const identity = body.success ? findIdentity(body.data.openId) : undefined
    if (!identity) return reply.code(400).send({ msg: '未知的微信身份' })
    return { code: issueWxCode(app.db, identity.openId, app.clock.now()) }
  })

  app.get('/wechat/avatar/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file
    // Only a trailing ".svg" is cut, so a name with or without it finds the same identity.
    const identity = findIdentity(file.replace(/\.svg$/, ''))
    if (!identity) return reply.code(404).send()
    return reply.type('image/svg+xml').header('X-Content-Type-Options', 'nosniff').send(avatarSvg(identity))
  })

  app.get('/sms', async (req, reply) => {
    const phone = (req.query as { phone?: string }).phone ?? ''
    const code = app.sms.lastSent(phone)
    if (!code) return reply.code(404).send({ msg: '没有发往该号码的验证码' })
    return { code }
  })

  // A function, not a value, so the POST below reports the clock as it stands after the advance.
  const clockState = () => ({ now: app.clock.now(), advanced_s: demoLead(app.db) })

  app.get('/clock', async () => clockState())

  // Forward only: sessions, codes and holds were all written on the way here.
  app.post('/clock', async (req, reply) => {
    // Zero, negatives and numeric strings such as "60" are refused; fractions pass, and
    // MAX_ADVANCE_S itself is allowed.
    const body = z.object({ advance_s: z.number().positive().max(MAX_ADVANCE_S) }).safeParse(req.body)
    if (!body.success) return reply.code(400).send({ msg: `advance_s 须为 0 到 ${MAX_ADVANCE_S} 之间的秒数` })
    advanceDemoClock(app.db, body.data.advance_s)
    // Reminders that fell due in the jump go out now, not at the next tick.
    app.pushes.tick()
    return clockState()
  })

  app.get('/geocoder/v1/', async (req) => {
    const at = parseLocation((req.query as { location?: string }).location)
    // The failure is told in the body's `status`; the HTTP status stays 200.
    if (!at) return { status: 310, message: '请求参数信息有误' }
    return reverseGeocode(at.lat, at.lng)
  })

  app.get('/place/v1/search', async (req) => {
    const query = req.query as { keyword?: string; location?: string }
    // Unlike the geocoder route, a missing or malformed location does not end the request: NaN
    // stands for no position, where 0,0 would be a real place.
    const at = parseLocation(query.location) ?? { lat: NaN, lng: NaN }
    return searchPlaces(String(query.keyword ?? '').slice(0, 50), at.lat, at.lng)
  })
}

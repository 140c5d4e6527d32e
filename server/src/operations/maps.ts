// The relay to the map service's reverse geocoding: the offline gazetteer in demo mode.
import { z } from 'zod'
import { reverseGeocode } from '../services/geocoder.js'
import { defineOperation, refuse } from './framework.js'

const geoBody = z.object({ lat: z.coerce.number().min(-90).max(90), lng: z.coerce.number().min(-180).max(180) })

export const getTxGeocoderen = defineOperation<z.infer<typeof geoBody>, 'public'>({
  name: 'getTxGeocoderen',
  path: 'Project/Solely/getTxGeocoderen',
  access: 'public',
  body: geoBody,
  run({ body, app }) {
    if (!app.config.demo) refuse('地图服务未配置')
    const reply = reverseGeocode(body.lat, body.lng)
    if (reply.status !== 0) refuse(reply.message)
    return reply
  },
})

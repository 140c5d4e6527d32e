/*
 * Looks up the address of a position at the map service. The reply body decides the outcome, not
 * the HTTP status: status 0 with a result resolves, anything else rejects.
 */
import { config } from '@/config'
import { fetchWithTimeout } from './fetch'
import type { FailureRecord, GeocoderPlatform, GeocoderResult } from './types'

interface GeocoderReply {
  status?: number
  message?: string
  result?: GeocoderResult
}

export function createWebGeocoder(): GeocoderPlatform {
  return {
    async reverse({ latitude, longitude }) {
      // The configured URL may already carry a query.
      const join = config.mapUrl.includes('?') ? '&' : '?'
      const url = `${config.mapUrl}${join}location=${latitude},${longitude}&key=${encodeURIComponent(config.mapKey)}`
      const { data } = await fetchWithTimeout(url, { method: 'GET' }, config.requestTimeout, 'reverseGeocoder')
      // A text or null body becomes an empty reply and ends as "no result".
      const reply = (typeof data === 'object' && data !== null ? data : {}) as GeocoderReply
      if (reply.status === 0 && reply.result) return reply.result
      throw { errMsg: `reverseGeocoder:fail ${reply.message ?? 'no result'}`, status: reply.status } satisfies FailureRecord
    },
  }
}

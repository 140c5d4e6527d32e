import { config } from '@/config'
import { sandboxJson } from './fetch'
import { mountOnDemand } from './mount'
import type { LocationPlatform, MapPlatform, Place, Position } from './types'

interface PlaceReply {
  status?: number
  message?: string
  data?: Array<{ title?: string; address?: string; location?: { lat: number; lng: number } }>
}

/** Nearby places from the place-search service, nearest first; an empty keyword lists what is near. */
export async function searchPlaces(keyword: string, near?: Position): Promise<Place[]> {
  const params = new URLSearchParams({ keyword })
  if (near) params.set('location', `${near.latitude},${near.longitude}`)
  const reply = await sandboxJson<PlaceReply>(`${config.sandboxUrl}place/v1/search?${params}`, {}, config.requestTimeout)
  if (reply.status !== 0 || !Array.isArray(reply.data)) throw { errMsg: `chooseLocation:fail ${reply.message ?? 'search failed'}` }
  return reply.data
    .filter((row) => row.location && Number.isFinite(row.location.lat) && Number.isFinite(row.location.lng))
    .map((row) => ({ name: row.title ?? '', address: row.address ?? '', latitude: row.location!.lat, longitude: row.location!.lng }))
}

export function createWebMap(location?: LocationPlatform): MapPlatform {
  return {
    openLocation(place) {
      // The overlays load on first use; they are not needed by the first screen.
      void import('./map-view.vue').then(({ default: MapView }) => {
        const unmount = mountOnDemand(MapView, { place, onClose: () => unmount() })
      })
    },

    async chooseLocation(near) {
      // Without a centre, the device position is the natural one; the list still opens without it.
      const centre = near ?? (await location?.getPosition().catch(() => undefined))
      const { default: MapChooser } = await import('./map-chooser.vue')
      return new Promise<Place>((resolve, reject) => {
        const unmount = mountOnDemand(MapChooser, {
          search: (keyword: string) => searchPlaces(keyword, centre),
          onChoose: (place: Place) => {
            unmount()
            resolve(place)
          },
          onCancel: () => {
            unmount()
            reject({ errMsg: 'chooseLocation:fail cancel' })
          },
        })
      })
    },
  }
}

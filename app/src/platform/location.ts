import type { FailureRecord, LocationPlatform, Position } from './types'

export function createWebLocation(): LocationPlatform {
  return {
    getPosition() {
      return new Promise<Position>((resolve, reject) => {
        const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation
        if (!geolocation) {
          reject({ errMsg: 'getLocation:fail not supported' } satisfies FailureRecord)
          return
        }
        geolocation.getCurrentPosition(
          ({ coords }) => resolve(toGcj02({ latitude: coords.latitude, longitude: coords.longitude })),
          (error) => reject({ errMsg: `getLocation:fail ${error.message || 'unknown'}`, code: error.code } satisfies FailureRecord),
          // Without a time-out a silent GPS would leave the caller waiting for ever.
          { enableHighAccuracy: true, timeout: 30_000, maximumAge: 10_000 },
        )
      })
    },

    watchPosition(onPosition) {
      const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation
      if (!geolocation) return () => {}
      const id = geolocation.watchPosition(
        ({ coords }) => void toGcj02({ latitude: coords.latitude, longitude: coords.longitude }).then(onPosition),
        // A lost fix is only a gap: the watch goes on.
        () => {},
        { enableHighAccuracy: true, maximumAge: 10_000 },
      )
      return () => geolocation.clearWatch(id)
    },

    async isPermitted() {
      const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions
      if (!permissions?.query) return false
      try {
        return (await permissions.query({ name: 'geolocation' })).state === 'granted'
      } catch {
        return false
      }
    },
  }
}

/**
 * The browser reports WGS-84; the maps and the backend of this system speak GCJ-02. The converter
 * loads with the first fix rather than with the first screen.
 */
export async function toGcj02(wgs84: Position): Promise<Position> {
  const { default: gcoord } = await import('gcoord')
  const [longitude, latitude] = gcoord.transform([wgs84.longitude, wgs84.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

/*
 * Checks the pure helpers behind the map block: the wording of distances and arrival estimates,
 * and the drawing of two positions to one scale. Nothing is mounted or faked; each case calls a
 * function and compares its result.
 */
import { describe, expect, it } from 'vitest'
import { arrivalText, distanceText, MAP_HEIGHT, MAP_WIDTH, mapPoints } from './live-map'

describe('the live map', () => {
  // 850.4 stays below the 1000 m switch and rounds to 850; 1245 becomes 1.245 km, cut to one
  // decimal. Null gives an empty text, not a zero.
  it.each([
    [0, '0米', 0, '即将到达'],
    [850.4, '850米', 3, '预计3分钟到达'],
    [1245, '1.2公里', 4, '预计4分钟到达'],
    [null, '', null, ''],
  ])('should tell %s m as %s and %s minutes as %s', (metres, distance, minutes, arrival) => {
    expect(distanceText(metres)).toBe(distance)
    expect(arrivalText(minutes)).toBe(arrival)
  })

  it('should draw north up and east right, both points inside the map, at one scale', () => {
    const place = { latitude: 34.26, longitude: 108.94 }
    const { place: p, technician: t } = mapPoints(place, { latitude: 34.27, longitude: 108.92 })
    // The technician is north-west of the address.
    expect(t.x).toBeLessThan(p.x)
    // Screen y grows downwards, so the point further north has the smaller y.
    expect(t.y).toBeLessThan(p.y)
    for (const point of [p, t]) {
      expect(point.x).toBeGreaterThanOrEqual(0)
      expect(point.x).toBeLessThanOrEqual(MAP_WIDTH)
      expect(point.y).toBeGreaterThanOrEqual(0)
      expect(point.y).toBeLessThanOrEqual(MAP_HEIGHT)
    }
    // 1.11 km north and 1.84 km west: the drawn offsets keep that ratio.
    expect((p.y - t.y) / (p.x - t.x)).toBeCloseTo(1112 / 1840, 1)
  })

  it('should put a technician at the door on the address', () => {
    const place = { latitude: 34.26, longitude: 108.94 }
    // Both offsets are 0, which leaves no finite scale; the fallback factor 0 keeps NaN out and
    // puts both points at 150, 80.
    expect(mapPoints(place, place)).toEqual({ place: { x: MAP_WIDTH / 2, y: MAP_HEIGHT / 2 }, technician: { x: MAP_WIDTH / 2, y: MAP_HEIGHT / 2 } })
  })
})

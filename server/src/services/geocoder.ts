// A small offline gazetteer of Xi'an (GCJ-02): districts for reverse geocoding and service areas,
// and a few places for the place picker. Replies take the map service's shape.
import { distanceMetres } from '../query/index.js'

/**
 * A district is a single centre point with no outline, so membership means having the nearest
 * centre. The lat and lng names let a row go straight into distanceMetres.
 */
export interface District {
  adcode: string
  name: string
  lat: number
  lng: number
}

export interface Place {
  id: string
  title: string
  address: string
  /**
   * Kept apart from address, which already begins with province, city and district, because
   * reverseGeocode appends it to a prefix it builds itself.
   */
  street: string
  lat: number
  lng: number
}

/**
 * Both names go into every reply whatever the matched row, so a district outside this city would
 * be labelled wrongly.
 */
const PROVINCE = '陕西省'
const CITY = '西安市'
/** Beyond this distance from every district centre the gazetteer knows nothing. */
const REACH_METRES = 60_000

/**
 * Moving a centre also shifts the borders with its neighbours, and the order of rows settles exact
 * ties.
 */
export const districts: readonly District[] = [
  { adcode: '610102', name: '新城区', lat: 34.2669, lng: 108.9606 },
  { adcode: '610103', name: '碑林区', lat: 34.2563, lng: 108.9402 },
  { adcode: '610104', name: '莲湖区', lat: 34.2651, lng: 108.9238 },
  { adcode: '610111', name: '灞桥区', lat: 34.2727, lng: 109.0644 },
  { adcode: '610112', name: '未央区', lat: 34.3260, lng: 108.9470 },
  { adcode: '610113', name: '雁塔区', lat: 34.2135, lng: 108.9470 },
  { adcode: '610114', name: '阎良区', lat: 34.6622, lng: 109.2261 },
  { adcode: '610115', name: '临潼区', lat: 34.3672, lng: 109.2140 },
  { adcode: '610116', name: '长安区', lat: 34.1589, lng: 108.9066 },
  { adcode: '610117', name: '高陵区', lat: 34.5349, lng: 109.0883 },
  { adcode: '610118', name: '鄠邑区', lat: 34.1086, lng: 108.6050 },
]

export const places: readonly Place[] = [
  { id: 'p01', title: '钟楼', address: '陕西省西安市碑林区东大街与西大街交汇处', street: '东大街', lat: 34.2610, lng: 108.9420 },
  { id: 'p02', title: '鼓楼', address: '陕西省西安市莲湖区北院门', street: '北院门', lat: 34.2625, lng: 108.9380 },
  { id: 'p03', title: '回民街', address: '陕西省西安市莲湖区北院门街', street: '北院门街', lat: 34.2648, lng: 108.9375 },
  { id: 'p04', title: '南门(永宁门)', address: '陕西省西安市碑林区南大街', street: '南大街', lat: 34.2523, lng: 108.9425 },
  { id: 'p05', title: '西安碑林博物馆', address: '陕西省西安市碑林区三学街15号', street: '三学街', lat: 34.2540, lng: 108.9500 },
  { id: 'p06', title: '大雁塔', address: '陕西省西安市雁塔区雁塔路', street: '雁塔路', lat: 34.2183, lng: 108.9640 },
  { id: 'p07', title: '小雁塔', address: '陕西省西安市碑林区友谊西路72号', street: '友谊西路', lat: 34.2410, lng: 108.9420 },
  { id: 'p08', title: '陕西历史博物馆', address: '陕西省西安市雁塔区小寨东路91号', street: '小寨东路', lat: 34.2248, lng: 108.9580 },
  { id: 'p09', title: '小寨赛格国际购物中心', address: '陕西省西安市雁塔区长安中路123号', street: '长安中路', lat: 34.2230, lng: 108.9470 },
  { id: 'p10', title: '大唐不夜城', address: '陕西省西安市雁塔区慈恩路', street: '慈恩路', lat: 34.2130, lng: 108.9640 },
  { id: 'p11', title: '西安火车站', address: '陕西省西安市新城区环城北路44号', street: '环城北路', lat: 34.2790, lng: 108.9610 },
  { id: 'p12', title: '大明宫国家遗址公园', address: '陕西省西安市新城区自强东路585号', street: '自强东路', lat: 34.2900, lng: 108.9680 },
  { id: 'p13', title: '西安北站', address: '陕西省西安市未央区元朔大道', street: '元朔大道', lat: 34.3760, lng: 108.9400 },
  { id: 'p14', title: '高新万达广场', address: '陕西省西安市雁塔区高新路', street: '高新路', lat: 34.2300, lng: 108.8930 },
  { id: 'p15', title: '曲江池遗址公园', address: '陕西省西安市雁塔区曲江池东路', street: '曲江池东路', lat: 34.2030, lng: 108.9840 },
  { id: 'p16', title: '纺织城', address: '陕西省西安市灞桥区纺织城正街', street: '纺织城正街', lat: 34.2690, lng: 109.0570 },
  { id: 'p17', title: '长安大学城', address: '陕西省西安市长安区郭杜街道', street: '郭杜街道', lat: 34.1540, lng: 108.8950 },
  { id: 'p18', title: '北大街', address: '陕西省西安市莲湖区北大街', street: '北大街', lat: 34.2710, lng: 108.9440 },
]

/**
 * Linear scan for the closest centre. The strict comparison leaves a tie with the earlier row, and
 * best stays null if no distance compares below Infinity.
 */
export function nearestDistrict(lat: number, lng: number): District | null {
  let best: District | null = null
  let bestM = Infinity
  for (const d of districts) {
    const m = distanceMetres({ lat, lng }, d)
    if (m < bestM) {
      best = d
      bestM = m
    }
  }
  // The limit is inclusive. A point one degree of latitude north of the 阎良区 centre is about 111 km
  // from it and farther from the others, so it gives null.
  return bestM <= REACH_METRES ? best : null
}

const adInfo = (d: District) => ({ adcode: d.adcode, province: PROVINCE, city: CITY, district: d.name })

/** Reverse geocoding in the map service's shape; `status` other than 0 when the place is unknown. */
export function reverseGeocode(lat: number, lng: number) {
  // Checked first, so that bad coordinates get 310 and only a usable point out of reach gets 347.
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return { status: 310, message: '请求参数信息有误' }
  const d = nearestDistrict(lat, lng)
  if (!d) return { status: 347, message: '查询无结果' }
  // The spread copies the list because sort works in place and places is shared; searchPlaces
  // relies on its order when it has no origin.
  const near = [...places].sort((a, b) => distanceMetres({ lat, lng }, a) - distanceMetres({ lat, lng }, b))[0]!
  // The closest place may lie across a district border. Its street is used only when both points
  // resolve to the same district, otherwise the address ends at the district name.
  const street = nearestDistrict(near.lat, near.lng)?.adcode === d.adcode ? near.street : ''
  return {
    status: 0,
    message: 'query ok',
    result: {
      location: { lat, lng },
      address: `${PROVINCE}${CITY}${d.name}${street}`,
      address_component: { nation: '中国', province: PROVINCE, city: CITY, district: d.name, street, street_number: street },
      ad_info: { ...adInfo(d), name: `中国,${PROVINCE},${CITY},${d.name}` },
    },
  }
}

/** Places matching a keyword (all when empty), nearest first. */
export function searchPlaces(keyword: string, lat: number, lng: number, limit = 20) {
  // A keyword of spaces only counts as empty and so matches all places.
  const k = keyword.trim()
  // One unusable coordinate drops the origin: every distance becomes 0 and the stable sort keeps
  // the table's order.
  const origin = Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null
  // Title or address may match: 雁塔 finds 小雁塔 by title and 大唐不夜城 by its 雁塔区 address. Sorting comes
  // before the cut, so limit keeps the nearest.
  const found = places
    .filter((p) => k === '' || p.title.includes(k) || p.address.includes(k))
    .map((p) => ({ p, m: origin ? distanceMetres(origin, p) : 0 }))
    .sort((a, b) => a.m - b.m)
    .slice(0, limit)
  return {
    status: 0,
    message: 'query ok',
    data: found.map(({ p }) => {
      // The assertion holds while every listed place is within REACH_METRES of a centre; one added
      // farther out would make adInfo throw on null.
      const d = nearestDistrict(p.lat, p.lng)!
      return { id: p.id, title: p.title, address: p.address, location: { lat: p.lat, lng: p.lng }, ad_info: adInfo(d) }
    }),
  }
}

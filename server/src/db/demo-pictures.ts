// Pictures of the demo data, drawn as SVG from this fixed list (no file assets, nothing from users).
const PICTURES: Record<string, { bg: string; text: string; w: number; h: number }> = {
  splash: { bg: '#0fc76f', text: '禾邻上门 · 到家理疗', w: 750, h: 1334 },
  'banner-1': { bg: '#0fc76f', text: '新人专享 首单立减', w: 750, h: 400 },
  'banner-2': { bg: '#16a085', text: '肩颈舒缓 限时特惠', w: 750, h: 400 },
  'banner-3': { bg: '#2d8cf0', text: '邀请好友 领100元券', w: 750, h: 400 },
  'invite-bg': { bg: '#ff7a45', text: '邀请好友 一起放松', w: 750, h: 1475 },
  recruit: { bg: '#0fc76f', text: '技师招募 欢迎加入', w: 750, h: 1600 },
  'wx-qr': { bg: '#333333', text: '客服微信', w: 400, h: 400 },
  ...Object.fromEntries(
    ['中式推拿', '肩颈调理', '足疗养生', '精油SPA', '头部舒压', '艾灸理疗', '拔罐刮痧', '产后修复'].map((t, i) => [
      `project-${i + 1}`,
      { bg: ['#0fc76f', '#13c2c2', '#52c41a', '#eb2f96', '#722ed1', '#fa8c16', '#f5222d', '#2f54eb'][i]!, text: t, w: 600, h: 600 },
    ]),
  ),
  ...Object.fromEntries(
    ['李静', '王芳', '张敏', '刘洋', '陈晨'].map((t, i) => [`tech-${i + 1}`, { bg: ['#36cfc9', '#73d13d', '#ff9c6e', '#597ef7', '#b37feb'][i]!, text: t, w: 400, h: 400 }]),
  ),
  ...Object.fromEntries(
    ['photo-a', 'photo-b', 'photo-c'].map((n, i) => [n, { bg: ['#95de64', '#87e8de', '#ffd591'][i]!, text: `生活照 ${i + 1}`, w: 600, h: 800 }]),
  ),
  ...Object.fromEntries(
    ['钟楼饭店', '西安索菲特人民大厦', '西安威斯汀酒店', '曲江银座酒店', '西安香格里拉大酒店', '全季酒店(西安钟楼店)'].map((t, i) => [
      `hotel-${i + 1}`,
      { bg: ['#8c8c8c', '#597ef7', '#13c2c2', '#faad14', '#eb2f96', '#52c41a'][i]!, text: t, w: 600, h: 400 },
    ]),
  ),
}

/**
 * The picture route in app.ts strips the .svg suffix before looking the name up, so this path and
 * suffix must stay in step with that route.
 */
export const pictureUrl = (name: string): string => `/demo/pictures/${name}.svg`

/** A picture entry as the records hold them. */
export const picture = (name: string) => ({ url: pictureUrl(name), type: 'image' })

/**
 * Returns null for a name outside the list, which the route answers with a 404.
 */
export function pictureSvg(name: string): string | null {
  const p = PICTURES[name]
  if (!p) return null
  // Small enough for the line to fit the width with a margin.
  const size = Math.round(Math.min(Math.min(p.w, p.h) / 9, (p.w * 0.85) / [...p.text].length))
  // The font size is the smaller of two bounds. banner-1 (750x400, 9 characters with the space) is
  // bound by height: 400 / 9 gives 44, where the width would allow 70. splash (750x1334, 11
  // characters) is bound by width: 637.5 / 11 gives 58, below 750 / 9 = 83. The text is inserted
  // without XML escaping, so list entries must not contain & or <.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${p.w}" height="${p.h}" viewBox="0 0 ${p.w} ${p.h}"><rect width="100%" height="100%" fill="${p.bg}"/><text x="50%" y="50%" font-size="${size}" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-family="sans-serif">${p.text}</text></svg>`
}

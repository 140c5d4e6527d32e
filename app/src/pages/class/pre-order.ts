// The booking sheet's project lines: what the order confirmation reads under `preOrder`.
import type { PreOrderLine } from '@/common/keys'
import { money, sum, times } from '@/common/money'

/** A service project as the directory reads it. */
export interface ProjectRow {
  id: number | string
  product_no: string
  title?: string
  small_title?: string
  price?: string | number
  passage1?: string | number
  time?: string | number
  mainImg?: Array<{ url?: string }>
  stock?: string | number
  [member: string]: unknown
}

function firstUrl(images: unknown): string {
  const first = Array.isArray(images) ? (images[0] as { url?: unknown } | undefined) : undefined
  return typeof first?.url === 'string' ? first.url : ''
}

/**
 * One line at count 0 for every project the technician offers (`product_str`), in the project
 * list's order; only the screen's own project when it was opened for one.
 */
export function buildPreOrderLines(productStr: unknown, projects: readonly ProjectRow[], onlyProductNo = ''): PreOrderLine[] {
  const offered = new Set(String(productStr ?? '').split(','))
  return projects
    .filter((p) => offered.has(String(p.product_no)) && (!onlyProductNo || String(p.product_no) === onlyProductNo))
    .map((p) => ({
      price: p.price,
      unit_price: p.price,
      count: 0,
      title: p.title,
      product_id: p.id,
      small_title: p.small_title,
      passage1: p.passage1,
      time: p.time,
      product_img: firstUrl(p.mainImg),
      level: 1,
      order_type: 1,
      stock: p.stock,
    }))
}

/** Minus: down by one above 1, otherwise the line leaves the sheet. */
export function minusLine(lines: PreOrderLine[], index: number): PreOrderLine[] {
  const line = lines[index]
  if (!line) return lines
  if (line.count > 1) return lines.map((l, i) => (i === index ? { ...l, count: l.count - 1 } : l))
  return lines.filter((_, i) => i !== index)
}

/** Plus: up by one while below the project's stock. */
export function plusLine(lines: PreOrderLine[], index: number): PreOrderLine[] {
  const line = lines[index]
  if (!line || !(line.count < Number(line.stock))) return lines
  return lines.map((l, i) => (i === index ? { ...l, count: l.count + 1 } : l))
}

/** price × count over the lines, with two decimals. */
export function preOrderTotal(lines: readonly PreOrderLine[]): string {
  return money(sum(lines.map((l) => times(l.price, l.count))))
}

/** The lines "提交订单" stores: those with a count, in sheet order. */
export function submittableLines(lines: readonly PreOrderLine[]): PreOrderLine[] {
  return lines.filter((l) => l.count > 0)
}

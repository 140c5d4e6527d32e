// The agreement articles the article screen shows, by the `listIndex` of its query.

export interface Agreement {
  title: string
  articleId: number
}

export const AGREEMENTS: readonly Agreement[] = [
  { title: '用户使用协议', articleId: 4 },
  { title: '隐私政策', articleId: 7 },
  { title: '法律声明', articleId: 8 },
  { title: '平台服务协议', articleId: 9 },
  { title: '软件可使用协议', articleId: 6 },
  { title: '注销协议', articleId: 27 },
]

/** Without a known agreement the screen shows the first article of this menu, untitled. */
export const FALLBACK_MENU_ID = 3

/** The agreement of a query value ("4" selects row 4), or null for an absent or unknown one. */
export function agreementFor(listIndex: unknown): Agreement | null {
  if (listIndex === undefined || listIndex === null || listIndex === '') return null
  const n = Number(listIndex)
  return Number.isInteger(n) ? (AGREEMENTS[n] ?? null) : null
}

/** The read of the chosen article. */
export function agreementSearch(agreement: Agreement | null): { id: number } | { menu_id: number } {
  return agreement ? { id: agreement.articleId } : { menu_id: FALLBACK_MENU_ID }
}

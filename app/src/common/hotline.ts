// The service hotline article (menu 2): its title is the hotline number, its first image the
// service WeChat picture. The client keeps no number of its own.
import { isSuccess, type BoundApis } from '@/apis'

export const HOTLINE_MENU_ID = 2

export interface HotlineArticle {
  title?: string
  mainImg?: Array<{ url?: string }>
  [member: string]: unknown
}

/** Runs `action` with the first hotline article; a reply without rows leaves everything as it was. */
export function loadHotline(apis: BoundApis, action: (article: HotlineArticle) => void): void {
  apis.articleGet({ searchItem: { menu_id: HOTLINE_MENU_ID } }, (reply) => {
    const first = isSuccess(reply) ? (reply.info as { data?: HotlineArticle[] } | undefined)?.data?.[0] : undefined
    if (first) action(first)
  })
}

/** The WeChat picture of the article, '' when it has none. */
export function hotlinePicture(article: HotlineArticle | null): string {
  const url = Array.isArray(article?.mainImg) ? article.mainImg[0]?.url : undefined
  return typeof url === 'string' ? url : ''
}

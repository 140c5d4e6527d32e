// One service project read by its id, with its description fitted to the phone and sanitised.
import { computed, ref } from 'vue'
import { onLoad, Router, type PageContext } from '@/router'
import { failureToast, isSuccess } from '@/apis'
import { richText, sanitizeRichText } from '@/common/rich-text'

export interface Project {
  id?: number | string
  product_no?: string
  bannerImg?: Array<{ url?: string }>
  title?: string
  price?: string | number
  o_price?: string | number
  time?: string | number
  passage1?: string | number
  sex?: number | string
  description?: string
  content?: string
  passage2?: string
  [member: string]: unknown
}

/** "性别限制": 0 no restriction, 1 men, any other value women. */
export function sexLabel(sex: unknown): string {
  if (Number(sex) === 0 && sex !== '' && sex !== null && sex !== undefined) return '不限制'
  if (Number(sex) === 1) return '男'
  return '女'
}

export function useProjectDetails(page: PageContext) {
  const project = ref<Project | null>(null)

  const header = computed(() => {
    const images = project.value?.bannerImg
    const first = Array.isArray(images) ? images[0] : undefined
    return typeof first?.url === 'string' ? first.url : ''
  })
  const content = computed(() => richText(project.value?.content))
  // The ordering notes are shown as received, only sanitised.
  const notes = computed(() => sanitizeRichText(project.value?.passage2))

  function load(id: string): void {
    page.apis.productGet({ searchItem: { id } }, (reply) => {
      if (!isSuccess(reply)) return failureToast(reply)
      const rows = reply.info?.data
      if (Array.isArray(rows) && rows.length > 0) project.value = rows[0] as Project
    })
  }

  function chooseTechnician(): void {
    // Before the project has arrived there is no number to filter the technicians by.
    const productNo = project.value?.product_no
    if (productNo === undefined || productNo === null || productNo === '') return
    Router.navigateTo('/pages/class/class', { product_no: productNo })
  }

  onLoad((query) => load(query.id ?? ''))

  return { project, header, content, notes, chooseTechnician }
}

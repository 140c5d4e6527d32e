// The page the benchmark drives: mounts the list with order cards and appends pages on request.
import { createApp, h, nextTick, ref } from 'vue'

import ListOne from '@/components/list-one/list-one.vue'
import type { ListOneExpose, ListRecord, Paginate } from '@/components/list-one/types'

function order(n: number): ListRecord {
  return {
    id: n,
    order_no: `B${String(n).padStart(8, '0')}`,
    create_time: '2026-12-20 10:00:00',
    start_time: 1766210400 + n * 60,
    pay_status: 1,
    transport_status: 1 + (n % 4),
    isremark: 0,
    tInfo: { name: '李师傅', phone: '13900000000' },
    snap_address: { name: '王女士', phone: '13800000001', address: '西安市雁塔区小寨东路', detail: `${n}号` },
    child: [
      {
        orderItem: {
          snap_product: { title: '中式推拿', small_title: '舒缓肩颈', price: '198.00', o_price: '258.00', time: 60, mainImg: [] },
        },
      },
    ],
  }
}

const list = ref<ListOneExpose | null>(null)
const paging: Paginate = { currentPage: 1, pagesize: 20, isLoadAll: false }
let next = 0

createApp({
  render: () =>
    h(ListOne, {
      ref: list,
      listType: 2,
      cardType: 6,
      listOtherData: { navType: 1, navNavValue: 1 },
      paginate: { currentPage: 1, pagesize: 20, isLoadAll: false },
      onNeedFreshData: () => {},
    }),
}).mount('#app')

const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

export interface PageTimes {
  /** hand-over until Vue has patched the DOM */
  render: number
  /** and until style and layout of the new state are computed */
  layout: number
}

/** Appends one page, as a screen does with a reply, and times the work it causes. */
async function appendPage(size: number): Promise<PageTimes> {
  const rows = Array.from({ length: size }, () => order(next++))
  const began = performance.now()
  list.value!.nowListDataChange(rows, paging)
  await nextTick()
  const render = performance.now() - began
  void document.documentElement.getBoundingClientRect().height
  const layout = performance.now() - began
  list.value!.loadMoreByBottom()
  // Let the page paint before the next reply arrives, as it would on a phone.
  await frame()
  return { render, layout }
}

declare global {
  interface Window {
    listBench: { appendPage(size: number): Promise<PageTimes>; cards(): number }
  }
}
window.listBench = { appendPage, cards: () => document.querySelectorAll('.card-order').length }

// The floor: Vue and the Vant pieces a first screen needs, fetching and drawing the home list, nothing else.
import { createApp, defineComponent, h, ref } from 'vue'
import { showLoadingToast, closeToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import { Button } from 'vant/es/button'
import 'vant/es/button/style'

const Floor = defineComponent({
  setup() {
    const rows = ref<Array<{ id: number; title: string }>>([])
    showLoadingToast({ message: '加载中', forbidClick: true })
    fetch('/api/Common/Product/get', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ searchItem: { type: 1 }, paginate: { currentPage: 1, pagesize: 10, isLoadAll: false }, noContent: true }),
    })
      .then((r) => r.json())
      .then((reply) => {
        closeToast()
        rows.value = reply?.info?.data ?? []
      })
    return () =>
      h('div', [
        h(Button, { type: 'primary' }, () => '禾邻上门'),
        ...rows.value.map((row) => h('div', { class: 'floor-row', 'data-test': 'floor-row' }, row.title)),
      ])
  },
})

createApp(Floor).mount('#app')

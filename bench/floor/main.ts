// The floor: Vue and the Vant pieces the home screen draws (Swipe, Button, Icon, Toast), fetching and
// drawing the home list, nothing else.
import { createApp, defineComponent, h, ref } from 'vue'
import { showLoadingToast, closeToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import { Button } from 'vant/es/button'
import 'vant/es/button/style'
import { Icon } from 'vant/es/icon'
import 'vant/es/icon/style'
import { Swipe } from 'vant/es/swipe'
import 'vant/es/swipe/style'
import { SwipeItem } from 'vant/es/swipe-item'
import 'vant/es/swipe-item/style'

/**
 * Posts for the first ten list rows during setup and mounts a page of three banners, a button and
 * one line per row. The render function reads the rows ref, so the page is drawn first with no
 * rows and again when the reply is assigned.
 */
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
        // A reply without info or data becomes an empty array, which the spread in the render
        // function needs.
        rows.value = reply?.info?.data ?? []
      })
    return () =>
      h('div', [
        h(Swipe, { autoplay: 3000, style: 'height: 150px' }, () => [1, 2, 3].map((n) => h(SwipeItem, { key: n }, () => `banner ${n}`))),
        h(Button, { type: 'primary', icon: 'location-o' }, () => '禾邻上门'),
        ...rows.value.map((row) => h('div', { class: 'floor-row', 'data-test': 'floor-row' }, [h(Icon, { name: 'star' }), row.title])),
      ])
  },
})

createApp(Floor).mount('#app')

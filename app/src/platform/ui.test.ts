import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createWebUi, LOADING_DELAY_MS } from './ui'
import { closeTopOverlay } from './overlays'

// Vant's style entries import plain CSS, which Node cannot load from an external package.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/image-preview/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))

const visibleToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim())

/** Waits for a condition, however long a cold first load of a widget takes; never for a set time. */
const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 30_000, interval: 10 })

const openPopups = () => [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((el) => el.style.display !== 'none').length

/** Closing runs a leave transition, which ends a few frames later: until no popup is left open. */
const settle = () => until(() => expect(openPopups()).toBe(0))

/** Taps a button once the dialog or sheet (loaded on first use) shows it. */
async function tap(text: string, within: string) {
  const target = await until(() => {
    const found = [...document.querySelectorAll<HTMLElement>(`${within} button`)].find(
      (el) => el.textContent?.trim() === text && el.closest<HTMLElement>('.van-popup')?.style.display !== 'none',
    )
    if (!found) throw new Error(`no "${text}" on screen`)
    return found
  })
  target.click()
  await flushPromises()
}

describe('web ui', () => {
  // Let the dialog or sheet of the previous case finish leaving.
  beforeEach(settle)

  const blocked = () => document.body.classList.contains('van-toast--unclickable')

  it('should block touches at once but draw the loading overlay only for a slow reply', async () => {
    const ui = createWebUi()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      ui.showLoading({ title: '加载中', mask: true })
      expect(blocked()).toBe(true)
      await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS - 1)
      expect(visibleToasts()).toEqual([])
      // A quick reply: nothing was drawn, and nothing is drawn later.
      ui.hideLoading()
      expect(blocked()).toBe(false)
      await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS * 2)
      expect(visibleToasts()).toEqual([])

      ui.showLoading({ title: '加载中', mask: true })
      await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS)
    } finally {
      vi.useRealTimers()
    }
    await until(() => expect(visibleToasts()).toEqual(['加载中']))
    expect(document.querySelector('.van-toast')?.getAttribute('role')).toBe('status')
    ui.hideLoading()
    await settle()
    expect(blocked()).toBe(false)
  })

  it('should keep a toast when the loading overlay is hidden, and the overlay when the toast is hidden', async () => {
    const ui = createWebUi()
    ui.showLoading({ title: '加载中', mask: true })
    await until(() => expect(visibleToasts()).toEqual(['加载中']))
    await ui.toast({ title: '网络故障', icon: 'error', mask: true })
    expect(visibleToasts()).toEqual(expect.arrayContaining(['加载中', '网络故障']))

    ui.hideLoading()
    await until(() => expect(visibleToasts()).toEqual(['网络故障']))

    ui.showLoading({ title: '加载中' })
    ui.hideToast()
    await until(() => expect(visibleToasts()).toEqual(['加载中']))
    ui.hideLoading()
  })

  it.each([
    ['确定', 'confirm'],
    ['取消', 'cancel'],
  ] as const)('should resolve the modal with %s as %s', async (button, choice) => {
    const ui = createWebUi()
    const answer = ui.modal({ title: '提示', content: '确认删除地址信息' })
    await tap(button, '.van-dialog')
    await expect(answer).resolves.toBe(choice)
  })

  it('should resolve the action sheet with the tapped index, or null on cancel', async () => {
    const ui = createWebUi()
    const first = ui.actionSheet({ items: ['拍照', '从相册选择'] })
    await tap('从相册选择', '.van-action-sheet')
    await expect(first).resolves.toBe(1)
    await settle()
    const second = ui.actionSheet({ items: ['拍照'] })
    await tap('取消', '.van-action-sheet')
    await expect(second).resolves.toBeNull()
  })
})

describe('image preview', () => {
  /** A finger down and up on the same spot: the viewer's own tap, which closes it. */
  const tapOn = (el: HTMLElement) => {
    for (const [type, touches] of [['touchstart', [{ clientX: 5, clientY: 5 }]], ['touchend', []]] as const) {
      el.dispatchEvent(Object.assign(new Event(type, { bubbles: true, cancelable: true }), { touches, changedTouches: touches }))
    }
  }
  const viewerShown = () => [...document.querySelectorAll<HTMLElement>('.van-image-preview')].some((el) => el.style.display !== 'none')

  it('should close on the system back action as an overlay, and leave no overlay once closed another way', async () => {
    const ui = createWebUi()
    ui.previewImage({ urls: ['/a.png', '/b.png'], current: 1 })
    await until(() => expect(viewerShown()).toBe(true))
    expect(closeTopOverlay()).toBe(true)
    await until(() => expect(viewerShown()).toBe(false))
    expect(closeTopOverlay()).toBe(false)

    ui.previewImage({ urls: ['/a.png'] })
    await until(() => expect(viewerShown()).toBe(true))
    tapOn(document.querySelector<HTMLElement>('.van-image-preview__swipe-item')!)
    await until(() => expect(viewerShown()).toBe(false))
    expect(closeTopOverlay()).toBe(false)
  }, 60_000)
})

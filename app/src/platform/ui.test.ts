import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createWebUi } from './ui'

// Vant's style entries import plain CSS, which Node cannot load from an external package.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/image-preview/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))

const visibleToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim())

// Closing runs a leave transition, which ends a few frames later.
const settle = () => new Promise((resolve) => setTimeout(resolve, 50))

/** Taps a button once the dialog or sheet (loaded on first use) shows it. */
async function tap(text: string, within: string) {
  for (let waited = 0; waited < 2000; waited += 10) {
    const target = [...document.querySelectorAll<HTMLElement>(`${within} button`)].find(
      (el) => el.textContent?.trim() === text && el.closest<HTMLElement>('.van-popup')?.style.display !== 'none',
    )
    if (target) {
      target.click()
      await flushPromises()
      return
    }
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error(`no "${text}" on screen`)
}

describe('web ui', () => {
  // Let the dialog or sheet of the previous case finish leaving.
  beforeEach(settle)

  it('should keep a toast when the loading overlay is hidden, and the overlay when the toast is hidden', async () => {
    const ui = createWebUi()
    ui.showLoading({ title: '加载中', mask: true })
    await ui.toast({ title: '网络故障', icon: 'error', mask: true })
    expect(visibleToasts()).toEqual(expect.arrayContaining(['加载中', '网络故障']))

    ui.hideLoading()
    await settle()
    expect(visibleToasts()).toEqual(['网络故障'])

    ui.showLoading({ title: '加载中' })
    ui.hideToast()
    await settle()
    expect(visibleToasts()).toEqual(['加载中'])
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

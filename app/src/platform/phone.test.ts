/*
 * Checks copying and dialling with the browser parts mocked. The copy cases switch the clipboard
 * API and the textarea fallback on or off to see which route runs; the dial case records the link
 * instead of following it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPhone } from './phone'

describe('web phone', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['the clipboard API', true, false, 'resolves'],
    ['the textarea fallback', false, true, 'resolves'],
    ['neither', false, false, 'rejects'],
  ] as const)('should copy through %s', async (_case, apiWorks, fallbackWorks, outcome) => {
    const writeText = vi.fn(async () => (apiWorks ? undefined : Promise.reject(new Error('NotAllowedError'))))
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard)
    // A plain assignment is not undone by restoreAllMocks, so each copy case sets its own.
    document.execCommand = vi.fn(() => fallbackWorks)

    const result = createWebPhone().setClipboard('13800000001')
    if (outcome === 'resolves') await expect(result).resolves.toBeUndefined()
    else await expect(result).rejects.toHaveProperty('errMsg')
    expect(writeText).toHaveBeenCalledWith('13800000001')
    // The fallback may run only after the API has rejected.
    expect(document.execCommand).toHaveBeenCalledTimes(apiWorks ? 0 : 1)
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('should dial through a tel: link', () => {
    const clicked: string[] = []
    // A function rather than an arrow, because the clicked link arrives as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href)
    })
    createWebPhone().call(' 400-820-8820 ')
    expect(clicked).toEqual(['tel:400-820-8820'])
  })
})

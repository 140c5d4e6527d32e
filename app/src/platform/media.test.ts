/*
 * Tests the file picker and the local paths it hands out. The picker's hidden input is found in
 * the document, and dispatched events take the place of the user's choice.
 */
import { describe, expect, it } from 'vitest'
import { createWebMedia, toLocalFile } from './media'

const extension = (path: string) => path.slice(path.lastIndexOf('.') + 1)

describe('web media', () => {
  it.each([
    ['photo.jpg', 'image/jpeg', 'jpg'],
    ['健康证.PNG', 'image/png', 'PNG'],
    ['scan', 'image/jpeg', 'jpg'],
    ['contract.v2.pdf', 'application/pdf', 'pdf'],
  ])('should give %s a blob path ending in its extension', (name, type, ext) => {
    const local = toLocalFile(new File(['12345'], name, { type }))
    expect(local.path.startsWith('blob:')).toBe(true)
    expect(extension(local.path)).toBe(ext)
    expect(local.size).toBe(5)
  })

  it('should resolve the chosen images and reject a cancelled picker', async () => {
    const media = createWebMedia()
    // Not awaited yet: the promise settles only once the input gets its event below.
    const chosen = media.chooseImage({ count: 1 })
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!
    expect(input.accept).toBe('image/*')
    // A script cannot simply assign an array to an input's files, so an own property hides the
    // built-in one.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'a.png', { type: 'image/png' })] })
    input.dispatchEvent(new Event('change'))
    await expect(chosen).resolves.toMatchObject([{ name: 'a.png', size: 1 }])

    const cancelled = media.chooseFile({ extensions: ['pdf'] })
    // The first input was removed on change, so this finds the second picker's.
    const next = document.querySelector<HTMLInputElement>('input[type=file]')!
    expect(next.accept).toBe('.pdf')
    next.dispatchEvent(new Event('cancel'))
    await expect(cancelled).rejects.toHaveProperty('errMsg')
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})

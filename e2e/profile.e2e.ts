// Profiles as their owners change them: tech01 puts a new personal photo on the personal information
// and meets it on the technician home; a customer applies through "技师招募" with a photo.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topScreen as top, useJourney, waitRoute } from './harness'

const journey = useJourney()

// A 1×1 PNG: the server takes images by their content, not their name.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Selecting by text keeps an earlier toast that is still on screen from being taken for the
 * expected one.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Taps `trigger` and hands the platform's file picker one photo. */
async function pickPhoto(page: Page, trigger: () => Promise<void>, name: string): Promise<void> {
  // The wait is set up before the tap, since a chooser that opened earlier would be missed.
  const chooser = page.waitForEvent('filechooser')
  await trigger()
  // The photo is passed from memory, so name and mimeType are stated here and no file on disk is
  // needed.
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

describe('personal information', () => {
  it('should save a new personal photo that the technician home then shows', async () => {
    const page = await journey.open('/pages/logon/logon')
    await page.getByTestId('logon-name').fill('tech01')
    await page.getByTestId('logon-password').fill('123456')
    await page.getByTestId('logon-submit').click()
    await waitRoute(page, '/pages/technician/technician')
    // Kept to prove later that the upload has an address of its own.
    const oldAvatar = await top(page).getByTestId('tech-avatar').getAttribute('src')

    await top(page).getByTestId('tech-menu-row').filter({ hasText: '个人信息' }).click()
    await waitRoute(page, '/pages/info/info')
    const form = top(page)
    const photos = form.getByTestId('form-mainImg')
    // The loaded name and the single thumbnail show that the form holds the stored profile.
    // Deleting before that could act on an empty form.
    await expect.poll(() => form.getByTestId('form-name').getByTestId('form-input').inputValue()).toBe('李静')
    await expect.poll(() => photos.getByTestId('form-thumb').count()).toBe(1)

    // without a personal photo the form names what is missing
    await photos.getByTestId('form-thumb-delete').click()
    await form.getByTestId('info-save').click()
    await expect.poll(() => toast(page, '请上传个人照片').isVisible()).toBe(true)

    await pickPhoto(page, () => photos.getByTestId('form-upload-image').click(), 'me.png')
    // The old photo was deleted above, so a count of 1 can only be the new upload.
    await expect.poll(() => photos.getByTestId('form-thumb').count()).toBe(1)
    const newPhoto = await photos.locator('img').getAttribute('src')
    expect(newPhoto).toMatch(/\/files\/.+\.png$/)
    expect(newPhoto).not.toBe(oldAvatar)

    await form.getByTestId('info-save').click()
    await expect.poll(() => toast(page, '编辑成功').isVisible()).toBe(true)
    // Nothing is tapped here: a successful save goes back to the technician home by itself.
    await waitRoute(page, '/pages/technician/technician')
    // The home was first drawn with the old avatar, so the check polls until it shows exactly the
    // address the form received.
    await expect.poll(() => top(page).getByTestId('tech-avatar').getAttribute('src')).toBe(newPhoto)
    await page.context().close()
  })
})

describe('technician recruitment', () => {
  it('should store the application of a customer with a photo', async () => {
    const page = await journey.open('/pages/user/user')
    const popup = page.locator('[data-test="login-popup"]:visible')
    await popup.getByTestId('login-wechat-button').click()
    await page.locator('.van-action-sheet:visible').getByText('微信用户小禾', { exact: true }).click()
    // The popup must be gone before the next tap, or it could still cover the entries of the user
    // screen.
    await expect.poll(() => popup.count()).toBe(0)

    await top(page).getByTestId('user-entry').filter({ hasText: '技师招募' }).click()
    await waitRoute(page, '/pages/recruit/recruit')
    const screen = top(page)
    await expect.poll(() => screen.getByTestId('recruit-picture').getAttribute('src')).toMatch(/recruit/)

    await screen.getByTestId('recruit-name').fill('王芳')
    // Only the name is filled in at this point, so the form has to refuse and ask for the rest.
    await screen.getByTestId('recruit-submit').click()
    await expect.poll(() => toast(page, '请补全信息').isVisible()).toBe(true)

    // The name is not typed again: the refused submit must have kept it, as the stored title below
    // confirms.
    await screen.getByTestId('recruit-gender-1').click()
    await screen.getByTestId('recruit-phone').fill('13900001111')
    // Age is free text, so the unit goes along and "28岁" is stored as typed.
    await screen.getByTestId('recruit-age').fill('28岁')
    await screen.getByTestId('recruit-city').fill('西安')
    await pickPhoto(page, () => screen.getByTestId('recruit-upload').click(), 'me.png')
    // The form is submitted only after the photo appears, so the application includes the finished
    // upload.
    await expect.poll(() => screen.getByTestId('recruit-photo').count()).toBe(1)
    await screen.getByTestId('recruit-submit').click()
    await expect.poll(() => toast(page, '添加成功').isVisible()).toBe(true)

    // The session is stored as JSON, so the token is parsed before it goes into the server call.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('user_token') ?? 'null') as string)
    const stored = await journey.server.api('Common/Message/get', { token, searchItem: { type: 11 } })
    // Exactly one record also proves that the refused first submit stored nothing.
    expect(stored.info.data).toHaveLength(1)
    // The application is kept as a message of type 11 with general field names: the name becomes
    // title, the age class and the city description. Gender is stored as the number 1, not as
    // text.
    expect(stored.info.data[0]).toMatchObject({ title: '王芳', gender: 1, phone: '13900001111', class: '28岁', description: '西安', type: 11 })
    // The photo is a list of one entry, whose address must be a .png under /files/.
    expect(stored.info.data[0].mainImg).toEqual([{ url: expect.stringMatching(/\/files\/.+\.png$/), type: 'image' }])
    await page.context().close()
  })
})

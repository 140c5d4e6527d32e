/*
 * Checks which recruitment applications count as complete by laying one change at a time over a
 * filled form, and pins the blank form that a new application starts from.
 */
import { describe, expect, it } from 'vitest'
import { isComplete, newApplication, type RecruitApplication } from './application'

/**
 * The override is spread last, so { title: '' } blanks the name alone. Gender 0 and the empty
 * photo list come from newApplication.
 */
const filled = (over: Partial<RecruitApplication> = {}): RecruitApplication => ({
  ...newApplication(),
  title: '王芳',
  phone: '13900000000',
  class: '28',
  description: '西安',
  ...over,
})

describe('recruitment application', () => {
  it.each<[string, Partial<RecruitApplication>, boolean]>([
    ['is complete without a photo and with the gender left at 女', {}, true],
    ['takes an age typed with letters as it is', { class: '二十八岁' }, true],
    ['misses the name', { title: '' }, false],
    ['misses a phone of blanks', { phone: '  ' }, false],
    ['misses the age', { class: '' }, false],
    ['misses the city', { description: '' }, false],
  ])('%s', (_name, over, complete) => {
    expect(isComplete(filled(over))).toBe(complete)
  })

  it('should start as a type 11 message with gender 0 and no photos', () => {
    expect(newApplication()).toEqual({ title: '', gender: 0, phone: '', class: '', description: '', mainImg: [], type: 11 })
    expect(isComplete(newApplication())).toBe(false)
  })
})

/*
 * Checks that tags toggle as whole comma-separated pieces of a title, and that readers skip the
 * empty pieces this leaves.
 */
import { describe, expect, it } from 'vitest'

import { hasTag, reviewTags, toggleTag } from './review'

describe('review tags', () => {
  it('should toggle as the pieces of the title, keeping the leading comma of the first tag', () => {
    // The steps share one title. Splitting '' gives one empty piece, hence the leading comma;
    // removing the last tag leaves that piece alone, which joins back to ''.
    const steps: Array<[tag: string, title: string]> = [
      ['素质高', ',素质高'],
      ['手法好', ',素质高,手法好'],
      ['素质高', ',手法好'],
      ['手法好', ''],
    ]
    let title = ''
    for (const [tag, expected] of steps) {
      title = toggleTag(title, tag)
      expect(title).toBe(expected)
    }
  })

  it('should remove only the first occurrence of a tag', () => {
    expect(toggleTag('手法好,素质高,手法好', '手法好')).toBe('素质高,手法好')
  })

  it('should read the tags without empty pieces and mark a tag its title contains', () => {
    expect(reviewTags(',素质高,手法好')).toEqual(['素质高', '手法好'])
    expect(reviewTags('')).toEqual([])
    expect(reviewTags(undefined)).toEqual([])
    expect(hasTag(',手法好', '手法好')).toBe(true)
    expect(hasTag(',手法好', '素质高')).toBe(false)
  })
})

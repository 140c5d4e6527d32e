/*
 * Checks the text replacements of `rewriteRichText` as plain strings, and that the sanitising
 * functions return '' for absent content.
 */
import { describe, expect, it } from 'vitest'

import { richText, rewriteRichText, sanitizeRichText } from './rich-text'

// Sanitising is checked in Chromium (rich-text.browser.test.ts): DOMPurify does not work on happy-dom.
describe('rewriteRichText', () => {
  // Every row passes through all the replacements, so their order counts. `<p>&nbsp;</p>` first
  // becomes `<p style="line-height:1;"></p>` in the lone-space step, and only that exact form is
  // then recognised as the 20 px blank line. The `span` row stops at the first stage because the
  // second looks for paragraphs alone.
  it.each([
    [
      'an image opening gets the block style right after the tag name',
      '<p><img src="a.png"><IMG src="b.png"></p>',
      '<p><img style="display:block;max-width:100% !important;height:auto !important;line-height:1;" src="a.png">' +
        '<img style="display:block;max-width:100% !important;height:auto !important;line-height:1;" src="b.png"></p>',
    ],
    [
      'an empty alt ending a self-closing tag becomes the width style',
      '<br alt="" />',
      '<br style="max-width:100% !important;height:auto !important;line-height:1;" />',
    ],
    ['a lone space between tags is dropped and flattens the line', '<span>&nbsp;</span>', '<span style="line-height:1;"></span>'],
    ['any other space becomes a 10 px gap', '<b>a&nbsp;b</b>', '<b>a<span style="display:inline-block;width:10px;"></span>b</b>'],
    ['a paragraph that held only the space becomes a 20 px blank line', '<p>&nbsp;</p>', '<p style="height:20px !important;"></p>'],
    [
      'styled cells and rows get a border in front of their style',
      '<table><tr style="color:red"><td class="c" style="width:50%">x</td><td>y</td></tr></table>',
      '<table><tr style="border:1px solid #333 !important;color:red"><td class="c" style="border:1px solid #333 !important;width:50%">x</td><td>y</td></tr></table>',
    ],
  ])('should apply the step: %s', (_name, input, output) => {
    expect(rewriteRichText(input)).toBe(output)
  })

  it('should leave text without images, spaces or tables unchanged', () => {
    const html = '<h3>足疗</h3><p class="x">舒缓<strong>疲劳</strong></p>'
    expect(rewriteRichText(html)).toBe(html)
  })

  it('should rewrite every occurrence, not only the first', () => {
    // Two lone spaces give two blank lines; the adjacent pair inside the text has no tag on both
    // sides of either space, so it gives two 10 px gaps.
    const out = rewriteRichText('<p>&nbsp;</p><p>&nbsp;</p><i>a&nbsp;&nbsp;b</i>')
    expect(out.match(/height:20px/g)).toHaveLength(2)
    expect(out.match(/width:10px/g)).toHaveLength(2)
    expect(out).not.toContain('&nbsp;')
  })
})

describe('richText', () => {
  // Both functions return before calling DOMPurify, so this can run without a real browser.
  it('should give nothing for absent content', () => {
    expect(richText(undefined)).toBe('')
    expect(sanitizeRichText(null)).toBe('')
  })
})

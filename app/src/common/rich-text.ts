// Operator HTML (project descriptions, articles) made fit for the phone's width and safe to show.
import DOMPurify from 'dompurify'

const IMG_STYLE = 'display:block;max-width:100% !important;height:auto !important;line-height:1;'
const SELF_CLOSING_ALT_STYLE = 'max-width:100% !important;height:auto !important;line-height:1;'
// Written by the lone-space step and recognised again by the empty-paragraph step.
const LONE_SPACE_STYLE = ' style="line-height:1;"'
const SPACE_SPAN = '<span style="display:inline-block;width:10px;"></span>'
const EMPTY_PARAGRAPH = '<p style="height:20px !important;"></p>'
const CELL_BORDER = 'border:1px solid #333 !important;'

/** The six width-fitting replacements, in order, each over the whole text. No sanitising. */
export function rewriteRichText(html: string): string {
  return (
    html
      // images as blocks that never overflow
      .replace(/<img\b/gi, `<img style="${IMG_STYLE}"`)
      .replace(/\balt="" \/>/g, `style="${SELF_CLOSING_ALT_STYLE}" />`)
      // a space standing alone between tags only keeps a line open: drop it, flatten the line
      .replace(/>&nbsp;</g, `${LONE_SPACE_STYLE}><`)
      .replace(/&nbsp;/g, SPACE_SPAN)
      // a paragraph that held only that space is the editor's blank line
      .replace(new RegExp(`<p${LONE_SPACE_STYLE}></p>`, 'g'), EMPTY_PARAGRAPH)
      // table borders the editor drew with styles the phone drops
      .replace(/<(td|tr)\b([^>]*?)\sstyle="/gi, `<$1$2 style="${CELL_BORDER}`)
  )
}

/** Strips scripts, event handlers and script URLs; keeps markup, images and inline styles. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html)
}

/** Rewritten for the phone's width, then sanitised: what a `v-html` of operator content gets. */
export function richText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return sanitizeRichText(rewriteRichText(html))
}

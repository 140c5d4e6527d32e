// @vitest-environment node
// DOMPurify is unsafe on happy-dom, so the sanitising runs in the system Chromium: this module,
// compiled as it is, beside DOMPurify's own browser build.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import ts from 'typescript'

/**
 * ES modules have no `require`; this one is used to find DOMPurify's browser build on disk.
 */
const require = createRequire(import.meta.url)
let browser: Browser
let page: Page

/**
 * The environment variable wins. Otherwise the shell looks for either name, and its failing exit
 * status makes `execFileSync` throw, which becomes the readable error below.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: put chromium on PATH or set CHROMIUM_PATH')
  }
}

/**
 * Turns the module into a plain script: types are compiled away, and the import and export
 * keywords, illegal in such a script, are cut by pattern. The import pattern covers one line only,
 * so an import spread over several lines in `rich-text.ts` would break the script.
 */
function moduleAsScript(): string {
  const source = readFileSync(new URL('./rich-text.ts', import.meta.url), 'utf8')
  const js = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext } }).outputText
  const body = js.replace(/^import .*$/m, '').replace(/^export /gm, '')
  return `(() => { const DOMPurify = window.DOMPurify; ${body}; window.__rich = { richText, sanitizeRichText } })()`
}

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })
  page = await browser.newPage()
  await page.setContent('<div id="out"></div>')
  // Must come before the module's script, which reads `window.DOMPurify` as soon as it runs.
  await page.addScriptTag({ path: require.resolve('dompurify/dist/purify.min.js') })
  await page.addScriptTag({ content: moduleAsScript() })
}, 60_000)

afterAll(async () => {
  // `browser` is still undefined when the launch failed, hence the optional call.
  await browser?.close()
})

/** Shows the result the way a v-html does and reports what ended up in the page. */
async function shown(fn: 'richText' | 'sanitizeRichText', html: string) {
  // The callback runs inside the page and cannot see this scope, so the function name and the HTML
  // travel as arguments.
  return page.evaluate(
    ([name, input]) => {
      const rich = (window as any).__rich
      const out = document.getElementById('out')!
      out.innerHTML = rich[name](input)
      const attrs = [...out.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`))
      return { html: out.innerHTML, tags: [...out.querySelectorAll('*')].map((el) => el.tagName.toLowerCase()), attrs }
    },
    [fn, html] as const,
  )
}

describe('richText in Chromium', () => {
  it('should strip scripts, handlers and script links and keep the rewritten styles', async () => {
    const out = await shown(
      'richText',
      '<p onclick="steal()">介绍&nbsp;<img src="x.png" onerror="steal()"><a href="javascript:steal()">链接</a></p><script>steal()</script>',
    )
    // The `span` comes from the `&nbsp;` after the text: it does not stand alone between tags, so
    // it becomes the 10 px gap.
    expect(out.tags).toEqual(['p', 'span', 'img', 'a'])
    expect(out.attrs.join(' ')).not.toMatch(/onclick|onerror|javascript:/i)
    expect(out.attrs).toContain('src=x.png')
    expect(out.attrs.find((a) => a.startsWith('style=display:block'))).toContain('max-width:100%')
    expect(out.html).toContain('width:10px')
  })

  it('should sanitise text shown as received without rewriting it', async () => {
    const out = await shown('sanitizeRichText', '<p>须知&nbsp;<iframe src="https://evil.example"></iframe><svg><script>x()</script></svg></p>')
    // `sanitizeRichText` skips the rewriting, so the space survives and `innerHTML` writes it out
    // as `&nbsp;` again.
    expect(out.html).toContain('&nbsp;')
    expect(out.tags).not.toContain('iframe')
    expect(out.tags).not.toContain('script')
  })
})

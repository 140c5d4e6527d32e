// The home screen opened from its address: what the first load asks the server for.
import { describe, expect, it } from 'vitest'
import { useJourney } from './harness'

const journey = useJourney()

describe('the first load of the home screen', () => {
  it('should fetch each of its scripts and styles once, the preloaded ones included', async () => {
    const page = await journey.phone()
    const fetched: string[] = []
    page.on('request', (request) => {
      if (/\.(js|css)$/.test(new URL(request.url()).pathname)) fetched.push(new URL(request.url()).pathname)
    })
    await page.goto(`${journey.server.url}/#/pages/index/index`)
    await page.getByTestId('project-card').first().waitFor()
    const preloaded = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')].map((l) => new URL(l.href).pathname))
    expect(preloaded.length).toBeGreaterThan(0)
    // The screen's styles, preloaded by the page, were taken up by the chunk loader as they were.
    for (const path of preloaded) expect(fetched.filter((f) => f === path), path).toHaveLength(1)
    expect(fetched.filter((f, i) => fetched.indexOf(f) !== i)).toEqual([])
    await page.context().close()
  })
})

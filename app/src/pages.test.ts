/*
 * Checks that the page registry keeps its size and that every path resolves to a screen loader.
 */
import { describe, expect, it } from 'vitest'
import { pages, screenLoader } from './pages'

describe('page registry', () => {
  it('should have a built screen for every registered route', () => {
    // Adding or removing a route means changing this count too.
    expect(pages).toHaveLength(51)
    expect(pages.map((p) => p.path).filter((path) => screenLoader(path) === undefined)).toEqual([])
  })
})

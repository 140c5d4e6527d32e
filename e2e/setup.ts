// Every journey: no screen sent a body that its operation refused as malformed.
import { afterEach, expect } from 'vitest'
import { malformedBodies } from './harness'

afterEach(() => {
  expect(malformedBodies.splice(0), 'bodies the operations refused as malformed').toEqual([])
})

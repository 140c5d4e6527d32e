// Every journey: no screen sent a body that its operation refused as malformed, and the audit of the
// screens it visited found nothing (the first offending element fails it).
import { appendFileSync } from 'node:fs'
import { afterEach, expect } from 'vitest'
import { describeFinding, takeFindings } from './audit'
import { malformedBodies } from './harness'

afterEach(() => {
  expect(malformedBodies.splice(0), 'bodies the operations refused as malformed').toEqual([])
})

afterEach(async () => {
  const findings = await takeFindings()
  if (process.env.A11Y_LIST) {
    for (const f of findings) appendFileSync(process.env.A11Y_LIST, JSON.stringify(f) + '\n')
    return
  }
  if (findings.length > 0) throw new Error(describeFinding(findings[0]!, findings.length - 1))
})

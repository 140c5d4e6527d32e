// What every server process loads as it starts: code that only a few requests need is loaded by the
// first of them, so it takes no memory in the processes that never serve one.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'

const here = fileURLToPath(new URL('.', import.meta.url))

it('loads the QR drawing with the first picture, not at start', () => {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, 'start-up-probe.ts'), 'qrcode', 'pngjs'], { cwd: join(here, '..'), encoding: 'utf8', timeout: 60_000 })
  expect(run.status, run.stderr).toBe(0)
  expect(JSON.parse(run.stdout)).toEqual({ atStart: [], afterQr: ['qrcode', 'pngjs'], qr: 100000 })
})

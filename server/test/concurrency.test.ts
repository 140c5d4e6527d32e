/*
 * Starts two real server processes on one data directory and lets both book the same slots at the
 * same moment. Each worker prints its result codes by slot as JSON, which the parent compares.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import { buildApp } from '../src/app.js'

const here = fileURLToPath(new URL('.', import.meta.url))

function worker(dataDir: string, phone: string, fireAt: number): Promise<Record<string, number>> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'race-worker.ts'), dataDir, phone, String(fireAt)], { stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (err += d))
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(err))))
  })
}

it('should give each slot to exactly one of two server processes booking it at once', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'helin-race-'))
  // Builds the data directory once beforehand, so the workers do not race to set it up.
  await (await buildApp({ dataDir, clientDir: null })).close()
  const fireAt = Date.now() + 4000
  const [a, b] = await Promise.all([worker(dataDir, '1391000000', fireAt), worker(dataDir, '1392000000', fireAt)])
  expect(Object.keys(a)).toEqual(Object.keys(b))
  // Sorted because either process may win; 100000 with 300000 means one booking and one refusal.
  for (const slot of Object.keys(a)) expect([a[slot], b[slot]].sort(), slot).toEqual([100000, 300000])
}, 30_000)

// npm run bench: every benchmark in turn, one line per figure.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const here = fileURLToPath(new URL('.', import.meta.url))
const benches = ['first-load.mjs', 'list-one.bench.mjs', 'server.bench.mjs']
let failed = false
for (const file of benches) {
  if (!existsSync(here + file)) continue
  console.log(`# ${file}`)
  const run = spawnSync(process.execPath, [here + file], { stdio: 'inherit' })
  if (run.status !== 0) failed = true
}
process.exit(failed ? 1 : 0)

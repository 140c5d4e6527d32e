// `npm start`: serves the client built from the current sources and settings (building it when the
// build on disk was made from others), then starts the booking server. A relative DATA_DIR is taken
// from the folder npm was started in; without one the data folder is the checkout's ./data.
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { ensureClientBuild, ROOT } from './client-build.mjs'
import { ensureServerBuild, SERVER_ENTRY } from './server-build.mjs'

const startedIn = process.env.INIT_CWD || process.cwd()
const dataDir = process.env.DATA_DIR ? resolve(startedIn, process.env.DATA_DIR) : resolve(ROOT, 'data')

try {
  ensureClientBuild({ force: process.env.REBUILD === '1' })
  ensureServerBuild({ force: process.env.REBUILD === '1' })
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}
// Compiled, so that each of the WORKERS processes starts as plain Node.
const server = spawn(process.execPath, [SERVER_ENTRY], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, DATA_DIR: dataDir } })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))

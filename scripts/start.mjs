// Builds the client when it has not been built yet, then starts the booking server that serves it.
// The server runs from the repository root, so DATA_DIR=./data is the root's data folder.
import { existsSync } from 'node:fs'
import { spawnSync, spawn } from 'node:child_process'
import { ensureServerBuild, SERVER_ENTRY } from './server-build.mjs'

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
if (!existsSync('app/dist/index.html') || process.env.REBUILD === '1') {
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}
try {
  ensureServerBuild({ force: process.env.REBUILD === '1' })
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}
// Compiled, so that each of the WORKERS processes starts as plain Node.
const server = spawn(process.execPath, [SERVER_ENTRY], { stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))

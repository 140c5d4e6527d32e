// The server compiled to JavaScript (server/dist), so that `npm start` runs plain Node rather than
// compiling TypeScript at every start of every server process. Rebuilt when the sources or the
// compiler settings differ from those the build on disk was made from.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SERVER = join(ROOT, 'server')
const OUT = join(SERVER, 'dist')
const STAMP = join(OUT, '.fingerprint')
export const SERVER_ENTRY = join(OUT, 'main.js')

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : []
  })
}

function fingerprint() {
  const hash = createHash('sha256')
  const files = [...sources(join(SERVER, 'src')), join(SERVER, 'tsconfig.json'), join(SERVER, 'tsconfig.build.json'), join(ROOT, 'tsconfig.base.json')].sort()
  for (const file of files) hash.update(relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0')
  return hash.digest('hex')
}

/** Compiles the server unless server/dist was compiled from these very sources. */
export function ensureServerBuild({ force = false } = {}) {
  const want = fingerprint()
  if (!force && existsSync(SERVER_ENTRY) && existsSync(STAMP) && readFileSync(STAMP, 'utf8') === want) return false
  // A file removed from the sources must not linger in the build.
  rmSync(OUT, { recursive: true, force: true })
  const tsc = spawnSync(process.execPath, [join(ROOT, 'node_modules/typescript/bin/tsc'), '-p', join(SERVER, 'tsconfig.build.json')], { cwd: ROOT, stdio: 'inherit' })
  if (tsc.status !== 0) throw new Error('the server did not compile')
  writeFileSync(STAMP, want)
  return true
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    ensureServerBuild({ force: process.argv.includes('--force') })
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  }
}

// The client build on disk is the build of the current sources and settings: a fingerprint of the
// client's sources, public files, build configuration, locked packages and VITE_… settings (with the
// TIME_ZONE the build falls back to) is kept beside the build, and the client is built again whenever
// it differs. `npm start`, `npm run build` and the browser-test harness all go through here.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
const APP = join(ROOT, 'app')
const DIST = join(APP, 'dist')
const FINGERPRINT = join(DIST, '.build-fingerprint')

const SOURCE_DIRS = ['src', 'public']
const SOURCE_FILES = ['index.html', 'vite.config.ts', 'rpx.ts', 'build-plugins.ts', 'env.d.ts', 'package.json', 'tsconfig.json']
/** Settings outside VITE_… that the build reads. */
const BUILD_SETTINGS = ['TIME_ZONE']

function filesUnder(dir) {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && !/\.test\.ts$/.test(e.name))
    .map((e) => join(e.parentPath ?? e.path, e.name))
}

/** The fingerprint of what a build made now would be made from; paths relative to the checkout. */
export function clientFingerprint(env = process.env) {
  const hash = createHash('sha256')
  const files = [
    ...SOURCE_DIRS.flatMap((d) => filesUnder(join(APP, d))),
    ...SOURCE_FILES.map((f) => join(APP, f)),
    ...readdirSync(APP).filter((f) => f.startsWith('.env')).map((f) => join(APP, f)),
    join(ROOT, 'package-lock.json'),
  ]
    .filter((f) => existsSync(f))
    .sort()
  for (const file of files) {
    hash.update(relative(ROOT, file).split(sep).join('/')).update('\0').update(readFileSync(file)).update('\0')
  }
  const settings = Object.keys(env)
    .filter((k) => k.startsWith('VITE_') || BUILD_SETTINGS.includes(k))
    .sort()
    .map((k) => `${k}=${env[k]}`)
  hash.update(settings.join('\n'))
  return hash.digest('hex')
}

/** True when app/dist holds the build of the current sources and these settings. */
export function isClientCurrent(env = process.env) {
  if (!existsSync(join(DIST, 'index.html')) || !existsSync(FINGERPRINT)) return false
  return readFileSync(FINGERPRINT, 'utf8').trim() === clientFingerprint(env)
}

/** Builds the client unless the build on disk is current (or `force`); true when it built. */
export function ensureClientBuild({ env = process.env, force = false, stdio = 'inherit' } = {}) {
  // Taken before the build: a source changed while it runs makes the next check build again.
  const fingerprint = clientFingerprint(env)
  if (!force && isClientCurrent(env)) return false
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  // A production build whatever the caller runs as (a test runner sets NODE_ENV=test).
  const { NODE_ENV: _mode, ...buildEnv } = env
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: ROOT, env: buildEnv, stdio })
  if (build.status !== 0) throw new Error(`the client build failed (exit ${build.status})${build.stderr ? `:\n${build.stderr}` : ''}`)
  writeFileSync(FINGERPRINT, fingerprint + '\n')
  return true
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const built = ensureClientBuild({ force: process.argv.includes('--force') })
  if (!built) console.log('client build is current')
}

// Writes sw.js from service-worker.js with the build's file list and a version made from their contents.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

// Files of public/ that the shell draws or installs with.
const SHELL_FILES = ['manifest.webmanifest', 'favicon.ico', 'icons/icon-192.png', 'icons/icon-512.png', 'icons/icon-maskable-512.png', 'icons/apple-touch-icon.png']

export function serviceWorker(source: URL): Plugin {
  return {
    name: 'service-worker',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const hash = createHash('sha256')
      const files: string[] = []
      for (const [name, file] of Object.entries(bundle).sort(([a], [b]) => a.localeCompare(b))) {
        hash.update(name).update(file.type === 'chunk' ? file.code : file.source)
        // The hashed build files; index.html is the shell, cached under the app's own address.
        if (name.startsWith('assets/') && !name.endsWith('.map')) files.push(name)
      }
      hash.update(SHELL_FILES.join())
      const version = hash.digest('hex').slice(0, 16)
      const code = readFileSync(source, 'utf8')
        .replace('self.__SW_VERSION__', JSON.stringify(version))
        .replace('self.__SW_PRECACHE__', JSON.stringify([...files, ...SHELL_FILES]))
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: code })
    },
  }
}

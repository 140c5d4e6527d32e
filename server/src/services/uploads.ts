// Uploaded files: the type is read from the content (never from the name the client gives), the
// file is stored under a random name, and /files/ serves it as that type and never as a page.
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync } from 'node:fs'
import { rename, unlink } from 'node:fs/promises'
import { once } from 'node:events'
import { join } from 'node:path'

export interface Sniffed {
  ext: string
  mime: string
}

const KINDS: { ext: string; mime: string; test(b: Buffer): boolean }[] = [
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', mime: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { ext: 'webp', mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  { ext: 'pdf', mime: 'application/pdf', test: (b) => b.subarray(0, 5).toString('latin1') === '%PDF-' },
]

export const SERVED_TYPES: Record<string, string> = Object.fromEntries(KINDS.map((k) => [k.ext, k.mime]))

export function sniff(content: Buffer): Sniffed | null {
  const kind = KINDS.find((k) => k.test(content))
  return kind ? { ext: kind.ext, mime: kind.mime } : null
}

/** What a form may carry beside its file: the boundaries, headers and the few small fields. */
export const FORM_OVERHEAD = 64 * 1024

/** Bytes enough to tell every accepted type. */
const HEAD = 12

export type Stored = { name: string; size: number; kind: Sniffed } | 'too-large' | 'bad-type' | 'empty'

export class UploadStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true })
  }

  /**
   * Streams a file to disk under a new random name, never holding more than a chunk in memory. The
   * copy stops at the first chunk past `maxBytes` or as soon as the first bytes show a type that is not
   * accepted; nothing is left behind then.
   */
  async store(chunks: AsyncIterable<Buffer>, maxBytes: number): Promise<Stored> {
    const random = randomBytes(16).toString('hex')
    // A dot name: /files/ never serves a half-written file.
    const part = join(this.dir, `.${random}.part`)
    const out = createWriteStream(part, { flags: 'wx' })
    let head = Buffer.alloc(0)
    let size = 0
    let kind: Sniffed | null = null
    let refused: Stored | null = null
    try {
      for await (const chunk of chunks) {
        size += chunk.length
        if (size > maxBytes) {
          refused = 'too-large'
          break
        }
        if (!kind && head.length < HEAD) {
          head = Buffer.concat([head, chunk.subarray(0, HEAD - head.length)])
          if (head.length >= HEAD && !(kind = sniff(head))) {
            refused = 'bad-type'
            break
          }
        }
        if (!out.write(chunk)) await once(out, 'drain')
      }
      if (!refused && size === 0) refused = 'empty'
      if (!refused && !(kind ??= sniff(head))) refused = 'bad-type'
      out.end()
      await once(out, 'close')
      if (refused) {
        await unlink(part)
        return refused
      }
      const name = `${random}.${kind!.ext}`
      await rename(part, join(this.dir, name))
      return { name, size, kind: kind! }
    } catch (err) {
      out.destroy()
      await unlink(part).catch(() => undefined)
      throw err
    }
  }
}

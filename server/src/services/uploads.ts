// Uploaded files: the type is read from the content (never from the name the client gives), the
// file is stored under a random name, and /files/ serves it as that type and never as a page.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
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

export class UploadStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true })
  }

  /** Stores the content under a new random name; returns that name. */
  save(content: Buffer, ext: string): string {
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    writeFileSync(join(this.dir, name), content, { flag: 'wx' })
    return name
  }
}

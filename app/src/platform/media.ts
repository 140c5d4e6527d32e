/*
 * Lets the user choose images or files through a temporary file input and returns them with blob
 * paths. Both choosers share pick(), which settles on the input's change or cancel event and
 * removes the input in either case.
 */
import type { LocalFile, MediaPlatform } from './types'

export function createWebMedia(): MediaPlatform {
  return {
    chooseImage(options = {}) {
      return pick('image/*', options.count ?? 9, 'chooseImage')
    },
    chooseFile(options = {}) {
      // Extensions work with or without the dot: pdf and .doc become ".pdf,.doc".
      const accept = (options.extensions ?? []).map((ext) => (ext.startsWith('.') ? ext : `.${ext}`)).join(',')
      return pick(accept, options.count ?? 1, 'chooseFile')
    },
  }
}

function pick(accept: string, count: number, op: string): Promise<LocalFile[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    if (accept) input.accept = accept
    input.multiple = count > 1
    // Some mobile browsers only open the picker of an input that is in the document.
    input.style.cssText = 'position:fixed;left:-1000px;width:1px;height:1px;opacity:0'
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('change', () => {
      // The multiple attribute sets no upper limit, so surplus files are cut off here.
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, count))
      done()
      if (files.length === 0) reject({ errMsg: `${op}:fail cancel` })
      else resolve(files.map(toLocalFile))
    })
    input.addEventListener('cancel', () => {
      done()
      reject({ errMsg: `${op}:fail cancel` })
    })
    input.click()
  })
}

/** A blob: address whose fragment is the file name, so its last "." starts the extension. */
export function toLocalFile(file: File): LocalFile {
  // A name without a dot gets its extension from the MIME type: scan with image/jpeg becomes
  // scan.jpg.
  const name = file.name.includes('.') ? file.name : `${file.name || 'file'}.${extensionOf(file.type)}`
  return { path: `${URL.createObjectURL(file)}#${encodeURIComponent(name)}`, size: file.size, name }
}

function extensionOf(mime: string): string {
  // Drops suffixes and parameters: image/svg+xml gives svg.
  const sub = mime.split('/')[1]?.split(/[+;]/)[0]
  if (!sub) return 'bin'
  return sub === 'jpeg' ? 'jpg' : sub
}

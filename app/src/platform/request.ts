/*
 * Sends JSON posts and file uploads through fetch. Both end in fetchWithTimeout, with the caller's
 * time-out or else the configured one. An upload first reads the local file into a blob, and only
 * then builds the form and sends it.
 */
import { config } from '@/config'
import { fetchWithTimeout, transportError } from './fetch'
import type { HttpResponse, RequestPlatform } from './types'

export function createWebRequest(): RequestPlatform {
  return {
    post(url, body, options = {}) {
      const init: RequestInit = {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...options.headers },
        body: JSON.stringify(body),
      }
      return fetchWithTimeout(url, init, options.timeout ?? config.requestTimeout, 'request')
    },

    async upload(url, filePath, name, fields, options = {}): Promise<HttpResponse> {
      const { address, fileName } = splitLocalPath(filePath)
      let blob: Blob
      try {
        blob = await (await fetch(address)).blob()
      } catch (error) {
        throw transportError('uploadFile', error)
      }
      const form = new FormData()
      for (const [key, value] of Object.entries(fields)) {
        // Left out, because String would send the word "undefined" as the value.
        if (value === undefined) continue
        form.append(key, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value))
      }
      form.append(name, new File([blob], fileName, { type: blob.type }))
      // Sets no content-type: fetch writes it together with the boundary that separates the form's
      // parts.
      return fetchWithTimeout(url, { method: 'POST', body: form }, options.timeout ?? config.requestTimeout, 'uploadFile')
    },
  }
}

/** A media path is a blob: address with the file name as its fragment (see media.ts). */
export function splitLocalPath(path: string): { address: string; fileName: string } {
  const hash = path.indexOf('#')
  // Without a fragment the last part of the path serves as the name, and "file" when that is
  // empty.
  if (hash < 0) return { address: path, fileName: path.slice(path.lastIndexOf('/') + 1) || 'file' }
  return { address: path.slice(0, hash), fileName: safeDecode(path.slice(hash + 1)) || 'file' }
}

/**
 * A stray percent sign makes decodeURIComponent throw, so a name such as a%.jpg is kept as it
 * stands.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

// QR pictures: drawn once per text and kept with the uploads (the name derives from the text).
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { digest } from './secrets.js'

export const MAX_QR_TEXT = 1000

export async function drawQr(dir: string, text: string): Promise<string> {
  const name = `qr-${digest(text).slice(0, 32)}.png`
  const file = join(dir, name)
  if (!existsSync(file)) {
    // Loaded on the first picture: most server processes never draw one, and the drawing code and its
    // PNG encoder would otherwise sit in every one of them.
    const { default: QRCode } = await import('qrcode')
    const png = await QRCode.toBuffer(text, { type: 'png', width: 400, margin: 2, errorCorrectionLevel: 'M' })
    writeFileSync(file, png)
  }
  return name
}

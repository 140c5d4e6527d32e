// Uploads (multipart, one file) and QR pictures; both answer `info.url` under /files/.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { drawQr, MAX_QR_TEXT } from '../services/qr.js'
import { resolveSession } from '../services/sessions.js'
import { sniff } from '../services/uploads.js'
import { CODE_OK, CODE_REFUSED, CODE_SESSION, defineOperation, type Envelope } from './framework.js'

/** The address of a stored file as the client will load it. */
export function fileUrl(app: FastifyInstance, req: FastifyRequest, name: string): string {
  const origin = app.config.publicUrl || `${req.protocol}://${req.host}`
  return `${origin}/files/${name}`
}

const refused = (msg: string, code = CODE_REFUSED): Envelope => ({ solely_code: code, msg, info: {} })

export async function uploadRoute(app: FastifyInstance): Promise<void> {
  app.post('/api/Base/QiniuFile/upload', async (req): Promise<Envelope> => {
    req.operation = 'upload'
    if (!req.isMultipart()) return refused('请以表单上传文件')
    const fields: Record<string, string> = {}
    let content: Buffer | null = null
    let truncated = false
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || content) {
            await part.toBuffer().catch(() => undefined)
            continue
          }
          content = await part.toBuffer()
          truncated = part.file.truncated
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refused('文件太大')
      throw err
    }
    const session = resolveSession(app.db, fields.token, app.clock.now())
    if (!session) return refused('请先登录', CODE_SESSION)
    if (truncated) return refused('文件太大')
    if (!content || content.length === 0) return refused('没有收到文件')
    const kind = sniff(content)
    if (!kind) return refused('只能上传图片或 PDF 文件')
    const name = app.uploads.save(content, kind.ext)
    req.log.info(`upload ${name} ${content.length} bytes by ${session.user_no}`)
    return { solely_code: CODE_OK, msg: '上传成功', info: { url: fileUrl(app, req, name), type: kind.mime.startsWith('image/') ? 'image' : 'file' } }
  })
}

const qrBody = z.object({ param: z.string().min(1).max(MAX_QR_TEXT) })

export const generateQr = defineOperation<z.infer<typeof qrBody>, 'public'>({
  name: 'generateQr',
  path: 'Project/Solely/generateQr',
  access: 'public',
  body: qrBody,
  async run({ body, app, req }) {
    const name = await drawQr(app.uploads.dir, body.param)
    return { url: fileUrl(app, req, name) }
  },
})

// Uploads (multipart, one file) and QR pictures; both answer `info.url` under /files/.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { drawQr, MAX_QR_TEXT } from '../services/qr.js'
import { resolveSession } from '../services/sessions.js'
import { FORM_OVERHEAD } from '../services/uploads.js'
import { CODE_OK, CODE_REFUSED, CODE_SESSION, defineOperation, refuse, type Envelope } from './framework.js'

/** The address of a stored file as the client will load it. */
export function fileUrl(app: FastifyInstance, req: FastifyRequest, name: string): string {
  const origin = app.config.publicUrl || `${req.protocol}://${req.host}`
  return `${origin}/files/${name}`
}

const refused = (msg: string, code = CODE_REFUSED): Envelope => ({ solely_code: code, msg, info: {} })

/**
 * A refusal sent before the body has been read: the connection closes after it, so the rest of the
 * body is never taken in.
 */
function refuseEarly(reply: FastifyReply, msg: string, code = CODE_REFUSED): Envelope {
  void reply.header('Connection', 'close')
  return refused(msg, code)
}

const storeRefusal = { 'too-large': '文件太大', 'bad-type': '只能上传图片或 PDF 文件', empty: '没有收到文件' } as const

export async function uploadRoute(app: FastifyInstance): Promise<void> {
  // The form sends its fields first and the file last: the session is known before a byte of the file
  // is read, and the file goes to disk as it arrives.
  app.post('/api/Base/QiniuFile/upload', async (req, reply): Promise<Envelope> => {
    req.operation = 'upload'
    if (!req.isMultipart()) return refused('请以表单上传文件')
    const max = app.config.uploadMaxBytes
    if (Number(req.headers['content-length']) > max + FORM_OVERHEAD) return refuseEarly(reply, '文件太大')
    const fields: Record<string, string> = {}
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value
          continue
        }
        if (part.fieldname !== 'file') return refuseEarly(reply, '没有收到文件')
        const now = app.clock.now()
        const session = resolveSession(app.db, fields.token, now)
        if (!session) return refuseEarly(reply, '请先登录', CODE_SESSION)
        if (!app.limits.upload.take(session.user_no, now)) return refuseEarly(reply, '上传太频繁，请稍后再试')
        const stored = await app.uploads.store(part.file, max)
        if (typeof stored === 'string') return refuseEarly(reply, storeRefusal[stored])
        req.log.info(`upload ${stored.name} ${stored.size} bytes by ${session.user_no}`)
        const type = stored.kind.mime.startsWith('image/') ? 'image' : 'file'
        return { solely_code: CODE_OK, msg: '上传成功', info: { url: fileUrl(app, req, stored.name), type } }
      }
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuseEarly(reply, '文件太大')
      throw err
    }
    return resolveSession(app.db, fields.token, app.clock.now()) ? refused('没有收到文件') : refused('请先登录', CODE_SESSION)
  })
}

const qrBody = z.object({ param: z.string().min(1).max(MAX_QR_TEXT) })

export const generateQr = defineOperation<z.infer<typeof qrBody>, 'public'>({
  name: 'generateQr',
  path: 'Project/Solely/generateQr',
  access: 'public',
  body: qrBody,
  async run({ body, app, req, session, now }) {
    // Drawing is work: callers without a session get a few pictures per address.
    if (!session && !app.limits.qr.take(req.ip, now)) refuse('操作太频繁，请稍后再试')
    const name = await drawQr(app.uploads.dir, body.param)
    return { url: fileUrl(app, req, name) }
  },
})

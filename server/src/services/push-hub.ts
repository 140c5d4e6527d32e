// The push hub: devices connect by their push client id and receive text frames
// { title, content, payload: { title, content, timestr, … } }. The sandbox of the phone's push service.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'

export interface PushMessage {
  title: string
  content: string
  /** Members added to the payload beside title, content and timestr. */
  extra?: Record<string, unknown>
}

const MAX_CID = 128

export class PushHub {
  private readonly devices = new Map<string, Set<WebSocket>>()
  private readonly attachListeners: (() => void)[] = []

  constructor(private readonly clock: { now(): number }) {}

  attach(cid: string, socket: WebSocket): void {
    const set = this.devices.get(cid) ?? new Set<WebSocket>()
    set.add(socket)
    this.devices.set(cid, set)
    socket.on('close', () => {
      set.delete(socket)
      if (set.size === 0 && this.devices.get(cid) === set) this.devices.delete(cid)
    })
    for (const listener of this.attachListeners) listener()
  }

  /** Runs `listener` each time a device connects. */
  onAttach(listener: () => void): void {
    this.attachListeners.push(listener)
  }

  /** Sends to every connection of the device; the number of connections reached. */
  send(cid: string, message: PushMessage): number {
    const set = cid ? this.devices.get(cid) : undefined
    if (!set) return 0
    const timestr = Math.floor(this.clock.now())
    const frame = JSON.stringify({
      title: message.title,
      content: message.content,
      payload: { ...message.extra, title: message.title, content: message.content, timestr },
    })
    let sent = 0
    for (const socket of set) {
      if (socket.readyState === socket.OPEN) {
        socket.send(frame)
        sent++
      }
    }
    return sent
  }

  close(): void {
    for (const set of this.devices.values()) for (const socket of set) socket.terminate()
    this.devices.clear()
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    pushHub: PushHub
  }
}

/** Decorates `pushHub`; in demo mode devices connect at /sandbox/push?cid=. */
export const pushHubPlugin = fp(async (app: FastifyInstance) => {
  const hub = new PushHub(app.clock)
  app.decorate('pushHub', hub)
  app.addHook('onClose', async () => hub.close())
  if (!app.config.demo) return
  await app.register(websocket)
  app.get('/sandbox/push', { websocket: true }, (socket, req) => {
    const cid = (req.query as { cid?: unknown }).cid
    if (typeof cid !== 'string' || cid === '' || cid.length > MAX_CID) {
      socket.close(1008, 'cid required')
      return
    }
    hub.attach(cid, socket)
  })
})

// The push hub: devices connect by their push client id and receive text frames
// { title, content, payload: { title, content, timestr, … } }. The sandbox of the phone's push service.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import { deliveryMark } from './pushes.js'

export interface PushMessage {
  title: string
  content: string
  /** Members added to the payload beside title, content and timestr. */
  extra?: Record<string, unknown>
}

/** A push with an identity of its own, which each connection is given at most once. */
export interface TrackedPush {
  id: number
  /** The delivery mark at which it was first sent: connections made after it do not get it. */
  mark: number
  /** Past this moment it is never handed over again, so a connection may forget it. */
  expires: number
}

interface Connection {
  socket: WebSocket
  /** The delivery mark when it connected. */
  since: number
  /** Tracked pushes it was given, by id: a row id may come again once its row is gone, its mark never. */
  given: Map<number, { mark: number; expires: number }>
}

const MAX_CID = 128

export class PushHub {
  private readonly devices = new Map<string, Set<Connection>>()
  /** Every connection, oldest first: marks only grow, so the first has the lowest. */
  private readonly connections = new Set<Connection>()
  private readonly attachListeners: ((cid: string) => void)[] = []

  /** `mark` reads the delivery mark shared by every process on the database. */
  constructor(
    private readonly clock: { now(): number },
    private readonly mark: () => number = () => 0,
  ) {}

  attach(cid: string, socket: WebSocket): void {
    const set = this.devices.get(cid) ?? new Set<Connection>()
    const connection: Connection = { socket, since: this.mark(), given: new Map() }
    set.add(connection)
    this.devices.set(cid, set)
    this.connections.add(connection)
    socket.on('close', () => {
      set.delete(connection)
      this.connections.delete(connection)
      if (set.size === 0 && this.devices.get(cid) === set) this.devices.delete(cid)
    })
    for (const listener of this.attachListeners) listener(cid)
  }

  /** Runs `listener` each time a device connects. */
  onAttach(listener: (cid: string) => void): void {
    this.attachListeners.push(listener)
  }

  /** Whether the device has an open connection here. */
  connected(cid: string): boolean {
    for (const c of this.devices.get(cid) ?? []) if (c.socket.readyState === c.socket.OPEN) return true
    return false
  }

  /** The delivery mark of the oldest connection; null with none. */
  oldestMark(): number | null {
    for (const c of this.connections) return c.since
    return null
  }

  /** Sends to every open connection of the device, untracked; the number of connections reached. */
  send(cid: string, message: PushMessage): number {
    return this.sendTo(cid, message, () => true)
  }

  /**
   * Hands a tracked push to every open connection of the device that was there when it was first
   * sent and has not had it yet; the number of connections reached.
   */
  deliver(cid: string, push: TrackedPush, message: PushMessage): number {
    const now = this.clock.now()
    return this.sendTo(cid, message, (c) => {
      if (c.since >= push.mark || c.given.get(push.id)?.mark === push.mark) return false
      for (const [id, given] of c.given) if (given.expires <= now) c.given.delete(id)
      c.given.set(push.id, { mark: push.mark, expires: push.expires })
      return true
    })
  }

  private sendTo(cid: string, message: PushMessage, take: (c: Connection) => boolean): number {
    const set = cid ? this.devices.get(cid) : undefined
    if (!set) return 0
    let frame: string | undefined
    let sent = 0
    for (const c of set) {
      if (c.socket.readyState !== c.socket.OPEN || !take(c)) continue
      frame ??= JSON.stringify({
        title: message.title,
        content: message.content,
        payload: { ...message.extra, title: message.title, content: message.content, timestr: Math.floor(this.clock.now()) },
      })
      c.socket.send(frame)
      sent++
    }
    return sent
  }

  close(): void {
    for (const c of this.connections) c.socket.terminate()
    this.devices.clear()
    this.connections.clear()
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    pushHub: PushHub
  }
}

/** Decorates `pushHub`; in demo mode devices connect at /sandbox/push?cid=. */
export const pushHubPlugin = fp(async (app: FastifyInstance) => {
  const hub = new PushHub(app.clock, () => deliveryMark(app.db))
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

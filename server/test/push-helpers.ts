// A technician's device on the push hub, as the tests see it: the frames it received, waited for by
// condition, never by time.
import type { Peers, PeerTopic } from '../src/services/peers.js'
import type { TestApp } from './helpers.js'

export interface Frame {
  title: string
  content: string
  payload: Record<string, unknown>
}

const MARKER = '__marker__'

export interface Device {
  /** Every frame received so far. */
  frames: Frame[]
  /** The frames received before a marker sent now arrives: everything pushed so far, and only that. */
  settle(): Promise<Frame[]>
  close(): void
}

/** Registers `cid` as the device of the session's account and connects it to the hub. */
export async function connectDevice(t: TestApp, token: string, user_no: string, cid: string): Promise<Device> {
  const res = await t.post('Base/User/update', { token, searchItem: { user_no }, data: { cid } })
  if (res.solely_code !== 100000) throw new Error(`cid refused: ${res.msg}`)
  const frames: Frame[] = []
  const waiting: (() => void)[] = []
  // Listening from the first moment: what waited for the device is sent as it connects.
  const socket = await t.app.injectWS(`/sandbox/push?cid=${cid}`, {}, {
    onInit: (ws) =>
      ws.on('message', (m) => {
        const frame = JSON.parse(m.toString()) as Frame
        if (frame.title === MARKER) waiting.shift()?.()
        else frames.push(frame)
      }),
  })
  return {
    frames,
    settle() {
      // Frames of one connection arrive in the order they were sent.
      const arrived = new Promise<void>((resolve) => waiting.push(resolve))
      t.app.pushHub.send(cid, { title: MARKER, content: '' })
      return arrived.then(() => [...frames])
    },
    close: () => socket.terminate(),
  }
}

export interface PeerGroup {
  /** The peers of one more process. */
  join(): Peers
  /** Holds what is told from now on, as news still on its way between processes. */
  hold(): void
  /** Passes on what was held. */
  release(): void
}

/** Server processes in one test, told of each other's news as the primary would pass it on. */
export function peerGroup(): PeerGroup {
  const members: Map<PeerTopic, (() => void)[]>[] = []
  let held: (() => void)[] | null = null
  const pass = (to: Map<PeerTopic, (() => void)[]>, topic: PeerTopic) => {
    for (const listener of to.get(topic) ?? []) listener()
  }
  return {
    join() {
      const mine = new Map<PeerTopic, (() => void)[]>()
      members.push(mine)
      return {
        tell(topic) {
          for (const other of members) if (other !== mine) held ? held.push(() => pass(other, topic)) : pass(other, topic)
        },
        on(topic, listener) {
          mine.set(topic, [...(mine.get(topic) ?? []), listener])
        },
      }
    },
    hold() {
      held ??= []
    },
    release() {
      const news = held ?? []
      held = null
      for (const n of news) n()
    },
  }
}

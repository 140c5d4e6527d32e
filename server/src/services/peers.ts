// The other server processes on the same data folder. Everything they share lives in the database;
// what one of them cannot see there in time is news: a push queued or first sent by one of them may
// be for a device with a connection to another. A worker tells the primary, which passes the word to every other
// worker. Alone, a process has nobody to tell.
import type { Cluster, Worker } from 'node:cluster'

export type PeerTopic = 'push-news'

export interface Peers {
  /** Tells every other process. */
  tell(topic: PeerTopic): void
  /** Runs `listener` each time another process tells `topic`. */
  on(topic: PeerTopic, listener: () => void): void
}

export const noPeers: Peers = { tell() {}, on() {} }

interface PeerMessage {
  peerTopic: PeerTopic
}

function isPeerMessage(message: unknown): message is PeerMessage {
  return typeof message === 'object' && message !== null && typeof (message as PeerMessage).peerTopic === 'string'
}

/** The peers of a cluster worker, reached through the primary. */
export function workerPeers(proc: NodeJS.Process = process): Peers {
  const listeners = new Map<PeerTopic, (() => void)[]>()
  proc.on('message', (message: unknown) => {
    if (!isPeerMessage(message)) return
    for (const listener of listeners.get(message.peerTopic) ?? []) listener()
  })
  return {
    tell(topic) {
      if (proc.connected) proc.send?.({ peerTopic: topic } satisfies PeerMessage)
    },
    on(topic, listener) {
      listeners.set(topic, [...(listeners.get(topic) ?? []), listener])
    },
  }
}

/** In the primary: passes what a worker tells to every other worker. */
export function relayBetweenWorkers(cluster: Cluster): void {
  cluster.on('message', (from: Worker, message: unknown) => {
    if (!isPeerMessage(message)) return
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker && worker !== from && worker.isConnected()) worker.send({ peerTopic: message.peerTopic } satisfies PeerMessage)
    }
  })
}

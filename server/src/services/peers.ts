// The other server processes on the same data folder. Everything they share lives in the database;
// what one of them cannot see there in time is news: a push queued or first sent by one of them may
// be for a device with a connection to another. A worker tells the primary, which passes the word to every other
// worker. Alone, a process has nobody to tell.
import type { Serializable } from 'node:child_process'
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
      // A primary gone meanwhile is told by 'disconnect'; the failed send itself is no error.
      if (proc.connected) proc.send?.({ peerTopic: topic } satisfies PeerMessage, () => {})
    },
    on(topic, listener) {
      listeners.set(topic, [...(listeners.get(topic) ?? []), listener])
    },
  }
}

/**
 * Sends from the primary to a worker that may have exited since it was last seen. A send that fails
 * (the pipe already closed) runs `failed` instead of raising an error event that would stop the primary.
 */
export function sendToWorker(worker: Worker | null | undefined, message: Serializable, failed: () => void = () => {}): void {
  if (!worker?.isConnected()) return failed()
  worker.send(message, (err: Error | null) => {
    if (err) failed()
  })
}

/** In the primary: passes what a worker tells to every other worker. */
export function relayBetweenWorkers(cluster: Cluster): void {
  cluster.on('message', (from: Worker, message: unknown) => {
    if (!isPeerMessage(message)) return
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker && worker !== from) sendToWorker(worker, { peerTopic: message.peerTopic } satisfies PeerMessage)
    }
  })
}

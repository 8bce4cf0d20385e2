import type { Bus } from '../db/bus.ts'

/** A push message as the app reads it. */
export interface PushPayload {
  title: string
  body: string
  /** Screen path (with query) the app opens when the notification is tapped; may be empty. */
  linkurl: string
}

/** Delivers push messages to an installation's client id. */
export interface PushProvider {
  send(cid: string, payload: PushPayload): Promise<void>
}

type Listener = (payload: PushPayload) => void

const PUSH = 'push'

/**
 * Local push: the browser build holds an event stream open at `/push/stream?cid=` and receives
 * the messages for its client id there. The stream may be held by another process of the
 * service than the one that sends, so a message goes over the bus and each process hands it
 * to the streams it holds. Messages for a client with no open stream are dropped, as a real
 * push service drops them for an uninstalled app.
 */
export class StreamPush implements PushProvider {
  private readonly listeners = new Map<string, Set<Listener>>()

  constructor(private readonly bus: Bus) {
    bus.subscribe<{ cid: string; payload: PushPayload }>(PUSH, ({ cid, payload }) => {
      for (const listener of this.listeners.get(cid) ?? []) listener(payload)
    })
  }

  subscribe(cid: string, listener: Listener): () => void {
    let set = this.listeners.get(cid)
    if (!set) this.listeners.set(cid, (set = new Set()))
    set.add(listener)
    return () => {
      set.delete(listener)
      if (set.size === 0) this.listeners.delete(cid)
    }
  }

  async send(cid: string, payload: PushPayload): Promise<void> {
    await this.bus.publish(PUSH, { cid, payload })
  }
}

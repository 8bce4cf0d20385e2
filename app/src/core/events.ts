/**
 * App-wide events between screens (`refreshOrderMarket` …). A screen that listens removes its
 * listener when it is unloaded.
 */
export interface AppEvents {
  refreshOrderMarket: void
  /** A transport order was acted on (or found changed) in a detail; `gone` when it was deleted. */
  orderChanged: { id: number | string; gone?: boolean }
}

type Handler<T> = (payload: T) => void
const handlers = new Map<keyof AppEvents, Set<Handler<never>>>()

export const appEvents = {
  on<E extends keyof AppEvents>(event: E, handler: Handler<AppEvents[E]>): () => void {
    let set = handlers.get(event)
    if (!set) handlers.set(event, (set = new Set()))
    set.add(handler as Handler<never>)
    return () => set.delete(handler as Handler<never>)
  },
  emit<E extends keyof AppEvents>(event: E, ...payload: AppEvents[E] extends void ? [] : [AppEvents[E]]): void {
    for (const h of handlers.get(event) ?? []) (h as Handler<unknown>)(payload[0])
  },
}

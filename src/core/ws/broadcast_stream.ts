/**
 * A stream that many listeners share: every value added goes to the listeners of that moment;
 * one that comes late misses what went before. Once closed it takes nothing more.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>()
  #closed = false

  get isClosed(): boolean {
    return this.#closed
  }

  /** Calls `listener` with every later value; answers the unsubscribe. */
  listen(listener: (value: T) => void): () => void {
    if (this.#closed) return () => undefined
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  add(value: T): void {
    if (this.#closed) return
    for (const listener of [...this.listeners]) {
      try {
        listener(value)
      } catch {
        // One listener's fault does not keep the value from the others.
      }
    }
  }

  close(): void {
    this.#closed = true
    this.listeners.clear()
  }
}

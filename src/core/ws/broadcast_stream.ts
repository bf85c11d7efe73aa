/**
 * A stream that many listeners share: every value added goes to the listeners of that moment;
 * one that comes late misses what went before. Once closed it takes nothing more.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>()
  private readonly errorListeners = new Set<(error: unknown) => void>()
  #closed = false

  get isClosed(): boolean {
    return this.#closed
  }

  /**
   * Calls `listener` with every later value and `onError` with every later failure of the source;
   * answers the unsubscribe.
   */
  listen(listener: (value: T) => void, onError?: (error: unknown) => void): () => void {
    if (this.#closed) return () => undefined
    this.listeners.add(listener)
    if (onError) this.errorListeners.add(onError)
    return () => {
      this.listeners.delete(listener)
      if (onError) this.errorListeners.delete(onError)
    }
  }

  /** Tells the error listeners of a failure; the stream stays open. */
  addError(error: unknown): void {
    if (this.#closed) return
    for (const listener of [...this.errorListeners]) {
      try {
        listener(error)
      } catch {
        // As with values: one listener's fault reaches no other.
      }
    }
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
    this.errorListeners.clear()
  }
}

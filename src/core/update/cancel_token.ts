/**
 * A cancellation that happens at most once, with a reason; the first reason stays. Others can
 * wait for it (`whenCancelled`), listen to it, or hand its `signal` to a request so the cancel
 * aborts it.
 */
export class CancelToken {
  readonly #controller = new AbortController()
  readonly #listeners = new Set<(reason: string) => void>()
  #reason: string | null = null
  #resolve: (reason: string) => void = () => undefined
  /** Completes with the reason once the token is cancelled; never fails. */
  readonly whenCancelled: Promise<string> = new Promise((resolve) => {
    this.#resolve = resolve
  })

  get isCancelled(): boolean {
    return this.#reason !== null
  }

  get reason(): string | null {
    return this.#reason
  }

  /** Aborted with the reason when the token is cancelled. */
  get signal(): AbortSignal {
    return this.#controller.signal
  }

  /** Cancels with this reason unless already cancelled; true when this call cancelled it. */
  cancel(reason: string): boolean {
    if (this.#reason !== null) return false
    this.#reason = reason
    this.#resolve(reason)
    // Listeners hear the cancel before aborted requests fail, so they can tell the two apart.
    for (const listener of [...this.#listeners]) listener(reason)
    this.#listeners.clear()
    this.#controller.abort(reason)
    return true
  }

  /**
   * Calls `listener` once on cancel (at once, synchronously, when already cancelled); the answer
   * removes it.
   */
  onCancel(listener: (reason: string) => void): () => void {
    if (this.#reason !== null) {
      listener(this.#reason)
      return () => undefined
    }
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }
}

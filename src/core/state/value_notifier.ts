/** Told the value before and after a change. */
export type ValueListener<T> = (previous: T, next: T) => void

/**
 * A process-wide listenable value (a flag or a counter) for the few signals that live outside any
 * state holder: the queue's counters, the data-lost flag, the storage recovery revision. Listeners
 * hear only real changes.
 */
export class ValueNotifier<T> {
  #value: T
  readonly #listeners = new Set<ValueListener<T>>()

  constructor(initial: T) {
    this.#value = initial
  }

  get value(): T {
    return this.#value
  }

  set value(next: T) {
    const previous = this.#value
    if (Object.is(previous, next)) return
    this.#value = next
    for (const listener of [...this.#listeners]) listener(previous, next)
  }

  /** Registers a listener; the returned function removes it. */
  subscribe(listener: ValueListener<T>): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }
}

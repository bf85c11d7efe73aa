import { provider, type Provider, type ProviderOptions, type Ref } from './provider'
import { StateNotifier } from './state_notifier'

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

/** A holder that mirrors a `ValueNotifier`, for screens and holders that watch state. */
export class ValueMirrorNotifier<T> extends StateNotifier<T> {
  constructor(source: ValueNotifier<T>) {
    super(source.value)
    this.onDispose(source.subscribe((_previous, next) => this.setState(next)))
  }
}

/** A provider whose state follows the notifier that `select` reaches. */
export function valueNotifierProvider<T>(
  name: string,
  select: (ref: Ref) => ValueNotifier<T>,
  options?: ProviderOptions,
): Provider<ValueMirrorNotifier<T>> {
  return provider(name, (ref) => new ValueMirrorNotifier(select(ref)), options)
}

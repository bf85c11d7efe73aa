import { provider, type Provider, type ProviderOptions, type Ref } from './provider'
import { StateNotifier } from './state_notifier'

/**
 * A process-wide value that code outside the state container writes and listens to (flags of the
 * HTTP client and reachability). Listeners are told only of real changes.
 */
export class ValueNotifier<T> {
  #value: T
  readonly #listeners = new Set<(value: T) => void>()

  constructor(initial: T) {
    this.#value = initial
  }

  get value(): T {
    return this.#value
  }

  set value(next: T) {
    if (Object.is(this.#value, next)) return
    this.#value = next
    for (const listener of [...this.#listeners]) listener(next)
  }

  listen(listener: (value: T) => void): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }
}

/** A holder that mirrors a `ValueNotifier`, for screens and holders that watch state. */
export class ValueMirrorNotifier<T> extends StateNotifier<T> {
  constructor(source: ValueNotifier<T>) {
    super(source.value)
    this.onDispose(source.listen((value) => this.setState(value)))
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

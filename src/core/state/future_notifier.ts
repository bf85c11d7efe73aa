import { AsyncValue } from './async_value'
import { Family, Provider, type ProviderOptions, type Ref } from './provider'
import { StateNotifier } from './state_notifier'

/**
 * A holder of one asynchronous read: loading until `future` settles, then data or error. A rebuild
 * is a fresh read; the screens that watch it see loading again.
 */
export class FutureNotifier<T> extends StateNotifier<AsyncValue<T>> {
  readonly future: Promise<T>

  constructor(load: () => Promise<T>) {
    super(AsyncValue.loading<T>())
    let future: Promise<T>
    try {
      future = load()
    } catch (error) {
      future = Promise.reject(error instanceof Error ? error : new Error(String(error)))
    }
    this.future = future
    this.future.then(
      (value) => this.setState(AsyncValue.data(value)),
      (error: unknown) => this.setState(AsyncValue.error<T>(error)),
    )
  }
}

export function futureProvider<T>(
  name: string,
  load: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): Provider<FutureNotifier<T>> {
  return new Provider(name, (ref) => new FutureNotifier(() => load(ref)), options)
}

export function futureFamily<A, T>(
  name: string,
  load: (ref: Ref, arg: A) => Promise<T>,
  options?: ProviderOptions & { readonly key?: (arg: A) => string },
): Family<A, FutureNotifier<T>> {
  return new Family(name, (ref, arg: A) => new FutureNotifier(() => load(ref, arg)), options)
}

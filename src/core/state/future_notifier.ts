import { AsyncValue } from './async_value'
import { Family, Provider, type ProviderOptions, type Ref } from './provider'
import { StateNotifier } from './state_notifier'

/**
 * A holder of one asynchronous read: loading until `future` settles, then data or error. A rebuild
 * is a fresh read; the screens that watch it see loading again, with the value from before it
 * when the rebuild was a `refresh` (`previous`).
 */
export class FutureNotifier<T> extends StateNotifier<AsyncValue<T>> {
  readonly future: Promise<T>

  constructor(load: () => Promise<T>, previous: AsyncValue<T> | null = null) {
    super(previous ? AsyncValue.reloading(previous) : AsyncValue.loading<T>())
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

function isAsyncValue(value: unknown): value is AsyncValue<never> {
  const status = (value as { status?: unknown } | null)?.status
  return status === 'loading' || status === 'data' || status === 'error'
}

/** The state a refreshed build starts from, when it was an asynchronous value. */
function refreshedValue<T>(ref: Ref): AsyncValue<T> | null {
  const from = ref.refreshedFrom?.state
  return isAsyncValue(from) ? from : null
}

export function futureProvider<T>(
  name: string,
  load: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): Provider<FutureNotifier<T>> {
  return new Provider(
    name,
    (ref) => new FutureNotifier(() => load(ref), refreshedValue<T>(ref)),
    options,
  )
}

export function futureFamily<A, T>(
  name: string,
  load: (ref: Ref, arg: A) => Promise<T>,
  options?: ProviderOptions & { readonly key?: (arg: A) => string },
): Family<A, FutureNotifier<T>> {
  return new Family(
    name,
    (ref, arg: A) => new FutureNotifier(() => load(ref, arg), refreshedValue<T>(ref)),
    options,
  )
}

import { AsyncValue } from './async_value'
import { Family, Provider, type ProviderOptions, type Ref } from './provider'
import { StateNotifier } from './state_notifier'

function isAsyncValue(value: unknown): value is AsyncValue<unknown> {
  if (typeof value !== 'object' || value === null) return false
  const status = (value as { status?: unknown }).status
  return status === 'loading' || status === 'data' || status === 'error'
}

/**
 * A holder of one asynchronous read: loading until `future` settles, then data or error. A rebuild
 * because a watched holder changed is a fresh read, which screens see as loading again; a rebuild
 * after an invalidation keeps the replaced value or error (`shown`) until its own read settles, and
 * one after a `refresh` shows loading with the value from before it.
 */
export class FutureNotifier<T> extends StateNotifier<AsyncValue<T>> {
  readonly future: Promise<T>
  /** True once this build's own read has settled; before, the state may be a replaced one. */
  settled = false

  constructor(load: () => Promise<T>, shown?: AsyncValue<T>) {
    super(shown ?? AsyncValue.loading<T>())
    let future: Promise<T>
    try {
      future = load()
    } catch (error) {
      future = Promise.reject(error instanceof Error ? error : new Error(String(error)))
    }
    this.future = future
    this.future.then(
      (value) => {
        this.settled = true
        this.setState(AsyncValue.data(value))
      },
      (error: unknown) => {
        this.settled = true
        this.setState(AsyncValue.error<T>(error))
      },
    )
  }
}

export function futureProvider<T>(
  name: string,
  load: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): Provider<FutureNotifier<T>> {
  return new Provider(name, (ref) => new FutureNotifier(() => load(ref), startOf<T>(ref)), options)
}

/**
 * What a rebuild starts from: loading over the previous value after a `refresh`, else the state of
 * the build an invalidation replaced, if any.
 */
export function startOf<T>(ref: Ref): AsyncValue<T> | undefined {
  const from = ref.refreshedFrom?.state
  if (isAsyncValue(from)) return AsyncValue.reloading(from as AsyncValue<T>)
  const replaced = ref.replacedState
  return isAsyncValue(replaced) ? (replaced as AsyncValue<T>) : undefined
}

export function futureFamily<A, T>(
  name: string,
  load: (ref: Ref, arg: A) => Promise<T>,
  options?: ProviderOptions & { readonly key?: (arg: A) => string },
): Family<A, FutureNotifier<T>> {
  return new Family(
    name,
    (ref, arg: A) => new FutureNotifier(() => load(ref, arg), startOf<T>(ref)),
    options,
  )
}

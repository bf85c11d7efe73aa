/** A value carried over from an earlier settled state. */
export interface Carried<T> {
  readonly value: T
}

export interface AsyncLoading<T> {
  readonly status: 'loading'
  readonly previous: Carried<T> | null
}

export interface AsyncData<T> {
  readonly status: 'data'
  readonly value: T
}

export interface AsyncError<T> {
  readonly status: 'error'
  readonly error: unknown
  readonly previous: Carried<T> | null
}

/** The state of an asynchronous read: loading, data or error, carrying the value from before. */
export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>

function carriedOf<T>(current: AsyncValue<T> | null | undefined): Carried<T> | null {
  if (!current) return null
  if (current.status === 'data') return { value: current.value }
  return current.previous
}

export const AsyncValue = {
  loading<T>(previous: Carried<T> | null = null): AsyncLoading<T> {
    return { status: 'loading', previous }
  },
  data<T>(value: T): AsyncData<T> {
    return { status: 'data', value }
  },
  error<T>(error: unknown, previous: Carried<T> | null = null): AsyncError<T> {
    return { status: 'error', error, previous }
  },
  /** A reload of `current`: loading, keeping whatever value it had. */
  reloading<T>(current: AsyncValue<T> | null | undefined): AsyncLoading<T> {
    return { status: 'loading', previous: carriedOf(current) }
  },
  /** A failure after `current`, keeping whatever value it had. */
  failedAfter<T>(current: AsyncValue<T> | null | undefined, error: unknown): AsyncError<T> {
    return { status: 'error', error, previous: carriedOf(current) }
  },
  /** Runs `work` and answers its outcome as data or error; never throws. */
  async guard<T>(
    work: () => Promise<T>,
    current?: AsyncValue<T> | null,
  ): Promise<AsyncData<T> | AsyncError<T>> {
    try {
      return { status: 'data', value: await work() }
    } catch (error) {
      return { status: 'error', error, previous: carriedOf(current) }
    }
  },
  /** Any value the state holds or carries, including one from before a running reload. */
  valueOrNull<T>(state: AsyncValue<T>): T | null {
    return carriedOf(state)?.value ?? null
  },
} as const

/**
 * The value to show: none while loading (even with an earlier value carried along), the value of a
 * data state, and for an error the value from before it, or none.
 */
export function currentValueOrNull<T>(state: AsyncValue<T>): T | null {
  switch (state.status) {
    case 'loading':
      return null
    case 'data':
      return state.value
    case 'error':
      return state.previous?.value ?? null
  }
}

import type { StateNotifier } from './state_notifier'
import type { Clock } from './clock'

/** What reading a provider's state gives: a holder's state, or the plain value itself. */
export type StateOf<T> = T extends StateNotifier<infer S> ? S : T

export interface ProviderOptions {
  /** Dropped as soon as nothing watches, listens to or keeps it alive. */
  readonly autoDispose?: boolean
}

/** A kept-alive claim on a holder; closing the last one lets an unwatched holder be dropped. */
export interface KeepAliveLink {
  close(): void
}

export interface ListenOptions {
  readonly fireImmediately?: boolean
}

/** The state container as its holders reach it (`ProviderContainer` is the one implementation). */
export interface Container {
  read<T>(provider: Provider<T>): T
  readState<T>(provider: Provider<T>): StateOf<T>
  listen<T>(
    provider: Provider<T>,
    listener: (previous: StateOf<T> | undefined, next: StateOf<T>) => void,
    options?: ListenOptions,
  ): () => void
  exists(provider: Provider<unknown>): boolean
  invalidate<A>(target: Provider<unknown> | Family<A, unknown>): void
  refresh<A>(target: Provider<unknown> | Family<A, unknown>): void
  /** Drops at once every auto-disposed holder nothing needs, without waiting for its check. */
  dropUnwatched(): void
}

/** The reference a holder gets while it is created: how it reaches other holders and its own life. */
export interface Ref {
  read<T>(provider: Provider<T>): T
  /** Reads the state and rebuilds this holder whenever that state changes. */
  watch<T>(provider: Provider<T>): StateOf<T>
  listen<T>(
    provider: Provider<T>,
    listener: (previous: StateOf<T> | undefined, next: StateOf<T>) => void,
    options?: ListenOptions,
  ): () => void
  invalidate(provider: Provider<unknown> | Family<unknown, unknown>): void
  /** Like `invalidate`, keeping the previous value in view while the holder loads again. */
  refresh(provider: Provider<unknown> | Family<unknown, unknown>): void
  invalidateSelf(): void
  exists(provider: Provider<unknown>): boolean
  keepAlive(): KeepAliveLink
  onDispose(dispose: () => void): void
  /**
   * Runs each time its last listener stops while no holder watches it: the screens using it are
   * gone, though it waits a moment before it is dropped, and may be listened to again.
   */
  onUnwatched(run: () => void): void
  /** The injected clock (from `clockProvider`). */
  readonly clock: Clock
  /** After a `refresh`: the state of the build this one replaces; null otherwise. */
  readonly refreshedFrom: { readonly state: unknown } | null
  /** False once this build of the holder was dropped or rebuilt. */
  readonly mounted: boolean
  /**
   * The state of the build that an invalidation replaced, so that a reload can keep showing it;
   * undefined on a first build and when a watched holder's change caused this build.
   */
  readonly replacedState: unknown
  readonly container: Container
}

export type Create<T> = (ref: Ref) => T

/** A state-container definition: a name for diagnostics, how to create the value and its lifetime. */
export class Provider<T> {
  readonly name: string
  readonly create: Create<T>
  readonly autoDispose: boolean
  /** The family this member belongs to, and its key. */
  readonly family: Family<unknown, unknown> | null
  readonly familyKey: string | null
  readonly familyArg: unknown

  constructor(
    name: string,
    create: Create<T>,
    options: ProviderOptions = {},
    family: {
      readonly of: Family<unknown, unknown>
      readonly key: string
      readonly arg: unknown
    } | null = null,
  ) {
    this.name = name
    this.create = create
    this.autoDispose = options.autoDispose ?? false
    this.family = family?.of ?? null
    this.familyKey = family?.key ?? null
    this.familyArg = family?.arg
  }

  overrideWith(create: Create<T>): Override {
    return { kind: 'provider', provider: this, create }
  }

  overrideWithValue(value: T): Override {
    return this.overrideWith(() => value)
  }

  toString(): string {
    return this.familyKey === null ? this.name : `${this.name}(${this.familyKey})`
  }
}

/** Providers keyed by a parameter value; each key has its own independent holder. */
export class Family<A, T> {
  readonly name: string
  readonly create: (ref: Ref, arg: A) => T
  readonly options: ProviderOptions
  private readonly keyOf: (arg: A) => string
  private readonly members = new Map<string, Provider<T>>()

  constructor(
    name: string,
    create: (ref: Ref, arg: A) => T,
    options: ProviderOptions & { readonly key?: (arg: A) => string } = {},
  ) {
    this.name = name
    this.create = create
    this.options = options
    this.keyOf = options.key ?? ((arg) => stableKey(arg))
  }

  /** The member for `arg`; equal arguments give the same provider. */
  of(arg: A): Provider<T> {
    const key = this.keyOf(arg)
    let member = this.members.get(key)
    if (!member) {
      member = new Provider<T>(this.name, (ref) => this.create(ref, arg), this.options, {
        of: this as Family<unknown, unknown>,
        key,
        arg,
      })
      this.members.set(key, member)
    }
    return member
  }

  overrideWith(create: (ref: Ref, arg: A) => T): Override {
    return {
      kind: 'family',
      family: this as Family<unknown, unknown>,
      create: create as (ref: Ref, arg: unknown) => unknown,
    }
  }
}

export type Override =
  | {
      readonly kind: 'provider'
      readonly provider: Provider<unknown>
      readonly create: Create<unknown>
    }
  | {
      readonly kind: 'family'
      readonly family: Family<unknown, unknown>
      readonly create: (ref: Ref, arg: unknown) => unknown
    }

/** A JSON-like key with object fields in sorted order, so `{a,b}` and `{b,a}` are one key. */
export function stableKey(value: unknown): string {
  if (value === undefined) return 'undefined'
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? typeof value
  if (Array.isArray(value)) return `[${value.map(stableKey).join(',')}]`
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stableKey(v)}`).join(',')}}`
}

export function provider<T>(
  name: string,
  create: Create<T>,
  options?: ProviderOptions,
): Provider<T> {
  return new Provider(name, create, options)
}

export function family<A, T>(
  name: string,
  create: (ref: Ref, arg: A) => T,
  options?: ProviderOptions & { readonly key?: (arg: A) => string },
): Family<A, T> {
  return new Family(name, create, options)
}

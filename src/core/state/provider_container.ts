import type { Clock } from './clock'
import { clockProvider } from './clock_provider'
import type { Provider } from './provider'
import {
  Family,
  type Container,
  type Create,
  type KeepAliveLink,
  type ListenOptions,
  type Override,
  type Ref,
  type StateOf,
} from './provider'
import { isStateNotifier } from './state_notifier'

type AnyElement = Element<unknown>

interface Replaced {
  readonly state: unknown
  readonly watched: readonly (readonly [AnyElement, unknown])[]
}
type Listener = (previous: unknown, next: unknown) => void

/** One build of a holder: what it owns and releases when it is dropped or rebuilt. */
class Build {
  readonly disposers: (() => void)[] = []
  readonly dependencies = new Set<AnyElement>()
  readonly keepAlives = new Set<object>()
  readonly unwatched: (() => void)[] = []
  live = true
}

class Element<T> {
  readonly provider: Provider<T>
  value: T | undefined = undefined
  build: Build | null = null
  buildError: unknown = undefined
  readonly listeners = new Set<Listener>()
  readonly dependents = new Set<AnyElement>()
  unsubscribeNotifier: (() => void) | null = null
  creating = false
  disposeCheckQueued = false
  rebuildQueued = false
  removed = false
  /**
   * Set by an invalidation from outside: the state the next build may keep showing, with what the
   * replaced build had watched, so that a change of those in the meantime still shows as a reload.
   */
  replaced: Replaced | null = null
  /** Dependencies the last dropped build let go of, checked for dropping once the rebuild ran. */
  readonly releasedOnRebuild: AnyElement[] = []
  /** Rebuilds still to run of dependents that let go of this holder; it is kept until they ran. */
  heldByRebuilds = 0
  /** Set by `refresh`: the state the next build starts from. */
  refreshedFrom: { readonly state: unknown } | null = null

  constructor(p: Provider<T>) {
    this.provider = p
  }

  get state(): unknown {
    return isStateNotifier(this.value) ? this.value.getState() : this.value
  }

  get keepAliveCount(): number {
    return this.build?.keepAlives.size ?? 0
  }
}

/**
 * The root of all state holders: creates them on first use, drops auto-disposed ones when nothing
 * needs them, rebuilds them on invalidation and honours root overrides (tests, native wrappers).
 */
export class ProviderContainer implements Container {
  private readonly elements = new Map<Provider<unknown>, AnyElement>()
  private readonly providerOverrides = new Map<Provider<unknown>, Create<unknown>>()
  private readonly familyOverrides = new Map<
    Family<unknown, unknown>,
    (ref: Ref, arg: unknown) => unknown
  >()
  private disposed = false
  /** While a build that is rebuilt next is dropped: what it lets go of, checked after the rebuild. */
  private deferredChecks: AnyElement[] | null = null
  private readonly scheduleDisposeCheck: (run: () => void) => void

  /**
   * `scheduleDisposeCheck` decides when an unwatched auto-disposed holder is checked for dropping:
   * at the end of the current turn by default; a UI root waits until its screens subscribed.
   */
  constructor(
    options: {
      readonly overrides?: readonly Override[]
      readonly scheduleDisposeCheck?: (run: () => void) => void
    } = {},
  ) {
    // Called unbound: browsers refuse `queueMicrotask` with a container as `this`.
    this.scheduleDisposeCheck = options.scheduleDisposeCheck ?? ((run) => queueMicrotask(run))
    for (const o of options.overrides ?? []) {
      if (o.kind === 'provider') this.providerOverrides.set(o.provider, o.create)
      else this.familyOverrides.set(o.family, o.create)
    }
  }

  /** The value of a provider: the holder itself for holders. */
  read<T>(p: Provider<T>): T {
    const element = this.ensure(p)
    this.queueDisposeCheck(element)
    return element.value as T
  }

  /** The state of a holder, or the plain value. */
  readState<T>(p: Provider<T>): StateOf<T> {
    const element = this.ensure(p)
    this.queueDisposeCheck(element)
    return element.state as StateOf<T>
  }

  /** Calls `listener` on every change of the state (or rebuild of the value) until unsubscribed. */
  listen<T>(
    p: Provider<T>,
    listener: (previous: StateOf<T> | undefined, next: StateOf<T>) => void,
    options: ListenOptions = {},
  ): () => void {
    const element = this.ensure(p)
    const l = listener as Listener
    element.listeners.add(l)
    if (options.fireImmediately) listener(undefined, element.state as StateOf<T>)
    let open = true
    return () => {
      if (!open) return
      open = false
      const current = this.elements.get(p)
      if (current !== element) return
      element.listeners.delete(l)
      if (element.listeners.size === 0 && element.dependents.size === 0) {
        for (const run of [...(element.build?.unwatched ?? [])]) run()
      }
      this.queueDisposeCheck(element)
    }
  }

  /**
   * Drops at once every auto-disposed holder that nothing watches, and what only they kept: one
   * still waiting out its check would be found again, with its value, by a screen opened meanwhile.
   */
  dropUnwatched(): void {
    for (let dropped = true; dropped;) {
      dropped = false
      for (const [provider, element] of [...this.elements]) {
        if (element.removed || !this.isDisposable(element)) continue
        this.disposeBuild(element)
        element.removed = true
        this.elements.delete(provider)
        dropped = true
      }
    }
  }

  /** Whether the holder exists now (created and not dropped). */
  exists(p: Provider<unknown>): boolean {
    const element = this.elements.get(p)
    return element !== undefined && element.build !== null
  }

  /**
   * Drops the current build; it is built again when next read, at once if something listens. The
   * new build is handed the state it replaces (`Ref.replacedState`), so a reload can keep showing
   * it; a rebuild because a watched holder changed is not.
   */
  invalidate<A>(target: Provider<unknown> | Family<A, unknown>): void {
    if (target instanceof Family) {
      for (const [p, element] of [...this.elements])
        if (p.family === target) this.invalidateKeeping(element)
      return
    }
    const element = this.elements.get(target)
    if (element) this.invalidateKeeping(element)
  }

  /**
   * Like `invalidate`, but the next build is told the state it replaces (`Ref.refreshedFrom`), so
   * that an asynchronous read shows its previous value while it loads again.
   */
  refresh<A>(target: Provider<unknown> | Family<A, unknown>): void {
    for (const [p, element] of [...this.elements]) {
      if (p !== target && p.family !== target) continue
      if (element.build) element.refreshedFrom = { state: element.state }
      this.invalidateElement(element)
    }
  }

  /** Drops every holder; the container cannot be used afterwards. */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    for (const element of [...this.elements.values()]) {
      this.disposeBuild(element)
      element.listeners.clear()
      element.removed = true
    }
    this.elements.clear()
  }

  /** Names of the holders that exist now, for diagnostics and tests. */
  debugLiveProviders(): string[] {
    return [...this.elements.values()].filter((e) => e.build).map((e) => e.provider.toString())
  }

  private ensure<T>(p: Provider<T>): Element<T> {
    if (this.disposed) throw new Error('ProviderContainer used after dispose')
    let element = this.elements.get(p) as Element<T> | undefined
    if (!element) {
      element = new Element(p)
      this.elements.set(p, element)
    }
    if (element.creating) {
      throw new Error(`Circular dependency while creating ${element.provider.toString()}`)
    }
    if (!element.build) this.buildElement(element)
    return element
  }

  private createFor<T>(p: Provider<T>): Create<T> {
    const own = this.providerOverrides.get(p)
    if (own) return own as Create<T>
    if (p.family) {
      const fam = this.familyOverrides.get(p.family)
      if (fam) return (ref) => fam(ref, p.familyArg) as T
    }
    return p.create
  }

  private buildElement<T>(element: Element<T>): void {
    if (element.creating) {
      throw new Error(`Circular dependency while creating ${element.provider.toString()}`)
    }
    const build = new Build()
    const replaced = element.replaced
    element.replaced = null
    const unchanged = replaced?.watched.every(([d, seen]) => Object.is(d.state, seen)) ?? false
    const refreshedFrom = element.refreshedFrom
    element.refreshedFrom = null
    element.creating = true
    element.build = build
    element.buildError = undefined
    try {
      const value = this.createFor(element.provider)(
        this.refFor(element, build, unchanged ? replaced?.state : undefined, refreshedFrom),
      )
      element.value = value
      if (isStateNotifier(value)) {
        element.unsubscribeNotifier = value.subscribe((previous, next) => {
          this.notify(element, previous, next)
        })
      }
    } catch (error) {
      this.disposeBuild(element)
      element.buildError = error
      throw error
    } finally {
      element.creating = false
    }
  }

  private notify(element: AnyElement, previous: unknown, next: unknown): void {
    for (const dependent of [...element.dependents]) this.invalidateElement(dependent)
    for (const listener of [...element.listeners]) listener(previous, next)
  }

  private invalidateKeeping(element: AnyElement): void {
    if (!element.build) return
    const state = element.state
    const watched = [...element.build.dependencies].map((d) => [d, d.state] as const)
    this.invalidateElement(element)
    element.replaced = { state, watched }
  }

  private invalidateElement(element: AnyElement): void {
    // A watched holder changed: what the replaced build showed no longer applies.
    element.replaced = null
    if (!element.build) return
    const previous = element.state
    const rebuilds = element.listeners.size > 0 || element.dependents.size > 0
    // A rebuild watches its dependencies again: they must not be dropped in between.
    const outer = this.deferredChecks
    if (rebuilds) this.deferredChecks = element.releasedOnRebuild
    try {
      this.disposeBuild(element)
    } finally {
      this.deferredChecks = outer
    }
    for (const dependent of [...element.dependents]) this.invalidateElement(dependent)
    if (rebuilds) {
      this.queueRebuild(element, previous)
    } else {
      this.queueDisposeCheck(element)
    }
  }

  private queueRebuild(element: AnyElement, previous: unknown): void {
    if (element.rebuildQueued) return
    element.rebuildQueued = true
    queueMicrotask(() => {
      element.rebuildQueued = false
      const released = element.releasedOnRebuild.splice(0)
      const checkReleased = () => {
        for (const dependency of released) {
          dependency.heldByRebuilds -= 1
          this.queueDisposeCheck(dependency)
        }
      }
      if (this.disposed) return
      if (element.removed) {
        checkReleased()
        return
      }
      if (element.listeners.size === 0 && element.dependents.size === 0) {
        this.queueDisposeCheck(element)
        checkReleased()
        return
      }
      try {
        if (!element.build) this.buildElement(element)
      } catch {
        checkReleased()
        // Kept in buildError; the next read rethrows it.
        return
      }
      checkReleased()
      const next = element.state
      if (!Object.is(previous, next)) {
        for (const listener of [...element.listeners]) listener(previous, next)
      }
    })
  }

  private disposeBuild(element: AnyElement): void {
    const build = element.build
    if (!build) return
    build.live = false
    element.build = null
    element.unsubscribeNotifier?.()
    element.unsubscribeNotifier = null
    for (const dependency of build.dependencies) {
      dependency.dependents.delete(element)
      this.queueDisposeCheck(dependency)
    }
    build.dependencies.clear()
    build.keepAlives.clear()
    const value = element.value
    element.value = undefined
    for (const d of build.disposers.splice(0).reverse()) {
      try {
        d()
      } catch {
        // One failing release must not keep the others from running.
      }
    }
    if (isStateNotifier(value)) value.dispose()
  }

  private isDisposable(element: AnyElement): boolean {
    return (
      element.provider.autoDispose &&
      element.listeners.size === 0 &&
      element.dependents.size === 0 &&
      element.keepAliveCount === 0 &&
      element.heldByRebuilds === 0
    )
  }

  private queueDisposeCheck(element: AnyElement): void {
    if (!element.provider.autoDispose) return
    if (this.deferredChecks) {
      element.heldByRebuilds += 1
      this.deferredChecks.push(element)
      return
    }
    if (element.disposeCheckQueued) return
    element.disposeCheckQueued = true
    this.scheduleDisposeCheck(() => {
      element.disposeCheckQueued = false
      if (element.removed || this.disposed || !this.isDisposable(element)) return
      this.disposeBuild(element)
      element.removed = true
      if (this.elements.get(element.provider) === element) this.elements.delete(element.provider)
    })
  }

  private refFor(
    element: AnyElement,
    build: Build,
    replacedState: unknown,
    refreshedFrom: { readonly state: unknown } | null,
  ): Ref {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the ref's getters need the container
    const container = this
    const ref: Ref = {
      read: <T>(p: Provider<T>): T => container.read(p),
      watch: <T>(p: Provider<T>): StateOf<T> => {
        const dependency = container.ensure(p) as AnyElement
        if (build.live && dependency !== element) {
          build.dependencies.add(dependency)
          dependency.dependents.add(element)
        }
        return dependency.state as StateOf<T>
      },
      listen: (p, listener, options) => {
        const close = container.listen(p, listener, options)
        if (build.live) build.disposers.push(close)
        else close()
        return close
      },
      invalidate: (p) => container.invalidate(p),
      refresh: (p) => container.refresh(p),
      invalidateSelf: () => {
        if (build.live) container.invalidateKeeping(element)
      },
      exists: (p) => container.exists(p),
      keepAlive: (): KeepAliveLink => {
        const token = {}
        if (build.live) build.keepAlives.add(token)
        return {
          close: () => {
            if (!build.keepAlives.delete(token)) return
            container.queueDisposeCheck(element)
          },
        }
      },
      onDispose: (dispose) => {
        if (build.live) build.disposers.push(dispose)
        else dispose()
      },
      onUnwatched: (run) => {
        if (build.live) build.unwatched.push(run)
      },
      get clock(): Clock {
        return container.read(clockProvider)
      },
      get mounted(): boolean {
        return build.live
      },
      replacedState,
      refreshedFrom,
      container,
    }
    return ref
  }
}

/** Listener of a holder's state: the state before and after a change. */
export type StateListener<S> = (previous: S, next: S) => void

const freezeStates = import.meta.env?.MODE !== 'production'

function deepFreeze<T>(value: T, depth = 0): T {
  if (depth > 8 || value === null || typeof value !== 'object' || Object.isFrozen(value))
    return value
  const proto = Object.getPrototypeOf(value) as unknown
  // Only plain records and arrays; class instances (errors, maps) own their mutability.
  if (proto !== Object.prototype && proto !== Array.prototype && proto !== null) return value
  Object.freeze(value)
  for (const v of Object.values(value as object)) deepFreeze(v as unknown, depth + 1)
  return value
}

/**
 * A state holder: owns one immutable state value, replaced whole, and the resources it disposes.
 * Subclasses do all input and output; screens only read the state and call operations.
 */
export abstract class StateNotifier<S> {
  #state: S
  readonly #listeners = new Set<StateListener<S>>()
  readonly #disposers: (() => void)[] = []
  #disposed = false

  protected constructor(initial: S) {
    this.#state = freezeStates ? deepFreeze(initial) : initial
  }

  /** The current state. */
  get state(): S {
    return this.#state
  }

  getState(): S {
    return this.#state
  }

  /** False once the holder was dropped; async work checks it before touching state. */
  get mounted(): boolean {
    return !this.#disposed
  }

  /** Replaces the state and tells listeners; ignored after disposal, so late answers are dropped. */
  protected setState(next: S): void {
    if (this.#disposed) return
    const previous = this.#state
    if (Object.is(previous, next)) return
    this.#state = freezeStates ? deepFreeze(next) : next
    for (const listener of [...this.#listeners]) listener(previous, this.#state)
  }

  subscribe(listener: StateListener<S>): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  /** Registers a release step that runs when the holder is dropped. */
  protected onDispose(dispose: () => void): void {
    if (this.#disposed) {
      dispose()
      return
    }
    this.#disposers.push(dispose)
  }

  /** Drops the holder: releases what it owns, in reverse order of registration. */
  dispose(): void {
    if (this.#disposed) return
    this.#disposed = true
    this.#listeners.clear()
    for (const d of this.#disposers.splice(0).reverse()) {
      try {
        d()
      } catch {
        // A failing release must not keep the others from running.
      }
    }
  }
}

export function isStateNotifier(value: unknown): value is StateNotifier<unknown> {
  return value instanceof StateNotifier
}

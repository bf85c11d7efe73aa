import { provider } from '@/core/state/provider'

/** Named mutual exclusion across the tabs of one browser (Web Locks), or within one tab. */
export interface TabLocks {
  run<T>(name: string, work: () => Promise<T>): Promise<T>
}

/** Locks within this process only: the fallback where Web Locks are missing, and the test fake. */
export class LocalTabLocks implements TabLocks {
  private readonly tails = new Map<string, Promise<unknown>>()

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve()
    const result = before.then(work, work)
    const tail = result.then(
      () => undefined,
      () => undefined,
    )
    this.tails.set(name, tail)
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name)
    })
    return result
  }
}

/** A message channel shared by the tabs of one origin. */
export interface TabChannel<M> {
  post(message: M): void
  onMessage(listener: (message: M) => void): () => void
  close(): void
}

export interface TabChannelFactory {
  open<M>(name: string): TabChannel<M>
}

/**
 * An in-memory bus that links several "tabs" in one test: each `tab()` is a factory whose channels
 * deliver to the same-named channels of the other tabs, never to themselves.
 */
export class MemoryTabBus {
  private readonly channels = new Map<string, Set<MemoryTabChannel<unknown>>>()

  tab(): TabChannelFactory {
    return {
      open: <M>(name: string): TabChannel<M> => {
        const channel = new MemoryTabChannel<M>(name, this)
        let set = this.channels.get(name)
        if (!set) {
          set = new Set()
          this.channels.set(name, set)
        }
        set.add(channel as MemoryTabChannel<unknown>)
        return channel
      },
    }
  }

  deliver(from: MemoryTabChannel<unknown>, message: unknown): void {
    for (const c of this.channels.get(from.name) ?? []) {
      if (c !== from) queueMicrotask(() => c.receive(message))
    }
  }

  remove(channel: MemoryTabChannel<unknown>): void {
    this.channels.get(channel.name)?.delete(channel)
  }
}

class MemoryTabChannel<M> implements TabChannel<M> {
  private readonly listeners = new Set<(message: M) => void>()
  private closed = false
  readonly name: string
  private readonly bus: MemoryTabBus

  constructor(name: string, bus: MemoryTabBus) {
    this.name = name
    this.bus = bus
  }
  post(message: M): void {
    if (!this.closed) this.bus.deliver(this as MemoryTabChannel<unknown>, structuredClone(message))
  }
  onMessage(listener: (message: M) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  receive(message: unknown): void {
    if (this.closed) return
    for (const l of [...this.listeners]) l(message as M)
  }
  close(): void {
    this.closed = true
    this.listeners.clear()
    this.bus.remove(this as MemoryTabChannel<unknown>)
  }
}

/** A factory whose channels reach nobody (a single tab, or tests that do not care). */
export const isolatedTabChannels: TabChannelFactory = new MemoryTabBus().tab()

export const tabLocksProvider = provider<TabLocks>('tabLocks', () => new LocalTabLocks())
export const tabChannelsProvider = provider<TabChannelFactory>(
  'tabChannels',
  () => isolatedTabChannels,
)

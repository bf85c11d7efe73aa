/** A handle returned by the clock's timers; opaque to callers. */
export interface TimerHandle {
  readonly id: number
}

/**
 * The one source of time and timers for framework-free code, so that tests can drive time by hand
 * and check that disposal really cancelled what it owned.
 */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number
  /**
   * Milliseconds on a clock that only moves forward, whatever is done to the device's clock, for
   * how long something took while the page ran. It may stand still while the device sleeps.
   */
  monotonicNow(): number
  setTimeout(callback: () => void, delayMs: number): TimerHandle
  clearTimeout(handle: TimerHandle | null | undefined): void
  setInterval(callback: () => void, intervalMs: number): TimerHandle
  clearInterval(handle: TimerHandle | null | undefined): void
}

/** The clock of the running program. */
export class SystemClock implements Clock {
  private readonly handles = new Map<number, ReturnType<typeof globalThis.setTimeout>>()
  private nextId = 1

  now(): number {
    return Date.now()
  }

  monotonicNow(): number {
    return performance.now()
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this.nextId++
    this.handles.set(
      id,
      globalThis.setTimeout(() => {
        this.handles.delete(id)
        callback()
      }, delayMs),
    )
    return { id }
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (!handle) return
    const raw = this.handles.get(handle.id)
    if (raw !== undefined) globalThis.clearTimeout(raw)
    this.handles.delete(handle.id)
  }

  setInterval(callback: () => void, intervalMs: number): TimerHandle {
    const id = this.nextId++
    this.handles.set(id, globalThis.setInterval(callback, intervalMs))
    return { id }
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    if (!handle) return
    const raw = this.handles.get(handle.id)
    if (raw !== undefined) globalThis.clearInterval(raw)
    this.handles.delete(handle.id)
  }
}

interface FakeTimer {
  readonly id: number
  due: number
  readonly intervalMs: number | null
  readonly callback: () => void
}

/** A clock that moves only when a test tells it to; its pending timers can be inspected. */
export class FakeClock implements Clock {
  private current: number
  /** How far `setNow` moved the wall time: the monotonic reading does not follow it. */
  private wallShift = 0
  private readonly timers = new Map<number, FakeTimer>()
  private nextId = 1

  constructor(startMs = Date.UTC(2026, 0, 5, 4, 0, 0)) {
    this.current = startMs
  }

  now(): number {
    return this.current
  }

  monotonicNow(): number {
    return this.current - this.wallShift
  }

  /** Moves time on without running timers, as on a page whose timers come late; they fire later. */
  passWithoutTimers(ms: number): void {
    this.current += ms
  }

  /** Sets the wall time without running timers (a device clock change); timers keep their waits. */
  setNow(ms: number): void {
    this.wallShift += ms - this.current
    this.current = ms
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this.nextId++
    this.timers.set(id, {
      id,
      due: this.monotonicNow() + Math.max(0, delayMs),
      intervalMs: null,
      callback,
    })
    return { id }
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.id)
  }

  setInterval(callback: () => void, intervalMs: number): TimerHandle {
    const id = this.nextId++
    const step = Math.max(1, intervalMs)
    this.timers.set(id, { id, due: this.monotonicNow() + step, intervalMs: step, callback })
    return { id }
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle)
  }

  /** How many timers are waiting to fire. */
  get pendingCount(): number {
    return this.timers.size
  }

  /** Due times of the waiting timers, earliest first, relative to now. */
  pendingDelays(): number[] {
    const at = this.monotonicNow()
    return [...this.timers.values()].map((t) => t.due - at).sort((a, b) => a - b)
  }

  /**
   * Moves time forward, firing every timer that falls due on the way in order, and letting
   * promise callbacks run between timers so that async chains started by a timer can progress.
   */
  async advance(ms: number): Promise<void> {
    const target = this.monotonicNow() + ms
    for (;;) {
      await flushMicrotasks()
      const next = this.nextDue(target)
      if (!next) break
      this.current = next.due + this.wallShift
      if (next.intervalMs === null) this.timers.delete(next.id)
      else next.due += next.intervalMs
      next.callback()
    }
    this.current = target + this.wallShift
    await flushMicrotasks()
  }

  /** Fires timers until none are left (intervals excluded), at most `limit` of them. */
  async runAll(limit = 1000): Promise<void> {
    for (let i = 0; i < limit; i++) {
      await flushMicrotasks()
      const next = [...this.timers.values()]
        .filter((t) => t.intervalMs === null)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0]
      if (!next) return
      this.current = Math.max(this.current, next.due + this.wallShift)
      this.timers.delete(next.id)
      next.callback()
    }
  }

  private nextDue(limit: number): FakeTimer | undefined {
    let best: FakeTimer | undefined
    for (const t of this.timers.values()) {
      if (t.due > limit) continue
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t
    }
    return best
  }
}

/** Settles when `work` does or after `ms`, whichever is first; `work` runs on either way. */
export async function boundedBy(clock: Clock, ms: number, work: Promise<unknown>): Promise<void> {
  let timer: TimerHandle | null = null
  const bound = new Promise<void>((resolve) => {
    timer = clock.setTimeout(resolve, ms)
  })
  try {
    await Promise.race([work, bound])
  } finally {
    clock.clearTimeout(timer)
  }
}

/** Settles in a task of its own on `clock`, after what the page has queued: it may draw between. */
export function nextTask(clock: Clock): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, 0))
}

/** Lets queued promise callbacks run; a few turns cover chains of awaits. */
export async function flushMicrotasks(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve()
}

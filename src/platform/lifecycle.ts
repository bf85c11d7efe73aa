import { provider } from '@/core/state/provider'

export type LifecycleState = 'resumed' | 'paused'

/** The application lifecycle: resumed in the foreground, paused in the background. */
export interface AppLifecycle {
  readonly state: LifecycleState
  /** Calls `listener` on every change; answers the unsubscribe. */
  onChange(listener: (state: LifecycleState) => void): () => void
}

/** A lifecycle that tests drive with `resume()` and `pause()`. */
export class FakeLifecycle implements AppLifecycle {
  private current: LifecycleState = 'resumed'
  private readonly listeners = new Set<(state: LifecycleState) => void>()

  get state(): LifecycleState {
    return this.current
  }
  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  resume(): void {
    this.set('resumed')
  }
  pause(): void {
    this.set('paused')
  }
  private set(state: LifecycleState): void {
    if (state === this.current) return
    this.current = state
    for (const l of [...this.listeners]) l(state)
  }
}

export const lifecycleProvider = provider<AppLifecycle>('lifecycle', () => {
  throw new Error('lifecycleProvider is set by the application root')
})

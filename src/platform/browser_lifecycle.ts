import type { AppLifecycle, LifecycleState } from './lifecycle'

/** The parts of `document` and `window` that the lifecycle listens to. */
export interface LifecycleEventSources {
  readonly document: EventTarget & { readonly visibilityState: DocumentVisibilityState }
  readonly window: EventTarget
}

/**
 * Resumed and paused from the page's visibility (`visibilitychange`) and from leaving and coming
 * back through the back-forward cache (`pagehide`, `pageshow`); each change is told once.
 * Browser: there is no "inactive" or "detached" state, and a tab that the browser discards gets no
 * event at all, so work that must survive is saved on pause, not on exit.
 */
export class BrowserLifecycle implements AppLifecycle {
  private current: LifecycleState
  private readonly listeners = new Set<(state: LifecycleState) => void>()
  private readonly sources: LifecycleEventSources
  private readonly onVisibility = () => this.set(this.visibleState())
  private readonly onPageHide = () => this.set('paused')
  private readonly onPageShow = () => this.set(this.visibleState())

  constructor(sources: LifecycleEventSources = { document, window }) {
    this.sources = sources
    this.current = this.visibleState()
    sources.document.addEventListener('visibilitychange', this.onVisibility)
    sources.window.addEventListener('pagehide', this.onPageHide)
    sources.window.addEventListener('pageshow', this.onPageShow)
  }

  get state(): LifecycleState {
    return this.current
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  dispose(): void {
    this.sources.document.removeEventListener('visibilitychange', this.onVisibility)
    this.sources.window.removeEventListener('pagehide', this.onPageHide)
    this.sources.window.removeEventListener('pageshow', this.onPageShow)
    this.listeners.clear()
  }

  private visibleState(): LifecycleState {
    return this.sources.document.visibilityState === 'hidden' ? 'paused' : 'resumed'
  }

  private set(state: LifecycleState): void {
    if (state === this.current) return
    this.current = state
    for (const l of [...this.listeners]) l(state)
  }
}

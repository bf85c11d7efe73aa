import type { ConnectivityAdapter } from './connectivity'

/** The parts of `window` and `navigator` that connectivity reads. */
export interface ConnectivitySources {
  readonly window: EventTarget
  readonly navigator: { readonly onLine: boolean }
}

/**
 * The device's network from `navigator.onLine` and the `online`/`offline` events; each change is
 * told once. Browser: "online" only means that some network is up, not that it leads anywhere, and
 * the kind of network (Wi-Fi, mobile) is not known.
 */
export class BrowserConnectivity implements ConnectivityAdapter {
  private online: boolean
  private readonly listeners = new Set<(online: boolean) => void>()
  private readonly sources: ConnectivitySources
  // An event only says to look again: a late "online" can arrive after the network went away.
  private readonly onOnline = () => this.set(this.sources.navigator.onLine)
  private readonly onOffline = () => this.set(this.sources.navigator.onLine)

  constructor(sources: ConnectivitySources = { window, navigator }) {
    this.sources = sources
    this.online = sources.navigator.onLine
    sources.window.addEventListener('online', this.onOnline)
    sources.window.addEventListener('offline', this.onOffline)
  }

  current(): boolean {
    return this.online
  }

  /** Reads `navigator.onLine` again; a change that no event told is told now. */
  check(): Promise<boolean> {
    this.set(this.sources.navigator.onLine)
    return Promise.resolve(this.online)
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  dispose(): void {
    this.sources.window.removeEventListener('online', this.onOnline)
    this.sources.window.removeEventListener('offline', this.onOffline)
    this.listeners.clear()
  }

  private set(online: boolean): void {
    if (online === this.online) return
    this.online = online
    for (const l of [...this.listeners]) l(online)
  }
}

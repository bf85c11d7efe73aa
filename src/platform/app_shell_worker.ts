/** Where the built app's worker lives; it serves the whole origin. */
export const APP_SHELL_WORKER_URL = '/sw.js'

/** How long a restart waits for the new shell to take over before it reloads all the same. */
export const SHELL_HANDOVER_TIMEOUT_MS = 3000

/** The message that makes a waiting worker of the build take over at once. */
export const SKIP_WAITING_MESSAGE = { type: 'SKIP_WAITING' } as const

/** The part of a `ServiceWorker` that the shell uses. */
export interface ShellWorkerVersion {
  readonly state: string
  postMessage(message: unknown): void
  addEventListener(type: 'statechange', listener: () => void): void
}

/** The part of a `ServiceWorkerRegistration` that the shell uses. */
export interface ShellWorkerRegistration {
  readonly installing: ShellWorkerVersion | null
  readonly waiting: ShellWorkerVersion | null
  readonly active: ShellWorkerVersion | null
  addEventListener(type: 'updatefound', listener: () => void): void
}

/** The part of `navigator.serviceWorker` that the shell uses. */
export interface ShellWorkerHost {
  /** Nothing where registration is stubbed out (browser tests that block workers do that). */
  register(url: string, options: { scope: string }): Promise<ShellWorkerRegistration | undefined>
  getRegistration(): Promise<ShellWorkerRegistration | undefined>
  addEventListener(type: 'controllerchange', listener: () => void): void
  removeEventListener(type: 'controllerchange', listener: () => void): void
}

/** Timers of the hand-over; the browser's own unless a test gives its own. */
export interface ShellTimers {
  setTimeout(callback: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const BROWSER_TIMERS: ShellTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** A new version waits when there is one beside the version that runs now. */
function newVersionWaits(registration: ShellWorkerRegistration): boolean {
  return registration.waiting !== null && registration.active !== null
}

/**
 * The code-push patches of the browser: the built app shell kept by a service worker. A new build
 * installs beside the running one and waits; it is the downloaded patch, and activating it before
 * a reload applies it. Nothing here reloads a page by itself. Without service workers (an insecure
 * origin, a browser that refuses them) the app runs from the network and no patch ever waits.
 */
export class AppShellWorker {
  private readonly host: ShellWorkerHost | undefined
  private readonly timers: ShellTimers
  private readonly listeners = new Set<() => void>()
  private waitingNow = false

  constructor(host: ShellWorkerHost | undefined, timers: ShellTimers = BROWSER_TIMERS) {
    this.host = host
    this.timers = timers
  }

  /** A new shell is installed and waits for the restart. */
  get waiting(): boolean {
    return this.waitingNow
  }

  /** Called once when a new shell starts waiting; gives the unsubscribe. */
  onWaiting(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /**
   * Registers the worker and follows the versions that install later. False when the browser has
   * no service workers or refuses this one; the app then keeps working online only.
   */
  async register(): Promise<boolean> {
    if (this.host === undefined) return false
    let registration: ShellWorkerRegistration | undefined
    try {
      registration = await this.host.register(APP_SHELL_WORKER_URL, { scope: '/' })
    } catch {
      return false
    }
    if (registration === undefined) return false
    const found = registration
    const follow = (installing: ShellWorkerVersion | null) => {
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed' && newVersionWaits(found)) this.markWaiting()
      })
    }
    if (newVersionWaits(found)) this.markWaiting()
    // Another page's navigation may have found the new version before this page registered.
    else follow(found.installing)
    found.addEventListener('updatefound', () => follow(found.installing))
    return true
  }

  /**
   * Lets the waiting shell take over this page and every other one of the app, and resolves once
   * it controls this page; nothing happens when no shell waits. Rejects when the hand-over does not
   * come within `SHELL_HANDOVER_TIMEOUT_MS`: the new shell then applies at the next cold start.
   */
  async activateWaiting(): Promise<void> {
    const host = this.host
    if (host === undefined) return
    const waiting = (await host.getRegistration())?.waiting ?? null
    if (waiting === null) return
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        this.timers.clearTimeout(timer)
        host.removeEventListener('controllerchange', done)
        resolve()
      }
      const timer = this.timers.setTimeout(() => {
        host.removeEventListener('controllerchange', done)
        reject(new Error('The new app shell did not take over'))
      }, SHELL_HANDOVER_TIMEOUT_MS)
      host.addEventListener('controllerchange', done)
      waiting.postMessage(SKIP_WAITING_MESSAGE)
    })
  }

  private markWaiting(): void {
    if (this.waitingNow) return
    this.waitingNow = true
    for (const listener of [...this.listeners]) listener()
  }
}

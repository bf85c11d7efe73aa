/** Where the built app's worker lives; it serves the whole origin. */
export const APP_SHELL_WORKER_URL = '/sw.js'

/** How long a restart waits for the new shell to take over before it reloads all the same. */
export const SHELL_HANDOVER_TIMEOUT_MS = 3000

/** The message that makes a waiting worker of the build take over at once. */
export const SKIP_WAITING_MESSAGE = { type: 'SKIP_WAITING' } as const

/** What a worker of a build is asked to learn which build it holds. */
export const BUILD_INFO_MESSAGE = { type: 'build_info' } as const

/** How long a worker may take to tell its build. */
export const BUILD_INFO_TIMEOUT_MS = 3000

/** The build a worker holds, as its "build_info" answer tells it. */
export interface ShellBuildInfo {
  readonly version: string
  readonly build: string
  /** The code-push patch of the release; null for the release itself. */
  readonly patch: number | null
  /** The SHA-256 of the build's shell manifest, in lower case; null when the worker does not tell. */
  readonly manifestSha256?: string | null
}

/** Whether a worker's build is of the same release (version name and build) as the running one. */
export function isSameRelease(
  info: ShellBuildInfo | null,
  own: { readonly version: string; readonly buildNumber: string },
): boolean {
  return info !== null && info.version === own.version && info.build === own.buildNumber
}

/**
 * The build in a worker's answer to "build_info" (the worker answers every message type as
 * {"ok": true, "value": …}), or null when it is not one.
 */
export function parseBuildInfo(answer: unknown): ShellBuildInfo | null {
  if (answer === null || typeof answer !== 'object') return null
  const { ok, value } = answer as { ok?: unknown; value?: unknown }
  if (ok !== true || value === null || typeof value !== 'object') return null
  const { version, build, patch, sha256 } = value as Record<string, unknown>
  if (typeof version !== 'string' || typeof build !== 'string') return null
  const patchNumber = typeof patch === 'number' && Number.isSafeInteger(patch) ? patch : null
  const manifestSha256 = typeof sha256 === 'string' ? sha256.trim().toLowerCase() : null
  return { version, build, patch: patchNumber, manifestSha256 }
}

/** The part of a `ServiceWorker` that the shell uses. */
export interface ShellWorkerVersion {
  readonly state: string
  postMessage(message: unknown, transfer?: Transferable[]): void
  addEventListener(type: 'statechange', listener: () => void): void
}

/** What the code-push check sees of the worker after asking the server for a new one. */
export type ShellUpdateStatus = 'installing' | 'waiting' | 'upToDate' | 'unavailable'

/** The part of a `ServiceWorkerRegistration` that the shell uses. */
export interface ShellWorkerRegistration {
  readonly installing: ShellWorkerVersion | null
  readonly waiting: ShellWorkerVersion | null
  readonly active: ShellWorkerVersion | null
  addEventListener(type: 'updatefound', listener: () => void): void
  /** Asks the server for the worker script again; a changed one starts installing. */
  update(): Promise<unknown>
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

/** Asks a worker for its build over a message channel; null when it does not answer in time. */
function askOverChannel(version: ShellWorkerVersion, timers: ShellTimers): Promise<unknown> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = timers.setTimeout(() => {
      channel.port1.close()
      resolve(null)
    }, BUILD_INFO_TIMEOUT_MS)
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      timers.clearTimeout(timer)
      channel.port1.close()
      resolve(event.data)
    }
    version.postMessage(BUILD_INFO_MESSAGE, [channel.port2])
  })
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
  private readonly ask: (version: ShellWorkerVersion) => Promise<unknown>
  private readonly listeners = new Set<() => void>()
  private waitingNow = false

  constructor(
    host: ShellWorkerHost | undefined,
    timers: ShellTimers = BROWSER_TIMERS,
    ask?: (version: ShellWorkerVersion) => Promise<unknown>,
  ) {
    this.host = host
    this.timers = timers
    this.ask = ask ?? ((version) => askOverChannel(version, timers))
  }

  /** Whether the origin has a registration of the app's worker (none where workers are blocked). */
  async hasRegistration(): Promise<boolean> {
    return (await this.registration()) !== undefined
  }

  /**
   * Asks the server for a new worker. After that an installing worker is a new build still to be
   * downloaded, a waiting one is ready for a restart; without a registration nothing can update.
   */
  async checkForUpdate(): Promise<ShellUpdateStatus> {
    const registration = await this.registration()
    if (registration === undefined) return 'unavailable'
    await registration.update()
    if (registration.installing !== null) return 'installing'
    return newVersionWaits(registration) ? 'waiting' : 'upToDate'
  }

  /** Resolves once the installing worker has installed; rejects when it is thrown away. */
  async finishInstalling(): Promise<void> {
    const installing = (await this.registration())?.installing ?? null
    if (installing === null) return
    await new Promise<void>((resolve, reject) => {
      const settleOn = () => {
        if (installing.state === 'redundant')
          reject(new Error('The new app shell failed to install'))
        else if (installing.state !== 'installing') resolve()
      }
      installing.addEventListener('statechange', settleOn)
      settleOn()
    })
  }

  /** The build of the waiting worker, or null when none waits or it does not tell. */
  async waitingBuildInfo(): Promise<ShellBuildInfo | null> {
    return this.buildInfoOf((await this.registration())?.waiting ?? null)
  }

  /**
   * The build of the active worker, the one that serves the origin's files now (another page may
   * have let a newer build take over since this one loaded), or null when there is none or it does
   * not tell.
   */
  async activeBuildInfo(): Promise<ShellBuildInfo | null> {
    return this.buildInfoOf((await this.registration())?.active ?? null)
  }

  private async buildInfoOf(version: ShellWorkerVersion | null): Promise<ShellBuildInfo | null> {
    if (version === null) return null
    return parseBuildInfo(await this.ask(version).catch(() => null))
  }

  private async registration(): Promise<ShellWorkerRegistration | undefined> {
    if (this.host === undefined) return undefined
    try {
      return await this.host.getRegistration()
    } catch {
      return undefined
    }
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

import type { AppShellWorker, ShellUpdateStatus } from './app_shell_worker'
import { PackageHttpError } from './package_http'

/** The installer's side is not there (no service worker in this page). */
export class MissingInstallerError extends Error {
  override readonly name = 'MissingPluginException'
}

/** The installer's side refused a call, with its code and perhaps a message. */
export class InstallerPlatformError extends Error {
  override readonly name = 'PlatformException'
  readonly code: string
  readonly detail: string | null

  constructor(code: string, detail: string | null = null) {
    super(detail ?? code)
    this.code = code
    this.detail = detail
  }
}

export type InstallerMethod =
  | 'canInstall'
  | 'install'
  | 'cancel'
  | 'reopenConfirm'
  | 'isInstallInFlight'
  | 'cleanupStaleSessions'
  | 'networkInfo'

/** The calls and progress events that reach the side which installs update packages. */
export interface InstallerChannel {
  invoke(method: InstallerMethod, args?: Readonly<Record<string, unknown>>): Promise<unknown>
  /** Progress events while an installation runs (numbers, or the text "awaiting_user"). */
  listen(onEvent: (event: unknown) => void): () => void
}

/** A channel that tests answer: `answers` per method (a function, a value or an error). */
export class FakeInstallerChannel implements InstallerChannel {
  readonly calls: { method: InstallerMethod; args?: Readonly<Record<string, unknown>> }[] = []
  /** Per method a value, an error to fail with, or a function of the arguments giving one. */
  readonly answers = new Map<InstallerMethod, unknown>()
  private readonly listeners = new Set<(event: unknown) => void>()
  /** Every method fails as a missing side. */
  missing = false

  invoke(method: InstallerMethod, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args })
    if (this.missing) return Promise.reject(new MissingInstallerError(method))
    const answer = this.answers.get(method)
    try {
      const value =
        typeof answer === 'function' ? (answer as (a?: unknown) => unknown)(args) : answer
      if (value instanceof Error) return Promise.reject(value)
      return Promise.resolve(value ?? null)
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)))
    }
  }

  listen(onEvent: (event: unknown) => void): () => void {
    this.listeners.add(onEvent)
    return () => this.listeners.delete(onEvent)
  }

  get listening(): number {
    return this.listeners.size
  }

  emit(event: unknown): void {
    for (const l of [...this.listeners]) l(event)
  }
}

interface NetworkConnection {
  readonly type?: string
  readonly saveData?: boolean
}

/** What the browser installer reads of the page. */
export interface BrowserInstallerHost {
  readonly shell: AppShellWorker
  /** Free room of the origin's storage, as the browser estimates it. */
  estimate(): Promise<{ quota?: number; usage?: number }>
  connection(): NetworkConnection | undefined
  /** Reloads the page, once the new shell controls it. */
  reload(): void
}

/** Why the check for a newer worker failed, kept for an install that cannot do without it. */
interface CheckFailure {
  readonly error: unknown
}

/**
 * A failed check as the teacher is told it: a lost connection only when the device has none;
 * with one, the app's host refused or sent a worker that does not run, and that stays its own.
 */
function checkFailure(error: unknown): unknown {
  if (globalThis.navigator?.onLine !== false) return error
  return new PackageHttpError('connectionError', null, 'update check failed', error)
}

/**
 * Installs that run in this page, whichever channel started them: the update run, the prefetch
 * and the start-up clean-up each hold their own channel, and each must see the others' install.
 */
let runningInstalls = 0

/**
 * The installer of a web release: its package is the build's shell manifest, and the app-shell
 * worker installs it. "install" asks the server for the worker; a waiting worker whose manifest
 * digest is the published one takes over and the page reloads, another digest is refused. With
 * none waiting, an active worker of the published digest only needs the reload. A server that
 * cannot be asked is no news: the kept workers decide, and without the published build among
 * them the install fails as a lost connection.
 */
export class ShellInstallerChannel implements InstallerChannel {
  private readonly host: BrowserInstallerHost
  /** Raised by each "cancel": an install started before it stops short of the take-over. */
  private cancels = 0

  constructor(host: BrowserInstallerHost) {
    this.host = host
  }

  async invoke(
    method: InstallerMethod,
    args?: Readonly<Record<string, unknown>>,
  ): Promise<unknown> {
    const shell = this.host.shell
    if (!(await shell.hasRegistration())) throw new MissingInstallerError(method)
    switch (method) {
      case 'canInstall':
        return true
      case 'reopenConfirm':
        return false
      case 'cleanupStaleSessions':
        return 0
      case 'cancel':
        this.cancels += 1
        return null
      case 'isInstallInFlight':
        return runningInstalls > 0
      case 'networkInfo':
        return this.networkInfo()
      case 'install':
        return this.install(typeof args?.sha256 === 'string' ? args.sha256 : '')
    }
  }

  listen(): () => void {
    // A worker installs in one step: there is no progress to tell.
    return () => undefined
  }

  private async install(sha256: string): Promise<unknown> {
    const shell = this.host.shell
    const cancels = this.cancels
    runningInstalls += 1
    try {
      let unreachable: CheckFailure | null = null
      let status: ShellUpdateStatus | null = null
      try {
        status = await shell.checkForUpdate()
      } catch (error) {
        // No network, or the app's host down: no news of a newer worker. A build the device
        // keeps may still be the published one, and it installs without the network.
        unreachable = { error: checkFailure(error) }
      }
      if (status === 'installing') await shell.finishInstalling()
      const info = await shell.waitingBuildInfo()
      if (info?.manifestSha256 !== sha256) {
        if (info !== null && unreachable === null) return { status: 'checksum_mismatch' }
        return await this.reloadIntoActive(sha256, cancels, unreachable)
      }
      // The worker's files take a while to come in; a teacher who cancelled meanwhile was told
      // so, and the page must not reload into the build after all.
      if (this.cancels !== cancels) return { status: 'cancelled' }
      await shell.activateWaiting()
      this.host.reload()
      return { status: 'success' }
    } finally {
      runningInstalls -= 1
    }
  }

  /**
   * The published build does not wait: another page of the app may have installed it already,
   * and its worker then serves the origin. A reload is all this page needs; any other build there
   * is no new one.
   */
  private async reloadIntoActive(
    sha256: string,
    cancels: number,
    unreachable: CheckFailure | null,
  ): Promise<unknown> {
    const active = await this.host.shell.activeBuildInfo()
    if (active?.manifestSha256 !== sha256) {
      // The server, unasked, may well have the published build: the check is what failed.
      if (unreachable !== null) throw unreachable.error
      return { status: 'other', message: 'no new build' }
    }
    if (this.cancels !== cancels) return { status: 'cancelled' }
    this.host.reload()
    return { status: 'success' }
  }

  private async networkInfo(): Promise<unknown> {
    const connection = this.host.connection()
    const metered = connection?.type === 'cellular' || connection?.saveData === true
    // The origin's room, not the disk's: the browser gives no more.
    const { quota, usage } = await this.host.estimate()
    const freeBytes =
      typeof quota === 'number'
        ? Math.max(0, quota - (typeof usage === 'number' ? usage : 0))
        : null
    return { freeBytes, metered }
  }
}

interface NavigatorWithConnection {
  readonly connection?: NetworkConnection
}

function pageConnection(): NetworkConnection | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator as NavigatorWithConnection).connection
}

/** The page's own worker, storage estimate, connection and reload. */
export function browserInstallerHost(shell: AppShellWorker): BrowserInstallerHost {
  return {
    shell,
    estimate: () =>
      typeof navigator === 'undefined' || !navigator.storage?.estimate
        ? Promise.resolve({})
        : navigator.storage.estimate(),
    connection: pageConnection,
    reload: () => {
      // A history move started after the reload (the router dropping a closed dialog's back
      // entry) cancels it: the reload is asked for again once that move has landed, from a task
      // of its own, since one started while the move's popstate is dispatched may never be sent.
      window.addEventListener('popstate', () => setTimeout(() => location.reload(), 0), {
        once: true,
      })
      location.reload()
    },
  }
}

/** The active transports as the page's connection tells them; none where it does not tell. */
export function browserNetworkTransports(): Promise<('wifi' | 'ethernet' | 'mobile' | 'other')[]> {
  const type = pageConnection()?.type
  if (type === undefined) return Promise.resolve([])
  if (type === 'wifi' || type === 'ethernet') return Promise.resolve([type])
  return Promise.resolve([type === 'cellular' ? 'mobile' : 'other'])
}

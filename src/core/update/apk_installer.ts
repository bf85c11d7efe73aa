/*
 * Wraps the platform's installer channel so that its loosely typed answers and errors reach
 * callers as plain values or as the update failure exceptions. An installation subscribes to
 * channel events, sends the package path and digest, turns the final answer into a return or a
 * throw, and then unsubscribes. The smaller calls read their answers strictly, so a value of the
 * wrong type counts as no, 0 or nothing. The start-up helpers at the end build on those calls and
 * print their failures instead of throwing them.
 */
import { debugPrint } from '@/core/mdm/debug_print'
import {
  InstallerPlatformError,
  MissingInstallerError,
  type InstallerChannel,
} from '@/platform/installer_channel'
import {
  ApkChecksumMismatchException,
  UpdateInstallException,
  type InstallFailure,
} from './install_failure'
import { UpdateTelemetry } from './update_telemetry'
import { ownEntry } from '@/core/utils/json_rules'

/** Facts of the network and storage that updates are downloaded over and into. */
export interface NetworkInfo {
  readonly metered: boolean
  /**
   * A whole number of at least 0 when it comes from `networkInfo` below; null means the amount is
   * unknown, which is not the same as 0.
   */
  readonly freeBytes: number | null
}

/**
 * Keys are the channel's status words. `success` and `checksum_mismatch` are absent because
 * `settle` deals with them before it looks here; a status found in neither place becomes `other`.
 */
const STATUS_KINDS: Readonly<Record<string, InstallFailure>> = {
  cancelled: 'cancelled',
  signature_mismatch: 'signatureMismatch',
  insufficient_storage: 'insufficientStorage',
  blocked: 'permissionDenied',
  wrong_package: 'wrongPackage',
  downgrade: 'downgrade',
  timeout: 'timeout',
  unsupported: 'unsupported',
}

export interface ApkInstallerDeps {
  readonly channel: InstallerChannel
  /** Asks for the right to install packages; true when it is granted. */
  readonly requestInstallPermission?: () => Promise<boolean>
  /**
   * When left out, `settle` falls back to the shared `UpdateTelemetry.instance`, and looks it up
   * only when a checksum mismatch has to be reported.
   */
  readonly telemetry?: Pick<UpdateTelemetry, 'shaMismatch'>
  readonly print?: (line: string) => void
}

/**
 * Numbers and booleans become their text, so 7 gives "7"; null, undefined and objects give null,
 * which lets callers use `??` for a default.
 */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : null
}

/**
 * The client of the side that installs update packages. It keeps no state of its own, so any
 * number of them behave as one. A missing side never breaks an update: probes answer no, 0 or
 * none, and an installation fails as `unsupported`.
 */
export class MethodChannelApkInstaller {
  private readonly channel: InstallerChannel
  private readonly requestPermission: () => Promise<boolean>
  private readonly telemetry: Pick<UpdateTelemetry, 'shaMismatch'> | undefined
  private readonly print: (line: string) => void

  constructor(deps: ApkInstallerDeps) {
    this.channel = deps.channel
    // Without a way to ask, the request counts as refused, so `ensureInstallPermission` then
    // depends on the channel's `canInstall` alone.
    this.requestPermission = deps.requestInstallPermission ?? (() => Promise.resolve(false))
    this.telemetry = deps.telemetry
    this.print = deps.print ?? debugPrint
  }

  /**
   * Resolves only when the channel answers `success`; every other answer ends in an exception, so
   * callers need no result value to check.
   */
  async install(
    path: string,
    sha256: string,
    onAwaitingUser: () => void,
    onProgress: (progress: number) => void,
  ): Promise<void> {
    // Subscribed before the call is sent, so events that arrive while the installation is being
    // started are not lost.
    const stop = this.channel.listen((event) => {
      // NaN has to be kept out here because `Math.min` and `Math.max` would pass it on. Other
      // numbers are clamped: 1.2 is reported as 1 and -0.1 as 0.
      if (typeof event === 'number' && !Number.isNaN(event)) {
        onProgress(Math.min(1, Math.max(0, event)))
      } else if (event === 'awaiting_user') onAwaitingUser()
    })
    try {
      let answer: unknown
      try {
        answer = await this.channel.invoke('install', {
          path,
          sha256: sha256.trim().toLowerCase(),
        })
      } catch (error) {
        if (error instanceof MissingInstallerError) throw new UpdateInstallException('unsupported')
        if (error instanceof InstallerPlatformError) {
          // The code stands in only when the detail is null or undefined, so the exception says
          // something more specific than its kind.
          throw new UpdateInstallException('other', error.detail ?? error.code)
        }
        throw error
      }
      // Called outside the inner `try`, so its exceptions are not translated again, but inside the
      // outer one, so the listener is still removed.
      this.settle(answer)
    } finally {
      stop()
    }
  }

  private settle(answer: unknown): void {
    // An answer that is no object, such as null or a bare string, is read as having no fields; it
    // ends as an `other` failure without a message.
    const fields =
      answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {}
    const status = textOf(fields.status) ?? 'other'
    const message = textOf(fields.message)
    if (status === 'success') return
    if (status === 'checksum_mismatch') {
      ;(this.telemetry ?? UpdateTelemetry.instance).shaMismatch(false)
      throw new ApkChecksumMismatchException()
    }
    // For example, status `blocked` with message "denied" throws kind `permissionDenied` with
    // "denied" as its detail.
    throw new UpdateInstallException(ownEntry(STATUS_KINDS, status) ?? 'other', message)
  }

  async ensureInstallPermission(): Promise<boolean> {
    try {
      // Only a literal `true` ends the check early. Any other answer, a platform error or a
      // missing side moves on to asking for the permission.
      if ((await this.channel.invoke('canInstall')) === true) return true
    } catch (error) {
      if (error instanceof InstallerPlatformError) this.print(`canInstall failed: ${String(error)}`)
      else if (!(error instanceof MissingInstallerError)) throw error
    }
    try {
      // The `await` keeps a rejected request inside this `try`; returning the bare promise would
      // let the rejection escape to the caller.
      return await this.requestPermission()
    } catch (error) {
      this.print(`install permission request failed: ${String(error)}`)
      return false
    }
  }

  async cancel(): Promise<void> {
    // The answer is ignored. With a missing side this is a no-op, while a platform error still
    // rejects.
    await this.probe('cancel', null)
  }

  async reopenConfirm(): Promise<boolean> {
    return (await this.probe('reopenConfirm', false)) === true
  }

  async isInstallInFlight(): Promise<boolean> {
    return (await this.probe('isInstallInFlight', false)) === true
  }

  async cleanupStaleSessions(): Promise<number> {
    const count = await this.probe('cleanupStaleSessions', 0)
    // Values such as "3" or 2.5 count as 0, but a negative integer passes through unchanged.
    return typeof count === 'number' && Number.isInteger(count) ? count : 0
  }

  async networkInfo(): Promise<NetworkInfo | null> {
    // Does not go through `probe`, because here every failure, not just a missing side, becomes
    // null.
    try {
      const answer = await this.channel.invoke('networkInfo')
      if (answer === null || typeof answer !== 'object') return null
      const { freeBytes, metered } = answer as Record<string, unknown>
      // Negative and non-finite amounts become unknown rather than 0, so they cannot be taken for
      // a full disk; 1536.7 becomes 1536.
      const free =
        typeof freeBytes === 'number' && Number.isFinite(freeBytes) && freeBytes >= 0
          ? Math.trunc(freeBytes)
          : null
      return { metered: metered === true, freeBytes: free }
    } catch (error) {
      this.print(`networkInfo unavailable: ${String(error)}`)
      return null
    }
  }

  /** A missing side answers `absent`; anything else reaches the caller. */
  private async probe(
    method: 'cancel' | 'reopenConfirm' | 'isInstallInFlight' | 'cleanupStaleSessions',
    absent: unknown,
  ): Promise<unknown> {
    try {
      return await this.channel.invoke(method)
    } catch (error) {
      if (error instanceof MissingInstallerError) return absent
      throw error
    }
  }
}

/** Opens a package with what the platform offers for it; in a browser, the page reloaded. */
export class SystemApkOpener {
  private readonly openFile: (path: string) => Promise<boolean>

  constructor(openFile: (path: string) => Promise<boolean>) {
    this.openFile = openFile
  }

  async open(path: string): Promise<boolean> {
    try {
      // Awaited so that a rejection becomes `false` here instead of reaching the caller.
      return await this.openFile(path)
    } catch {
      return false
    }
  }
}

/** Abandons the installer's stale sessions; never fails. */
export async function cleanupStaleInstallSessions(
  installer: Pick<MethodChannelApkInstaller, 'cleanupStaleSessions'>,
  print: (line: string) => void = debugPrint,
): Promise<void> {
  try {
    const count = await installer.cleanupStaleSessions()
    if (count > 0) print(`Abandoned ${count} stale installer session(s)`)
  } catch (error) {
    print(`Installer session cleanup failed: ${String(error)}`)
  }
}

/**
 * Start-up's clean-up of update files and installer sessions. A build that installs packages
 * itself leaves everything alone while an installation runs. Never fails.
 */
export async function runUpdateStartupCleanup(
  installer: Pick<MethodChannelApkInstaller, 'isInstallInFlight' | 'cleanupStaleSessions'>,
  cleanup: () => Promise<unknown>,
  direct: boolean,
  print: (line: string) => void = debugPrint,
): Promise<void> {
  try {
    // Comes before both clean-ups. If this question itself fails, the `catch` below skips them
    // too, so nothing is removed while the state is unknown.
    if (direct && (await installer.isInstallInFlight())) return
    await cleanup()
    // Runs only after the file clean-up has succeeded; a failure there jumps to the `catch` and
    // leaves the sessions for a later start.
    if (direct) await cleanupStaleInstallSessions(installer, print)
  } catch (error) {
    print(`Update startup cleanup failed: ${String(error)}`)
  }
}

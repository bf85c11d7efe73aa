import type { AppShellWorker } from './app_shell_worker'
import { isSameRelease } from './app_shell_worker'
import type { PackageInfo } from './device_info'

/** The release track patches are published on. */
export type CodePushTrack = 'stable'

/**
 * What the code-push service says of the running release: a newer patch can be downloaded, a
 * downloaded one waits for a restart, none is newer, or there is no updater to ask.
 */
export type CodePushStatus = 'outdated' | 'restartRequired' | 'upToDate' | 'unavailable'

/** The code-push updater of the platform. */
export interface CodePushUpdater {
  /** Whether patches can be had in this build and on this device. */
  isAvailable(): Promise<boolean>
  /** The patch that runs now; null for the release itself. */
  currentPatchNumber(): Promise<number | null>
  checkForUpdate(track: CodePushTrack): Promise<CodePushStatus>
  /** Downloads and installs the newer patch for the next start; gives the status after it. */
  update(track: CodePushTrack): Promise<CodePushStatus>
}

/**
 * The browser's code-push: a new build of the app shell that the worker installs beside the
 * running one. It is a patch only when it is of the same release (version name and build, as the
 * waiting worker's "build_info" tells); a build of another release waits for the verified update
 * and never counts here. Browsers still activate a waiting build at the next cold start.
 */
export class ShellCodePushUpdater implements CodePushUpdater {
  private readonly shell: AppShellWorker
  private readonly packageInfo: () => Promise<PackageInfo>
  private readonly patchNumber: number | null

  constructor(
    shell: AppShellWorker,
    packageInfo: () => Promise<PackageInfo>,
    patchNumber: number | null,
  ) {
    this.shell = shell
    this.packageInfo = packageInfo
    this.patchNumber = patchNumber
  }

  isAvailable(): Promise<boolean> {
    return this.shell.hasRegistration()
  }

  currentPatchNumber(): Promise<number | null> {
    return Promise.resolve(this.patchNumber)
  }

  async checkForUpdate(): Promise<CodePushStatus> {
    switch (await this.shell.checkForUpdate()) {
      case 'unavailable':
        return 'unavailable'
      case 'upToDate':
        return 'upToDate'
      case 'installing':
        return 'outdated'
      case 'waiting':
        return (await this.waitingIsPatch()) ? 'restartRequired' : 'upToDate'
    }
  }

  async update(): Promise<CodePushStatus> {
    await this.shell.finishInstalling()
    return (await this.waitingIsPatch()) ? 'restartRequired' : 'upToDate'
  }

  private async waitingIsPatch(): Promise<boolean> {
    return isSameRelease(await this.shell.waitingBuildInfo(), await this.packageInfo())
  }
}

/** An updater for tests: the status and patch a test sets, every call counted. */
export class FakeCodePushUpdater implements CodePushUpdater {
  available = true
  patch: number | null = null
  status: CodePushStatus = 'upToDate'
  /** What `update` leaves behind. */
  statusAfterUpdate: CodePushStatus = 'restartRequired'
  failWith: Error | null = null
  checks = 0
  updates = 0

  isAvailable(): Promise<boolean> {
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(this.available)
  }
  currentPatchNumber(): Promise<number | null> {
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(this.patch)
  }
  checkForUpdate(): Promise<CodePushStatus> {
    this.checks++
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(this.status)
  }
  update(): Promise<CodePushStatus> {
    this.updates++
    this.status = this.statusAfterUpdate
    return Promise.resolve(this.statusAfterUpdate)
  }
}

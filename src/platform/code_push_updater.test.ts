/*
 * Drives `ShellCodePushUpdater` through a real `AppShellWorker` whose host, registration and
 * versions are in-memory doubles. A test puts a version into `served` or `waiting`, asks the
 * updater for a status and, for a download, moves the installing version on by hand. The build a
 * version reports is then compared with the running release, 1.0.0 build 1.
 */
import { describe, expect, it } from 'vitest'
import {
  AppShellWorker,
  type ShellWorkerHost,
  type ShellWorkerRegistration,
  type ShellWorkerVersion,
} from './app_shell_worker'
import { ShellCodePushUpdater } from './code_push_updater'

class Version implements ShellWorkerVersion {
  state: string
  /**
   * Typed `unknown` so that a row can also report something that is no build at all, such as plain
   * text.
   */
  readonly build: unknown
  private readonly listeners: (() => void)[] = []
  constructor(state: string, build: unknown) {
    this.state = state
    this.build = build
  }
  postMessage() {}
  addEventListener(_type: 'statechange', listener: () => void) {
    this.listeners.push(listener)
  }
  moveTo(state: string) {
    this.state = state
    // The new state is set before the listeners run, so one that reads `state` sees where the
    // version has arrived.
    for (const l of this.listeners) l()
  }
}

class Registration implements ShellWorkerRegistration {
  installing: Version | null = null
  waiting: Version | null = null
  active: Version | null = new Version('activated', null)
  /** What the server's worker script is now; `update` installs it when set. */
  served: Version | null = null
  updates = 0
  addEventListener() {}
  update() {
    this.updates++
    if (this.served) this.installing = this.served
    // Cleared after the hand-over, so a second `update` finds nothing new on the server.
    this.served = null
    return Promise.resolve()
  }
  /** The installing worker finishes. */
  installed() {
    // Needs an installing version, so an `update` with `served` set must come first. Both fields
    // change before `moveTo`, so a listener it wakes already finds the version in `waiting`.
    const version = this.installing!
    this.installing = null
    this.waiting = version
    version.moveTo('installed')
  }
}

function updaterOver(registration: Registration | undefined) {
  const host: ShellWorkerHost = {
    register: () => Promise.resolve(registration),
    getRegistration: () => Promise.resolve(registration),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }
  // The worker's answer, in the envelope it answers every message in.
  const shell = new AppShellWorker(host, undefined, (version) => {
    const { build } = version as Version
    // A null build answers with a bare null instead of the envelope, as from a worker that does
    // not tell.
    return Promise.resolve(build === null ? null : { ok: true, value: build })
  })
  return new ShellCodePushUpdater(
    shell,
    () => Promise.resolve({ version: '1.0.0', buildNumber: '1' }),
    null,
  )
}

const patch1 = { version: '1.0.0', build: '1', patch: 1 }

describe('ShellCodePushUpdater', () => {
  it('has nothing to ask without a registration (workers blocked or unsupported)', async () => {
    const updater = updaterOver(undefined)
    expect(await updater.isAvailable()).toBe(false)
    expect(await updater.checkForUpdate()).toBe('unavailable')
  })

  it('asks the server, downloads an installing build and then finds it waiting as a patch', async () => {
    const registration = new Registration()
    registration.served = new Version('installing', patch1)
    const updater = updaterOver(registration)
    expect(await updater.isAvailable()).toBe(true)
    expect(await updater.checkForUpdate()).toBe('outdated')
    expect(registration.updates).toBe(1)
    let done = false
    // Not awaited here: the promise settles only once the version leaves `installing`, which
    // `installed()` brings about further down.
    const downloading = updater.update().then((status) => {
      done = true
      return status
    })
    await Promise.resolve()
    expect(done).toBe(false)
    registration.installed()
    expect(await downloading).toBe('restartRequired')
  })

  // Version and build decide the outcome: a null patch of 1.0.0 build 1 still asks for a restart,
  // while 1.1.0 or build 2 counts as up to date.
  it.each<[string, unknown, string]>([
    ['a patch of this release', patch1, 'restartRequired'],
    [
      'the release itself, built again',
      { version: '1.0.0', build: '1', patch: null },
      'restartRequired',
    ],
    ['another version', { version: '1.1.0', build: '1', patch: null }, 'upToDate'],
    ['another build', { version: '1.0.0', build: '2', patch: null }, 'upToDate'],
    ['a worker that does not tell', null, 'upToDate'],
    ['a worker that answers no build', 'unknown', 'upToDate'],
  ])('a waiting build that is %s', async (_, build, status) => {
    const registration = new Registration()
    registration.waiting = new Version('installed', build)
    expect(await updaterOver(registration).checkForUpdate()).toBe(status)
  })

  it('fails the download when the new build is thrown away', async () => {
    const registration = new Registration()
    registration.served = new Version('installing', patch1)
    const updater = updaterOver(registration)
    await updater.checkForUpdate()
    const downloading = updater.update()
    // Moves the state without `installed()`, so `waiting` stays null and the pending download has
    // to reject.
    registration.installing!.moveTo('redundant')
    await expect(downloading).rejects.toThrow('failed to install')
  })

  it('is up to date when the server has no new worker', async () => {
    const registration = new Registration()
    expect(await updaterOver(registration).checkForUpdate()).toBe('upToDate')
  })
})

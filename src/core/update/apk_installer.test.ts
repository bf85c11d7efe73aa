/*
 * Checks how the installer turns a channel's answers into success, typed failures or fallback
 * values, and what the start-up clean-up does with them. The first tests script the answers of a
 * fake channel and read back the calls it recorded. The later ones put the shell channel over a
 * stub worker and read an ordered log of take-over and reload. An install in flight is visible to
 * the other channels of the page, so a test has to let its install settle before it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/test_support/deferred'
import {
  FakeInstallerChannel,
  InstallerPlatformError,
  ShellInstallerChannel,
} from '@/platform/installer_channel'
import type { AppShellWorker } from '@/platform/app_shell_worker'
import { PackageHttpError } from '@/platform/package_http'
import { MethodChannelApkInstaller, runUpdateStartupCleanup } from './apk_installer'
import { ApkChecksumMismatchException, UpdateInstallException } from './install_failure'

/**
 * Builds a fresh channel and installer for each test; `mismatches` collects the flag handed to
 * telemetry with each checksum mismatch.
 */
function rig() {
  const channel = new FakeInstallerChannel()
  const mismatches: boolean[] = []
  const lines: string[] = []
  const installer = new MethodChannelApkInstaller({
    channel,
    telemetry: { shaMismatch: (auto) => void mismatches.push(auto) },
    print: (line) => lines.push(line),
  })
  return { channel, installer, mismatches, lines }
}

/**
 * The digest carries spaces and capitals on purpose. The shell tests below use 'abc' as the
 * published build, which matches only once the installer has trimmed and lowered it.
 */
const install = (installer: MethodChannelApkInstaller) =>
  installer.install(
    'tmp/apk_updates/tuvela-x.apk',
    ' ABC ',
    () => undefined,
    () => undefined,
  )

describe('installer channel', () => {
  // `constructor` and `__proto__` can be found on any plain object through its prototype. Looking
  // a status up without an own-key check would return such an inherited value instead of falling
  // back to `other`.
  it.each([
    ['cancelled', 'cancelled'],
    ['signature_mismatch', 'signatureMismatch'],
    ['insufficient_storage', 'insufficientStorage'],
    ['blocked', 'permissionDenied'],
    ['wrong_package', 'wrongPackage'],
    ['downgrade', 'downgrade'],
    ['timeout', 'timeout'],
    ['unsupported', 'unsupported'],
    ['weird', 'other'],
    ['constructor', 'other'],
    ['__proto__', 'other'],
  ])('status %s fails as %s with the message', async (status, kind) => {
    const r = rig()
    r.channel.answers.set('install', { status, message: 'why' })
    const error = await install(r.installer).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(UpdateInstallException)
    expect(error).toMatchObject({ kind, detail: 'why' })
    // The listener has to be dropped on failure too, not only after a success.
    expect(r.channel.listening).toBe(0)
  })

  it('succeeds, sends the digest in lower case, and passes progress within 0 and 1', async () => {
    const r = rig()
    const progress: number[] = []
    let awaiting = 0
    // The events are sent from inside the install call, so they arrive only if the installer
    // listens before it calls. 1.7 is cut to 1 and -0.2 raised to 0, 0.5 passes unchanged,
    // 'awaiting_user' goes to the other callback, and 'noise' reaches neither.
    r.channel.answers.set('install', () => {
      for (const event of [1.7, -0.2, 0.5, 'awaiting_user', 'noise']) r.channel.emit(event)
      return { status: 'success' }
    })
    await r.installer.install(
      'p',
      ' ABC ',
      () => (awaiting += 1),
      (p) => progress.push(p),
    )
    expect(progress).toEqual([1, 0, 0.5])
    expect(awaiting).toBe(1)
    expect(r.channel.calls[0]).toEqual({ method: 'install', args: { path: 'p', sha256: 'abc' } })
    expect(r.channel.listening).toBe(0)
  })

  it('turns a checksum refusal into the mismatch failure, no answer into other', async () => {
    const r = rig()
    r.channel.answers.set('install', { status: 'checksum_mismatch' })
    await expect(install(r.installer)).rejects.toBeInstanceOf(ApkChecksumMismatchException)
    expect(r.mismatches).toEqual([false])
    // Setting the answer again replaces the one before, so a single rig goes through all three
    // failures. A null answer leaves no detail, while a platform error passes on its message,
    // 'broke', and not its code.
    r.channel.answers.set('install', null)
    await expect(install(r.installer)).rejects.toMatchObject({ kind: 'other', detail: null })
    r.channel.answers.set('install', new InstallerPlatformError('E1', 'broke'))
    await expect(install(r.installer)).rejects.toMatchObject({ kind: 'other', detail: 'broke' })
  })

  it('answers no, 0 or none without its side, and install fails as unsupported', async () => {
    const r = rig()
    // Without the other side the questions fall back to plain values and `cancel` still resolves,
    // so callers need no special case. Only `install` rejects, because it has no result to give.
    r.channel.missing = true
    await expect(install(r.installer)).rejects.toMatchObject({ kind: 'unsupported' })
    expect(await r.installer.isInstallInFlight()).toBe(false)
    expect(await r.installer.reopenConfirm()).toBe(false)
    expect(await r.installer.cleanupStaleSessions()).toBe(0)
    expect(await r.installer.networkInfo()).toBeNull()
    await expect(r.installer.cancel()).resolves.toBeUndefined()
  })

  // Free bytes are cut to a whole number, 10.9 to 10; a negative number or a string counts as
  // unknown and becomes null. Only the boolean true means metered, so 'yes' and a missing field
  // both give false.
  it.each([
    [
      { freeBytes: 10.9, metered: true },
      { freeBytes: 10, metered: true },
    ],
    [{ freeBytes: -1 }, { freeBytes: null, metered: false }],
    [
      { freeBytes: '5', metered: 'yes' },
      { freeBytes: null, metered: false },
    ],
  ])('network facts %j → %j', async (answer, facts) => {
    const r = rig()
    r.channel.answers.set('networkInfo', answer)
    expect(await r.installer.networkInfo()).toEqual(facts)
  })
})

describe('start-up clean-up', () => {
  it('touches nothing of a direct build while an installation runs', async () => {
    const r = rig()
    r.channel.answers.set('isInstallInFlight', true)
    let cleaned = 0
    await runUpdateStartupCleanup(r.installer, () => Promise.resolve(void (cleaned += 1)), true)
    expect(cleaned).toBe(0)
    // The question about a running install is the only call made: the stale sessions are left
    // alone as well as the files.
    expect(r.channel.calls.map((c) => c.method)).toEqual(['isInstallInFlight'])
  })

  it('cleans, then abandons stale sessions; a failure is only a line', async () => {
    const r = rig()
    r.channel.answers.set('cleanupStaleSessions', 2)
    const lines: string[] = []
    await runUpdateStartupCleanup(
      r.installer,
      () => Promise.resolve(),
      true,
      (l) => lines.push(l),
    )
    expect(lines).toEqual(['Abandoned 2 stale installer session(s)'])
    // The clean-up function rejects here and the call still resolves, so a failed clean-up cannot
    // stop the start of the app.
    await runUpdateStartupCleanup(
      r.installer,
      () => Promise.reject(new Error('disk')),
      false,
      (l) => lines.push(l),
    )
    expect(lines.at(-1)).toBe('Update startup cleanup failed: Error: disk')
  })
})

/**
 * Only the digest differs between the builds made here. Version and build number are the same for
 * all, so a test cannot pass by comparing those.
 */
const buildOf = (worker: { sha256: string } | null) =>
  worker ? { version: '2', build: '1', patch: null, manifestSha256: worker.sha256 } : null

/** The origin's worker: `waiting` beside the one that runs, `active` the one serving the files. */
function shell(
  waiting: { sha256: string } | null,
  registered = true,
  checked: Promise<string> = Promise.resolve(waiting ? 'waiting' : 'upToDate'),
  active: { sha256: string } | null = { sha256: 'old' },
) {
  // Only take-over and reload are logged, in the order they happen; an empty log means the page
  // kept running its old build.
  const log: string[] = []
  // The cast hides missing methods from the type checker, so a channel that starts calling another
  // worker method fails here only at run time.
  const worker = {
    hasRegistration: () => Promise.resolve(registered),
    checkForUpdate: () => checked,
    finishInstalling: () => Promise.resolve(),
    waitingBuildInfo: () => Promise.resolve(buildOf(waiting)),
    activeBuildInfo: () => Promise.resolve(buildOf(active)),
    activateWaiting: () => Promise.resolve(void log.push('activate')),
  } as unknown as AppShellWorker
  const channel = new ShellInstallerChannel({
    shell: worker,
    // Quota 500 less usage 200 gives the 300 free bytes expected in the last test, and the
    // cellular type gives `metered: true`.
    estimate: () => Promise.resolve({ quota: 500, usage: 200 }),
    connection: () => ({ type: 'cellular' }),
    reload: () => void log.push('reload'),
  })
  return {
    channel,
    log,
    installer: new MethodChannelApkInstaller({
      channel,
      telemetry: { shaMismatch: () => undefined },
    }),
  }
}

describe('the app-shell worker as installer', () => {
  it.each([
    ['waiting: it takes over', { sha256: 'abc' }, { sha256: 'old' }, ['activate', 'reload']],
    // Another page of the app installed it: the page only has to reload.
    ['already active', null, { sha256: 'abc' }, ['reload']],
  ])(
    'hands over to the build of the published manifest digest, %s',
    async (_, waiting, active, handOver) => {
      // Passing `undefined` selects the default for `checked`, which follows from `waiting`:
      // 'waiting' if there is such a build, otherwise 'upToDate'.
      const s = shell(waiting, true, undefined, active)
      await install(s.installer)
      expect(s.log).toEqual(handOver)
    },
  )

  // With a server that answers, a waiting build of the wrong digest is refused even if the active
  // one is the published build. The offline table further down expects a reload for that same
  // pair.
  it.each([
    ['a waiting build of another digest', { sha256: 'def' }, null, ApkChecksumMismatchException],
    [
      'the same while the active one is published',
      { sha256: 'def' },
      { sha256: 'abc' },
      ApkChecksumMismatchException,
    ],
    ['no waiting build, another active one', null, { sha256: 'def' }, UpdateInstallException],
    ['no worker that tells its build', null, null, UpdateInstallException],
  ])('refuses %s', async (_, waiting, active, type) => {
    const s = shell(waiting, true, undefined, active)
    await expect(install(s.installer)).rejects.toBeInstanceOf(type)
    expect(s.log).toEqual([])
  })

  it.each([
    ['waiting', { sha256: 'abc' }, null, ['activate', 'reload']],
    ['already active', null, { sha256: 'abc' }, ['reload']],
  ])(
    'a cancel while the worker installs its files ends the install cancelled, before any take-over (published build %s)',
    async (_, waiting, active, handOver) => {
      const checked = deferred<string>()
      const s = shell(waiting, true, checked.promise, active)
      const installing = install(s.installer)
      // The worker check is still unresolved at this point, so the cancel lands in the middle of
      // the install. Resolving `checked` first would let the run move on before it was cancelled.
      await s.installer.cancel()
      checked.resolve('installing')
      await expect(installing).rejects.toMatchObject({ kind: 'cancelled' })
      expect(s.log).toEqual([])
      // The next run starts afresh.
      await install(s.installer)
      // The second run gets the same 'installing' answer, yet goes through to the hand-over, so
      // the earlier cancel must not stick to the channel.
      expect(s.log).toEqual(handOver)
    },
  )

  describe('when the server cannot be asked for a newer worker (no network, or the host down)', () => {
    // What `registration.update()` rejects with when the worker script cannot be fetched.
    const unreachable = () =>
      Promise.reject(new TypeError('Failed to update a ServiceWorker: An unknown error occurred'))

    it.each([
      ['waiting: it takes over', { sha256: 'abc' }, { sha256: 'old' }, ['activate', 'reload']],
      // The page left on the old build after another page installed the update.
      ['already active', null, { sha256: 'abc' }, ['reload']],
      ['active, another one waiting', { sha256: 'def' }, { sha256: 'abc' }, ['reload']],
    ])(
      'hands over to the kept build of the published digest, %s',
      async (_, waiting, active, handOver) => {
        // The rejection is created inside the test, right before the install that handles it.
        // Created while the table is built, it could be reported as an unhandled rejection.
        const s = shell(waiting, true, unreachable(), active)
        await install(s.installer)
        expect(s.log).toEqual(handOver)
      },
    )

    describe('on a device without a network', () => {
      beforeEach(() => {
        // The stub replaces a global, so it has to be removed after each test or later ones would
        // also seem offline.
        vi.stubGlobal('navigator', { onLine: false })
      })
      afterEach(() => {
        vi.unstubAllGlobals()
      })

      it.each([
        ['no waiting build, another active one', null, { sha256: 'old' }],
        ['a waiting build of another digest', { sha256: 'def' }, { sha256: 'old' }],
        ['no worker that tells its build', null, null],
      ])('fails as a lost connection with %s', async (_, waiting, active) => {
        const s = shell(waiting, true, unreachable(), active)
        const error: unknown = await install(s.installer).catch((e: unknown) => e)
        expect(error).toBeInstanceOf(PackageHttpError)
        // Offline, even a waiting build of another digest is reported as a lost connection and not
        // as a checksum mismatch. The status is null because no response came.
        expect(error).toMatchObject({ failureType: 'connectionError', status: null })
        expect(s.log).toEqual([])
      })
    })

    it('with a network, a worker script the host refuses is no lost connection', async () => {
      // The rejection is a TypeError here as well, so the error type alone cannot tell a refusal
      // from a lost connection. This test sits outside the block with the hooks and removes its
      // own stub in `finally`.
      vi.stubGlobal('navigator', { onLine: true })
      try {
        const refused = Promise.reject(
          new TypeError(
            'Failed to update a ServiceWorker: A bad HTTP response code (500) was received',
          ),
        )
        const s = shell(null, true, refused, { sha256: 'old' })
        const error: unknown = await install(s.installer).catch((e: unknown) => e)
        expect(error).not.toBeInstanceOf(PackageHttpError)
        expect(s.log).toEqual([])
      } finally {
        vi.unstubAllGlobals()
      }
    })
  })

  it('an install started through one channel is in flight for every other channel of the page', async () => {
    const checked = deferred<string>()
    const run = shell({ sha256: 'abc' }, true, checked.promise)
    const other = shell(null)
    const installing = install(run.installer)
    // The open `checked` promise holds the first install midway. Polling is needed because the
    // install may take a few asynchronous steps to count as in flight. `other` has its own channel
    // and worker, so a true answer can only come from state the channels share.
    await vi.waitFor(async () => expect(await other.installer.isInstallInFlight()).toBe(true))
    checked.resolve('waiting')
    await installing
    // The shared mark must be gone once the install has settled, or each later question on the
    // page would still be answered with yes.
    expect(await other.installer.isInstallInFlight()).toBe(false)
  })

  it('reads the origin room and a cellular network; no worker is no installer', async () => {
    expect(await shell(null).installer.networkInfo()).toEqual({ freeBytes: 300, metered: true })
    // Without a registration the room and network facts are withheld too, although the estimate
    // and connection stubs would still answer.
    const none = shell(null, false)
    await expect(install(none.installer)).rejects.toMatchObject({ kind: 'unsupported' })
    expect(await none.installer.networkInfo()).toBeNull()
  })
})

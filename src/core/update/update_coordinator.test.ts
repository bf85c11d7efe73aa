/*
 * Runs whole updates through `UpdateCoordinator` with scripted fakes in place of the guard, the
 * download, the installer and the opener. A run goes from the unsent-work preflight to the
 * strategy, and the tests read its outcome from the returned boolean, the session's phase and
 * error, and ordered logs. The strategy's telemetry lands in the rig's `log`, next to the fakes'
 * own entries, while the coordinator's goes to a separate `events` list. An empty `log` therefore
 * shows that the strategy did nothing, even when the coordinator recorded a begin and a cancel.
 */
import { describe, expect, it } from 'vitest'
import { AppVersionConfig } from '@/core/models/app_version_config'
import { FakeClock } from '@/core/state/clock'
import { ApkChecksumMismatchException, UpdateInstallException } from './install_failure'
import {
  DirectApkUpdateStrategy,
  StoreUpdateStrategy,
  UpdateCoordinator,
  type DirectApkUpdateDeps,
  type RunTelemetry,
  type StoreAddressRules,
  type UpdateStrategy,
} from './update_coordinator'
import { UpdateSession } from './update_session'

const SHA = 'ab'.repeat(32)

/**
 * A configuration that passes the digest check as it stands. `android` is spread last, so a test
 * replaces just the field it is about.
 */
function config(android: Partial<AppVersionConfig['android']> = {}): AppVersionConfig {
  const safe = AppVersionConfig.safe
  return {
    ...safe,
    android: {
      ...safe.android,
      latestVersion: '2.0.0',
      storeUrl: 'https://tuvela.uz/download/tuvela-2.0.0.apk',
      apkSha256: SHA,
      ...android,
    },
  }
}

function telemetry(events: string[]): RunTelemetry {
  return {
    begin: (v) => events.push(`begin:${v}`),
    // Progress is not logged, so the exact lists in the tests don't depend on how many progress
    // calls a download makes.
    progressed: () => undefined,
    resumed: () => events.push('resumed'),
    installHandoff: () => events.push('handoff'),
    cancelled: (done, total) => events.push(`cancelled:${done}/${total}`),
    failed: (error) => events.push(`failed:${String(error)}`),
    clearMarker: () => events.push('clearMarker'),
  }
}

/**
 * Answers the counts in order and takes each off the caller's array. A call beyond the list
 * rejects, which is how `guard([])` plays a count that fails. `onFlush` runs inside the flush, so
 * a test can change the session between the two counts.
 */
function guard(counts: number[], onFlush: () => void = () => undefined) {
  const calls: string[] = []
  return {
    calls,
    unsentCount: () => {
      calls.push('count')
      const next = counts.shift()
      return next === undefined ? Promise.reject(new Error('count broke')) : Promise.resolve(next)
    },
    tryFlush: () => {
      calls.push('flush')
      onFlush()
      return Promise.resolve()
    },
  }
}

/**
 * Builds a direct strategy whose fakes all write to one `log`. A test that needs another installer
 * spreads `deps` into a second strategy, which keeps writing to the same log; an override of
 * `versions` also replaces the fake that logs 'download'.
 */
function directRig(overrides: Partial<DirectApkUpdateDeps> = {}) {
  const log: string[] = []
  const installer: DirectApkUpdateDeps['installer'] = {
    ensureInstallPermission: () => {
      log.push('permission')
      return Promise.resolve(true)
    },
    install: (path, sha, onAwaiting, onProgress) => {
      log.push(`install:${path}:${sha}`)
      onProgress(0.5)
      // Called after the progress, so the session is left in 'awaitingUser', the phase a
      // successful hand-over is expected to end in.
      onAwaiting()
      return Promise.resolve()
    },
    cancel: () => Promise.resolve(),
    reopenConfirm: () => Promise.resolve(true),
  }
  const deps: DirectApkUpdateDeps = {
    versions: {
      downloadApk: (_c, onProgress, options) => {
        log.push('download')
        // The hooks fire in the order of a resumed download: the bytes kept, then progress, then
        // the check, and at last the path.
        options?.onResumed?.(100)
        onProgress(500, 1_000)
        options?.onVerifying?.()
        return Promise.resolve('tmp/apk_updates/tuvela.apk')
      },
    },
    installer,
    opener: {
      open: (path) => {
        log.push(`open:${path}`)
        return Promise.resolve(true)
      },
    },
    telemetry: telemetry(log),
    print: () => undefined,
    ...overrides,
  }
  return { log, deps, strategy: new DirectApkUpdateStrategy(deps) }
}

function session(): UpdateSession {
  return new UpdateSession({ clock: new FakeClock(), telemetry: { stalled: () => undefined } })
}

/**
 * The default `guard([0])` is one count of nothing unsent: no flush and no question. It is built
 * anew for each call, which matters because a guard uses up its counts.
 */
function coordinator(strategy: UpdateStrategy, g = guard([0]), events: string[] = []) {
  return new UpdateCoordinator(strategy, g, {
    telemetry: telemetry(events),
    print: () => undefined,
  })
}

describe('UpdateCoordinator.run', () => {
  it('a store build asks nothing and ends in openedStore', async () => {
    const opened: string[] = []
    const store = new StoreUpdateStrategy({
      launch: (a) => {
        opened.push(a)
        return Promise.resolve(true)
      },
      rules: { httpsStoreUri: () => null, isStoreHost: () => false },
      storePage: 'https://store.example/app',
    })
    // Five unsent items would lead to a flush and a question if the preflight ran. With
    // `installsInApp` false the guard is not even called.
    const g = guard([5])
    const s = session()
    const phases: string[] = []
    s.addListener(() => phases.push(s.phase))
    let asked = 0
    const result = await coordinator(store, g).run(config(), s, () => {
      asked += 1
      return Promise.resolve(true)
    })
    expect(result).toBe(true)
    expect(s.phase).toBe('openedStore')
    expect(phases).not.toContain('preflight')
    expect(asked).toBe(0)
    expect(g.calls).toEqual([])
  })

  it('work that the flush sends goes straight on to the download', async () => {
    const { strategy, log } = directRig()
    // The first count of 3 starts the flush and the second of 0 skips the question. The callback
    // would answer false, so asking by mistake would end the run cancelled.
    const g = guard([3, 0])
    let asked = 0
    const s = session()
    const result = await coordinator(strategy, g).run(config(), s, () => {
      asked += 1
      return Promise.resolve(false)
    })
    expect(result).toBe(true)
    expect(asked).toBe(0)
    expect(g.calls).toEqual(['count', 'flush', 'count'])
    expect(log).toContain('download')
    // A successful hand-over leaves the session where the installer took it.
    expect(s.phase).toBe('awaitingUser')
    // `perform` clears both hooks in its `finally`, so a later cancel can't reach an installer
    // whose call is over.
    expect(s.onCancel).toBeNull()
    expect(s.onReopenConfirm).toBeNull()
  })

  // `run` goes on for exactly `true`, so a null from a closed dialog counts as a refusal just like
  // false.
  it.each([
    ['"Cancel"', () => Promise.resolve(false)],
    ['a dialog closed without an answer', () => Promise.resolve(null as unknown as boolean)],
  ])('unsent work left and %s ends cancelled with nothing downloaded', async (_n, answer) => {
    const { strategy, log } = directRig()
    const events: string[] = []
    const counts: number[] = []
    const s = session()
    const result = await coordinator(strategy, guard([2, 2]), events).run(config(), s, (n) => {
      counts.push(n)
      return answer()
    })
    expect(result).toBe(false)
    // The question is asked once, with the count taken after the flush.
    expect(counts).toEqual([2])
    expect(s.phase).toBe('cancelled')
    expect(log).toEqual([])
    // The begin is recorded before the preflight. 0/-1 are the session's byte counts while no
    // download has reported a size.
    expect(events).toEqual(['begin:2.0.0', 'cancelled:0/-1'])
  })

  it('a cancel during the flush ends cancelled without asking', async () => {
    const { strategy, log } = directRig()
    const s = session()
    let asked = 0
    // The second count is still 2, so the question would be due. `run` looks at the cancel token
    // first, which keeps a dialog from opening over an update already cancelled.
    const g = guard([2, 2], () => {
      s.cancel()
    })
    const result = await coordinator(strategy, g).run(config(), s, () => {
      asked += 1
      return Promise.resolve(true)
    })
    expect(result).toBe(false)
    expect(asked).toBe(0)
    expect(s.phase).toBe('cancelled')
    expect(log).toEqual([])
  })

  it('a failing count counts as nothing unsent', async () => {
    const { strategy, log } = directRig()
    // The rejected count is turned into 0, so there is neither flush nor question and the
    // callback's false is never used.
    const result = await coordinator(strategy, guard([])).run(config(), session(), () =>
      Promise.resolve(false),
    )
    expect(result).toBe(true)
    expect(log).toContain('download')
  })

  // Both digest cases keep the rig's installer; the permission case swaps in one that refuses. The
  // digest is required before the permission is asked, so a bad digest must leave the log without
  // even 'permission'.
  it.each([
    ['a missing digest', { apkSha256: '' }, undefined, 'missingChecksum'],
    ['a malformed digest', { apkSha256: 'xyz' }, undefined, 'missingChecksum'],
    [
      'a refused permission',
      {},
      { ensureInstallPermission: () => Promise.resolve(false) },
      'permissionDenied',
    ],
  ] as const)('%s fails before any download', async (_n, android, installer, kind) => {
    const { strategy, log, deps } = directRig()
    const s = session()
    const events: string[] = []
    const run = coordinator(
      installer
        ? new DirectApkUpdateStrategy({ ...deps, installer: { ...deps.installer, ...installer } })
        : strategy,
      guard([0]),
      events,
    )
    expect(await run.run(config(android), s, () => Promise.resolve(true))).toBe(false)
    expect(s.phase).toBe('failed')
    expect(s.error).toBeInstanceOf(UpdateInstallException)
    expect((s.error as UpdateInstallException).kind).toBe(kind)
    expect(log.filter((l) => l !== 'permission')).toEqual([])
    if (kind === 'missingChecksum') expect(log).toEqual([])
    expect(events.some((e) => e.startsWith('failed:'))).toBe(true)
  })

  it('an installer without a native side opens the package; a failed opener gives other "fallback"', async () => {
    // Replaces `install` alone. 'unsupported' is the one kind that `perform` answers by opening
    // the package; any other error from the installer is thrown on.
    const unsupported = {
      install: () => Promise.reject(new UpdateInstallException('unsupported')),
    }
    const opened = directRig()
    const ok = new DirectApkUpdateStrategy({
      ...opened.deps,
      installer: { ...opened.deps.installer, ...unsupported },
    })
    const s = session()
    expect(await coordinator(ok).run(config(), s, () => Promise.resolve(true))).toBe(true)
    expect(opened.log).toContain('open:tmp/apk_updates/tuvela.apk')
    // The marker is cleared after the opener succeeded. When the opener gives false, `perform`
    // throws before that step.
    expect(opened.log).toContain('clearMarker')

    const failing = directRig({ opener: { open: () => Promise.resolve(false) } })
    const bad = new DirectApkUpdateStrategy({
      ...failing.deps,
      installer: { ...failing.deps.installer, ...unsupported },
    })
    const s2 = session()
    expect(await coordinator(bad).run(config(), s2, () => Promise.resolve(true))).toBe(false)
    expect(s2.error).toMatchObject({ kind: 'other', detail: 'fallback' })
    expect(failing.log).not.toContain('clearMarker')
    // The hooks are cleared on the failing path too.
    expect(s2.onCancel).toBeNull()
  })

  it('a download started over after its check is shown as downloading again, from zero', async () => {
    // The session and the fake download share this clock, so the test sets the time between two
    // progress calls and with it the measured speed.
    const clock = new FakeClock()
    const s = new UpdateSession({ clock, telemetry: { stalled: () => undefined } })
    const seen: string[] = []
    s.addListener(() => {
      const resumed = s.resumedFromBytes > 0 ? ' resumed' : ''
      const last = `${s.phase}${s.phase === 'downloading' ? ` ${s.receivedBytes}${resumed}` : ''}`
      // Neighbouring entries that read the same are kept once, so the list shows the steps and not
      // how many notifications each one made.
      if (seen[seen.length - 1] !== last) seen.push(last)
    })
    const speeds: number[] = []
    const rig = directRig({
      versions: {
        downloadApk: (_c, onProgress, options) => {
          options?.onResumed?.(500)
          for (const received of [500, 1_000]) {
            clock.setNow(clock.now() + 1_000)
            onProgress(received, 1_000)
          }
          // This puts the session in 'verifying'. The next progress call is then taken as a
          // restart: the resumed bytes go back to 0 and the phase to 'downloading', hence
          // "downloading 0" without " resumed".
          options?.onVerifying?.()
          // The mirror's copy failed its check: the store's copy comes from zero.
          for (const received of [0, 300]) {
            clock.setNow(clock.now() + 600)
            onProgress(received, 1_000)
            speeds.push(s.speed)
          }
          options?.onVerifying?.()
          return Promise.resolve('tmp/apk_updates/tuvela.apk')
        },
      },
    })
    expect(await coordinator(rig.strategy).run(config(), s, () => Promise.resolve(true))).toBe(true)
    // The filter drops the phases before and after the download, such as 'preflight' and
    // 'installing'.
    expect(seen.filter((step) => /^(downloading|verifying)/.test(step))).toEqual([
      'downloading 0',
      'downloading 0 resumed',
      'downloading 500 resumed',
      'downloading 1000 resumed',
      'verifying',
      'downloading 0',
      'downloading 300',
      'verifying',
    ])
    // Measured afresh: 300 bytes in 0.6 s, nothing of the first copy's.
    expect(speeds).toEqual([0, 500])
  })

  it('a mismatching package fails with its error; a cancelled token turns any error into a cancel', async () => {
    const mismatch = directRig({
      versions: { downloadApk: () => Promise.reject(new ApkChecksumMismatchException()) },
    })
    const s = session()
    expect(await coordinator(mismatch.strategy).run(config(), s, () => Promise.resolve(true))).toBe(
      false,
    )
    expect(s.error).toBeInstanceOf(ApkChecksumMismatchException)

    const s2 = session()
    const aborted = directRig({
      versions: {
        downloadApk: () => {
          // The token is cancelled before the rejection, whose plain Error says nothing of a
          // cancel. `run` also looks at the token, so this ends as cancelled and sends no failure
          // telemetry.
          s2.cancel()
          return Promise.reject(new Error('aborted'))
        },
      },
    })
    const events: string[] = []
    expect(
      await coordinator(aborted.strategy, guard([0]), events).run(config(), s2, () =>
        Promise.resolve(true),
      ),
    ).toBe(false)
    expect(s2.phase).toBe('cancelled')
    expect(events.some((e) => e.startsWith('failed:'))).toBe(false)
  })

  it('never throws, whatever the strategy does', async () => {
    const s = session()
    const broken: UpdateStrategy = {
      installsInApp: false,
      perform: () => {
        // Thrown before any promise exists. `perform` is called inside the `try` of `run`, so this
        // is caught just like a rejection.
        throw new TypeError('sync')
      },
    }
    await expect(coordinator(broken).run(config(), s, () => Promise.resolve(true))).resolves.toBe(
      false,
    )
    expect(s.phase).toBe('failed')
  })

  it('the cancel hook set while installing reaches the native side', async () => {
    const cancels: string[] = []
    let release: () => void = () => undefined
    const rig = directRig()
    const strategy = new DirectApkUpdateStrategy({
      ...rig.deps,
      installer: {
        ...rig.deps.installer,
        cancel: () => {
          cancels.push('native')
          // The cancel hook catches this rejection and prints it; without that it would surface as
          // an unhandled rejection.
          return Promise.reject(new Error('gone'))
        },
        install: () =>
          new Promise<void>((resolve) => {
            release = resolve
          }),
      },
    })
    const s = session()
    const run = coordinator(strategy).run(config(), s, () => Promise.resolve(true))
    // `run` passes several awaits before it installs, and an earlier cancel would stop it at a
    // token check. The phase and the cancel hook are set with no await between them, so once
    // 'installing' is seen the hook is in place.
    await expect.poll(() => s.phase).toBe('installing')
    s.cancel()
    expect(cancels).toEqual(['native'])
    // Settles the pending install so that the run ends inside the test.
    release()
    await run
  })
})

describe('StoreUpdateStrategy', () => {
  const rules: StoreAddressRules = {
    httpsStoreUri: (text) => {
      try {
        const u = new URL(text)
        return u.protocol === 'https:' ? u : null
      } catch {
        return null
      }
    },
    // The leading dot matters: it takes subdomains such as apps.rustore.ru but not a longer name
    // that merely ends in the same letters.
    isStoreHost: (host) => host === 'rustore.ru' || host.endsWith('.rustore.ru'),
  }
  const page = 'https://www.rustore.ru/catalog/app/uz.tuvela.tuvela_app'

  // An address must pass both rules to be used. The http one fails on its scheme, and evil.example
  // has the store's name in its path, not its host; both fall back to the built-in page.
  it.each([
    ['https://apps.rustore.ru/app/x', 'https://apps.rustore.ru/app/x'],
    ['http://apps.rustore.ru/app/x', page],
    ['https://evil.example/rustore.ru', page],
    ['', page],
  ])('targets %j as %s', (storeUrl, target) => {
    const s = new StoreUpdateStrategy({
      launch: () => Promise.resolve(true),
      rules,
      storePage: page,
    })
    expect(s.targetFor(config({ storeUrl }))).toBe(target)
  })

  it('a store that does not open fails with other "store"', async () => {
    const s = session()
    const store = new StoreUpdateStrategy({ launch: () => Promise.resolve(false), rules })
    expect(await coordinator(store).run(config(), s, () => Promise.resolve(true))).toBe(false)
    expect(s.error).toMatchObject({ kind: 'other', detail: 'store' })
  })
})

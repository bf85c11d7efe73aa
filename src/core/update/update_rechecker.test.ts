/*
 * Checks when a return to the app leads to a new version check and what that check gives back. The
 * rig scripts each configuration fetch and fixes the two version verdicts, then records fetches,
 * prefetches and printed lines. A null answer covers a check that is not due, one already running
 * and one that failed, so the tests also count the fetches to tell these apart.
 */
import { describe, expect, it } from 'vitest'
import { AppVersionConfig } from '@/core/models/app_version_config'
import { FakeClock } from '@/core/state/clock'
import { UpdateRechecker, type RecheckVersions } from './update_rechecker'

/**
 * `answers` is used up one per fetch, and fetches beyond the list succeed. 'hold' leaves a fetch
 * pending until `release` is called.
 */
function rig(answers: ('ok' | 'fail' | 'hold')[], facts = { forced: false, available: false }) {
  const clock = new FakeClock()
  const fetches: unknown[] = []
  const prefetched: AppVersionConfig[] = []
  const lines: string[] = []
  let release: () => void = () => undefined
  const versions: RecheckVersions = {
    fetchConfig: (options) => {
      fetches.push(options)
      const answer = answers.shift() ?? 'ok'
      if (answer === 'fail') return Promise.reject(new Error('offline'))
      if (answer === 'hold') {
        return new Promise((resolve) => {
          release = () => resolve(AppVersionConfig.safe)
        })
      }
      return Promise.resolve(AppVersionConfig.safe)
    },
    loadCurrentVersion: () => Promise.resolve('1.0.0'),
    isForceUpdateRequired: () => facts.forced,
    isUpdateAvailable: () => facts.available,
  }
  const rechecker = new UpdateRechecker({
    versions,
    clock,
    prefetch: (c) => prefetched.push(c),
    print: (l) => lines.push(l),
  })
  // `release` is wrapped because the variable is replaced when a held fetch starts; returning its
  // value here would hand out the first, empty function.
  return { clock, fetches, prefetched, lines, rechecker, release: () => release() }
}

describe('UpdateRechecker.checkOnResume', () => {
  it('asks past every cache at most every 1800 s unless forced', async () => {
    const { clock, fetches, rechecker } = rig([])
    expect(await rechecker.checkOnResume()).not.toBeNull()
    // One millisecond short of 1 800 000, so the unforced check is held back while the forced one
    // at the same moment goes through.
    await clock.advance(1_799_999)
    expect(await rechecker.checkOnResume()).toBeNull()
    expect(await rechecker.checkOnResume({ force: true })).not.toBeNull()
    await clock.advance(1_800_000)
    expect(await rechecker.checkOnResume()).not.toBeNull()
    // Four calls but three fetches: the one held back never reached the server call.
    expect(fetches).toEqual(Array(3).fill({ noCache: true, silent: false }))
  })

  it('asks again at once after the clock was set back', async () => {
    const { clock, fetches, rechecker } = rig([])
    await rechecker.checkOnResume()
    // An hour back makes the elapsed time -3 600 000 ms, which a bare "less than the interval"
    // would hold back until the clock caught up.
    await clock.advance(-3_600_000)
    expect(await rechecker.checkOnResume()).not.toBeNull()
    expect(fetches).toHaveLength(2)
  })

  it('a resume while a re-check runs asks nothing', async () => {
    const { fetches, rechecker, release } = rig(['hold'])
    const first = rechecker.checkOnResume()
    // `force` overrides the interval but not a check in progress.
    expect(await rechecker.checkOnResume({ force: true })).toBeNull()
    // This works once the first check has called `fetchConfig`; before that it does nothing and
    // `first` would never settle.
    release()
    expect(await first).not.toBeNull()
    expect(fetches).toHaveLength(1)
  })

  it('a failure gives none, prints, and leaves the last check unset so the next resume asks', async () => {
    const { fetches, rechecker, lines } = rig(['fail', 'ok'])
    expect(await rechecker.checkOnResume()).toBeNull()
    expect(rechecker.lastCheck).toBeNull()
    expect(lines).toEqual(['Update re-check failed: Error: offline'])
    expect(await rechecker.checkOnResume()).not.toBeNull()
    expect(fetches).toHaveLength(2)
  })

  // A forced update hides the optional one: with both facts true, `updateAvailable` is still
  // false. Either kind starts one prefetch.
  it.each([
    [{ forced: true, available: true }, { forceUpdateRequired: true, updateAvailable: false }, 1],
    [{ forced: true, available: false }, { forceUpdateRequired: true, updateAvailable: false }, 1],
    [{ forced: false, available: true }, { forceUpdateRequired: false, updateAvailable: true }, 1],
    [
      { forced: false, available: false },
      { forceUpdateRequired: false, updateAvailable: false },
      0,
    ],
  ])('%j gives %j and starts %i prefetch', async (facts, expected, prefetches) => {
    const { rechecker, prefetched } = rig([], facts)
    expect(await rechecker.checkOnResume()).toEqual({
      ...expected,
      versionConfig: AppVersionConfig.safe,
    })
    expect(prefetched).toHaveLength(prefetches)
  })
})

/*
 * Checks how callers share, supersede, cancel and wipe the one package download, using promises
 * the tests settle by hand instead of real transfers. `controlled` supplies the `start` function
 * and a handle on the running download, while `obtain` joins as a caller and records the callbacks
 * it receives. Most steps flush microtasks first, because a download starts under a lock and its
 * record is available to the test only once `start` has run. Clock, locks and printed lines are
 * replaced before each test, and the static registry must be empty after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { LocalTabLocks } from '@/platform/cross_tab'
import type { ActiveApkDownload } from './apk_downloads'
import { ApkDownloads, durationText, type ObtainRequest } from './apk_downloads'
import { CancelToken } from './cancel_token'
import { UpdateInstallException } from './install_failure'

/** A download the test drives: it ends when its token is cancelled, or when the test says. */
function controlled(options: { readonly ignoreCancel?: boolean } = {}) {
  let started: ActiveApkDownload | null = null
  let finish: (path: string) => void = () => undefined
  let fail: (error: unknown) => void = () => undefined
  const events: string[] = []
  const start = (download: ActiveApkDownload) => {
    started = download
    events.push('start')
    return new Promise<string>((resolve, reject) => {
      finish = resolve
      fail = reject
      // Without this hook the promise stays pending after a cancel, which is how a download that
      // does not stop is imitated.
      if (!options.ignoreCancel) {
        download.token.onCancel((reason) => {
          events.push(`cancelled: ${reason}`)
          reject(new UpdateInstallException('cancelled'))
        })
      }
    })
  }
  return {
    start,
    events,
    // Usable only after `start` has run; before that there is no record to return.
    download: () => started!,
    // Wrapped in a function because `finish` is reassigned when `start` runs; handing out the
    // variable itself would fix the empty placeholder.
    finish: (path: string) => finish(path),
    fail: (error: unknown) => fail(error),
  }
}

function obtain(key: string, start: ObtainRequest['start'], extra: Partial<ObtainRequest> = {}) {
  const seen: string[] = []
  const done = ApkDownloads.obtain({
    key,
    background: false,
    onProgress: (n, t) => seen.push(`progress ${n}/${t}`),
    onResumed: (n) => seen.push(`resumed ${n}`),
    onVerifying: () => seen.push('verifying'),
    start,
    ...extra,
  })
  // Marks a rejection as handled for tests that never await `done`; the promise returned still
  // rejects for those that do.
  done.catch(() => undefined)
  return { done, seen }
}

let clock: FakeClock
let lines: string[]

beforeEach(() => {
  clock = new FakeClock()
  lines = []
  // New locks for each test, so one still held by an earlier test cannot block this one.
  ApkDownloads.use({ clock, print: (l) => lines.push(l), locks: new LocalTabLocks() })
})

afterEach(async () => {
  await ApkDownloads.wipeAll()
  await clock.advance(3000)
  // The registry is static: a download left in it would be joined or superseded by the next test.
  expect(ApkDownloads.hasActive()).toBe(false)
})

describe('ApkDownloads', () => {
  it('brings a late joiner up to date: resumed count, progress, then verifying', async () => {
    const a = controlled()
    const prefetch = obtain('k', a.start, { background: true })
    await flushMicrotasks()
    a.download().markResumed(400)
    a.download().emit(400, 1000)
    a.download().markVerifying()
    // This `start` rejects, so the test fails if joining runs it instead of sharing the first
    // download.
    const dialog = obtain('k', () => Promise.reject(new Error('never started twice')))
    // Checked without awaiting: with the same key active and no other download, `obtain` replays
    // the state before its first await.
    expect(dialog.seen).toEqual(['resumed 400', 'progress 400/1000', 'verifying'])
    expect(a.download().background).toBe(false)
    a.download().emit(1000, 1000)
    a.finish('/tmp/a.apk')
    expect(await dialog.done).toBe('/tmp/a.apk')
    expect(await prefetch.done).toBe('/tmp/a.apk')
    expect(prefetch.seen).toEqual([
      'resumed 400',
      'progress 400/1000',
      'verifying',
      'progress 1000/1000',
    ])
    expect(a.events).toEqual(['start'])
  })

  it('tells a caller joining a download started over after its check that it downloads', async () => {
    const a = controlled()
    obtain('k', a.start, { background: true })
    await flushMicrotasks()
    a.download().emit(1000, 1000)
    a.download().markVerifying()
    // All three kinds of state are now set. `startedOver` then clears the resumed count, and the
    // next `emit` clears the verifying flag and overwrites the progress, so one line is left to
    // replay.
    a.download().markResumed(400)
    // The copy failed its check: the next one comes from zero.
    a.download().startedOver()
    a.download().emit(0, 1000)
    const dialog = obtain('k', () => Promise.reject(new Error('never started twice')))
    expect(dialog.seen).toEqual(['progress 0/1000'])
    a.finish('/tmp/a.apk')
    expect(await dialog.done).toBe('/tmp/a.apk')
  })

  it('keeps a download wanted in the foreground so, whoever joins later', async () => {
    const a = controlled()
    obtain('k', a.start, { background: false })
    await flushMicrotasks()
    obtain('k', a.start, { background: true })
    // Only a foreground request changes the flag, and only to false, so the later background
    // caller has no effect on it.
    expect(a.download().background).toBe(false)
    expect(ApkDownloads.isActive('k')).toBe(true)
  })

  it('lets a second package supersede the first, which settles before the new one starts', async () => {
    const order: string[] = []
    const a = controlled()
    // `finally` notes the end before the promise handed to the registry settles, so the order list
    // can prove that B waited for A.
    const first = obtain('A', (d) => a.start(d).finally(() => order.push('A settled')))
    await flushMicrotasks()
    const b = controlled()
    const second = obtain('B', (d) => {
      order.push('B started')
      return b.start(d)
    })
    await expect(first.done).rejects.toMatchObject({ kind: 'cancelled' })
    await flushMicrotasks()
    expect(a.events).toEqual(['start', 'cancelled: superseded'])
    expect(order).toEqual(['A settled', 'B started'])
    expect(ApkDownloads.isActive('A')).toBe(false)
    b.finish('/b.apk')
    expect(await second.done).toBe('/b.apk')
  })

  it('stops the shared download for everyone when any caller cancels', async () => {
    const a = controlled()
    const prefetch = obtain('k', a.start, { background: true })
    await flushMicrotasks()
    const dialogCancel = new CancelToken()
    const dialog = obtain('k', a.start, { cancelToken: dialogCancel })
    dialogCancel.cancel('dialog closed')
    await expect(dialog.done).rejects.toMatchObject({ kind: 'cancelled' })
    await expect(prefetch.done).rejects.toMatchObject({ kind: 'cancelled' })
    // The caller's own reason, 'dialog closed', is not passed on; the shared token gets a fixed
    // one.
    expect(a.download().token.reason).toBe('update cancelled')
    // The cancelling caller is removed by its cancel hook, the other one as its wait ends with the
    // rejection.
    expect(a.download().listeners).toHaveLength(0)
  })

  it('waits for a download being cancelled, then starts the same package afresh', async () => {
    let finishOld: () => void = () => undefined
    const old = obtain('k', (d) => {
      // Hears the cancel but does nothing, so the old download stays active until `finishOld` is
      // called.
      d.token.onCancel(() => undefined)
      return new Promise<string>((_, reject) => {
        finishOld = () => reject(new UpdateInstallException('cancelled'))
      })
    })
    await flushMicrotasks()
    // Not awaited, because the wipe itself waits for the old download, which ends further down.
    ApkDownloads.wipeAll().catch(() => undefined)
    const fresh = controlled()
    const again = obtain('k', fresh.start)
    await flushMicrotasks()
    // The key is the same, but its token is cancelled, so the new caller waits for the old
    // download instead of joining it.
    expect(fresh.events).toEqual([])
    finishOld()
    await expect(old.done).rejects.toMatchObject({ kind: 'cancelled' })
    await flushMicrotasks()
    expect(fresh.events).toEqual(['start'])
    fresh.finish('/k.apk')
    expect(await again.done).toBe('/k.apk')
  })

  it('wipes within 3 s, with its line, when a download does not stop', async () => {
    const stuck = controlled({ ignoreCancel: true })
    obtain('k', stuck.start)
    await flushMicrotasks()
    let wiped = false
    const wipe = ApkDownloads.wipeAll().then(() => (wiped = true))
    // Both marks are set before the wipe first waits, so a download that is slow to stop can
    // already see them.
    expect(stuck.download()).toMatchObject({ wiped: true })
    expect(stuck.download().token.reason).toBe('cache cleared')
    // One millisecond short of the 3000 ms limit the wipe must still be waiting; the next one ends
    // it.
    await clock.advance(2999)
    expect(wiped).toBe(false)
    await clock.advance(1)
    await wipe
    expect(lines).toEqual(['APK wipe: a download did not stop within 0:00:03.000000'])
    // Ends the stuck download so that it leaves the registry. Otherwise the wipe after this test
    // would wait on a fake clock that is advanced only once that wipe has returned.
    stuck.fail(new Error('late'))
  })

  it('ends a wait for another tab’s lock at once when cancelled', async () => {
    const locks = new LocalTabLocks()
    ApkDownloads.use({ locks })
    let releaseOther: () => void = () => undefined
    // Holds the same lock name in the same lock object, as another tab would, until `releaseOther`
    // is called.
    void locks.run('apk_download', () => new Promise<void>((r) => (releaseOther = r)))
    const a = controlled()
    const cancel = new CancelToken()
    const waiting = obtain('k', a.start, { cancelToken: cancel })
    await flushMicrotasks()
    cancel.cancel('closed')
    await expect(waiting.done).rejects.toMatchObject({ kind: 'cancelled' })
    releaseOther()
    await flushMicrotasks()
    // The lock request is still queued when the caller gives up. Once granted, it finds the token
    // cancelled and rejects without calling `start`.
    expect(a.events).toEqual([])
  })
})

// 3,723,004.5 ms is 3,723 s and 4,500 µs: one hour, then 123 s as 2 min 3 s, with the fraction
// padded to 004500. The hours are not padded.
it.each([
  [3000, '0:00:03.000000'],
  [3_723_004.5, '1:02:03.004500'],
])('durationText(%d) is %s', (ms, text) => {
  expect(durationText(ms)).toBe(text)
})

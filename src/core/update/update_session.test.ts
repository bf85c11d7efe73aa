/*
 * Drives an update session through its phases on a hand-moved clock and checks cancelling, speed
 * and stall tracking, and the phase rules. A test first sets the phase, because that decides
 * whether a cancel counts and whether the stall timer is armed. It then reports progress or
 * cancels, advances the clock to fire what is due, and reads the session's public fields.
 * Sessions, clocks and recorded calls are created anew per test, so no state carries over.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { UpdateSession, type UpdatePhase } from './update_session'

/**
 * `notifications` is a function because the count keeps growing; a plain number would be fixed at
 * the moment the rig is returned. Passing `telemetry` keeps stall reports out of the shared
 * `UpdateTelemetry.instance`.
 */
function rig() {
  const clock = new FakeClock()
  const stalls: [number, number][] = []
  const session = new UpdateSession({
    clock,
    telemetry: { stalled: (bytes, seconds) => stalls.push([bytes, seconds]) },
    print: () => undefined,
  })
  let notified = 0
  session.addListener(() => (notified += 1))
  return { clock, session, stalls, notifications: () => notified }
}

describe('UpdateSession cancel', () => {
  // These four phases are outside the busy set, so `cancel` returns before it touches the flag,
  // the token or the clock.
  it.each<UpdatePhase>(['idle', 'openedStore', 'cancelled', 'failed'])(
    'is ignored in %s',
    (phase) => {
      const { session, clock } = rig()
      session.setPhase(phase)
      session.cancel()
      expect(session.cancelling).toBe(false)
      expect(session.cancelToken.isCancelled).toBe(false)
      expect(clock.pendingCount).toBe(0)
    },
  )

  it('a second cancel while cancelling changes nothing and calls the hook once', () => {
    const { session, clock } = rig()
    session.setPhase('preflight')
    let hooks = 0
    session.onCancel = () => (hooks += 1)
    session.cancel()
    session.cancel()
    expect(hooks).toBe(1)
    // One pending delay shows that the second call neither added a timer nor restarted the first.
    // Preflight arms no stall timer, so the 2,000 ms belongs to the cancel alone.
    expect(clock.pendingDelays()).toEqual([2_000])
    expect(session.cancelToken.reason).toBe('update cancelled')
  })

  it.each<[UpdatePhase, number]>([
    ['downloading', 2_000],
    ['verifying', 2_000],
    ['installing', 5_000],
    ['awaitingUser', 5_000],
  ])('unacknowledged in %s it ends cancelled after exactly %i ms', async (phase, ms) => {
    const { session, clock } = rig()
    session.setPhase(phase)
    session.cancel()
    // Stopping 1 ms short and then moving 1 ms pins the deadline exactly. While downloading, the
    // 5,000 ms stall timer is pending too, but the forced cancel comes first and clears it.
    await clock.advance(ms - 1)
    expect(session.phase).toBe(phase)
    expect(session.cancelling).toBe(true)
    await clock.advance(1)
    expect(session).toMatchObject({ phase: 'cancelled', cancelling: false, forcedCancel: true })

    // The strategy still running can no longer move the session.
    session.setPhase('failed')
    // `fail` writes the phase itself instead of going through `setPhase`, so it needs its own
    // `forcedCancel` guard; the same goes for the progress setters below.
    session.fail(new Error('late'))
    session.setDownloadProgress(10, 100)
    session.setProgress(0.5)
    session.setResumed(7)
    expect(session).toMatchObject({
      phase: 'cancelled',
      error: null,
      receivedBytes: 0,
      fraction: 0,
      resumedFromBytes: 0,
    })

    // Only `reset` lifts the forced cancel. It also swaps in a new token, since the old one stays
    // cancelled and would stop the next run at once.
    session.reset()
    expect(session).toMatchObject({ phase: 'idle', forcedCancel: false })
    expect(session.cancelToken.isCancelled).toBe(false)
    session.setPhase('downloading')
    expect(session.phase).toBe('downloading')
  })

  it('an acknowledged cancel stops the timer', async () => {
    const { session, clock } = rig()
    session.setPhase('downloading')
    session.cancel()
    // Reaching `cancelled` through `setPhase` is the acknowledgement: it drops the pending timer
    // and the flag, and the session ends without being locked against later changes.
    session.setPhase('cancelled')
    expect(session.cancelling).toBe(false)
    await clock.advance(10_000)
    expect(session.forcedCancel).toBe(false)
  })

  it('a failing cancel hook is swallowed', () => {
    const lines: string[] = []
    const session = new UpdateSession({
      clock: new FakeClock(),
      telemetry: { stalled: () => undefined },
      print: (line) => lines.push(line),
    })
    session.setPhase('installing')
    session.onCancel = () => {
      throw new Error('boom')
    }
    // The token is cancelled before the hook runs, so a throwing hook cannot keep the run from
    // seeing the cancel.
    session.cancel()
    expect(session.cancelToken.isCancelled).toBe(true)
    expect(lines).toEqual(['Update cancel callback failed: Error: boom'])
  })
})

describe('UpdateSession download progress', () => {
  it('samples the speed again from a clock set back, not once it has caught up', async () => {
    const { session, clock } = rig()
    session.setPhase('downloading')
    session.setDownloadProgress(0, 10_000)
    // The clock is now before the last sample, so the next report restarts sampling at 400 bytes.
    // One second later the speed is (1,400 - 400) / 1 s = 1,000. Without the restart, elapsed time
    // would stay negative for an hour and the speed would stay 0.
    await clock.advance(-3_600_000)
    session.setDownloadProgress(400, 10_000)
    await clock.advance(1_000)
    session.setDownloadProgress(1_400, 10_000)
    expect(session.speed).toBe(1_000)
  })

  it('keeps the speed for reports within 500 ms and smooths 0.3 new to 0.7 old', async () => {
    const { session, clock } = rig()
    session.setPhase('downloading')
    session.setDownloadProgress(0, 10_000)
    expect(session.speed).toBe(0)
    // At 499 ms the bytes and fraction update, but the sample stays at 0 bytes and 0 ms, so the
    // next speed covers the full 1,000 ms.
    await clock.advance(499)
    session.setDownloadProgress(400, 10_000)
    expect(session.speed).toBe(0)
    expect(session).toMatchObject({ receivedBytes: 400, fraction: 0.04 })
    await clock.advance(501) // 1000 ms after the first sample
    session.setDownloadProgress(1_000, 10_000)
    expect(session.speed).toBe(1_000)
    expect(session.etaSeconds).toBe(9)
    await clock.advance(500)
    session.setDownloadProgress(2_000, 10_000) // 2000 B/s instant
    // This gives 1,300 B/s, and the 8,000 bytes left take 6.15 s, rounded up to 7.
    expect(session.speed).toBeCloseTo(0.3 * 2_000 + 0.7 * 1_000)
    expect(session.etaSeconds).toBe(Math.ceil(8_000 / session.speed))
  })

  // A total below 1 means the size is unknown: fraction 0 and no eta, although a speed was
  // measured. Receiving more than the total clamps the fraction to 1 and the eta to 0.
  it.each([
    [500, 0, 0, null],
    [500, -1, 0, null],
    [1_500, 1_000, 1, 0],
  ])('received %i of %i gives fraction %d and eta %s', async (received, total, fraction, eta) => {
    const { session, clock } = rig()
    session.setPhase('downloading')
    session.setDownloadProgress(0, total)
    await clock.advance(1_000)
    session.setDownloadProgress(received, total)
    expect(session.fraction).toBe(fraction)
    expect(session.etaSeconds).toBe(eta)
  })

  it('stalls after 5 s without progress; only more bytes clear it, and sampling starts afresh', async () => {
    const { session, clock, stalls, notifications } = rig()
    session.setPhase('downloading')
    await clock.advance(500)
    session.setDownloadProgress(100, 1_000)
    await clock.advance(1_000)
    session.setDownloadProgress(300, 1_000)
    expect(session.speed).toBe(200)
    await clock.advance(4_999)
    expect(session.stalled).toBe(false)
    const before = notifications()
    await clock.advance(1)
    expect(session).toMatchObject({ stalled: true, speed: 0, lastSampleAt: null })
    expect(stalls).toEqual([[300, 5]])
    expect(notifications()).toBe(before + 1)

    // A repeated byte count does not re-arm the timer, because the fired handle is kept, but it
    // does become the new first sample.
    session.setDownloadProgress(300, 1_000)
    expect(session.stalled).toBe(true)
    session.setDownloadProgress(400, 1_000)
    expect(session.stalled).toBe(false)
    expect(session.speed).toBe(0)
    // Sampling began again at the first report after the stall (300 bytes).
    await clock.advance(500)
    session.setDownloadProgress(600, 1_000)
    // (600 - 300) bytes in 500 ms is 600 B/s, taken unsmoothed because the stall had set the speed
    // to 0.
    expect(session.speed).toBe(600)
  })

  it.each<UpdatePhase>(['verifying', 'cancelled', 'failed'])(
    'leaving the download for %s clears the stall state',
    async (phase) => {
      const { session, clock } = rig()
      session.setPhase('downloading')
      // Entering the phase arms the stall timer, so a download that never reports stalls as well.
      await clock.advance(5_000)
      expect(session.stalled).toBe(true)
      session.setPhase(phase)
      expect(session.stalled).toBe(false)
      expect(clock.pendingCount).toBe(0)
    },
  )

  it('a cancel in flight keeps a silent download from being reported as stalled', async () => {
    const { session, clock, stalls } = rig()
    session.setPhase('downloading')
    session.cancel()
    await clock.advance(1_999)
    expect(stalls).toEqual([])
  })
})

describe('UpdateSession phases', () => {
  it('a change to anything but failed clears the error; fail stores it', () => {
    const { session } = rig()
    const error = new Error('x')
    session.setPhase('downloading')
    session.fail(error)
    expect(session).toMatchObject({ phase: 'failed', error })
    session.setPhase('failed')
    expect(session.error).toBe(error)
    session.setPhase('preflight')
    expect(session.error).toBeNull()
  })

  it('markAwaitingUser moves only from installing; reopen goes back only when confirmed', async () => {
    const { session } = rig()
    session.setPhase('downloading')
    session.markAwaitingUser()
    expect(session.phase).toBe('downloading')
    session.setPhase('installing')
    session.markAwaitingUser()
    expect(session.phase).toBe('awaitingUser')

    await session.reopenConfirm() // no hook: false
    expect(session.phase).toBe('awaitingUser')
    let asked = 0
    session.onReopenConfirm = () => {
      asked += 1
      return Promise.resolve(true)
    }
    // `awaitingUser` counts as busy, so the cancel takes effect, and `reopenConfirm` then returns
    // before asking the hook.
    session.cancel()
    await session.reopenConfirm()
    expect(asked).toBe(0)
    session.reset()
    session.setPhase('installing')
    session.markAwaitingUser()
    // `reset` removed the earlier hook, so it has to be set again.
    session.onReopenConfirm = () => Promise.resolve(true)
    await session.reopenConfirm()
    expect(session.phase).toBe('installing')
  })

  it('after dispose nobody hears and the stall timer is not armed again', () => {
    const { session, clock, notifications } = rig()
    session.setPhase('downloading')
    const before = notifications()
    session.dispose()
    expect(clock.pendingCount).toBe(0)
    // With no stall timer left, this report would normally arm one; the `disposed` check in
    // `armStall` prevents it.
    session.setDownloadProgress(10, 100)
    session.setPhase('downloading')
    expect(notifications()).toBe(before)
    expect(clock.pendingCount).toBe(0)
  })
})

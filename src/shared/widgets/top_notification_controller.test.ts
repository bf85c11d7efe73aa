/*
 * Checks how a banner controller replaces, queues, dismisses and removes banners, with a fake
 * clock in place of real timers. Each test builds its own clock and controller, shows banners,
 * moves the time forward and reads `current`. The first tests use the default succession, where a
 * newer banner takes the place of the current one; the nested group passes 'queue'. A banner left
 * alone occupies the controller for its duration plus the exit time, and the waits are built from
 * that sum.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { TopNotificationController, type BannerTiming } from './top_notification_controller'

interface Banner extends BannerTiming {
  readonly message: string
}

/**
 * With this exit time a 3000 ms banner that is left alone is gone 3400 ms after it appeared.
 */
const EXIT_MS = 400

function setup() {
  const clock = new FakeClock()
  const overlay = new TopNotificationController<Banner>(clock, () => EXIT_MS)
  const shown = () => overlay.current?.options.message ?? null
  return { clock, overlay, shown }
}

describe('TopNotificationController', () => {
  it('replaces a banner at once, and the old banner’s timer leaves the new one alone', async () => {
    const { clock, overlay, shown } = setup()
    overlay.show({ message: 'first', durationMs: 3000 })
    await clock.advance(1000)
    overlay.show({ message: 'second', durationMs: 3000 })
    expect(shown()).toBe('second')
    expect(overlay.current?.leaving).toBe(false)
    // The first banner's 3 s would have ended here.
    await clock.advance(2500)
    expect(shown()).toBe('second')
    expect(overlay.current?.leaving).toBe(false)
    // The second banner appeared at 1000 ms, so its 3000 ms end at 1000 + 2500 + 500 = 4000 ms.
    await clock.advance(500)
    expect(overlay.current?.leaving).toBe(true)
    await clock.advance(EXIT_MS)
    expect(shown()).toBeNull()
    expect(clock.pendingCount).toBe(0)
  })

  it('does not let a leaving banner’s removal forget the banner that replaced it', async () => {
    const { clock, overlay, shown } = setup()
    const first = overlay.show({ message: 'first', durationMs: 3000 })
    overlay.dismiss(first)
    overlay.show({ message: 'second', durationMs: 3000 })
    // `remove` compares ids, and the current entry is already the second banner, so this returns
    // without clearing that banner's timer.
    overlay.remove(first)
    await clock.advance(EXIT_MS)
    expect(shown()).toBe('second')
  })

  it('runs the tap action once, then dismisses; the close path only dismisses', async () => {
    const { clock, overlay, shown } = setup()
    const onTap = vi.fn()
    const id = overlay.show({ message: 'tap me', durationMs: 3000, onTap })
    overlay.dismiss(id)
    // The entry is already leaving, so the repeated call returns early and does not restart the
    // exit timer.
    overlay.dismiss(id)
    expect(onTap).not.toHaveBeenCalled()
    const next = overlay.show({ message: 'again', durationMs: 3000, onTap })
    overlay.tap(next)
    expect(onTap).toHaveBeenCalledTimes(1)
    expect(overlay.current?.leaving).toBe(true)
    await clock.advance(EXIT_MS)
    expect(shown()).toBeNull()
    // Nothing is current any more, so `tap` returns before it reaches the action.
    overlay.tap(next)
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  it('removes at once after a dismissal under reduced motion', async () => {
    const clock = new FakeClock()
    const overlay = new TopNotificationController<Banner>(clock, () => 0)
    const id = overlay.show({ message: 'quick', durationMs: 2000 })
    overlay.dismiss(id)
    // Even a zero exit time goes through a timer, so the banner stays current until the clock runs
    // what is due.
    await clock.advance(0)
    expect(overlay.current).toBeNull()
  })

  describe('when banners queue', () => {
    function queued() {
      const clock = new FakeClock()
      const overlay = new TopNotificationController<Banner>(clock, () => EXIT_MS, 'queue')
      const shown = () => overlay.current?.options.message ?? null
      /** What is on screen at each of `times` ms from now. */
      const timeline = async (times: readonly number[]) => {
        const seen: (string | null)[] = []
        let at = 0
        for (const t of times) {
          // `advance` takes a step, not a point in time, so `times` must be in ascending order.
          await clock.advance(t - at)
          at = t
          // A leaving banner is still current but is recorded as null, which makes the exit
          // visible in the results.
          seen.push(overlay.current?.leaving === false ? shown() : null)
        }
        return seen
      }
      return { clock, overlay, shown, timeline }
    }

    it('shows a newer banner after the current has left, each for its full time', async () => {
      const { clock, overlay, timeline } = queued()
      // 'cleaned' is gone at 6400 ms; 'sent' runs from then to 10 400 and is gone at 10 800;
      // 'skipped' runs from then to 14 800 and is gone at 15 200.
      overlay.show({ message: 'cleaned', durationMs: 6000 })
      overlay.show({ message: 'sent', durationMs: 4000 })
      overlay.show({ message: 'skipped', durationMs: 4000 })
      // From the first show: 6 s, its exit, then 4 s each.
      expect(await timeline([5900, 6100, 6500, 10_300, 10_500, 11_000, 14_700, 15_300])).toEqual([
        'cleaned',
        null,
        'sent',
        'sent',
        null,
        'skipped',
        'skipped',
        null,
      ])
      expect(clock.pendingCount).toBe(0)
    })

    it('drops a waiting banner that is dismissed before its turn', async () => {
      const { clock, overlay, shown } = queued()
      overlay.show({ message: 'first', durationMs: 1000 })
      const waiting = overlay.show({ message: 'sending', durationMs: 1000 })
      overlay.show({ message: 'last', durationMs: 1000 })
      overlay.dismiss(waiting)
      await clock.advance(1000 + EXIT_MS)
      expect(shown()).toBe('last')
    })

    it('takes the same banner again, right behind itself, as that one; drops what waits on demand', async () => {
      const { clock, overlay, timeline } = queued()
      const shown = overlay.show({ message: 'skipped', durationMs: 1000 })
      expect(overlay.show({ message: 'skipped', durationMs: 1000 })).toBe(shown)
      const other = overlay.show({ message: 'sent', durationMs: 1000 })
      expect(overlay.show({ message: 'sent', durationMs: 1000 })).toBe(other)
      // Only the last in line is compared, and that is 'sent', so this 'skipped' gets a place of
      // its own.
      overlay.show({ message: 'skipped', durationMs: 1000 })
      expect(await timeline([500, 1900, 3300])).toEqual(['skipped', 'sent', 'skipped'])
      overlay.show({ message: 'late', durationMs: 1000 })
      // At 3300 ms the second 'skipped' is on screen and keeps its timer; it is gone at 4200 ms
      // with nothing left to follow it.
      overlay.dropWaiting()
      await clock.advance(1000 + EXIT_MS)
      expect(overlay.current).toBeNull()
    })

    it('puts a banner first, and the one it covered comes back after it', async () => {
      const { clock, overlay, timeline } = queued()
      overlay.show({ message: 'cleaned', durationMs: 6000 })
      overlay.show({ message: 'sent', durationMs: 4000 })
      await clock.advance(1000)
      overlay.showFirst({ message: 'hint', durationMs: 2000 })
      // Counted from the hint: it is gone at 2400 ms, then 'cleaned' gets its whole 6000 ms again,
      // up to 8400, and 'sent' appears at 8800.
      expect(await timeline([1900, 2500, 8000, 9000])).toEqual([
        'hint',
        'cleaned',
        'cleaned',
        'sent',
      ])
    })
  })
})

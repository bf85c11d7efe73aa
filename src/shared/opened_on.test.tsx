/*
 * Checks which day a page takes when it opens and what it writes back to its history entry. `open`
 * sets a fake app clock before rendering, because the hook reads the day during the first render,
 * and gives the probe a navigation port that answers a fixed `kept` and records each write. The
 * tests then compare the day drawn with the recorded writes.
 */
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { setAppClock } from '@/core/utils/date_utils'
import { NO_NAVIGATION, type NavigationPort } from './navigation_port'
import { useOpenedOn } from './opened_on'
import { NavigationScope } from './widgets/navigation_scope'

// 00:02 on Tuesday in Tashkent: a page of Monday comes back with only its address and its entry.
const TUESDAY = Date.parse('2025-03-11T00:02:00+05:00')

function Probe() {
  return <span data-testid="day">{useOpenedOn()}</span>
}

/** Opens the probe's page at `at`, its history entry holding `kept`; answers what it keeps. */
function open(kept: unknown, at = TUESDAY) {
  const clock = new FakeClock(at)
  setAppClock(clock)
  const writes: unknown[] = []
  const navigation: NavigationPort = {
    ...NO_NAVIGATION,
    keepInHistory: (value) => writes.push(value),
    // Answers the same `kept` whatever was written, as the hook reads it once, before its own
    // first write.
    keptInHistory: () => kept,
  }
  const page = (
    <NavigationScope navigation={navigation}>
      <Probe />
    </NavigationScope>
  )
  const view = render(page)
  return { clock, writes, drawAgain: () => view.rerender(page) }
}

const day = () => screen.getByTestId('day').textContent

afterEach(() => {
  // `getByTestId` throws on more than one match, so the old probe has to go before the next
  // render; the clock is app-wide and would otherwise carry over into the next test.
  cleanup()
  setAppClock(null)
})

describe('useOpenedOn', () => {
  // ISO days compare as text in date order: '2025-02-11' is below '2025-03-11' and stays, while
  // '2025-03-12' is not and gives way to today.
  it.each<[string, unknown, string]>([
    ['Monday kept in its entry', { openedOn: '2025-03-10' }, '2025-03-10'],
    ['a day a month back kept', { openedOn: '2025-02-11' }, '2025-02-11'],
    ['nothing kept (a first opening)', undefined, '2025-03-11'],
    ['today kept', { openedOn: '2025-03-11' }, '2025-03-11'],
    ['a later day kept (the device clock put back)', { openedOn: '2025-03-12' }, '2025-03-11'],
    ['no real date kept', { openedOn: '2025-02-30' }, '2025-03-11'],
    ['a weekday name kept', { openedOn: 'Monday' }, '2025-03-11'],
    ['a bare date kept, not in its record', '2025-03-10', '2025-03-11'],
  ])('restored with %s, works on that day and keeps it', (_, kept, expected) => {
    const { writes } = open(kept)
    expect(day()).toBe(expected)
    expect(writes).toEqual([{ openedOn: expected }])
  })

  it('keeps the day it took while it stays open past midnight', () => {
    // Opened at 23:58 on Monday with nothing kept, the page takes 2025-03-10; four minutes later
    // the clock reads Tuesday. One write is expected, since neither the port nor the day changes.
    const { clock, writes, drawAgain } = open(undefined, Date.parse('2025-03-10T23:58:00+05:00'))
    clock.setNow(TUESDAY)
    drawAgain()
    expect(day()).toBe('2025-03-10')
    expect(writes).toEqual([{ openedOn: '2025-03-10' }])
  })

  it('works on today where no router is placed', () => {
    setAppClock(new FakeClock(TUESDAY))
    render(<Probe />)
    expect(day()).toBe('2025-03-11')
  })
})

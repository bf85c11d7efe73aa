/*
 * Checks how the chip row places its thumb, scrolls the selected chip into view and reports taps.
 * Layout comes from fake prototype members driven by `scrollLeft`, and time from a `FakeClock`
 * that moves only when a test advances it, so positions in mid-scroll can be checked. Each test
 * renders `Chips` with a selection and renders it again with another, as a screen would. The fake
 * layout must be in place before the first render, because the row measures itself while mounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { FakeHaptics } from '@/platform/haptics'
import { ThemeScope } from '@/theme/theme_scope'
import { animationClockOf } from './animation_clock'
import { AnimationClockScope } from './animation_clock_scope'
import { HapticsScope } from './haptics_scope'
import { TuvelaChipLabel } from './tuvela_chip_label'
import { TuvelaSlidingChips } from './tuvela_sliding_chips'

/*
 * happy-dom lays nothing out, so the row gets a fake layout: a viewport of 300 px, chips of
 * CHIP_W px with the track's 4 px inside and 2 px between them, moved by the scroll position.
 */
const VIEW_W = 300
/**
 * Ten chips give a scroll width of 8 + 800 + 18 = 826, so with a viewport of 300 the row scrolls
 * to 526 at most.
 */
const CHIP_W = 80
let chipCount = 10

/**
 * Undo steps, run last to first after each test, so the prototype does not carry one test's layout
 * into the next.
 */
const restore: (() => void)[] = []
function fakeLayout(): void {
  const define = (name: string, get: (this: HTMLElement) => number) => {
    const previous = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get })
    restore.push(() => {
      // Without an own descriptor the member was inherited or absent; deleting the override
      // uncovers whatever was there before.
      if (previous) Object.defineProperty(HTMLElement.prototype, name, previous)
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name]
    })
  }
  const isScroller = (el: HTMLElement) => el.dataset.part === 'sliding_chips_scroller'
  const scrollerOf = (el: HTMLElement) =>
    el.closest<HTMLElement>('[data-part="sliding_chips_scroller"]')
  define('clientWidth', function () {
    return isScroller(this) ? VIEW_W : 0
  })
  define('scrollWidth', function () {
    return isScroller(this) ? 8 + chipCount * CHIP_W + (chipCount - 1) * 2 : 0
  })
  const previousRect = HTMLElement.prototype.getBoundingClientRect
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const scrolled = scrollerOf(this)?.scrollLeft ?? 0
    const box = (left: number, width: number, height: number) =>
      ({ left, top: 0, width, height, right: left + width, bottom: height }) as DOMRect
    if (isScroller(this)) return box(0, VIEW_W, 44)
    // The track moves with the chips, so a chip's offset within it stays the same at any scroll
    // position. The width of 1000 only has to be above zero for the track to count as laid out.
    if (this.dataset.part === 'sliding_chips_track') return box(-scrolled, 1000, 44)
    const index = this.dataset.chipIndex
    // Chip 7 at scroll 468 starts at 4 + 574 - 468 = 110, which puts its middle at 150, half of
    // the viewport.
    if (index !== undefined) return box(4 + Number(index) * (CHIP_W + 2) - scrolled, CHIP_W, 36)
    return box(0, 0, 0)
  }
  restore.push(() => {
    HTMLElement.prototype.getBoundingClientRect = previousRect
  })
}

let clock: FakeClock
let haptics: FakeHaptics

beforeEach(() => {
  chipCount = 10
  clock = new FakeClock()
  haptics = new FakeHaptics()
  fakeLayout()
})

afterEach(() => {
  while (restore.length) restore.pop()!()
})

/**
 * The selection comes only from the `selected` prop, so a tap changes nothing until the test
 * renders again.
 */
function Chips(props: {
  readonly selected: number
  readonly onSelected?: (i: number) => void
  readonly reduced?: boolean
}) {
  return (
    <ThemeScope brightness="light" reducedMotion={props.reduced ?? false}>
      <HapticsScope haptics={haptics}>
        <AnimationClockScope clock={animationClockOf(clock)}>
          <TuvelaSlidingChips
            count={chipCount}
            selectedIndex={props.selected}
            onSelected={props.onSelected ?? (() => undefined)}
            chipKeyBuilder={(i) => `period_${i}`}
            chipBuilder={(i, selected) => <TuvelaChipLabel text={`P${i}`} selected={selected} />}
          />
        </AnimationClockScope>
      </HapticsScope>
    </ThemeScope>
  )
}

const scroller = () => document.querySelector<HTMLElement>('[data-part="sliding_chips_scroller"]')!
const thumb = () => screen.queryByTestId('sliding_chips_thumb')
/** Where the chip at `index` is centred, within the scroll limits. */
const centred = (index: number) =>
  Math.min(8 + chipCount * CHIP_W + (chipCount - 1) * 2 - VIEW_W, 4 + index * 82 + 40 - VIEW_W / 2)

// Expected centres: chip 2 at 58, chip 3 at 140, chip 5 at 304 and chip 7 at 468; chip 8 would
// need 550 and stops at the limit of 526.
describe('TuvelaSlidingChips', () => {
  // With ten chips, -1 lies before the first, 10 is just past the last index and 42 far past it.
  it.each([-1, 10, 42])('with index %s draws no thumb and scrolls nowhere', async (index) => {
    render(<Chips selected={index} />)
    await act(() => clock.advance(1000))
    expect(thumb()).toBeNull()
    expect(scroller().scrollLeft).toBe(0)
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0)
  })

  it('opens with a selected chip beyond the edge centred, without animation', () => {
    render(<Chips selected={7} />)
    // Already there before any frame has run.
    expect(scroller().scrollLeft).toBeCloseTo(centred(7))
    // The offset is within the track, 4 + 574 = 578 px, and does not include the scroll.
    expect(thumb()!.style.transform).toBe(`translate(${4 + 7 * 82}px, 0px)`)
    expect(thumb()!.style.width).toBe(`${CHIP_W}px`)
    expect(screen.getByTestId('period_7').getAttribute('aria-pressed')).toBe('true')
  })

  it('reports taps without selecting, with a haptic only for a chip not selected', () => {
    const onSelected = vi.fn()
    render(<Chips selected={1} onSelected={onSelected} />)
    fireEvent.click(screen.getByTestId('period_1'))
    fireEvent.click(screen.getByTestId('period_1'))
    expect(onSelected.mock.calls).toEqual([[1], [1]])
    // Chip 1 is already selected, so both taps reach the callback but neither gives a haptic.
    expect(haptics.calls).toEqual([])

    fireEvent.click(screen.getByTestId('period_3'))
    expect(onSelected).toHaveBeenLastCalledWith(3)
    expect(haptics.calls).toEqual(['selectionClick'])
    // The screen has not placed it again: the selection stands.
    expect(screen.getByTestId('period_1').getAttribute('aria-pressed')).toBe('true')
    expect(screen.getByTestId('period_3').getAttribute('aria-pressed')).toBe('false')
  })

  it('slides the thumb and scrolls a new selection to the centre over 250 ms', async () => {
    const view = render(<Chips selected={0} />)
    expect(scroller().scrollLeft).toBe(0)
    view.rerender(<Chips selected={5} />)
    // The style holds the end position at once, 414 px for chip 5; the movement itself is left to
    // the CSS transition.
    expect(thumb()!.style.transform).toBe(`translate(${4 + 5 * 82}px, 0px)`)
    expect(thumb()!.style.transition).toContain('280ms cubic-bezier(0.34, 1.3, 0.64, 1)')

    // The first frame only starts the scroll; the 64 ms after it are about a quarter of the 250 ms
    // it takes.
    await act(() => clock.advance(16 + 64))
    const midway = scroller().scrollLeft
    expect(midway).toBeGreaterThan(0)
    expect(midway).toBeLessThan(centred(5))
    await act(() => clock.advance(300))
    expect(scroller().scrollLeft).toBeCloseTo(centred(5))
  })

  it('leaves the row where the teacher swipes it while a new selection is brought in', async () => {
    const view = render(<Chips selected={0} />)
    view.rerender(<Chips selected={8} />)
    await act(() => clock.advance(16 + 64))
    expect(scroller().scrollLeft).toBeGreaterThan(0)
    // More than 1 px away from where the last step placed the row, so the next step takes it for a
    // swipe and stops.
    scroller().scrollLeft = 20
    await act(() => clock.advance(300))
    expect(scroller().scrollLeft).toBe(20)
  })

  // Chip 4 opens the row at 222, where chip 3, spanning 250 to 330, is fully in view; selecting it
  // still scrolls back to 140.
  it('centres even a fully visible chip when it becomes selected', async () => {
    const view = render(<Chips selected={4} />)
    const start = scroller().scrollLeft
    view.rerender(<Chips selected={3} />)
    await act(() => clock.advance(400))
    expect(scroller().scrollLeft).toBeCloseTo(centred(3))
    expect(scroller().scrollLeft).not.toBeCloseTo(start)
  })

  it('with reduced motion jumps the thumb, the labels and the scroll', async () => {
    const view = render(<Chips selected={0} reduced />)
    view.rerender(<Chips selected={8} reduced />)
    expect(thumb()!.style.transition).toContain('transform 0ms')
    expect(screen.getByText('P8').parentElement!.style.transition).toContain('color 0ms')
    // One frame is enough: the reveal waits for it, then sets the scroll position directly without
    // steps.
    await act(() => clock.advance(16))
    expect(scroller().scrollLeft).toBeCloseTo(centred(8))
  })

  it('after a change of size brings the selected chip back only when it is cut off', async () => {
    const observers: (() => void)[] = []
    // Stubbed before rendering, because the row looks for `ResizeObserver` when its effect runs on
    // mount. The stub observes nothing; it keeps the callback so that the test can report a resize
    // itself.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          observers.push(callback)
        }
        observe() {}
        disconnect() {}
      },
    )
    try {
      render(<Chips selected={2} />)
      const resized = () => act(() => observers.forEach((notify) => notify()))

      // Chip 2 spans 168 to 248: still fully in view at 100, so nothing moves.
      scroller().scrollLeft = 100
      resized()
      await act(() => clock.advance(400))
      expect(scroller().scrollLeft).toBe(100)

      // Scrolled past it: it comes back to the centre, with animation.
      scroller().scrollLeft = 400
      resized()
      // A resize starts the scroll right away, without the frame a new selection waits for, so the
      // first step has already moved the row.
      await act(() => clock.advance(16))
      expect(scroller().scrollLeft).toBeLessThan(400)
      expect(scroller().scrollLeft).toBeGreaterThan(centred(2))
      await act(() => clock.advance(400))
      expect(scroller().scrollLeft).toBeCloseTo(centred(2))
    } finally {
      // `afterEach` undoes only the fake layout, so the global is put back here even when an
      // expectation fails.
      vi.unstubAllGlobals()
    }
  })

  it('leaves no timer behind when taken off the screen', async () => {
    const view = render(<Chips selected={0} />)
    view.rerender(<Chips selected={6} />)
    // The new selection has queued both the reveal's frame and the later measurement; unmounting
    // has to cancel the two.
    expect(clock.pendingCount).toBeGreaterThan(0)
    view.unmount()
    expect(clock.pendingCount).toBe(0)
    // Runs the clock past every delay the row uses, so a callback left behind would fire after the
    // unmount.
    await clock.advance(1000)
  })
})

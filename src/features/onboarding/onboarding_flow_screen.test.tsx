/*
 * Drives the whole onboarding screen with real pages and scopes, but with a fake pager, confetti
 * library, session and clock. A test calls `mount`, moves the scroll progress by hand and advances
 * the clock; the screen's answers show up in the DOM, in the pager's recorded scrolls, in the
 * confetti counters and in the list of visited paths. The pager and the counters are shared by the
 * module mocks, so they are renewed before each test. Ends of onboarding stay pending until
 * `releaseAll`, which lets a test act between the tap and its result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { authProvider, type AuthNotifier } from '@/core/api/auth_notifier'
import { AuthState } from '@/core/api/auth_state'
import { FakeClock } from '@/core/state/clock'
import { CrashReportService } from '@/core/services/crash_report_service'
import { ProviderContainer } from '@/core/state/provider_container'
import { StateNotifier } from '@/core/state/state_notifier'
import { StateScope } from '@/shared/state/state_scope'
import { NO_NAVIGATION } from '@/shared/navigation_port'
import { animationClockOf } from '@/shared/widgets/animation_clock'
import { AnimationClockScope } from '@/shared/widgets/animation_clock_scope'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { ThemeScope } from '@/theme/theme_scope'
import { OnboardingFlowScreen } from './onboarding_flow_screen'

/**
 * The pager as the screen drives it: happy-dom lays nothing out, so a test moves the scroll
 * progress by hand, as a swipe or an animation would, and sees which pages were asked for.
 */
const fakes = vi.hoisted(() => {
  // Created inside `vi.hoisted` because `vi.mock` calls are lifted above the imports, and their
  // factories need these objects to exist by then.
  class FakePager {
    progress = 0
    /**
     * What the screen asked for, in order: "scroll 1" for an animated move, "jump 1" for an
     * immediate one.
     */
    readonly scrolls: string[] = []
    private readonly handlers = new Map<string, Set<() => void>>()
    on(event: string, handler: () => void): this {
      const set = this.handlers.get(event) ?? new Set()
      set.add(handler)
      this.handlers.set(event, set)
      return this
    }
    off(event: string, handler: () => void): this {
      this.handlers.get(event)?.delete(handler)
      return this
    }
    scrollProgress(): number {
      return this.progress
    }
    /**
     * Only records the request and leaves `progress` alone, so after a click a test must still
     * call `moveTo` to bring the next page into view.
     */
    scrollTo(index: number, jump?: boolean): void {
      this.scrolls.push(jump ? `jump ${index}` : `scroll ${index}`)
    }
    /** The view moves to `progress` (0 on the first page, 1 on the last). */
    moveTo(progress: number): void {
      // The progress is set before the handlers run, because the screen's handler reads it back
      // through `scrollProgress()`. Only "scroll" is fired; handlers for other events are stored
      // but not called.
      this.progress = progress
      for (const handler of this.handlers.get('scroll') ?? []) handler()
    }
  }
  const confetti = { created: 0, bursts: 0, resets: 0 }
  return { FakePager, pager: new FakePager(), confetti }
})

// `fakes.pager` is read on each render, so a pager replaced in `beforeEach` reaches the next
// mounted screen. Within a test it stays the same object, and the screen keeps its subscription.
vi.mock('embla-carousel-react', () => ({
  default: () => [() => undefined, fakes.pager],
}))

vi.mock('canvas-confetti', () => ({
  default: {
    // Mirrors the shape the player relies on: a function that fires a burst and carries a `reset`
    // method. Each call counts as one player made for a canvas.
    create: () => {
      fakes.confetti.created += 1
      return Object.assign(
        () => {
          fakes.confetti.bursts += 1
          return null
        },
        { reset: () => void (fakes.confetti.resets += 1) },
      )
    },
  },
}))

/** The session as the screen sees it; each end of onboarding waits until the test lets it go. */
class FakeAuth extends StateNotifier<AuthState> {
  /**
   * One entry for each call of `clearOnboardingFlag` that has not been released yet, so its length
   * tells how many taps got through.
   */
  readonly pending: { resolve: () => void; reject: (error: Error) => void }[] = []
  constructor() {
    super(AuthState.signedOut)
  }
  readonly clearOnboardingFlag = (): Promise<void> =>
    new Promise((resolve, reject) => this.pending.push({ resolve, reject }))
  /**
   * Settles what is pending, as failures when `failure` is given and as successes otherwise.
   */
  async releaseAll(failure?: Error): Promise<void> {
    await act(async () => {
      // `splice(0)` empties the list while handing over its entries, so a later release touches
      // only newer calls.
      for (const end of this.pending.splice(0)) {
        if (failure) end.reject(failure)
        else end.resolve()
      }
      // Gives the code awaiting the promises a turn inside `act`, so navigation or error reporting
      // can follow before the test goes on.
      await Promise.resolve()
    })
  }
}

/**
 * Builds the screen in English and a light theme with its own session, clock and path list. The
 * clock moves only through `advance`, so waits for entrances and confetti run at exact moments.
 */
function mount(options: { readonly reducedMotion?: boolean } = {}) {
  const auth = new FakeAuth()
  const clock = new FakeClock()
  const went: string[] = []
  const container = new ProviderContainer({
    overrides: [authProvider.overrideWith(() => auth as unknown as AuthNotifier)],
  })
  const view = render(
    <StateScope container={container}>
      <LocaleScope locale="en">
        <NavigationScope navigation={{ ...NO_NAVIGATION, go: (path) => went.push(path) }}>
          <AnimationClockScope clock={animationClockOf(clock)}>
            <ThemeScope brightness="light" reducedMotion={options.reducedMotion ?? false}>
              <OnboardingFlowScreen />
            </ThemeScope>
          </AnimationClockScope>
        </NavigationScope>
      </LocaleScope>
    </StateScope>,
  )
  const advance = (ms: number) => act(() => clock.advance(ms))
  return { auth, clock, went, view, advance }
}

const pager = () => fakes.pager
const moveTo = (progress: number) => act(() => pager().moveTo(progress))
const skip = () => screen.getByTestId<HTMLButtonElement>('onboarding_skip')
/**
 * The attribute holds the fraction as text; JavaScript prints a number so that it reads back
 * unchanged, which is why 1 / 3 can be compared exactly.
 */
const progress = () => Number(screen.getByTestId('onboarding_progress').dataset.progress)
/**
 * The order comes from this array, not from the DOM, so the expected lists always run from the
 * first page to the last.
 */
const builtPages = () =>
  ['intro', 'features', 'ready'].filter(
    (name) => screen.queryByTestId(`onboarding_${name}_page`) !== null,
  )

beforeEach(() => {
  fakes.pager = new fakes.FakePager()
  Object.assign(fakes.confetti, { created: 0, bursts: 0, resets: 0 })
})

describe('OnboardingFlowScreen', () => {
  it('follows the page that fills most of the view with the bar, "Skip" and the built pages', () => {
    mount()
    const seen = (p: number) => {
      moveTo(p)
      return [progress(), skip().disabled, skip().dataset.shown, builtPages()]
    }
    expect(seen(0)).toEqual([1 / 3, false, 'true', ['intro']])
    // Three pages are two steps apart, so 0.3 is 0.6 of a step: page 2 already fills more of the
    // view while page 1 is still partly visible and stays built. In the same way 0.7 is 1.4 steps,
    // which leaves page 2 in charge.
    expect(seen(0.3)).toEqual([2 / 3, false, 'true', ['intro', 'features']])
    expect(seen(0.5)).toEqual([2 / 3, false, 'true', ['features']])
    expect(seen(1)).toEqual([1, true, 'false', ['ready']])
    // The teacher swipes back from the last page.
    expect(seen(0.7)).toEqual([2 / 3, false, 'true', ['features', 'ready']])
    expect(seen(0.5)).toEqual([2 / 3, false, 'true', ['features']])
  })

  it('"Continue" moves on one page, on page 2 even before its button has come in', () => {
    mount()
    fireEvent.click(screen.getByTestId('onboarding_intro_continue'))
    expect(pager().scrolls).toEqual(['scroll 1'])

    moveTo(0.5)
    const button = screen.getByTestId('onboarding_features_continue')
    // The clock has not moved since page 2 was built, so the button's 460 ms wait is still
    // running. The click must work all the same.
    expect(button.closest('[data-entered]')?.getAttribute('data-entered')).toBe('false')
    fireEvent.click(button)
    expect(pager().scrolls).toEqual(['scroll 1', 'scroll 2'])
  })

  it('jumps between pages under reduced motion, with every entrance shown at once', () => {
    const { clock } = mount({ reducedMotion: true })
    // Under reduced motion an entrance registers no wait at all, so nothing is left on the clock.
    expect(clock.pendingCount).toBe(0)
    expect(document.querySelectorAll('[data-entered="false"]')).toHaveLength(0)
    fireEvent.click(screen.getByTestId('onboarding_intro_continue'))
    expect(pager().scrolls).toEqual(['jump 1'])
  })

  it('a page left early starts none of its remaining entrances', async () => {
    const { clock, advance } = mount()
    // The intro's six entrances wait from 80 to 700 ms; the logo has come in after 100 ms.
    await advance(100)
    expect(clock.pendingCount).toBe(5)
    // Page 1 leaves the view and is unmounted, which cancels its five waits.
    moveTo(0.5)
    // What waits now are the eight entrances of page 2 alone.
    expect(clock.pendingDelays()).toEqual([0, 40, 80, 100, 180, 260, 340, 460])
    await advance(500)
    expect(clock.pendingCount).toBe(0)
    expect(document.querySelectorAll('[data-entered="false"]')).toHaveLength(0)
  })

  it('a double "Skip" finishes twice without an error, both leading to the dashboard', async () => {
    const { auth, went } = mount()
    fireEvent.click(skip())
    fireEvent.click(skip())
    expect(auth.pending).toHaveLength(2)
    // Nothing is visited while the flag is still being stored; navigation comes only after the
    // promise resolves.
    expect(went).toEqual([])
    await auth.releaseAll()
    expect(went).toEqual(['/teacher/dashboard', '/teacher/dashboard'])
  })

  it('stays on screen when the end of onboarding cannot be stored, for another tap', async () => {
    // Replaces the reporter, so that the test can check its arguments and the failure goes no
    // further.
    const reported = vi.spyOn(CrashReportService, 'logError').mockResolvedValue(undefined)
    const { auth, went } = mount()
    fireEvent.click(skip())
    await auth.releaseAll(new Error('storage full'))
    expect(went).toEqual([])
    expect(reported).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'storage full' }),
      undefined,
      true,
    )
    fireEvent.click(skip())
    await auth.releaseAll()
    expect(went).toEqual(['/teacher/dashboard'])
    reported.mockRestore()
  })

  it('"Start" on the last page finishes; a screen closed meanwhile navigates nowhere', async () => {
    const { auth, went, view } = mount({ reducedMotion: true })
    moveTo(1)
    fireEvent.click(screen.getByRole('button', { name: 'Start' }))
    expect(auth.pending).toHaveLength(1)
    // The screen is gone before the flag is stored, so the later success finds it unmounted and
    // skips the navigation.
    view.unmount()
    await auth.releaseAll()
    expect(went).toEqual([])
  })
})

describe('the confetti of the last page', () => {
  it('plays once 200 ms after the page is built, stops with it and plays again when rebuilt', async () => {
    const { advance } = mount()
    moveTo(1)
    await advance(199)
    expect(fakes.confetti.created).toBe(0)
    await advance(1)
    expect(fakes.confetti).toEqual({ created: 1, bursts: 1, resets: 0 })
    // Bursts are 833 ms apart and must start before 3,000 ms: 0, 833, 1,666 and 2,499. That makes
    // four, however long the clock runs on.
    await advance(5_000)
    expect(fakes.confetti).toEqual({ created: 1, bursts: 4, resets: 0 })

    moveTo(0.5)
    expect(fakes.confetti.resets).toBe(1)
    moveTo(1)
    // The rebuilt page starts over with a new player. Its last burst is due at 200 + 2,499 = 2,699
    // ms, within this advance, which brings the total to eight.
    await advance(3_200)
    expect(fakes.confetti).toEqual({ created: 2, bursts: 8, resets: 1 })
  })

  it('never starts on a page left within 200 ms, nor under reduced motion', async () => {
    const first = mount()
    moveTo(1)
    await first.advance(150)
    moveTo(0.5)
    await first.advance(5_000)
    // Both screens would listen to the same fake pager, so a first one left mounted would also
    // follow the next move to the last page and start its confetti.
    first.view.unmount()

    const reduced = mount({ reducedMotion: true })
    moveTo(1)
    await reduced.advance(5_000)
    expect(screen.queryByTestId('onboarding_confetti')).toBeNull()
    expect(fakes.confetti.created).toBe(0)
  })
})

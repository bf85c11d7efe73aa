/*
 * Drives the guard hook through a small screen inside a fake router that records pops and goes
 * instead of navigating. Each test mounts the screen dirty or clean, triggers a back or a push on
 * the router, answers the dialog, and then compares the recorded moves. Rerendering with other
 * flags stands for edits, a running save and its end, while the hook's own state lives on across
 * those renders. Checking that no interceptor or guard is left matters as much as the moves,
 * because a hold kept too long would catch the pop meant to leave the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { LocaleScope } from './locale_scope'
import { NavigationScope } from './navigation_scope'
import { useUnsavedChangesGuard, type LonePageExit } from './unsaved_changes_guard'

/** A router's back as far as the guard sees it: interceptors taken newest first, else a pop. */
class FakeRouter {
  readonly interceptors: (() => void)[] = []
  /** Who holds a move from outside the page (a push opened over it), newest last. */
  readonly guards: ((leave: () => void) => void)[] = []
  pops = 0
  /** A page with none below it (opened alone): nothing to pop; where it went instead. */
  lone = false
  readonly gone: string[] = []
  /** The goes and the pops that left the page, in their order. */
  readonly moves: string[] = []
  readonly navigation = {
    go: (path: string) => {
      this.gone.push(path)
      this.moves.push(path)
    },
    push: () => undefined,
    // An interceptor counts as something to pop, so a page opened alone still answers true here
    // while the guard holds the back. `hasPageBelow` looks at `lone` only, and that is the
    // difference the guard relies on to choose between a pop and its fallback.
    canPop: () => !this.lone || this.interceptors.length > 0,
    hasPageBelow: () => !this.lone,
    // Goes through `back`, so a pop made while an interceptor is still registered runs that
    // interceptor and is not counted. A count of one thus also shows that the hold was released
    // first.
    pop: () => this.back(),
    interceptBack: (onBack: () => void) => {
      this.interceptors.push(onBack)
      return () => {
        // The interceptor may already be gone, since `back` takes it off before running it.
        // Without the check, an index of -1 would make `splice` remove the newest entry, which
        // belongs to someone else.
        const at = this.interceptors.indexOf(onBack)
        if (at >= 0) this.interceptors.splice(at, 1)
      }
    },
    guardLeave: (ask: (leave: () => void) => void) => {
      this.guards.push(ask)
      return () => void this.guards.splice(this.guards.indexOf(ask), 1)
    },
  }

  back(): void {
    // Taken off before it runs, so each registration catches one back; the next back is caught
    // only if something has registered again by then.
    const onBack = this.interceptors.pop()
    if (onBack) onBack()
    else {
      this.pops += 1
      this.moves.push('pop')
    }
  }

  /** A push opened over the page: goes to `path` once the page's guard, if any, lets it. */
  open(path: string): void {
    // The move is wrapped unmade and handed to the newest guard, which may run it later or drop
    // it. With no guard it is made at once.
    const go = () => this.navigation.go(path)
    const ask = this.guards.at(-1)
    if (ask) ask(go)
    else go()
  }
}

function Screen(props: {
  readonly dirty: boolean
  readonly saving?: boolean
  readonly onLeave?: (leave: () => void) => void
  readonly alone?: LonePageExit
  readonly onDiscard?: (pageBelow: boolean) => void
}) {
  const [dialog, leave] = useUnsavedChangesGuard(
    props.dirty,
    props.onDiscard,
    props.alone,
    props.saving,
  )
  // Runs on each render, so a test that stores `leave` holds the one from the latest render, built
  // from the current props.
  props.onLeave?.(leave)
  return <>{dialog}</>
}

function mount(
  dirty: boolean,
  onLeave?: (leave: () => void) => void,
  alone?: LonePageExit,
  onDiscard?: (pageBelow: boolean) => void,
) {
  const router = new FakeRouter()
  // Passing `alone` also makes the router report no page below, so the two settings cannot
  // disagree in a test.
  router.lone = alone !== undefined
  // Each render gets the same router object, so a rerender changes only the flags and does not
  // look like a new navigation to the hook's effects.
  const screenOf = (d: boolean, saving = false) => (
    <LocaleScope locale="en">
      <NavigationScope navigation={router.navigation}>
        <Screen
          dirty={d}
          saving={saving}
          {...(onLeave ? { onLeave } : {})}
          {...(alone ? { alone } : {})}
          {...(onDiscard ? { onDiscard } : {})}
        />
      </NavigationScope>
    </LocaleScope>
  )
  const view = render(screenOf(dirty))
  const rerender = (next: boolean, saving = false) => view.rerender(screenOf(next, saving))
  return { router, rerender }
}

/**
 * Gives null when the question is closed, which lets tests compare it inside an array with the
 * other results.
 */
const dialog = () => screen.queryByTestId('leave_dialog')

describe('useUnsavedChangesGuard', () => {
  it('lets every back through while nothing is unsaved', () => {
    const { router } = mount(false)
    act(() => router.back())
    expect([router.pops, dialog()]).toEqual([1, null])
  })

  it('asks on every back while dirty: "No" stays, "Yes" leaves with one pop', () => {
    const { router } = mount(true)
    act(() => router.back())
    expect(dialog()?.textContent).toContain(
      'ExitYou have unsaved changes. Are you sure you want to exit?',
    )
    fireEvent.click(screen.getByRole('button', { name: 'No' }))
    expect([router.pops, dialog()]).toEqual([0, null])

    act(() => router.back())
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }))
    expect(router.pops).toBe(1)
    // The hold is gone once the page is left, so the single pop above was not caught by the guard
    // itself.
    expect(router.interceptors).toEqual([])
  })

  it('stops asking once the changes are saved, and leave() goes without asking', () => {
    const { router, rerender } = mount(true)
    rerender(false)
    act(() => router.back())
    expect([router.pops, dialog()]).toEqual([1, null])

    let leave = () => {}
    const dirty = mount(true, (l) => (leave = l))
    act(() => leave())
    // One pop with no interceptor left and no dialog: `leave` releases the back first, then
    // leaves, although the page is still dirty.
    expect([dirty.router.pops, dirty.router.interceptors.length, dialog()]).toEqual([1, 0, null])
  })

  // A page below may share the changes given up: the screen decides by it what giving up drops.
  it.each([
    ['with a page below', undefined, ['given up, page below: true', 'pop']],
    [
      'opened alone',
      { fallback: '/list', afterSave: false },
      ['given up, page below: false', '/list'],
    ],
  ] as const)(
    '"Yes" tells the screen, before it leaves, whether a page lies below: %s',
    (_, alone, moves) => {
      // The discard callback writes into the same list as the router's moves, so one comparison
      // proves that it ran before the pop or the fallback.
      const { router } = mount(true, undefined, alone, (pageBelow) =>
        router.moves.push(`given up, page below: ${pageBelow}`),
      )
      act(() => router.back())
      fireEvent.click(screen.getByRole('button', { name: 'Yes' }))
      expect(router.moves).toEqual(moves)
    },
  )

  describe('a push opened over the page', () => {
    it('asks first only while dirty: "No" stays, "Yes" gives the changes up and opens it', () => {
      const { router, rerender } = mount(true, undefined, undefined, () =>
        router.gone.push('given up'),
      )
      act(() => router.open('/chat'))
      expect(dialog()?.textContent).toContain(
        'ExitYou have unsaved changes. Are you sure you want to exit?',
      )
      fireEvent.click(screen.getByRole('button', { name: 'No' }))
      // "No" drops the held push: neither the move nor a pop has happened, and the page stays.
      expect([router.gone, router.pops, dialog()]).toEqual([[], 0, null])

      act(() => router.open('/chat'))
      fireEvent.click(screen.getByRole('button', { name: 'Yes' }))
      // With a page below, "Yes" runs the discard callback, makes the push and then pops the page,
      // hence one pop beside the two entries.
      expect([router.gone, router.pops]).toEqual([['given up', '/chat'], 1])

      rerender(false)
      act(() => router.open('/news'))
      // No guard is registered any more, so "/news" opens directly, without a question.
      expect([router.gone, router.guards.length, dialog()]).toEqual([
        ['given up', '/chat', '/news'],
        0,
        null,
      ])
    })

    // A move that left the page on a tab not shown would keep it there: the page goes too, as a
    // back's "Yes" takes it, popped once the move is made or left for its fallback before it.
    it.each([
      ['with a page below, is popped after the move', undefined, ['/chat', 'pop']],
      ['opened alone, leaves for its fallback before the move', '/list', ['/list', '/chat']],
    ] as const)('left by "Yes" to a push, the page %s', (_, fallback, moves) => {
      const { router } = mount(
        true,
        undefined,
        fallback === undefined ? undefined : { fallback, afterSave: false },
      )
      act(() => router.open('/chat'))
      fireEvent.click(screen.getByRole('button', { name: 'Yes' }))
      // With a page below the push comes first and the pop second. Opened alone there is nothing
      // to pop, so the list ends with the push after the fallback.
      expect([router.moves, router.interceptors, router.guards.length]).toEqual([moves, [], 0])
    })

    it('a back asked after a declined push leaves by the back, not to the push', () => {
      const { router } = mount(true)
      act(() => router.open('/chat'))
      fireEvent.click(screen.getByRole('button', { name: 'No' }))
      act(() => router.back())
      fireEvent.click(screen.getByRole('button', { name: 'Yes' }))
      // The declined "/chat" must not be remembered: the "Yes" here answers the back, so there is
      // one pop and no go.
      expect([router.gone, router.pops]).toEqual([[], 1])
    })
  })

  describe('on a page opened alone, with nothing below it', () => {
    it('"Yes" leaves for the fallback', () => {
      // `afterSave` is false, yet "Yes" still goes to the fallback, because that flag is consulted
      // only by `leave`.
      const { router } = mount(true, undefined, { fallback: '/list', afterSave: false })
      act(() => router.back())
      fireEvent.click(screen.getByRole('button', { name: 'Yes' }))
      expect([router.gone, router.pops]).toEqual([['/list'], 0])
    })

    it.each([
      ['stays, and asks again for the next changes', false, []],
      ['leaves for the fallback', true, ['/list']],
    ] as const)('after a save, %s', (_, afterSave, gone) => {
      let leave = () => {}
      const { router, rerender } = mount(true, (l) => (leave = l), { fallback: '/list', afterSave })
      act(() => leave())
      expect(router.gone).toEqual(gone)
      // In the other case the page has been left, so there are no next changes to guard.
      if (afterSave) return
      // Clean and then dirty again plays a finished save followed by a new edit. The guard never
      // entered its leaving state, so it asks again.
      rerender(false)
      rerender(true)
      act(() => router.back())
      expect(dialog()).not.toBeNull()
    })
  })

  // A save under way has taken the changes: nothing to ask about, and its end closes the page.
  describe('around a save', () => {
    it.each([
      ['asks while the changes wait', false, 'asked', 0],
      ['is held without asking while the save runs', true, null, 0],
    ] as const)('a back %s', (_, saving, asked, pops) => {
      const { router, rerender } = mount(true)
      rerender(true, saving)
      act(() => router.back())
      // Both cases expect zero pops, because the back is consumed either way; only the dialog
      // tells asking from silent holding.
      expect([dialog() && 'asked', router.pops]).toEqual([asked, pops])
    })

    it('leaves once saved, with the held back taken by no dialog', () => {
      let leave = () => {}
      const { router, rerender } = mount(true, (l) => (leave = l))
      rerender(true, true)
      act(() => router.back())
      // The end of the save and the call to `leave` share one `act`, so their updates and effects
      // are settled before the results are read.
      act(() => {
        rerender(false)
        leave()
      })
      expect([router.pops, router.interceptors, dialog()]).toEqual([1, [], null])
    })

    it('after a failed save, stays and asks on the next back', () => {
      const { router, rerender } = mount(true)
      rerender(true, true)
      act(() => router.back())
      // Still dirty but no longer saving is how a failed save looks to the guard. The back held
      // during the save opened nothing, and the next one asks.
      rerender(true)
      act(() => router.back())
      expect([router.pops, dialog()?.textContent]).toEqual([0, expect.stringContaining('Exit')])
    })

    it('leave() with the question open closes it and still leaves the page', () => {
      let leave = () => {}
      const { router } = mount(true, (l) => (leave = l))
      act(() => router.back())
      expect(dialog()).not.toBeNull()
      act(() => leave())
      // The question closes and its hold goes before the page is popped; otherwise the pop would
      // be spent on the dialog and the count would stay at zero.
      expect([router.pops, router.interceptors, dialog()]).toEqual([1, [], null])
    })
  })
})

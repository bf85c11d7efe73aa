/*
 * Drives RouterView through a real AppRouter and a FakeHistory, and checks the resulting DOM. The
 * small page components below expose router state as text or data attributes, and the route table
 * arranges them as a login page, a shell with two tab branches, and root pages that cover the
 * shell. Each test takes a fresh router and history from setup, renders, navigates inside act,
 * then reads frames by test ids of the form page_navigator_index, such as page_1_0 for the first
 * page of branch 1. The matchMedia stub must be in place before a navigation, because the view
 * asks it then whether to animate.
 */
import { StrictMode, useState } from 'react'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushMicrotasks } from '@/core/state/clock'
import { Splash } from '@/platform/splash'
import { usePageShown } from '@/shared/widgets/navigation_scope'
import { AppRouter } from './app_router'
import { FakeHistory } from './history_port'
import {
  RouterView,
  useBackInterceptor,
  useLocation,
  usePage,
  useRouteParams,
  type ViewRouteTable,
} from './router_view'

/** A page with state of its own, to tell a kept page from a rebuilt one. */
function Counter(props: { readonly label: string }) {
  const [count, setCount] = useState(0)
  const { params } = useRouteParams()
  return (
    <button
      data-testid={`counter_${props.label}`}
      data-shown={usePageShown()}
      onClick={() => setCount(count + 1)}
    >
      {props.label} {params.get('id')} {count}
    </button>
  )
}

/**
 * Sits in the shell, outside any page, so it relies on useLocation, which needs only RouterView
 * above it; usePage would throw here.
 */
function Where() {
  return <span data-testid="where">{useLocation().toString()}</span>
}

/**
 * The interceptor is enabled only when the page is first on its stack. That answer is taken once,
 * at mount, and kept in state. The text shows canPop, which at index 0 is true only while an
 * interceptor is registered for the page.
 */
function BackToStart(props: { readonly onBack: () => void }) {
  const page = usePage()
  const [first] = useState(page.index === 0)
  useBackInterceptor(props.onBack, first)
  return <span data-testid="back_to_start">{String(page.canPop)}</span>
}

function EveryBack(props: { readonly onBack: () => void }) {
  useBackInterceptor(props.onBack, true, { everyBack: true })
  return <span data-testid="every_back" />
}

/**
 * Shared by the whole module because the route table below closes over it, so its calls must be
 * cleared between tests.
 */
const onBack = vi.fn()

const table: ViewRouteTable = [
  { path: '/teacher/auth/login', build: () => <Counter label="login" /> },
  {
    branches: [
      [{ path: '/teacher/dashboard', page: 'tab', build: () => <Counter label="home" /> }],
      [
        { path: '/teacher/groups', page: 'tab', build: () => <Counter label="groups" /> },
        { path: '/teacher/groups/:id', build: () => <Counter label="group" /> },
      ],
    ],
    // The tab buttons lie outside every page frame, which lets the focus tests tell focus on the
    // tab bar from focus inside a page.
    buildShell: (shell) => (
      <div>
        <Where />
        <button data-testid="tab_0" onClick={() => shell.goBranch(0)} />
        <button data-testid="tab_1" onClick={() => shell.goBranch(1)} />
        {shell.branches}
      </div>
    ),
  },
  { path: '/teacher/profile', build: () => <BackToStart onBack={onBack} /> },
  { path: '/teacher/settings', build: () => <EveryBack onBack={onBack} /> },
  { path: '/teacher/lessons/:lessonId', page: 'lessonDetail', build: () => null },
]

function setup(start = '/teacher/groups') {
  const history = new FakeHistory(start)
  const router = new AppRouter({ routes: table, initialLocation: '/teacher/auth/login', history })
  return { router, history }
}

/**
 * With true, motionBetween returns null: a covered page is hidden and a popped one unmounted in
 * the same update, with no timer to advance. With false, both wait until the transition's timer
 * has run.
 */
function setReducedMotion(reduce: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) => ({ matches: reduce, media: query }) as MediaQueryList,
  )
}

const byId = (id: string) => screen.getByTestId(id)

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  onBack.mockReset()
})

describe('RouterView stacks', () => {
  beforeEach(() => setReducedMotion(true))

  it('keeps every visited branch mounted, with its pages and their state', () => {
    const { router } = setup()
    render(<RouterView router={router} />)
    // Pushes onto the current branch's stack, so the new page is page_1_1 and the list at page_1_0
    // becomes covered.
    act(() => router.push('/teacher/groups/7'))
    const groupPage = byId('page_1_1')
    fireEvent.click(byId('counter_group'))
    expect(byId('counter_group').textContent).toBe('group 7 1')
    expect(byId('page_1_0').hidden).toBe(true)

    fireEvent.click(byId('tab_0'))
    expect(byId('branch_1').hidden).toBe(true)
    expect(byId('branch_0').hidden).toBe(false)
    expect(byId('where').textContent).toBe('/teacher/dashboard')
    expect(groupPage.isConnected).toBe(true)

    fireEvent.click(byId('tab_1'))
    // Comparing the node itself, and not just its text, proves that the frame was never remounted.
    expect(byId('page_1_1')).toBe(groupPage)
    expect(byId('counter_group').textContent).toBe('group 7 1')
  })

  it('shows the page below again, the same node, after a pop', () => {
    const { router } = setup()
    render(<RouterView router={router} />)
    fireEvent.click(byId('counter_groups'))
    const listPage = byId('page_1_0')
    act(() => router.push('/teacher/groups/7'))
    act(() => router.pop())
    expect(byId('page_1_0')).toBe(listPage)
    expect(listPage.hidden).toBe(false)
    // The two spaces are deliberate: the list route has no id parameter, so nothing is rendered
    // between the label and the count.
    expect(byId('counter_groups').textContent).toBe('groups  1')
    expect(screen.queryByTestId('page_1_1')).toBeNull()
  })

  it.each([
    { name: 'takes back the focus that left with the page over it', elsewhere: false },
    { name: 'leaves a focus held outside the pages', elsewhere: true },
  ])('shown again after a pop, $name', async ({ elsewhere }) => {
    const { router } = setup()
    render(
      <>
        <input data-testid="outside" />
        <RouterView router={router} />
      </>,
    )
    // The frame's onFocus records this button as its last focused control, which is what the page
    // returns to when it is uncovered.
    byId('counter_groups').focus()
    act(() => router.push('/teacher/groups/7'))
    // The push has already moved focus to the new frame, so each case now places it explicitly.
    // Inside the pushed page it is lost when that page unmounts; on the outside input it survives
    // the pop, and the page below must not take it.
    byId(elsewhere ? 'outside' : 'counter_group').focus()
    act(() => router.pop())
    // Given once the page is drawn again.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)))
    expect(document.activeElement).toBe(byId(elsewhere ? 'outside' : 'counter_groups'))
  })

  it.each([
    {
      name: 'takes the focus that a control of the page below had',
      from: 'counter_groups',
      to: 'page_1_1',
    },
    { name: 'leaves a focus held outside the pages', from: 'outside', to: 'outside' },
  ])('pushed, a page $name', ({ from, to }) => {
    const { router } = setup()
    render(
      <>
        <input data-testid="outside" />
        <RouterView router={router} />
      </>,
    )
    byId(from).focus()
    act(() => router.push('/teacher/groups/7'))
    // The pushed page focuses its frame, not a control in it. The outside input is neither the
    // body nor within a frame, so focus there is left alone.
    expect(document.activeElement).toBe(byId(to))
  })

  it('pushed behind the held splash, a page leaves the focus alone: the root it is in is hidden', () => {
    const root = document.createElement('div')
    root.id = 'root'
    root.style.visibility = 'hidden'
    document.body.append(root)
    onTestFinished(() => root.remove())
    const { router } = setup()
    render(<RouterView router={router} />, { container: root })
    byId('counter_groups').focus()
    Splash.hold(document)
    // Asked of a hidden element, the focus would only make the browser work out the style.
    const focus = vi.spyOn(HTMLElement.prototype, 'focus')
    // The focused button is inside a frame, so this push would normally move the focus; takeFocus
    // returns early because Splash.hides answers true for the frame.
    act(() => router.push('/teacher/groups/7'))
    expect(focus).not.toHaveBeenCalled()
    Splash.release()
    act(() => router.pop())
    // The same kind of push now does move the focus. The spy still calls the real focus method, so
    // activeElement can be checked.
    act(() => router.push('/teacher/groups/8'))
    expect(document.activeElement).toBe(byId('page_1_1'))
  })

  it.each([
    {
      name: 'takes the focus of a control of the tab it replaced',
      from: 'counter_home',
      to: 'page_1_0',
    },
    { name: 'leaves the focus on the tab bar', from: 'tab_1', to: 'tab_1' },
  ])('shown again, a tab $name', ({ from, to }) => {
    const { router } = setup()
    render(<RouterView router={router} />)
    fireEvent.click(byId('tab_0'))
    // fireEvent.click does not move focus as a real click can, so the starting point is set by
    // hand.
    byId(from).focus()
    fireEvent.click(byId('tab_1'))
    // Switching tabs hides branch 0, so focus on counter_home counts as left behind and the
    // returning tab's top frame takes it. A tab button stays visible and keeps its focus.
    expect(document.activeElement).toBe(byId(to))
  })

  it('covers the shell with a root page and keeps it mounted beneath', () => {
    const { router } = setup()
    render(<RouterView router={router} />)
    const shell = byId('page_root_0')
    act(() => router.push('/teacher/profile'))
    expect(shell.hidden).toBe(true)
    expect(byId('page_root_1').hidden).toBe(false)
    act(() => router.pop())
    expect(byId('page_root_0')).toBe(shell)
    expect(shell.hidden).toBe(false)
  })

  it('tells a page whether it is shown: not covered, not hidden, on the current tab', () => {
    const { router } = setup()
    render(<RouterView router={router} />)
    // Uses queryByTestId because a branch mounts only from its first visit: the home counter does
    // not exist until tab 0 is opened.
    const shown = () =>
      ['home', 'groups', 'group']
        .filter((label) => screen.queryByTestId(`counter_${label}`)?.dataset.shown === 'true')
        .join(' ')
    expect(shown()).toBe('groups')
    act(() => router.push('/teacher/groups/7'))
    expect(shown()).toBe('group')
    fireEvent.click(byId('tab_0'))
    expect(shown()).toBe('home')
    fireEvent.click(byId('tab_1'))
    expect(shown()).toBe('group')
    act(() => router.push('/teacher/profile'))
    // The group page is still on top of its own stack, yet the root page covers the shell around
    // it, so no counter may report itself as shown.
    expect(shown()).toBe('')
    act(() => router.pop())
    act(() => router.pop())
    expect(shown()).toBe('groups')
  })

  it('renders an empty page when the builder answers nothing', () => {
    const { router } = setup('/teacher/lessons/5')
    render(<RouterView router={router} />)
    expect(byId('page_root_0').childElementCount).toBe(0)
  })
})

describe('RouterView back interceptor', () => {
  beforeEach(() => setReducedMotion(true))

  it('consumes one system back on a page opened directly', async () => {
    const { router, history } = setup('/teacher/profile')
    render(
      <StrictMode>
        <RouterView router={router} />
      </StrictMode>,
    )
    await act(() => flushMicrotasks())
    expect(byId('back_to_start').textContent).toBe('true')
    // Index 0 is the opened page and 1 the entry added for the interceptor. StrictMode runs the
    // effect, its cleanup and the effect again, so this also shows that the repeat leaves no
    // second entry.
    expect(history.currentIndex).toBe(1)

    await act(async () => {
      history.back()
      await flushMicrotasks()
    })
    expect(onBack).toHaveBeenCalledOnce()
    expect(history.left).toBe(false)
    // The back used up the interceptor, and with no page below, canPop falls to false.
    expect(byId('back_to_start').textContent).toBe('false')
  })

  it('with everyBack takes every back while its page is on top', async () => {
    const { router, history } = setup('/teacher/settings')
    render(
      <StrictMode>
        <RouterView router={router} />
      </StrictMode>,
    )
    await act(() => flushMicrotasks())
    // Each back consumes the interceptor, which is registered again before onBack runs. The
    // microtasks are flushed every round so that the history has caught up before the next back.
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        history.back()
        await flushMicrotasks()
      })
    }
    expect(onBack).toHaveBeenCalledTimes(3)
    expect(history.left).toBe(false)
    expect(router.historyDepth).toBe(1)
    expect(router.location.toString()).toBe('/teacher/settings')
  })

  it('adds nothing on a page opened over another', async () => {
    const { router, history } = setup()
    render(<RouterView router={router} />)
    act(() => router.push('/teacher/profile'))
    await act(() => flushMicrotasks())
    // The push alone accounts for index 1. At stack index 1 BackToStart leaves its interceptor
    // disabled, so the next back pops the page.
    expect(history.currentIndex).toBe(1)
    await act(async () => {
      history.back()
      await flushMicrotasks()
    })
    expect(onBack).not.toHaveBeenCalled()
    expect(router.location.toString()).toBe('/teacher/groups')
  })
})

describe('RouterView transitions', () => {
  beforeEach(() => {
    setReducedMotion(false)
    // Stack ends a motion with setTimeout, so the tests step through a transition by advancing the
    // clock.
    vi.useFakeTimers()
  })

  it('lets a pushed page enter over the visible one, then hides the one below', () => {
    const { router } = setup()
    render(<RouterView router={router} />)
    act(() => router.push('/teacher/groups/7'))
    expect(byId('page_1_1').style.animation).toContain('tuvela-router-zoom 300ms')
    expect(byId('page_1_0').hidden).toBe(false)
    act(() => {
      vi.advanceTimersByTime(300)
    })
    expect(byId('page_1_0').hidden).toBe(true)
    expect(byId('page_1_1').style.animation).toBe('')
  })

  it('keeps a popped page on top while it leaves, then unmounts it', () => {
    const { router } = setup()
    render(<RouterView router={router} />)
    act(() => router.go('/teacher/lessons/5'))
    // Lets the lesson page's 220 ms entrance finish, so that the following push starts from a
    // settled stack.
    act(() => {
      vi.advanceTimersByTime(220)
    })
    act(() => router.push('/teacher/profile'))
    act(() => {
      vi.advanceTimersByTime(300)
    })
    act(() => router.pop())
    // The leaving page is appended after the remaining entries, so with one entry left it keeps
    // index 1, its key and its DOM node.
    const leaving = byId('page_root_1')
    expect(leaving.style.animation).toContain('reverse')
    expect(leaving.inert).toBe(true)
    expect(byId('page_root_0').hidden).toBe(false)
    act(() => {
      vi.advanceTimersByTime(300)
    })
    expect(leaving.isConnected).toBe(false)
  })

  it.each([
    { name: 'once it has entered', enteredMs: 300 },
    { name: 'while it still enters', enteredMs: 100 },
  ])('gives the focus back to the page below as the one over it leaves, $name', ({ enteredMs }) => {
    const { router } = setup()
    render(<RouterView router={router} />)
    byId('counter_groups').focus()
    act(() => router.push('/teacher/profile'))
    act(() => {
      // At 100 ms the enter motion is still running, and the page below is covered but not yet
      // hidden. Focus return follows the covered flag, not visibility, so both cases must end
      // alike.
      vi.advanceTimersByTime(enteredMs)
    })
    const inLeaving = byId('back_to_start')
    // A span cannot take focus without a tabindex.
    inLeaving.tabIndex = -1
    inLeaving.focus()
    act(() => router.pop())
    act(() => {
      vi.advanceTimersByTime(16)
    })
    expect(byId('page_root_1').inert).toBe(true)
    // The covered page here is the shell's root frame. Focus events bubble, so that frame had
    // recorded the button inside its nested branch page and can give focus back to it.
    expect(document.activeElement).toBe(byId('counter_groups'))
  })

  it('plays the lesson-detail slide and fade together', () => {
    const { router } = setup()
    render(<RouterView router={router} />)
    act(() => router.go('/teacher/lessons/5'))
    // Layers of a transition are joined by commas into a single animation value, each with its own
    // easing but the same duration.
    const animation = byId('page_root_0').style.animation
    expect(animation).toContain('tuvela-router-slide 220ms')
    expect(animation).toContain('tuvela-router-fade 220ms ease-in')
  })
})

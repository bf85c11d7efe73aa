/*
 * Draws routes built by `screenRoute` and `lazyScreen` through an `AppRouter` on a `FakeHistory`
 * and checks what a screen experiences inside its page. The first group shows that a back
 * interceptor added after the first draw does not draw the page's widgets again. The second
 * follows a lazily loaded screen through preloading, late arrival and two kinds of failure. The
 * last calls the navigation objects of covered and departed pages, which it keeps in a map filled
 * while they are drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushMicrotasks } from '@/core/state/clock'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { AppRouter } from './router/app_router'
import { FakeHistory } from './router/history_port'
import { RouterView, useBackInterceptor, type ViewRouteTable } from './router/router_view'
import { lazyScreen, screenRoute } from './route_helpers'

/**
 * Shared by the whole file, so it is reset after each test; the exact count of one below relies on
 * that.
 */
const renders = vi.fn()

/** A widget that navigates and counts its renders. */
function Navigating() {
  // Reading the navigation from context ties this widget to the object's identity: a new object
  // would draw it again and raise the count.
  const navigation = useNavigation()
  renders()
  return (
    <button type="button" data-testid="to_groups" onClick={() => navigation.go('/teacher/groups')}>
      groups
    </button>
  )
}

/** Takes the page's backs once it is shown, as a tab's first page does. */
function TakesBack(props: { readonly onBack: () => void }) {
  // The interceptor is added once the page is already drawn, so the page turns from one without a
  // back into one with its own.
  useBackInterceptor(props.onBack, true)
  return null
}

const onBack = vi.fn()

const table: ViewRouteTable = [
  screenRoute('/teacher/profile', () => (
    <>
      <TuvelaAppBar title="Profile" />
      <TakesBack onBack={onBack} />
      <Navigating />
    </>
  )),
  screenRoute('/teacher/groups', () => <TuvelaAppBar title="Groups" />),
]

afterEach(() => {
  renders.mockReset()
  onBack.mockReset()
})

describe('a routed page whose back becomes its own after it shows', () => {
  it('shows the back button, and draws its other widgets only once', async () => {
    const history = new FakeHistory('/teacher/profile')
    const router = new AppRouter({ routes: table, initialLocation: '/teacher/profile', history })
    render(
      <LocaleScope locale="en">
        <RouterView router={router} />
      </LocaleScope>,
    )
    await act(() => flushMicrotasks())

    // `RoutedPage` reads `canPop` through a ref inside its memoized navigation, so the change
    // leaves that object as it was. Were `canPop` a dependency of the memo, the count here would
    // be two.
    expect(renders).toHaveBeenCalledOnce()
    fireEvent.click(screen.getByTestId('app_bar_back'))
    expect(onBack).toHaveBeenCalledOnce()
    // The profile is alone on its stack, and its interceptor took the back, so the location has
    // not moved.
    expect(router.location.toString()).toBe('/teacher/profile')
    // The navigation the widget holds still works.
    fireEvent.click(screen.getByTestId('to_groups'))
    expect(router.location.toString()).toBe('/teacher/groups')
  })
})

describe('a screen loaded with its route', () => {
  const screenOf = (text: string) => ({
    Screen: () => <p>{text}</p>,
  })
  const table = (path: string, Screen: (props: object) => ReactNode): ViewRouteTable => [
    screenRoute(path, () => <Screen />),
  ]
  const show = (routes: ViewRouteTable, path: string) => {
    const router = new AppRouter({ routes, initialLocation: path, history: new FakeHistory(path) })
    render(
      <LocaleScope locale="en">
        <RouterView router={router} />
      </LocaleScope>,
    )
  }

  it('is drawn in the page’s first pass once preloaded', async () => {
    const Home = lazyScreen(
      () => Promise.resolve(screenOf('home')),
      (m) => m.Screen,
    )
    // Loading ahead lets the very first pass find the component, which is why the check below is
    // synchronous and uses `getByText`.
    await Home.preload()
    show(table('/teacher/dashboard', Home), '/teacher/dashboard')
    // No suspended first pass whose empty page is drawn over later.
    expect(screen.getByText('home')).toBeTruthy()
  })

  it('is drawn once its module has come when it was not preloaded', async () => {
    const Groups = lazyScreen(
      () => Promise.resolve(screenOf('groups')),
      (m) => m.Screen,
    )
    show(table('/teacher/groups', Groups), '/teacher/groups')
    // The page's `Suspense` has a null fallback, so nothing stands in for the screen until the
    // load settles; `findByText` then waits for it.
    expect(screen.queryByText('groups')).toBeNull()
    expect(await screen.findByText('groups')).toBeTruthy()
  })

  it('fails into the page’s error notice when its module throws', async () => {
    const Broken = lazyScreen(
      () => Promise.reject(new TypeError('screen module threw')),
      (m: { Screen: () => ReactNode }) => m.Screen,
    )
    show(table('/teacher/groups', Broken), '/teacher/groups')
    // The rejection surfaces while the page is drawn and is caught by the `ErrorBoundary` within
    // `RoutedPage`.
    expect(await screen.findByTestId('error_fallback')).toBeTruthy()
  })

  it('shows the new-version notice when its chunk is gone', async () => {
    // This is the text a browser gives for a failed dynamic import; it leads to a different notice
    // from the module error above.
    const Gone = lazyScreen(
      () => Promise.reject(new Error('Failed to fetch dynamically imported module: /a.js')),
      (m: { Screen: () => ReactNode }) => m.Screen,
    )
    // A failed preload has to settle without rejecting, or this await would end the test before
    // the page is drawn.
    await Gone.preload()
    show(table('/teacher/groups', Gone), '/teacher/groups')
    expect(await screen.findByTestId('new_version_notice')).toBeTruthy()
  })
})

describe('a move asked for by a page that is not shown', () => {
  // Keeps the navigation each page was given, so that the test can call it after the page is
  // covered or gone.
  const held = new Map<string, ReturnType<typeof useNavigation>>()
  function Holds(props: { readonly name: string }) {
    held.set(props.name, useNavigation())
    return <p>{props.name}</p>
  }
  const routes: ViewRouteTable = [
    screenRoute('/teacher/profile', () => <Holds name="profile" />),
    screenRoute('/teacher/messages/compose', () => <Holds name="compose" />),
    screenRoute('/teacher/groups', () => <Holds name="groups" />),
  ]

  it('waits while the page is covered and is dropped once the page has left', async () => {
    const router = new AppRouter({
      routes,
      initialLocation: '/teacher/profile',
      history: new FakeHistory('/teacher/profile'),
    })
    render(<RouterView router={router} />)
    act(() => router.push('/teacher/messages/compose'))
    // The profile, covered, finishes something and goes on: the teacher stays where they are.
    act(() => held.get('profile')?.go('/teacher/groups'))
    // The profile's `go` found its page not shown and was stored in that page's `later` ref
    // instead of being run.
    expect(router.location.toString()).toBe('/teacher/messages/compose')
    // The compose page leaves; its late move, while it plays its exit, goes nowhere.
    act(() => router.pop())
    act(() => held.get('compose')?.replace?.('/teacher/messages/compose?again=1'))
    await act(() => flushMicrotasks())
    // The profile shows again and takes its move.
    expect(router.location.toString()).toBe('/teacher/groups')
    // A single page remains: the profile's stored `go` ran when it showed again, and the compose
    // page's `replace` left no trace. An entry other than a page would appear as false here.
    expect(router.state.root.map((e) => e.type === 'page' && e.location.toString())).toEqual([
      '/teacher/groups',
    ])
  })
})

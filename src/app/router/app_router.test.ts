/*
 * Drives an `AppRouter` over a small route table and an in-memory `FakeHistory`, and checks its
 * page stacks, waiting pushes, redirects, observers and browser entries. Most tests build their
 * router with `setup` and compare the stacks as plain paths; those about a reload create two
 * routers in turn on one history, disposing of the first. The router's own state can be read right
 * after a call, while moves back through the history settle later, so those tests flush the
 * microtasks before they look.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushMicrotasks } from '@/core/state/clock'
import {
  AppRouter,
  RedirectLoopError,
  shellOf,
  visibleChain,
  type RefreshSignal,
  type RouterOptions,
} from './app_router'
import { FakeHistory } from './history_port'
import type { PageKind, RouteTable } from './route_table'

/**
 * `build` answers the path itself, since these tests look at the stacks and not at what is drawn.
 * `page` is left out altogether when it is not given, so the router's own default applies.
 */
const screen = (path: string, page?: PageKind) => ({
  path,
  ...(page ? { page } : {}),
  build: () => path,
})

/**
 * Tests name branches by their position here: 0 is the dashboard, 1 the groups, 2 the timetable
 * and 3 the messages. `/teacher/messages/compose` would also fit `/teacher/messages/:id` in branch
 * 3, but the tests expect it as a page of the root navigator.
 */
const table: RouteTable<string> = [
  screen('/'),
  screen('/teacher/auth/login'),
  {
    path: '/invite',
    // The answer depends on the query: `/invite?group=42` leads to
    // `/teacher/telegram/groups/42/unlinked`, and a missing or empty group leads to the dashboard.
    redirect: ({ query }) => {
      const group = query.get('group')
      return group ? `/teacher/telegram/groups/${group}/unlinked` : '/teacher/dashboard'
    },
  },
  screen('/teacher/messages/compose'),
  {
    branches: [
      [screen('/teacher/dashboard', 'tab')],
      [screen('/teacher/groups', 'tab'), screen('/teacher/groups/:id')],
      [screen('/teacher/timetable', 'tab'), screen('/teacher/lessons/:lessonId', 'lessonDetail')],
      [screen('/teacher/messages', 'tab'), screen('/teacher/messages/:id')],
    ],
    buildShell: () => 'shell',
  },
  screen('/teacher/profile'),
  screen('/teacher/telegram/groups/:id/unlinked'),
  { path: '/login', redirect: () => '/teacher/auth/login' },
]

/**
 * With the default address `/` the router starts at `initialLocation`, the sign-in page. `options`
 * is spread last, so a test can override any default, but one that passes its own `observers` or
 * `onError` no longer feeds the returned `observed` or `onError`.
 */
function setup(options: Partial<RouterOptions<string>> = {}, address = '/') {
  const history = new FakeHistory(address)
  // Pushes and replacements go into one list, so that their order relative to each other can be
  // checked too.
  const observed: string[] = []
  const onError = vi.fn()
  const router = new AppRouter<string>({
    routes: table,
    initialLocation: '/teacher/auth/login',
    history,
    observers: [
      {
        didPush: (name) => observed.push(`push ${name}`),
        didReplace: (name) => observed.push(`replace ${name}`),
      },
    ],
    onError,
    ...options,
  })
  return { router, history, observed, onError }
}

/** The stacks as paths: the root's, with the shell as "shell", and each visited branch's. */
function stacks(router: AppRouter<string>) {
  // Without a shell in the root stack, both `branch` and `branches` are null. With one, a branch
  // that was not visited yet is null in the list, which tells it apart from a visited branch.
  const shell = shellOf(router.state)
  return {
    root: router.state.root.map((e) => (e.type === 'shell' ? 'shell' : e.location.toString())),
    branch: shell?.current ?? null,
    branches: shell?.branches.map((s) => s?.map((p) => p.location.toString()) ?? null) ?? null,
  }
}

/** Whether a pop would do anything: a page below the visible one, or its back interceptor. */
function canPop(router: AppRouter<string>) {
  // The chain starts with the visible page and goes on to those below it. A lone page counts as
  // poppable only while it has an interceptor, because a pop then calls that instead of removing
  // the page.
  const chain = visibleChain(router.state.root)
  const top = chain[0]
  return chain.length > 1 || (top !== undefined && router.state.intercepted.has(top.key))
}

describe('AppRouter navigation', () => {
  // Going to `/teacher/messages/12` puts that page alone in branch 3, without `/teacher/messages`
  // below it, while branch 1 keeps its two pages.
  it('shows a branch route alone in its branch and keeps the other branches on go', () => {
    const { router } = setup()
    router.go('/teacher/groups')
    router.push('/teacher/groups/7')
    router.go('/teacher/messages/12')
    expect(stacks(router)).toEqual({
      root: ['shell'],
      branch: 3,
      branches: [null, ['/teacher/groups', '/teacher/groups/7'], null, ['/teacher/messages/12']],
    })
    // Going into a branch that already has pages replaces its stack: the two pages of branch 1
    // give way to `/teacher/groups/9` alone.
    router.go('/teacher/groups/9')
    expect(stacks(router).branches?.[1]).toEqual(['/teacher/groups/9'])
    expect(router.location.toString()).toBe('/teacher/groups/9')
  })

  // While branch 0 is shown, `/teacher/groups/7` belongs to another branch, so it is laid over the
  // shell and branch 1 stays unvisited.
  it('pushes on the current branch only for its own routes, else on the root navigator', () => {
    const { router } = setup()
    router.go('/teacher/dashboard')
    router.push('/teacher/groups/7')
    router.push('/teacher/messages/compose')
    expect(stacks(router)).toEqual({
      root: ['shell', '/teacher/groups/7', '/teacher/messages/compose'],
      branch: 0,
      branches: [['/teacher/dashboard'], null, null, null],
    })
    expect(router.state.root[1]).toMatchObject({ navigator: 'root' })

    // The same push now lands inside branch 1, because this `go` has made that branch the current
    // one and closed the root pages.
    router.go('/teacher/groups')
    router.push('/teacher/groups/7')
    expect(stacks(router).branches?.[1]).toEqual(['/teacher/groups', '/teacher/groups/7'])
  })

  // Five pushes add three pages: the repeats of `/teacher/groups/7` and `/teacher/profile` are
  // ignored, while `?tab=2` makes a different location and so a page of its own.
  it('pushes no second page of the location the visible page shows; another query is another page', () => {
    const { router } = setup()
    router.go('/teacher/groups')
    router.push('/teacher/groups/7')
    router.push('/teacher/groups/7')
    router.push('/teacher/profile')
    router.push('/teacher/profile')
    router.push('/teacher/profile?tab=2')
    expect(stacks(router)).toMatchObject({
      root: ['shell', '/teacher/profile', '/teacher/profile?tab=2'],
      branches: [null, ['/teacher/groups', '/teacher/groups/7'], null, null],
    })
  })

  it('pops the visible page: root pages above the shell, then the branch', () => {
    const { router } = setup()
    router.go('/teacher/groups')
    router.push('/teacher/groups/7')
    router.push('/teacher/profile')
    const pops = [] as string[]
    // The first pop removes the profile and uncovers `/teacher/groups/7`, the second uncovers
    // `/teacher/groups`. The loop then ends, as nothing lies below that page.
    while (canPop(router)) {
      router.pop()
      pops.push(router.location.toString())
    }
    expect(pops).toEqual(['/teacher/groups/7', '/teacher/groups'])
    // One pop more than there are pages to close leaves the shell standing.
    router.pop()
    expect(stacks(router).root).toEqual(['shell'])
  })

  describe('a page closing itself', () => {
    const keyOf = (router: AppRouter<string>, location: string) => {
      // Unvisited branches stay as nulls in the flattened list and have to be filtered out before
      // `type` is read. The shell must exist when this is called.
      const key = [...shellOf(router.state)!.branches.flat(), ...router.state.root]
        .filter((e) => e !== null && e.type === 'page')
        .find((p) => p.location.toString() === location)?.key
      if (key === undefined) throw new Error(`no page at ${location}`)
      return key
    }

    // Each row hides `/teacher/groups/7` in its own way, by another tab or by a root page, before
    // that page asks to close itself.
    it.each([
      [
        'on a tab not shown leaves it and what shows stays',
        (r: AppRouter<string>) => r.goBranch(3),
        ['shell'],
        '/teacher/messages',
      ],
      [
        'under a root page leaves its branch, the root page stays',
        (r: AppRouter<string>) => r.push('/teacher/profile'),
        ['shell', '/teacher/profile'],
        '/teacher/profile',
      ],
    ])('%s', async (_, cover, root, shown) => {
      const { router, history } = setup()
      router.go('/teacher/groups')
      router.push('/teacher/groups/7')
      cover(router)
      // Given a key, `pop` closes the page with that key. Without one it would act on the visible
      // page, which here is a different one.
      router.pop(keyOf(router, '/teacher/groups/7'))
      await flushMicrotasks()
      expect(stacks(router).root).toEqual(root)
      expect(stacks(router).branches?.[1]).toEqual(['/teacher/groups'])
      expect(router.location.toString()).toBe(shown)
      // The browser's address must still be that of the visible page, although a page was removed
      // elsewhere.
      expect(history.location).toBe(shown)
    })

    // For the visible page a pop by key also takes back its browser entry, which returns the index
    // from 1 to 0.
    it('pops as the back does while shown, and never takes a first page', async () => {
      const { router, history } = setup()
      router.go('/teacher/groups')
      router.push('/teacher/groups/7')
      router.pop(keyOf(router, '/teacher/groups/7'))
      await flushMicrotasks()
      expect(stacks(router).branches?.[1]).toEqual(['/teacher/groups'])
      expect(history.currentIndex).toBe(0)
      router.goBranch(3)
      // `/teacher/groups` is now the only page of a branch that is not shown. Closing it would
      // leave a visited branch with no page, so the request has no effect.
      router.pop(keyOf(router, '/teacher/groups'))
      expect(stacks(router).branches?.[1]).toEqual(['/teacher/groups'])
    })
  })

  // The branch stacks live in the shell, so they are gone with it, and the profile has nothing
  // below to pop to.
  it('drops the shell when going to a top-level route', () => {
    const { router } = setup()
    router.go('/teacher/groups')
    router.push('/teacher/groups/7')
    router.go('/teacher/profile')
    expect(stacks(router)).toEqual({ root: ['/teacher/profile'], branch: null, branches: null })
    expect(canPop(router)).toBe(false)
  })

  // The visible page keeps its key and takes the new extra, but `go` still leaves one page in the
  // branch: `/teacher/groups` below it is dropped.
  it('keeps the page, its key and its state when going to the location it already shows', () => {
    const { router } = setup()
    router.go('/teacher/groups')
    router.push('/teacher/groups/7')
    const page = visibleChain(router.state.root)[0]
    router.go('/teacher/groups/7', { from: 'link' })
    const again = visibleChain(router.state.root)[0]
    expect(again?.key).toBe(page?.key)
    expect(again?.extra).toEqual({ from: 'link' })
    expect(stacks(router).branches?.[1]).toEqual(['/teacher/groups/7'])
  })

  describe('replace', () => {
    // `/teacher/groups/8` matches the same route as `/teacher/groups/7`, so the page changes in
    // place under its old key. The profile is a root route, so the replaced page leaves branch 1
    // and the new one is put above the shell.
    it('swaps the visible page and keeps the key only for the same route', () => {
      const { router } = setup()
      router.go('/teacher/groups')
      router.push('/teacher/groups/7')
      const before = visibleChain(router.state.root)[0]?.key
      router.replace('/teacher/groups/8')
      expect(visibleChain(router.state.root)[0]?.key).toBe(before)
      router.replace('/teacher/profile')
      expect(stacks(router).root).toEqual(['shell', '/teacher/profile'])
      expect(stacks(router).branches?.[1]).toEqual(['/teacher/groups'])
    })

    // Taking the dashboard out would empty branch 0. The router shows branch 3 instead, and the
    // dashboard stays where it was.
    it('replaces a page alone on its stack as go does', () => {
      const { router } = setup()
      router.go('/teacher/dashboard')
      router.replace('/teacher/messages')
      expect(stacks(router)).toMatchObject({ root: ['shell'], branch: 3 })
      expect(stacks(router).branches?.[0]).toEqual(['/teacher/dashboard'])
    })
  })

  describe('goBranch', () => {
    // Branch 3 opens at `/teacher/messages` on its first visit and returns to
    // `/teacher/messages/4` on the next. `initialLocation` cuts it back to its first page without
    // touching branch 1.
    it('keeps each branch stack and starts a new branch at its first route', () => {
      const { router } = setup()
      router.go('/teacher/groups')
      router.push('/teacher/groups/7')
      router.goBranch(3)
      expect(router.location.toString()).toBe('/teacher/messages')
      router.push('/teacher/messages/4')
      router.goBranch(1)
      expect(router.location.toString()).toBe('/teacher/groups/7')
      router.goBranch(3)
      expect(router.location.toString()).toBe('/teacher/messages/4')
      router.goBranch(3, { initialLocation: true })
      expect(stacks(router).branches?.[3]).toEqual(['/teacher/messages'])
      expect(stacks(router).branches?.[1]).toEqual(['/teacher/groups', '/teacher/groups/7'])
    })

    // There are four branches, so index 9 does nothing at all and even the profile stays. Index 0
    // is already the current branch, yet choosing it still closes the page above the shell.
    it('closes root pages above the shell and ignores an index out of range', () => {
      const { router } = setup()
      router.go('/teacher/dashboard')
      router.push('/teacher/profile')
      router.goBranch(9)
      expect(stacks(router).root).toEqual(['shell', '/teacher/profile'])
      router.goBranch(0)
      expect(stacks(router).root).toEqual(['shell'])
    })
  })

  it('builds an empty page, named nothing, for a location no route matches', () => {
    const { router, observed } = setup()
    // `setup` has already recorded the push of the start page, so the list is emptied first.
    observed.length = 0
    router.go('/nowhere/at/all')
    const page = visibleChain(router.state.root)[0]
    expect(page).toMatchObject({ route: null, name: null, navigator: 'root' })
    expect(observed).toEqual([])
  })
})

describe('AppRouter push and wait', () => {
  /** Whether the promise has settled after the pending microtasks ran. */
  async function settled(promise: Promise<void>): Promise<boolean> {
    // Reading a flag after the flush answers false for a promise that is still pending; awaiting
    // the promise itself would hang the test.
    let done = false
    void promise.then(() => (done = true))
    await flushMicrotasks()
    return done
  }

  // Each row removes the pushed page by another route. Disposing counts as well, so that a caller
  // is not left waiting for a router that has stopped.
  it.each([
    ['a pop', (r: AppRouter<string>) => r.pop()],
    ['a top-level route', (r: AppRouter<string>) => r.go('/teacher/auth/login')],
    ['a replacement by another route', (r: AppRouter<string>) => r.replace('/teacher/profile')],
    ['a disposed router', (r: AppRouter<string>) => r.dispose()],
  ])('settles when the pushed page leaves through %s', async (_, leave) => {
    const { router } = setup()
    router.go('/teacher/groups')
    const closed = router.pushAndWait('/teacher/groups/7')
    expect(await settled(closed)).toBe(false)
    leave(router)
    expect(await settled(closed)).toBe(true)
  })

  // The wait follows the page and not its location or visibility. Changing only the query through
  // `replace` keeps the same route and key, so the promise stays open until the page itself is
  // popped.
  it('waits while pages above it come and go, another branch is shown or its query changes', async () => {
    const { router } = setup()
    router.go('/teacher/groups')
    const closed = router.pushAndWait('/teacher/groups/7')
    router.push('/teacher/profile')
    router.pop()
    router.go('/teacher/messages')
    router.goBranch(1)
    expect(router.location.toString()).toBe('/teacher/groups/7')
    router.replace('/teacher/groups/7?tab=2')
    expect(await settled(closed)).toBe(false)
    router.pop()
    expect(await settled(closed)).toBe(true)
  })

  // A disposed router adds no page, so no later removal could settle the promise; it has to be
  // settled from the start.
  it('settles at once when nothing was pushed', async () => {
    const { router } = setup()
    router.go('/teacher/groups')
    router.dispose()
    expect(await settled(router.pushAndWait('/teacher/groups/7'))).toBe(true)
  })

  it('tells the listeners of the new stacks before the waiter', async () => {
    const { router } = setup()
    router.go('/teacher/groups')
    const seen: string[] = []
    router.subscribe(() => seen.push(`listener ${router.location.toString()}`))
    const closed = router.pushAndWait('/teacher/groups/7').then(() => seen.push('closed'))
    router.pop()
    await closed
    // The push notified the listener too, so just the last two records belong to the pop. Whoever
    // awaits the closing can thus rely on the listeners having seen the new stacks.
    expect(seen.slice(-2)).toEqual(['listener /teacher/groups', 'closed'])
  })
})

describe('AppRouter redirects', () => {
  // The hook is asked again about its own answer, which is why the last two records are the wanted
  // location and then the sign-in. Encoding turns `?tab=2` into `%3Ftab%3D2`, so it stays part of
  // the `redirect` value.
  it('passes the full location text to the hook and follows its answer', () => {
    const seen: string[] = []
    const { router } = setup({
      redirect: (location) => {
        seen.push(location)
        return location.startsWith('/teacher/') && !location.startsWith('/teacher/auth/')
          ? `/teacher/auth/login?redirect=${encodeURIComponent(location)}`
          : null
      },
    })
    router.go('/teacher/groups/7?tab=2')
    expect(router.location.toString()).toBe(
      '/teacher/auth/login?redirect=%2Fteacher%2Fgroups%2F7%3Ftab%3D2',
    )
    expect(seen.slice(-2)).toEqual([
      '/teacher/groups/7?tab=2',
      '/teacher/auth/login?redirect=%2Fteacher%2Fgroups%2F7%3Ftab%3D2',
    ])
  })

  it('runs the hook before a route redirect, and both count in one chain', () => {
    // `/login` has a route redirect to the sign-in, but the hook speaks first and sends it to
    // `/invite?group=42`. The hook lets that one pass, and the route redirect of `/invite` then
    // gives the final page. The other order would end at the sign-in.
    const { router } = setup({ redirect: (l) => (l === '/login' ? '/invite?group=42' : null) })
    router.go('/login')
    expect(router.location.toString()).toBe('/teacher/telegram/groups/42/unlinked')
  })

  // The two rows sit on either side of the limit: five redirects in a row are followed, a sixth
  // makes the router refuse the move.
  it.each([
    [5, '/step/5'],
    [6, null],
  ])('a chain of %i redirects lands on %s', (length, landing) => {
    const hook = (location: string) => {
      // A location outside `/step/` gives NaN, and comparing NaN with `length` is false, so the
      // start page and the profile pass without a redirect.
      const n = Number(/^\/step\/(\d+)$/.exec(location)?.[1] ?? NaN)
      return n < length ? `/step/${n + 1}` : null
    }
    const { router, onError } = setup({ redirect: hook })
    // Gives the refused navigation a known page to stay on, distinct from the start page.
    router.go('/teacher/profile')
    router.go('/step/0')
    expect(router.location.toString()).toBe(landing ?? '/teacher/profile')
    if (landing === null) {
      expect(onError).toHaveBeenCalledWith(expect.any(RedirectLoopError))
      const error = onError.mock.calls[0]?.[0] as RedirectLoopError
      // Six redirects connect seven locations, `/step/0` to `/step/6`, and the error lists them
      // all.
      expect(error.chain).toHaveLength(7)
    } else {
      expect(onError).not.toHaveBeenCalled()
    }
  })

  it('refuses a navigation whose hook throws', () => {
    const { router, onError } = setup({
      redirect: (l) => {
        if (l === '/teacher/profile') throw new Error('broken rule')
        return null
      },
    })
    router.go('/teacher/dashboard')
    // The error goes to `onError` and is not thrown out of `push`, and the dashboard stays as it
    // was.
    router.push('/teacher/profile')
    expect(router.location.toString()).toBe('/teacher/dashboard')
    expect(onError).toHaveBeenCalledOnce()
  })

  it('runs the hook again on every refresh signal, and not while it answers null', () => {
    let session: 'loading' | 'in' | 'out' = 'loading'
    const listeners = new Set<() => void>()
    // A signal takes the router's callback and returns the function that removes it again; the
    // check on `listeners.size` at the end depends on that.
    const signal: RefreshSignal = (onChange) => {
      listeners.add(onChange)
      return () => listeners.delete(onChange)
    }
    const fire = () => listeners.forEach((l) => l())
    const { router } = setup({
      refreshSignals: [signal],
      redirect: (location) => {
        if (session === 'loading') return null
        if (session === 'out')
          return location.startsWith('/teacher/auth/login') ? null : '/teacher/auth/login'
        return location.startsWith('/teacher/auth/login') ? '/teacher/dashboard' : null
      },
    })
    expect(router.location.toString()).toBe('/teacher/auth/login')
    // The session is still loading, so the hook answers null and the signal moves nothing.
    fire()
    expect(router.location.toString()).toBe('/teacher/auth/login')
    session = 'in'
    fire()
    expect(router.location.toString()).toBe('/teacher/dashboard')
    router.push('/teacher/profile')
    session = 'out'
    fire()
    // The sign-out arrives while the profile lies above the shell. The redirect acts like a `go`,
    // so the whole stack gives way to the sign-in page and no signed-in page is left below it.
    expect(stacks(router).root).toEqual(['/teacher/auth/login'])
    router.dispose()
    session = 'in'
    fire()
    expect(router.location.toString()).toBe('/teacher/auth/login')
    // Disposing has removed the callback from the signal, so the change back to `in` reached no
    // one.
    expect(listeners.size).toBe(0)
  })
})

describe('AppRouter observers', () => {
  // Observers get the route's pattern, such as `/teacher/groups/:id`, and not the location. Tab
  // and lesson-detail pages have no name and stay unreported, and `goBranch` at the end only
  // uncovers a page that already exists.
  it('hears named pages on push and replace, never on pop, never for nameless pages', () => {
    const { router, observed } = setup()
    expect(observed).toEqual(['push /teacher/auth/login'])
    router.go('/teacher/groups') // tab page: nameless
    router.push('/teacher/groups/7')
    router.replace('/teacher/groups/8') // same route, same key: still a replacement
    router.push('/teacher/messages/compose')
    router.pop()
    router.go('/teacher/lessons/5') // lesson-detail page: nameless
    router.goBranch(1)
    expect(observed).toEqual([
      'push /teacher/auth/login',
      'push /teacher/groups/:id',
      'replace /teacher/groups/:id',
      'push /teacher/messages/compose',
    ])
  })
})

describe('AppRouter and the browser history', () => {
  // `go` rewrites the current entry and each push adds one, so the three pages stand at indexes 0
  // to 2. Two backs return to index 0, and with no page left to pop the third leaves the app.
  it('adds an entry per push, replaces it on go, and pops on the system back', async () => {
    const { router, history } = setup()
    router.go('/teacher/groups')
    router.push('/teacher/groups/7')
    router.push('/teacher/profile')
    expect(history.locations).toEqual(['/teacher/groups', '/teacher/groups/7', '/teacher/profile'])

    history.back()
    await flushMicrotasks()
    expect(router.location.toString()).toBe('/teacher/groups/7')
    expect(stacks(router).root).toEqual(['shell'])
    history.back()
    await flushMicrotasks()
    expect(router.location.toString()).toBe('/teacher/groups')
    expect(history.location).toBe('/teacher/groups')
    expect(history.left).toBe(false)
    history.back()
    await flushMicrotasks()
    expect(history.left).toBe(true)
  })

  it('takes its own entry back when the app pops or goes', async () => {
    const { router, history } = setup()
    router.go('/teacher/groups')
    router.push('/teacher/groups/7')
    router.pop()
    // The router pops its page at once, but its step back in the history settles later, so the
    // index is checked after a flush.
    await flushMicrotasks()
    expect(history.currentIndex).toBe(0)
    expect(history.location).toBe('/teacher/groups')

    router.push('/teacher/groups/7')
    // Two pages become one, so the extra entry is taken back and the remaining one gets the new
    // address.
    router.go('/teacher/messages')
    await flushMicrotasks()
    expect(history.currentIndex).toBe(0)
    expect(history.location).toBe('/teacher/messages')
    // The branch left behind still has its two pages, but only the visible stack is backed.
    router.goBranch(1)
    // Branch 1 shows two pages again, so a second entry is needed. Adding entries takes effect at
    // once, hence no flush here.
    expect(history.currentIndex).toBe(1)
    expect(history.location).toBe('/teacher/groups/7')
  })

  // The page was removed from the stack by the back, so its leftover entry has nothing to show.
  // The router returns to index 0 instead of building the page anew.
  it('bounces a forward move, since a popped page cannot come back', async () => {
    const { router, history } = setup()
    router.go('/teacher/groups')
    router.push('/teacher/groups/7')
    history.back()
    await flushMicrotasks()
    history.forward()
    await flushMicrotasks()
    expect(router.location.toString()).toBe('/teacher/groups')
    expect(history.currentIndex).toBe(0)
    expect(history.location).toBe('/teacher/groups')
  })

  // An address is used only when it leads to a page of the app. An unknown one falls back to
  // `initialLocation`, and so does `/`, although the table has a route for it. The start takes
  // over the existing entry and adds none.
  it.each([
    ['/teacher/groups/7?tab=2', '/teacher/groups/7?tab=2'],
    ['/not/an/app/place', '/teacher/auth/login'],
    ['/', '/teacher/auth/login'],
  ])('starts from the address %s at %s', (address, start) => {
    const { router, history } = setup({}, address)
    expect(router.location.toString()).toBe(start)
    expect(history.locations).toEqual([start])
  })

  it('starts over from the address of an entry from before a reload', async () => {
    const history = new FakeHistory('/teacher/groups')
    // The entry carries a session other than the new router's, as an entry written before a reload
    // would.
    history.push({ tuvelaRouter: { session: 'earlier', index: 1 } }, '/teacher/groups/7')
    const router = new AppRouter<string>({ routes: table, initialLocation: '/', history })
    expect(router.location.toString()).toBe('/teacher/groups/7')
    history.back()
    await flushMicrotasks()
    expect(router.location.toString()).toBe('/teacher/groups')
    // The new router has no stack for that earlier entry, so it builds the page from the address
    // alone, with nothing below.
    expect(canPop(router)).toBe(false)
  })

  // The first load leaves entries 0 and 1 and the second adds entry 2. The depth of 2 thus counts
  // one entry from each side of the reload, and going back by it lands on index 0, still inside
  // the app.
  it('counts the entries of the loads before a reload in the way out of the app', async () => {
    const history = new FakeHistory('/teacher/dashboard')
    const first = new AppRouter<string>({ routes: table, initialLocation: '/', history })
    first.push('/teacher/groups/7')
    first.dispose()
    // The reload starts on the entry it was on, with the first load's entry below it.
    const router = new AppRouter<string>({ routes: table, initialLocation: '/', history })
    router.push('/teacher/telegram/groups/7/unlinked')
    expect(router.historyDepth).toBe(2)
    history.go(-router.historyDepth)
    await flushMicrotasks()
    expect(history.left).toBe(false)
    expect(history.currentIndex).toBe(0)
    // Back on the first load's entry, the app starts over there: none of its entries lie below.
    expect(router.location.toString()).toBe('/teacher/dashboard')
    expect(router.historyDepth).toBe(0)
    // One step more than the depth is what leaves the app; here the depth is 0, so it is a single
    // step.
    history.go(-(router.historyDepth + 1))
    await flushMicrotasks()
    expect(history.left).toBe(true)
  })

  // The last value of each row is the number of entries below the one the back lands on. With
  // three entries the router starts on index 2, the back reaches index 1, and one entry remains
  // under it.
  it.each([
    ['the first load’s first entry', ['/teacher/groups/7'], 0],
    ['an entry above the first load’s first', ['/teacher/groups/7', '/teacher/profile'], 1],
  ])(
    'leaves the app when a back onto %s is sent to the page shown, which has no back',
    async (_case, pushed, below) => {
      const history = new FakeHistory('/teacher/groups')
      const first = new AppRouter<string>({ routes: table, initialLocation: '/', history })
      for (const path of pushed) first.push(path)
      first.dispose()
      // Reloaded signed out: every teacher page leads to the sign-in.
      const leave = vi.fn()
      const signedOut = (location: string) =>
        location.startsWith('/teacher/') && !location.startsWith('/teacher/auth/')
          ? '/teacher/auth/login'
          : null
      const router = new AppRouter<string>({
        routes: table,
        initialLocation: '/',
        history,
        redirect: signedOut,
        leave,
      })
      expect(router.location.toString()).toBe('/teacher/auth/login')
      history.back()
      await flushMicrotasks()
      // The hook turns the earlier entry's address into the sign-in page, which is already shown
      // and has no back. The user's back would change nothing, so the router calls `leave` with
      // the count of entries still below.
      expect(leave.mock.calls).toEqual([[below]])
    },
  )

  // The contrast to the case above: the entry's address gives `/teacher/groups` and not the
  // profile that was shown, so the back has a visible result and `leave` is not needed.
  it('starts over from an earlier load’s entry that leads elsewhere, without leaving', async () => {
    const history = new FakeHistory('/teacher/groups')
    history.push({ tuvelaRouter: { session: 'earlier', index: 1, base: 0 } }, '/teacher/profile')
    const leave = vi.fn()
    const router = new AppRouter<string>({ routes: table, initialLocation: '/', history, leave })
    history.back()
    await flushMicrotasks()
    expect(router.location.toString()).toBe('/teacher/groups')
    expect(leave).not.toHaveBeenCalled()
  })

  // The page is alone, so the browser would leave the app on a back. Adding the interceptor makes
  // the router put one more entry on the history, which raises the index to 1 and gives that back
  // something to use up.
  it('lets a back interceptor consume one back, then pops as usual', async () => {
    const { router, history } = setup()
    router.go('/teacher/profile')
    const page = visibleChain(router.state.root)[0]!
    const onBack = vi.fn(() => router.go('/teacher/dashboard'))
    router.addBackInterceptor(page.key, onBack)
    expect(canPop(router)).toBe(true)
    expect(history.currentIndex).toBe(1)

    history.back()
    await flushMicrotasks()
    expect(onBack).toHaveBeenCalledOnce()
    expect(history.left).toBe(false)
    expect(router.location.toString()).toBe('/teacher/dashboard')
    expect(history.location).toBe('/teacher/dashboard')
    // The interceptor went to the dashboard, and the profile left together with its interceptor.
    // The next back therefore finds nothing to consume it.
    history.back()
    await flushMicrotasks()
    expect(history.left).toBe(true)
    expect(onBack).toHaveBeenCalledOnce()
  })

  it('keeps a covered page’s interceptor for when it is on top again, and drops it with the page', async () => {
    const { router, history } = setup()
    router.go('/teacher/profile')
    const page = visibleChain(router.state.root)[0]!
    const onBack = vi.fn()
    router.addBackInterceptor(page.key, onBack)
    router.push('/teacher/messages/compose')
    // Three entries are in play: the profile's, the one added for its interceptor, and the compose
    // page's.
    expect(history.currentIndex).toBe(2)

    history.back()
    await flushMicrotasks()
    expect(router.location.toString()).toBe('/teacher/profile')
    // This back belonged to the compose page; the interceptor of the page below is only asked once
    // its own page is on top, as the `pop` that follows shows.
    expect(onBack).not.toHaveBeenCalled()
    router.pop()
    expect(onBack).toHaveBeenCalledOnce()

    const remove = router.addBackInterceptor(page.key, onBack)
    router.go('/teacher/dashboard')
    expect(canPop(router)).toBe(false)
    // Removing an interceptor whose page has already gone must do no harm, since a page's clean-up
    // can run after the router has dropped it.
    remove()
    await flushMicrotasks()
    expect(history.currentIndex).toBe(0)
  })

  // A guard is handed the move as a function and decides when, or whether, to run it. `held`
  // collects those functions so that the test can let one go later.
  it('holds a move from outside behind the visible page’s newest leave guard only', () => {
    const { router } = setup()
    const moves: string[] = []
    const move = (to: string) => () => {
      moves.push(to)
      router.go(to)
    }
    router.go('/teacher/profile')
    const page = visibleChain(router.state.root)[0]!
    const older = vi.fn()
    const held: (() => void)[] = []
    router.addLeaveGuard(page.key, older)
    const remove = router.addLeaveGuard(page.key, (leave) => held.push(leave))

    router.askToLeave(move('/teacher/dashboard'))
    // Only the newest guard was asked: the move is held, and `older` has not been called.
    expect([moves, held.length, older.mock.calls.length]).toEqual([[], 1, 0])
    // Covered by another page, the profile is not the one asked.
    router.push('/teacher/messages/compose')
    router.askToLeave(() => moves.push('over the compose'))
    router.pop()
    expect([moves, held.length]).toEqual([['over the compose'], 1])

    remove()
    // With the newest guard gone the older one is asked. It is a bare mock that does not run the
    // move, so `past the newest` is missing from `moves` to the end.
    router.askToLeave(() => moves.push('past the newest'))
    expect([moves.length, older.mock.calls.length]).toEqual([1, 1])
    // Running the held function carries out the first move, even though its guard has been removed
    // since.
    held[0]!()
    expect(router.location.toString()).toBe('/teacher/dashboard')
    // The dashboard holds no guard: a move goes at once.
    router.askToLeave(move('/teacher/groups'))
    expect(moves).toEqual(['over the compose', '/teacher/dashboard', '/teacher/groups'])
  })

  it('gives a page what it kept with its entry back after a reload, its address unchanged', () => {
    const history = new FakeHistory('/teacher/dashboard')
    const first = new AppRouter<string>({ routes: table, initialLocation: '/', history })
    first.push('/teacher/lessons/331?groupId=13')
    first.keep(visibleChain(first.state.root)[0]!.key, { openedOn: '2025-03-10' })
    first.dispose()
    // The second pass shows that a router starting on the entry keeps the value there; had the
    // first start overwritten it, only the first reload would find it.
    for (let reload = 1; reload <= 2; reload++) {
      const router = new AppRouter<string>({ routes: table, initialLocation: '/', history })
      expect(history.location).toBe('/teacher/lessons/331?groupId=13')
      // The value is looked up by the new router's own page key, so it came through the history
      // entry and not from the first router's memory.
      expect(router.keptOf(visibleChain(router.state.root)[0]!.key)).toEqual({
        openedOn: '2025-03-10',
      })
      router.dispose()
    }
  })

  // The value belongs to the lesson's entry alone: neither the profile above it nor the dashboard
  // below it may report one.
  it('keeps a page’s value in its entry under the pages above it, for a back after a reload', async () => {
    const history = new FakeHistory('/teacher/dashboard')
    const first = new AppRouter<string>({ routes: table, initialLocation: '/', history })
    first.push('/teacher/lessons/331')
    first.keep(visibleChain(first.state.root)[0]!.key, { openedOn: '2025-03-10' })
    first.push('/teacher/profile')
    first.dispose()
    const router = new AppRouter<string>({ routes: table, initialLocation: '/', history })
    // A function and not a fixed page, because each back onto an entry of the earlier load makes
    // the router start over with a new page.
    const top = () => visibleChain(router.state.root)[0]!
    expect(router.keptOf(top().key)).toBeUndefined()
    history.back()
    await flushMicrotasks()
    expect(top().location.toString()).toBe('/teacher/lessons/331')
    expect(router.keptOf(top().key)).toEqual({ openedOn: '2025-03-10' })
    history.back()
    await flushMicrotasks()
    expect(top().location.toString()).toBe('/teacher/dashboard')
    expect(router.keptOf(top().key)).toBeUndefined()
  })

  it('stops listening when disposed', async () => {
    const { router, history } = setup()
    router.go('/teacher/groups')
    router.push('/teacher/groups/7')
    router.dispose()
    history.back()
    await flushMicrotasks()
    // The browser has gone back, but a disposed router does not follow and keeps its last
    // location.
    expect(router.location.toString()).toBe('/teacher/groups/7')
  })
})

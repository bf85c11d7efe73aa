/*
 * Checks the route table from two sides. One group of tests matches a location against the
 * compiled table and hands the resulting arguments to the parameter readers, with no router or
 * redirect rules involved. The other runs a real `AppRouter` over the same table with a fake
 * history and a fixed session, and looks at where navigation ends and which screen views it
 * reports. The parameter tests also depend on the application clock, which is shared state and is
 * therefore set before and cleared after each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { setAppClock } from '@/core/utils/date_utils'
import { AnalyticsRouteObserver } from './analytics_route_observer'
import { resolveRedirect, type RedirectAuthState } from './redirect_rules'
import {
  attendanceMarkParams,
  gradesEntryParams,
  gradesParams,
  homeworkCreateParams,
  idParams,
  ktpGradingParams,
  ktpLessonPreviewParams,
  ktpPlanParams,
  lessonWorkflowParams,
} from './route_params'
import { appRouteTable } from './routes'
import { AppRouter, visibleChain } from './router/app_router'
import { FakeHistory } from './router/history_port'
import { parseLocation } from './router/location'
import {
  CompiledRouteTable,
  NO_PARAMS,
  isRedirectRoute,
  type RouteArgs,
} from './router/route_table'

const signedOut: RedirectAuthState = {
  isLoading: false,
  user: null,
  forceUpdateRequired: false,
  needsOnboarding: false,
  versionConfig: null,
}
/**
 * The redirect rules need only the role, so this user has no id.
 */
const teacher: RedirectAuthState = { ...signedOut, user: { role: 'teacher' } }

/**
 * Compiled once for all tests; they only look routes up in it.
 */
const compiled = new CompiledRouteTable(appRouteTable)

/** The route the table picks for `location`, and the arguments its screen is built with. */
function routeAt(location: string, extra?: unknown) {
  // The extra is not part of an address, so it comes in separately and reaches the arguments
  // unchanged. A test can thus compare a page the app pushed, with an extra, to the same page
  // after a reload, without one.
  const loc = parseLocation(location)
  const match = compiled.match(loc)
  // A location without a route fails here by name instead of as a confusing error on null further
  // down.
  if (!match) throw new Error(`no route for ${location}`)
  const args: RouteArgs = { params: match.params, query: loc.query, extra, location: loc }
  return { path: match.route.path, branch: match.branch, route: match.route, args }
}

/**
 * A router with a session that never changes, as it gets no refresh signals. The address is what
 * the browser would show at the start.
 */
function routerFor(auth: RedirectAuthState, address = '/') {
  const history = new FakeHistory(address)
  const screens: string[] = []
  const router = new AppRouter({
    routes: appRouteTable,
    initialLocation: '/teacher/auth/login',
    history,
    // The two fixed values mean offline mode off and effectively online, so the offline gate plays
    // no part in these tests.
    redirect: (location) => resolveRedirect(auth, false, true, location),
    observers: [new AnalyticsRouteObserver((name) => screens.push(name))],
  })
  const top = () => visibleChain(router.state.root)[0]
  return { router, history, screens, top }
}

describe('route table order', () => {
  // The last column is the position of the branch in the shell (0 dashboard, 1 groups, 2
  // timetable, 3 homework, 4 messages), or null for a page above the shell. Fixed words must win
  // over ids: "compose" and "create" may not open as a message or a homework. An address built
  // with an empty id, such as "/teacher/groups//books", must reach the route without an id, not
  // the group page with "books" as its id.
  it.each([
    ['/teacher/messages/compose', '/teacher/messages/compose', null],
    ['/teacher/messages/12', '/teacher/messages/:id', 4],
    ['/teacher/homework/create', '/teacher/homework/create', 3],
    ['/teacher/homework/bot-polls', '/teacher/homework/bot-polls', 3],
    ['/teacher/homework/5', '/teacher/homework/:id', 3],
    ['/teacher/homework/5/edit', '/teacher/homework/:id/edit', 3],
    ['/teacher/feedback/new', '/teacher/feedback/new', null],
    ['/teacher/feedback/9', '/teacher/feedback/:id', null],
    ['/teacher/groups/7', '/teacher/groups/:id', 1],
    ['/teacher/groups/7/books', '/teacher/groups/:id/books', null],
    ['/teacher/groups//books', '/teacher/groups/books', null],
    ['/teacher/groups/7/ktp/lessons/abc', '/teacher/groups/:id/ktp/lessons/:ktpLessonId', 1],
    ['/teacher/students/3', '/teacher/students/:id', 1],
    ['/teacher/lessons/3', '/teacher/lessons/:lessonId', 2],
    ['/teacher/lesson/15/attendance', '/teacher/lesson/:id/attendance', 2],
    ['/teacher/telegram/groups/ab_12/unlinked', '/teacher/telegram/groups/:id/unlinked', null],
    ['/teacher/telegram/groups//unlinked', '/teacher/telegram/groups/unlinked', null],
  ])('%s opens %s (branch %s)', (location, path, branch) => {
    expect(routeAt(location)).toMatchObject({ path, branch })
  })

  it('gives the branch roots tab pages and the lesson detail its own page', () => {
    expect(routeAt('/teacher/messages').route).toMatchObject({ page: 'tab' })
    expect(routeAt('/teacher/lessons/3').route).toMatchObject({ page: 'lessonDetail' })
    expect(routeAt('/teacher/lesson/3').route).toMatchObject({ page: 'standard' })
  })

  it('shows an empty page for a lesson detail without a lesson id', () => {
    const { route, args } = routeAt('/teacher/lessons/3')
    // Redirect routes have no `build`, so this check also narrows the type for the lines below.
    if (isRedirectRoute(route)) throw new Error('not a screen')
    expect(route.build(args)).not.toBeNull()
    // Matching cannot produce this case, since the pattern demands an id; the parameters are
    // emptied by hand.
    expect(route.build({ ...args, params: NO_PARAMS })).toBeNull()
  })

  it('starts the five branches where the bottom navigation expects them', () => {
    // The index is the same number that `goBranch` takes and that the branch column above shows,
    // so reordering the shell's branches breaks all three together.
    const starts = Array.from({ length: compiled.branchCount }, (_, i) =>
      compiled.branchInitialLocation(i),
    )
    expect(starts).toEqual([
      '/teacher/dashboard',
      '/teacher/groups',
      '/teacher/timetable',
      '/teacher/homework',
      '/teacher/messages',
    ])
  })
})

describe('route parameters', () => {
  // Tashkent is five hours ahead of UTC, so for these tests it is 01:00 on 2026-01-06. The
  // expected dates and live flags below rest on that day and hour.
  beforeEach(() => {
    // 20:00 UTC is already the next day in Tashkent.
    setAppClock(new FakeClock(Date.UTC(2026, 0, 5, 20, 0)))
  })
  afterEach(() => {
    // Without this the fixed time would carry over into the tests that follow.
    setAppClock(null)
  })

  it('reads a missing path parameter as the empty text', () => {
    expect(idParams({ ...routeAt('/teacher/groups/7').args, params: NO_PARAMS })).toEqual({
      id: '',
    })
  })

  // A number counts only when the whole text is an integer: "abc", "3x" and "1.5" give 0 where
  // `parseInt` would make 3 and 1 of the last two, while "-2" is kept. A missing state reads as
  // "upcoming".
  it.each([
    ['/teacher/groups/7/ktp/lessons/abc', { ktpLessonId: 0, number: 0, state: 'upcoming' }],
    [
      '/teacher/groups/7/ktp/lessons/12?number=3&state=done&subject=Math',
      { groupId: '7', ktpLessonId: 12, number: 3, state: 'done', subject: 'Math' },
    ],
    ['/teacher/groups/7/ktp/lessons/12?number=3x', { ktpLessonId: 12, number: 0 }],
    ['/teacher/groups/7/ktp/lessons/1.5?number=-2', { ktpLessonId: 0, number: -2 }],
  ])('plan lesson preview %s', (location, expected) => {
    expect(ktpLessonPreviewParams(routeAt(location).args)).toMatchObject(expected)
  })

  // The comparison is exact, so "TEST" in capitals is not test mode, and neither is a missing
  // mode.
  it.each([
    ['?mode=homework', false],
    ['?mode=test', true],
    ['?mode=TEST', false],
    ['', false],
  ])('plan grading with %j is test mode: %s', (query, testMode) => {
    const args = routeAt(`/teacher/groups/7/ktp/grade/12${query}`).args
    // The lesson id stays text here, unlike the plan lesson id of the preview, which becomes a
    // number.
    expect(ktpGradingParams(args)).toEqual({ groupId: '7', lessonId: '12', testMode, subject: '' })
  })

  // Only "1" switches `resolve` on; "true" does not. Missing values read as empty texts.
  it.each([
    ['?resolve=1&lessonId=4&date=2026-01-05', { resolve: true, lessonId: '4', date: '2026-01-05' }],
    ['?resolve=true', { resolve: false, lessonId: '', date: '', slotId: '', subject: '' }],
  ])('plan %s', (query, expected) => {
    expect(ktpPlanParams(routeAt(`/teacher/groups/7/ktp${query}`).args)).toMatchObject(expected)
  })

  // The order is extra, then query, then path. The number in the path serves as the group only
  // when no `classId` is given: in the reload case the path holds lesson 31, and the group is 12
  // from the query. Ids given as numbers come out as text. February 30 must give an empty day,
  // although a `Date` made from its parts would roll over into March, and an array does not count
  // as a map although it is an object.
  it.each([
    {
      // No day: the screen marks the one its page opened on.
      name: 'without an extra: the path group, no day, no lesson or slot',
      location: '/teacher/lesson/15/attendance',
      extra: undefined,
      expected: { groupId: '15', date: '', groupName: '', lessonId: '', slotId: '' },
    },
    {
      name: 'the query gives lesson and slot',
      location: '/teacher/lesson/15/attendance?lessonId=8&slotId=3',
      extra: undefined,
      expected: { groupId: '15', date: '', lessonId: '8', slotId: '3' },
    },
    {
      // A reload of an address the app pushed: lesson 31 of group 12, on another day.
      name: 'a reload: the query gives group, day, name, lesson and slot',
      location:
        '/teacher/lesson/31/attendance?classId=12&date=2026-01-02&slotId=3&lessonId=31&groupName=6-B',
      extra: undefined,
      expected: {
        groupId: '12',
        date: '2026-01-02',
        groupName: '6-B',
        lessonId: '31',
        slotId: '3',
      },
    },
    {
      name: 'the extra wins over path and query, values as text',
      location: '/teacher/lesson/15/attendance?lessonId=8',
      extra: { classId: 22, date: '2026-01-02', groupName: '5-A', lessonId: 9, slotId: 4 },
      expected: { groupId: '22', date: '2026-01-02', groupName: '5-A', lessonId: '9', slotId: '4' },
    },
    {
      name: 'an extra date that is no real date names no day',
      location: '/teacher/lesson/15/attendance',
      extra: { date: '2026-02-30' },
      expected: { date: '' },
    },
    {
      name: 'an extra that is no map is ignored',
      location: '/teacher/lesson/15/attendance',
      extra: ['classId'],
      expected: { groupId: '15', lessonId: '' },
    },
  ])('attendance marking: $name', ({ location, extra, expected }) => {
    expect(attendanceMarkParams(routeAt(location, extra).args)).toMatchObject(expected)
  })

  // Precedence differs by field. For slot and date the query wins: slot 1 over 2, January 2 over
  // January 3. For group name and subject the extra wins: "Matematika" over "Geometriya". The
  // third case, with the clock's own today and no slot, is expected to give an empty date.
  it.each([
    {
      location: '/teacher/groups/7/grades?slotId=1&date=2026-01-02',
      extra: { slotId: 2, date: '2026-01-03', groupName: 'A', subject: 'Math' },
      expected: { slotId: '1', date: '2026-01-02', groupName: 'A', subject: 'Math' },
    },
    {
      location: '/teacher/groups/7/grades',
      extra: { slotId: 2, date: '2026-01-03' },
      expected: { slotId: '2', date: '2026-01-03' },
    },
    {
      location: '/teacher/groups/7/grades?date=2026-01-06',
      extra: undefined,
      expected: { groupId: '7', slotId: '', date: '', groupName: '', subject: '' },
    },
    {
      // A reload of an address the app pushed: the lesson's subject, not the group's default.
      location: '/teacher/groups/7/grades?slotId=302&subject=Geometriya&groupName=5-A',
      extra: undefined,
      expected: { groupId: '7', slotId: '302', groupName: '5-A', subject: 'Geometriya' },
    },
    {
      location: '/teacher/groups/7/grades?subject=Geometriya&groupName=5-A',
      extra: { subject: 'Matematika', groupName: 'B' },
      expected: { groupName: 'B', subject: 'Matematika' },
    },
  ])('grades $location', ({ location, extra, expected }) => {
    expect(gradesParams(routeAt(location, extra).args)).toMatchObject(expected)
  })

  // What decides is whether the extra has the field, not whether it holds text: an empty subject
  // in the extra still beats "Geometriya" from the query. In a query a plus sign stands for a
  // space, hence "Ona tili".
  it.each([
    {
      name: 'a reload: the query gives subject and name',
      location: '/teacher/groups/7/grades-entry?subject=Ona+tili&groupName=5-A',
      extra: undefined,
      expected: { groupId: '7', groupName: '5-A', subject: 'Ona tili' },
    },
    {
      name: 'the extra wins over the query, an empty subject too',
      location: '/teacher/groups/7/grades-entry?subject=Geometriya&groupName=5-A',
      extra: { subject: '', groupName: 'B' },
      expected: { groupId: '7', groupName: 'B', subject: '' },
    },
    {
      name: 'neither: empty texts',
      location: '/teacher/groups/7/grades-entry',
      extra: undefined,
      expected: { groupId: '7', groupName: '', subject: '' },
    },
  ])('grades entry: $name', ({ location, extra, expected }) => {
    expect(gradesEntryParams(routeAt(location, extra).args)).toEqual(expected)
  })

  // The group id is read only from a map and turned into text, so 42 becomes "42". A bare "42" is
  // no map and preselects nothing.
  it.each([
    [{ groupId: 42 }, '42'],
    [{ groupId: null }, null],
    [undefined, null],
    ['42', null],
  ])('homework creation with extra %j preselects %j', (extra, groupId) => {
    expect(homeworkCreateParams(routeAt('/teacher/homework/create', extra).args)).toEqual({
      groupId,
    })
  })

  it('passes the lesson workflow only a map as its extra', () => {
    expect(lessonWorkflowParams(routeAt('/teacher/lesson/3', { a: 1 }).args)).toEqual({
      id: '3',
      extra: { a: 1 },
    })
    // The location has no query either, so nothing can take the place of the rejected extra.
    expect(lessonWorkflowParams(routeAt('/teacher/lesson/3', 'x').args).extra).toBeNull()
  })

  // With an extra, the map is passed on untouched: group 13 stays a number and slot 311 of the
  // query is not merged in. Without one, a map of texts is built from the query, and `isNow` is
  // worked out again from the clock, because the flag in the address dates from the tap. At 01:00
  // on January 6 the lesson of 08:30 has not begun, so "true" becomes false. With neither there is
  // no map at all, but null.
  it.each([
    {
      // A reload of an address the app pushed: slot 311 of group 12, on its day.
      // Told live at the tap, the lesson has not begun at 01:00.
      name: 'a reload: the query gives the lesson, its slot, day and times',
      location:
        '/teacher/lesson/12?groupId=12&groupName=6-B&subject=Matematika&startTime=08%3A30&endTime=09%3A15&slotId=311&lessonId=31120162&date=2026-01-06&isNow=true',
      extra: undefined,
      expected: {
        groupId: '12',
        groupName: '6-B',
        subject: 'Matematika',
        startTime: '08:30',
        endTime: '09:15',
        slotId: '311',
        lessonId: '31120162',
        date: '2026-01-06',
        isNow: false,
      },
    },
    {
      // Live at the tap, the lesson is over when the tab comes back on a later day.
      name: 'a reload on a later day than the lesson: not live',
      location: '/teacher/lesson/12?groupId=12&slotId=311&date=2025-03-15&isNow=true',
      extra: undefined,
      expected: { groupId: '12', slotId: '311', date: '2025-03-15', isNow: false },
    },
    {
      name: 'a lesson not live, without a slot',
      location: '/teacher/lesson/12?groupId=12&date=2025-03-15&isNow=false',
      extra: undefined,
      expected: { groupId: '12', date: '2025-03-15', isNow: false },
    },
    {
      name: 'the extra wins over the query',
      location: '/teacher/lesson/12?groupId=12&slotId=311&isNow=true',
      extra: { groupId: 13, isNow: false },
      expected: { groupId: 13, isNow: false },
    },
    {
      name: 'no extra and no query',
      location: '/teacher/lesson/12',
      extra: undefined,
      expected: null,
    },
  ])('lesson workflow: $name', ({ location, extra, expected }) => {
    // `toEqual` rejects additional fields but ignores those that are undefined, so a query value
    // that is missing may be absent or undefined.
    expect(lessonWorkflowParams(routeAt(location, extra).args)).toEqual({
      id: '12',
      extra: expected,
    })
  })

  // Reloaded on its day, the workflow of 6-B's 08:30 - 09:15 lesson, told live at the tap.
  it.each<[string, string, string, boolean]>([
    ['while it runs', '&startTime=08%3A30&endTime=09%3A15', '08:40', true],
    ['after its end', '&startTime=08%3A30&endTime=09%3A15', '12:30', false],
    ['without its hours, as told', '', '12:30', true],
  ])('lesson workflow reloaded %s', (_, hours, at, live) => {
    // Replaces the clock that `beforeEach` set; the offset makes the time local, so 08:40 is 03:40
    // UTC.
    setAppClock(new FakeClock(Date.parse(`2026-01-06T${at}:00+05:00`)))
    const location = `/teacher/lesson/12?groupId=12&slotId=311${hours}&date=2026-01-06&isNow=true`
    // 08:40 lies between 08:30 and 09:15, so the lesson is live; 12:30 does not. Without hours
    // there is nothing to compare on the same day, and the flag of the address stands.
    expect(lessonWorkflowParams(routeAt(location).args).extra).toMatchObject({ isNow: live })
  })
})

describe('pages for a location from a push or a notification', () => {
  // A route must match the whole path, so one segment too many means no page even where the
  // shorter path has one. The query does not count for the match.
  it.each([
    ['/teacher/messages/5101', true],
    ['/teacher/lesson/12/attendance?lessonId=3', true],
    ['/teacher/groups/5/books', true],
    ['/teacher/messages/5101/x', false],
    ['/teacher/dashboard/x', false],
    ['/teacher/payments/12', false],
    ['/teacher/groups/5/grades/x', false],
  ])('%s has a page: %s', (location, page) => {
    expect(routerFor(teacher).router.hasPage(location)).toBe(page)
  })
})

describe('redirect-only routes', () => {
  // The group goes into the target as one path segment, so a value with a slash, the two dots or
  // an empty value leads home instead. "a%2Fb" is decoded to "a/b" when the query is read and
  // fares the same. The "/login" route itself names the sign-in page; it is the redirect rules
  // that bring a signed-in teacher to the dashboard.
  it.each([
    ['/invite?group=ab_12', '/teacher/telegram/groups/ab_12/unlinked'],
    ['/invite?group=a/b', '/teacher/dashboard'],
    ['/invite?group=a%2Fb', '/teacher/dashboard'],
    ['/invite?group=..', '/teacher/dashboard'],
    ['/invite?group=', '/teacher/dashboard'],
    ['/invite', '/teacher/dashboard'],
    ['/dashboard', '/teacher/dashboard'],
    ['/login', '/teacher/dashboard'],
  ])('signed in, %s goes to %s', (location, target) => {
    const { router } = routerFor(teacher)
    router.go(location)
    expect(router.location.toString()).toBe(target)
  })

  it('keeps an invitation through the sign-in page for a signed-out user', () => {
    const { router, history } = routerFor(signedOut, '/invite?group=42')
    expect(router.location.toString()).toBe('/teacher/auth/login?redirect=%2Finvite%3Fgroup%3D42')
    // The history must hold the same address, so that reloading the sign-in page still knows the
    // invitation.
    expect(history.location).toBe('/teacher/auth/login?redirect=%2Finvite%3Fgroup%3D42')
  })

  it('sends /login to the sign-in page', () => {
    const { router } = routerFor(signedOut)
    router.go('/login')
    // Only an invitation adds a "redirect" query; this address stays bare.
    expect(router.location.toString()).toBe('/teacher/auth/login')
  })
})

describe('screen views', () => {
  // Of the seven pages shown, three are reported. The start and branch 2 are tab pages, lesson 5
  // has the lesson-detail page, and the pop merely uncovers group 7 again. Groups 7 and 8 both
  // appear under the same pattern, so ids stay out of the names.
  it('reports named pages by their pattern, not tab or lesson-detail pages, not pops', () => {
    const { router, screens } = routerFor(teacher, '/teacher/groups')
    router.push('/teacher/groups/7')
    router.push('/teacher/profile')
    router.pop()
    // A replacement counts as a new screen view, although the stack does not grow.
    router.replace('/teacher/groups/8')
    router.goBranch(2)
    router.push('/teacher/lessons/5')
    expect(screens).toEqual(['/teacher/groups/:id', '/teacher/profile', '/teacher/groups/:id'])
  })
})

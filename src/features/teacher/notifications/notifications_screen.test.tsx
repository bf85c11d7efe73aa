/*
 * Renders the notifications screen over a real provider container in which only the repositories,
 * the signed-in teacher and the socket are replaced. Rows therefore travel through the real list
 * notifier before they reach the title, the filters and the cards. The cases cover the title's
 * count, the empty block, repeated taps on a transfer request, and the difference between dragging
 * a card and tapping it. Promises are settled by hand or flushed inside `act`, so that state
 * changes are rendered before anything is asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { notificationsRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { INotificationsRepository } from '@/core/api/teacher/teacher_repositories'
import {
  studentProfileRepositoryProvider,
  type IStudentProfileRepository,
} from '@/core/api/teacher/teacher_student_profile_api'
import { AppNotification, TRANSFER_ACCEPTANCE_REQUESTED } from '@/core/models/app_notification'
import { TransferAcceptance } from '@/core/models/student_profile_models'
import {
  signedInTeacherIdProvider,
  standaloneSignedInTeacherId,
} from '@/core/providers/signed_in_teacher_id_provider'
import { flushMicrotasks } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { NO_NAVIGATION, type NavigationPort } from '@/shared/navigation_port'
import { StateScope } from '@/shared/state/state_scope'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { deferred } from '@/test_support/deferred'
import { until } from '@/test_support/fake_transport'
import { teacherNotificationSocketProvider } from './notifications_providers'
import { NotificationsScreen } from './notifications_screen'

/** Rows as "id:type" with a trailing "*" for a read one. */
function rows(...shapes: string[]) {
  return shapes.map((shape) => {
    // `1:homework*` loses its star and splits into id `1` and type `homework`; the star is looked
    // up again on the whole shape for `is_read`.
    const [id, type] = shape.replace('*', '').split(':')
    return AppNotification.fromJson({
      id,
      title: `T${id}`,
      type,
      is_read: shape.endsWith('*'),
      created_at: '2026-01-05T03:00:00Z',
    })
  })
}

/**
 * Signs a teacher in, renders the screen and returns once the first page has been shown. `unread`
 * is the count the server reports; left out, it becomes null and the notifier counts the unread
 * rows itself.
 */
async function mount(
  items: readonly AppNotification[],
  unread?: number,
  repos: {
    readonly notifications?: Partial<INotificationsRepository>
    readonly profile?: Partial<IStudentProfileRepository>
    readonly navigation?: NavigationPort
  } = {},
) {
  // `getNotifications` comes after the spread, so a case can add other repository methods but the
  // list is always the one given in `items`. The cast lets a case leave out methods it does not
  // need.
  const repository = {
    ...repos.notifications,
    getNotifications: () =>
      Promise.resolve({
        count: items.length,
        next: null,
        previous: null,
        items,
        unreadCount: unread ?? null,
      }),
  } as unknown as INotificationsRepository
  // The socket provider is overridden with a plain null, so its body never runs: no connection is
  // opened and no reload timer starts.
  const container = new ProviderContainer({
    overrides: [
      standaloneSignedInTeacherId(),
      notificationsRepositoryProvider.overrideWithValue(repository),
      teacherNotificationSocketProvider.overrideWithValue(null),
      studentProfileRepositoryProvider.overrideWithValue(
        (repos.profile ?? {}) as IStudentProfileRepository,
      ),
    ],
  })
  // Must come before the render: without a teacher the list notifier gets no repository and stays
  // loading, so no row would appear.
  container.read(signedInTeacherIdProvider).set('7')
  render(
    <StateScope container={container}>
      <LocaleScope locale="en">
        <NavigationScope navigation={repos.navigation ?? NO_NAVIGATION}>
          <NotificationsScreen />
        </NavigationScope>
      </LocaleScope>
    </StateScope>,
  )
  // The first page resolves in a microtask; flushing inside `act` lets React render it before the
  // case looks at the screen.
  await act(() => flushMicrotasks())
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent

describe('NotificationsScreen', () => {
  // The second case reports 3 for two unread rows, which shows that the title takes the server's
  // count rather than counting the loaded rows.
  it.each([
    ['without a count when none is unread', rows('1:system*'), 0, 'Notifications'],
    ['with the count of unread', rows('1:system', '2:grade'), 3, 'Notifications (3)'],
  ])('shows the title %s', async (_, items, unread, expected) => {
    await mount(items, unread)
    expect(title()).toBe(expected)
  })

  it('shows the empty block and no filter row for an empty list', async () => {
    await mount([])
    expect(screen.getByTestId('notifications_empty').textContent).toContain('No notifications yet')
    expect(screen.queryByTestId('notifications_filters')).toBeNull()
  })

  // Both rows are read, so the unread filter leaves nothing. The chips must stay, since without
  // them the user could not get back to the other filters.
  it('keeps the filter row over the empty block when no read-only row is unread', async () => {
    await mount(rows('1:system*', '2:homework*'))
    fireEvent.click(screen.getByTestId('notifications_filter_unread'))
    expect(screen.getByTestId('notifications_empty')).toBeTruthy()
    expect(screen.getByTestId('notifications_filters')).toBeTruthy()
    expect(screen.getByTestId('notifications_filter_unread').getAttribute('aria-pressed')).toBe(
      'true',
    )
  })
})

describe('a transfer request tapped twice', () => {
  // Unread on purpose, so that the tap also has a mark to send; its `acceptance_id` of 71 matches
  // the id of the transfer listed below.
  const REQUEST = AppNotification.fromJson({
    id: '9',
    title: 'Transfer',
    type: TRANSFER_ACCEPTANCE_REQUESTED,
    is_read: false,
    created_at: '2026-01-05T03:00:00Z',
    metadata: { acceptance_id: 71 },
  })
  const ACCEPTANCE = TransferAcceptance.fromJson({
    id: 71,
    student: { name: 'Bobur Xolmatov' },
    target_group: { name: '6-B' },
  })
  const sheetsShown = () => screen.queryAllByTestId('transfer_acceptance_sheet').length
  // happy-dom lays nothing out: the list gets a phone's size, so its cards are built.
  beforeEach(() => {
    // The getters are replaced on the prototype because the list's elements do not exist yet when
    // this runs.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360)
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  // The second tap is tried at both ends of the flow: while its requests are still pending, and
  // when the sheet is already on screen.
  it.each<[string, boolean]>([
    ['while the transfers are read', false],
    ['over the open sheet', true],
  ])(
    'runs one flow when the second tap comes %s, and a tap once it closed opens it again',
    async (_, afterOpen) => {
      // Held open by hand so that the first tap's flow is still running when the second tap
      // arrives.
      const read = deferred()
      const listed = deferred<TransferAcceptance[]>()
      const markNotificationAsRead = vi.fn(() => read.promise)
      const getTransferAcceptances = vi.fn(() => listed.promise)
      await mount([REQUEST], 1, {
        notifications: { markNotificationAsRead },
        profile: { getTransferAcceptances },
      })
      const tap = () => fireEvent.click(screen.getByTestId('notification_card_9'))
      tap()
      if (afterOpen) {
        read.resolve()
        listed.resolve([ACCEPTANCE])
        await until(() => sheetsShown() > 0)
      }
      tap()
      // In the case that starts with an open sheet both promises are settled already, and settling
      // them again changes nothing.
      read.resolve()
      listed.resolve([ACCEPTANCE])
      await until(() => sheetsShown() > 0)
      // Gives a second flow, had one started, the time to show its sheet or send its request
      // before the counts are checked.
      await act(() => flushMicrotasks())
      expect(sheetsShown()).toBe(1)
      expect(getTransferAcceptances).toHaveBeenCalledTimes(1)
      expect(markNotificationAsRead).toHaveBeenCalledTimes(1)

      // Closing the sheet ends the flow; the next tap must then be let through, so the guard may
      // not outlast it.
      fireEvent.keyDown(screen.getByTestId('transfer_acceptance_sheet'), { key: 'Escape' })
      await until(() => sheetsShown() === 0)
      await act(() => flushMicrotasks())
      getTransferAcceptances.mockImplementation(() => Promise.resolve([ACCEPTANCE]))
      tap()
      await until(() => sheetsShown() > 0)
      // The mock keeps its earlier call, so 2 means exactly one further read for the reopened
      // sheet.
      expect(getTransferAcceptances).toHaveBeenCalledTimes(2)
    },
  )
})

describe('a card dragged sideways with a mouse', () => {
  const mouse = { pointerId: 1, button: 0, buttons: 1, pointerType: 'mouse', isPrimary: true }
  // happy-dom lays nothing out: the list gets a phone's size, so its cards are built.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360)
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  /** Press, move `dx` in steps, release, and the click the browser sends after it. */
  function drag(target: Element, dx: number) {
    // The moves go out in fifths of `dx`: for 140 the pointer passes 208, 236, 264 and 292 and
    // ends at 320. The release repeats that last position with no button held.
    fireEvent.pointerDown(target, { ...mouse, clientX: 180, clientY: 50 })
    for (let step = 1; step <= 5; step++) {
      fireEvent.pointerMove(target, { ...mouse, clientX: 180 + (dx * step) / 5, clientY: 50 })
    }
    fireEvent.pointerUp(target, { ...mouse, buttons: 0, clientX: 180 + dx, clientY: 50 })
    // A pointer's own click counts its presses; the gesture library only vets such clicks.
    fireEvent.click(target, { detail: 1 })
  }

  // `marks` is the number of read marks the drag itself sends. Only the unread card dragged by 140
  // sends one; a read card has nothing to mark, and 20 is enough to stop the click from opening
  // the page.
  it.each<[string, string, number, number, string]>([
    ['a read homework card far right', '1:homework*', 140, 0, '/teacher/homework'],
    ['a read attendance card far left', '1:attendance*', -140, 0, '/teacher/timetable'],
    ['a read homework card past the slop only', '1:homework*', 20, 0, '/teacher/homework'],
    ['an unread homework card far enough to mark it', '1:homework', 140, 1, '/teacher/homework'],
  ])('opens nothing for %s; a tap then opens it', async (_, shape, dx, marks, opens) => {
    const go = vi.fn()
    const markNotificationAsRead = vi.fn(() => Promise.resolve())
    await mount(rows(shape), undefined, {
      notifications: { markNotificationAsRead },
      navigation: { ...NO_NAVIGATION, go },
    })
    const card = screen.getByTestId('notification_card_1')
    drag(card, dx)
    await act(() => flushMicrotasks())
    // The click sent after the release must be swallowed, or a swipe would also leave the screen.
    expect(go).not.toHaveBeenCalled()
    expect(markNotificationAsRead).toHaveBeenCalledTimes(marks)

    // A press and release on one spot, to show that the drag's suppression of clicks does not
    // carry over to the next tap.
    fireEvent.pointerDown(card, { ...mouse, clientX: 180, clientY: 50 })
    fireEvent.pointerUp(card, { ...mouse, buttons: 0, clientX: 180, clientY: 50 })
    fireEvent.click(card)
    // Comparing the whole list of calls proves both the path and that the page was opened once.
    expect(go.mock.calls).toEqual([[opens]])
  })

  // The counterpart of the drags above: shifts of 5 and 7 either way stay a tap, so an unsteady
  // hand still opens the card, read or unread.
  it.each<[string, string, number]>([
    ['a read card', '1:homework*', 5],
    ['a read card, to the left', '1:homework*', -7],
    ['an unread card', '1:homework', 7],
  ])('opens %s tapped with a slight sideways shift', async (_, shape, dx) => {
    const go = vi.fn()
    await mount(rows(shape), undefined, {
      notifications: { markNotificationAsRead: vi.fn(() => Promise.resolve()) },
      navigation: { ...NO_NAVIGATION, go },
    })
    drag(screen.getByTestId('notification_card_1'), dx)
    await act(() => flushMicrotasks())
    expect(go.mock.calls).toEqual([['/teacher/homework']])
  })
})

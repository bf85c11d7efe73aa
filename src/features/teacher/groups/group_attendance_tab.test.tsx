/*
 * Renders AttendanceTab over a real ProviderContainer with its data providers overridden, and
 * checks which cards appear, what they say and where a press leads. A test describes its day
 * through `Setup`; `mount` turns that into overrides, pins the clock and returns what the test
 * observes or drives: the fake day notifier, the keys it was asked for, the recorded navigations
 * and a way to close the mark screen. The container sits in a module variable so that `afterEach`
 * can dispose it and release the clock, keeping one test's state out of the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { GroupModel } from '@/core/models/group_model'
import type { StudentModel } from '@/core/models/group_model'
import type { DashboardLessonModel, TeacherDashboardSummary } from '@/core/models/teacher_dashboard'
import { AsyncValue } from '@/core/state/async_value'
import { flushMicrotasks } from '@/core/state/clock'
import { FutureNotifier } from '@/core/state/future_notifier'
import { ProviderContainer } from '@/core/state/provider_container'
import { StateNotifier } from '@/core/state/state_notifier'
import { setAppClock } from '@/core/utils/date_utils'
import {
  attendanceMarkingProvider,
  type AttendanceMarkingNotifier,
  type AttendanceMarkingState,
} from '@/features/teacher/attendance/attendance_marking_notifier'
import {
  slotAttendanceSummaryProvider,
  type SlotAttendanceSummary,
} from '@/features/teacher/attendance/attendance_summaries'
import { dashboardSummaryProvider } from '@/features/teacher/dashboard/dashboard_provider'
import type { NavigationPort } from '@/shared/navigation_port'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { AttendanceTab } from './group_attendance_tab'
import { groupDetailProvider } from './group_providers'

// 2026-01-07 10:00 in Tashkent, a Wednesday.
const NOW = Date.parse('2026-01-07T05:00:00Z')
/**
 * Must stay the calendar day of NOW: the tab takes its date from the pinned clock, and the
 * expected paths and keys are compared with this text.
 */
const TODAY = '2026-01-07'

/**
 * The slot id doubles as the lesson id, and the cast lets the other fields be left out. The
 * default group is the one `mount` shows; pass another to get a lesson the tab must ignore.
 */
const lesson = (slotId: string, subject: string, time: string, groupId = '11') =>
  ({ id: slotId, groupId, slotId, time, subject, groupName: '5-A' }) as DashboardLessonModel

/** A marking state of `total` students with these statuses for the first of them. */
function marking(
  alreadyMarked: boolean,
  present: number,
  late: number,
  total: number,
): AttendanceMarkingState {
  const students = Array.from({ length: total }, (_, i) => ({ id: `s${i}` }) as StudentModel)
  // Statuses go by position: marking(true, 20, 3, 25) makes s0 to s19 present, s20 to s22 late,
  // and s23 and s24 absent. Keep present + late within total, or the surplus is silently dropped.
  const statuses = new Map(
    students.map((s, i) => [
      s.id,
      i < present ? 'present' : i < present + late ? 'late' : 'absent',
    ]),
  )
  return { students, statuses, alreadyMarked } as unknown as AttendanceMarkingState
}

/**
 * Holds the day's marking without loading anything. Its refresh only records the call and leaves
 * the state alone, so a changed card in a test comes from `show`.
 */
class FakeMarking extends StateNotifier<AsyncValue<AttendanceMarkingState>> {
  constructor(initial: AsyncValue<AttendanceMarkingState>) {
    super(initial)
  }
  readonly refreshOnEntry = vi.fn(() => Promise.resolve())
  readonly show = (state: AttendanceMarkingState) => this.setState(AsyncValue.data(state))
}

interface Setup {
  readonly lessons?: readonly DashboardLessonModel[]
  readonly marking?: AttendanceMarkingState
  /**
   * Keyed by slot id. A slot without an entry gets a failed read, not an unmarked summary.
   */
  readonly summaries?: Record<string, SlotAttendanceSummary>
}

let container: ProviderContainer | null = null

afterEach(() => {
  // The container is still null if a test failed before `mount` created it.
  container?.dispose()
  container = null
  setAppClock(null)
})

async function mount(setup: Setup) {
  // Pinned before the render, because the tab works out today's date while rendering.
  setAppClock({ now: () => NOW })
  // Without a marking the day stays loading, which the tab shows as not marked yet.
  const day = new FakeMarking(setup.marking ? AsyncValue.data(setup.marking) : AsyncValue.loading())
  const keys: unknown[] = []
  container = new ProviderContainer({
    overrides: [
      dashboardSummaryProvider.overrideWith(
        () =>
          new FutureNotifier(() =>
            Promise.resolve({ todayLessons: setup.lessons ?? [] } as TeacherDashboardSummary),
          ),
      ),
      attendanceMarkingProvider.overrideWith((_, key) => {
        // Each key gets the same notifier, so the collected keys are the way to tell which day and
        // slot the tab asked for.
        keys.push(key)
        return day as unknown as AttendanceMarkingNotifier
      }),
      slotAttendanceSummaryProvider.overrideWith(
        (_, { slotId }) =>
          new FutureNotifier(() => {
            const summary = setup.summaries?.[slotId]
            // A rejected read leaves the card without a summary, the case in which it has to fall
            // back to its not-marked text.
            return summary ? Promise.resolve(summary) : Promise.reject(new Error('offline'))
          }),
      ),
      groupDetailProvider.overrideWith(
        () =>
          new FutureNotifier(() => Promise.resolve(GroupModel.fromJson({ id: 11, name: '5-A' }))),
      ),
    ],
  })
  // Does nothing until a mark screen has been opened; `pushAndWait` then replaces it with the
  // resolver of its promise.
  let close: () => void = () => undefined
  const pushes: { path: string; extra: unknown }[] = []
  const navigation: NavigationPort = {
    go: () => undefined,
    push: (path, extra) => pushes.push({ path, extra }),
    pop: () => undefined,
    canPop: () => true,
    // The promise stays pending until `closeMarkScreen` is called, which keeps the mark screen
    // "open" for as long as a test needs.
    pushAndWait: (path, extra) => {
      pushes.push({ path, extra })
      return new Promise<void>((resolve) => (close = resolve))
    },
  }
  const view = render(
    <StateScope container={container}>
      <LocaleScope locale="en">
        <NavigationScope navigation={navigation}>
          <AttendanceTab groupId="11" />
        </NavigationScope>
      </LocaleScope>
    </StateScope>,
  )
  // Lets the overridden reads settle and render, so tests start from the loaded tab. The group
  // name in the expected navigation depends on this.
  await act(() => flushMicrotasks())
  // The wrapper looks up `close` when called. Returning `close` itself would hand out the initial
  // function that does nothing, as it is reassigned only on a later press.
  return { day, keys, pushes, view, closeMarkScreen: () => close() }
}

const subtitles = () =>
  screen.getAllByTestId('attendance_mark_subtitle').map((el) => el.textContent)

describe('AttendanceTab cards', () => {
  // The last column is the slot expected in the navigation; undefined means that both the path and
  // the extra leave `slotId` out.
  it.each([
    ['no lesson today', [], undefined],
    ['a lesson without a slot', [lesson('', 'Matematika', '08:30')], undefined],
    ['one slot', [lesson('301', 'Matematika', '08:30')], '301'],
    [
      "another group's slots only",
      [lesson('311', 'Matematika', '09:30', '12'), lesson('312', 'Fizika', '10:30', '12')],
      undefined,
    ],
  ])('with %s shows one card that opens the mark screen for it', async (_, lessons, slotId) => {
    const { pushes } = await mount({ lessons })
    expect(screen.getAllByRole('button', { name: 'Mark attendance' })).toHaveLength(1)
    // The texts agree although the sources differ: without a slot the day is still loading, and
    // for slot 301 the summary read has failed.
    expect(subtitles()).toEqual(["Mark for today's lesson"])
    fireEvent.click(screen.getByRole('button', { name: 'Mark attendance' }))
    expect(pushes).toEqual([
      {
        // The address carries the extra too, for a reload.
        path: `/teacher/lesson/11/attendance?classId=11&date=${TODAY}${slotId ? `&slotId=${slotId}` : ''}&groupName=5-A`,
        extra: { classId: '11', date: TODAY, groupName: '5-A', ...(slotId ? { slotId } : {}) },
      },
    ])
  })

  it('counts late students as present on the single card: 20 and 3 late of 25 give 23/25', async () => {
    await mount({ marking: marking(true, 20, 3, 25) })
    expect(subtitles()).toEqual(['Marked today: 23/25 present'])
  })

  it('says "Mark for today\'s lesson" while the day has marks of none', async () => {
    await mount({ marking: marking(false, 0, 0, 25) })
    expect(subtitles()).toEqual(["Mark for today's lesson"])
  })

  it("reads the only slot's summary on the single card, as that slot is what it opens", async () => {
    // The two sources disagree on purpose: the day says unmarked, the slot says 3 of 4. A card
    // reading the day would say "Mark for today's lesson".
    await mount({
      lessons: [lesson('301', 'Matematika', '08:30')],
      marking: marking(false, 0, 0, 4),
      summaries: { '301': { marked: true, present: 3, total: 4 } },
    })
    expect(screen.getAllByRole('button', { name: 'Mark attendance' })).toHaveLength(1)
    expect(subtitles()).toEqual(['Marked today: 3/4 present'])
  })

  it('shows a card per slot with its own summary; a failed summary reads "Not marked"', async () => {
    // Covers the ways a slot can look: 301 is marked, the lesson without a slot gets no card, 302
    // has loaded but is unmarked, and 303 has no summary, so its read fails. The empty time of 303
    // also leaves its title without a separator.
    const { pushes } = await mount({
      lessons: [
        lesson('301', 'Matematika', '08:30 - 09:15'),
        lesson('', 'Algebra', '10:00'),
        lesson('302', 'Geometriya', '11:00 - 11:45'),
        lesson('303', 'Fizika', ''),
      ],
      summaries: {
        '301': { marked: true, present: 3, total: 4 },
        '302': { marked: false, present: 0, total: 4 },
      },
    })
    // The history and parents links are buttons too and come after the cards, so only the first
    // three labels are card titles.
    const titles = screen
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'))
      .slice(0, 3)
    expect(titles).toEqual(['Mathematics · 08:30 - 09:15', 'Geometry · 11:00 - 11:45', 'Physics'])
    expect(subtitles()).toEqual(['Marked today: 3/4 present', 'Not marked', 'Not marked'])
    fireEvent.click(screen.getByTestId('attendance_mark_card_302'))
    expect(pushes[0]?.extra).toEqual({
      classId: '11',
      date: TODAY,
      groupName: '5-A',
      slotId: '302',
    })
  })

  it('refreshes the day after the mark screen closes, and the card follows the save', async () => {
    const { day, keys, closeMarkScreen } = await mount({ marking: marking(false, 0, 0, 4) })
    // The empty slot id is part of the key for the day as a whole.
    expect(keys).toContainEqual({ classId: '11', date: TODAY, slotId: '' })
    fireEvent.click(screen.getByTestId('attendance_mark_card'))
    await act(() => flushMicrotasks())
    // The screen is still open here, so a refresh would mean that the tab did not wait for it.
    expect(day.refreshOnEntry).not.toHaveBeenCalled()
    act(() => {
      day.show(marking(true, 3, 0, 4))
    })
    closeMarkScreen()
    await act(() => flushMicrotasks())
    expect(day.refreshOnEntry).toHaveBeenCalledTimes(1)
    expect(subtitles()).toEqual(['Marked today: 3/4 present'])
  })

  it('skips the refresh when the tab is gone before the mark screen closes', async () => {
    const { day, view, closeMarkScreen } = await mount({})
    fireEvent.click(screen.getByTestId('attendance_mark_card'))
    // Unmounting comes before closing, so the code waiting in the tab resumes when there is no tab
    // left to update.
    view.unmount()
    closeMarkScreen()
    // Gives that waiting code its chance to run; without the flush the assertion would hold even
    // if the refresh were merely late.
    await act(() => flushMicrotasks())
    expect(day.refreshOnEntry).not.toHaveBeenCalled()
  })

  it('links to the history and to the parents not yet on the bot', async () => {
    const { pushes } = await mount({})
    fireEvent.click(screen.getByRole('button', { name: 'Attendance history' }))
    fireEvent.click(screen.getByRole('button', { name: 'Telegram parents' }))
    expect(pushes.map((p) => p.path)).toEqual([
      '/teacher/groups/11/attendance-history',
      '/teacher/telegram/groups/11/unlinked',
    ])
  })
})

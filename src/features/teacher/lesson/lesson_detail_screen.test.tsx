/*
 * Mounts the lesson detail page against a fake clock, overridden providers and a recording
 * navigation port, then checks what it shows, reads and pushes. `mount` drives nearly every case:
 * it fixes the time, builds the container, renders either the screen or its route, and returns
 * arrays that keep filling as the test taps. The lessons come from one JSON builder whose defaults
 * describe a slot lesson already over at the default time, so each case overrides only what it is
 * about. The clock, the journal and the notification overlay live outside the component tree,
 * which is why they are reset after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { LessonDetailModel, LessonModel } from '@/core/models/lesson_model'
import type { GradesJournalData } from '@/core/models/grades_model'
import { AsyncValue } from '@/core/state/async_value'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { FutureNotifier, futureFamily } from '@/core/state/future_notifier'
import { ProviderContainer } from '@/core/state/provider_container'
import { StateNotifier } from '@/core/state/state_notifier'
import { setAppClock } from '@/core/utils/date_utils'
import { attendanceMarkingProvider } from '@/features/teacher/attendance/attendance_marking_notifier'
import { lookupAppLocalizations } from '@/l10n/app_localizations'
import type { NavigationPort } from '@/shared/navigation_port'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { appTopNotificationOverlay } from '@/shared/widgets/top_notification'
import { ThemeScope } from '@/theme/theme_scope'
import {
  lessonDetailProvider,
  lessonSlotStatusProvider,
  type SlotLessonStatus,
} from './lesson_list_provider'
import { lessonPrimaryCtaLabel, needsDetailLoad } from './lesson_detail_rules'
import { workflowExtraOfQuery } from './workflow_location'
import { resolvePassedLesson } from './passed_lessons'
import { LessonDetailRoute, LessonDetailScreen } from './lesson_detail_screen'

// The journal holder reads the queue and the server; here it answers what a test put in.
const journals = vi.hoisted(() => ({ current: null as GradesJournalData | null }))
// Vitest lifts this call above the imports, so the factory can only reach `journals` because that
// was made with `vi.hoisted`. The value is read inside the family's callback, not when the factory
// runs, so a test may set `journals.current` at any point before it mounts the page.
vi.mock('@/features/teacher/grades/grade_journals', () => {
  // Without a journal the read fails, so a test that sets none runs the page with its grades
  // unread.
  const family = futureFamily<string, GradesJournalData>('testJournal', () =>
    journals.current ? Promise.resolve(journals.current) : Promise.reject(new Error('no journal')),
  )
  // The one export the replaced module has: vitest throws when code reads another name from it, so
  // a further import from `grade_journals` in the page's modules needs an entry here.
  return { gradesScreenJournalShown: (groupId: string) => family.of(groupId) }
})

// Monday 2025-03-10, 10:00 in Tashkent.
const NOW = Date.parse('2025-03-10T10:00:00+05:00')
/**
 * Must stay the Tashkent calendar day of `NOW`: it keys the journal's grades and is compared with
 * the dates in pushed extras.
 */
const TODAY = '2025-03-10'

/**
 * The overrides are spread last, so they win over the defaults, and a null or empty value clears a
 * field. By default the lesson has a slot, an id different from its group, and hours 08:30 to
 * 09:15, which are over at 10:00, so it is not live. `lesson({ id: 11 })` makes a lesson whose id
 * equals its group, and an empty `date` means today.
 */
const lesson = (json: Record<string, unknown> = {}, date = ''): LessonModel =>
  LessonModel.withDate(
    LessonModel.fromJson({
      id: 30100007,
      group_id: 11,
      slot_id: 301,
      group_name: '5-A',
      subject: 'Matematika',
      start_time: '08:30',
      end_time: '09:15',
      students_count: 25,
      ...json,
    }),
    date,
  )

/**
 * Holds just the part of the marking state these cases need: whether the attendance was already
 * marked, and the refresh the page asks for.
 */
class FakeMarks extends StateNotifier<AsyncValue<{ readonly alreadyMarked: boolean }>> {
  /**
   * A spy, so a test can tell the refresh on entry from the one after a pushed screen closes by
   * counting calls.
   */
  readonly refreshOnEntry = vi.fn(() => Promise.resolve())
  constructor(alreadyMarked: boolean) {
    super(AsyncValue.data({ alreadyMarked }))
  }
}

// The tree is unmounted before the clock is reset, so no mounted page is left to read the real
// time. The overlay is shared by the whole module, and a notice left in it would be picked up by
// `notice()` in the next test.
afterEach(() => {
  cleanup()
  setAppClock(null)
  journals.current = null
  const shown = appTopNotificationOverlay.current
  if (shown) appTopNotificationOverlay.remove(shown.id)
})

/**
 * Left out, the options mean: no slot status, attendance not marked, a detail with only its id and
 * group 11, and the screen rendered directly instead of through its route.
 */
interface MountOptions {
  readonly slot?: SlotLessonStatus | null
  readonly marked?: boolean
  /**
   * An object is laid over the default detail JSON; an `Error` makes each detail read reject with
   * it.
   */
  readonly detail?: Record<string, unknown> | Error
  /** When the detail opens; 10:00 on Monday 10 March 2025 in Tashkent unless given. */
  readonly at?: number
  /** Opened by its route with this query, its history entry holding `kept`. */
  readonly route?: { readonly query: string; readonly kept?: unknown }
}

/**
 * Renders the page and waits until its first reads have settled. The returned arrays are the very
 * ones the fakes append to, so a test can look at them again after each tap. `detailReads` and
 * `slotReads` grow by one per read, which makes a repeated read visible as a second entry.
 */
async function mount(lessonId: string, passed: LessonModel | null, options: MountOptions = {}) {
  const clock = new FakeClock(options.at ?? NOW)
  // The same clock goes to the date helpers here and to `clockProvider` below, so `clock.advance`
  // moves both together. It has to be set before rendering, because the page takes its day as it
  // opens.
  setAppClock(clock)
  const pushes: [string, unknown][] = []
  const closes: (() => void)[] = []
  const detailReads: string[] = []
  const marks: FakeMarks[] = []
  /** The day of each slot status read ("" for today). */
  const slotReads: string[] = []
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(clock),
      lessonSlotStatusProvider.overrideWith(
        (_, key) =>
          new FutureNotifier(() => {
            // Records the key's date as `slotStatusDate` made it: empty while the opening day is
            // still today, the explicit day once midnight has passed.
            slotReads.push(key.date)
            return Promise.resolve(options.slot ?? null)
          }),
      ),
      attendanceMarkingProvider.overrideWith(() => {
        const holder = new FakeMarks(options.marked ?? false)
        marks.push(holder)
        // The cast only quiets the type checker. If the page starts to call another method of the
        // holder, `FakeMarks` needs it too, or the call fails at run time.
        return holder as never
      }),
      lessonDetailProvider.overrideWith(
        (_, id) =>
          new FutureNotifier(() => {
            detailReads.push(id)
            const d = options.detail ?? {}
            return d instanceof Error
              ? Promise.reject(d)
              : Promise.resolve(LessonDetailModel.fromJson({ id, group_id: 11, ...d }))
          }),
      ),
    ],
  })
  // Plays the page's history entry: `keepInHistory` writes it, `keptInHistory` reads it, and the
  // returned `kept()` lets a test see what the page left there.
  let kept = options.route?.kept
  const navigation: NavigationPort = {
    go: () => undefined,
    push: (path, extra) => pushes.push([path, extra]),
    pop: () => undefined,
    canPop: () => true,
    // Recorded in `pushes` like a plain push, but the promise stays open until the test calls the
    // matching entry of `closes`. That call is how a test closes the pushed screen and lets the
    // page go on with what it does on return.
    pushAndWait: (path, extra) => {
      pushes.push([path, extra])
      return new Promise((resolve) => closes.push(resolve))
    },
    keepInHistory: (value) => {
      kept = value
    },
    keptInHistory: () => kept,
  }
  const route = options.route
  render(
    <StateScope container={container}>
      <LocaleScope locale="en">
        <ThemeScope brightness="light">
          <NavigationScope navigation={navigation}>
            {route ? (
              <LessonDetailRoute
                lessonId={lessonId}
                extra={passed ?? undefined}
                query={new URLSearchParams(route.query)}
              />
            ) : (
              <LessonDetailScreen lessonId={lessonId} lesson={passed} />
            )}
          </NavigationScope>
        </ThemeScope>
      </LocaleScope>
    </StateScope>,
  )
  await act(() => flushMicrotasks())
  // `kept` is returned as a function because the variable is reassigned later; returning its value
  // would freeze what was there at mount.
  return { pushes, closes, detailReads, marks, container, clock, slotReads, kept: () => kept }
}

const tap = (id: string) => act(() => fireEvent.click(screen.getByTestId(id)))
const mainButton = () => screen.getByTestId<HTMLButtonElement>('lesson_main_button')
const notice = () => appTopNotificationOverlay.current?.options.message ?? null
/**
 * Needed where the page's work is tied to a frame: the refresh on entry is counted after it, and a
 * second tap is accepted only once a frame has passed.
 */
const nextFrame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))))

describe('LessonDetailScreen: where the lesson comes from', () => {
  it('reads the subject and group of a lesson rebuilt from its address by the lesson id', async () => {
    // After a reload only the address is left: the group, the slot and the day.
    const rebuilt = resolvePassedLesson(
      '30100007',
      null,
      new URLSearchParams('groupId=11&slotId=301&date=2025-03-07'),
    )!
    // The query carries neither the subject nor the group's name, so both can only come from the
    // detail read. "Matematika" appears as "Mathematics" because `mount` renders in English.
    const { detailReads } = await mount('30100007', rebuilt, {
      detail: { subject: 'Matematika', group_name: '5-A' },
    })
    expect(detailReads).toEqual(['30100007'])
    expect(screen.getByTestId('lesson_detail_title').textContent).toBe('Mathematics')
    expect(screen.getByTestId('lesson_detail_subtitle').textContent).toContain('5-A')
  })

  // Here the page's id, 311, is the slot's id too, so the address holds no lesson id to read a
  // detail by. In the case above the id differs from slot 301.
  it('reads nothing for an address that names only a slot, and keeps the bare page', async () => {
    const rebuilt = resolvePassedLesson(
      '311',
      null,
      new URLSearchParams('groupId=12&slotId=311&date=2025-03-15'),
    )!
    const { detailReads } = await mount('311', rebuilt)
    expect(detailReads).toEqual([])
    expect(screen.getByTestId('lesson_detail_subtitle').textContent).not.toContain('5-A')
  })

  it.each<[string, LessonModel | null, boolean]>([
    ['no lesson', null, true],
    ['a slot lesson', lesson(), false],
    ['a lesson that knows only its group', lesson({ id: 11, slot_id: '' }), false],
    ['a lesson of another day', lesson({ slot_id: '' }, '2025-03-07'), false],
    ['a lesson with its own id, no slot and no date', lesson({ slot_id: '' }), true],
  ])('%s: loaded $2', async (_, passed, loaded) => {
    // Checks the rule by itself first, then that the mounted page follows it, so a failure shows
    // which of the two is off.
    expect(needsDetailLoad(passed)).toBe(loaded)
    const { detailReads } = await mount('30100007', passed)
    expect(detailReads).toEqual(loaded ? ['30100007'] : [])
  })

  it('shows the passed lesson while loading and the detail once read', async () => {
    // `lessonView` mixes the two sources field by field: the start is the detail's when it has
    // one, the end is the passed lesson's when that has one. Hence 13:00 from the detail beside
    // 09:15 from the lesson. The count of 3 is the detail's, while the group name 5-A stays the
    // passed lesson's.
    const { detailReads } = await mount('30100007', lesson({ slot_id: '', start_time: '' }), {
      detail: { start_time: '2025-03-10T13:00:00+05:00', student_count: 3 },
    })
    expect(detailReads).toEqual(['30100007'])
    expect(screen.getByTestId('lesson_detail_screen').dataset.state).toBe('data')
    expect(screen.getByTestId('lesson_hero').textContent).toContain('13:00 — 09:15')
    expect(screen.getByTestId('lesson_hero_students').textContent).toBe('5-A · 3 students')
  })

  it('shows "Failed to load" without a lesson, and Refresh reads again', async () => {
    // The id is an encoded path fragment on purpose: both the first read and the one after Refresh
    // must get it exactly as the page did.
    const { detailReads } = await mount('..%2F', null, { detail: new Error('404') })
    expect(screen.getByTestId('lesson_detail_error').textContent).toContain(
      'Failed to loadPlease try again',
    )
    await tap('lesson_detail_error_action')
    await act(() => flushMicrotasks())
    expect(detailReads).toEqual(['..%2F', '..%2F'])
  })

  it('falls back to the passed lesson when the read fails', async () => {
    await mount('30100007', lesson({ slot_id: '' }), { detail: new Error('offline') })
    expect(screen.getByTestId('lesson_detail_screen').dataset.state).toBe('error')
    expect(screen.getByTestId('lesson_hero').textContent).toContain('5-A')
  })
})

describe('LessonDetailRoute: the day the page opened on', () => {
  // 00:02 on Tuesday: a tab of Monday's lesson the browser restores has only its link and entry.
  const TUESDAY = Date.parse('2025-03-11T00:02:00+05:00')

  // A kept day counts only when it is a real date that is not after today. Monday is honoured on
  // Tuesday at 00:02, while a later day, a word or nothing falls back to Tuesday.
  it.each<[string, unknown, string]>([
    ['Monday kept in its history entry', { openedOn: TODAY }, TODAY],
    ['nothing kept', undefined, '2025-03-11'],
    ['a later day kept', { openedOn: '2025-03-12' }, '2025-03-11'],
    ['no date kept', { openedOn: 'Monday' }, '2025-03-11'],
  ])('restored with %s, works on that day and keeps it', async (_, kept, day) => {
    const opened = await mount('301', null, {
      at: TUESDAY,
      route: { query: 'groupId=11&slotId=301', kept },
    })
    await tap('lesson_action_attendance')
    expect(opened.pushes).toEqual([
      [expect.stringContaining(`&date=${day}&`), expect.objectContaining({ date: day })],
    ])
    // Monday is no longer today, so its status is asked for by date; Tuesday is today and is asked
    // for with the empty key.
    expect(opened.slotReads).toEqual([day === TODAY ? TODAY : ''])
    expect(opened.kept()).toEqual({ openedOn: day })
  })
})

describe('LessonDetailScreen: the main button', () => {
  const l10n = lookupAppLocalizations('en')
  it.each([
    [true, false, 'Continue lesson'],
    [false, true, 'Continue lesson'],
    [false, false, 'Start'],
  ])('live %s, started %s: %s', (live, started, label) => {
    expect(lessonPrimaryCtaLabel(l10n, live, started)).toBe(label)
  })

  // The clock stands at 10:00, so 09:30 to 10:15 is live and the default 08:30 to 09:15 is not.
  // The row for the marks has no slot, so no slot status can say the lesson has begun, and its id
  // equals the group, which keeps the detail from being loaded. Only the marks can then turn
  // "Start" into "Continue lesson".
  it.each<[string, LessonModel, MountOptions, string, boolean]>([
    ['a completed lesson', lesson({ status: 'completed' }), {}, 'Lesson completed', false],
    [
      'a slot the server calls completed',
      lesson(),
      { slot: { status: 'completed', attendanceDone: false, homeworkAssigned: false } },
      'Lesson completed',
      false,
    ],
    ['another day', lesson({}, '2025-03-07'), {}, 'Available on the lesson day', false],
    [
      'a live lesson',
      lesson({ start_time: '09:30', end_time: '10:15' }),
      {},
      'Continue lesson',
      true,
    ],
    [
      'attendance taken by the slot',
      lesson(),
      { slot: { status: '', attendanceDone: true, homeworkAssigned: false } },
      'Continue lesson',
      true,
    ],
    [
      'attendance taken by the marks',
      lesson({ slot_id: '', id: 11 }),
      { marked: true },
      'Continue lesson',
      true,
    ],
    ['nothing yet', lesson(), {}, 'Start', true],
  ])('%s: $3', async (_, passed, options, label, enabled) => {
    await mount('301', passed, options)
    expect(mainButton().textContent).toBe(label)
    expect(mainButton().disabled).toBe(!enabled)
  })

  // The week and the home were read long before the page opens: the server's flag is of then.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['read running, over by the time it opens', { is_now: true }, false],
    [
      'read before its start, running when it opens',
      { start_time: '09:30', end_time: '10:15' },
      true,
    ],
    ['without its hours, the flag it was read with', { is_now: true, start_time: null }, true],
  ])('a lesson %s', async (_, json, live) => {
    // With both hours known the clock decides: `is_now` is ignored for a lesson that ended at
    // 09:15. With the start cleared there is nothing to compare, and `lessonRunsNow` falls back to
    // the flag.
    await mount('301', lesson(json))
    expect(screen.queryByTestId('lesson_live_badge') !== null).toBe(live)
    expect(mainButton().textContent).toBe(live ? 'Continue lesson' : 'Start')
  })

  it('opens the workflow, and when it closes reads the slot and the marks again', async () => {
    const { pushes, closes, marks, container } = await mount('301', lesson(), {
      at: Date.parse('2025-03-10T08:40:00+05:00'),
    })
    // Spied on after the mount, so the count covers only what happens once the workflow closes.
    const reads = vi.spyOn(container, 'invalidate')
    await nextFrame()
    // Taken before the tap, so the later check measures one more refresh on top of the one made on
    // entry.
    const entryRefreshes = marks[0]!.refreshOnEntry.mock.calls.length
    expect(entryRefreshes).toBe(1)
    await tap('lesson_main_button')
    expect(pushes).toEqual([
      [
        // The address carries the extra too, for a reload.
        '/teacher/lesson/11?groupId=11&groupName=5-A&subject=Matematika&startTime=08%3A30&endTime=09%3A15&slotId=301&lessonId=30100007&date=2025-03-10&isNow=true',
        {
          groupId: '11',
          groupName: '5-A',
          subject: 'Matematika',
          startTime: '08:30',
          endTime: '09:15',
          isNow: true,
          slotId: '301',
          lessonId: '30100007',
          date: TODAY,
        },
      ],
    ])
    // Resolves the promise `pushAndWait` gave out, then lets the page's follow-up work run inside
    // `act`.
    await act(async () => {
      closes[0]!()
      await flushMicrotasks()
    })
    expect(reads).toHaveBeenCalledTimes(1)
    expect(marks[0]!.refreshOnEntry).toHaveBeenCalledTimes(entryRefreshes + 1)
  })

  // A reload (a tab the phone's browser dropped) keeps the address only: it must name the
  // workflow's lesson as the extra does.
  const geometry = { subject: 'Geometriya', start_time: '11:00', end_time: '11:45' }
  // In the second row the id equals the group and there is no slot, so neither `lessonId` nor
  // `slotId` appears, and at 10:00 a lesson starting at 11:00 gives `isNow=false`.
  it.each([
    [
      'a live slot lesson',
      lesson({ ...geometry, id: 30200007, slot_id: 302 }),
      Date.parse('2025-03-10T11:10:00+05:00'),
      '/teacher/lesson/11?groupId=11&groupName=5-A&subject=Geometriya&startTime=11%3A00&endTime=11%3A45&slotId=302&lessonId=30200007&date=2025-03-10&isNow=true',
    ],
    [
      "the group's own lesson, no slot",
      lesson({ ...geometry, id: 11, slot_id: '' }),
      NOW,
      '/teacher/lesson/11?groupId=11&groupName=5-A&subject=Geometriya&startTime=11%3A00&endTime=11%3A45&date=2025-03-10&isNow=false',
    ],
  ])('starts the workflow of %s at an address holding its extra', async (_, passed, at, path) => {
    const { pushes } = await mount('302', passed, { at })
    await tap('lesson_main_button')
    expect(pushes.map(([pushed]) => pushed)).toEqual([path])
    const [[, extra]] = pushes as [[string, unknown]]
    // Round trip: the extra read back from the address must equal the one pushed. A field added to
    // `workflowTarget` has to be written to the query and read from it as well. The host is there
    // only because `URL` cannot parse a bare path.
    expect(workflowExtraOfQuery(new URL(path, 'https://app.test').searchParams, TODAY)).toEqual(
      extra,
    )
  })
})

describe('LessonDetailScreen: the actions', () => {
  // Each tuple is a student's id, today's grade and the dates whose grades are still queued. A
  // grade of 0 means none, so the student's grade map stays empty.
  const journal = (grades: [string, number, string[]][]): GradesJournalData => ({
    students: grades.map(([id, grade, queued]) => ({
      id,
      name: id,
      grades: new Map(grade > 0 ? [[TODAY, grade]] : []),
      average: grade,
      queuedDates: new Set(queued),
    })),
    groupId: '11',
    groupName: '5-A',
    subject: 'Matematika',
    subjects: ['Matematika'],
    hasLessonToday: true,
    isLive: true,
  })

  it('marks graded cards done, with the queued grades as a note on a warning border', async () => {
    // Students a and b have a queued grade for today and c has none, which gives the note its
    // count of 2 and makes the grades card "pending" instead of "done".
    journals.current = journal([
      ['a', 5, [TODAY]],
      ['b', 4, [TODAY]],
      ['c', 0, []],
    ])
    await mount('301', lesson(), {
      slot: { status: '', attendanceDone: true, homeworkAssigned: true },
    })
    const state = (id: string) => screen.getByTestId(`lesson_action_${id}`).dataset.state
    expect(['attendance', 'grades', 'homework', 'history'].map(state)).toEqual([
      'done',
      'pending',
      'done',
      'open',
    ])
    expect(screen.getByTestId('lesson_action_grades_note').textContent).toBe(
      '2 grades waiting to sync',
    )
    expect(mainButton().textContent).toBe('Continue lesson')
  })

  it.each<[string, LessonModel, string, Record<string, unknown> | undefined]>([
    [
      'a slot lesson of today',
      lesson(),
      '/teacher/lesson/30100007/attendance?classId=11&date=2025-03-10&slotId=301&lessonId=30100007&groupName=5-A',
      { classId: '11', groupName: '5-A', slotId: '301', lessonId: '30100007', date: TODAY },
    ],
    [
      'a lesson whose id is its group, on a past day',
      lesson({ id: 11, slot_id: '' }, '2025-03-07'),
      '/teacher/lesson/11/attendance?classId=11&date=2025-03-07&groupName=5-A',
      { classId: '11', groupName: '5-A', lessonId: '', date: '2025-03-07' },
    ],
  ])('takes attendance of %s', async (_, passed, path, extra) => {
    // Without a slot, `withSlot` adds no key at all, while an id equal to the group leaves an
    // empty `lessonId` in the extra and none in the address.
    const { pushes } = await mount('301', passed)
    await tap('lesson_action_attendance')
    expect(pushes).toEqual([[path, extra]])
  })

  // Opened on Monday evening and tapped after midnight, the lesson is still Monday's.
  it.each([
    [
      'lesson_action_attendance',
      '/teacher/lesson/30100007/attendance?classId=11&date=2025-03-10&slotId=301&lessonId=30100007&groupName=5-A',
    ],
    [
      'lesson_main_button',
      '/teacher/lesson/11?groupId=11&groupName=5-A&subject=Matematika&startTime=08%3A30&endTime=09%3A15&slotId=301&lessonId=30100007&date=2025-03-10&isNow=false',
    ],
    [
      'lesson_action_grades',
      '/teacher/groups/11/grades?slotId=301&date=2025-03-10&subject=Matematika&groupName=5-A',
    ],
  ])('%s over midnight keeps the day the detail opened on', async (button, path) => {
    const { pushes, clock } = await mount('301', lesson(), {
      at: Date.parse('2025-03-10T23:50:00+05:00'),
    })
    // Moves 23:50 on Monday to 00:10 on Tuesday with the page still mounted, so a date read at tap
    // time would come out as 2025-03-11.
    await act(() => clock.advance(20 * 60_000))
    await tap(button)
    expect(pushes).toEqual([[path, expect.objectContaining({ date: TODAY })]])
  })

  it('reads the slot status again for the day it opened on once back after midnight', async () => {
    const { closes, clock, slotReads } = await mount('301', lesson(), {
      at: Date.parse('2025-03-10T23:50:00+05:00'),
    })
    await act(() => clock.advance(20 * 60_000))
    await tap('lesson_action_attendance')
    await act(async () => {
      closes[0]!()
      await flushMicrotasks()
    })
    // Both reads concern the same Monday: the first while it was today, the second by its date,
    // since an empty key would now mean Tuesday.
    expect(slotReads).toEqual(['', TODAY])
  })

  it('pushes once for two taps within one frame, and again after it', async () => {
    const { pushes } = await mount('301', lesson())
    const card = screen.getByTestId('lesson_action_attendance')
    // Both clicks run synchronously in one `act`, so no frame can pass between them.
    act(() => {
      fireEvent.click(card)
      fireEvent.click(card)
    })
    expect(pushes).toHaveLength(1)
    await nextFrame()
    await tap('lesson_action_history')
    expect(pushes.map(([path]) => path)).toEqual([
      '/teacher/lesson/30100007/attendance?classId=11&date=2025-03-10&slotId=301&lessonId=30100007&groupName=5-A',
      '/teacher/groups/11/attendance-history',
    ])
  })

  it('on a later day only warns for attendance and grades, and still gives homework', async () => {
    const { pushes } = await mount('301', lesson({}, '2025-03-13'))
    const warning =
      'This lesson takes place on 13.03.2025. Attendance and grades can only be recorded on the lesson day.'
    expect(screen.getByTestId('lesson_other_day').textContent).toBe(warning)
    await tap('lesson_action_attendance')
    expect(notice()).toBe(warning)
    await tap('lesson_action_grades')
    // Still empty after two taps: on a later day the cards answer with the notice and do not
    // navigate. Homework carries no date, so it opens as usual.
    expect(pushes).toEqual([])
    await tap('lesson_action_homework')
    expect(pushes).toEqual([['/teacher/homework/create', { groupId: '11' }]])
  })

  it('explains a past day and opens its grades for that date', async () => {
    const { pushes } = await mount('301', lesson({}, '2025-03-07'))
    expect(screen.getByTestId('lesson_other_day').textContent).toBe(
      'This lesson belongs to 07.03.2025. Attendance and grades are saved for that date. A lesson can only be started on its day.',
    )
    await tap('lesson_action_grades')
    expect(pushes).toEqual([
      [
        '/teacher/groups/11/grades?slotId=301&date=2025-03-07&subject=Matematika&groupName=5-A',
        { subject: 'Matematika', groupName: '5-A', slotId: '301', date: '2025-03-07' },
      ],
    ])
  })

  it('gives the error notice on every action of a lesson without a group', async () => {
    const { pushes, marks } = await mount('301', lesson({ group_id: null, id: 5 }))
    // Gives the refresh on entry its chance to run, so the empty `marks` below shows that no
    // holder is made: `attendanceKeyOf` returns null without a group.
    await nextFrame()
    for (const id of [
      'lesson_action_attendance',
      'lesson_action_grades',
      'lesson_action_homework',
      'lesson_action_history',
      'lesson_main_button',
    ]) {
      await tap(id)
      expect(notice()).toBe('An error occurred. Please try again later.')
      // Removed after each tap, so every button has to raise a notice of its own instead of
      // passing on the previous one.
      appTopNotificationOverlay.remove(appTopNotificationOverlay.current!.id)
    }
    expect(pushes).toEqual([])
    expect(marks).toEqual([])
    expect(screen.queryByTestId('lesson_plan_button')).toBeNull()
  })

  it.each<[string, LessonModel, string | null]>([
    [
      'a lesson whose id is its group',
      lesson({ id: 11 }, '2025-03-07'),
      '/teacher/groups/11/ktp?subject=Matematika&resolve=1&slotId=301&date=2025-03-07',
    ],
    [
      'a lesson with its own id',
      lesson(),
      '/teacher/groups/11/ktp?lessonId=30100007&subject=Matematika',
    ],
    ['a subject without a plan', lesson({ subject: 'Fizika' }), null],
  ])('opens the plan of %s', async (_, passed, location) => {
    // A lesson with its own id is named by `lessonId`. One whose id is just the group has none to
    // give, so its address carries `resolve=1` with the slot and the date instead.
    const { pushes } = await mount('301', passed)
    if (location === null) {
      expect(screen.queryByTestId('lesson_plan_button')).toBeNull()
      return
    }
    await tap('lesson_plan_button')
    expect(pushes.map(([path]) => path)).toEqual([location])
  })

  // Zero is a real count and must not be treated like a missing one.
  it('shows the students pill with a zero count', async () => {
    await mount('301', lesson({ students_count: 0 }))
    expect(screen.getByTestId('lesson_hero_students').textContent).toBe('5-A · 0 students')
  })
})

/*
 * Renders the weekly timetable screen with a stubbed lessons repository, a fixed clock and a
 * recording navigation port, then checks what a teacher sees and where a tap leads. The mount
 * helper wires these together and waits for the first read, so a test starts from a settled
 * screen. Assertions go through test ids, the recorded pushes and the two shared message overlays.
 * Expected days, dates and focus lessons depend on the fixed time, which is Monday 10:00 in
 * Tashkent unless a test passes another.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { lessonsRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { ILessonsRepository } from '@/core/api/teacher/teacher_repositories'
import { MdmRuntime } from '@/core/mdm/mdm_runtime'
import { LessonModel, type WeekTimetable } from '@/core/models/lesson_model'
import { featureFlagEnabledProvider } from '@/core/providers/feature_flags'
import {
  SignedInTeacherIdNotifier,
  signedInTeacherIdProvider,
} from '@/core/providers/signed_in_teacher_id_provider'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { setAppClock } from '@/core/utils/date_utils'
import type { NavigationPort } from '@/shared/navigation_port'
import { TextScaleScope } from '@/shared/widgets/clamped_text_scale'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { appTopNotificationOverlay } from '@/shared/widgets/top_notification'
import { appSnackBarOverlay } from '@/shared/widgets/tuvela_snack_bar'
import { ThemeScope } from '@/theme/theme_scope'
import { subjectColor, weekDayDate, weekdayIndex } from './week_timetable_rules'
import { WeekTimetableScreen } from './week_timetable_screen'

// 2025-03-10 is a Monday; times are Tashkent's.
const at = (day: string, time = '10:00') => Date.parse(`${day}T${time}:00+05:00`)
const MONDAY = at('2025-03-10')

/**
 * Builds the lesson through the JSON reader, so overrides use the snake_case wire names, such as
 * slot_id, and not the model's field names.
 */
const lesson = (json: Record<string, unknown>): LessonModel =>
  LessonModel.fromJson({
    id: 900,
    group_id: 11,
    slot_id: 301,
    group_name: '5-A',
    subject: 'Matematika',
    start_time: '08:30',
    end_time: '09:15',
    students_count: 25,
    ...json,
  })

/**
 * Days left out of the record are missing from the map, which the timetable rules read as days
 * without lessons.
 */
const week = (days: Record<string, LessonModel[]>): WeekTimetable => new Map(Object.entries(days))

// The overlays are module-level objects that outlive a rendered tree. A message left in one would
// still be current in the next test, so it is removed by its id.
afterEach(() => {
  cleanup()
  setAppClock(null)
  for (const overlay of [appTopNotificationOverlay, appSnackBarOverlay]) {
    const shown = overlay.current
    if (shown) overlay.remove(shown.id)
  }
})

/**
 * Mounts the screen over one fixed answer: a week, or an error that makes the read fail. The clock
 * is set both globally and through the provider before rendering, so that date helpers and
 * providers agree on the time. The returned pushes array keeps filling after the return, while the
 * number of reads is handed out as a function because a plain number would be frozen at its value
 * then.
 */
async function mount(
  answer: WeekTimetable | Error,
  options: { readonly now?: number; readonly scale?: number } = {},
) {
  const clock = new FakeClock(options.now ?? MONDAY)
  setAppClock(clock)
  const pushes: [string, unknown][] = []
  let reads = 0
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(clock),
      lessonsRepositoryProvider.overrideWithValue({
        // Counts the call before answering, so a failed read is counted like a successful one.
        getWeekLessons: () => {
          reads += 1
          return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
        },
      } as unknown as ILessonsRepository),
      signedInTeacherIdProvider.overrideWithValue(new SignedInTeacherIdNotifier('101')),
      featureFlagEnabledProvider.overrideWith(() => true),
    ],
  })
  const navigation: NavigationPort = {
    go: () => undefined,
    push: (path, extra) => pushes.push([path, extra]),
    pop: () => undefined,
    canPop: () => false,
  }
  render(
    <StateScope container={container}>
      <LocaleScope locale="en">
        <ThemeScope brightness="light">
          <TextScaleScope scale={options.scale ?? 1}>
            <NavigationScope navigation={navigation}>
              <WeekTimetableScreen />
            </NavigationScope>
          </TextScaleScope>
        </ThemeScope>
      </LocaleScope>
    </StateScope>,
  )
  // The repository answers through a promise. Flushing microtasks inside act lets that answer
  // arrive and the screen render again before the first assertion.
  await act(() => flushMicrotasks())
  return { pushes, reads: () => reads }
}

const day = (i: number) => screen.getByTestId(`timetable_day_${i}`)
/**
 * Gives a list and not a single index, so that no pressed day, or two at once, would also fail the
 * comparison.
 */
const selectedDay = () =>
  [0, 1, 2, 3, 4, 5, 6].filter((i) => day(i).getAttribute('aria-pressed') === 'true')
const tapDay = (i: number) => act(() => fireEvent.click(day(i)))
const row = (i: number) => screen.getByTestId(`timetable_row_${i}`)

describe('WeekTimetableScreen: the days', () => {
  // Today is Monday (index 0) and empty, so the screen jumps to Wednesday (index 2). Today keeps
  // the filled circle while the chosen day gets the outlined one. The jump is then used up, which
  // is why the empty Monday and Sunday stay selected when tapped.
  it('jumps once from an empty today to the first day with lessons; later an empty day stays', async () => {
    await mount(week({ wednesday: [lesson({})], friday: [lesson({})] }))
    expect(selectedDay()).toEqual([2])
    expect(day(0).dataset.circle).toBe('filled')
    expect(day(2).dataset.circle).toBe('outlined')
    expect(screen.getByTestId('timetable_day_heading').textContent).toBe('Wednesday, March 12')

    await tapDay(0)
    expect(selectedDay()).toEqual([0])
    expect(screen.getByTestId('timetable_empty_day').textContent).toBe(
      'No lessons scheduled for today',
    )
    await tapDay(6)
    expect(selectedDay()).toEqual([6])
    expect(screen.getByTestId('timetable_empty_day').textContent).toBe(
      'No lessons scheduled for this day',
    )
  })

  // Monday has lessons, so opening does not use up the jump. The tap on empty Tuesday does, and it
  // lands on the week's first day with lessons, which is Monday again. The next tap, on empty
  // Wednesday, therefore stays.
  it('opened on a day with lessons, the first tap on an empty day still jumps, once', async () => {
    await mount(week({ monday: [lesson({})], thursday: [lesson({})] }))
    expect(selectedDay()).toEqual([0])
    await tapDay(1)
    expect(selectedDay()).toEqual([0])
    await tapDay(2)
    expect(selectedDay()).toEqual([2])
  })

  it('counts Sunday as the last day, its Monday six days before', async () => {
    const sunday = at('2025-03-16')
    // Adding 18,000,000 ms (five hours) turns the instant into a wall time whose UTC fields read
    // as Tashkent's. Sunday is ISO weekday 7, so its index is 6, and index 0 then lies 0 - 6 = -6
    // days away: 16 March becomes 10 March.
    expect(weekdayIndex(new Date(sunday + 18_000_000))).toBe(6)
    await mount(week({ sunday: [lesson({})] }), { now: sunday })
    expect(selectedDay()).toEqual([6])
    expect(day(6).dataset.circle).toBe('filled')
    expect(day(0).textContent).toBe('Mo10')
    expect(
      weekDayDate(new Date(sunday + 18_000_000), 0)
        .toISOString()
        .slice(0, 10),
    ).toBe('2025-03-10')
  })

  it('shows the not-ready view for an empty week and a failed read; Refresh reads again', async () => {
    const { reads } = await mount(new Error('offline'))
    expect(screen.getByTestId('week_timetable_screen').dataset.state).toBe('notReady')
    expect(screen.getByTestId('timetable_not_ready').textContent).toContain(
      'Timetable not ready yet',
    )
    await act(async () => {
      fireEvent.click(screen.getByTestId('timetable_refresh'))
      await flushMicrotasks()
    })
    // One read came from mounting and the second from Refresh.
    expect(reads()).toBe(2)
    // The first screen has to be removed before the second mount, because getByTestId throws when
    // two elements carry the same id.
    cleanup()
    await mount(week({ monday: [] }))
    expect(screen.getByTestId('week_timetable_screen').dataset.state).toBe('notReady')
  })

  it('raises "schedule_open" once when opened', async () => {
    // The spy has to be in place before mounting, since the event is raised by the opening itself.
    // It sits on a shared instance and is restored at the end.
    const event = vi.spyOn(MdmRuntime.instance, 'event')
    await mount(week({ monday: [lesson({})] }))
    expect(event.mock.calls.filter(([name]) => name === 'schedule_open')).toEqual([
      ['schedule_open'],
    ])
    event.mockRestore()
  })
})

describe('WeekTimetableScreen: the rows', () => {
  // "Math" adds up to 77 + 97 + 116 + 104 = 394, and 394 % 5 = 4 picks the fifth palette colour.
  // An empty subject sums to 0 and takes the first.
  it.each<[string, string, number]>([
    ['Math', 'Math', 0xff8b5cf6],
    ['one subject, one colour', 'Ingliz tili', subjectColor('Ingliz tili')],
    ['an empty subject', '', 0xff4f46e5],
  ])('colours a subject by its code units: %s', (_, subject, colour) => {
    expect(subjectColor(subject)).toBe(colour)
  })

  // Index 3 in the week of Monday 10 March is Thursday the 13th, the date inside the notice. The
  // row is marked with aria-disabled, which still lets clicks through, so the tap can show the
  // same notice that the row's description gives.
  it('dims a later day’s row, announces it disabled and only warns with its date', async () => {
    const { pushes } = await mount(week({ monday: [lesson({})], thursday: [lesson({})] }))
    await tapDay(3)
    const later = row(0)
    expect(later.getAttribute('aria-disabled')).toBe('true')
    expect(later.className).toMatch(/rowFuture/)
    const hint = document.getElementById(later.getAttribute('aria-describedby') ?? '')
    const notice =
      'This lesson takes place on 13.03.2025. Attendance and grades can only be recorded on the lesson day.'
    expect(hint?.textContent).toBe(notice)
    fireEvent.click(later)
    expect(appTopNotificationOverlay.current?.options.message).toBe(notice)
    expect(pushes).toEqual([])
  })

  // Today is Tuesday here. Its lesson is pushed with an empty date and no date parameter, while
  // Monday's carries its date both in the path and in the extra.
  it('opens a past day’s lesson for its date and today’s without one', async () => {
    const { pushes } = await mount(week({ monday: [lesson({})], tuesday: [lesson({})] }), {
      now: at('2025-03-11'),
    })
    fireEvent.click(row(0))
    await tapDay(0)
    fireEvent.click(row(0))
    expect(pushes.map(([path]) => path)).toEqual([
      '/teacher/lessons/301?groupId=11&slotId=301',
      '/teacher/lessons/301?groupId=11&slotId=301&date=2025-03-10',
    ])
    expect(pushes.map(([, extra]) => (extra as LessonModel).date)).toEqual(['', '2025-03-10'])
  })

  // With lesson, group and slot ids all empty there is nothing to build a route from, so the tap
  // ends in a message and no push.
  it('shows a snack bar for a lesson without any id', async () => {
    const { pushes } = await mount(
      week({ monday: [lesson({ id: '', group_id: null, slot_id: '' })] }),
    )
    fireEvent.click(row(0))
    expect(appSnackBarOverlay.current?.options.message).toBe('An error occurred')
    expect(pushes).toEqual([])
  })

  // The limit is strict: 14 * 1.5 is exactly 21 and keeps the line, while 14 * 1.6 = 22.4 exceeds
  // it and switches to a column, which drops the avatar.
  it.each([
    [1, 'line'],
    [1.5, 'line'],
    [1.6, 'column'],
  ])('at text scale %s the row is laid out as one %s', async (scale, layout) => {
    await mount(week({ monday: [lesson({})] }), { scale })
    expect(row(0).dataset.layout).toBe(layout)
    expect(screen.queryAllByTestId('timetable_row_avatar')).toHaveLength(layout === 'line' ? 1 : 0)
  })

  it('gives the second line, the pills and the time of a row', async () => {
    await mount(
      week({
        monday: [
          lesson({ students_count: 0, status: 'completed', is_substitution: true }),
          lesson({ students_count: 1, subject: '' }),
        ],
      }),
    )
    // Text content joins the parts without separators: the avatar's initial, the subject, the
    // group, the pills and the time. A count of 0 students is left out, and the next row shows the
    // singular for 1.
    expect(row(0).textContent).toBe('MMathematics5-ACompletedSubstitution08:30 - 09:15')
    expect(row(1).textContent).toBe('DLesson5-A · 1 student08:30 - 09:15')
  })
})

describe('WeekTimetableScreen: today’s card', () => {
  // At 10:00 the 08:30 - 09:15 lesson is over, so the card leads to slot 321. The span still
  // covers the whole day, from the first start to the last end.
  it('leads to the first lesson not yet over, with the day’s count and span', async () => {
    const { pushes } = await mount(
      week({
        monday: [
          lesson({ slot_id: 301, subject: 'Matematika' }),
          lesson({ slot_id: 321, subject: 'Ingliz tili', start_time: '10:30', end_time: '11:15' }),
        ],
      }),
    )
    const hero = screen.getByTestId('timetable_hero')
    expect(hero.textContent).toContain('2 lessons · 08:30 - 11:15')
    expect(screen.getByTestId('timetable_hero_focus').textContent).toBe('English • 5-A')
    fireEvent.click(screen.getByTestId('timetable_hero_open'))
    expect(pushes.map(([path]) => path)).toEqual(['/teacher/lessons/321?groupId=11&slotId=321'])
  })

  // At 18:00 the search for an unfinished lesson finds none, so the first in the list, Fizika, is
  // taken and shown under its English name.
  it('falls back to the first lesson when every one is over', async () => {
    await mount(week({ monday: [lesson({ subject: 'Fizika' }), lesson({ subject: 'Kimyo' })] }), {
      now: at('2025-03-10', '18:00'),
    })
    expect(screen.getByTestId('timetable_hero_focus').textContent).toMatch(/^Physics • 5-A$/)
  })

  it('names a lesson without a subject as its row does', async () => {
    await mount(week({ monday: [lesson({ subject: '' })] }))
    expect(screen.getByTestId('timetable_hero_focus').textContent).toBe('Lesson • 5-A')
  })
})

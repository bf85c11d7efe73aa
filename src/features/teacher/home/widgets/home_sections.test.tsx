/*
 * Mounts the home screen's sections one at a time and checks what they show and where their
 * buttons lead. Each test calls mount, which wraps the widget in the app's scopes and gives back
 * the list of navigation calls it records; widgets are then found by test id or role and clicked.
 * The clock, the choice sheet request and the top notification live outside the rendered tree, so
 * they are reset after every test. Data from promises arrives only after flushMicrotasks inside
 * act, so those tests must await it before they read the screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import type { IGroupsRepository } from '@/core/api/teacher/teacher_repositories'
import { groupsRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { GroupModel } from '@/core/models/group_model'
import type {
  ActivityItem,
  ConcernModel,
  DashboardLessonModel,
  WeeklyPoint,
} from '@/core/models/teacher_dashboard'
import type { TeacherProfileModel } from '@/core/models/teacher_profile_model'
import {
  SignedInTeacherIdNotifier,
  signedInTeacherIdProvider,
} from '@/core/providers/signed_in_teacher_id_provider'
import { flushMicrotasks } from '@/core/state/clock'
import { FutureNotifier } from '@/core/state/future_notifier'
import type { Override } from '@/core/state/provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { setAppClock } from '@/core/utils/date_utils'
import { SignedOutNotifier, signedOutProvider } from '@/core/providers/signed_out_provider'
import { unreadCountProvider } from '@/features/teacher/notifications/notifications_providers'
import { teacherProfileProvider } from '@/features/teacher/profile/teacher_profile_provider'
import type { NavigationPort } from '@/shared/navigation_port'
import { ChoiceSheetHost, choiceSheetRequest } from '@/shared/widgets/choice_sheet'
import { ClampedTextScale, TextScaleScope } from '@/shared/widgets/clamped_text_scale'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { appTopNotificationOverlay } from '@/shared/widgets/top_notification'
import { ThemeScope } from '@/theme/theme_scope'
import { Palette } from '@/theme/tokens'
import { ActivityLogSection, ConcernsList } from './concerns_list'
import { TeacherOsHero } from './home_hero'
import { LessonScrollRow } from './lesson_scroll_row'
import { QuickActionsGrid } from './quick_actions_grid'
import { WeeklyInsightsRow } from './weekly_insights_row'

// These three values are module-level and outlive the tree of a test, so a fixed clock or an open
// sheet would leak into the next test without this reset.
afterEach(() => {
  setAppClock(null)
  choiceSheetRequest.value = null
  // Dismissing takes the id of the notification, so the current one is read first, and nothing is
  // done when none is shown.
  const shown = appTopNotificationOverlay.current
  if (shown) appTopNotificationOverlay.dismiss(shown.id)
})

/**
 * The third place holds the extra data of a push. A go records undefined there, so whole moves can
 * be compared with toEqual.
 */
type Move = readonly ['go' | 'push', string, unknown]

/**
 * Writes go and push into the caller's array in the order of the calls. pop is accepted but leaves
 * no trace, and canPop is false, as on a first page.
 */
function recordingNavigation(moves: Move[]): NavigationPort {
  return {
    go: (path) => moves.push(['go', path, undefined]),
    push: (path, extra) => moves.push(['push', path, extra]),
    pop: () => undefined,
    canPop: () => false,
  }
}

/**
 * Renders the node with defaults a test may override: a profile that never finishes loading, no
 * unread notifications, English, text scale 1 and the light theme.
 */
function mount(
  node: ReactNode,
  options: {
    locale?: LocaleName
    overrides?: Override[]
    scale?: number
    reducedMotion?: boolean
  } = {},
) {
  // The array is returned by reference and still empty at that point; it fills as the test clicks,
  // so a test can destructure it right after mounting.
  const moves: Move[] = []
  // The test's overrides are spread after the defaults. The badge and greeting tests override the
  // same providers again and count on the later entry winning, so this order must stay.
  const container = new ProviderContainer({
    overrides: [
      teacherProfileProvider.overrideWithValue(new FutureNotifier(() => new Promise(() => {}))),
      unreadCountProvider.overrideWithValue(0),
      ...(options.overrides ?? []),
    ],
  })
  // The sheet host is a sibling of the node inside the same scopes, so a sheet it shows shares the
  // locale, text scale, theme and navigation of the widget under test.
  render(
    <StateScope container={container}>
      <LocaleScope locale={options.locale ?? 'en'}>
        <TextScaleScope scale={options.scale ?? 1}>
          <ThemeScope brightness="light" reducedMotion={options.reducedMotion}>
            <NavigationScope navigation={recordingNavigation(moves)}>
              {node}
              <ChoiceSheetHost />
            </NavigationScope>
          </ThemeScope>
        </TextScaleScope>
      </LocaleScope>
    </StateScope>,
  )
  return { moves }
}

/**
 * Builds a lesson that is neither running nor given a status; the fields in over come last and
 * win. The id 11, group 5 and slot 77 all differ, so a route built from the wrong one fails the
 * test.
 */
function lesson(over: Partial<DashboardLessonModel> = {}): DashboardLessonModel {
  return {
    id: '11',
    groupId: '5',
    slotId: '77',
    time: '08:30 - 09:15',
    groupName: '7-A',
    subject: 'Matematika',
    studentCount: 21,
    isNow: false,
    status: '',
    ...over,
  }
}

/**
 * Only these four fields exist at run time. The cast hides the rest, so a widget that starts to
 * read another profile field gets undefined here.
 */
const profile = (name: string) =>
  ({ id: '7', name, username: 't', phone: '' }) as unknown as TeacherProfileModel

describe('TeacherOsHero', () => {
  // The cases sit on the two edges: 0 has no badge at all, 9 is the last count written in full and
  // 10 is the first shortened to 9+.
  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
  ])('with %i unread the badge is %j', (count, badge) => {
    mount(<TeacherOsHero todayLessons={[]} totalStudents={0} avgAttendance={null} />, {
      overrides: [unreadCountProvider.overrideWithValue(count)],
    })
    // A missing badge gives undefined through the optional chain, which is turned into null to
    // match the null of the first case.
    expect(screen.queryByTestId('hero_badge')?.textContent ?? null).toBe(badge)
    // The count is read with the bell, after its name.
    const described = screen.getByTestId('hero_notifications').getAttribute('aria-describedby')
    // With no unread count the attribute is absent, so described is null and the whole expression
    // is null, like the expected badge. Otherwise the id must lead to an element that holds the
    // same text.
    expect(described && document.getElementById(described)?.textContent).toBe(badge)
  })

  it('greets by the first word of the loaded name; the buttons push profile and notifications', async () => {
    // Months count from zero, so this is March 2 at 08:00 UTC, which is 13:00 in Tashkent: hence
    // the afternoon greeting and the Monday date below.
    setAppClock({ now: () => Date.UTC(2026, 2, 2, 8) })
    const { moves } = mount(
      <TeacherOsHero todayLessons={[lesson()]} totalStudents={1} avgAttendance={87.6} />,
      {
        overrides: [
          teacherProfileProvider.overrideWithValue(
            new FutureNotifier(() => Promise.resolve(profile('Dilnoza Karimova'))),
          ),
        ],
      },
    )
    // The profile comes from a promise. Until its microtasks have run inside act, the heading
    // still has the greeting of the loading state.
    await act(() => flushMicrotasks())
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Good afternoon, Dilnoza!')
    expect(screen.getByTestId('hero_date').textContent).toBe('Monday, March 2')
    // textContent joins the figure and its label with no space between them. One lesson and one
    // student take the singular form.
    expect(screen.getByTestId('hero_tile_lessons').textContent).toBe('1lesson')
    expect(screen.getByTestId('hero_tile_students').textContent).toBe('1student')
    // 87.6 is rounded to a whole percentage, 88, and not cut to 87.
    expect(screen.getByTestId('hero_tile_attendance').textContent).toBe('88%attendance')
    fireEvent.click(screen.getByRole('button', { name: 'Profile' }))
    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }))
    expect(moves.map(([how, path]) => `${how} ${path}`)).toEqual([
      'push /teacher/profile',
      'push /teacher/notifications',
    ])
  })

  // No profile override is given, so the default of mount keeps loading and the greeting falls
  // back to the word for a teacher in each language. The zeros check the plural form that goes
  // with 0.
  it.each([
    ['ru', 'Учитель', '0уроков', '0учеников'],
    ['en', 'Teacher', '0lessons', '0students'],
    ['uz', 'Ustoz', '0dars', "0o'quvchi"],
  ] as const)('in %s, while the profile loads and without a summary', (locale, who, l, s) => {
    mount(<TeacherOsHero todayLessons={[]} totalStudents={0} avgAttendance={null} />, { locale })
    expect(screen.getByTestId('hero_greeting').textContent).toContain(who)
    expect(screen.getByTestId('hero_tile_lessons').textContent).toBe(l)
    expect(screen.getByTestId('hero_tile_students').textContent).toBe(s)
    // An attendance of null is shown as a dash, which keeps it apart from a real 0%.
    expect(screen.getByTestId('hero_tile_attendance').textContent).toContain('—')
  })
})

describe('LessonScrollRow', () => {
  // Reads the kind of each card in page order, so one array comparison checks the number of cards
  // and the place of each highlight.
  const kinds = () => screen.getAllByTestId('lesson_card').map((c) => c.dataset.kind)

  // The clock is not fixed here because isNow alone decides the highlight. Two lessons may run at
  // once, and while one does, the plain lesson between them does not become the next one.
  it('highlights both running lessons with NOW and no NEXT', () => {
    mount(
      <LessonScrollRow
        todayLessons={[lesson({ isNow: true }), lesson(), lesson({ isNow: true })]}
      />,
    )
    expect(kinds()).toEqual(['now', 'plain', 'now'])
    expect(screen.getAllByTestId('lesson_pill_now')[0]?.textContent).toBe('NOW')
    expect(screen.queryByTestId('lesson_pill_next')).toBeNull()
  })

  it('marks the first lesson not ended as NEXT, and none when all ended', () => {
    // 10:00 in Tashkent.
    setAppClock({ now: () => Date.UTC(2026, 2, 2, 5) })
    // At 10:00 the first lesson has ended at 08:45 and the second has yet to begin at 10:30, so
    // the second is next. The third has a time that cannot be read as a range and must not break
    // the row.
    mount(
      <LessonScrollRow
        todayLessons={[
          lesson({ time: '08:00 - 08:45' }),
          lesson({ time: '10:30 - 11:15' }),
          lesson({ time: 'soon' }),
        ]}
      />,
    )
    expect(kinds()).toEqual(['plain', 'next', 'plain'])
  })

  it('shows no highlight when every lesson is over', () => {
    // 13:00 UTC is 18:00 in Tashkent, after both ends, 09:15 and 10:45.
    setAppClock({ now: () => Date.UTC(2026, 2, 2, 13) })
    mount(<LessonScrollRow todayLessons={[lesson(), lesson({ time: '10:00 - 10:45' })]} />)
    expect(kinds()).toEqual(['plain', 'plain'])
  })

  it('opens the lesson detail with its query and the lesson, and the timetable from the empty card', () => {
    const { moves } = mount(<LessonScrollRow todayLessons={[lesson({ isNow: true })]} />)
    fireEvent.click(screen.getByTestId('lesson_card_button'))
    // The empty array stands in when nothing was pushed, so the comparison below fails with
    // undefined values instead of a thrown error.
    const [how, path, extra] = moves[0] ?? []
    // The path carries the slot id 77, not the lesson id 11; the query repeats the slot and adds
    // the group.
    expect([how, path]).toEqual(['push', '/teacher/lessons/77?groupId=5&slotId=77'])
    // startTime is not a field of the lesson given above: it is the first half of 08:30 - 09:15,
    // so the extra is a converted lesson. toMatchObject allows it to have further fields.
    expect(extra).toMatchObject({ id: '11', groupId: '5', slotId: '77', startTime: '08:30' })
    // The accessible name uses the subject in the reader's language: Matematika is read as
    // Mathematics in English.
    expect(screen.getByRole('group').getAttribute('aria-label')).toBe(
      'Mathematics, 7-A, 08:30 - 09:15',
    )
  })

  it('without lessons shows the empty card whose button goes to the timetable', () => {
    const { moves } = mount(<LessonScrollRow todayLessons={[]} />, { locale: 'ru' })
    expect(screen.getByTestId('lessons_empty').textContent).toContain('Сегодня нет уроков')
    fireEvent.click(screen.getByRole('button', { name: 'Расписание' }))
    // The timetable is reached with go and not push, and no extra data is passed.
    expect(moves).toEqual([['go', '/teacher/timetable', undefined]])
  })
})

describe('WeeklyInsightsRow', () => {
  // Makes one point for each score. The homework list may be shorter: the days past its end get
  // null, which means no figure and not zero.
  const points = (scores: (number | null)[], homework: (number | null)[] = []): WeeklyPoint[] =>
    scores.map((score, i) => ({ day: String(i), score, homework: homework[i] ?? null }))
  // The chart is drawn at the width that the page's layout gives it: 326 px here, once laid out.
  let layouts: (() => void)[] = []
  // Kept so that the getter can be restored after each test and so that a test can check whether
  // it was read at all.
  let width: MockInstance
  beforeEach(() => {
    layouts = []
    // The stub must be in place before mounting, because the chart looks for ResizeObserver both
    // in its first state and in its layout effect. A stub also lets the test decide when the
    // layout happens.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly callback: () => void
        constructor(callback: () => void) {
          this.callback = callback
        }
        observe() {
          // The callback is only stored, not called. Until layOut runs, the card stays in the
          // state it has before its first layout.
          layouts.push(this.callback)
        }
        disconnect() {}
      },
    )
    // The getter is replaced on the prototype, so every element reports 326, the chart's box among
    // them.
    width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(326)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    width.mockRestore()
  })
  // Runs all stored callbacks as a browser would after layout. act makes React render the width
  // they set before the test goes on.
  const layOut = () => act(() => layouts.forEach((layout) => layout()))

  // An empty week leaves out the whole card, title included, and not just the bars.
  it('is absent without points', () => {
    mount(<WeeklyInsightsRow points={[]} />)
    expect(screen.queryByTestId('weekly_card')).toBeNull()
  })

  it('shows the best day, the best mark, the homework legend and 10% for homework 50 on one of five', () => {
    setAppClock({ now: () => Date.UTC(2026, 2, 8, 6) }) // a Sunday
    // The figures by hand: the scores add up to 423, and 423 / 5 = 84.6, shown as 85%. Homework is
    // 0, 50 and three nulls, and 50 / 5 = 10, so days without homework count in the divisor. Two
    // days share the best score of 90 and the earlier one, Tuesday, wins.
    mount(<WeeklyInsightsRow points={points([70, 90, 90, 84, 89], [0, 50])} />, {
      reducedMotion: true,
    })
    layOut()
    // A value bar is drawn only when its height is above zero, so the test asks for reduced motion
    // and does not depend on how far the entry animation has come.
    expect(screen.getAllByTestId('weekly_value')).toHaveLength(5)
    expect(screen.getByTestId('weekly_sum_best').textContent).toBe('Best dayTu')
    expect(screen.getByTestId('weekly_sum_assignment').textContent).toBe('Assignment10%')
    expect(screen.getByTestId('weekly_sum_average').textContent).toBe('Average85%')
    expect(screen.getByTestId('weekly_legend')).toBeTruthy()
    expect(screen.getAllByTestId('weekly_best_mark').map((m) => m.textContent)).toEqual(['90%'])
    // Homework of 0 on the first day draws no mark; only the 50 of the second day does.
    expect(screen.getAllByTestId('weekly_homework_mark')).toHaveLength(1)
    // The clock says Sunday, but there are five points, so the mark for today falls on the last
    // one, Friday.
    const today = screen.getByTestId('weekly_chart').querySelector('[data-today="true"]')
    expect(today?.textContent).toBe('Fr')
  })

  it('draws no bar beyond the seventh point, so every bar has its day label', () => {
    // Nine points go in. The scores from 1 to 9 are all different from zero, so a missing bar can
    // only come from the limit of seven.
    mount(<WeeklyInsightsRow points={points([1, 2, 3, 4, 5, 6, 7, 8, 9])} />)
    layOut()
    const bars = screen.getAllByTestId('weekly_bar')
    expect(bars.map((b) => b.dataset.day)).toEqual(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'])
  })

  it("takes the chart's width from the page's layout, not by forcing one as it is drawn", () => {
    mount(<WeeklyInsightsRow points={points([70, 90])} />)
    // Reading clientWidth during the commit would force the browser to lay out the page at once.
    // The spy shows that mounting did not read it.
    expect(width).not.toHaveBeenCalled()
    expect(screen.queryByTestId('weekly_chart')).toBeNull()
    layOut()
    expect(screen.getByTestId('weekly_chart').getAttribute('width')).toBe('326')
  })

  it('shows dashes and no legend for a week without figures', () => {
    // Null scores still get their tracks, one for each of the three points, but no value bar. The
    // average of no figures is a dash, and without homework the legend has nothing to explain.
    mount(<WeeklyInsightsRow points={points([null, null, null])} />)
    layOut()
    expect(screen.getAllByTestId('weekly_bar')).toHaveLength(3)
    expect(screen.getByTestId('weekly_badge').textContent).toBe('—')
    expect(screen.queryByTestId('weekly_legend')).toBeNull()
    expect(screen.queryAllByTestId('weekly_value')).toHaveLength(0)
  })
})

describe('ConcernsList', () => {
  // Counts are strings, as the model holds them, and the last one is empty. Five entries are given
  // so that the limit of three rows shows.
  const concerns: ConcernModel[] = [
    { kind: 'attendance', count: '3' },
    { kind: 'unmarked', count: '21' },
    { kind: 'homework', count: '1' },
    { kind: 'messages', count: '2' },
    { kind: 'avg_score', count: '' },
  ]

  it('shows the first three with their Russian forms, chips and count lines', () => {
    mount(<ConcernsList concerns={concerns} />, { locale: 'ru' })
    const rows = screen.getAllByTestId('concern_row')
    expect(rows).toHaveLength(3)
    // Takes a row apart into title, count line, chip and tone. The optional parts are queried
    // rather than required, so a part that is absent reads as null.
    const read = (row: HTMLElement) => [
      within(row).getByTestId('concern_title').textContent,
      within(row).queryByTestId('concern_count')?.textContent ?? null,
      within(row).queryByTestId('concern_chip')?.textContent ?? null,
      row.dataset.tone,
    ]
    // Russian picks the noun by the number: 3 takes ученика, while 21 takes the singular ученик.
    // The first two titles hold the number themselves and have no count line; homework keeps it on
    // a line of its own.
    expect(rows.map(read)).toEqual([
      ['Сегодня отсутствуют 3 ученика', null, 'Отсутствует', 'bad'],
      ['Посещаемость не отмечена: 21 ученик', null, 'Ожидает', 'gray'],
      ['Непроверенные задания', '1 не проверено', 'Задание', 'warn'],
    ])
  })

  it.each(['uz', 'ru', 'en'] as const)(
    'shows no count line for an empty or zero count in %s',
    (locale) => {
      mount(
        <ConcernsList
          concerns={[
            { kind: 'avg_score', count: '' },
            { kind: 'low_grade', count: '0' },
          ]}
        />,
        { locale },
      )
      // The rows themselves stay: an empty or zero count removes only the line with the number.
      expect(screen.getAllByTestId('concern_row')).toHaveLength(2)
      expect(screen.queryAllByTestId('concern_count')).toHaveLength(0)
    },
  )

  it('leads each row to its place; the messages icon opens the messages on top', () => {
    const { moves } = mount(
      <ConcernsList
        concerns={[
          { kind: 'homework', count: '1' },
          { kind: 'messages', count: '2' },
          { kind: 'telegram', count: '4' },
        ]}
      />,
      { locale: 'uz' },
    )
    const rows = screen.getAllByTestId('concern_row')
    // The first button of a row is the one for the row itself. The messages icon is a separate
    // control and is clicked on its own below.
    rows.forEach((row) => fireEvent.click(within(row).getAllByRole('button')[0] as HTMLElement))
    fireEvent.click(screen.getByTestId('concern_messages_icon'))
    // The same messages page is reached in two ways: with go from the row and with push from the
    // icon. The order follows the clicks, so the icon comes last.
    expect(moves.map(([how, path]) => `${how} ${path}`)).toEqual([
      'go /teacher/homework',
      'go /teacher/messages',
      'push /teacher/profile/telegram',
      'push /teacher/messages',
    ])
    expect(within(rows[1] as HTMLElement).getByTestId('concern_count').textContent).toBe(
      '2 ta yangi xabar',
    )
    // Telegram gets the plain Uzbek counting form, while messages have a phrase of their own.
    expect(within(rows[2] as HTMLElement).getByTestId('concern_count').textContent).toBe('4 ta')
  })

  it('puts the chip under the title above a text scale of 1.15', () => {
    // 1.2 is just above the limit, so the stacked layout applies.
    mount(<ConcernsList concerns={[{ kind: 'low_grade', count: '2' }]} />, { scale: 1.2 })
    const chip = screen.getByTestId('concern_chip')
    // The position is checked by structure: the chip and the title share a parent only when the
    // chip stands below the title.
    expect(chip.parentElement?.contains(screen.getByTestId('concern_title'))).toBe(true)
  })
})

describe('ActivityLogSection', () => {
  // 12:00 UTC is 17:00 in Tashkent, far enough from midnight for the day-based labels to be clear.
  const now = Date.UTC(2026, 2, 2, 12)
  // The age is given in minutes and taken off now, so a negative number makes a time in the
  // future, and null makes an item with no time at all.
  const item = (minutesAgo: number | null, type = 'grade_given'): ActivityItem => ({
    type,
    title: 'Matematika: 7-A',
    subtitle: null,
    timestamp: minutesAgo === null ? null : new Date(now - minutesAgo * 60_000),
  })

  it('is absent without items', () => {
    mount(<ActivityLogSection items={null} />)
    expect(screen.queryByTestId('activity_log')).toBeNull()
  })

  it('shows five of seven rows with four dividers and their times', () => {
    setAppClock({ now: () => now })
    // 61 minutes are cut down to 1 hour. 30 * 60 minutes are 30 hours, which lands on the day
    // before at 11:00 in Tashkent, so the label is Yesterday. Eight days are past the range that
    // is counted in days and read Earlier. The items of -5 and 1 are sixth and seventh and are not
    // drawn.
    const items = [59, 61, 30 * 60, 3 * 1440, 8 * 1440, -5, 1].map((m) => item(m))
    mount(<ActivityLogSection items={items} />)
    expect(screen.getAllByTestId('activity_row')).toHaveLength(5)
    // Dividers stand between rows only, so five rows have four.
    expect(screen.getAllByTestId('activity_divider')).toHaveLength(4)
    expect(screen.getAllByTestId('activity_time').map((t) => t.textContent)).toEqual([
      '59 min ago',
      '1 hr ago',
      'Yesterday',
      '3 days ago',
      'Earlier',
    ])
    // Only the subject before the colon is translated; the group name after it stays as it came.
    expect(screen.getAllByTestId('activity_row')[0]?.textContent).toContain('Mathematics: 7-A')
  })

  it('an info item without a timestamp has the general icon and no time', () => {
    mount(<ActivityLogSection items={[item(null, 'info')]} />)
    // Without a timestamp the time element is left out altogether rather than rendered empty.
    expect(screen.queryByTestId('activity_time')).toBeNull()
    expect(screen.getByTestId('activity_row').querySelector('[data-icon="general"]')).toBeTruthy()
  })
})

describe('QuickActionsGrid', () => {
  // The cast leaves other fields unset. The name is built from the id, so the grades route below
  // can be traced back to its group.
  const group = (id: string): GroupModel =>
    ({ id, name: `G${id}`, subject: 'Fizika' }) as GroupModel

  // The clamp is applied inside the system scale: 2.0 becomes 1.3, and 84 * 1.3 + 40 = 149.2.
  // Without it the cards would be 84 * 2 + 40 = 208 high.
  it('makes every card 149.2 high at a system scale of 2.0 clamped to 1.3', () => {
    mount(
      <ClampedTextScale maxScale={1.3}>
        <QuickActionsGrid todayLessons={[]} />
      </ClampedTextScale>,
      { scale: 2 },
    )
    const heights = screen.getAllByRole('button').map((b) => b.style.height)
    expect(heights).toEqual(['149.2px', '149.2px', '149.2px', '149.2px'])
  })

  it('opens the one lesson at once, offers a chooser for two, and only notifies for none', () => {
    // With a single lesson there is nothing to choose, so the tap pushes its page straight away.
    const { moves } = mount(<QuickActionsGrid todayLessons={[lesson()]} />)
    fireEvent.click(screen.getByRole('button', { name: 'Attendance' }))
    expect(moves[0]?.[1]).toBe('/teacher/lessons/77?groupId=5&slotId=77')
  })

  it('offers the lessons of a day of several and opens the chosen one', () => {
    // The two lessons share id, group and time and differ in slot and subject, so the slot in the
    // route tells which one was opened.
    const { moves } = mount(
      <QuickActionsGrid todayLessons={[lesson(), lesson({ slotId: '78', subject: 'Fizika' })]} />,
    )
    fireEvent.click(screen.getByRole('button', { name: 'Attendance' }))
    const sheet = screen.getByTestId('lesson_picker_sheet')
    expect(sheet.textContent).toContain('Select a lesson')
    expect(sheet.textContent).toContain('7-A · 08:30 - 09:15')
    // Tiles are numbered from zero, so tile 1 is the second lesson, the one with slot 78.
    fireEvent.click(screen.getByTestId('lesson_picker_tile_1'))
    expect(moves.map((m) => m[1])).toEqual(['/teacher/lessons/78?groupId=5&slotId=78'])
    // Choosing must close the sheet as well as navigate, or it would lie over the page that opens.
    expect(screen.queryByTestId('lesson_picker_sheet')).toBeNull()
  })

  it('shows the no-lessons notice and goes nowhere on a day without lessons', () => {
    const { moves } = mount(<QuickActionsGrid todayLessons={[]} />)
    fireEvent.click(screen.getByRole('button', { name: 'Attendance' }))
    // The message is read from the overlay's own state and not from the page. The card stays
    // enabled on an empty day, so this notice is the only answer to the tap.
    expect(appTopNotificationOverlay.current?.options.message).toBe('No lessons today')
    expect(moves).toEqual([])
  })

  it('runs one grades flow for two quick taps and opens the one group', async () => {
    let calls = 0
    // Holds the resolve function of the pending read, so the test decides when the groups arrive.
    // The empty function is only a start value until getGroups is called.
    let answer: (groups: GroupModel[]) => void = () => undefined
    // Only getGroups exists on this repository; a flow that called another method would fail at
    // once.
    const repository = {
      getGroups: () => {
        calls += 1
        return new Promise<GroupModel[]>((resolve) => (answer = resolve))
      },
    } as unknown as IGroupsRepository
    // The flow reads the groups through the container, so the repository is replaced there, along
    // with a signed-in teacher with id 7 and a state that is not signed out.
    const { moves } = mount(<QuickActionsGrid todayLessons={[]} />, {
      overrides: [
        groupsRepositoryProvider.overrideWithValue(repository),
        signedInTeacherIdProvider.overrideWithValue(new SignedInTeacherIdNotifier('7')),
        signedOutProvider.overrideWithValue(new SignedOutNotifier(false)),
      ],
    })
    fireEvent.click(screen.getByRole('button', { name: 'Grades' }))
    // The second tap comes while the first read is still pending. It must neither start another
    // read nor cause a second push once the groups arrive.
    fireEvent.click(screen.getByRole('button', { name: 'Grades' }))
    expect(calls).toBe(1)
    answer([group('3')])
    await act(() => flushMicrotasks())
    // With a single group no chooser is needed. Its name and subject go into the query and again
    // into the extra data.
    const opened = [
      'push',
      '/teacher/groups/3/grades?subject=Fizika&groupName=G3',
      { groupName: 'G3', subject: 'Fizika' },
    ]
    expect(moves).toEqual([opened])
    // Once the flow has ended, a tap starts a new one, over the groups already loaded.
    fireEvent.click(screen.getByRole('button', { name: 'Grades' }))
    await act(() => flushMicrotasks())
    expect(moves).toEqual([opened, opened])
    // The second flow pushed the same page again without another call to the repository.
    expect(calls).toBe(1)
  })

  it('shows "Failed to load" in red and goes nowhere when the groups read fails', async () => {
    let calls = 0
    // Fails on the first call and succeeds on the second, so one repository covers both the error
    // and the retry.
    const repository = {
      getGroups: () => {
        calls += 1
        return calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve([group('3')])
      },
    } as unknown as IGroupsRepository
    const { moves } = mount(<QuickActionsGrid todayLessons={[]} />, {
      overrides: [
        groupsRepositoryProvider.overrideWithValue(repository),
        signedInTeacherIdProvider.overrideWithValue(new SignedInTeacherIdNotifier('7')),
        signedOutProvider.overrideWithValue(new SignedOutNotifier(false)),
      ],
    })
    fireEvent.click(screen.getByRole('button', { name: 'Grades' }))
    await act(() => flushMicrotasks())
    // The failure ends in a notification and not in an unhandled rejection; the colour check tells
    // it from a neutral notice.
    expect(appTopNotificationOverlay.current?.options.message).toBe('Failed to load')
    expect(appTopNotificationOverlay.current?.options.backgroundColor).toBe(Palette.errorRed)
    expect(moves).toEqual([])
    // The failed read is not kept: the next tap reads again and opens the group.
    fireEvent.click(screen.getByRole('button', { name: 'Grades' }))
    await act(() => flushMicrotasks())
    // Two calls show that an error is not cached, unlike the loaded groups of the test before.
    expect(calls).toBe(2)
    expect(moves.map((m) => m[1])).toEqual(['/teacher/groups/3/grades?subject=Fizika&groupName=G3'])
  })

  it('pushes the homework creation and goes to the messages tab', () => {
    const { moves } = mount(<QuickActionsGrid todayLessons={[]} />, { locale: 'ru' })
    fireEvent.click(screen.getByRole('button', { name: 'Задание' }))
    fireEvent.click(screen.getByRole('button', { name: 'Сообщения' }))
    // Creating homework is pushed over the home page, while messages are entered with go. Neither
    // passes extra data.
    expect(moves).toEqual([
      ['push', '/teacher/homework/create', undefined],
      ['go', '/teacher/messages', undefined],
    ])
  })
})

import { act, fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { GroupModel, StudentModel } from '@/core/models/group_model'
import type { TeacherDashboardSummary } from '@/core/models/teacher_dashboard'
import { AsyncValue } from '@/core/state/async_value'
import { flushMicrotasks } from '@/core/state/clock'
import { FutureNotifier } from '@/core/state/future_notifier'
import { ProviderContainer } from '@/core/state/provider_container'
import { StateNotifier } from '@/core/state/state_notifier'
import {
  attendanceMarkingProvider,
  type AttendanceMarkingNotifier,
  type AttendanceMarkingState,
} from '@/features/teacher/attendance/attendance_marking_notifier'
import { dashboardSummaryProvider } from '@/features/teacher/dashboard/dashboard_provider'
import type { NavigationPort } from '@/shared/navigation_port'
import { TextScaleScope } from '@/shared/widgets/clamped_text_scale'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { GroupStatsRow, GroupDetailScreen } from './group_detail_screen'
import { groupDetailProvider, groupStudentsProvider } from './group_providers'

// Vitest hoists this above the imports, so the screen already gets the replacement. It prints the
// group id and needs none of the analytics data.
vi.mock('./group_analytics_view', () => ({
  AnalyticsTab: (props: { groupId: string }) => <p data-testid="analytics_body">{props.groupId}</p>,
}))

/**
 * In the JSON form that `GroupModel.fromJson` takes; tests spread it and add the figures they
 * need.
 */
const GROUP = { id: 11, name: '5-A', subject: 'Matematika', student_count: 25 }

/**
 * Never leaves the loading state, so the attendance tab can mount without any marks being read.
 */
class IdleMarking extends StateNotifier<AsyncValue<AttendanceMarkingState>> {
  constructor() {
    super(AsyncValue.loading())
  }
}

/** Group reads the test answers one by one: a JSON record, or an error. */
class GroupReads {
  /**
   * One entry for each read not yet answered, oldest first. Each settles its own promise: an Error
   * rejects it, a record is parsed and resolves it.
   */
  readonly waiting: ((answer: Record<string, unknown> | Error) => void)[] = []
  /**
   * Counts reads when they start, so a retry shows up here before it is answered.
   */
  reads = 0
  read(): Promise<GroupModel> {
    this.reads += 1
    return new Promise((resolve, reject) =>
      this.waiting.push((answer) =>
        answer instanceof Error ? reject(answer) : resolve(GroupModel.fromJson(answer)),
      ),
    )
  }
  async answer(answer: Record<string, unknown> | Error): Promise<void> {
    // The read may start only in a queued microtask; flushing first makes sure that it is waiting
    // in the list.
    await act(() => flushMicrotasks())
    // With no read waiting the answer is dropped without an error, so a test that answers too
    // early fails only at a later assertion.
    this.waiting.shift()?.(answer)
    // Carries the settled read through the notifier into the rendered page before the caller looks
    // at it.
    await act(() => flushMicrotasks())
  }
}

let container: ProviderContainer | null = null

afterEach(() => {
  container?.dispose()
  container = null
})

/**
 * Synchronous, so a test can look at the page before the group has arrived. The text scale is 1
 * unless given.
 */
function mount(options: { readonly textScale?: number } = {}) {
  const reads = new GroupReads()
  container = new ProviderContainer({
    overrides: [
      groupDetailProvider.overrideWith(() => new FutureNotifier(() => reads.read())),
      groupStudentsProvider.overrideWith(
        () =>
          new FutureNotifier<readonly StudentModel[]>(() =>
            Promise.resolve([
              StudentModel.fromAttendanceList(
                { id: 1, first_name: 'Aziz', last_name: 'Sobirov' },
                '11',
              ),
            ]),
          ),
      ),
      dashboardSummaryProvider.overrideWith(
        () =>
          new FutureNotifier(() =>
            Promise.resolve({ todayLessons: [] } as unknown as TeacherDashboardSummary),
          ),
      ),
      attendanceMarkingProvider.overrideWith(
        () => new IdleMarking() as unknown as AttendanceMarkingNotifier,
      ),
    ],
  })
  const pushed: string[] = []
  // Only the paths are kept. There is no `pushAndWait` here, as these tests do not open the mark
  // screen.
  const navigation: NavigationPort = {
    go: () => undefined,
    push: (path) => pushed.push(path),
    pop: () => undefined,
    canPop: () => true,
  }
  render(
    <StateScope container={container}>
      <LocaleScope locale="en">
        <TextScaleScope scale={options.textScale ?? 1}>
          <NavigationScope navigation={navigation}>
            <GroupDetailScreen groupId="11" />
          </NavigationScope>
        </TextScaleScope>
      </LocaleScope>
    </StateScope>,
  )
  return { reads, pushed }
}

describe('GroupStatsRow', () => {
  // 85.0 and 84.9 show the same text but different trends, so the icon has to follow the exact
  // share and not the printed one.
  it.each([
    [85.0, '85%', 'up'],
    [84.9, '85%', 'flat'],
    [70.0, '70%', 'flat'],
    [69.9, '70%', 'down'],
  ])('attendance %s reads %s with the %s trend icon', (pct, text, trend) => {
    render(
      <LocaleScope locale="en">
        <GroupStatsRow group={GroupModel.fromJson({ ...GROUP, attendance_pct: pct })} />
      </LocaleScope>,
    )
    expect(screen.getByTestId('group_stat_attendance_value').textContent).toBe(text)
    expect(screen.getByTestId('group-attendance-trend').dataset.trend).toBe(trend)
  })

  it('shows dashes and no trend for a group without students, whatever the server says', () => {
    // The attendance and the average would both be valid figures; the student count of 0 alone
    // must turn them into dashes.
    const group = { ...GROUP, student_count: 0, attendance_pct: 90, avg_grade: 4.5 }
    render(
      <LocaleScope locale="en">
        <GroupStatsRow group={GroupModel.fromJson(group)} />
      </LocaleScope>,
    )
    const values = ['attendance', 'average', 'students'].map(
      (t) => screen.getByTestId(`group_stat_${t}_value`).textContent,
    )
    expect(values).toEqual(['—', '—', '0'])
    expect(screen.queryByTestId('group-attendance-trend')).toBeNull()
    expect(screen.getByTestId('group_stat_students').textContent).toContain('STUDENTS')
  })
})

describe('GroupDetailScreen', () => {
  it('titles the page by name, subject and count once loaded, "Group" before', async () => {
    const { reads } = mount()
    // The group read is still pending here, so this is the title before any answer.
    expect(screen.getByRole('heading').textContent).toBe('Group')
    expect(screen.getByTestId('students_skeleton')).toBeTruthy()
    await reads.answer(GROUP)
    // The subject is sent as "Matematika" and shown in the language of the locale.
    expect(screen.getByRole('heading').textContent).toBe('5-A · Mathematics')
    expect(screen.getByTestId('group_title_count').textContent).toBe('25 students')
    expect(screen.getByTestId('group_stats')).toBeTruthy()
    expect(screen.getByTestId('students_tab')).toBeTruthy()
  })

  it.each([
    [1.15, false],
    [1.2, true],
  ])('at a text scale of %s the tab bar scrolls: %s', (scale, scrolls) => {
    mount({ textScale: scale })
    // The presence of the attribute is the signal, whatever its value.
    expect(screen.getByTestId('group_tab_bar').hasAttribute('data-scrolls')).toBe(scrolls)
  })

  it('keeps the error through Retry until the new answer, while the other tabs work', async () => {
    const { reads } = mount()
    await reads.answer(new Error('offline'))
    expect(screen.getByRole('heading').textContent).toBe('Group')
    expect(screen.queryByTestId('group_stats')).toBeNull()
    // `fireEvent.click` does not move the focus as a real click would, so the button is focused by
    // hand; the check at the end depends on it.
    screen.getByTestId('group_students_retry').focus()
    fireEvent.click(screen.getByTestId('group_students_retry'))
    await act(() => flushMicrotasks())
    // The second read has started but has no answer yet. In this state the error must stay and the
    // skeleton must not come back.
    expect(reads.reads).toBe(2)
    expect(screen.getByTestId('group_students_error')).toBeTruthy()
    expect(screen.queryByTestId('students_skeleton')).toBeNull()
    await reads.answer(GROUP)
    expect(screen.queryByTestId('group_students_error')).toBeNull()
    expect(screen.getByTestId('group_title').textContent).toBe('5-A · Mathematics')
    // The button went with the error: its focus is on the tab of the students now shown.
    expect(document.activeElement).toBe(screen.getByTestId('group_tab_students'))

    // This tab mounts only now, on top of the dashboard and marking overrides.
    fireEvent.click(screen.getByTestId('group_tab_attendance'))
    expect(screen.getByTestId('attendance_tab')).toBeTruthy()
  })

  it('moves between the tabs with the arrow keys, round the ends', async () => {
    const { reads } = mount()
    await reads.answer(GROUP)
    // Returns a list, so two tabs selected at once would fail the comparison as surely as none.
    const selected = () =>
      ['students', 'attendance', 'grades'].filter(
        (t) => screen.getByTestId(`group_tab_${t}`).getAttribute('aria-selected') === 'true',
      )
    screen.getByTestId('group_tab_students').focus()
    // Starting from students, three steps right pass attendance and grades and wrap round to
    // students; one step left then wraps back to grades.
    for (const [key, tab] of [
      ['ArrowRight', 'attendance'],
      ['ArrowRight', 'grades'],
      ['ArrowRight', 'students'],
      ['ArrowLeft', 'grades'],
    ] as const) {
      // The key goes to whatever has the focus, so each step also relies on the one before having
      // moved the focus along with the selection.
      fireEvent.keyDown(document.activeElement!, { key })
      expect([selected(), document.activeElement]).toEqual([
        [tab],
        screen.getByTestId(`group_tab_${tab}`),
      ])
    }
  })

  it('opens Analytics and Journal over the page, back to the same tab; Books leaves by route', async () => {
    const { reads, pushed } = mount()
    await reads.answer(GROUP)
    // Leaves the tab the page starts on, so that falling back to students after a section closes
    // would be noticed.
    fireEvent.click(screen.getByTestId('group_tab_attendance'))
    const user = userEvent.setup()
    for (const [entry, title] of [
      ['analytics', 'Analytics'],
      ['journal', 'Journal'],
    ] as const) {
      await user.click(screen.getByTestId('group_menu'))
      // `findByTestId` waits for the entry, which is there only once the menu has opened.
      await user.click(await screen.findByTestId(`group_menu_${entry}`))
      const section = screen.getByRole('dialog', { name: title })
      // Modal: the group's page under it is out of reach until it closes.
      expect(section.contains(document.activeElement)).toBe(true)
      // The tab is still in the document, which is why the page can come back as it was, but it
      // sits under a hidden ancestor while the dialog is open.
      expect(
        screen.getByTestId('group_tab_attendance').closest('[aria-hidden="true"]'),
      ).not.toBeNull()
      fireEvent.click(screen.getByTestId('group_section_back'))
      expect(screen.queryByRole('dialog')).toBeNull()
      expect(screen.getByTestId('group_tab_attendance').getAttribute('aria-selected')).toBe('true')
    }
    await user.click(screen.getByTestId('group_menu'))
    await user.click(await screen.findByTestId('group_menu_books'))
    // The whole list is compared, so this also shows that Analytics and Journal pushed no route.
    expect(pushed).toEqual(['/teacher/groups/11/books'])
  })
})

/*
 * Renders the groups tab over a scripted repository and checks what it shows and how it reacts to
 * taps, typing and refreshes. A test hands mount its answers; mount wires them, a fake clock and a
 * recording navigation port around the screen and lets the first read settle. The test then
 * clicks, types, moves the clock or pulls a refresh, and looks up the outcome by test ids and data
 * attributes. The read counter moves on with each repository call, so answers must be listed in
 * the order in which the reads will happen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { groupsRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import { GroupsList } from '@/core/api/teacher/teacher_groups_api'
import type { IGroupsRepository } from '@/core/api/teacher/teacher_repositories'
import { ServerException } from '@/core/exceptions/app_exception'
import { GroupModel } from '@/core/models/group_model'
import { EMPTY_DASHBOARD_SUMMARY } from '@/core/models/teacher_dashboard'
import { featureFlagEnabledProvider } from '@/core/providers/feature_flags'
import {
  SignedInTeacherIdNotifier,
  signedInTeacherIdProvider,
} from '@/core/providers/signed_in_teacher_id_provider'
import { SignedOutNotifier, signedOutProvider } from '@/core/providers/signed_out_provider'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { FutureNotifier } from '@/core/state/future_notifier'
import { ProviderContainer } from '@/core/state/provider_container'
import { dashboardSummaryProvider } from '@/features/teacher/dashboard/dashboard_provider'
import type { NavigationPort } from '@/shared/navigation_port'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { ThemeScope } from '@/theme/theme_scope'
import { GroupsListScreen } from './groups_list_screen'

/**
 * A function rather than a promise, so that a read starts its answer when it is called; a
 * rejection prepared earlier would sit unhandled until then.
 */
type Answer = () => Promise<GroupsList>

/**
 * The spread comes last, so a test's own id or student_count replaces the defaults. A group that
 * names neither gets its position from 1 as id and 20 students, which is enough for its figures to
 * show.
 */
const list = (groups: Record<string, unknown>[], total: number | null = null): Answer => {
  return () =>
    Promise.resolve(
      new GroupsList(
        groups.map((g, i) => GroupModel.fromJson({ id: i + 1, student_count: 20, ...g })),
        total,
      ),
    )
}

/** The screen over a groups read that answers from `answers` in turn (the last one repeats). */
async function mount(answers: Answer[], options: { dashboardTotal?: number } = {}) {
  // Handed to the screen through clockProvider and returned to the test, so advancing it fires the
  // screen's own search timer without real waiting.
  const clock = new FakeClock()
  const pushes: string[] = []
  let reads = 0
  // Has getGroups alone, hence the double cast; calling another repository method here would
  // throw.
  const repository = {
    getGroups: () => {
      // With two answers the reads take index 0, 1, 1 and so on. The list must hold at least one
      // answer, since an empty one would give index -1 and nothing to call.
      const answer = answers[Math.min(reads, answers.length - 1)]!
      reads++
      return answer()
    },
  } as unknown as IGroupsRepository
  // The total is 0 unless the test sets it, so a test about the student figure has to pass
  // dashboardTotal.
  const summary = { ...EMPTY_DASHBOARD_SUMMARY, totalStudents: options.dashboardTotal ?? 0 }
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(clock),
      groupsRepositoryProvider.overrideWithValue(repository),
      signedOutProvider.overrideWithValue(new SignedOutNotifier(false)),
      signedInTeacherIdProvider.overrideWithValue(new SignedInTeacherIdNotifier('42')),
      dashboardSummaryProvider.overrideWithValue(
        new FutureNotifier(() => Promise.resolve(summary)),
      ),
      featureFlagEnabledProvider.overrideWith(() => true),
    ],
  })
  // Navigation goes nowhere; push records the path so that a test can compare the exact route.
  const navigation: NavigationPort = {
    go: () => undefined,
    push: (path) => pushes.push(path),
    pop: () => undefined,
    canPop: () => false,
  }
  // The locale is fixed to English because the expectations compare English texts, such as "Today,
  // 10:00" for the raw "bugun, 10:00".
  render(
    <StateScope container={container}>
      <LocaleScope locale="en">
        <ThemeScope brightness="light">
          <NavigationScope navigation={navigation}>
            <GroupsListScreen />
          </NavigationScope>
        </ThemeScope>
      </LocaleScope>
    </StateScope>,
  )
  // Lets the first read settle inside act, so the test starts on the list or the error view
  // instead of the skeleton.
  await act(() => flushMicrotasks())
  // The count is returned as a function because a plain number would stay at its value from this
  // moment.
  return { clock, pushes, container, reads: () => reads }
}

/**
 * Throws when the card is absent, so looking a card up is itself a check.
 */
const card = (id: string) => screen.getByTestId(`group_card_${id}`)
/**
 * The ids in page order, which lets one comparison cover both which cards are shown and how they
 * are sorted.
 */
const cardIds = () =>
  screen
    .queryAllByTestId(/^group_card_/)
    .map((el) => el.dataset.testid?.slice('group_card_'.length))
/**
 * Reads the selection from aria-pressed and keeps the filter chips among the pressed buttons. An
 * empty result means that no chip is highlighted.
 */
const pressedChips = () =>
  screen
    .queryAllByRole('button', { pressed: true })
    .map((el) => el.dataset.testid)
    .filter((id) => id?.startsWith('groups_filter_'))

/**
 * Starts the list's read again through the container, in place of the pull gesture. A read that
 * stays pending is still pending on return, which lets a test look at the screen in the middle of
 * a refresh.
 */
async function pull(container: ProviderContainer) {
  await act(async () => {
    container.refresh((await import('./group_providers')).groupsListProvider)
    await flushMicrotasks()
  })
}

describe('GroupsListScreen', () => {
  // The first card sits just under two limits: 84.6 is printed as 85% but judged amber, and 3.96
  // is printed as 4.0 but judged flat and grey. Tones must therefore come from the unrounded
  // figures.
  it('shows the figures of each card by the colour rules', async () => {
    await mount([
      list([
        { name: '5-A', attendance_pct: 84.6, avg_grade: 3.96, next_lesson_at: 'bugun, 10:00' },
        { name: '', student_count: 0, attendance_pct: 42, avg_grade: 4.5, status: 'paused' },
        { name: '7-B', attendance_pct: 95, avg_grade: 0, subject: 'Fizika' },
      ]),
    ])
    const first = within(card('1'))
    expect(first.getByTestId('group_attendance_value').textContent).toBe('85%')
    expect(first.getByTestId('group_attendance_value').dataset.tone).toBe('amber')
    const grade = first.getByTestId('group_grade_value')
    expect([grade.textContent, grade.dataset.tone]).toEqual(['4.0', 'grey'])
    expect(grade.querySelector('[data-trend]')?.getAttribute('data-trend')).toBe('flat')
    expect(first.getByTestId('group_next_main').textContent).toBe('Today, 10:00')
    expect(first.getByTestId('group_next_caption').textContent).toBe('Lesson time approaching')

    // No students: "—" in grey, and a grey bar as long as the percentage.
    const empty = within(card('2'))
    // The 42 percent and the 4.5 are both present in the data; having no students is what hides
    // them.
    const value = empty.getByTestId('group_attendance_value')
    expect([value.textContent, value.dataset.tone]).toEqual(['—', 'grey'])
    expect(empty.getByTestId('group_attendance_bar').style.width).toBe('42%')
    expect(empty.getByTestId('group_attendance_bar').dataset.tone).toBe('grey')
    expect(empty.getByTestId('group_grade_value').textContent).toBe('—')
    expect(empty.getByTestId('group_avatar').textContent).toBe('?')
    // The expected colour is the first entry of the avatar palette, which pins the choice made for
    // an empty name.
    expect(empty.getByTestId('group_avatar').dataset.color).toBe('#4f46e5')
    expect(empty.getByTestId('group_paused_chip').textContent).toBe('Paused')
    expect(empty.getByTestId('group_next_main').textContent).toBe('—')
    expect(empty.getByTestId('group_next_caption').textContent).toBe('No schedule')

    const third = within(card('3'))
    expect(third.getByTestId('group_attendance_value').dataset.tone).toBe('green')
    // A grade of 0 shows "—" without an arrow.
    expect(third.getByTestId('group_grade_value').querySelector('[data-trend]')).toBeNull()
    expect(third.getByTestId('group_subject_pill').textContent).toBe('Physics')
    // The subject is spoken in its localized form, and the 20 students come from the default in
    // list.
    expect(card('3').getAttribute('aria-label')).toBe('7-B, Physics, 20 students')
  })

  // The counts add up to 22, but 19 is expected, so the dashboard's figure wins over the sum. The
  // average is (90 + 60) / 2 = 75; counting the group without students would pull it down to about
  // 53 and turn it red.
  it('sums up the students with the dashboard’s distinct total and averages the attendance', async () => {
    await mount(
      [
        list([
          { attendance_pct: 90, student_count: 10 },
          { attendance_pct: 60, student_count: 12 },
          { attendance_pct: 10, student_count: 0 },
        ]),
      ],
      { dashboardTotal: 19 },
    )
    expect(screen.getByTestId('groups_stat_groups_value').textContent).toBe('3')
    expect(screen.getByTestId('groups_stat_students_value').textContent).toBe('19')
    const average = screen.getByTestId('groups_stat_attendance_value')
    expect([average.textContent, average.dataset.tone]).toEqual(['75%', 'amber'])
  })

  it('filters by the chips; the chosen subject tapped again goes back to All', async () => {
    await mount([
      list([
        { name: '5-A', subject: 'Matematika', has_lesson_today: true },
        { name: '6-B', subject: 'Fizika', student_count: 0 },
      ]),
    ])
    expect(screen.getByTestId('groups_filter_all').textContent).toBe('All (2)')
    // Active keeps groups with at least one student: 5-A has the default 20, while 6-B was given
    // 0.
    fireEvent.click(screen.getByTestId('groups_filter_active'))
    expect(cardIds()).toEqual(['1'])
    // The chosen subject holds over the filter, which goes back to All.
    fireEvent.click(screen.getByTestId('groups_filter_subject_Fizika'))
    // 6-B has no students, so it could not appear if the Active filter still applied beside the
    // subject.
    expect(cardIds()).toEqual(['2'])
    expect(pressedChips()).toEqual(['groups_filter_subject_Fizika'])
    fireEvent.click(screen.getByTestId('groups_filter_subject_Fizika'))
    expect(pressedChips()).toEqual(['groups_filter_all'])
    expect(cardIds()).toEqual(['1', '2'])
  })

  it('searches 300 ms after the last edit, untrimmed', async () => {
    const { clock } = await mount([list([{ name: '5 A' }, { name: '5-B' }])])
    const input = screen.getByTestId('search_bar_input')
    fireEvent.change(input, { target: { value: '5' } })
    // The second edit falls 200 ms into the first wait and starts it anew. At 299 ms after it, 499
    // ms after the first edit, both cards must still be there; one more millisecond applies the
    // search.
    await act(() => clock.advance(200))
    fireEvent.change(input, { target: { value: '5 ' } })
    await act(() => clock.advance(299))
    expect(cardIds()).toEqual(['1', '2'])
    await act(() => clock.advance(1))
    // The trailing blank matters: "5 " is found in "5 A" but not in "5-B", whereas a trimmed query
    // would keep both.
    expect(cardIds()).toEqual(['1'])
    fireEvent.change(input, { target: { value: 'zzz' } })
    await act(() => clock.advance(300))
    expect(screen.getByTestId('groups_nothing_found').textContent).toContain('Nothing found')
  })

  it('keeps the cards while refreshing; a list without the chosen subject highlights no chip', async () => {
    let release: () => void = () => undefined
    // Stays pending until release is called. The real release is assigned when the second read
    // begins, so it does nothing before the pull.
    const later: Answer = () =>
      new Promise((resolve) => {
        release = () => void list([{ name: '5-A', subject: 'Matematika' }])().then(resolve)
      })
    const { container } = await mount([
      list([
        { name: '5-A', subject: 'Matematika' },
        { name: '6-B', subject: 'Fizika' },
      ]),
      later,
    ])
    fireEvent.click(screen.getByTestId('groups_filter_subject_Fizika'))
    await pull(container)
    expect(screen.queryByTestId('groups_skeleton')).toBeNull()
    // The old list is still filtered by the chosen subject while the new one is on its way.
    expect(cardIds()).toEqual(['2'])
    await act(async () => {
      release()
      await flushMicrotasks()
    })
    // The new list has no Fizika, but the choice is kept: its chip is gone, nothing else is
    // highlighted and no group matches. Tapping a filter chip is what clears the subject.
    expect(pressedChips()).toEqual([])
    expect(screen.getByTestId('groups_nothing_found')).toBeTruthy()
    fireEvent.click(screen.getByTestId('groups_filter_today'))
    expect(pressedChips()).toEqual(['groups_filter_today'])
  })

  it('without groups: no summary, the three chips and the empty card whose button explains', async () => {
    // An empty list is a successful read, so the header and chips stay and only the summary row is
    // left out.
    await mount([list([])])
    expect(screen.queryByTestId('groups_stats')).toBeNull()
    expect(
      ['all', 'today', 'active'].map((f) => screen.getByTestId(`groups_filter_${f}`).textContent),
    ).toEqual(['All (0)', 'Has lesson today', 'Active'])
    fireEvent.click(screen.getByTestId('groups_empty_add'))
    expect(screen.getByTestId('contact_admin_dialog').textContent).toContain(
      'Contact your school administrator to add a group',
    )
  })

  it('shows a failed read with Retry, which reads again', async () => {
    const failure = () =>
      Promise.reject(new ServerException({ message: 'serverError', statusCode: 500 }))
    const { reads } = await mount([failure, list([{ name: '5-A' }])])
    const error = screen.getByTestId('groups_error')
    expect(error.textContent).toContain('Failed to load groups')
    expect(screen.getByTestId('groups_error_action').textContent).toBe('Retry')
    fireEvent.click(screen.getByTestId('groups_error_action'))
    await act(() => flushMicrotasks())
    // One read from mounting and one from Retry; a higher count would mean that the screen repeats
    // reads by itself.
    expect(reads()).toBe(2)
    expect(cardIds()).toEqual(['1'])
  })

  it('a search typed before a failed refresh is gone with its field once Retry brings the list back', async () => {
    const failure = () =>
      Promise.reject(new ServerException({ message: 'serverError', statusCode: 500 }))
    const groups = list([{ name: '5-A' }, { name: '6-B' }])
    // The three reads are the first load, the failed refresh and the Retry.
    const { clock, container } = await mount([groups, failure, groups])
    fireEvent.change(screen.getByTestId('search_bar_input'), { target: { value: '5' } })
    await act(() => clock.advance(300))
    expect(cardIds()).toEqual(['1'])
    await pull(container)
    await act(() => flushMicrotasks())
    fireEvent.click(screen.getByTestId('groups_error_action'))
    await act(() => flushMicrotasks())
    // Field and filter are checked together, because an empty field over a list still narrowed to
    // "5" would hide 6-B without a visible cause.
    expect(screen.getByTestId<HTMLInputElement>('search_bar_input').value).toBe('')
    expect(cardIds()).toEqual(['1', '2'])
  })

  it('opens a group by its id from its card', async () => {
    // The slash in the id would split the route into another segment if it were not encoded; the
    // test id keeps it as it is.
    const { pushes } = await mount([list([{ id: 'a/b', name: '5-A' }])])
    fireEvent.click(screen.getByTestId('group_card_a/b'))
    expect(pushes).toEqual(['/teacher/groups/a%2Fb'])
  })

  // The button belongs to the header, which must be there whether or not the teacher has groups.
  it.each([
    ['with groups', [{ name: '5-A' }]],
    ['without groups', []],
  ])('opens the birthdays from the cake button %s', async (_, groups) => {
    const { pushes } = await mount([list(groups)])
    fireEvent.click(screen.getByRole('button', { name: 'Birthdays' }))
    expect(pushes).toEqual(['/teacher/birthdays'])
  })
})

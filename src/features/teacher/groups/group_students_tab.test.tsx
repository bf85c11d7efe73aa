/*
 * Renders the students tab under a fake clock, a recording navigation port and a recording payment
 * port, and checks what it shows and whom it calls. `mount` builds that surrounding once per test
 * and hands back the clock, the two logs and helpers to type, rerender and unmount. A typed query
 * reaches the rows only when the test moves the clock forward inside `act`, so the search tests go
 * type, advance, then read the DOM. The rows come from a virtualised list, which needs the faked
 * element sizes set before each mount.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { StudentModel } from '@/core/models/group_model'
import { FakeClock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { NO_NAVIGATION, type NavigationPort } from '@/shared/navigation_port'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { StudentsTab } from './group_students_tab'
import { paymentCollectPortProvider, type PaymentCollectPort } from './payment_collect_port'

/**
 * Builds a student as the attendance list would give it, in group '12'. `extra` is spread last, so
 * a test can override a parsed field such as `isPaused` or `avgScore`.
 */
function student(id: string, name: string, extra: Partial<StudentModel> = {}): StudentModel {
  return { ...StudentModel.fromAttendanceList({ id, name }, '12'), ...extra }
}

/**
 * The names overlap on purpose of the queries: 'ali' is in both "Sardor Aliyev" and "Alisher
 * Karimov", while 'usmon' is only in the fourth, so a wrong filter or a wrong number shows up.
 */
const CLASS = [
  student('1', 'Sardor Aliyev'),
  student('2', 'Alisher Karimov'),
  student('3', 'Madina Yusupova'),
  student('4', 'Temur Usmonov'),
]

/**
 * Mounts the tab with its outside effects replaced by arrays the tests can read: `pushed` for
 * opened paths, `collected` for payment sheets asked for.
 */
function mount(students: readonly StudentModel[], locale: LocaleName = 'en') {
  const clock = new FakeClock()
  const pushed: string[] = []
  const collected: string[] = []
  const port: PaymentCollectPort = {
    show: (_sheets, options) => {
      // One entry is the student's id and group name, as in '2 6-B'; `trim` drops the loose blank
      // when either is missing.
      collected.push(`${options?.student?.id ?? ''} ${options?.student?.groupName ?? ''}`.trim())
      return Promise.resolve(false)
    },
  }
  // `push` is replaced after the spread, so it wins over the one in NO_NAVIGATION.
  const navigation: NavigationPort = { ...NO_NAVIGATION, push: (path) => pushed.push(path) }
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(clock),
      paymentCollectPortProvider.overrideWithValue(port),
    ],
  })
  // Only the list varies between calls. The container and the element structure stay the same, so
  // `rerender` updates the mounted tab and its stored query survives instead of starting empty.
  const tree = (list: readonly StudentModel[]) => (
    <StateScope container={container}>
      <LocaleScope locale={locale}>
        <NavigationScope navigation={navigation}>
          <StudentsTab students={list} groupId="12" groupName="6-B" />
        </NavigationScope>
      </LocaleScope>
    </StateScope>
  )
  const view = render(tree(students))
  return {
    clock,
    pushed,
    collected,
    rerender: (list: readonly StudentModel[]) => view.rerender(tree(list)),
    unmount: view.unmount,
    // Sets the whole text with a single change event, so one call restarts the debounce once,
    // however long the text is.
    type: (text: string) =>
      fireEvent.change(screen.getByTestId('search_bar_input'), { target: { value: text } }),
  }
}

beforeEach(() => {
  // happy-dom lays nothing out: the list's scroll area gets a phone's size, so rows are drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360)
})

// The size getters are spied on the shared HTMLElement prototype, so they have to be put back or
// they would stay in force for later tests.
afterEach(() => {
  vi.restoreAllMocks()
})

const shownNames = () => screen.queryAllByTestId('student_name').map((n) => n.textContent)
const positions = () => screen.queryAllByTestId('student_position').map((n) => n.textContent)

describe('StudentsTab search', () => {
  // Each change comes 200 ms after the one before and restarts the 300 ms wait. After the last one
  // 200 + 99 = 299 ms leave the list whole, and 1 ms more filters it. An early filter would be
  // noticed: 'a' alone would already drop "Temur Usmonov".
  it('filters once, 300 ms after the last letter', async () => {
    const { clock, type } = mount(CLASS)
    for (const text of ['a', 'al', 'ali']) {
      type(text)
      await act(() => clock.advance(200))
      expect(shownNames()).toHaveLength(4)
    }
    await act(() => clock.advance(99))
    expect(shownNames()).toHaveLength(4)
    await act(() => clock.advance(1))
    expect(shownNames()).toEqual(['Sardor Aliyev', 'Alisher Karimov'])
    expect(clock.pendingCount).toBe(0)
  })

  // Matching runs over first name, one blank and last name in lower case. 'DOR ALI' therefore fits
  // "sarDOR ALIyev", and 'madina ' fits because the last name follows that blank, while two blanks
  // fit nothing.
  it.each([
    ['capitals anywhere in the name', 'YUSUP', ['Madina Yusupova']],
    ['across the blank between the names', 'DOR ALI', ['Sardor Aliyev']],
    ['a blank that is not trimmed', 'madina ', ['Madina Yusupova']],
    ['a doubled blank', 'sardor  aliyev', []],
  ])('finds by %s', async (_name, query, names) => {
    const { clock, type } = mount(CLASS)
    type(query)
    await act(() => clock.advance(300))
    expect(shownNames()).toEqual(names)
  })

  // The number is the row's place in the filtered list plus one, so the fourth student of the
  // class becomes 1. Clearing goes through the same debounce as typing, hence the second 300 ms.
  it('numbers the results from 1, and all again from 1 once cleared', async () => {
    const { clock, type } = mount(CLASS)
    type('usmon')
    await act(() => clock.advance(300))
    expect(positions()).toEqual(['1'])
    fireEvent.click(screen.getByTestId('search_bar_clear'))
    await act(() => clock.advance(300))
    expect(shownNames()).toHaveLength(4)
    expect(positions()).toEqual(['1', '2', '3', '4'])
  })

  // The bar has to outlive an empty result, or the user could not change the query that caused it.
  it('shows "Nothing found" under the bar for no match', async () => {
    const { clock, type } = mount(CLASS)
    type('zz')
    await act(() => clock.advance(300))
    expect(screen.getByTestId('search_bar_input')).toBeTruthy()
    expect(screen.getByTestId('students_no_match').textContent).toContain('Nothing found')
    expect(screen.getByTestId('students_no_match').textContent).toContain('Try a different name')
  })

  // The clock is not moved after `rerender`: the debounce holds back query changes only, and a
  // changed list is filtered in the same render.
  it('filters a new list from the page at once by the stored query', async () => {
    const { clock, type, rerender } = mount(CLASS)
    type('ali')
    await act(() => clock.advance(300))
    rerender([...CLASS, student('5', 'Malika Alimova')])
    expect(shownNames()).toEqual(['Sardor Aliyev', 'Alisher Karimov', 'Malika Alimova'])
  })

  // Unmounting clears the timer, so no state update is left to fire on a tab that is gone.
  it('drops a pending filter when the tab goes', () => {
    const { clock, type, unmount } = mount(CLASS)
    type('ali')
    unmount()
    expect(clock.pendingCount).toBe(0)
  })
})

describe('StudentsTab rows', () => {
  // An empty group returns before the search bar is built. The expected text has no blank between
  // title and subtitle because `textContent` joins neighbouring elements directly.
  it('shows "No students" and no search bar for an empty group', () => {
    mount([])
    expect(screen.getByTestId('students_empty').textContent).toBe(
      'No studentsNo students assigned to this group yet',
    )
    expect(screen.queryByTestId('search_bar_input')).toBeNull()
  })

  // `isPaused || undefined` leaves the attribute off an active row altogether, so its dataset
  // reads undefined and not 'false'.
  it('dims a paused student, marks it "Paused" and mutes its name', () => {
    mount([student('1', 'Sardor Aliyev'), student('2', 'Ali Vali', { isPaused: true })], 'ru')
    const paused = screen.getByTestId('student_row_2')
    expect(paused.dataset.paused).toBe('true')
    expect(within(paused).getByTestId('student_paused').textContent).toBe('На паузе')
    expect(screen.getByTestId('student_row_1').dataset.paused).toBeUndefined()
    expect(within(screen.getByTestId('student_row_1')).queryByTestId('student_paused')).toBeNull()
  })

  // Text and tone may seem to disagree: 74.9 is printed as 75% but is still below 75, so it warns,
  // while exactly 75 stays muted. A null figure drops its part together with the separator.
  it.each([
    ['low attendance with an average', 74.9, 4.25, 'Att. 75% · Avg. 4.3', 'warning'],
    ['attendance at the line', 75.0, null, 'Att. 75%', 'muted'],
    ['only an average', null, 4.3, 'Avg. 4.3', 'muted'],
    ['neither', null, null, '', 'muted'],
  ] as const)('subtitle with %s', (_name, attendanceRate, avgScore, text, tone) => {
    mount([student('1', 'Sardor Aliyev', { attendanceRate, avgScore })])
    const subtitle = screen.getByTestId('student_subtitle')
    expect(subtitle.textContent).toBe(text)
    expect(subtitle.dataset.tone).toBe(tone)
  })

  // A whole average still prints one decimal, 5 as "5.0", whereas attendance prints none.
  it.each([
    ['uz', "Davomat 90% · O'rt. 5.0"],
    ['ru', 'Посещ. 90% · Ср. 5.0'],
  ] as const)('subtitle in %s', (locale, text) => {
    mount([student('1', 'Sardor Aliyev', { attendanceRate: 90, avgScore: 5 })], locale)
    expect(screen.getByTestId('student_subtitle').textContent).toBe(text)
  })

  it('shows the last grade only when there is one', () => {
    mount([student('1', 'Sardor Aliyev', { lastGrade: 4 }), student('2', 'Ali Vali')])
    expect(within(screen.getByTestId('student_row_1')).getByText('4').dataset.grade).toBe('4')
    expect(screen.getByTestId('student_row_2').querySelector('[data-grade]')).toBeNull()
  })

  // The click lands on the name and bubbles up to the row's button.
  it('opens the profile on a tap of the row', () => {
    const { pushed } = mount(CLASS)
    fireEvent.click(screen.getByText('Madina Yusupova'))
    expect(pushed).toEqual(['/teacher/students/3'])
  })

  // The menu is a sibling of the row's button, not inside it, so choosing an entry does not also
  // open the profile; the empty `pushed` guards that.
  it('"Collect payment" opens the payment sheet for the student, not the profile', async () => {
    const { pushed, collected } = mount(CLASS)
    const user = userEvent.setup()
    await user.click(screen.getByTestId('student_menu_2'))
    const entry = await screen.findByTestId('student_menu_2_collect')
    expect(entry.textContent).toBe('Collect payment')
    await user.click(entry)
    // A row of the list carries no group name: the sheet gets the group's.
    expect(collected).toEqual(['2 6-B'])
    expect(pushed).toEqual([])
  })
})

describe('StudentsTab over a long list', () => {
  const ROW_PX = 61
  const MANY = Array.from({ length: 300 }, (_, i) => student(String(i + 1), `Pupil No${i + 1}`))
  // The ids of the rows now in the DOM, in DOM order. 'student_row_' is 12 characters long, so
  // `slice(12)` leaves the id, which here equals the row's place counted from 1.
  const drawn = () =>
    screen.queryAllByTestId(/^student_row_/).map((r) => Number(r.dataset.testid?.slice(12)))

  beforeEach(() => {
    // Each measured row is a phone's row high, as a browser would measure it.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(ROW_PX)
  })

  // An 800 px view holds about 14 rows of 61 px, and the overscan adds 4 on each side where rows
  // exist. That makes about 22 at most, so a limit of 30 tells a windowed list from one drawing
  // all 300.
  it('draws only the rows near the view, the first ones first, numbered by their place', () => {
    mount(MANY)
    const first = drawn()
    expect(first.slice(0, 3)).toEqual([1, 2, 3])
    expect(first.length).toBeLessThan(30)
    expect(shownNames().slice(0, 2)).toEqual(['Pupil No1', 'Pupil No2'])
    expect(positions()).toEqual(first.map(String))
    // Halfway down, a run of rows from the middle of the group is drawn in their place.
    const scroller = screen.getByTestId('students_list').parentElement!
    // The offset is set before the event, since the scroll handler reads it. At 150 × 61 = 9150 px
    // the first visible row is about number 150, and the overscan starts the run near 146.
    act(() => {
      scroller.scrollTop = 150 * ROW_PX
      fireEvent.scroll(scroller)
    })
    const middle = drawn()
    const from = Math.min(...middle)
    expect(from).toBeGreaterThan(100)
    // The ids must run on without gaps or repeats from the smallest one.
    expect(middle).toEqual(Array.from({ length: middle.length }, (_, i) => from + i))
    expect(middle.length).toBeLessThan(30)
    expect(positions()).toEqual(middle.map(String))
  })
})

/*
 * Renders the grade entry screen over a fake transport and a real state container, and checks what
 * a teacher sees and what is sent on save. A test sets any extra answers first, then calls
 * `mount`, which answers the two student lists, draws the screen and waits until it has settled;
 * from there the test clicks, scrolls or goes back. The harness, the counters of back presses and
 * held backs, and the hand-driven frame clock are shared variables, set anew before each test.
 * Requests and waits run on real timers, while the screen's own scrolling moves only when a test
 * advances `frames`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { FakeClock } from '@/core/state/clock'
import { todayIsoString } from '@/core/utils/date_utils'
import type { NavigationPort } from '@/shared/navigation_port'
import type { FakeAnswer } from '@/test_support/fake_transport'
import { animationClockOf } from '@/shared/widgets/animation_clock'
import { AnimationClockScope } from '@/shared/widgets/animation_clock_scope'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import {
  startTeacherHolders,
  type TeacherHolderHarness,
} from '@/test_support/teacher_holder_harness'
import { attendanceMarkingProvider } from '../attendance/attendance_marking_notifier'
import { gradeSubjectChoiceProvider, gradesJournalProvider } from './grade_journals'
import { gradeEditProvider } from './grade_writes'
import { GradesEntryScreen } from './grades_entry_screen'
import { ENTRY_SCROLL_MS } from './grades_screen_rules'

const PATH = '/teacher/panel/groups/12/attendance/'
const ok = (body: unknown): FakeAnswer => ({ status: 200, body })

/** Students 1, 2, … with the day's marks (undefined: none). */
const marks = (...statuses: (string | undefined)[]) =>
  ok({
    students: statuses.map((status, i) => ({
      id: i + 1,
      name: `Student${i + 1} Family${i + 1}`,
      ...(status ? { status } : {}),
    })),
  })

/** The group's own list of as many students as the day lists. */
const groupOf = (day: FakeAnswer): FakeAnswer => {
  // An answer without a body, or a refusal whose body lists no students, gives an empty group; a
  // test that needs students after a refusal has to pass its own group answer.
  const body = 'body' in day ? (day.body as { students?: unknown[] }) : {}
  return ok({
    students: (body.students ?? []).map((_, i) => ({
      id: i + 1,
      name: `Student${i + 1} Family${i + 1}`,
    })),
  })
}

let h: TeacherHolderHarness
let backs: number
let interceptors: number
let lastBack: (() => void) | null = null
/** The frames of the screen's own scrolling, moved by hand. */
let frames: FakeClock

beforeEach(async () => {
  h = await startTeacherHolders()
  h.transport.on('GET', '/teacher/panel/groups/', ok({ results: [] }))
  backs = 0
  interceptors = 0
  // Starts at 0 for each test and moves only through `advance`, so a scroll can be stopped partway
  // and looked at.
  frames = new FakeClock(0)
  // happy-dom lays nothing out: the list's scroller gets a phone's size, so rows are drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360)
})

afterEach(async () => {
  // The tree is unmounted while its container is still open; the harness closes last.
  cleanup()
  vi.restoreAllMocks()
  await h.close()
})

/**
 * Polls every 5 ms, by default for up to 400 rounds, inside `act` so that React applies the
 * updates that arrive meanwhile. It does not throw when time runs out: the expectation after it is
 * what fails.
 */
async function until(done: () => boolean, ms = 2000): Promise<void> {
  for (let i = 0; i < ms / 5 && !done(); i++) {
    await act(() => new Promise((r) => setTimeout(r, 5)))
  }
}

/** The day's marks answer `day`, the group's list answers `group`. */
async function mount(answer: FakeAnswer, group: FakeAnswer = groupOf(answer)) {
  // Both lists come from the same path and only the `date` parameter tells them apart: with it the
  // day's marks are asked for, without it the group's own list.
  h.transport.on('GET', PATH, (request) => ('date' in request.params ? answer : group))
  const navigation: NavigationPort = {
    go: () => undefined,
    push: () => undefined,
    canPop: () => true,
    pop: () => void (backs += 1),
    interceptBack: (onBack) => {
      // Goes up when the screen takes hold of the back and down when it releases it, so the value
      // is the number of holds in force at that moment, not a total.
      interceptors += 1
      lastBack = onBack
      return () => void (interceptors -= 1)
    },
  }
  render(
    <StateScope container={h.container}>
      <LocaleScope locale="en">
        <NavigationScope navigation={navigation}>
          <AnimationClockScope clock={animationClockOf(frames)}>
            <GradesEntryScreen groupId="12" groupName="6-B" subject="Matematika" />
          </AnimationClockScope>
        </NavigationScope>
      </LocaleScope>
    </StateScope>,
  )
  // Waiting for the marks alone is not enough: when they are refused or leave nobody to grade, the
  // students come from the group's list, a second answer. Hence the second wait, for whichever of
  // list, error or empty notice appears.
  const day = attendanceMarkingProvider.of({ classId: '12', date: todayIsoString(), slotId: '' })
  await until(() => h.container.readState(day).status !== 'loading')
  await until(
    () =>
      screen.queryByTestId('grades_entry_list') !== null ||
      screen.queryByTestId('grades_entry_error') !== null ||
      screen.queryByTestId('grades_entry_empty') !== null,
  )
}

/**
 * Ids in document order, and only of the rows now built; in a long class that is a small part of
 * the students.
 */
const listed = () =>
  [...document.querySelectorAll('[data-testid^="grades_entry_row_"]')].map((e) =>
    e.getAttribute('data-testid')!.replace('grades_entry_row_', ''),
  )
/**
 * Works only on a row that is built, since the lookup throws otherwise. Picking the grade a
 * student already has takes it back.
 */
const pick = (id: string, grade: number) =>
  fireEvent.click(
    screen
      .getByTestId(`grades_entry_row_${id}`)
      .querySelector(`[data-testid="grade_cell_${grade}"]`)!,
  )

describe('the students listed', () => {
  const refused: FakeAnswer = { status: 403, body: {} }
  const two = marks(undefined, undefined)

  // In the second case student 3, without a mark, is left out too: once somebody is marked, no
  // mark counts as not present. The last case passes its own group list because none can be
  // derived from a refusal.
  it.each<[string, FakeAnswer, FakeAnswer | undefined, string[]]>([
    [
      'nobody marked yet: everyone',
      marks(undefined, undefined, undefined),
      undefined,
      ['1', '2', '3'],
    ],
    [
      'once marked: only the present and late ones',
      marks('present', 'absent', undefined, 'late', 'excused'),
      undefined,
      ['1', '4'],
    ],
    ['all absent or excused: the group list', marks('absent', 'excused'), undefined, ['1', '2']],
    ['the marks refused: the group list', refused, two, ['1', '2']],
  ])('%s', async (_, day, group, ids) => {
    await mount(day, group ?? groupOf(day))
    expect(listed()).toEqual(ids)
  })

  it('a group list failing with the marks says so, and its Refresh reads again', async () => {
    await mount(refused, refused)
    // `textContent` joins the title, the message and the button's label without spaces.
    expect(screen.getByTestId('grades_entry_error').textContent).toBe(
      'Failed to loadFailed to load student listRefresh',
    )
    // The marks stay refused and only the group's list recovers, so the two rows shown after
    // Refresh come from the fallback.
    h.transport.on('GET', PATH, (request) => ('date' in request.params ? refused : two))
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }))
    await until(() => screen.queryByTestId('grades_entry_list') !== null)
    expect(listed()).toEqual(['1', '2'])
  })

  it('shows the empty group', async () => {
    await mount(marks('absent'), ok({ students: [] }))
    expect(screen.getByTestId('grades_entry_empty').textContent).toContain('No students')
  })
})

describe('grading', () => {
  it('shows the average only while a grade is entered', async () => {
    await mount(marks(undefined, undefined, undefined))
    expect(screen.queryByTestId('grades_entry_average')).toBeNull()
    pick('1', 5)
    pick('2', 2)
    // (5 + 2) / 2 = 3.5. Picking both grades again removes them, and the average goes away instead
    // of showing 0.
    expect(screen.getByTestId('grades_entry_average').textContent).toBe('3.5Grade average')
    pick('1', 5)
    pick('2', 2)
    expect(screen.queryByTestId('grades_entry_average')).toBeNull()
  })

  it('holds the back and enables Save only with changes', async () => {
    await mount(marks(undefined, undefined))
    const save = screen.getByTestId<HTMLButtonElement>('grades_entry_save')
    expect([interceptors, save.disabled]).toEqual([0, true])
    pick('1', 4)
    expect([interceptors, save.disabled]).toEqual([1, false])
    pick('1', 4)
    expect([interceptors, save.disabled]).toEqual([0, true])
  })

  it('drops the unsaved grades on "Yes": the next screen of the day starts without them', async () => {
    await mount(marks(undefined, undefined))
    pick('1', 4)
    // Calls the handler the screen registered with the navigation, as a back press would; the
    // dialog then asks before anything is dropped.
    act(() => lastBack?.())
    fireEvent.click(screen.getByTestId('leave_dialog_confirm'))
    await until(() => backs > 0)
    cleanup()
    // The holder is disposed a moment after its last screen closes, so the check waits 20 ms. The
    // key below has to equal the screen's own in day, group, slot and subject, or it would name a
    // holder that never existed.
    await act(() => new Promise((r) => setTimeout(r, 20)))
    const key = gradeEditProvider.of({
      date: todayIsoString(),
      groupId: '12',
      slotId: '',
      subject: 'Matematika',
    })
    expect(h.container.exists(key)).toBe(false)
  })

  it('closes itself once the grades are saved', async () => {
    h.transport.on('POST', '/teacher/grades/set/', ok({ id: 1 }))
    await mount(marks(undefined, undefined))
    pick('2', 5)
    fireEvent.click(screen.getByTestId('grades_entry_save'))
    await until(() => backs > 0)
    expect(backs).toBe(1)
    expect(h.transport.requestsTo('POST', '/teacher/grades/set/')).toHaveLength(1)
  })
})

describe('the topic field', () => {
  // While a word is being composed, Enter belongs to the input method and must not take the focus
  // away. The text stays in both cases.
  it.each([
    ['the Enter that ends a word being composed keeps it', true, true],
    ['an Enter of its own closes it', false, false],
  ])('%s', async (_, isComposing, focused) => {
    await mount(marks(undefined))
    const topic = screen.getByTestId<HTMLInputElement>('grades_entry_topic')
    topic.focus()
    fireEvent.change(topic, { target: { value: 'Kasr' } })
    fireEvent.keyDown(topic, { key: 'Enter', isComposing })
    expect(document.activeElement === topic).toBe(focused)
    expect(topic.value).toBe('Kasr')
  })
})

describe('the subject', () => {
  it('shows the subject chosen on the group’s chips, the one the grades are saved under', async () => {
    h.transport.on('GET', '/teacher/grades/journal/', {
      status: 200,
      body: { group: { name: '6-B', subjects: ['Matematika', 'Geometriya'] }, students: [] },
    })
    h.container.listen(gradesJournalProvider.of('12'), () => undefined)
    await until(() => h.container.readState(gradesJournalProvider.of('12')).status === 'data')
    h.container.listen(gradeSubjectChoiceProvider.of('12'), () => undefined)
    // Chosen before the screen opens with "Matematika". A save takes the shared choice first and
    // the opened subject only when there is none, so "Geometriya" in the request shows that the
    // choice won.
    h.container.read(gradeSubjectChoiceProvider.of('12')).set('Geometriya')
    h.transport.on('POST', '/teacher/grades/set/', ok({ id: 1 }))
    await mount(marks(undefined, undefined))
    expect(screen.getByTestId('grades_entry_header').textContent).toContain('Geometr')
    pick('2', 5)
    fireEvent.click(screen.getByTestId('grades_entry_save'))
    await until(() => backs > 0)
    expect(h.transport.requestsTo('POST', '/teacher/grades/set/').map((r) => r.body)).toEqual([
      expect.objectContaining({ subject: 'Geometriya' }),
    ])
  })
})

describe('a long class', () => {
  const CARD_PX = 116
  // Card n starts at (n - 1) × 128 px: the card and the 12 px gap below it.
  const STRIDE_PX = CARD_PX + 12
  const everyone = marks(...Array.from({ length: 300 }, () => undefined))
  beforeEach(() => {
    // Each measured card is a phone's card high, as a browser would measure it.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(CARD_PX)
  })

  const scroller = () => screen.getByTestId('grades_entry_scroller')
  const scrollTo = async (top: number) => {
    scroller().scrollTop = top
    fireEvent.scroll(scroller())
    await act(() => new Promise((r) => setTimeout(r, 0)))
  }
  const given = (id: string) =>
    screen
      .getByTestId(`grades_entry_row_${id}`)
      .querySelector('[aria-pressed="true"]')
      ?.getAttribute('data-testid') ?? null

  it('builds only the cards near the view: the first ones, in order', async () => {
    await mount(everyone)
    const ids = listed()
    expect(ids.slice(0, 3)).toEqual(['1', '2', '3'])
    // A view of 800 px holds about 6.25 strides of 128 px, so 30 leaves room for cards built
    // beyond its edges, yet is far from 300.
    expect(ids.length).toBeLessThan(30)
    const first = screen.getByTestId('grades_entry_row_1')
    expect(first.textContent).toContain('Student1 Family1')
    expect([first.getAttribute('aria-posinset'), first.getAttribute('aria-setsize')]).toEqual([
      '1',
      '300',
    ])
  })

  it('brings up the next student without a grade by that card’s own place, far down too', async () => {
    await mount(everyone)
    // 150 × 128 = 19,200 px puts the 151st card at the top, so the 152nd is built and can be
    // picked.
    await scrollTo(150 * STRIDE_PX)
    // The 152nd student graded: the 153rd comes to the top.
    pick('152', 5)
    await act(() => frames.advance(ENTRY_SCROLL_MS + 50))
    expect(scroller().scrollTop).toBe(152 * STRIDE_PX)
  })

  it('leaves the list where the teacher scrolls it while the next student is brought up', async () => {
    await mount(everyone)
    pick('1', 5)
    await act(() => frames.advance(ENTRY_SCROLL_MS / 3))
    expect(scroller().scrollTop).toBeGreaterThan(0)
    // The teacher's scroll comes a third of the way into the animation. The frames then run past
    // its planned end, and the list must stay at 200 × 128 = 25,600 px rather than be pulled back
    // to the second student.
    await scrollTo(200 * STRIDE_PX)
    await act(() => frames.advance(ENTRY_SCROLL_MS))
    expect(scroller().scrollTop).toBe(200 * STRIDE_PX)
  })

  it('keeps a grade given to a card scrolled away and back, and saves the cards not built', async () => {
    h.transport.on('POST', '/teacher/grades/set/', ok({ id: 1 }))
    await mount(everyone)
    pick('2', 4)
    // Past the end, as a fling to the bottom does: the last cards are built.
    await scrollTo(1e7)
    expect(screen.queryByTestId('grades_entry_row_2')).toBeNull()
    pick('299', 5)
    await scrollTo(0)
    // The row was removed and built again, so the pressed cell can only come from the grades held
    // outside it.
    expect(given('2')).toBe('grade_cell_4')
    expect(screen.getByTestId('grades_entry_average').textContent).toBe('4.5Grade average')
    // Back at the bottom, card 2 is not built when Save is pressed; its grade is sent all the
    // same.
    await scrollTo(1e7)
    fireEvent.click(screen.getByTestId('grades_entry_save'))
    await until(() => backs > 0)
    const sent = h.transport
      .requestsTo('POST', '/teacher/grades/set/')
      .map((r) => r.body as { student_id: unknown; grade: number })
      .map((b) => [String(b.student_id), b.grade])
    // The order is that in which the grades were entered, as a save sends them one after another.
    expect(sent).toEqual([
      ['2', 4],
      ['299', 5],
    ])
  })
})

/*
 * Drives GradesJournalBody through taps and scrolling while the test itself decides when journal
 * reads and grade saves finish. Each test gets a new container whose repository leaves every read
 * waiting until answer() settles the oldest one, and whose setGrade is a mock. The usual order is
 * mount(), then answer(), then taps on rows found by student id, because before the first answer
 * there is just a skeleton and no row. Outcomes are read from the pressed grade cells and from the
 * app-wide top notification.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import type { IGradesRepository } from '@/core/api/teacher/teacher_repositories'
import { gradesRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import { GradesJournalData } from '@/core/models/grades_model'
import { standaloneSignedInTeacherId } from '@/core/providers/signed_in_teacher_id_provider'
import { flushMicrotasks } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { setAppClock } from '@/core/utils/date_utils'
import { gradesJournalProvider } from '@/features/teacher/grades/grade_journals'
import {
  gradeQuickSetProvider,
  unsavedGradeBatches,
  type GradeQuickSetNotifier,
} from '@/features/teacher/grades/grade_writes'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { appTopNotificationOverlay } from '@/shared/widgets/top_notification'
import { Palette } from '@/theme/tokens'
import { GradesJournalBody } from './group_grades_tab'

// 2026-01-07 10:00 in Tashkent.
const NOW = Date.parse('2026-01-07T05:00:00Z')
/**
 * Has to name the day of NOW as seen in Tashkent. The journal files today's grade under this key,
 * and the save is expected with the same date.
 */
const TODAY = '2026-01-07'

/**
 * A field left out takes the plain case: one subject, a lesson today, a live answer and two
 * students.
 */
interface JournalOptions {
  readonly subjects?: readonly string[]
  readonly hasLessonToday?: boolean
  readonly isLive?: boolean
  readonly students?: readonly Record<string, unknown>[]
}

/**
 * Goes through fromJson, so the raw field names pass the real parser. Student 1 has a 4 for today;
 * student 2 has no grade and an average of 0, which covers the empty case. The '11' matches the
 * group id that mount() uses.
 */
function journal(options: JournalOptions = {}): GradesJournalData {
  return GradesJournalData.fromJson(
    {
      group: {
        name: '5-A',
        subject: 'Matematika',
        subjects: options.subjects ?? ['Matematika'],
        has_lesson_today: options.hasLessonToday ?? true,
      },
      students: options.students ?? [
        { id: 1, name: 'Aziz Sobirov', grades_by_date: { [TODAY]: 4 }, average: 4.25 },
        { id: 2, name: 'Madina Yusupova', grades_by_date: {}, average: 0 },
      ],
    },
    '11',
    options.isLive ?? true,
  )
}

/** Journal reads answered by the test, in order. */
class Journals {
  /**
   * One settling function per read still open, oldest first.
   */
  readonly waiting: ((answer: GradesJournalData | Error) => void)[] = []
  readonly repository = {
    // The promise does not settle by itself: its executor stores a function that rejects for an
    // Error and resolves for a journal. The arrow functions keep `this` on the Journals object
    // although the method sits on `repository`.
    getGrades: () =>
      new Promise<GradesJournalData>((resolve, reject) =>
        this.waiting.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer))),
      ),
  } as unknown as IGradesRepository

  async answer(answer: GradesJournalData | Error): Promise<void> {
    // Lets the component's read reach getGrades first. With an empty queue the `?.` below would
    // drop the answer silently and the test would fail later, at a missing row.
    await act(() => flushMicrotasks())
    this.waiting.shift()?.(answer)
    // Lets the settled promise pass through the providers and the resulting render finish before
    // the test looks at the screen.
    await act(() => flushMicrotasks())
  }
}

let journals: Journals
let container: ProviderContainer
let setGrade: ReturnType<typeof vi.fn<GradeQuickSetNotifier['setGrade']>>

beforeEach(() => {
  // happy-dom lays nothing out: the list's scroll area gets a phone's size, so rows are drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360)
  // Fixes "today" for the date helpers to match TODAY; afterEach hands the clock back with null.
  setAppClock({ now: () => NOW })
  // With no pending payloads, the grades shown come from the journal a test supplies and from its
  // own taps.
  vi.spyOn(OfflineQueueService, 'getPendingGradePayloads').mockResolvedValue([])
  journals = new Journals()
  // Returns undefined until a test gives it a result, which is enough where just the call is
  // checked.
  setGrade = vi.fn<GradeQuickSetNotifier['setGrade']>()
  container = new ProviderContainer({
    overrides: [
      gradesRepositoryProvider.overrideWithValue(journals.repository),
      standaloneSignedInTeacherId(),
      gradeQuickSetProvider.overrideWith(() => ({ setGrade }) as unknown as GradeQuickSetNotifier),
    ],
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  container.dispose()
  setAppClock(null)
  // The overlay lives in a module and outlives the rendered tree, so a notice left in it would be
  // found by the next test.
  const shown = appTopNotificationOverlay.current
  if (shown) appTopNotificationOverlay.remove(shown.id)
})

function mount() {
  render(
    <StateScope container={container}>
      <LocaleScope locale="en">
        <GradesJournalBody groupId="11" />
      </LocaleScope>
    </StateScope>,
  )
}

/**
 * Throws when the row is not drawn. Checks that a row is absent therefore go through
 * screen.queryByTestId instead.
 */
const row = (id: string) => within(screen.getByTestId(`grade_row_${id}`))
/**
 * Gives the test ids of the pressed cells as a list, so one comparison shows both which grade is
 * chosen and that no second one is; an ungraded row gives an empty list.
 */
const pressed = (id: string) =>
  row(id)
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.dataset.testid)
const notice = () => appTopNotificationOverlay.current?.options

describe('GradesJournalBody states', () => {
  it('shows the skeleton only before the first journal, then keeps the list over a reload', async () => {
    mount()
    expect(screen.getByTestId('grades_tab_skeleton')).toBeTruthy()
    await journals.answer(journal())
    expect(screen.queryByTestId('grades_tab_skeleton')).toBeNull()
    // 4.25 is shown with one decimal as 4.3, and an average of 0 as a dash rather than as a grade.
    expect(row('1').getByTestId('grade_row_average').textContent).toBe('Average: 4.3')
    expect(row('2').getByTestId('grade_row_average').textContent).toBe('Average: —')
    expect(pressed('1')).toEqual(['grade_cell_4'])
    expect(pressed('2')).toEqual([])
    // No chips, banner nor notice for a live single-subject journal with a lesson today.
    expect(screen.queryByTestId('grades_tab_cached')).toBeNull()
    expect(screen.queryByTestId('grades_tab_no_lesson')).toBeNull()
    expect(screen.queryByTestId('grade_subject_caption')).toBeNull()

    // No answer follows, so the reload is still open while the next two checks run: the old rows
    // have to stay without a skeleton.
    act(() => container.invalidate(gradesJournalProvider.of('11')))
    expect(screen.queryByTestId('grades_tab_skeleton')).toBeNull()
    expect(screen.getByTestId('grade_row_1')).toBeTruthy()
  })

  it('shows the failure block with Refresh, which reads again', async () => {
    mount()
    await journals.answer(new Error('offline'))
    const block = screen.getByTestId('grades_tab_error')
    expect(block.textContent).toContain('Failed to load')
    expect(block.textContent).toContain('Please try again')
    // Refresh has to start a second read for the next answer to settle; otherwise nothing would be
    // waiting and no row would appear.
    fireEvent.click(within(block).getByRole('button', { name: 'Refresh' }))
    await journals.answer(journal())
    expect(screen.getByTestId('grade_row_1')).toBeTruthy()
  })

  it.each([
    ['a cached journal', { isLive: false }, 'grades_tab_cached', 'Showing the last saved grades'],
    [
      'no lesson today',
      { hasLessonToday: false },
      'grades_tab_no_lesson',
      'No lesson is scheduled',
    ],
  ])('with %s shows its notice above a usable list', async (_, options, testId, text) => {
    mount()
    await journals.answer(journal(options))
    expect(screen.getByTestId(testId).textContent).toContain(text)
    fireEvent.click(row('2').getByTestId('grade_cell_5'))
    // The id is the number 2 in the journal but the string '2' in the save, and the sole subject
    // is filled in without a choice.
    expect(setGrade).toHaveBeenCalledWith(TODAY, 5, '2', 'Matematika')
  })

  it('shows "No data found" for a journal without students', async () => {
    mount()
    await journals.answer(journal({ students: [] }))
    expect(screen.getByTestId('grades_tab_empty').textContent).toContain('No data found')
  })
})

describe('GradesJournalBody grading', () => {
  it('asks a group of several subjects for one first, and keys rows by student and subject', async () => {
    mount()
    await journals.answer(journal({ subjects: ['Algebra', 'Geometriya'] }))
    // No subject is chosen yet, so the tap must end in the notice and send nothing.
    fireEvent.click(row('1').getByTestId('grade_cell_5'))
    expect(setGrade).not.toHaveBeenCalled()
    expect(notice()).toMatchObject({
      message: 'Choose a subject first',
      backgroundColor: Palette.warningAmber,
    })
    fireEvent.click(screen.getAllByTestId('grade_subject_chip_Geometriya')[0]!)
    // Settles a read for the chosen subject if one is waiting; with none waiting, the call merely
    // flushes.
    await journals.answer(journal({ subjects: ['Algebra', 'Geometriya'] }))
    // The boolean result says whether the grade was queued for later, so false is a plain save.
    setGrade.mockResolvedValue(false)
    fireEvent.click(row('1').getByTestId('grade_cell_5'))
    expect(setGrade).toHaveBeenCalledWith(TODAY, 5, '1', 'Geometriya')
  })

  it('holds the subject while grades picked on the grades screen wait unsaved', async () => {
    // This value is shared by the whole module, not held by the container. It is put back in
    // `finally`, so a failed check cannot leave the subject locked for later tests.
    unsavedGradeBatches.value = new Map([['11', 1]])
    try {
      mount()
      await journals.answer(journal({ subjects: ['Algebra', 'Geometriya'] }))
      fireEvent.click(screen.getAllByTestId('grade_subject_chip_Geometriya')[0]!)
      expect(notice()?.message).toBe('Save the grades before switching subject')
      expect(
        screen.getAllByTestId('grade_subject_chip_Geometriya')[0]!.getAttribute('aria-pressed'),
      ).not.toBe('true')
    } finally {
      unsavedGradeBatches.value = new Map()
    }
  })

  it('keeps a queued pick with the amber notice', async () => {
    mount()
    await journals.answer(journal())
    let finish: (queued: boolean) => void = () => undefined
    // A promise runs its executor at once, so `finish` is already the real resolver before the
    // click below.
    setGrade.mockReturnValue(new Promise((resolve) => (finish = resolve)))
    fireEvent.click(row('2').getByTestId('grade_cell_5'))
    // The save is still open here: the pick shows at the tap, before any answer.
    expect(pressed('2')).toEqual(['grade_cell_5'])
    // One save at a time per row.
    expect(row('2').getByTestId('grade_cell_3').hasAttribute('disabled')).toBe(true)
    // True means queued, which keeps the pick and frees the row's other cells.
    finish(true)
    await act(() => flushMicrotasks())
    expect(pressed('2')).toEqual(['grade_cell_5'])
    expect(row('2').getByTestId('grade_cell_3').hasAttribute('disabled')).toBe(false)
    expect(notice()).toMatchObject({
      message: 'Grades will be sent when internet is restored',
      backgroundColor: Palette.warningAmber,
    })
  })

  it('puts the picker back and says "Failed to save" on a rejection', async () => {
    mount()
    await journals.answer(journal())
    setGrade.mockRejectedValue(new Error('400'))
    fireEvent.click(row('1').getByTestId('grade_cell_2'))
    await act(() => flushMicrotasks())
    // The 2 is gone and the journal's own 4 is pressed again.
    expect(pressed('1')).toEqual(['grade_cell_4'])
    expect(notice()).toMatchObject({ message: 'Failed to save', backgroundColor: Palette.errorRed })
  })

  it('sends the shown grade again when it is tapped', async () => {
    mount()
    await journals.answer(journal())
    setGrade.mockResolvedValue(false)
    // The 4 is already pressed. Tapping it neither clears the grade nor is skipped as unchanged.
    fireEvent.click(row('1').getByTestId('grade_cell_4'))
    await act(() => flushMicrotasks())
    expect(setGrade).toHaveBeenCalledWith(TODAY, 4, '1', 'Matematika')
    expect(pressed('1')).toEqual(['grade_cell_4'])
  })
})

describe('GradesJournalBody over a long list', () => {
  // The height reported for each row. The scroll positions below add 10 to it, a step of 124 px
  // per row, so 150 steps are 18600 px.
  const ROW_PX = 114
  // Just the entry at index 1, which is student 2, has a grade today; that is the row the
  // scrolling tests follow.
  const MANY = Array.from({ length: 300 }, (_, i) => ({
    id: i + 1,
    name: `Pupil No${i + 1}`,
    grades_by_date: i === 1 ? { [TODAY]: 4 } : {},
    average: 4,
  }))
  const drawn = () =>
    screen.queryAllByTestId(/^grade_row_\d+$/).map((r) => Number(r.dataset.testid?.slice(10)))
  const scrollTo = (top: number) => {
    // The scrolling element is the list's parent. The event is sent by hand after the position is
    // set, and both sit in act so that the newly drawn rows are there on return.
    const scroller = screen.getByRole('list').parentElement!
    act(() => {
      scroller.scrollTop = top
      fireEvent.scroll(scroller)
    })
  }

  // Runs after the file's outer beforeEach; the restoreAllMocks in the outer afterEach undoes this
  // spy as well.
  beforeEach(() => {
    // Each measured row is a phone's row high, as a browser would measure it.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(ROW_PX)
  })

  it('draws only the rows near the view, the first ones first', async () => {
    mount()
    await journals.answer(journal({ students: MANY }))
    const first = drawn()
    expect(first.slice(0, 3)).toEqual([1, 2, 3])
    // An 800 px view holds about seven rows of 114 px. The limit of 20 leaves room for a margin
    // around them and still fails if all 300 are drawn.
    expect(first.length).toBeLessThan(20)
    expect(row('1').getByText('Pupil No1')).toBeTruthy()
    expect(pressed('2')).toEqual(['grade_cell_4'])
    // The first and the last stay built for the keyboard's way in.
    scrollTo(150 * (ROW_PX + 10))
    const built = drawn()
    expect([built[0], built.at(-1)]).toEqual([1, 300])
    // Drops the two end rows, 1 and 300, since they would hide whether the rest lies around the
    // new position.
    const middle = built.slice(1, -1)
    expect(Math.min(...middle)).toBeGreaterThan(100)
    expect(middle.length).toBeLessThan(20)
  })

  // Each case gives what the save ends with, the cells expected to be pressed afterwards, and the
  // notice. A queued pick keeps its 5, a refused one falls back to the journal's 4.
  it.each([
    ['queued', true, ['grade_cell_5'], 'Grades will be sent when internet is restored'],
    ['refused', new Error('400'), ['grade_cell_4'], 'Failed to save'],
  ] as const)(
    'a pick %s while its row is scrolled away keeps its save and outcome there and back',
    async (_, outcome, shown, message) => {
      mount()
      await journals.answer(journal({ students: MANY }))
      // Lets the test end the save at a chosen moment, by resolving or rejecting, after the row
      // has left the page.
      let settle: (outcome: boolean | Error) => void = () => undefined
      setGrade.mockReturnValue(
        new Promise((resolve, reject) => {
          settle = (o) => (o instanceof Error ? reject(o) : resolve(o))
        }),
      )
      fireEvent.click(row('2').getByTestId('grade_cell_5'))
      const away = 150 * (ROW_PX + 10)
      scrollTo(away)
      // Without this check the test could pass with the row still mounted, and would prove nothing
      // about keeping the pick elsewhere.
      expect(screen.queryByTestId('grade_row_2')).toBeNull()
      scrollTo(0)
      // Still on its way: the pick shows and the row takes no other.
      expect(pressed('2')).toEqual(['grade_cell_5'])
      expect(row('2').getByTestId('grade_cell_3').hasAttribute('disabled')).toBe(true)
      scrollTo(away)
      // The save ends while row 2 is out of the page, so its outcome must be kept outside the row
      // for the notice to appear now and the right cell to be pressed on return.
      settle(outcome)
      await act(() => flushMicrotasks())
      expect(notice()?.message).toBe(message)
      scrollTo(0)
      expect(pressed('2')).toEqual(shown)
      expect(row('2').getByTestId('grade_cell_3').hasAttribute('disabled')).toBe(false)
      // Drawing the row again must not send the pick a second time.
      expect(setGrade).toHaveBeenCalledTimes(1)
    },
  )
})

/*
 * Tests the subject chips of a group with several subjects, and the rows a grading view builds
 * from the choice made on them. Components are mounted over a fresh provider container for every
 * test, so chips and views meet only through its providers. Journal reads go to a repository that
 * holds each answer back, and `answer` releases it by subject. Grades waiting offline come from a
 * mocked queue, which the tests set up with `queued` before they mount. A usual test mounts, taps
 * a chip, releases the journal and then reads the text on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import type { IGradesRepository } from '@/core/api/teacher/teacher_repositories'
import { gradesRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import { GradesJournalData, type GradeStudentRow } from '@/core/models/grades_model'
import { standaloneSignedInTeacherId } from '@/core/providers/signed_in_teacher_id_provider'
import { flushMicrotasks } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import { appTopNotificationOverlay } from '@/shared/widgets/top_notification'
import { ThemeScope } from '@/theme/theme_scope'
import { Palette } from '@/theme/tokens'
import { useWatchGradeJournalRows, useWatchGradeSubject } from './grade_journal_rows'
import { GradeSubjectChips } from './grade_subject_chips'

const SUBJECTS = ['Algebra', 'Geometriya']

/** A journal of group 11 in `subject`: one student whose grade of 2 January is `grade`. */
function journalOf(subject: string, grade: number, subjects = SUBJECTS): GradesJournalData {
  // The grade sits on 2026-01-02, the same day that the chips, the queued rows and the grading
  // view use, so all of them speak of one cell.
  return GradesJournalData.fromJson(
    {
      group: { name: '5-A', subject, subjects },
      students: [{ id: 1, name: 'Aziz', grades_by_date: { '2026-01-02': grade }, average: grade }],
    },
    '11',
    true,
  )
}

/** The journal reads of the test: each subject's answer waits until the test lets it go. */
class Journals {
  /**
   * Keyed by subject, with the empty string for a read that names none. A second read of the same
   * subject replaces the first one's resolver, and the earlier promise then stays pending.
   */
  readonly waiting = new Map<string, (journal: GradesJournalData) => void>()
  /**
   * Works once: the read that rejects clears it, so the retry that follows waits for `answer` like
   * any other read.
   */
  failNext = false
  /**
   * Rejected reads count too.
   */
  reads = 0
  readonly repository = {
    getGrades: (_groupId: string, options: { subject?: string | null } = {}) => {
      this.reads += 1
      const subject = options.subject ?? ''
      if (this.failNext) {
        this.failNext = false
        return Promise.reject(new Error('offline'))
      }
      return new Promise<GradesJournalData>((resolve) => this.waiting.set(subject, resolve))
    },
  } as unknown as IGradesRepository

  async answer(subject: string, grade: number): Promise<void> {
    // Does nothing when the subject has not been read yet, so a test must first bring up a
    // component that asks for it.
    this.waiting.get(subject)?.(journalOf(subject, grade))
    // Resolving only queues the follow-up work; flushing it inside `act` lets React render the
    // journal before the next assertion.
    await act(() => flushMicrotasks())
  }
}

let journals: Journals
let container: ProviderContainer

beforeEach(() => {
  journals = new Journals()
  container = new ProviderContainer({
    overrides: [
      gradesRepositoryProvider.overrideWithValue(journals.repository),
      standaloneSignedInTeacherId(),
    ],
  })
})

afterEach(() => {
  // The queue spy sits on the shared `OfflineQueueService`, so it would leak into the next test if
  // it were not restored.
  vi.restoreAllMocks()
  container.dispose()
})

/** Grades of 2 January waiting in the queue, one per student and subject. */
function queued(...rows: [student: string, subject: string][]) {
  // Called without rows it still replaces the real lookup, with an empty queue.
  vi.spyOn(OfflineQueueService, 'getPendingGradePayloads').mockResolvedValue(
    rows.map(([student, subject]) => ({
      student_id: student,
      grade: 5,
      date: '2026-01-02',
      group_id: '11',
      subject,
    })),
  )
}

function mount(node: ReactNode, locale: LocaleName = 'en') {
  return render(
    <StateScope container={container}>
      <LocaleScope locale={locale}>
        <ThemeScope brightness="light">{node}</ThemeScope>
      </LocaleScope>
    </StateScope>,
  )
}

const chips = (locked = false) => (
  <GradeSubjectChips groupId="11" subjects={SUBJECTS} locked={locked} date="2026-01-02" />
)
/**
 * Two chip blocks can be mounted at once and carry the same test ids; `index` picks the block in
 * document order.
 */
const chip = (subject: string, index = 0) =>
  screen.getAllByTestId(`grade_subject_chip_${subject}`)[index]!

/**
 * A star marks a grade taken from the queue: a queued 5 reads `5*`, a journal's 4 reads `4`, and a
 * day without a grade reads `-`.
 */
const gradeText = (row: GradeStudentRow) => {
  const grade = row.grades.get('2026-01-02')
  return grade === undefined ? '-' : `${grade}${row.queuedDates.has('2026-01-02') ? '*' : ''}`
}

/** What a grading view shows: its subject and, per row, the grade of 2 January. */
function GradingView(props: { readonly journal: GradesJournalData; readonly slotId?: string }) {
  // The printed subject comes from the chips' choice, while the rows may follow the slot's
  // subject, so the text can show the two apart.
  const subject = useWatchGradeSubject('11', props.journal.subjects)
  const rows = useWatchGradeJournalRows(props.journal, {
    date: '2026-01-02',
    slotId: props.slotId ?? '',
    slotSubject: props.slotId ? 'Geometriya' : '',
  })
  return (
    <p data-testid="view">
      {subject}:{rows.map((r) => `${r.name}=${gradeText(r)}`).join(',')}
    </p>
  )
}
const view = () => screen.getByTestId('view').textContent

describe('GradeSubjectChips', () => {
  it('asks for a subject in amber until one is chosen, then shows it filled', async () => {
    queued()
    mount(chips())
    const caption = screen.getByTestId('grade_subject_caption')
    expect(caption.textContent).toBe('Choose the subject you are grading')
    expect(caption.className).toMatch(/captionWanted/)
    expect(chip('Algebra').getAttribute('aria-pressed')).toBe('false')
    fireEvent.click(chip('Geometriya'))
    expect(caption.textContent).toBe('Subject')
    expect(caption.className).not.toMatch(/captionWanted/)
    expect(chip('Geometriya').getAttribute('aria-pressed')).toBe('true')
    expect(chip('Geometriya').className).toMatch(/selected/)
    // The chosen subject's journal loads under the chips.
    expect(screen.getByTestId('grade_subject_loading')).toBeTruthy()
    await journals.answer('Geometriya', 4)
    expect(screen.queryByTestId('grade_subject_loading')).toBeNull()
  })

  // Russian uses three plural forms for whole numbers, and 1, 3 and 5 each need a different one.
  it.each([
    [1, '1 оценка ожидает синхронизации'],
    [3, '3 оценки ожидают синхронизации'],
    [5, '5 оценок ожидают синхронизации'],
  ])('marks a subject with %i queued grades', async (count, text) => {
    queued(...Array.from({ length: count }, (_, i) => [String(i), 'Algebra'] as [string, string]))
    mount(chips(), 'ru')
    // The queue is read asynchronously, so no mark is there right after mounting.
    await act(() => flushMicrotasks())
    const mark = screen.getByTestId('grade_subject_queued')
    expect(mark.getAttribute('title')).toBe(text)
    expect(mark.getAttribute('aria-label')).toBe(text)
    expect(chip('Algebra').contains(mark)).toBe(true)
    expect(screen.getAllByTestId('grade_subject_queued')).toHaveLength(1)
  })

  it('refuses another subject while locked, with an amber notice', () => {
    queued()
    mount(chips(true))
    fireEvent.click(chip('Algebra'))
    // The notice is checked through the overlay's current options instead of the rendered page.
    expect(appTopNotificationOverlay.current?.options).toMatchObject({
      message: 'Save the grades before switching subject',
      backgroundColor: Palette.warningAmber,
    })
    expect(chip('Algebra').getAttribute('aria-pressed')).toBe('false')
  })

  it('shares the choice between two views of the group', async () => {
    queued(['1', 'Algebra'])
    // The journal names two subjects and is for neither, so its grade of 3 must not show while
    // nothing is chosen.
    const journal = journalOf('', 3)
    mount(
      <>
        {chips()}
        {chips()}
        <GradingView journal={journal} />
      </>,
    )
    expect(view()).toBe(':Aziz=-')
    // The tap goes to the second block and the check to the first: only state held outside the
    // components can link them.
    fireEvent.click(chip('Algebra', 1))
    expect(chip('Algebra', 0).getAttribute('aria-pressed')).toBe('true')
    // The subject changes at once, but until Algebra's journal arrives even the queued grade is
    // not shown.
    expect(view()).toBe('Algebra:Aziz=-')
    await journals.answer('Algebra', 4)
    // The journal brings 4 and the queue holds 5 for the same student and day; the queued grade
    // wins and gets the star.
    expect(view()).toBe('Algebra:Aziz=5*')
  })

  it('offers Retry when the chosen subject’s journal failed', async () => {
    queued()
    // Set before the tap, because the tap is what starts the read.
    journals.failNext = true
    mount(chips(), 'uz')
    fireEvent.click(chip('Algebra'))
    await act(() => flushMicrotasks())
    expect(screen.getByTestId('grade_subject_failed').textContent).toContain("Yuklab bo'lmadi")
    fireEvent.click(screen.getByRole('button', { name: 'Qayta urinish' }))
    // Lets the retried read reach the repository, so that its resolver is in `waiting` when
    // `answer` looks for it.
    await act(() => flushMicrotasks())
    await journals.answer('Algebra', 4)
    expect(screen.queryByTestId('grade_subject_failed')).toBeNull()
    expect(journals.reads).toBe(2)
  })
})

describe('the rows a grading view shows', () => {
  it('a group of one subject shows its own rows without a choice', () => {
    queued()
    mount(<GradingView journal={journalOf('Algebra', 3, ['Algebra'])} />)
    expect(view()).toBe('Algebra:Aziz=3')
  })

  it('with a slot follows the slot’s subject, not the chips', async () => {
    queued(['1', 'Algebra'])
    // No chip is chosen and the queued grade belongs to Algebra, so neither may affect rows that
    // follow the slot's Geometriya.
    mount(<GradingView journal={journalOf('', 3)} slotId="302" />)
    expect(view()).toBe(':Aziz=-')
    await journals.answer('Geometriya', 2)
    expect(view()).toBe(':Aziz=2')
  })
})

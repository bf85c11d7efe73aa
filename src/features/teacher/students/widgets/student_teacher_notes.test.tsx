/*
 * Checks how a stored note is shown and edited, and what the note sheet does while a save is
 * pending and after it succeeds, is queued or is refused, even once the sheet is closed. `mount`
 * replaces the note holder with a stub whose saves stay open and the profile provider with one
 * that counts its reads. A test clicks Save first, which records an entry in `saves`, then settles
 * that entry inside `settled` and looks at the banner, the field and the counts.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushMicrotasks } from '@/core/state/clock'
import { StudentModel } from '@/core/models/group_model'
import { FutureNotifier } from '@/core/state/future_notifier'
import { renderStudentWidget } from '@/test_support/student_card_harness'
import { appTopNotificationOverlay } from '@/shared/widgets/top_notification'
import { Palette } from '@/theme/tokens'
import {
  studentNoteProvider,
  studentProfileProvider,
  type StudentNoteNotifier,
} from '../student_provider'
import { StudentTeacherNotesSection } from './student_teacher_notes'

/** Runs a tap or an answer and lets what follows from it settle. */
const settled = (run: () => unknown) =>
  act(async () => {
    // The result of `run` is dropped and the microtasks are flushed inside `act`, so React has
    // applied the updates that follow a settled promise before the test goes on.
    run()
    await flushMicrotasks()
  })

const student = (notes: string | null) =>
  StudentModel.fromPortfolio({ id: 7, name: 'Ali Valiyev', notes }, '7')

interface Save {
  readonly text: string
  /**
   * True stands for a save that was queued until the connection returns, false for one stored at
   * once.
   */
  resolve(queued: boolean): void
  reject(error: unknown): void
}

/** The section over a note holder whose saves wait until the test settles them. */
function mount(notes: string | null) {
  const saves: Save[] = []
  // Only `saveNote` is provided, hence the cast. Each call pushes one entry, so the length of
  // `saves` is the number of saves started.
  const notifier = {
    saveNote: (text: string) =>
      new Promise<boolean>((resolve, reject) => saves.push({ text, resolve, reject })),
  } as unknown as StudentNoteNotifier
  let reads = 0
  const h = renderStudentWidget(
    (sheets) => <StudentTeacherNotesSection student={student(notes)} sheets={sheets} />,
    {
      overrides: [
        studentNoteProvider.overrideWith(() => notifier),
        studentProfileProvider.overrideWith(
          () =>
            new FutureNotifier(() => {
              reads++
              return Promise.resolve(student(notes))
            }),
        ),
      ],
    },
  )
  // The card's own read, as the screen keeps it open.
  h.container.listen(studentProfileProvider.of('7'), () => undefined)
  // `reads` is handed out as a function; a plain number would be copied here and never show later
  // reads.
  return { ...h, saves, reads: () => reads }
}

const field = () => screen.getByTestId<HTMLTextAreaElement>('student_note_field')
const save = () => fireEvent.click(screen.getByTestId('student_note_save'))

// Both groups spy on the banners; a spy left installed would carry its calls into the next test.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('the teacher notes section', () => {
  it('shows the note as stored with an edit link that opens it prefilled', () => {
    mount('  Needs a front seat\nand glasses ')
    expect(screen.getByTestId('student_note_text').textContent).toBe(
      '  Needs a front seat\nand glasses ',
    )
    expect(screen.queryByTestId('student_notes_empty')).toBeNull()
    fireEvent.click(screen.getByTestId('student_note_edit'))
    expect(field().value).toBe('  Needs a front seat\nand glasses ')
  })

  // Blank text counts as no note for display, but the field still opens with the stored value:
  // three spaces stay three spaces, and null becomes an empty string.
  it.each([null, '', '   '])('treats %o as no note; the sheet opens with it', (notes) => {
    mount(notes)
    expect(screen.queryByTestId('student_note_edit')).toBeNull()
    fireEvent.click(screen.getByText('+ Add note'))
    expect(field().value).toBe(notes ?? '')
  })
})

describe('the note sheet', () => {
  it.each([
    [false, 'Comment saved'],
    [true, 'Comment will be sent when internet is restored'],
  ])(
    'saves the trimmed text once (queued %s), reloads the card and closes',
    async (queued, text) => {
      const h = mount(null)
      fireEvent.click(screen.getByText('+ Add note'))
      fireEvent.change(field(), { target: { value: '  Good progress  ' } })
      save()
      // The second click comes while the first save is still open and must not start another, so
      // the list below holds a single text.
      save()
      expect(h.saves.map((s) => s.text)).toEqual(['Good progress'])
      expect(screen.getByTestId('student_note_save').getAttribute('aria-busy')).toBe('true')
      // Taken right before the answer because opening the card has already caused reads; what
      // matters is that the save adds exactly one.
      const before = h.reads()
      await settled(() => h.saves[0]!.resolve(queued))
      expect(h.reads()).toBe(before + 1)
      expect(h.notice()?.message).toBe(text)
      expect(h.notice()?.backgroundColor).toBe(Palette.brandIndigo)
      expect(screen.queryByTestId('student_note_sheet')).toBeNull()
    },
  )

  it('sends an emptied field as an empty note', () => {
    const h = mount('Old')
    fireEvent.click(screen.getByTestId('student_note_edit'))
    fireEvent.change(field(), { target: { value: '   ' } })
    // Submits the form instead of clicking the button, which covers that route too. The three
    // spaces are trimmed to an empty text and still sent, as this is how a note is cleared.
    fireEvent.submit(screen.getByTestId('student_note_form'))
    expect(h.saves.map((s) => s.text)).toEqual([''])
  })

  it('keeps the sheet and the text after a refusal, in red, and saves again', async () => {
    const h = mount(null)
    fireEvent.click(screen.getByText('+ Add note'))
    fireEvent.change(field(), { target: { value: 'Typed' } })
    save()
    await settled(() => h.saves[0]!.reject(new Error('validation_error')))
    expect(h.notice()?.message).toBe('Failed to save comment')
    expect(h.notice()?.backgroundColor).toBe(Palette.errorRed)
    expect(field().value).toBe('Typed')
    expect(screen.getByTestId('student_note_save').getAttribute('aria-busy')).toBeNull()
    // The typed text and a button no longer busy are what make a retry possible; the second entry
    // proves that the refusal did not leave the sheet locked.
    save()
    expect(h.saves).toHaveLength(2)
  })

  it.each<[string, (s: Save) => void, [string, string | undefined][]]>([
    ['says nothing of a save', (s) => s.resolve(false), []],
    [
      'tells of a refusal over the next screen',
      (s) => s.reject(new Error('validation_error')),
      [['Failed to save comment', 'TEACHER NOTES']],
    ],
  ])('%s that ends after the sheet was closed', async (_, answer, told) => {
    // The app-wide banner overlay is stubbed to record calls without drawing. Once the sheet is
    // gone, a refusal has to be told there, with a title naming the section, while a success stays
    // silent.
    const root = vi.spyOn(appTopNotificationOverlay, 'show').mockReturnValue(0)
    const h = mount(null)
    fireEvent.click(screen.getByText('+ Add note'))
    // The save must start before the sheet closes, otherwise there would be no entry left to
    // settle.
    save()
    fireEvent.click(screen.getByTestId('student_sheet_close'))
    expect(screen.queryByTestId('student_note_sheet')).toBeNull()
    await settled(() => answer(h.saves[0]!))
    expect(root.mock.calls.map(([banner]) => [banner.message, banner.title])).toEqual(told)
    for (const [banner] of root.mock.calls) expect(banner.backgroundColor).toBe(Palette.errorRed)
    expect(h.notice()).toBeNull()
  })
})

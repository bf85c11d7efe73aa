/*
 * Renders the journal screen with a fake repository, file store, share sheet and PDF writer, then
 * drives it through its chips, export button and grid. The mount helper fixes the clock, wires the
 * fakes into a container and returns them, so a test can check what was asked for, stored and
 * shared. Answers arrive through promises, so tests call settle after mounting and after each step
 * that starts asynchronous work, before looking at the screen.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import type { ILessonsRepository } from '@/core/api/teacher/teacher_repositories'
import { lessonsRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { setAppClock } from '@/core/utils/date_utils'
import { MemoryFileStore, fileStoreProvider } from '@/platform/file_store'
import { FakeShareSheet, shareSheetProvider } from '@/platform/share_sheet'
import { TextScaleScope } from '@/shared/widgets/clamped_text_scale'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import {
  TopNotificationHost,
  createTopNotificationOverlay,
} from '@/shared/widgets/top_notification'
import { JournalScreen, type JournalScreenProps } from './journal_screen'

// happy-dom lays nothing out: the grid's scroll box gets a phone's viewport, so that its rows and
// columns are built as on a phone.
beforeEach(() => {
  const size = (axis: 'clientWidth' | 'clientHeight', px: number) => {
    // The original getter is taken from Element.prototype, while the spy goes on
    // HTMLElement.prototype, so the fallback below reaches the real value and not the spy itself.
    const own = Object.getOwnPropertyDescriptor(Element.prototype, axis)
    // A plain function is needed because the getter must see the element it is read from as this;
    // an arrow function would not.
    vi.spyOn(HTMLElement.prototype, axis, 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === 'journal_grid' ? px : ((own?.get?.call(this) as number) ?? 0)
    })
  }
  size('clientWidth', 360)
  size('clientHeight', 640)
})

// Puts back the real clock and the size getters, which are patched on a prototype that all
// elements share.
afterEach(() => {
  setAppClock(null)
  vi.restoreAllMocks()
})

type Answer = () => Promise<unknown>

/**
 * Cells are keyed by lesson id. They cover a mark without a reason, a reason with code and text,
 * one with a code alone, one whose code adds no words to the shown text, and a word that is no
 * mark. The two figures lie just under a colour limit but round up to it: 89.6 to 90 and 4.46 to
 * 4.5.
 */
const STUDENT = {
  name: 'Aziz Sobirov',
  attendance_pct: 89.6,
  avg_grade: 4.46,
  cells: {
    '1': { attendance: 'present', grade: 5 },
    '2': { attendance: 'absent', reason_code: 'sick', reason: 'flu' },
    '3': { attendance: 'late', reason_code: 'other' },
    '4': { attendance: 'excused', reason_code: 'holiday', reason: 'trip' },
    '5': { attendance: 'unmarked' },
  },
}

/**
 * The first two lessons share a date and are given out of order; "8:30" must come before "10:00",
 * which a plain text comparison would get wrong. The next two share a date without start times,
 * and the last has a date that cannot be parsed.
 */
const LESSONS = [
  { id: 1, date: '2025-09-01', start_time: '10:00' },
  { id: 2, date: '2025-09-01', start_time: '8:30' },
  { id: 3, date: '2025-09-03' },
  { id: 4, date: '2025-09-03' },
  { id: 5, date: 'later' },
]

const FULL = { group: { name: '5-A sinf' }, lessons: LESSONS, students: [STUDENT] }

/**
 * Mounts the screen for group 11 with the given answers, language, text scale and PDF writer, each
 * with a default, and returns the fakes with the recorded queries.
 */
function mount(
  options: {
    readonly answers?: Answer[]
    readonly locale?: LocaleName
    readonly scale?: number
    readonly generate?: NonNullable<JournalScreenProps['generate']>
  } = {},
) {
  // The date decides the year in the queries and the month in the share subject, so it is fixed at
  // 10 September 2025 before the screen builds its key.
  setAppClock(new FakeClock(Date.UTC(2025, 8, 10, 6)))
  // Copied because the answers are shifted off as they are used, which must not change the
  // caller's array.
  const answers = [...(options.answers ?? [() => Promise.resolve(FULL)])]
  const queries: Readonly<Record<string, unknown>>[] = []
  const repository = {
    getJournal: (_groupId: string, query: Readonly<Record<string, unknown>>) => {
      queries.push(query)
      // Each read takes the next answer, and the last one stays for all later reads, so a single
      // answer serves any number of loads.
      return (answers.length > 1 ? answers.shift()! : answers[0]!)()
    },
  } as unknown as ILessonsRepository
  const files = new MemoryFileStore()
  const share = new FakeShareSheet()
  const container = new ProviderContainer({
    overrides: [
      lessonsRepositoryProvider.overrideWithValue(repository),
      fileStoreProvider.overrideWithValue(files),
      shareSheetProvider.overrideWithValue(share),
    ],
  })
  const overlay = createTopNotificationOverlay(new FakeClock(), () => 0)
  // The writer is replaced by a few bytes, so these tests check what happens around the document
  // and not its content.
  const generate = options.generate ?? (() => Promise.resolve(new Uint8Array([37, 80, 68, 70])))
  render(
    <StateScope container={container}>
      <TextScaleScope scale={options.scale ?? 1}>
        <LocaleScope locale={options.locale ?? 'en'}>
          <TopNotificationHost overlay={overlay}>
            <JournalScreen groupId="11" generate={generate} />
          </TopNotificationHost>
        </LocaleScope>
      </TextScaleScope>
    </StateScope>,
  )
  // Draining the microtasks inside act lets the pending promises finish and React render their
  // results before the test goes on.
  return { queries, files, share, settle: () => act(() => flushMicrotasks()) }
}

/**
 * Keeps the screen in its loading state for the whole test.
 */
const never: Answer = () => new Promise(() => undefined)
const body = () => screen.getByTestId('journal_body')
/**
 * Queried anew at each call and null when absent, because the spinner takes the button's place
 * during an export.
 */
const exportButton = () => screen.queryByTestId('journal_export')

describe('JournalScreen body and export slot', () => {
  // Each row gives the answer, the expected state, a text to find and whether the export button
  // shows. The button depends on lessons alone, so it is there even without students, while the
  // grid needs both. When both are missing, the message about students wins.
  it.each([
    ['loading', never, 'loading', null, false],
    ['a failure', () => Promise.reject(new Error('boom')), 'error', 'Retry', false],
    [
      'no students nor lessons',
      () => Promise.resolve({}),
      'data',
      'This group has no students yet',
      false,
    ],
    [
      'students without lessons',
      () => Promise.resolve({ students: [STUDENT] }),
      'data',
      'No lessons in this period',
      false,
    ],
    [
      'lessons without students',
      () => Promise.resolve({ lessons: LESSONS }),
      'data',
      'This group has no students yet',
      true,
    ],
    ['lessons and students', () => Promise.resolve(FULL), 'data', 'Aziz Sobirov', true],
  ] as const)('with %s', async (_name, answer, status, text, exportShown) => {
    const { settle } = mount({ answers: [answer] })
    await settle()
    expect(body().dataset.state).toBe(status)
    if (text !== null) expect(body().textContent).toContain(text)
    expect(exportButton() !== null).toBe(exportShown)
    // Only the last row expects the student's name, so that text also marks the one case with a
    // grid.
    expect(screen.queryByTestId('journal_grid') !== null).toBe(text === 'Aziz Sobirov')
  })

  it('retries the same key after a failure', async () => {
    const { queries, settle } = mount({
      answers: [() => Promise.reject(new Error('boom')), () => Promise.resolve(FULL)],
    })
    await settle()
    fireEvent.click(screen.getByTestId('journal_retry'))
    await settle()
    // Equal queries show that the retry read the same month again and did not move to another key.
    expect(queries).toEqual([
      { period: 'month', year: 2025 },
      { period: 'month', year: 2025 },
    ])
    expect(body().dataset.state).toBe('data')
  })

  it('reloads nothing for the selected chip, and loads another period once', async () => {
    const { queries, settle } = mount()
    await settle()
    // Month is the period selected at the start, so this tap changes nothing and the count stays
    // at the one read made on mounting.
    fireEvent.click(screen.getByTestId('journal_period_month'))
    await settle()
    expect(queries).toHaveLength(1)
    fireEvent.click(screen.getByTestId('journal_period_quarter3'))
    await settle()
    expect(queries.at(-1)).toEqual({ period: 'quarter', quarter: 3, year: 2025 })
    expect(screen.getByTestId('journal_period_quarter3').getAttribute('aria-pressed')).toBe('true')
    expect(screen.getByTestId('journal_period_month').getAttribute('aria-pressed')).toBe('false')
  })
})

describe('JournalScreen export', () => {
  // The three outcomes are all normal ends of sharing, a dismissed sheet included, so none may
  // raise a notice.
  it.each(['shared', 'dismissed', 'downloaded'] as const)(
    'shares the file with its subject and keeps no copy; %s shows nothing',
    async (outcome) => {
      const { files, share, settle } = mount()
      share.outcome = outcome
      await settle()
      fireEvent.click(exportButton()!)
      await settle()
      // The store is empty again once sharing has ended, so the exported file does not pile up on
      // the device.
      expect([...files.files.keys()]).toEqual([])
      expect(share.requests).toHaveLength(1)
      // The subject joins the group's name and the long period label, whose month and year come
      // from the fixed clock.
      expect(share.requests[0]?.subject).toBe('5-A sinf — Month · September 2025')
      // The file name takes the group's name in lower case with the space as an underscore, then
      // the period key: "5-A sinf" becomes "5-a_sinf".
      expect(share.requests[0]?.files.map((f) => [f.name, f.mimeType])).toEqual([
        ['kundalik_5-a_sinf_month.pdf', 'application/pdf'],
      ])
      expect(screen.queryByTestId('top_notification')).toBeNull()
      expect(exportButton()).not.toBeNull()
    },
  )

  it('still shares after the screen has closed, without a notice', async () => {
    // The promise's resolve function is kept outside, so the test decides when the writer
    // finishes.
    let finish: (bytes: Uint8Array) => void = () => undefined
    const { files, share, settle } = mount({
      generate: () =>
        new Promise((resolve) => {
          finish = resolve
        }),
    })
    await settle()
    fireEvent.click(exportButton()!)
    // Unmounts the screen while the writer is still running; the export must not depend on the
    // screen being there.
    cleanup()
    await act(async () => {
      finish(new Uint8Array([1]))
      await flushMicrotasks()
    })
    expect(files.files.size).toBe(0)
    expect(share.requests).toHaveLength(1)
  })

  it('ignores a second tap while an export runs, showing the spinner', async () => {
    let finish: (bytes: Uint8Array) => void = () => undefined
    let started = 0
    const { share, settle } = mount({
      generate: () => {
        started++
        return new Promise((resolve) => {
          finish = resolve
        })
      },
    })
    await settle()
    // The element is kept because exportButton() finds nothing once the spinner is shown, and the
    // second tap has to go to the same button.
    const button = exportButton()!
    fireEvent.click(button)
    fireEvent.click(button)
    await settle()
    // Counting the starts shows that the second tap was dropped and not queued behind the first.
    expect(started).toBe(1)
    expect(screen.getByTestId('journal_export_progress')).toBeTruthy()
    expect(exportButton()).toBeNull()
    await act(async () => {
      finish(new Uint8Array([1]))
      await flushMicrotasks()
    })
    expect(share.requests).toHaveLength(1)
    expect(exportButton()).not.toBeNull()
  })

  // The fake writer hands out its progress callback and its resolve function, so the test can stop
  // between two reports and read the ring.
  it('fills the ring round the spinner as the tables are written', async () => {
    let report: (done: number, total: number) => void = () => undefined
    let finish: (bytes: Uint8Array) => void = () => undefined
    const { share, settle } = mount({
      generate: (_journal, _period, _locale, _labels, onProgress) => {
        report = onProgress ?? report
        return new Promise((resolve) => {
          finish = resolve
        })
      },
    })
    await settle()
    fireEvent.click(exportButton()!)
    await settle()
    // The ring's fill is passed to the stylesheet as a custom property holding a fraction from 0
    // to 1.
    const done = () =>
      screen.getByTestId('journal_export_done').style.getPropertyValue('--journal-export-done')
    expect(done()).toBe('0')
    act(() => {
      report(0, 4)
      report(3, 4)
    })
    // Three of four tables give 3 / 4 = 0.75.
    expect(done()).toBe('0.75')
    await act(async () => {
      finish(new Uint8Array([1]))
      await flushMicrotasks()
    })
    expect(share.requests).toHaveLength(1)
    expect(screen.queryByTestId('journal_export_done')).toBeNull()
  })

  // Each row has the options for mount, a marker for a failing share sheet and the text to be
  // told. A failure to load the writer's code is told apart from other errors and offers a reload,
  // since repeating the export alone would not bring the code back.
  it.each([
    [
      'the document',
      { generate: () => Promise.reject(new Error('font')) },
      null,
      'Failed to create PDF',
    ],
    ['the share sheet', {}, 'share', 'Failed to create PDF'],
    // A newer build replaced the writer's code: only a reload brings it back.
    [
      "the writer's code, out of reach,",
      { generate: () => Promise.reject(new Error('journal writer module script failed')) },
      null,
      'Tap to reload',
    ],
  ] as const)('tells the teacher when %s fails', async (_name, options, fault, told) => {
    const { share, settle } = mount(options)
    // Set after mounting because mount creates the share sheet, and before the tap that uses it.
    if (fault === 'share') share.failure = new Error('no share')
    await settle()
    fireEvent.click(exportButton()!)
    await settle()
    expect(screen.getByTestId('top_notification').textContent).toContain(told)
    // The button must come back after a failure, so that the teacher can try again.
    expect(exportButton()).not.toBeNull()
  })
})

describe('JournalGrid', () => {
  // Columns follow date and start time, not the order of the answer, so lesson 2 at 8:30 heads
  // column 0. The unparsable date keeps its own text and comes last.
  it('heads lessons of one date by start time or position, and other dates by day', async () => {
    const { settle } = mount()
    await settle()
    const header = (i: number) =>
      screen.getByTestId(`journal_lesson_header_${String(i)}`).textContent
    expect([0, 1, 2, 3, 4].map(header)).toEqual([
      '1-Sep\n8:30',
      '1-Sep\n10:00',
      '3-Sep\n#1',
      '3-Sep\n#2',
      'later',
    ])
  })

  it.each([
    ['en', ['P', 'A', 'L', 'E', '—']],
    ['ru', ['П', 'Н', 'О', 'У', '—']],
    ['uz', ['K', 'Y', 'Ke', 'S', '—']],
  ] as const)('shows the %s badge letters', async (locale, letters) => {
    const { settle } = mount({ locale })
    await settle()
    const row = screen.getByTestId('journal_row')
    // Lessons in journal order: 8:30 (absent), 10:00 (present), then late, excused, unmarked.
    const shown = [1, 0, 2, 3, 4].map(
      (i) =>
        within(row)
          .getByTestId(`journal_cell_${String(i)}`)
          .querySelector('[data-testid="journal_badge"]')?.textContent,
    )
    expect(shown).toEqual(letters)
  })

  // The reason's code is translated while its free text stays as written, hence "Болезнь · flu".
  // Marks with a reason also name their badge letter; present and unmarked are a bare word.
  it.each([
    [
      'en',
      'Journal',
      ['Absent (A): Sick · flu', 'Present', 'Late (L): Other', 'Excused (E): trip', 'Not marked'],
    ],
    [
      'ru',
      'Журнал',
      [
        'Не пришёл (Н): Болезнь · flu',
        'Пришёл',
        'Опоздал (О): Другое',
        'Уважительная (У): trip',
        'Не отмечено',
      ],
    ],
    [
      'uz',
      'Kundalik',
      [
        'Kelmagan (Y): Kasal · flu',
        'Keldi',
        'Kech (Ke): Boshqa',
        'Sababli (S): trip',
        'Belgilanmagan',
      ],
    ],
  ] as const)(
    'reads in %s each mark as a word in its student’s row and its lesson’s column',
    async (locale, title, said) => {
      const { settle } = mount({ locale })
      await settle()
      const table = screen.getByRole('table', { name: title })
      // One student and five lessons; the name and the two summaries are columns too.
      expect(['aria-rowcount', 'aria-colcount'].map((a) => table.getAttribute(a))).toEqual([
        '2',
        '8',
      ])
      const row = within(table).getByRole('row', { name: /^Aziz Sobirov/ })
      // The header is row 1, so the first student is row 2.
      expect(row.getAttribute('aria-rowindex')).toBe('2')
      expect(within(row).getByRole('rowheader').textContent).toBe('Aziz Sobirov')
      const cells = within(row).getAllByRole('cell')
      // The slice leaves out the name column in front and the two summaries behind, which leaves
      // the five lessons.
      const read = within(table)
        .getAllByRole('columnheader')
        .slice(1, 6)
        .map((header) => {
          const column = header.getAttribute('aria-colindex')
          // Cells are matched to headers by aria-colindex, the link a screen reader uses, so the
          // check does not rely on their order in the document.
          const cell = cells.find((c) => c.getAttribute('aria-colindex') === column)
          return cell && within(cell).getByTestId('journal_badge').getAttribute('aria-label')
        })
      // Lessons in journal order: 8:30 (absent), 10:00 (present), then late, excused, unmarked.
      expect(read).toEqual(said)
    },
  )

  // The numbers are grid columns, not lesson ids: column 0 is lesson 2, the absent one. The
  // present mark in column 1 has no reason, so a tap opens nothing.
  it.each([
    [0, 'Sick · flu'],
    [2, 'Other'],
    [3, 'trip'],
    [1, null],
  ])('the badge of lesson %i shows the reason %j on a tap', async (index, tooltip) => {
    const { settle } = mount()
    await settle()
    const badge = within(screen.getByTestId(`journal_cell_${String(index)}`)).getByTestId(
      'journal_badge',
    )
    fireEvent.click(badge)
    const tip = screen.queryByTestId('journal_reason_tooltip')
    expect(tip?.textContent ?? null).toBe(tooltip)
  })

  it('lifts the cell and row of a shown reason over their neighbours, until it closes', async () => {
    const { settle } = mount()
    await settle()
    const cell = screen.getByTestId('journal_cell_0')
    // Reads the cell and its row slot together. A missing slot would give null and not false, so
    // it cannot pass for a slot that is not lifted.
    const layers = () =>
      [cell, cell.closest('[data-row-slot]')].map(
        (element) => element?.hasAttribute('data-lifted') ?? null,
      )
    expect(layers()).toEqual([false, false])
    fireEvent.click(within(cell).getByTestId('journal_badge'))
    expect(layers()).toEqual([true, true])
    fireEvent.click(within(cell).getByTestId('journal_badge'))
    expect(screen.queryByTestId('journal_reason_tooltip')).toBeNull()
    expect(layers()).toEqual([false, false])
  })

  // Sixty lessons are far wider than the 360 px viewport, so the grid has to build only part of
  // them. The days repeat after 28, which keeps every date valid within September.
  it('builds the columns a sideways scroll brings into view and drops those far behind', async () => {
    const lessons = Array.from({ length: 60 }, (_, i) => ({
      id: 100 + i,
      date: `2025-09-${String(1 + (i % 28)).padStart(2, '0')}`,
    }))
    const cells = Object.fromEntries(lessons.map((l) => [String(l.id), { attendance: 'present' }]))
    const student = { ...STUDENT, cells }
    const { settle } = mount({ answers: [() => Promise.resolve({ lessons, students: [student] })] })
    await settle()
    // Lists the built columns from their test ids, sorted as numbers because the default sort
    // would put 10 before 2.
    const built = () =>
      [...screen.getByTestId('journal_row').querySelectorAll('[data-testid^="journal_cell_"]')]
        .map((c) => Number(c.getAttribute('data-testid')!.slice('journal_cell_'.length)))
        .sort((a, b) => a - b)
    expect(built()).toContain(0)
    const grid = screen.getByTestId('journal_grid')
    // The stops go forward in small and large steps, reach the last column and come back, so
    // columns dropped earlier have to be built again.
    for (const column of [20, 21, 35, 59, 30, 3, 0]) {
      // A lesson column is 52 px wide, so column 20 is at the left edge at 1040 px.
      grid.scrollLeft = column * 52
      fireEvent.scroll(grid)
      await settle()
      const shown = built()
      // The column at the left edge, and the two or so seen after it, are there.
      for (const seen of [column, Math.min(59, column + 2)]) expect(shown).toContain(seen)
      // Forty is well below the sixty lessons, so a grid that kept every column it had ever built
      // would fail here.
      expect(shown.length).toBeLessThanOrEqual(40)
    }
  })

  // The text is rounded but the colour is not: 89.6 shows as 90% yet is under the 90 needed for
  // "good", and 4.46 shows as 4.5 yet is under 4.5, which leaves "brand".
  it('colours 89.6 % amber as 90% and 4.46 indigo as 4.5', async () => {
    const { settle } = mount()
    await settle()
    const pct = screen.getByTestId('journal_pct')
    const avg = screen.getByTestId('journal_avg')
    expect([pct.textContent, pct.dataset.tone]).toEqual(['90%', 'warn'])
    expect([avg.textContent, avg.dataset.tone]).toEqual(['4.5', 'brand'])
  })

  it('draws the grid at text scale 1.3 and the selector at 1.5, 60 px high, at a scale of 2', async () => {
    const { settle } = mount({ scale: 2 })
    await settle()
    // Reads the scale from the nearest ancestor that sets one, which is the scale in force for
    // that part. Each part has its own upper limit, so one outer scale of 2 gives two values.
    const scaleOf = (id: string) =>
      screen.getByTestId(id).closest('[data-text-scale]')?.getAttribute('data-text-scale')
    expect(scaleOf('journal_grid')).toBe('1.3')
    expect(scaleOf('journal_period_selector')).toBe('1.5')
    expect(screen.getByTestId('journal_period_selector').style.height).toBe('60px')
  })
})

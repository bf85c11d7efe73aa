/*
 * Renders the whole screen over a fake teacher API and checks what a user would see: figures,
 * bars, student rows, period changes, a failed read and its retry, large text and Russian. The
 * helper mounts the screen inside the scopes it depends on and records each history read, so tests
 * can assert which periods were requested as well as what was shown. Reads answer through
 * promises, so a test sees the skeleton right after mounting and must settle before looking for
 * data.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { teacherApiProvider } from '@/core/api/teacher/teacher_api_provider'
import type { TeacherApi } from '@/core/api/teacher/teacher_api'
import type { AttendanceHistoryModel, DayAggregateModel } from '@/core/models/attendance_model'
import { flushMicrotasks } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { TextScaleScope } from '@/shared/widgets/clamped_text_scale'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import { ThemeScope } from '@/theme/theme_scope'
import { AttendanceHistoryScreen } from './attendance_history_screen'

const day = (date: string, counts: Partial<DayAggregateModel> = {}): DayAggregateModel => ({
  date,
  present: 0,
  late: 0,
  absent: 0,
  excused: 0,
  ...counts,
})

/**
 * Covers the branches of a filled history at once: a rate between 70 and 90, a fall, an unmarked
 * day between two marked ones, and a student without a rate. Tests that need something else spread
 * it and override single fields.
 */
const HISTORY: AttendanceHistoryModel = {
  attendanceRate: 86.4,
  deltaPct: -3.24,
  trend: 'down',
  days: [
    day('2025-03-03', { present: 3, late: 1 }),
    day('2025-03-04'),
    day('2025-03-05', { present: 2, absent: 1, excused: 1 }),
  ],
  lowAttendanceStudents: [
    { name: 'Aziz Sobirov', attendanceRate: 61.5, missedLessons: 5 },
    { name: 'Madina Yusupova', attendanceRate: null, missedLessons: 1 },
  ],
}

type Read = (groupId: string, period: string) => Promise<AttendanceHistoryModel>

/**
 * Mounts the screen for group "11", with English and a text scale of 1 unless told otherwise, and
 * returns the live list of reads, which keeps growing as the test goes on.
 */
function mount(read: Read, options: { locale?: LocaleName; scale?: number } = {}) {
  const reads: string[] = []
  const api = {
    getAttendanceHistory: (groupId: string, period: string) => {
      // Recorded before the answer is asked for, so failed reads are listed too.
      reads.push(`${groupId}/${period}`)
      return read(groupId, period)
    },
  } as unknown as TeacherApi
  // A new container for each mount keeps a history loaded by one test from showing up in the next.
  const container = new ProviderContainer({
    overrides: [teacherApiProvider.overrideWithValue(api)],
  })
  render(
    <StateScope container={container}>
      <LocaleScope locale={options.locale ?? 'en'}>
        <TextScaleScope scale={options.scale ?? 1}>
          <ThemeScope brightness="light">
            <AttendanceHistoryScreen groupId="11" />
          </ThemeScope>
        </TextScaleScope>
      </LocaleScope>
    </StateScope>,
  )
  return { reads }
}

/**
 * Runs the pending promise steps inside `act`, so that the state updates they cause are rendered
 * before the next expectation.
 */
const settle = () => act(() => flushMicrotasks())

describe('AttendanceHistoryScreen', () => {
  it('shows the rate, a fall pointing down in red, the bars and the students', async () => {
    mount(() => Promise.resolve(HISTORY))
    expect(screen.getByTestId('history_skeleton')).toBeTruthy()
    await settle()
    // 86.4 is shown rounded to "86%", and is amber because it is at least 70 but below 90.
    const rate = screen.getByTestId('history_rate')
    expect([rate.textContent, rate.dataset.tone]).toEqual(['86%', 'amber'])
    expect(screen.getByTestId('history_summary').textContent).toContain('Weekly attendance')
    const change = screen.getByTestId('history_change')
    expect([change.textContent, change.dataset.direction]).toEqual(['-3.2%', 'down'])

    const days = screen.getAllByTestId('history_day')
    expect(days.map((d) => d.dataset.marked)).toEqual(['true', 'false', 'true'])
    // An unmarked day is an empty slot without a label.
    expect(days[1]?.childElementCount).toBe(0)
    // The first day has 3 present and 1 late, so the 140 px track splits into 105 and 35, with
    // late listed first as the upper segment.
    const segments = [...days[0]!.querySelectorAll<HTMLElement>('[data-kind]')]
    expect(segments.map((s) => [s.dataset.kind, s.style.height])).toEqual([
      ['late', '35px'],
      ['present', '105px'],
    ])
    expect(days[0]?.textContent).toBe('03')

    // 61.5 rounds up to "62%"; the null rate of the second student becomes a dash instead of 0%.
    const rows = screen.getAllByTestId('history_low_row')
    expect(rows.map((r) => within(r).getByTestId('history_low_rate').textContent)).toEqual([
      '62%',
      '—',
    ])
    expect(rows[0]?.textContent).toContain('5')
    expect(rows[0]?.dataset.layout).toBe('row')
  })

  // The rate of 95 would be green on its own; the single unmarked day is what turns it into the
  // grey dash.
  it('without a marked day: "—" in grey and no data, whatever rate; no pill at 0, no section', async () => {
    mount(() =>
      Promise.resolve({
        ...HISTORY,
        attendanceRate: 95,
        deltaPct: 0,
        days: [day('2025-03-03')],
        lowAttendanceStudents: [],
      }),
    )
    await settle()
    const rate = screen.getByTestId('history_rate')
    expect([rate.textContent, rate.dataset.tone]).toEqual(['—', 'grey'])
    expect(screen.getByTestId('history_no_data').textContent).toBe('No attendance data')
    expect(screen.queryByTestId('history_change')).toBeNull()
    expect(screen.queryByTestId('history_low')).toBeNull()
  })

  it('reads the chosen period, showing the skeleton meanwhile', async () => {
    const { reads } = mount((_, period) =>
      Promise.resolve({ ...HISTORY, attendanceRate: period === 'month' ? 91 : 50 }),
    )
    await settle()
    fireEvent.click(screen.getByTestId('attendance_period_month'))
    // The month has its own read, so the week's figures give way to the skeleton instead of
    // standing under the wrong caption.
    expect(screen.getByTestId('history_skeleton')).toBeTruthy()
    await settle()
    expect(screen.getByTestId('history_rate').textContent).toBe('91%')
    expect(screen.getByTestId('history_summary').textContent).toContain('Monthly attendance')
    expect(reads).toEqual(['11/week', '11/month'])
  })

  it('shows a failed read with Refresh, which reads again', async () => {
    let fail = true
    const { reads } = mount(() =>
      fail ? Promise.reject(new Error('offline')) : Promise.resolve(HISTORY),
    )
    await settle()
    const error = screen.getByTestId('history_error')
    expect(error.textContent).toContain('Failed to load')
    expect(error.textContent).toContain('Check your internet connection and try again')
    // Changed only after the error is on screen, so the click on Refresh is the first read that
    // can succeed.
    fail = false
    fireEvent.click(screen.getByTestId('history_error_action'))
    await settle()
    // Both entries are the week: the retry keeps the chosen period, and periods not yet opened are
    // not read.
    expect(reads).toEqual(['11/week', '11/week'])
    expect(screen.getByTestId('history_rate').textContent).toBe('86%')
  })

  // The limit itself still fits a row; only a scale above 1.5 stacks the rate.
  it.each([
    [1.5, 'row'],
    [1.6, 'stacked'],
  ])('at text scale %s the student’s rate stands in a %s', async (scale, layout) => {
    mount(() => Promise.resolve(HISTORY), { scale })
    await settle()
    const row = screen.getAllByTestId('history_low_row')[0]!
    expect(row.dataset.layout).toBe(layout)
    // Both cases expect 1.5 inside the row. For 1.6 this shows that the text is capped there while
    // the layout was chosen from the uncapped scale.
    expect(row.closest('[data-text-scale]')?.getAttribute('data-text-scale')).toBe('1.5')
  })

  it('speaks Russian', async () => {
    mount(() => Promise.resolve(HISTORY), { locale: 'ru' })
    await settle()
    expect(screen.getByTestId('attendance_period_quarter').textContent).toBe('Четверть')
    expect(screen.getByTestId('history_chart').textContent).toContain('ЕЖЕДНЕВНАЯ ПОСЕЩАЕМОСТЬ')
  })
})

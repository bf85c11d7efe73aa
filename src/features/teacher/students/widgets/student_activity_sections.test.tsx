/*
 * Renders the three sections through the student widget harness and reads the result back by test
 * id. The computing rules have their own tests, so the interest here is the wiring: when a list
 * gives way to its empty state, how many rows are drawn, and which optional parts are left out.
 * Cases that name no locale expect English texts.
 */
import { screen, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { AttendanceDayModel, StudentActivityModel } from '@/core/models/student_profile_models'
import { renderStudentWidget } from '@/test_support/student_card_harness'
import {
  StudentAttendanceSection,
  StudentHomeworksSection,
  StudentRecentActivitySection,
} from './student_activity_sections'

/**
 * Fourteen consecutive days: 7 present, 1 late, 2 absent and 4 without a lesson. That makes 10
 * lesson days, 8 of them attended, so a share of 80. The date templates add a fixed leading digit,
 * so neither run may grow past nine entries.
 */
const fortnight: AttendanceDayModel[] = [
  ...Array.from({ length: 7 }, (_, i) => ({ date: `2026-03-0${i + 1}`, status: 'present' })),
  { date: '2026-03-08', status: 'late' },
  { date: '2026-03-09', status: 'absent' },
  { date: '2026-03-10', status: 'absent' },
  ...Array.from({ length: 4 }, (_, i) => ({ date: `2026-03-1${i + 1}`, status: 'no_lesson' })),
]

describe('the attendance section', () => {
  it('shows the lesson days as chips and the share in amber', () => {
    renderStudentWidget(() => <StudentAttendanceSection days={fortnight} />)
    const chips = screen.getAllByTestId('student_attendance_day')
    expect(chips).toHaveLength(10)
    expect(chips.map((c) => c.dataset.status)).not.toContain('no_lesson')
    expect(chips[0]!.textContent).toContain('1')
    expect(chips[0]!.textContent).toContain('MAR')
    // 80 falls in the band from 70 to below 90, which is the amber one.
    const share = screen.getByTestId('student_attendance_pct')
    expect(share.textContent).toBe('80% present')
    // Amber, as the light theme writes it.
    expect(share.style.color).toBe('#7a4218')
  })

  it('shows 14 grey chips and no share when no day had a lesson', () => {
    // Same dates with every lesson removed: the chips fall back to the whole list, while the share
    // has nothing to divide by and is not rendered.
    const none = fortnight.map((d) => ({ ...d, status: 'no_lesson' }))
    renderStudentWidget(() => <StudentAttendanceSection days={none} />)
    expect(screen.getAllByTestId('student_attendance_day')).toHaveLength(14)
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByTestId('student_attendance_pct')).toBeNull()
  })

  it('shows the empty state without days, in Russian', () => {
    // Only a list with no entries at all reaches the empty state; days without a lesson still
    // count as entries.
    renderStudentWidget(() => <StudentAttendanceSection days={[]} />, { locale: 'ru' })
    expect(screen.getByTestId('student_attendance_empty').textContent).toContain(
      'Нет данных о посещаемости',
    )
    expect(screen.queryByTestId('student_attendance_pct')).toBeNull()
  })
})

describe('the recent activity section', () => {
  it('shows the first ten in the server’s order, with their texts and pills', () => {
    // 3 distinct rows and 9 fillers make 12, two more than the section draws.
    const activities: StudentActivityModel[] = [
      {
        type: 'attendance',
        title: 'Davomat',
        detail: 'KECH qoldi',
        date: '2026-03-05',
        badge: null,
      },
      { type: 'grade', title: 'Baholash', detail: 'Algebra', date: '2026-03-04', badge: '5' },
      { type: 'grade', title: 'Geometriya', detail: '', date: '05.03.2026', badge: 'star' },
      ...Array.from({ length: 9 }, (_, i) => ({
        type: 'coins',
        title: `+${i}`,
        detail: '',
        date: 'today',
        badge: '2',
      })),
    ]
    renderStudentWidget(() => <StudentRecentActivitySection activities={activities} />)
    const rows = screen.getAllByTestId('student_activity_row')
    expect(rows).toHaveLength(10)
    // The capitals in "KECH qoldi" do not matter, because the detail is lowercased before the
    // match.
    expect(rows[0]!.dataset.kind).toBe('late')
    expect(within(rows[0]!).getByTestId('student_activity_title').textContent).toBe('Attendance')
    expect(within(rows[0]!).getByTestId('student_activity_detail').textContent).toBe('Late')
    expect(within(rows[1]!).getByTestId('student_activity_title').textContent).toBe('Grade')
    expect(within(rows[1]!).getByTestId('student_activity_badge').textContent).toBe('5')
    expect(rows[1]!.textContent).toContain('4 MAR')
    // A badge that is no whole number and an empty detail must leave no element behind, rather
    // than an empty one.
    expect(within(rows[2]!).queryByTestId('student_activity_badge')).toBeNull()
    expect(within(rows[2]!).queryByTestId('student_activity_detail')).toBeNull()
    expect(rows[2]!.textContent).toContain('.2026')
    // The tenth row is index 9; after the 3 distinct rows it is filler 9 - 3 = 6. A reordered list
    // or a cap other than ten would break this or the count above.
    expect(rows[9]!.textContent).toContain('+6')
  })

  it('shows the empty state without activity', () => {
    renderStudentWidget(() => <StudentRecentActivitySection activities={[]} />)
    expect(screen.getByTestId('student_activity_empty').textContent).toContain('No recent activity')
  })
})

describe('the assignments section', () => {
  it('lists every assignment with its status pill, an unknown one as it came', () => {
    // 2 + 12 = 14 assignments, deliberately above ten, because the cap on activity rows does not
    // apply to this list.
    const homeworks = [
      { title: 'Kasrlar', subject: 'Matematika', status: 'submitted' },
      { title: 'Mashqlar', subject: '', status: 'returned' },
      ...Array.from({ length: 12 }, (_, i) => ({
        title: `No ${i}`,
        subject: '',
        status: 'pending',
      })),
    ]
    renderStudentWidget(() => <StudentHomeworksSection homeworks={homeworks} />)
    const pills = screen.getAllByTestId('student_homework_status')
    expect(pills).toHaveLength(14)
    expect(pills[0]!.textContent).toBe('Submitted')
    expect(pills[1]!.textContent).toBe('returned')
    // The subject arrives as "Matematika" and is shown in the reader's language, unlike the title,
    // which is drawn as it came.
    expect(screen.getAllByTestId('student_homework_row')[0]!.textContent).toContain('Mathematics')
  })

  it('shows the empty state without assignments', () => {
    renderStudentWidget(() => <StudentHomeworksSection homeworks={[]} />, { locale: 'uz' })
    expect(screen.getByTestId('student_homework_empty').textContent).toContain("Vazifalar yo'q")
  })
})

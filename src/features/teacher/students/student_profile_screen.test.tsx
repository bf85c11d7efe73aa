import { act, cleanup, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { StudentModel } from '@/core/models/group_model'
import type { StudentTestResultModel } from '@/core/models/student_test_result_model'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { FutureNotifier, startOf } from '@/core/state/future_notifier'
import { setAppClock } from '@/core/utils/date_utils'
import { renderStudentWidget } from '@/test_support/student_card_harness'
import { StudentProfileScreen } from './student_profile_screen'
import { studentProfileProvider, studentResultsProvider } from './student_provider'

const SATURDAY_EVENING = Date.parse('2025-03-15T18:00:00+05:00')
const SUNDAY_MORNING = Date.parse('2025-03-16T08:00:00+05:00')

/**
 * The portfolio as the server answers it on `day`, with the day's mark when there is one; its
 * recent days always hold Saturday's "late".
 */
const portfolioOn = (day: string, mark: string | null) =>
  StudentModel.fromPortfolio(
    {
      id: 1011,
      name: 'Sardor Aliyev',
      today_attendance: mark === null ? null : { status: mark, marked_at: `${day}T09:40:00+05:00` },
      recent_attendance: [
        { date: '2025-03-15', status: 'late' },
        ...(mark === null || day === '2025-03-15' ? [] : [{ date: day, status: mark }]),
      ],
    },
    '1011',
  )

let clock: FakeClock
beforeEach(() => {
  clock = new FakeClock(SATURDAY_EVENING)
  setAppClock(clock)
})
afterEach(() => {
  cleanup()
  setAppClock(null)
})

/** The card over reads that wait until the test answers them. */
function openCard() {
  const answers: ((student: StudentModel) => void)[] = []
  const h = renderStudentWidget(() => <StudentProfileScreen studentId="1011" />, {
    overrides: [
      studentProfileProvider.overrideWith(
        (ref) =>
          new FutureNotifier(
            () => new Promise<StudentModel>((resolve) => answers.push(resolve)),
            startOf(ref),
          ),
      ),
      studentResultsProvider.overrideWith(
        () => new FutureNotifier<StudentTestResultModel[]>(() => Promise.resolve([])),
      ),
    ],
  })
  const answer = (student: StudentModel) =>
    act(async () => {
      answers.shift()?.(student)
      await flushMicrotasks()
    })
  return { ...h, answer, reads: () => answers.length }
}

const todayCard = () => screen.queryByTestId('student_today')

describe("the card's day", () => {
  it.each([
    ['none on the new day', null, null],
    ['a mark of the new day', 'absent', '16 March'],
  ])(
    'read again on the next morning, keeps its own day while it reads, then shows %s',
    async (_, mark, shownDay) => {
      const card = openCard()
      await card.answer(portfolioOn('2025-03-15', 'late'))
      expect(todayCard()?.textContent).toContain('15 March')

      clock.setNow(SUNDAY_MORNING)
      await act(async () => {
        card.container.refresh(studentProfileProvider)
        await flushMicrotasks()
      })
      // Saturday's mark, still under Saturday's date, while Sunday's read runs.
      expect(card.reads()).toBe(1)
      expect(todayCard()?.textContent).toContain('15 March')
      expect(screen.getByTestId('student_today_attendance').textContent).toContain('Late')

      await card.answer(portfolioOn('2025-03-16', mark))
      if (shownDay === null) expect(todayCard()).toBeNull()
      else expect(todayCard()?.textContent).toContain(shownDay)
      expect(screen.getByTestId('student_hero_name').textContent).toBe('Sardor Aliyev')
    },
  )

  // What the read dated the card with: a copy the cache answered with is of the day it was read,
  // as is an answer to a read sent before midnight; a copy of an unknown time has no day.
  it.each([
    ["Saturday's copy keeps Saturday's mark under Saturday", '2025-03-15', '15 March'],
    ['a copy of an unknown day shows no activity of the day', null, null],
    ["Sunday's answer shows Sunday's mark", '2025-03-16', '16 March'],
  ])('read again on the next morning, %s', async (_, readOn, shownDay) => {
    const card = openCard()
    await card.answer(portfolioOn('2025-03-15', 'late'))
    clock.setNow(SUNDAY_MORNING)
    await act(async () => {
      card.container.refresh(studentProfileProvider)
      await flushMicrotasks()
    })
    const answered =
      readOn === '2025-03-16' ? portfolioOn(readOn, 'absent') : portfolioOn('2025-03-15', 'late')
    await card.answer({ ...answered, readOn })
    if (shownDay === null) expect(todayCard()).toBeNull()
    else expect(todayCard()?.textContent).toContain(shownDay)
  })
})

import { act, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { GroupModel, StudentModel } from '@/core/models/group_model'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { FutureNotifier } from '@/core/state/future_notifier'
import { setAppClock } from '@/core/utils/date_utils'
import {
  groupsListProvider,
  groupStudentsProvider,
} from '@/features/teacher/groups/group_providers'
import { renderStudentWidget } from '@/test_support/student_card_harness'
import { BirthdaysScreen } from './birthdays_screen'

afterEach(() => setAppClock(null))

const group = (id: string, name: string) => GroupModel.fromJson({ id, name, subject: 'Fizika' })
const pupil = (name: string, birthday: string) =>
  StudentModel.fromAttendanceList({ id: name, name, birthday }, 'g')

/** The screen on 28 December over two groups, the second refused while `refused` says so. */
async function mount(
  groups: readonly GroupModel[],
  locale: 'uz' | 'ru' | 'en' = 'en',
  refused = { now: false },
) {
  setAppClock(new FakeClock(new Date(2026, 11, 28, 9).getTime()))
  const students: Record<string, StudentModel[]> = {
    '1': [pupil('Madina Yusupova', '2014-01-02'), pupil('Aziz Sobirov', '2014-12-28')],
    '2': [pupil('Sardor Aliyev', '2013-12-29')],
  }
  const h = renderStudentWidget(() => <BirthdaysScreen />, {
    locale,
    overrides: [
      groupsListProvider.overrideWith(
        () => new FutureNotifier<readonly GroupModel[]>(() => Promise.resolve(groups)),
      ),
      groupStudentsProvider.overrideWith(
        (_, id) =>
          new FutureNotifier(() =>
            id === '2' && refused.now
              ? Promise.reject(new Error('forbidden'))
              : Promise.resolve(students[id] ?? []),
          ),
      ),
    ],
  })
  expect(screen.getByTestId('birthdays_skeleton')).toBeTruthy()
  await act(() => flushMicrotasks())
  return h
}

const labels = (section: string) =>
  within(screen.getByTestId(section))
    .getAllByTestId('birthday_card')
    .map((card) => [
      within(card).getByTestId('birthday_card_name').textContent,
      within(card).getByTestId('birthday_card_label').textContent,
    ])

describe('the birthdays screen', () => {
  it('shows today first, then the coming days in group order', async () => {
    await mount([group('1', '5-A'), group('2', '9-A')])
    expect(labels('birthdays_today')).toEqual([['Aziz Sobirov', 'Today!']])
    expect(labels('birthdays_upcoming')).toEqual([
      ['Madina Yusupova', 'In 5 days'],
      ['Sardor Aliyev', 'Tomorrow'],
    ])
    expect(screen.getByTestId('birthdays_upcoming_header').textContent).toBe('NEXT 7 DAYS')
    expect(screen.getAllByTestId('birthday_card_group')[0]!.textContent).toBe('5-A · Fizika')
  })

  it.each([
    ['ru', 'Через 5 дней', 'Завтра', 'Сегодня!'],
    ['uz', '5 kundan keyin', 'Erta', 'Bugun!'],
  ] as const)('words the labels in %s', async (locale, five, tomorrow, today) => {
    await mount([group('1', '5-A'), group('2', '9-A')], locale)
    expect(labels('birthdays_upcoming').map(([, label]) => label)).toEqual([five, tomorrow])
    expect(screen.getByTestId('birthdays_today_header').textContent).toBe(today)
  })

  it('shows the empty state for a teacher without groups', async () => {
    await mount([])
    expect(screen.getByTestId('birthdays_empty').textContent).toContain('No upcoming birthdays')
  })

  it('shows the failure with a retry that reads the groups again', async () => {
    const refused = { now: true }
    await mount([group('1', '5-A'), group('2', '9-A')], 'en', refused)
    expect(screen.getByTestId('birthdays_error').textContent).toContain('Failed to load')
    refused.now = false
    fireEvent.click(screen.getByText('Retry'))
    await act(() => flushMicrotasks())
    expect(screen.queryByTestId('birthdays_error')).toBeNull()
    expect(screen.getAllByTestId('birthday_card')).toHaveLength(3)
  })
})

/*
 * Checks the birthday rules from the inside out: the day count for one text, the list built from
 * groups and pupils, then the provider over faked group reads. Most cases stand on 28 December
 * 2026, so the 7-day window crosses the end of the year. The first two parts pass the time in as
 * an argument, while the provider takes it from the app clock, which is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { GroupModel, StudentModel } from '@/core/models/group_model'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { FutureNotifier } from '@/core/state/future_notifier'
import { ProviderContainer } from '@/core/state/provider_container'
import { setAppClock } from '@/core/utils/date_utils'
import {
  groupsListProvider,
  groupStudentsProvider,
} from '@/features/teacher/groups/group_providers'
import { birthdayDaysUntil, birthdayStudentsProvider, collectBirthdays } from './birthday_provider'

/** A local wall time of the device. */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime()

afterEach(() => setAppClock(null))

describe('days until a birthday', () => {
  // The last column is the day count, or null when the day is too far off or the text is
  // unreadable. From 28 December, 2 January is 3 + 2 = 5 days away, while 27 December has passed
  // and counts to next year, 364 days. In 2027, 29 February becomes 1 March, still 4 days after 25
  // February.
  it.each([
    ['2 January seen on 28 December', '2013-01-02', at(2026, 12, 28), 5],
    ['5 January, 8 days ahead', '2013-01-05', at(2026, 12, 28), null],
    ['4 January, 7 days ahead', '2013-01-04', at(2026, 12, 28), 7],
    ['the day itself, late at night', '2014-12-28', at(2026, 12, 28, 23), 0],
    ['the day itself, just after midnight', '2014-12-28', at(2026, 12, 28, 0), 0],
    ['tomorrow', '2014-12-29', at(2026, 12, 28), 1],
    ['yesterday, a year away', '2014-12-27', at(2026, 12, 28), null],
    ['29 February in a common year', '2012-02-29', at(2027, 2, 25), 4],
    ['29 February in a leap year', '2012-02-29', at(2028, 2, 25), 4],
    ['a day past the month’s end rolls over', '2013-04-31', at(2026, 4, 28), 3],
    ['further parts after the day', '2013-01-02-x', at(2026, 12, 28), 5],
    ['a time part after the day', '2013-01-02T10:00:00', at(2026, 12, 28), null],
    ['dots for dashes', '02.01.2013', at(2026, 12, 28), null],
    ['two parts only', '2013-01', at(2026, 12, 28), null],
    ['an empty text', '', at(2026, 12, 28), null],
  ])('%s', (_, text, now, days) => {
    expect(birthdayDaysUntil(text, now)).toBe(days)
  })
})

const group = (id: string, name: string, subject: string) =>
  GroupModel.fromJson({ id, name, subject })
/**
 * The name doubles as the id, so Aziz Sobirov in both groups below stands for one student.
 */
const pupil = (name: string, birthday: string | null) =>
  StudentModel.fromAttendanceList({ id: name, name, birthday }, 'g')

describe('the birthday list', () => {
  const groups = [group('1', '5-A', 'Matematika'), group('2', '9-A', 'Fizika')]
  // The outer index pairs with `groups`. Three pupils of the first group must drop out: Nilufar's
  // time part makes the day unreadable, Jasur is 8 days away and Otabek has no birthday.
  const students = [
    [
      pupil('Madina Yusupova', '2014-01-02'),
      pupil('Aziz Sobirov', '2014-12-28'),
      pupil('Nilufar Qodirova', '2014-12-29T08:00'),
      pupil('Jasur Toshmatov', '2013-01-05'),
      pupil('Otabek Nazarov', null),
    ],
    [pupil('Sardor Aliyev', '2013-12-29'), pupil('Aziz Sobirov', '2014-12-28')],
  ]

  it('puts today first, keeps group order, lists a student of two groups twice', () => {
    const list = collectBirthdays(groups, students, at(2026, 12, 28))
    // Within each half the order is that of the groups, not of the dates: Madina, 5 days away,
    // comes before Sardor, whose birthday is tomorrow.
    expect(list.map((b) => [b.name, b.groupLabel, b.isToday])).toEqual([
      ['Aziz Sobirov', '5-A · Matematika', true],
      ['Aziz Sobirov', '9-A · Fizika', true],
      ['Madina Yusupova', '5-A · Matematika', false],
      ['Sardor Aliyev', '9-A · Fizika', false],
    ])
    expect(list[2]!.birthday).toBe('2014-01-02')
  })

  it('is empty without groups', () => {
    expect(collectBirthdays([], [], at(2026, 12, 28))).toEqual([])
  })
})

describe('birthdayStudentsProvider', () => {
  it('reads every group; one refused read fails the list, and a retry reads it again', async () => {
    setAppClock(new FakeClock(at(2026, 12, 28)))
    const reads: string[] = []
    let refuse = true
    const container = new ProviderContainer({
      overrides: [
        groupsListProvider.overrideWith(
          () =>
            new FutureNotifier<readonly GroupModel[]>(() =>
              Promise.resolve([group('1', '5-A', 'Matematika'), group('2', '9-A', 'Fizika')]),
            ),
        ),
        groupStudentsProvider.overrideWith(
          (_, id) =>
            new FutureNotifier(() => {
              // Noted before the refusal, so a failed read counts too.
              reads.push(id)
              if (id === '2' && refuse) return Promise.reject(new Error('forbidden'))
              return Promise.resolve([pupil(`Pupil ${id}`, '2014-12-29')])
            }),
        ),
      ],
    })
    // The provider disposes itself when unused; this listener keeps it in use between the awaits.
    container.listen(birthdayStudentsProvider, () => undefined)
    await expect(container.read(birthdayStudentsProvider).future).rejects.toThrow('forbidden')
    // Both groups are asked even though one fails, because the reads all start before any is
    // awaited. Sorting keeps the check free of their order.
    expect(reads.sort()).toEqual(['1', '2'])
    refuse = false
    container.invalidate(birthdayStudentsProvider)
    const list = await container.read(birthdayStudentsProvider).future
    expect(list.map((b) => b.name)).toEqual(['Pupil 1', 'Pupil 2'])
    // Two reads from the first load and two from the retry: group 1 is asked again although it had
    // succeeded.
    expect(reads).toHaveLength(4)

    // Another list of groups reads the birthdays again.
    container.invalidate(groupsListProvider)
    // The new groups have to arrive first, since only a settled list that differs from the used
    // one makes the birthdays invalidate themselves. The flush lets that happen before the future
    // is read, and two more reads make six.
    await container.read(groupsListProvider).future
    await flushMicrotasks()
    await container.read(birthdayStudentsProvider).future
    expect(reads).toHaveLength(6)
  })
})

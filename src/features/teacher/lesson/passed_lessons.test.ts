/*
 * Checks how a lesson travels to its detail page: first the location built from its ids and date,
 * then the lesson recovered from a route id, a navigation extra and a query. Kept lessons live in
 * a module-level map, so the tests share it and empty it around each run. The clock is fixed as
 * well, because whether a date counts as today decides between an empty date and a written one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LessonModel } from '@/core/models/lesson_model'
import { forgetRegisteredValues } from '@/core/services/teardown_ports'
import { FakeClock } from '@/core/state/clock'
import { setAppClock } from '@/core/utils/date_utils'
import { lessonDetailLocation, rememberPassedLesson, resolvePassedLesson } from './passed_lessons'

// Tuesday 2026-03-10 in Tashkent; last Monday is 2026-03-09.
const NOW = Date.UTC(2026, 2, 10, 4, 0)
const TODAY = '2026-03-10'
const MONDAY = '2026-03-09'

/**
 * The three ids differ (55, 7 and 77), so an expected path shows which of them was used. The empty
 * date stands for today.
 */
function lesson(fields: Partial<LessonModel> = {}): LessonModel {
  return {
    id: '55',
    groupId: '7',
    slotId: '77',
    groupName: '5-A',
    subject: 'Matematika',
    startTime: '08:30',
    endTime: '09:15',
    room: '12',
    isNow: false,
    studentsCount: 25,
    status: '',
    date: '',
    lessonId: null,
    isSubstitution: false,
    ...fields,
  }
}

const query = (text: string) => new URLSearchParams(text)

beforeEach(() => {
  setAppClock(new FakeClock(NOW))
  forgetRegisteredValues()
})

afterEach(() => {
  setAppClock(null)
  forgetRegisteredValues()
})

describe('lessonDetailLocation', () => {
  it.each<[string, Partial<LessonModel>, string]>([
    [
      'slot id first, every parameter',
      { date: MONDAY },
      `/teacher/lessons/77?groupId=7&slotId=77&date=${MONDAY}`,
    ],
    ['the lesson id without a slot', { slotId: '' }, '/teacher/lessons/55?groupId=7'],
    ['the group id without either', { slotId: '', id: '' }, '/teacher/lessons/7?groupId=7'],
    ['no group', { groupId: null, slotId: '' }, '/teacher/lessons/55'],
    [
      'encoded values in order',
      { slotId: 'a/b c', groupId: '7&x=1' },
      '/teacher/lessons/a%2Fb%20c?groupId=7%26x%3D1&slotId=a%2Fb%20c',
    ],
  ])('%s', (_, fields, location) => {
    expect(lessonDetailLocation(lesson(fields))).toBe(location)
  })
})

describe('resolvePassedLesson', () => {
  // Blanks the descriptive fields after the spread, so they win over the sample values. What
  // remains is what a query alone can supply: group, slot and date.
  const bare = (groupId: string, slotId: string, date = '') => ({
    ...lesson({ id: '', groupId, slotId, date }),
    groupName: '',
    subject: '',
    startTime: '',
    endTime: '',
    room: '',
    studentsCount: 0,
  })

  // The columns are the case name, the extra, the route id, the query and the expected lesson.
  // Dates that are malformed, impossible or equal to today come out as an empty date: "2026-2-7"
  // and "2026-02-30" both give today's bare lesson.
  it.each<[string, unknown, string, string, LessonModel | null]>([
    ['the extra as it is', lesson(), '77', 'groupId=7&slotId=77', lesson()],
    [
      'the extra re-dated to the link date',
      lesson(),
      '77',
      `date=${MONDAY}`,
      lesson({ date: MONDAY }),
    ],
    [
      'a bare lesson of group and slot for today',
      null,
      '77',
      'groupId=5&slotId=77',
      bare('5', '77'),
    ],
    ['none with only a group', null, '77', 'groupId=5', null],
    ['none with nothing', null, '77', '', null],
    [
      'today for single-digit parts',
      null,
      '77',
      'groupId=5&slotId=77&date=2026-2-7',
      bare('5', '77'),
    ],
    ['today for 30 February', null, '77', 'groupId=5&slotId=77&date=2026-02-30', bare('5', '77')],
    ["today for today's date", lesson({ date: MONDAY }), '77', `date=${TODAY}`, lesson()],
    [
      'a bare lesson on a real other day',
      null,
      '77',
      `groupId=5&slotId=77&date=${MONDAY}`,
      bare('5', '77', MONDAY),
    ],
    ['an extra that is no lesson', { id: 3 }, '77', 'groupId=5&slotId=77', bare('5', '77')],
  ])('%s', (_, extra, routeId, q, want) => {
    expect(resolvePassedLesson(routeId, extra, query(q))).toEqual(want)
  })

  it('gives the kept lesson back to a page rebuilt without its extra, per day', () => {
    rememberPassedLesson(lesson())
    rememberPassedLesson(lesson({ date: MONDAY, subject: 'Monday' }))
    expect(resolvePassedLesson('77', undefined, query(''))).toEqual(lesson())
    expect(resolvePassedLesson('77', undefined, query(`date=${MONDAY}`))?.subject).toBe('Monday')
    // The lessons were kept under "77|" and "77|2026-03-09", since the slot id comes before the
    // lesson id 55. Asking for 55 finds neither, and the empty query cannot build a bare lesson.
    expect(resolvePassedLesson('55', undefined, query(''))).toBeNull()
  })

  it('forgets the kept lessons at sign-out', () => {
    rememberPassedLesson(lesson())
    forgetRegisteredValues()
    // The query could still name the lesson, but the answer has blank subject and times, which
    // shows that it was built anew and not taken from the map.
    expect(resolvePassedLesson('77', undefined, query('groupId=7&slotId=77'))).toEqual(
      bare('7', '77'),
    )
  })
})

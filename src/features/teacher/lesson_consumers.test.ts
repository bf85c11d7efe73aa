/*
 * Checks which holders a lesson's change drops, and in which order. The registry is one map shared
 * by the whole module, so it is emptied and filled again before each test. `run` invalidates
 * nothing: it collects what the callback receives, and the expected arrays follow the order of
 * `LESSON_CONSUMER_HOLDERS`, not that of registration.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Family, family, provider } from '@/core/state/provider'
import {
  invalidateLessonConsumers,
  registerTeacherFeatureHolder,
  resetTeacherFeatureHolders,
  type TeacherFeatureHolder,
} from './lesson_consumers'

describe('invalidateLessonConsumers', () => {
  const week = provider('weekLessons', () => 0)
  const students = family<string, number>('groupStudents', () => 0)
  // Each test starts with these two only: what a test registers beside them is forgotten.
  beforeEach(() => {
    resetTeacherFeatureHolders()
    registerTeacherFeatureHolder('weekLessonsProvider', week)
    registerTeacherFeatureHolder('groupStudentsProvider', students)
  })

  const run = (groupId?: string) => {
    const dropped: TeacherFeatureHolder[] = []
    invalidateLessonConsumers((holder) => dropped.push(holder), groupId)
    return dropped
  }

  it('drops the registered holders and whole families, skipping names nobody registered', () => {
    expect(run()).toEqual([week, students])
  })

  it('with a group drops only that group of a family', () => {
    const dropped = run('11')
    expect(dropped[0]).toBe(week)
    // Compared by identity, so it relies on a family handing out one and the same member for equal
    // keys.
    expect(dropped[1]).toBe(students.of('11'))
    expect(dropped[1]).not.toBeInstanceOf(Family)
  })

  it('drops a group’s three history periods and the slot summaries whole', () => {
    const history = family<{ classId: string; period: string }, number>('history', () => 0)
    const summaries = family<{ groupId: string; slotId: string }, number>('summary', () => 0)
    registerTeacherFeatureHolder('attendanceHistoryProvider', history)
    registerTeacherFeatureHolder('slotAttendanceSummaryProvider', summaries)
    // The summaries are registered last but come second, as the list names them before the
    // students. `GROUP_MEMBER_KEYS` has no entry for them, so a group id does not narrow them.
    expect(run('11')).toEqual([
      week,
      summaries,
      students.of('11'),
      history.of({ classId: '11', period: 'week' }),
      history.of({ classId: '11', period: 'month' }),
      history.of({ classId: '11', period: 'quarter' }),
    ])
    expect(run()).toEqual([week, summaries, students, history])
  })
})

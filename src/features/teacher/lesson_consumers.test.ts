import { describe, expect, it } from 'vitest'
import { Family, family, provider } from '@/core/state/provider'
import {
  invalidateLessonConsumers,
  registerTeacherFeatureHolder,
  type TeacherFeatureHolder,
} from './lesson_consumers'

describe('invalidateLessonConsumers', () => {
  const week = provider('weekLessons', () => 0)
  const students = family<string, number>('groupStudents', () => 0)
  registerTeacherFeatureHolder('weekLessonsProvider', week)
  registerTeacherFeatureHolder('groupStudentsProvider', students)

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
    expect(dropped[1]).toBe(students.of('11'))
    expect(dropped[1]).not.toBeInstanceOf(Family)
  })
})

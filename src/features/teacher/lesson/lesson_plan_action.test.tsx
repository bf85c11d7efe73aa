/*
 * Checks where a lesson's plan opens. Each row builds a lesson from JSON over shared defaults and
 * compares the whole address, so the order and encoding of the query parameters count too.
 */
import { describe, expect, it } from 'vitest'
import { LessonModel } from '@/core/models/lesson_model'
import { lessonPlanLocation } from './lesson_plan_action'

/**
 * The spread comes last so that a row can replace a default: `slot_id: ''` takes the slot away and
 * `group_id: null` the group.
 */
const lesson = (json: Record<string, unknown>, date = '') =>
  LessonModel.withDate(
    LessonModel.fromJson({ group_id: 21, slot_id: 321, subject: 'Ingliz tili', ...json }),
    date,
  )

describe('lessonPlanLocation', () => {
  it.each<[string, LessonModel, string | null]>([
    [
      'a lesson with its own id',
      lesson({ id: 30100007 }),
      '/teacher/groups/21/ktp?lessonId=30100007&subject=Ingliz%20tili',
    ],
    [
      'a lesson whose id is its group id, on another day',
      lesson({ id: 21 }, '2025-03-11'),
      '/teacher/groups/21/ktp?subject=Ingliz%20tili&resolve=1&slotId=321&date=2025-03-11',
    ],
    [
      'a lesson whose id is its group id, without a slot, today',
      lesson({ id: 21, slot_id: '' }),
      '/teacher/groups/21/ktp?subject=Ingliz%20tili&resolve=1',
    ],
    ['a subject without a plan', lesson({ id: 7, subject: 'Fizika' }), null],
    ['a lesson without a group', lesson({ id: 7, group_id: null }), null],
  ])('leads %s to its plan', (_, model, location) => {
    expect(lessonPlanLocation(model)).toBe(location)
  })
})

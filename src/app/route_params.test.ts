/*
 * Checks that `isHomeworkModel` takes a built homework record and refuses server JSON, wrongly
 * typed or missing fields, and values that are not objects.
 */
import { describe, expect, it } from 'vitest'
import { HomeworkModel } from '@/core/models/homework_model'
import { isHomeworkModel } from './route_params'

describe('the edit route’s extra', () => {
  const record = HomeworkModel.fromJson({
    id: 7,
    title: 'Kasrlar',
    poll_sent_at: '2025-09-05T09:07:00+05:00',
  })

  // Rows that spread `record` change one field each, so a refusal there comes from that field's
  // check alone.
  it.each([
    ['a homework record', record, true],
    ['one without a poll time', { ...record, pollSentAt: null }, true],
    ['its JSON as the server sends it', { id: 7, title: 'Kasrlar', due_date: '' }, false],
    ['a record with a numeric id', { ...record, id: 7 }, false],
    ['a record without submissions', { ...record, submissions: undefined }, false],
    ['a text', '7', false],
    ['nothing', null, false],
  ])('takes %s: %s', (_, extra, taken) => {
    expect(isHomeworkModel(extra)).toBe(taken)
  })
})

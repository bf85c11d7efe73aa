import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LessonDetailModel } from '@/core/models/lesson_model'
import { todayIsoString } from '@/core/utils/date_utils'
import { queuedOps, startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import { saveGrading } from './grading_save'

const lesson: LessonDetailModel = {
  id: '9001',
  groupId: '12',
  groupCode: '6-B',
  subjectName: 'Matematika',
  startTime: '',
  endTime: '',
  date: todayIsoString(),
  isActive: false,
  studentCount: 3,
  status: '',
  homeworkAssigned: false,
  slotId: '311',
}

let device: QueueDevice
beforeEach(async () => {
  device = await startQueueDevice()
})
afterEach(async () => {
  await device.close()
})

describe('the grading save', () => {
  it.each([
    ['the session holds', 3, 1, 'ratingsSaved'],
    ['the session ends after the first grade', 1, 0, 'sessionEnded'],
  ])('when %s, writes %i grades and %i ratings', async (_n, gradeWrites, ratingWrites, outcome) => {
    const sent: string[] = []
    let signedOut = false
    const result = await saveGrading({
      notifier: {
        setGrade: (args) => {
          sent.push(`grade ${args.studentId}`)
          // The teacher signs out while the first grade is on its way.
          if (gradeWrites === 1) signedOut = true
          return Promise.resolve()
        },
        saveActivityRatings: () => {
          sent.push('ratings')
          return Promise.resolve()
        },
        resolveLessonId: () => Promise.resolve('9001'),
      },
      lesson,
      groupId: '12',
      today: todayIsoString(),
      online: true,
      teacherId: '42',
      studentIds: ['1', '2', '3'],
      grades: new Map([
        ['1', 5],
        ['2', 4],
        ['3', 2],
      ]),
      ratings: new Map([['1', 3]]),
      sessionHolds: () => !signedOut,
    })
    expect(result).toBe(outcome)
    expect(sent.filter((s) => s.startsWith('grade'))).toHaveLength(gradeWrites)
    expect(sent.filter((s) => s === 'ratings')).toHaveLength(ratingWrites)
    // Nothing of the ended session is queued for the next one either.
    expect(await queuedOps()).toEqual([])
  })
})

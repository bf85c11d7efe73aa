import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AuthException } from '@/core/exceptions/app_exception'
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

/** When the teacher pressed save: later than the queue's clock, so it tells from its own. */
const SAVED_AT = Date.parse('2031-02-03T04:05:06.789Z')

let device: QueueDevice
beforeEach(async () => {
  device = await startQueueDevice()
})
afterEach(async () => {
  await device.close()
})

describe('the grading save', () => {
  // How the session the save began in fares while the first grade is on its way.
  it.each([
    ['the session holds', 'holds', 3, 1, 'ratingsSaved', []],
    ['the teacher signs out', 'signedOut', 1, 0, 'sessionEnded', []],
    // The first grade's 401 ended the session: it and the rest wait for the next sign-in.
    [
      'the server refuses the refresh',
      'refused',
      1,
      0,
      'ratingsQueued',
      ['activity_rating 42', 'grade 42', 'grade 42', 'grade 42'],
    ],
  ] as const)(
    'when %s (%s), sends %i grades and %i ratings',
    async (_n, session, gradeWrites, ratingWrites, outcome, queued) => {
      const sent: string[] = []
      let state: 'holds' | 'signedOut' | 'refused' = 'holds'
      const result = await saveGrading({
        notifier: {
          setGrade: (args) => {
            sent.push(`grade ${args.studentId}`)
            expect(args.savedAt).toBe(SAVED_AT)
            if (sent.length > 1 || session === 'holds') return Promise.resolve()
            state = session
            if (session === 'signedOut') return Promise.resolve()
            return Promise.reject(new AuthException({ message: 'refresh refused' }))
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
        savedAt: SAVED_AT,
        online: true,
        teacherId: '42',
        studentIds: ['1', '2', '3'],
        grades: new Map([
          ['1', 5],
          ['2', 4],
          ['3', 2],
        ]),
        ratings: new Map([['1', 3]]),
        sessionHolds: () => state === 'holds',
        sessionRefused: () => state === 'refused',
      })
      expect(result).toBe(outcome)
      expect(sent.filter((s) => s.startsWith('grade'))).toHaveLength(gradeWrites)
      expect(sent.filter((s) => s === 'ratings')).toHaveLength(ratingWrites)
      // A sign-out leaves nothing of its session queued for the next one.
      const rows = (await queuedOps()).map((op) => `${op.type} ${op.teacherId}`)
      expect(rows.sort()).toEqual(queued)
      // A queued grade replays with the press's time, as its online try went.
      const grades = (await queuedOps()).filter((op) => op.type === 'grade')
      expect(grades.map((op) => op.createdAt)).toEqual(grades.map(() => SAVED_AT))
    },
  )
})

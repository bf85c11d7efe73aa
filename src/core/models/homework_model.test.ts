/*
 * Pins how homework pages, single assignments, submissions and polls are read from server JSON,
 * and which malformed input must throw a `TypeError` instead of being replaced by a default.
 * Whether an assignment is active can depend on today's date, so the app clock is fixed before
 * each test and cleared after it; the expected dates hold only for that moment. Most tests are
 * tables of input and expected result, with small literal objects that carry just the keys the
 * case is about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setAppClock } from '@/core/utils/date_utils'
import {
  BotPollSummary,
  HomeworkListData,
  HomeworkModel,
  HomeworkSubmission,
  PollGroup,
  PollResults,
} from './homework_model'

// 2025-03-12 10:00 in Tashkent.
beforeEach(() => setAppClock({ now: () => Date.parse('2025-03-12T05:00:00Z') }))
afterEach(() => setAppClock(null))

/**
 * `extra` is spread last, so a case can add keys or override the id and title. The numeric id is
 * expected back as text.
 */
const assignment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Task ${id}`,
  ...extra,
})

describe('HomeworkListData.fromJson', () => {
  // The presence of `results` decides the form, even when it is null: the assignments beside it
  // are then not used. In the `results` form a missing count falls back to the number of items. In
  // the `assignments` form the count is the list's own length, 1 rather than the 57 sent, and
  // there is no next page.
  it.each<[string, Record<string, unknown>, { ids: string[]; count: number; next: string | null }]>(
    [
      [
        'a "results" page',
        { results: [assignment(1), assignment(2)], count: 57, next: 'https://x/?offset=20' },
        { ids: ['1', '2'], count: 57, next: 'https://x/?offset=20' },
      ],
      [
        'a "results" page without a count',
        { results: [assignment(1)] },
        { ids: ['1'], count: 1, next: null },
      ],
      [
        'a null "results"',
        { results: null, assignments: [assignment(9)] },
        { ids: [], count: 0, next: null },
      ],
      [
        'an "assignments" list, whatever "count" and "next" say',
        { assignments: [assignment(3)], count: 57, next: 'n' },
        { ids: ['3'], count: 1, next: null },
      ],
      ['neither', {}, { ids: [], count: 0, next: null }],
    ],
  )('reads %s', (_name, json, expected) => {
    const page = HomeworkListData.fromJson(json)
    // Reduces the page to ids, count and next link, so a change in the other homework fields
    // doesn't break these rows.
    expect({ ids: page.items.map((h) => h.id), count: page.count, next: page.next }).toEqual(
      expected,
    )
  })

  // Missing stats give zeros, but stats of the wrong type throw. `on_time` is checked as well,
  // although it is not among the counters that come back.
  it('reads the counters, zeros when missing, and fails on a text "on_time"', () => {
    expect(HomeworkListData.fromJson({ stats: { submitted: 4.8, total: 10 } }).stats).toEqual({
      submitted: 4,
      pending: 0,
      total: 10,
    })
    expect(HomeworkListData.fromJson({}).stats).toEqual({ submitted: 0, pending: 0, total: 0 })
    expect(() => HomeworkListData.fromJson({ stats: { on_time: '2' } })).toThrow(TypeError)
    expect(() => HomeworkListData.fromJson({ stats: [] })).toThrow(TypeError)
  })
})

describe('HomeworkModel.fromJson', () => {
  // The order is `is_active`, then `status`, then the due date, and the first one present settles
  // it. So the text 'true' gives false without looking further, and 'open' wins over a due date in
  // 2020. Today is 12 March in Tashkent, five hours ahead of UTC: 19:00Z on the 11th is midnight
  // on the 12th, still active, while 01:00+09:00 on the 12th is 21:00 on the 11th, already over. A
  // due date that is empty or unreadable leaves the homework active.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['"is_active" false over any status', { is_active: false, status: 'open' }, false],
    ['"is_active" true over a closed status', { is_active: true, status: 'closed' }, true],
    ['"is_active" as text', { is_active: 'true' }, false],
    ['"status" closed', { status: 'closed', due_date: '2030-01-01' }, false],
    ['another "status" over a past due date', { status: 'open', due_date: '2020-01-01' }, true],
    ['a null "status" falling to the due date', { status: null, due_date: '2025-03-11' }, false],
    ['a due date of today', { due_date: '2025-03-12' }, true],
    ['a due date-time late yesterday', { due_date: '2025-03-11T23:59:00' }, false],
    ['a due date of yesterday', { due_date: '2025-03-11' }, false],
    // A zoned deadline falls on its school day, the one the list and the detail show.
    ['a UTC deadline written the day before', { due_date: '2025-03-11T19:00:00Z' }, true],
    ['a zoned deadline written today', { due_date: '2025-03-12T01:00:00+09:00' }, false],
    ['a due date that is no date', { due_date: 'next week' }, true],
    ['an empty due date', { due_date: '', deadline: '2020-01-01' }, true],
    ['nothing', {}, true],
  ])('is active by the first rule that applies: %s', (_name, json, active) => {
    expect(HomeworkModel.fromJson(assignment(1, json)).isActive).toBe(active)
  })

  // A lone `submitted_count` fills both `responseCount` and `submittedCount`. `poll_sent` has to
  // be a real boolean, so the text 'true' reads as false.
  it('takes the key chains and defaults', () => {
    const model = HomeworkModel.fromJson({
      id: 7,
      class_name: '5-A',
      deadline: '2025-03-20',
      submitted_count: 4,
      poll_sent: 'true',
      poll_sent_at: '2025-03-10T09:30:00+05:00',
    })
    expect(model).toMatchObject({
      id: '7',
      title: '',
      groupName: '5-A',
      dueDate: '2025-03-20',
      responseCount: 4,
      submittedCount: 4,
      totalCount: 0,
      pollSent: false,
      submissions: [],
    })
    // 09:30 at +05:00 is 04:30 UTC. An unreadable send time gives null and leaves `pollSent` as it
    // was sent.
    expect(model.pollSentAt?.toISOString()).toBe('2025-03-10T04:30:00.000Z')
    expect(HomeworkModel.fromJson({ poll_sent: true, poll_sent_at: 'soon' })).toMatchObject({
      pollSent: true,
      pollSentAt: null,
    })
    // "deadline" only when "due_date" is missing or null.
    expect(HomeworkModel.fromJson({ due_date: '', deadline: '2025-03-20' }).dueDate).toBe('')
    expect(HomeworkModel.fromJson({ due_date: null, deadline: '2025-03-20' }).dueDate).toBe(
      '2025-03-20',
    )
  })

  // Each CRLF pair becomes a single line feed, and the break at the end of the description is
  // kept, so the text is not trimmed.
  it('reads a title and description sent in a form with their line breaks as typed', () => {
    const model = HomeworkModel.fromJson({
      title: 'Kasrlar\r\n3-mashq',
      description: '42-bet\r\n1-mashq\r\n',
    })
    expect([model.title, model.description]).toEqual(['Kasrlar\n3-mashq', '42-bet\n1-mashq\n'])
  })

  // One bad entry in a nested list fails the whole homework, and numbers in quotes are not
  // converted, even when they hold plain digits.
  it.each<[string, Record<string, unknown>]>([
    ['a text "response_count"', { response_count: '3' }],
    ['"submissions" that are not a list', { submissions: {} }],
    ['a submission that is not an object', { submissions: ['Aziz'] }],
    ['"stats" that are not an object', { stats: 3 }],
    ['a text counter in "stats"', { stats: { on_time: '1' } }],
    ['"attachments" that hold a text', { attachments: ['a.pdf'] }],
    ['a text "bot_task_id"', { bot_task_id: '12' }],
  ])('fails on %s', (_name, json) => {
    expect(() => HomeworkModel.fromJson(json)).toThrow(TypeError)
  })
})

describe('HomeworkSubmission', () => {
  // 'late' counts as submitted but not as on time. The match is exact: 'Submitted' is kept as
  // written, yet counts as neither. A missing status becomes 'pending'.
  it.each<[Record<string, unknown>, string, boolean, boolean]>([
    [{}, 'pending', false, false],
    [{ status: 'submitted' }, 'submitted', true, true],
    [{ status: 'late' }, 'late', false, true],
    [{ status: 'Submitted' }, 'Submitted', false, false],
  ])('%j has status %s, on time %s, submitted %s', (json, status, onTime, submitted) => {
    const submission = HomeworkSubmission.fromJson({ name: 'Aziz', ...json })
    expect(submission.status).toBe(status)
    expect(HomeworkSubmission.isOnTime(submission)).toBe(onTime)
    expect(HomeworkSubmission.hasSubmitted(submission)).toBe(submitted)
  })

  it('reads "student_name" when there is no "name"', () => {
    expect(HomeworkSubmission.fromJson({ student_name: 'Madina' }).studentName).toBe('Madina')
  })
})

describe('polls', () => {
  // `toEqual` also rejects extra fields, so this pins that `poll_id` and the voter's `telegram_id`
  // don't reach the model.
  it('reads results with their options and voters', () => {
    const results = PollResults.fromJson({
      poll_id: 4,
      total_votes: 3,
      is_live: true,
      options: [{ text: 'Ha', voter_count: 2.0, voters: [{ name: 'Ona', telegram_id: 77 }] }],
    })
    expect(results).toEqual({
      totalVotes: 3,
      isLive: true,
      options: [{ text: 'Ha', voterCount: 2, voters: [{ name: 'Ona' }] }],
    })
  })

  // The voter's id is checked for its type even though it is left out of the result, so a text
  // there fails the whole answer.
  it.each<[string, Record<string, unknown>]>([
    ['a "voter_count" as text', { options: [{ voter_count: '2' }] }],
    ['a "telegram_id" as text', { options: [{ voters: [{ telegram_id: '77' }] }] }],
    ['"options" that are not a list', { options: {} }],
  ])('fails the results on %s', (_name, json) => {
    expect(() => PollResults.fromJson(json)).toThrow(TypeError)
  })

  // The missing description and vote total become '' and 0, and `poll_id` is dropped. 15:00
  // without a zone is taken as Tashkent time, which is 10:00 UTC, the same instant as the zoned
  // text above it.
  it('reads a bot poll with an integer task id and a zoned send time', () => {
    expect(
      BotPollSummary.fromJson({
        bot_task_id: 12.0,
        poll_id: 'p',
        topic: 'Kasrlar',
        sent_at: '2025-03-10T10:00:00Z',
      }),
    ).toEqual({
      botTaskId: 12,
      topic: 'Kasrlar',
      description: '',
      sentAt: new Date('2025-03-10T10:00:00Z'),
      totalVotes: 0,
    })
    // Without a zone the text is school time.
    expect(BotPollSummary.fromJson({ sent_at: '2025-03-10T15:00:00' }).sentAt).toEqual(
      new Date('2025-03-10T10:00:00Z'),
    )
  })

  // An empty chat becomes null, while one of blanks is kept as it came but still counts as not
  // linked. So `isLinked` is the test to use, not a null check on `botChatId`. A numeric chat is
  // turned into text.
  it.each<[unknown, string | null, boolean]>([
    ['-1001', '-1001', true],
    ['', null, false],
    ['   ', '   ', false],
    [-1001, '-1001', true],
    [undefined, null, false],
  ])('a group with the chat %j has %j and is linked: %s', (chat, botChatId, linked) => {
    const group = PollGroup.fromJson({ id: 11, name: '5-A', telegram_chat_id: chat })
    expect(group).toEqual({ id: '11', name: '5-A', botChatId })
    expect(PollGroup.isLinked(group)).toBe(linked)
  })
})

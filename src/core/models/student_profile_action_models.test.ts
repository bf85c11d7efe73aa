/*
 * Checks how the answers to the student-profile actions are read: the skill breakdown of a result,
 * change requests, transfer acceptances, praise and parent messages. Apart from the last case, on
 * the exception, small decoded JSON values go through a `fromJson` or `listFrom` and the plain
 * record that comes back is compared. Together the rows fix which fallback stands in for a
 * missing, blank or wrongly typed member.
 */
import { describe, expect, it } from 'vitest'
import {
  BreakdownHistoryPoint,
  BreakdownSkill,
  DuplicateChangeRequestException,
  MonitoringBreakdown,
  ParentMessageResult,
  PraiseResult,
  StudentChangeRequest,
  TransferAcceptance,
} from './student_profile_models'

describe('MonitoringBreakdown', () => {
  // The tier follows from the percentage after its fraction is cut: below 70 'qoniqarli', below 90
  // 'yaxshi', from 90 on 'alo'. So '92.6' becomes 92 and lands in 'alo', and a missing percentage
  // counts as 0. A tier that is sent wins once trimmed, which is how 10 per cent can be 'alo'; a
  // blank one is ignored, so 75 gives 'yaxshi'.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['89 per cent', { percentage: 89 }, 89, 'yaxshi'],
    ['90 per cent', { percentage: 90 }, 90, 'alo'],
    ['69 per cent', { percentage: 69 }, 69, 'qoniqarli'],
    ['no percentage', {}, 0, 'qoniqarli'],
    ['a percentage as text "92.6"', { percentage: '92.6' }, 92, 'alo'],
    ['a tier of its own', { percentage: 10, tier: ' alo ' }, 10, 'alo'],
    ['a blank tier', { percentage: 75, tier: '  ' }, 75, 'yaxshi'],
  ])('takes the tier of %s', (_, json, percentage, tier) => {
    const b = MonitoringBreakdown.fromJson(json)
    expect([b.percentage, b.tier]).toEqual([percentage, tier])
  })

  // Only `weak` stands in `counts`, so its 2 holds although no skill is weak. The other two names
  // fall back to counting skills by level: three mastered, no good ones.
  it('counts by the server per name and by the skills otherwise', () => {
    // The same object listed three times counts three times, since skills are not merged by key.
    const mastered = { key: 'k', level: 'mastered', percentage: 95 }
    const b = MonitoringBreakdown.fromJson({
      counts: { weak: 2 },
      skills: [mastered, mastered, mastered],
    })
    expect([b.masteredCount, b.goodCount, b.weakCount]).toEqual([3, 0, 2])
  })

  it('reads the rest and drops skills that give none', () => {
    const b = MonitoringBreakdown.fromJson({
      cohort: ' 5-sinflar ',
      delta: -4,
      class_avg: '71',
      skills: [{ key: 'fractions', percentage: 50 }, 'x', { percentage: 90 }],
      history: [{ result_id: 1 }],
    })
    // `toEqual` fails on an extra member, so the `history` sent above must not appear in the
    // record. Of the three skills, 'x' is no object and the last has neither label nor key; the
    // one left has 50 per cent, hence 'weak' and a `weakCount` of 1.
    expect(b).toEqual({
      percentage: 0,
      tier: 'qoniqarli',
      cohort: '5-sinflar',
      delta: -4,
      classAvg: 71,
      skills: [{ key: 'fractions', label: 'fractions', percentage: 50, level: 'weak' }],
      masteredCount: 0,
      goodCount: 0,
      weakCount: 1,
    })
  })
})

describe('BreakdownSkill', () => {
  // Both limits are inclusive: 60 is already 'good' and 85 already 'mastered', with 59 and 84 just
  // below them. Label and key stand in for each other, and a skill is refused only when both are
  // blank or missing. A level that is sent overrides the derived one, so 10 per cent can be
  // 'good'.
  it.each<[string, unknown, ReturnType<typeof BreakdownSkill.fromJson>]>([
    ['only a key', { key: 'k' }, { key: 'k', label: 'k', percentage: 0, level: 'weak' }],
    [
      'a label only',
      { label: 'L', percentage: 60 },
      { key: 'L', label: 'L', percentage: 60, level: 'good' },
    ],
    ['neither label nor key', { percentage: 90 }, null],
    ['blank label and key', { label: ' ', key: '' }, null],
    ['not an object', [1], null],
    [
      '84 per cent',
      { key: 'k', percentage: 84 },
      { key: 'k', label: 'k', percentage: 84, level: 'good' },
    ],
    [
      '85 per cent',
      { key: 'k', percentage: 85 },
      { key: 'k', label: 'k', percentage: 85, level: 'mastered' },
    ],
    [
      '59 per cent',
      { key: 'k', percentage: 59 },
      { key: 'k', label: 'k', percentage: 59, level: 'weak' },
    ],
    [
      'its own level',
      { key: 'k', percentage: 10, level: 'good' },
      { key: 'k', label: 'k', percentage: 10, level: 'good' },
    ],
  ])('reads a skill with %s', (_, json, skill) => {
    expect(BreakdownSkill.fromJson(json)).toEqual(skill)
  })
})

describe('change requests and transfer acceptances', () => {
  it('reads a change request with its defaults and skips acceptances that are no objects', () => {
    // Ids differ in kind: the request's 9 becomes text, while the acceptance's '3' becomes a
    // number. The payload must be an object, so a list gives an empty one.
    const r = StudentChangeRequest.fromJson({
      id: 9,
      kind: ' transfer ',
      payload: [1],
      teacher_acceptances: [{ id: '3', subject_name: 'Matematika', teacher_name: ' ' }, 'x'],
    })
    expect(r).toEqual({
      id: '9',
      kind: 'transfer',
      payload: {},
      status: 'pending',
      decisionNote: null,
      createdAt: null,
      teacherAcceptances: [
        { id: 3, status: 'pending', subjectName: 'Matematika', teacherName: null },
      ],
    })
  })

  it('reads an acceptance whose student is plain text and whose id is text', () => {
    // Names are taken only from nested objects, so a student sent as the text 'Aziz' gives an
    // empty name.
    const a = TransferAcceptance.fromJson({
      id: '42',
      student: 'Aziz',
      target_group: { name: '6-B' },
      subject: { name: 'Matematika' },
      requested_by_name: ' Bekzod Rahimov ',
      reason: ' Ota-ona iltimosi ',
    })
    expect(a).toEqual({
      id: 42,
      studentName: '',
      targetGroupName: '6-B',
      subjectName: 'Matematika',
      requestedBy: 'Bekzod Rahimov',
      reason: 'Ota-ona iltimosi',
      createdAt: null,
    })
  })

  // Both readers share these rules, so one table serves them. An object without "results" is not
  // taken for a single record: `{ id: 4 }` gives an empty list.
  it.each<[string, unknown, number[]]>([
    ['a bare list', [{ id: 1 }, 'x', { id: 2 }], [1, 2]],
    ['an object with "results"', { results: [{ id: 3 }] }, [3]],
    ['an object with an empty "results"', { results: [] }, []],
    ['an object without "results"', { id: 4 }, []],
    ['an empty list', [], []],
    ['a plain text', 'none', []],
  ])('reads the lists from %s', (_, value, ids) => {
    expect(TransferAcceptance.listFrom(value).map((a) => a.id)).toEqual(ids)
    // Request ids are text and acceptance ids numbers, hence the conversion.
    expect(StudentChangeRequest.listFrom(value).map((r) => r.id)).toEqual(ids.map(String))
  })
})

describe('action outcomes', () => {
  it.each<[string, unknown, PraiseResult]>([
    ['a non-object', 'ok', { sent: 0, reason: null }],
    [
      'nothing sent today',
      { sent: 0, reason: 'already_sent_today' },
      { sent: 0, reason: 'already_sent_today' },
    ],
    ['two sent as text', { sent: '2' }, { sent: 2, reason: null }],
  ])('reads a praise answer of %s', (_, value, result) => {
    expect(PraiseResult.fromJson(value)).toEqual(result)
  })

  it.each<[string, unknown, ParentMessageResult]>([
    ['a list', [], { queued: 0, scheduledFor: null }],
    [
      'a scheduled reminder',
      { queued: 2, scheduled_for: '2025-03-11T08:00:00+05:00' },
      { queued: 2, scheduledFor: '2025-03-11T08:00:00+05:00' },
    ],
  ])('reads a parent-message answer of %s', (_, value, result) => {
    expect(ParentMessageResult.fromJson(value)).toEqual(result)
  })

  // A point without a readable percentage is dropped, whereas a skill without one counts as 0.
  it.each<[string, unknown, BreakdownHistoryPoint | null]>([
    [
      'a point',
      { result_id: 5, date: '2025-03-01', percentage: 80.4 },
      { resultId: '5', date: '2025-03-01', percentage: 80 },
    ],
    ['no percentage', { result_id: 5 }, null],
    ['a percentage that is no number', { percentage: 'abc' }, null],
    ['a list', [], null],
  ])('reads a history point of %s', (_, value, point) => {
    expect(BreakdownHistoryPoint.fromJson(value)).toEqual(point)
  })

  it('has one duplicate-request exception with a fixed text', () => {
    // The default `Error` text would join name and message and so show the same word twice; the
    // override gives it once.
    expect(DuplicateChangeRequestException.instance.toString()).toBe(
      'DuplicateChangeRequestException',
    )
    expect(DuplicateChangeRequestException.instance).toBeInstanceOf(Error)
  })
})

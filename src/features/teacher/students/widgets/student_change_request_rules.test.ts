/*
 * Checks how a teacher's requests to transfer or remove a student are built, listed and put into
 * words. It covers the path of a request: choosing a target group, composing the payload, wording
 * a refusal, then titling the sent request and its acceptances. Inputs are built through the
 * models' own JSON readers, so numeric ids in the data are expected back as strings. Texts are
 * compared in English, except for one Russian reason.
 */
import { describe, expect, it } from 'vitest'
import { GroupModel, SchoolGroupModel } from '@/core/models/group_model'
import {
  DuplicateChangeRequestException,
  StudentChangeRequest,
  TeacherAcceptanceEntry,
} from '@/core/models/student_profile_models'
import { fakeTransportError } from '@/test_support/fake_transport'
import {
  acceptanceText,
  archivePayload,
  archiveReasonText,
  changeRequestErrorText,
  requestsOfKind,
  requestStatusText,
  requestTimeText,
  requestTitle,
  transferCandidates,
  transferPayload,
} from './student_change_request_rules'

const EN = { localeName: 'en' }
const RU = { localeName: 'ru' }

describe('changeRequestErrorText', () => {
  // Without a detail the body is an empty object, so the key is truly absent and not present as
  // undefined.
  const refused = (status: number, detail?: string) =>
    fakeTransportError({ status, body: detail === undefined ? {} : { detail } })
  // The first row carries a detail that has its own text elsewhere, which proves that status 429
  // is decided before the detail is looked at. Below that the detail chooses the text:
  // 'already_decided' and 'not_found' share one, as do the seven 'invalid_' details about the
  // request's contents. Unknown details, a missing detail, a plain Error and the duplicate
  // exception itself all end in the general text.
  it.each<[string, unknown, string]>([
    [
      '429 whatever its detail',
      refused(429, 'no_matching_subjects'),
      'Too many attempts. Please try again later.',
    ],
    [
      'no matching subjects',
      refused(409, 'no_matching_subjects'),
      "The new group has no subject matching the student's subjects",
    ],
    [
      'a reason too long',
      refused(400, 'invalid_reason'),
      'The reason must not exceed 500 characters',
    ],
    ['a note too long', refused(400, 'invalid_note'), 'The reason must not exceed 500 characters'],
    [
      'already decided',
      refused(409, 'already_decided'),
      'A decision has already been made on this request',
    ],
    [
      'an acceptance not found',
      refused(404, 'not_found'),
      'A decision has already been made on this request',
    ],
    [
      'a pending duplicate',
      refused(409, 'duplicate_pending'),
      'A request like this is already pending for this student',
    ],
    ...[
      'invalid_kind',
      'invalid_payload',
      'invalid_mode',
      'invalid_group_id',
      'invalid_source_group_id',
      'invalid_target_group_id',
      'invalid_subject_ids',
    ].map((d): [string, unknown, string] => [
      d,
      refused(400, d),
      'The request details are invalid',
    ]),
    ['another detail', refused(400, 'something_else'), 'Could not send the request'],
    ['no detail', refused(500), 'Could not send the request'],
    ['no answer at all', new Error('offline'), 'Could not send the request'],
    [
      'the duplicate exception itself',
      DuplicateChangeRequestException.instance,
      'Could not send the request',
    ],
  ])('%s', (_name, error, text) => {
    expect(changeRequestErrorText(EN, error)).toBe(text)
  })
})

describe('the transfer', () => {
  // The second group has an empty id and the last has no subjects, which gives the candidates one
  // entry to drop and one to label by name alone.
  const groups = SchoolGroupModel.listFrom({
    results: [
      { id: 11, name: '5-A', subjects: [{ subject_name: 'Matematika' }] },
      { id: '', name: 'No id' },
      {
        id: 12,
        name: '6-B',
        subjects: [{ subject_name: 'Matematika' }, { subject_name: 'Fizika' }],
      },
      { id: 21, name: '7-A' },
    ],
  })

  // The student's current group is left out, as is a group without an id. With an empty current id
  // nothing but the latter is dropped.
  it('offers every other school group with an id, with its subjects', () => {
    expect(transferCandidates(groups, '11')).toEqual([
      { id: '12', label: '6-B • Matematika, Fizika' },
      { id: '21', label: '7-A' },
    ])
    expect(transferCandidates(groups, '').map((c) => c.id)).toEqual(['11', '12', '21'])
    // The slice holds group 11 and the one without an id. An empty result shows that the latter
    // survives listFrom and is dropped by transferCandidates.
    expect(transferCandidates(groups.slice(0, 2), '11')).toEqual([])
  })

  it('sends the source group only when the student has one, and the reason trimmed', () => {
    const withGroup = transferPayload('12', { groupId: '11' }, '  Higher level \n')
    expect(withGroup).toEqual({
      target_group_id: '12',
      subject_ids: [],
      source_group_id: '11',
      reason: 'Higher level',
    })
    // toEqual ignores the order of keys, so the order is checked separately, with the reason last.
    expect(Object.keys(withGroup)).toEqual([
      'target_group_id',
      'subject_ids',
      'source_group_id',
      'reason',
    ])
    expect(transferPayload('12', { groupId: '' }, 'x')).toEqual({
      target_group_id: '12',
      subject_ids: [],
      reason: 'x',
    })
  })
})

describe('the archive request', () => {
  // The number is a zero-based index into the reasons. A comment of blanks adds nothing, and a
  // real one is trimmed and joined with a dash.
  it.each<[string, number, string, { localeName: string }, string]>([
    ['a reason alone', 1, '  ', EN, 'Regular absences'],
    [
      'reason 3 with its comment',
      3,
      ' Moved abroad ',
      EN,
      'Other reason (explain in the comment) — Moved abroad',
    ],
    [
      'a reason in the Russian interface',
      0,
      '',
      RU,
      'Прекратил(а) обучение / перешёл(ла) в другую школу',
    ],
  ])('words %s', (_name, index, comment, l10n, text) => {
    expect(archiveReasonText(l10n, index, comment)).toBe(text)
  })

  // The group id is sent only for a removal from a group, and only when it is not empty. The
  // archive row passes '11' and still expects no `group_id`.
  it.each<[string, 'remove_from_group' | 'archive', string, object]>([
    [
      'a removal names the group',
      'remove_from_group',
      '11',
      { reason: 'r', mode: 'remove_from_group', group_id: '11' },
    ],
    [
      'a removal without a group',
      'remove_from_group',
      '',
      { reason: 'r', mode: 'remove_from_group' },
    ],
    ['an archive never names the group', 'archive', '11', { reason: 'r', mode: 'archive' }],
  ])('%s', (_name, mode, groupId, payload) => {
    expect(archivePayload('r', mode, groupId)).toEqual(payload)
  })
})

/**
 * The spread comes last, so a case can override the id and kind; without that it is a transfer.
 */
function request(json: Record<string, unknown>): StudentChangeRequest {
  return StudentChangeRequest.fromJson({ id: 1, kind: 'transfer', ...json })
}

describe('the list of sent requests', () => {
  it('shows the first five of its kind in the server’s order', () => {
    // One archive request stands ahead of seven transfers with ids 10 to 16. Filtering has to come
    // before the cut to five: cutting first would leave only 10 to 13.
    const list = [
      request({ id: 1, kind: 'archive' }),
      ...Array.from({ length: 7 }, (_, i) => request({ id: 10 + i })),
    ]
    expect(requestsOfKind(list, 'transfer').map((r) => r.id)).toEqual([
      '10',
      '11',
      '12',
      '13',
      '14',
    ])
    expect(requestsOfKind(list, 'archive').map((r) => r.id)).toEqual(['1'])
  })

  // The student's group 11 is not among the teacher's groups, so the name "5-A" can come only from
  // the student.
  const student = { groupId: '11', groupName: '5-A' }
  const teacherGroups = [GroupModel.fromJson({ id: 12, name: '6-B' })]
  // Names in the payload win over ids, so the first row shows X although id 12 is known as 6-B.
  // Without a source in the payload the student's own group is used, but an unknown source id such
  // as 98 is not replaced by it. An unknown target drops the whole route, even though the source
  // is known.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the payload’s names',
      { target_group_name: 'X', source_group_name: 'Y', target_group_id: 12 },
      'Transfer · Y → X',
    ],
    ['the teacher’s groups and the student’s own', { target_group_id: 12 }, 'Transfer · 5-A → 6-B'],
    [
      'a source from the payload by id',
      { target_group_id: 11, source_group_id: 12 },
      'Transfer · 6-B → 5-A',
    ],
    ['a target nobody knows', { target_group_id: 99 }, 'Transfer'],
    ['a source without a name', { target_group_id: 12, source_group_id: 98 }, 'Transfer · 6-B'],
  ])('titles a transfer from %s', (_name, payload, title) => {
    expect(requestTitle(EN, request({ payload }), student, teacherGroups)).toBe(title)
  })

  it('titles a removal by its mode', () => {
    // The payload holds nothing but the mode, so the second half of the title can come from
    // nowhere else.
    const of = (mode: string) =>
      requestTitle(EN, request({ kind: 'archive', payload: { mode } }), student, [])
    expect(of('remove_from_group')).toBe('Removal · Remove from group')
    expect(of('archive')).toBe('Removal · Archive')
  })

  it('words the states, and a teacher without a name as "—"', () => {
    // A status outside the known ones, here 'odd', is worded as pending.
    expect(['approved', 'rejected', 'pending', 'odd'].map((s) => requestStatusText(EN, s))).toEqual(
      ['Approved', 'Rejected', 'Pending', 'Pending'],
    )
    // Further fields are spread over the subject, so the last case has neither status nor teacher
    // and must read as waiting. A name of blanks counts as no name.
    const entry = (json: Record<string, unknown>) =>
      acceptanceText(EN, TeacherAcceptanceEntry.fromJson({ subject_name: 'Matematika', ...json }))
    expect(entry({ status: 'approved', teacher_name: 'Dilnoza' })).toBe(
      'Matematika: Dilnoza · Teacher accepted',
    )
    expect(entry({ status: 'rejected', teacher_name: ' ' })).toBe(
      'Matematika: — · Teacher declined',
    )
    expect(entry({})).toBe("Matematika: — · Waiting for the teacher's response")
  })

  // Unreadable text is handed back unchanged, and null gives an empty string, so neither case
  // throws.
  it('shows a creation time as a short date, one that does not parse as it came', () => {
    expect(requestTimeText(EN, '2026-03-09T12:00:00')).toBe('9 MAR')
    expect(requestTimeText(EN, 'yesterday')).toBe('yesterday')
    expect(requestTimeText(EN, null)).toBe('')
  })
})

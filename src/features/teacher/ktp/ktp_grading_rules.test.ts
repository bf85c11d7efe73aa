/*
 * Checks how one student's typed grades become the entry a save sends, for mini-tests, English
 * homework and mathematics homework. Rows start from the empty row with a few fields replaced,
 * then go through the view, change and entry functions in the order a teacher's edits would. An
 * entry function answers an entry, null for nothing to send, or 'range', and the collecting
 * function turns a single 'range' into a refusal of the whole save.
 */
import { describe, expect, it } from 'vitest'
import type { KtpMathComponent, KtpVideoSubmission } from '@/core/models/ktp_models'
import {
  KTP_EMPTY_ROW,
  ktpApplyMathChange,
  ktpCollectEntries,
  ktpEnglishEntry,
  ktpInferredMathStatus,
  ktpMathEntry,
  ktpMathView,
  ktpMiniTestEntry,
  type KtpGradingRow,
} from './ktp_grading_rules'

/**
 * The components decide the maximum: all five give 12 points and dropping the video leaves 9, so
 * the same total can earn a different status.
 */
const ALL: readonly KtpMathComponent[] = ['workbook', 'chizma', 'video', 'xatolar', 'ogzaki']
const NO_VIDEO: readonly KtpMathComponent[] = ['workbook', 'chizma', 'xatolar', 'ogzaki']
const row = (over: Partial<KtpGradingRow> = {}): KtpGradingRow => ({ ...KTP_EMPTY_ROW, ...over })
const video = (videoScore: number | null): KtpVideoSubmission => ({
  studentId: 's1',
  telegramUrl: 'https://t.me/c/1/1',
  videoScore,
  maxBall: 3,
})

describe('the inferred mathematics status', () => {
  // Both borders scale with the maximum: done from 10/12 of it, partial from 5/12. With 9 points,
  // 8 is done since 8 × 12 = 96 reaches 9 × 10 = 90, while 7 gives 84 and stays partial; 4 gives
  // 48 against 45, and 3 gives 36 and fails.
  it.each<[string, readonly KtpMathComponent[], number, string]>([
    ['all five (12): 10', ALL, 10, 'bajarildi'],
    ['all five (12): 9', ALL, 9, 'qisman'],
    ['all five (12): 5', ALL, 5, 'qisman'],
    ['all five (12): 4', ALL, 4, 'bajarilmadi'],
    ['without video (9): 8', NO_VIDEO, 8, 'bajarildi'],
    ['without video (9): 7', NO_VIDEO, 7, 'qisman'],
    ['without video (9): 4', NO_VIDEO, 4, 'qisman'],
    ['without video (9): 3', NO_VIDEO, 3, 'bajarilmadi'],
    ['mistakes alone (2): 2', ['xatolar'], 2, 'bajarildi'],
    ['mistakes alone (2): 1', ['xatolar'], 1, 'qisman'],
    ['mistakes alone (2): 0', ['xatolar'], 0, 'bajarilmadi'],
  ])('%s → %s', (_, components, total, status) => {
    expect(ktpInferredMathStatus(total, components)).toBe(status)
  })

  // No components means a maximum of 0, where any total would pass the border, so the inference
  // gives null and the row's own status takes over.
  it('gives none without points, so the row’s own status shows', () => {
    expect(ktpInferredMathStatus(0, [])).toBeNull()
    expect(ktpMathView([], row({ status: 'kech_bajarildi' }), null).status).toBe('kech_bajarildi')
  })
})

describe('the mathematics fields of a row', () => {
  // The inferred status wins over the row's default 'bajarildi': 0 of 12 points is below the
  // partial border.
  it('shows 0 everywhere and "bajarilmadi" before any change without a video', () => {
    expect(ktpMathView(ALL, row(), null)).toEqual({
      scores: { workbook: 0, chizma: 0, video: 0, xatolar: 0, ogzaki: 0 },
      total: 0,
      status: 'bajarilmadi',
    })
  })

  it('counts a submitted video score of 5 unclamped in the total, the status and the entry', () => {
    const submission = video(5)
    const shown = ktpMathView(['video', 'xatolar'], row(), submission)
    expect(shown).toMatchObject({ scores: { video: 5, xatolar: 0 }, total: 5 })
    // 5 of 5 points: done.
    expect(shown.status).toBe('bajarildi')
    // Adding a point makes 6 of 5, which still reads as done; neither the view nor the entry cuts
    // the video down to its maximum of 3.
    const changed = ktpApplyMathChange(['video', 'xatolar'], row(), submission, 'xatolar', 1)
    expect(changed.mathScores).toEqual({ video: 5, xatolar: 1 })
    expect(ktpMathEntry('s1', ['video', 'xatolar'], changed, submission)).toMatchObject({
      video_score: 5,
      xatolar_score: 1,
      status: 'bajarildi',
    })
  })

  it('takes over the shown scores at the first change only', () => {
    // The row has no scores yet, so the change first copies what the view shows, the submitted 2
    // included, and then sets workbook.
    const first = ktpApplyMathChange(ALL, row(), video(2), 'workbook', 1)
    expect(first.mathScores).toEqual({ workbook: 1, chizma: 0, video: 2, xatolar: 0, ogzaki: 0 })
    // A later video score of the server no longer replaces the row's own.
    const second = ktpApplyMathChange(ALL, first, video(3), 'chizma', 2)
    expect(second.mathScores).toMatchObject({ video: 2, chizma: 2, workbook: 1 })
  })

  // The first status is inferred from 4 of 12 points. The later total of 9 would infer 'qisman',
  // but a set mathStatus is read before the inference.
  it('stops following the total once a status is chosen', () => {
    const scored = ktpApplyMathChange(ALL, row(), null, 'workbook', 4)
    expect(ktpMathView(ALL, scored, null).status).toBe('bajarilmadi')
    const chosen = { ...scored, mathStatus: 'kech_bajarildi' as const }
    const more = ktpApplyMathChange(ALL, chosen, null, 'chizma', 2)
    expect(
      ktpMathView(ALL, { ...more, mathScores: { ...more.mathScores, video: 3 } }, null),
    ).toMatchObject({
      total: 9,
      status: 'kech_bajarildi',
    })
  })

  it('sends every key in order, 0 for components not graded, and nothing for an unchanged row', () => {
    const changed = ktpApplyMathChange(
      NO_VIDEO,
      row({ comment: ' Yaxshi ' }),
      video(3),
      'ogzaki',
      1,
    )
    const entry = ktpMathEntry('s1', NO_VIDEO, changed, video(3))
    // Key order is compared on its own because toEqual on the whole object ignores it.
    expect(Object.keys(entry as object)).toEqual([
      'student_id',
      'workbook_score',
      'chizma_score',
      'video_score',
      'xatolar_score',
      'ogzaki_score',
      'status',
      'feedback',
    ])
    // The submitted 3 is left out as the video is not among the graded components, so the total is
    // 1 of 9 and the status 'bajarilmadi'.
    expect(entry).toMatchObject({
      video_score: 0,
      ogzaki_score: 1,
      status: 'bajarilmadi',
      feedback: 'Yaxshi',
    })
    // A chosen status and a comment do not count as a change; without any mathematics score the
    // row sends null.
    expect(
      ktpMathEntry('s1', ALL, row({ mathStatus: 'qisman', comment: 'x' }), video(3)),
    ).toBeNull()
  })
})

describe('mini-test and English entries', () => {
  it.each<[string, string, unknown]>([
    ['0', '0', { score: 0 }],
    ['20', ' 20 ', { score: 20 }],
    ['21', '21', 'range'],
    ['a negative number', '-1', 'range'],
    ['a signed number', '+5', { score: 5 }],
    ['a signed zero', '-0', { score: 0 }],
    ['a decimal', '2.5', 'range'],
    ['letters', 'abc', 'range'],
    ['an empty score', '  ', null],
  ])('a mini-test score of %s', (_, testScore, expected) => {
    const entry = ktpMiniTestEntry('s1', row({ testScore }))
    // typeof null is 'object', so null needs its own test to reach the exact comparison below.
    if (typeof expected === 'object' && expected !== null) expect(entry).toMatchObject(expected)
    else expect(entry).toBe(expected)
  })

  it('splits weak points at commas, trimmed, blanks dropped, in the entry’s key order', () => {
    const entry = ktpMiniTestEntry(
      's1',
      row({ testScore: '14', weakPoints: ' past tense, , verbs ,' }),
    )
    expect(entry).toEqual({
      student_id: 's1',
      score: 14,
      max_score: 20,
      weak_points: ['past tense', 'verbs'],
    })
    expect(ktpMiniTestEntry('s1', row({ testScore: '3' }))).toMatchObject({ weak_points: [] })
  })

  // A row is sent once workbook, game or the teacher's own video score is present; a submitted
  // score of 2 alone does not trigger it. Missing parts then become 0. The teacher's 0 beats the
  // submitted 2 because the fallback skips null, not zero.
  it.each<[string, Partial<KtpGradingRow>, number | null, unknown]>([
    ['a status or comment alone', { status: 'qisman', comment: 'ok' }, 2, null],
    [
      'a teacher-set video score alone',
      { videoScore: 1 },
      null,
      { workbook_score: 0, video_score: 1, game_score: 0 },
    ],
    ['a workbook of 3', { workbook: '3', game: '1' }, null, 'range'],
    ['an empty game', { workbook: '2' }, null, { workbook_score: 2, game_score: 0 }],
    ['the submission’s score', { game: '1' }, 2, { video_score: 2 }],
    [
      'the teacher’s score over the submission’s',
      { game: '1', videoScore: 0 },
      2,
      { video_score: 0 },
    ],
  ])('English homework: %s', (_, over, submitted, expected) => {
    const entry = ktpEnglishEntry('s1', row(over), submitted)
    if (typeof expected === 'object' && expected !== null) expect(entry).toMatchObject(expected)
    else expect(entry).toBe(expected)
  })

  it('refuses the whole save when any row is out of range, and skips students without a row', () => {
    const rows = new Map([
      ['a', row({ testScore: '12' })],
      ['b', row({ testScore: '21' })],
    ])
    // Student b's 21 is over the maximum of 20, so the valid 12 of student a is withheld too.
    expect(ktpCollectEntries(['a', 'b', 'c'], rows, ktpMiniTestEntry)).toBe('range')
    // An empty row gives null and is skipped just like c, who has no row at all.
    rows.set('b', row())
    expect(ktpCollectEntries(['c', 'b', 'a'], rows, ktpMiniTestEntry)).toEqual([
      { student_id: 'a', score: 12, max_score: 20, weak_points: [] },
    ])
  })
})

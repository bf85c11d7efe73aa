/*
 * Checks the rules behind a student's card by feeding them small portfolio objects and comparing
 * the resulting amounts, texts, colours and facts. The portfolio cases go through the `student`
 * helper, so the parsing done by StudentModel is exercised together with the rule, and a change in
 * either can break a row. Many rows sit just beside a threshold, where rounded and unrounded
 * figures give different answers. Dates are passed in, so no result depends on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { StudentModel } from '@/core/models/group_model'
import { XpProgress } from '@/core/models/student_profile_models'
import type { JsonMap } from '@/core/utils/json_rules'
import {
  attendanceTile,
  averageTile,
  birthdayGreeting,
  hasAiSummaryData,
  isBirthdayToday,
  missedCount,
  monthPayment,
  openTaskCount,
  parentsWithPhones,
  resolveAiSummaryFacts,
  resolveToday,
  summaryText,
  tipText,
  STAT_AMBER,
  STAT_GREEN,
  STAT_GREY,
  STAT_RED,
} from './student_card_rules'

const en = { localeName: 'en' }
const uz = { localeName: 'uz' }
/**
 * The spread comes last, so a case can replace the default id or name. Keys a case leaves out
 * reach the model as missing, which lets the tables tell unknown from zero. The "Ali" of the
 * summary texts is taken from this full name.
 */
const student = (json: JsonMap) =>
  StudentModel.fromPortfolio({ id: 7, name: 'Ali Valiyev', ...json }, '7')

describe('monthPayment', () => {
  // After the JSON come the expected status, amount and rest not yet due. In 'part taken, paid by
  // the flag', 100000 less 40000 leaves 60000 open, so only the flag makes it paid, and the
  // discounted 90000 is shown. In 'pending below the fee, no debt', 50000 does not reach 300000,
  // so the false flag decides and the whole fee is shown.
  it.each<[string, JsonMap, string, number | null, number]>([
    [
      'debt unpaid',
      { debt_amount: 150000, owed_amount: 150000, monthly_fee: 150000, current_month_paid: false },
      'unpaid',
      150000,
      0,
    ],
    [
      'covered by the cash taken',
      {
        debt_amount: 150000,
        pending_collected_amount: 150000,
        owed_amount: 150000,
        monthly_fee: 120000,
      },
      'paid',
      120000,
      0,
    ],
    [
      'part taken, paid by the flag',
      {
        debt_amount: 100000,
        pending_collected_amount: 40000,
        current_month_paid: true,
        discounted_fee: 90000,
        monthly_fee: 100000,
      },
      'paid',
      90000,
      0,
    ],
    ['not due yet', { debt_amount: 0, owed_amount: 200000 }, 'neutral', null, 200000],
    ['nothing known but the fee', { monthly_fee: 300000 }, 'neutral', 300000, 0],
    ['nothing known at all', {}, 'neutral', null, 0],
    [
      'pending below the fee, no debt',
      { pending_collected_amount: 50000, monthly_fee: 300000, current_month_paid: false },
      'unpaid',
      300000,
      0,
    ],
    [
      'outstanding unpaid shows the rest',
      {
        debt_amount: 100000,
        pending_collected_amount: 40000,
        current_month_paid: false,
        monthly_fee: 100000,
      },
      'unpaid',
      60000,
      0,
    ],
  ])('%s', (_, json, status, amount, notDue) => {
    // toMatchObject compares just the named fields, so `pending` is not checked by these rows.
    expect(monthPayment(student(json))).toMatchObject({ status, amount, notDue })
  })
})

describe('XpProgress', () => {
  // The expected values imply a level 400 XP wide that ends at `next`: for 1600 it starts at 1200,
  // so 1250 gives 50, and 50 / 400 = 0.125. XP past the end is held at 400 and 1, XP before the
  // start at 0.
  it.each([
    [1250, 1600, 50, 0.125],
    [1700, 1600, 400, 1],
    [0, 1600, 0, 0],
  ])('xp %i of next %i', (xp, next, current, fraction) => {
    // The next level's threshold is the first argument and the XP the second, the reverse of the
    // table's columns.
    const progress = XpProgress.from(next, xp)!
    expect([progress.current, XpProgress.fraction(progress)]).toEqual([current, fraction])
  })

  it('is none without the next level', () => {
    expect(XpProgress.from(null, 100)).toBeNull()
  })
})

describe('stats tiles', () => {
  // The colour follows the rounded figure: 89.6 shows 90% and is already green, while 89.4 shows
  // 89% and stays amber.
  it.each([
    [null, '—', STAT_GREY],
    [89.6, '90%', STAT_GREEN],
    [89.4, '89%', STAT_AMBER],
    [69.5, '70%', STAT_AMBER],
    [69.4, '69%', STAT_RED],
  ])('attendance %s', (rate, text, color) => {
    expect(attendanceTile(rate)).toEqual({ text, color })
  })

  // Rounding is to one decimal, so 3.96 becomes 4.0 and turns green, and 2.95 becomes 3.0 and is
  // no longer red.
  it.each([
    [null, '—', STAT_GREY],
    [3.96, '4.0', STAT_GREEN],
    [3.94, '3.9', STAT_AMBER],
    [2.95, '3.0', STAT_AMBER],
    [2.8, '2.8', STAT_RED],
  ])('average %s', (avg, text, color) => {
    expect(averageTile(avg)).toEqual({ text, color })
  })

  // Null means the count is unknown, which differs from 0. A day without a status is read as a day
  // without a lesson, so the second row gives null.
  it.each<[string, JsonMap, number | null]>([
    ['the server count', { missed_lessons: 3 }, 3],
    ['only days without lessons', { recent_attendance: [{ date: '2026-03-01' }] }, null],
    [
      'absent days among present ones',
      {
        recent_attendance: [
          { date: '2026-03-01', status: 'absent' },
          { date: '2026-03-02', status: 'present' },
          { date: '2026-03-03', status: 'absent' },
        ],
      },
      2,
    ],
  ])('missed count from %s', (_, json, count) => {
    expect(missedCount(student(json))).toBe(count)
  })

  it('counts pending homeworks as open tasks', () => {
    // The homework without a status counts as open beside the pending one, hence 2.
    const s = student({
      homeworks: [{ status: 'pending' }, { status: 'submitted' }, { status: 'graded' }, {}],
    })
    expect(openTaskCount(s)).toBe(2)
  })
})

describe('summary', () => {
  // Tarix and Kimyo tie at 3.2, so the order of these entries decides which one is the weakest.
  const history = [
    { subject: 'Fizika', avg: 3.4, grades: [] },
    { subject: 'Tarix', avg: 3.2, grades: [] },
    { subject: 'Kimyo', avg: 3.2, grades: [] },
  ]

  // Tiers use the raw figures: 89.6 gets a green tile above but is 'mixed' here. One open homework
  // outweighs good figures, while history averages below 4 do not lower the tier.
  it.each<[string, JsonMap, string]>([
    ['89.6 % is below 90', { attendance_rate: 89.6, avg_score: 4.5 }, 'mixed'],
    ['3.96 is below 4', { attendance_rate: 95, avg_score: 3.96 }, 'mixed'],
    ['an open homework', { attendance_rate: 95, avg_score: 4.5, homeworks: [{}] }, 'attention'],
    ['nothing but the history', { grade_history: history }, 'excellent'],
    ['75 % and 3.5', { attendance_rate: 75, avg_score: 3.5, grade_history: history }, 'mixed'],
  ])('tier: %s', (_, json, tier) => {
    expect(resolveAiSummaryFacts(student(json)).tier).toBe(tier)
  })

  // 4.55 must read 4.6; a plain toFixed(1) would give 4.5, because the stored binary value lies
  // slightly below 4.55. The weakest subject, Tarix, appears in the tip under its English name.
  it.each<[string, JsonMap, string, string]>([
    [
      'excellent, both figures',
      { attendance_rate: 96.4, avg_score: 4.55 },
      'Student consistently exhibits excellent performance (96% Attendance, 4.6 GPA). Outstanding participation in classes.',
      'Tip: Send praise note to parents',
    ],
    [
      'excellent, the history only',
      { grade_history: history },
      'Ali shows stable, excellent results across all indicators. No special attention is needed right now.',
      'Tip: Send praise note to parents',
    ],
    [
      'attention, every issue in order',
      { attendance_rate: 60, avg_score: 2.8, homeworks: [{ status: 'pending' }] },
      'The following issues were found for Ali: low attendance (60%), low average grade (2.8), unsubmitted homework assignments.',
      "It's recommended to notify the parent.",
    ],
    [
      'mixed, the weakest subject (earliest on a tie)',
      { attendance_rate: 75, avg_score: 3.5, grade_history: history },
      'Student shows stable results (75% Attendance, 3.5 GPA) with room for improvement in some areas.',
      'We recommend more focus on History.',
    ],
    [
      'mixed without a history',
      { attendance_rate: 75 },
      'Ali shows generally stable results, but there is room for improvement in some areas.',
      'We recommend regular review to maintain stability.',
    ],
  ])('texts: %s', (_, json, summary, tip) => {
    const s = student(json)
    const facts = resolveAiSummaryFacts(s)
    expect([summaryText(en, facts, s.firstName), tipText(en, facts)]).toEqual([summary, tip])
  })

  it('is shown only with a figure, a history or a homework', () => {
    expect(hasAiSummaryData(student({}))).toBe(false)
    expect(hasAiSummaryData(student({ homeworks: [{}] }))).toBe(true)
    expect(hasAiSummaryData(student({ attendance_rate: 80 }))).toBe(true)
  })
})

describe('resolveToday', () => {
  const TODAY = '2026-03-01'
  // In both lists the first entry of the day must be passed over, a day mark without a lesson and
  // a grade of 0. A lookup by date alone would return the wrong entry.
  const recent = {
    recent_attendance: [
      { date: TODAY, status: 'no_lesson' },
      { date: TODAY, status: 'late' },
    ],
    recent_grades: [
      { date: TODAY, value: 0, topic_title: 'Kasrlar' },
      { date: TODAY, value: 4, topic_title: 'Matematika', grade_type: 'test' },
    ],
  }

  it("takes the portfolio's own mark and grade", () => {
    const s = student({
      ...recent,
      today_attendance: { status: 'present', marked_at: '2026-03-01T04:05:00Z' },
      today_grade: { grade: 5, subject: 'english', grade_type: 'activity', topic: 'Verbs' },
    })
    expect(resolveToday(s, TODAY)).toEqual({
      attendance: { status: 'present', markedAt: '2026-03-01T04:05:00Z' },
      grade: {
        subject: 'english',
        subjectLabel: null,
        grade: 5,
        gradeType: 'activity',
        topic: 'Verbs',
      },
    })
  })

  it('falls back to the recent lists when the own ones do not count', () => {
    // A mark without a status and a grade of 0 both count as absent, so the lists answer. There
    // the topic title fills the subject and `topic` stays null.
    const s = student({
      ...recent,
      today_attendance: { marked_at: 'x' },
      today_grade: { grade: 0 },
    })
    expect(resolveToday(s, TODAY)).toEqual({
      attendance: { status: 'late', markedAt: null },
      grade: {
        subject: 'Matematika',
        subjectLabel: null,
        grade: 4,
        gradeType: 'test',
        topic: null,
      },
    })
  })

  it('is empty for another day', () => {
    expect(resolveToday(student(recent), '2026-03-02')).toEqual({ attendance: null, grade: null })
  })
})

describe('birthday and parents', () => {
  // Months in the Date constructor count from 0, so 4 is May. The times near midnight hold the
  // comparison to the local day.
  it.each([
    ['2014-05-09', new Date(2026, 4, 9, 23, 30), true],
    ['2014-05-09', new Date(2031, 4, 9, 0, 5), true],
    ['2014-05-09', new Date(2026, 4, 10, 0, 5), false],
    ['not a date', new Date(2026, 4, 9), false],
    [null, new Date(2026, 4, 9), false],
  ])('%s on %s', (birthday, now, today) => {
    expect(isBirthdayToday(birthday, now)).toBe(today)
  })

  it("fills missing phones from the mother's or else the father's", () => {
    // An empty phone and an absent one are both missing. The guardian gets the father's number, as
    // does anyone who is not the mother, and Olim keeps his own despite a different father_phone.
    const s = student({
      mother_phone: '+998 90 111',
      father_phone: '+998 90 222',
      parents: [
        { id: 1, name: 'Malika', relation: 'mother', phone: '' },
        { id: 2, name: 'Rustam', relation: 'guardian' },
        { id: 3, name: 'Olim', relation: 'father', phone: '+998 90 333' },
      ],
    })
    expect(parentsWithPhones(s).map((p) => p.phone)).toEqual([
      '+998 90 111',
      '+998 90 222',
      '+998 90 333',
    ])
  })

  it("greets the parent with the child's first name", () => {
    // The Uzbek ending is joined straight to the name: "Ali" and "ning" give "Alining".
    expect(birthdayGreeting(uz, 'Malika', 'Ali')).toBe(
      "Assalomu alaykum, Malika! Farzandingiz Alining tug'ilgan kuni muborak bo'lsin! 🎂🎉 Tuvela jamoasi nomidan sog'lik, baxt va muvaffaqiyat tilaymiz.",
    )
  })
})

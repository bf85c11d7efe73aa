/*
 * Turns a loaded StudentModel into the figures, colours and texts a student's card displays,
 * without storing anything between calls. The summary runs in steps: hasAiSummaryData tells
 * whether there is anything to judge, resolveAiSummaryFacts picks the tier, and summaryText and
 * tipText put those facts into words. The other sections are independent of one another. In the
 * returned values null stands for unknown or nothing to show and is kept apart from zero.
 */
import type { StudentModel } from '@/core/models/group_model'
import type {
  StudentHomeworkModel,
  StudentParentContact,
  TodayAttendance,
  TodayGrade,
} from '@/core/models/student_profile_models'
import { appClock, parseWallTime } from '@/core/utils/date_utils'
import { oneDecimal, roundHalfAway } from '@/core/utils/rounding'
import { localizeSubject } from '@/core/utils/subject_names'
import { selectText, type HasLocaleName } from '@/l10n/app_localizations'

// What the card's sections compute from the loaded portfolio; nothing here reads the server.

// ---- Payment of the month ----

export type PayStatus = 'paid' | 'unpaid' | 'neutral'

/**
 * What `amount` means depends on `status`: the fee when paid, the remaining debt or else the fee
 * when unpaid. `notDue` is 0 when there is no such rest.
 */
export interface MonthPayment {
  readonly status: PayStatus
  /** The amount at the right of the bar; none when nothing is shown. */
  readonly amount: number | null
  /** Cash taken by a teacher and not yet confirmed. */
  readonly pending: number
  /** Owed for the current period, not due yet. */
  readonly notDue: number
}

/**
 * Derives what remains from the debt, the owed sum and the cash taken, then picks the status, then
 * the amount that fits it. Debt 100000 with 40000 pending and a false flag leaves 60000
 * outstanding, so the result is 'unpaid' with 60000.
 */
export function monthPayment(student: StudentModel): MonthPayment {
  const pending = student.extras.pendingCollectedAmount
  const debt = student.debtAmount
  const owed = student.extras.owedAmount
  // A discounted fee of 0 is kept; only a missing one falls back to the monthly fee.
  const fee = student.discountedFee ?? student.extras.monthlyFee
  const paidFlag = student.extras.currentMonthPaid
  const debtOr0 = debt ?? 0
  // Floored at 0, so cash beyond the debt does not produce a negative debt.
  const outstanding = debtOr0 > pending ? debtOr0 - pending : 0
  // The owed sum is treated as including the debt, and pending cash as going toward it, so the
  // larger of the two is taken off, not their total. Owed 350000 with debt 150000 and pending
  // 150000 leaves 200000. If the debt or the owed sum is unknown, the rest is 0.
  const rest = owed !== null && debt !== null ? owed - Math.max(debt, pending) : 0
  // Negative rests and fractions below one unit count as nothing.
  const notDue = rest >= 1 ? rest : 0
  // Pending cash covers the month only if there was something to cover: a debt, an owed sum or a
  // fee it reaches. With no debt or owed sum, 50000 against a fee of 300000 is not covered.
  const covered =
    pending >= 1 &&
    outstanding === 0 &&
    (debtOr0 > 0 || (owed ?? 0) >= 1 || (fee !== null && pending >= fee))
  let status: PayStatus
  // The order matters. A rest not yet due wins over everything once no debt is outstanding; cash
  // that covers the debt then wins over a false flag; the flag decides last, and a missing flag
  // gives 'neutral'.
  if (outstanding === 0 && notDue >= 1) status = 'neutral'
  else if (covered) status = 'paid'
  else status = paidFlag === true ? 'paid' : paidFlag === false ? 'unpaid' : 'neutral'
  let amount: number | null
  // A neutral month still shows a debt that is left. With just a rest not yet due it shows no
  // amount, because that sum is handed over in `notDue`.
  if (status === 'paid') amount = fee
  else if (status === 'unpaid') amount = outstanding >= 1 ? outstanding : fee
  else amount = outstanding >= 1 ? outstanding : notDue >= 1 ? null : fee
  return { status, amount, pending, notDue }
}

// ---- Stats tiles ----

export const STAT_GREY = 0xff8b949e
export const STAT_RED = 0xfff85149
export const STAT_AMBER = 0xffd29922
export const STAT_GREEN = 0xff0f9a6e

export interface RateTile {
  readonly text: string
  readonly color: number
}

export function attendanceTile(rate: number | null): RateTile {
  if (rate === null) return { text: '—', color: STAT_GREY }
  // The colour is chosen from the rounded value so that it agrees with the text. From the raw 89.6
  // the tile would read 90% in amber.
  const shown = roundHalfAway(rate)
  const color = shown < 70 ? STAT_RED : shown < 90 ? STAT_AMBER : STAT_GREEN
  return { text: `${shown}%`, color }
}

export function averageTile(avg: number | null): RateTile {
  if (avg === null) return { text: '—', color: STAT_GREY }
  // Rounded before the limits are applied, as for attendance: 3.96 becomes 4 and is green. toFixed
  // then only restores the decimal, giving "4.0".
  const shown = roundHalfAway(avg, 1)
  const color = shown < 3 ? STAT_RED : shown < 4 ? STAT_AMBER : STAT_GREEN
  return { text: shown.toFixed(1), color }
}

/** "missed_lessons", else the absent recent days when any recent day had a lesson, else none. */
export function missedCount(student: StudentModel): number | null {
  if (student.missedLessons !== null) return student.missedLessons
  const days = student.recentAttendance
  // An empty list or one of days without lessons gives null, while one attended day and no absence
  // gives 0.
  if (!days.some((d) => d.status !== 'no_lesson')) return null
  return days.filter((d) => d.status === 'absent').length
}

/** An open homework: neither submitted nor graded. */
export function isProblematicHomework(homework: StudentHomeworkModel): boolean {
  // Tests for the two finished states, so a missing or unfamiliar status counts as open.
  return homework.status !== 'submitted' && homework.status !== 'graded'
}

/**
 * Uses the same test as resolveAiSummaryFacts, so a count above 0 and `hasOpenHomework` agree.
 */
export function openTaskCount(student: StudentModel): number {
  return student.homeworks.filter(isProblematicHomework).length
}

// ---- Summary ----

export type AiSummaryTier = 'excellent' | 'attention' | 'mixed'

/**
 * Carries the unrounded rate and average; rounding is left to summaryText. `weakestSubject` is
 * filled whatever the tier, though tipText reads it only for 'mixed'.
 */
export interface AiSummaryFacts {
  readonly tier: AiSummaryTier
  readonly rate: number | null
  readonly avg: number | null
  readonly hasOpenHomework: boolean
  readonly weakestSubject: string | null
}

/**
 * Needed before the summary is shown, because a student with no data at all would still resolve to
 * 'excellent'. A figure of 0 counts as data.
 */
export function hasAiSummaryData(student: StudentModel): boolean {
  return (
    student.attendanceRate !== null ||
    student.avgScore !== null ||
    student.gradeHistory.length > 0 ||
    student.homeworks.length > 0
  )
}

/** The summary's facts, judged on the unrounded rate and average. */
export function resolveAiSummaryFacts(student: StudentModel): AiSummaryFacts {
  const rate = student.attendanceRate
  const avg = student.avgScore
  const open = student.homeworks.some(isProblematicHomework)
  // An unknown figure does not stand in the way of 'excellent', but every known one must reach its
  // limit.
  const excellent = (rate === null || rate >= 90) && (avg === null || avg >= 4) && !open
  // One bad sign is enough here. Whatever meets neither condition is 'mixed', such as 75% with 3.5
  // and no open homework.
  const attention = (rate !== null && rate < 70) || (avg !== null && avg < 3) || open
  let weakest: { subject: string; average: number } | null = null
  for (const entry of student.gradeHistory) {
    // The strict comparison keeps the earliest subject on a tie.
    if (weakest === null || entry.average < weakest.average) weakest = entry
  }
  return {
    tier: excellent ? 'excellent' : attention ? 'attention' : 'mixed',
    rate,
    avg,
    hasOpenHomework: open,
    weakestSubject: weakest?.subject ?? null,
  }
}

export function summaryText(l10n: HasLocaleName, facts: AiSummaryFacts, name: string): string {
  // Both strings are empty for an unknown figure, so they may be used only in branches that have
  // checked for null. Rounding here touches the text alone: a rate of 89.6 reads 90% in a 'mixed'
  // summary.
  const r = facts.rate === null ? '' : String(roundHalfAway(facts.rate))
  const a = facts.avg === null ? '' : oneDecimal(facts.avg)
  const both = facts.rate !== null && facts.avg !== null
  if (facts.tier === 'excellent') {
    if (both) {
      return selectText(l10n, {
        uz: `Talaba barqaror yuqori natijalar ko'rsatmoqda (Davomat ${r}%, O'rtacha baho ${a}). Darsdagi faolligi a'lo darajada.`,
        ru: `Ученик показывает стабильно отличные результаты (Посещаемость ${r}%, Средний балл ${a}). Высокая активность на уроках.`,
        en: `Student consistently exhibits excellent performance (${r}% Attendance, ${a} GPA). Outstanding participation in classes.`,
      })
    }
    // The name goes in front, so each translation has to begin with a space.
    return (
      name +
      selectText(l10n, {
        uz: " barcha ko'rsatkichlar bo'yicha barqaror va a'lo natijalar ko'rsatmoqda. Hozircha alohida e'tibor talab qilinmaydi.",
        ru: ' показывает стабильные и отличные результаты по всем показателям. Особого внимания пока не требуется.',
        en: ' shows stable, excellent results across all indicators. No special attention is needed right now.',
      })
    )
  }
  if (facts.tier === 'attention') {
    const issues: string[] = []
    // These limits repeat those of resolveAiSummaryFacts and must change with them; otherwise the
    // attention text could end up with an empty list of issues.
    if (facts.rate !== null && facts.rate < 70) {
      issues.push(
        selectText(l10n, {
          uz: `davomat past (${r}%)`,
          ru: `низкая посещаемость (${r}%)`,
          en: `low attendance (${r}%)`,
        }),
      )
    }
    if (facts.avg !== null && facts.avg < 3) {
      issues.push(
        selectText(l10n, {
          uz: `o'rtacha baho past (${a})`,
          ru: `низкий средний балл (${a})`,
          en: `low average grade (${a})`,
        }),
      )
    }
    if (facts.hasOpenHomework) {
      issues.push(
        selectText(l10n, {
          uz: 'topshirilmagan uy vazifalari mavjud',
          ru: 'есть несданные домашние задания',
          en: 'unsubmitted homework assignments',
        }),
      )
    }
    const list = issues.join(', ')
    return selectText(l10n, {
      uz: `${name} bo'yicha quyidagi holatlar aniqlandi: ${list}.`,
      ru: `У ${name} выявлены следующие проблемы: ${list}.`,
      en: `The following issues were found for ${name}: ${list}.`,
    })
  }
  if (both) {
    return selectText(l10n, {
      uz: `Talaba barqaror natijalar ko'rsatmoqda (Davomat ${r}%, O'rtacha baho ${a}), ba'zi yo'nalishlarda yaxshilanish imkoniyati bor.`,
      ru: `Ученик показывает стабильные результаты (Посещаемость ${r}%, Средний балл ${a}), есть возможности для улучшения в некоторых направлениях.`,
      en: `Student shows stable results (${r}% Attendance, ${a} GPA) with room for improvement in some areas.`,
    })
  }
  // Reached when the rate or the average is missing, so the text quotes no figures.
  return (
    name +
    selectText(l10n, {
      uz: " barqaror natijalar ko'rsatmoqda, ammo ba'zi yo'nalishlarda yaxshilanish imkoniyati mavjud.",
      ru: ' показывает в целом стабильные результаты, но есть возможности для улучшения в некоторых направлениях.',
      en: ' shows generally stable results, but there is room for improvement in some areas.',
    })
  )
}

export function tipText(l10n: HasLocaleName, facts: AiSummaryFacts): string {
  if (facts.tier === 'excellent') {
    return selectText(l10n, {
      uz: "Tavsiya: Ota-onasiga rag'bat xabari yuboring",
      ru: 'Рекомендация: Отправьте родителю похвалу',
      en: 'Tip: Send praise note to parents',
    })
  }
  if (facts.tier === 'attention') {
    return selectText(l10n, {
      uz: 'Ota-onaga xabar yuborish tavsiya etiladi.',
      ru: 'Рекомендуется отправить сообщение родителю.',
      en: "It's recommended to notify the parent.",
    })
  }
  // Without a grade history there is no subject to name, and the general advice below is used.
  if (facts.weakestSubject !== null) {
    const s = localizeSubject(l10n, facts.weakestSubject)
    return selectText(l10n, {
      uz: `${s} faniga ko'proq e'tibor qaratishni tavsiya qilamiz.`,
      ru: `Рекомендуем больше практиковаться по предмету ${s}.`,
      en: `We recommend more focus on ${s}.`,
    })
  }
  return selectText(l10n, {
    uz: 'Barqarorlikni saqlash uchun muntazam takrorlashni tavsiya qilamiz.',
    ru: 'Рекомендуем регулярное повторение для сохранения стабильности.',
    en: 'We recommend regular review to maintain stability.',
  })
}

// ---- Today ----

export interface TodayActivity {
  readonly attendance: TodayAttendance | null
  readonly grade: TodayGrade | null
}

/** Today's mark and grade: the portfolio's own, else the recent lists' entries of `today`. */
export function resolveToday(student: StudentModel, today: string): TodayActivity {
  // Skipping 'no_lesson' inside the search lets a later entry of the same day be found.
  const day = student.recentAttendance.find((d) => d.date === today && d.status !== 'no_lesson')
  // The portfolio's own mark is taken without comparing it with `today`; the date filters only the
  // recent lists. A mark from those lists carries no time.
  const attendance =
    student.extras.todayAttendance ?? (day ? { status: day.status, markedAt: null } : null)
  // A value below 1 is not treated as a grade, so the search goes on past it.
  const recent = student.recentGrades.find((g) => g.date === today && g.value >= 1)
  // A recent entry supplies its topic title as the subject, so `topic` is left null instead of
  // repeating it.
  const grade =
    student.extras.todayGrade ??
    (recent
      ? {
          subject: recent.topicTitle,
          subjectLabel: null,
          grade: recent.value,
          gradeType: recent.gradeType,
          topic: null,
        }
      : null)
  return { attendance, grade }
}

// ---- Birthday and parents ----

/** Whether the birthday's day and month are the device's local date; the year is ignored. */
export function isBirthdayToday(birthday: string | null, now = new Date(appClock.now())): boolean {
  const date = parseWallTime(birthday)
  if (date === null) return false
  // The birthday is read through the UTC getters and the current moment through the local ones.
  // Local getters on the birthday could move it to the neighbouring day, depending on the time
  // zone.
  return date.getUTCDate() === now.getDate() && date.getUTCMonth() === now.getMonth()
}

/** Each contact without a phone takes the portfolio's mother's phone or, for anyone else, the father's. */
export function parentsWithPhones(student: StudentModel): StudentParentContact[] {
  // Contacts that have a phone are passed through as they are; the others are copied, so the
  // student's own list is not altered.
  return student.parents.map((p) =>
    p.phone !== null && p.phone !== ''
      ? p
      : {
          ...p,
          phone: p.relation === 'mother' ? student.extras.motherPhone : student.extras.fatherPhone,
        },
  )
}

/**
 * The Uzbek text joins the ending "ning" directly to the child's name, so the name must come
 * without trailing spaces.
 */
export function birthdayGreeting(l10n: HasLocaleName, parent: string, student: string): string {
  return selectText(l10n, {
    uz: `Assalomu alaykum, ${parent}! Farzandingiz ${student}ning tug'ilgan kuni muborak bo'lsin! 🎂🎉 Tuvela jamoasi nomidan sog'lik, baxt va muvaffaqiyat tilaymiz.`,
    ru: `Ассалому алайкум, ${parent}! Поздравляем с днём рождения вашего ребёнка ${student}! 🎂🎉 Желаем здоровья, счастья и успехов от команды Tuvela.`,
    en: `Hello, ${parent}! Happy birthday to your child ${student}! 🎂🎉 Wishing health, happiness and success from the Tuvela team.`,
  })
}

import { selectText, type HasLocaleName, type Triple } from '@/l10n/app_localizations'
import { isEnglishSubject, localizeSubject } from '@/core/utils/subject_names'
import { ownEntry } from '@/core/utils/json_rules'

// How the student screens name school things, in the interface's language.

/** A subject's title: English and mathematics by name, any other through the known aliases. */
export function subjectTitle(l10n: HasLocaleName, subject: string, label?: string | null): string {
  const lower = subject.toLowerCase()
  if (lower === 'english') {
    return selectText(l10n, { uz: 'Ingliz tili', ru: 'Английский язык', en: 'English' })
  }
  if (lower === 'math') {
    return selectText(l10n, { uz: 'Matematika', ru: 'Математика', en: 'Mathematics' })
  }
  return localizeSubject(
    l10n,
    label !== undefined && label !== null && label !== '' ? label : subject,
  )
}

export type SubjectIconKind = 'english' | 'math' | 'general'

/** Which icon stands for a subject alias; any alias containing "mat" or "мат" is mathematics. */
export function subjectIcon(subject: string): SubjectIconKind {
  const lower = subject.toLowerCase()
  if (lower === 'english' || isEnglishSubject(subject)) return 'english'
  if (lower === 'math' || lower.includes('mat') || lower.includes('мат')) return 'math'
  return 'general'
}

const GRADE_TYPES: Readonly<Record<string, Triple>> = {
  homework: { uz: 'Uy vazifasi', ru: 'Домашка', en: 'Homework' },
  activity: { uz: 'Faollik', ru: 'Активность', en: 'Activity' },
  test: { uz: 'Test', ru: 'Тест', en: 'Test' },
  control: { uz: 'Nazorat', ru: 'Контрольная', en: 'Control test' },
}

/** The grade type's name; none for a type outside the known four. */
export function gradeTypeLabel(
  l10n: HasLocaleName,
  gradeType: string | null | undefined,
): string | null {
  const triple = gradeType ? ownEntry(GRADE_TYPES, gradeType) : undefined
  return triple ? selectText(l10n, triple) : null
}

const ATTENDANCE: Readonly<Record<string, Triple>> = {
  present: { uz: 'Keldi', ru: 'Пришёл', en: 'Present' },
  late: { uz: 'Kech', ru: 'Опоздал', en: 'Late' },
  absent: { uz: 'Kelmagan', ru: 'Не пришёл', en: 'Absent' },
  excused: { uz: 'Sababli', ru: 'Уважительная', en: 'Excused' },
}
const UNKNOWN_STATUS: Triple = { uz: "Noma'lum", ru: 'Неизвестно', en: 'Unknown' }

export function attendanceStatusLabel(l10n: HasLocaleName, status: string): string {
  return selectText(l10n, ownEntry(ATTENDANCE, status) ?? UNKNOWN_STATUS)
}

const TIERS: Readonly<Record<string, Triple>> = {
  alo: { uz: "A'lo", ru: 'Отлично', en: 'Excellent' },
  yaxshi: { uz: 'Yaxshi', ru: 'Хорошо', en: 'Good' },
}
const FAIR_TIER: Triple = { uz: 'Qoniqarli', ru: 'Удовлетворительно', en: 'Fair' }

export function tierLabel(l10n: HasLocaleName, tier: string): string {
  return selectText(l10n, ownEntry(TIERS, tier) ?? FAIR_TIER)
}

/** The grade in words: above 4 excellent, 4 good, 3 fair, anything else poor. */
export function gradeWord(l10n: HasLocaleName, grade: number): string {
  if (grade > 4) return selectText(l10n, { uz: "A'lo", ru: 'Отлично', en: 'Excellent' })
  if (grade === 4) return selectText(l10n, { uz: 'Yaxshi', ru: 'Хорошо', en: 'Good' })
  if (grade === 3) return selectText(l10n, { uz: 'Qoniqarli', ru: 'Удовл.', en: 'Fair' })
  return selectText(l10n, { uz: 'Qoniqarsiz', ru: 'Неудовл.', en: 'Poor' })
}

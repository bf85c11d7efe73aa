import type { StudentModel } from '@/core/models/group_model'
import type { LinkedParent } from '@/core/models/student_profile_models'
import { pickText, type LocaleName } from '@/shared/widgets/locale_scope'
import { recipientPickerTexts as T } from './message_compose_texts'

/** The student's full name; the id when both names are empty. */
export function studentName(student: Pick<StudentModel, 'id' | 'firstName' | 'lastName'>): string {
  const name = `${student.firstName} ${student.lastName}`.trim()
  return name === '' ? student.id : name
}

/** "Father · Aziz Sobirov"; the student's name alone for any other relation. */
export function parentSubtitle(
  relation: string | null,
  student: Pick<StudentModel, 'id' | 'firstName' | 'lastName'>,
  locale: LocaleName,
): string {
  const name = studentName(student)
  if (relation === 'father') return `${pickText(T.father, locale)} · ${name}`
  if (relation === 'mother') return `${pickText(T.mother, locale)} · ${name}`
  return name
}

const RU_STUDENTS: Readonly<Record<string, string>> = {
  one: ' ученик',
  few: ' ученика',
  many: ' учеников',
  other: ' ученика',
}

/** A group's student count in the language's own plural. */
export function studentCountText(count: number, locale: LocaleName): string {
  switch (locale) {
    case 'uz':
      return `${count} o'quvchi`
    case 'ru':
      return `${count}${RU_STUDENTS[new Intl.PluralRules('ru').select(count)] ?? ' ученика'}`
    case 'en':
      return `${count}${count === 1 ? ' student' : ' students'}`
  }
}

/** Every linked parent of every student, students in order; a parent of two children twice. */
export function parentEntries(
  students: readonly StudentModel[],
): { readonly parent: LinkedParent; readonly student: StudentModel }[] {
  return students.flatMap((student) => student.linkedParents.map((parent) => ({ parent, student })))
}

/**
 * An elastic ease-out as a CSS `linear()` easing: the chip overshoots and settles. Sampled, since
 * no cubic curve swings back and forth.
 */
export function elasticOutEasing(samples = 40, period = 0.4): string {
  const points = Array.from({ length: samples + 1 }, (_, i) => {
    const t = i / samples
    if (t === 0 || t === 1) return t
    const s = period / 4
    return 2 ** (-10 * t) * Math.sin(((t - s) * 2 * Math.PI) / period) + 1
  })
  return `linear(${points.map((p) => Number(p.toFixed(4))).join(', ')})`
}

import {
  studentApiDetail,
  studentApiFieldErrors,
  studentApiStatus,
} from '@/core/api/teacher/teacher_student_profile_api'
import type { StudentModel } from '@/core/models/group_model'
import { formatDateIso, parseWallTime } from '@/core/utils/date_utils'
import { selectText, type HasLocaleName, type Triple } from '@/l10n/app_localizations'

// What the student edit sheet starts from, sends and says about a refusal.

export const STUDENT_EDIT_KEYS = [
  'name',
  'phone',
  'birth_date',
  'father_name',
  'father_phone',
  'mother_name',
  'mother_phone',
] as const

export type StudentEditKey = (typeof STUDENT_EDIT_KEYS)[number]

/** Shown, never sent: a parent's phone is changed by the administrator. */
export const LOCKED_EDIT_KEYS: ReadonlySet<StudentEditKey> = new Set([
  'father_phone',
  'mother_phone',
])

/** An optional plus, then at least seven digits, blanks, parentheses or hyphens. */
export const phoneRe = /^\+?[0-9 ()-]{7,}$/

export function phoneOk(phone: string): boolean {
  const trimmed = phone.trim()
  return trimmed === '' || phoneRe.test(trimmed)
}

/** The initial text of every key, from the student's extras, else the first parent of the relation. */
export function initialStudentFields(student: StudentModel): Record<StudentEditKey, string> {
  const extras = student.extras
  const parent = (relation: string) => student.parents.find((p) => p.relation === relation)
  const father = parent('father')
  const mother = parent('mother')
  return {
    name: `${student.firstName} ${student.lastName}`.trim(),
    phone: extras.phone ?? '',
    birth_date: extras.birthDate ?? '',
    father_name: extras.fatherName ?? father?.name ?? '',
    father_phone: extras.fatherPhone ?? father?.phone ?? '',
    mother_name: extras.motherName ?? mother?.name ?? '',
    mother_phone: extras.motherPhone ?? mother?.phone ?? '',
  }
}

/**
 * The keys to send, in the current map's order: each trimmed text that is not empty and differs
 * from its trimmed initial text. An emptied field is never sent, so the server keeps its value.
 */
export function editedStudentFields(
  initial: Readonly<Record<string, string>>,
  current: Readonly<Record<string, string>>,
): Record<string, string> {
  const changes: Record<string, string> = {}
  for (const [key, value] of Object.entries(current)) {
    const text = value.trim()
    if (text === '') continue
    if (text !== (initial[key] ?? '').trim()) changes[key] = text
  }
  return changes
}

export const EARLIEST_BIRTH_DATE = '1990-01-01'

/** The device's own calendar date of an instant, yyyy-MM-dd. */
export function deviceDateOf(instant: number): string {
  return formatDateIso(new Date(instant - new Date(instant).getTimezoneOffset() * 60_000))
}

/**
 * The date the picker opens on: the field's date, else 1 January twelve years back, moved into
 * the range from 1 January 1990 to today.
 */
export function pickerStartDate(fieldText: string, today: string): string {
  const wall = parseWallTime(fieldText)
  const start = wall !== null ? formatDateIso(wall) : `${Number(today.slice(0, 4)) - 12}-01-01`
  if (start < EARLIEST_BIRTH_DATE) return EARLIEST_BIRTH_DATE
  return start > today ? today : start
}

export const EDIT_TEXTS = {
  title: { uz: "Ma'lumotlarni tahrirlash", ru: 'Редактирование данных', en: 'Edit information' },
  subtitle: {
    uz: "O'quvchi va ota-ona ma'lumotlari",
    ru: 'Данные ученика и родителей',
    en: 'Student and parent details',
  },
  name: { uz: "O'quvchi F.I.Sh", ru: 'ФИО ученика', en: 'Student full name' },
  nameMissing: { uz: 'Ism kiritilishi shart', ru: 'Укажите имя', en: 'Name is required' },
  phone: { uz: "O'quvchi telefoni", ru: 'Телефон ученика', en: 'Student phone' },
  phoneInvalid: {
    uz: "Telefon raqami noto'g'ri",
    ru: 'Неверный номер телефона',
    en: 'Invalid phone number',
  },
  birthDate: { uz: "Tug'ilgan sana", ru: 'Дата рождения', en: 'Birth date' },
  parents: { uz: "Ota-ona ma'lumotlari", ru: 'Данные родителей', en: 'Parent details' },
  fatherName: { uz: 'Otasining F.I.Sh', ru: 'ФИО отца', en: "Father's name" },
  fatherPhone: { uz: 'Otasining telefoni', ru: 'Телефон отца', en: "Father's phone" },
  motherName: { uz: 'Onasining F.I.Sh', ru: 'ФИО матери', en: "Mother's name" },
  motherPhone: { uz: 'Onasining telefoni', ru: 'Телефон матери', en: "Mother's phone" },
  lockedHint: {
    uz: "Ota-ona telefon raqamini o'zgartirish uchun administratorga murojaat qiling.",
    ru: 'Чтобы изменить номер телефона родителя, обратитесь к администратору.',
    en: "To change a parent's phone number, contact the administrator.",
  },
  cancel: { uz: 'Bekor qilish', ru: 'Отмена', en: 'Cancel' },
  save: { uz: 'Saqlash', ru: 'Сохранить', en: 'Save' },
  saved: { uz: "Ma'lumotlar saqlandi", ru: 'Данные сохранены', en: 'Details saved' },
  checkDetails: {
    uz: "Ma'lumotlarni tekshiring",
    ru: 'Проверьте введённые данные',
    en: 'Please check the entered details',
  },
  notEditable: {
    uz: "Bu maydonni tahrirlab bo'lmaydi",
    ru: 'Это поле нельзя изменить',
    en: 'This field cannot be edited',
  },
  tooMany: {
    uz: "Juda ko'p urinish. Keyinroq qayta urinib ko'ring.",
    ru: 'Слишком много попыток. Повторите позже.',
    en: 'Too many attempts. Please try again later.',
  },
  saveFailed: {
    uz: "Ma'lumotlarni saqlab bo'lmadi",
    ru: 'Не удалось сохранить данные',
    en: 'Could not save the details',
  },
} as const satisfies Record<string, Triple>

/** A refused save: the server's message per field and the text under the form. */
export function editSaveError(
  l10n: HasLocaleName,
  error: unknown,
): { readonly fields: Map<string, string>; readonly text: string } {
  const fields = studentApiFieldErrors(error)
  const detail = studentApiDetail(error)
  let text: Triple = EDIT_TEXTS.saveFailed
  if (fields.size > 0 || detail === 'validation_error') text = EDIT_TEXTS.checkDetails
  else if (detail === 'field_not_allowed') text = EDIT_TEXTS.notEditable
  else if (studentApiStatus(error) === 429) text = EDIT_TEXTS.tooMany
  return { fields, text: selectText(l10n, text) }
}

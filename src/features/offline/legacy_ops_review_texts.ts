/*
 * Holds the fixed Uzbek, Russian and English wording for looking through old unsent records and
 * then sending or deleting them. One table is keyed by the kind of record, the other by the place
 * a text fills, such as a title, a button or a confirmation. Both are plain constants with no
 * lookup code, so a reader picks a key first and a language second.
 */
import type { Triple } from '@/shared/widgets/locale_scope'
import type { LegacyOpKind } from './legacy_ops_providers'

/**
 * The `satisfies` check ties the keys to `LegacyOpKind`: a kind added there without a text here,
 * or a key that is no kind, stops compiling. `other` is an ordinary key and no run-time fallback,
 * so indexing with an unlisted string gives undefined.
 */
export const legacyOpKindTexts = {
  attendance: { uz: 'Davomat', ru: 'Посещаемость', en: 'Attendance' },
  grade: { uz: 'Baho', ru: 'Оценка', en: 'Grade' },
  homework_check: {
    uz: 'Uy vazifasi tekshiruvi',
    ru: 'Проверка домашнего задания',
    en: 'Homework check',
  },
  homework: { uz: 'Uy vazifasi', ru: 'Домашнее задание', en: 'Homework' },
  other: { uz: 'Boshqa yozuv', ru: 'Другая запись', en: 'Other record' },
} as const satisfies Record<LegacyOpKind, Triple>

/**
 * `Record<string, Triple>` accepts whatever key is added, so only the shape of each entry is
 * checked here. The literal keys still survive in the type, which makes a misspelled key an error
 * where it is read.
 */
export const legacyOpsReviewTexts = {
  review: { uz: "Ko'rib chiqish", ru: 'Проверить', en: 'Review' },
  title: {
    uz: 'Yuborilmagan eski yozuvlar',
    ru: 'Старые неотправленные записи',
    en: 'Old unsent records',
  },
  explanation: {
    uz: "Bu yozuvlar eski versiyada saqlangan, egasi aniqlanmagan va hech qachon yuborilmagan. Faqat o'zingiznikini yuboring, qolganini o'chiring.",
    ru: 'Эти записи сохранены старой версией, владелец не определён, они ни разу не отправлялись. Отправьте только свои, остальные удалите.',
    en: 'These records were saved by an older version, have no identified owner and were never sent. Send only the ones that are yours and delete the rest.',
  },
  unknownGroup: { uz: "Noma'lum guruh", ru: 'Неизвестная группа', en: 'Unknown group' },
  notTied: {
    uz: "Aniq darsga bog'lanmagan",
    ru: 'Не привязана к конкретному уроку',
    en: 'Not tied to a specific lesson',
  },
  blocked: {
    uz: "Dars vaqti jadvalingizdagi darsga mos kelmadi. Faqat o'chirish mumkin.",
    ru: 'Урок этой записи не совпал с вашим расписанием. Её можно только удалить.',
    en: 'Its lesson slot does not match your timetable. It can only be deleted.',
  },
  send: { uz: 'Meniki, yuborish', ru: 'Моя, отправить', en: 'Mine, send it' },
  delete: { uz: "O'chirish", ru: 'Удалить', en: 'Delete' },
  sendTitle: { uz: 'Yozuv yuborilsinmi?', ru: 'Отправить запись?', en: 'Send this record?' },
  sendText: {
    uz: 'Bu yozuv sizning nomingizdan saqlanadi.',
    ru: 'Эта запись будет сохранена от вашего имени.',
    en: 'This record will be saved under your name.',
  },
  deleteTitle: { uz: "Yozuv o'chirilsinmi?", ru: 'Удалить запись?', en: 'Delete this record?' },
  deleteText: {
    uz: 'Bu yozuv yuborilmaydi va qayta tiklanmaydi.',
    ru: 'Эта запись не будет отправлена и не может быть восстановлена.',
    en: 'This record will not be sent and cannot be restored.',
  },
  cancel: { uz: 'Bekor qilish', ru: 'Отмена', en: 'Cancel' },
  failed: { uz: "Saqlab bo'lmadi", ru: 'Не удалось сохранить', en: 'Could not save' },
} as const satisfies Record<string, Triple>

/*
 * Holds the wording and the matching rules by which `error_mapper.ts` turns a failure into a
 * sentence in Uzbek, Russian or English. A server error code is looked up first and has a text of
 * its own; any other failure is reduced to a `FriendlySentence`, which picks one of the general
 * texts. Where neither the kind of failure nor its status settles that choice, the keyword groups
 * are tried and the first match wins, so their order matters: 'timeout (500)' gives 'network', not
 * 'server'. Matching is by substring on lower-cased text, so a keyword with a capital letter would
 * never match.
 */
import type { Triple } from '@/l10n/app_localizations'

/** Sentences for the server's error codes that screens explain in their own words. */
export const API_ERROR_CODE_TEXTS: Readonly<Record<string, Triple>> = {
  no_lesson_scheduled: {
    uz: "Bu guruhning tanlangan kunga darsi yo'q, davomat saqlanmadi. Dars jadvalini tekshiring",
    ru: 'У этой группы нет урока в этот день, посещаемость не сохранена. Проверьте расписание',
    en: 'This group has no lesson scheduled that day, so attendance was not saved. Check the timetable',
  },
  slot_ambiguous: {
    uz: "Bu kunda guruhning bir nechta darsi bor, davomat saqlanmadi. Dars jadvalidan kerakli darsni tanlab, davomatni o'sha darsdan belgilang",
    ru: 'У этой группы в этот день несколько уроков, посещаемость не сохранена. Выберите нужный урок в расписании и отметьте посещаемость из него',
    en: 'This group has several lessons that day, so attendance was not saved. Pick the lesson from the timetable and mark attendance from it',
  },
  future_date: {
    uz: "Kelajakdagi sana uchun davomat belgilab bo'lmaydi, davomat saqlanmadi. Faqat bugungi yoki o'tgan kunni belgilang",
    ru: 'Нельзя отмечать посещаемость на будущую дату, посещаемость не сохранена. Отметьте только сегодняшний или прошедший день',
    en: 'Attendance cannot be marked for a future day, so it was not saved. Mark today or a past day only',
  },
  date_too_old: {
    uz: "Bu sana uchun davomatni o'zgartirib bo'lmaydi, davomat saqlanmadi. Maktab administratoriga murojaat qiling",
    ru: 'Посещаемость за эту дату изменить нельзя, посещаемость не сохранена. Обратитесь к администратору школы',
    en: 'Attendance for this date can no longer be changed, so it was not saved. Contact the school administrator',
  },
  no_linked_parents: {
    uz: "Bu o'quvchining bog'langan ota-onasi yo'q, xabar yuborilmadi",
    ru: 'У этого ученика нет привязанных родителей, сообщение не отправлено',
    en: 'This student has no linked parents, so the message was not sent',
  },
  body_too_long: {
    uz: "Xabar juda uzun (ko'pi bilan 4000 belgi)",
    ru: 'Сообщение слишком длинное (максимум 4000 символов)',
    en: 'Message is too long (max 4000 characters)',
  },
  edit_not_allowed: {
    uz: "Bu xabarni tahrirlab bo'lmaydi.",
    ru: 'Это сообщение нельзя изменить.',
    en: 'This message cannot be edited.',
  },
  edit_window_expired: {
    uz: 'Tahrirlash muddati tugagan (48 soat).',
    ru: 'Время редактирования истекло (48 часов).',
    en: 'The edit window has passed (48 hours).',
  },
  delete_window_expired: {
    uz: "Hamma uchun o'chirish muddati tugagan (48 soat).",
    ru: 'Время удаления для всех истекло (48 часов).',
    en: 'The delete-for-everyone window has passed (48 hours).',
  },
}

/**
 * The keys shared by the status table in `error_mapper.ts`, the keyword groups and the sentences
 * below. 'general' is the one key that neither the statuses nor the keywords lead to; it is what
 * remains when nothing matches or there is no error value. A new key does not compile until
 * `FRIENDLY_SENTENCES` has a text for it.
 */
export type FriendlySentence =
  'network' | 'data' | 'session' | 'permission' | 'notFound' | 'server' | 'general'

/**
 * Has an entry for every key, so the mapper can index it without a check, unlike the table by
 * server code, where a key may be absent. The Uzbek texts, apart from the general one, also
 * contain keywords of their own group: "Ma'lumot topilmadi" includes 'topilmadi', so an error
 * whose text is already that sentence maps to 'notFound' again. Rewording one of them can break
 * that match unless its keywords change too.
 */
export const FRIENDLY_SENTENCES: Readonly<Record<FriendlySentence, Triple>> = {
  network: {
    uz: "Internet aloqasini tekshirib, qayta urinib ko'ring.",
    ru: 'Проверьте подключение к интернету и повторите попытку.',
    en: 'Check your internet connection and try again.',
  },
  data: {
    uz: "Ma'lumotlarni tekshirib, qayta urinib ko'ring.",
    ru: 'Проверьте данные и повторите попытку.',
    en: 'Check your data and try again.',
  },
  session: {
    uz: 'Sessiya tugagan. Iltimos, qayta kiring.',
    ru: 'Сессия завершена. Пожалуйста, войдите снова.',
    en: 'Session expired. Please sign in again.',
  },
  permission: {
    uz: "Bu amal uchun ruxsat yo'q.",
    ru: 'Нет разрешения для этого действия.',
    en: 'Permission denied for this action.',
  },
  notFound: { uz: "Ma'lumot topilmadi", ru: 'Данные не найдены', en: 'No data found' },
  server: {
    uz: "Serverda vaqtinchalik muammo. Keyinroq urinib ko'ring.",
    ru: 'Временные проблемы с сервером. Попробуйте позже.',
    en: 'Temporary server issue. Try again later.',
  },
  general: {
    uz: "Xatolik yuz berdi. Qayta urinib ko'ring.",
    ru: 'Произошла ошибка. Попробуйте ещё раз.',
    en: 'An error occurred. Please try again.',
  },
}

/** Keyword groups searched in an error's lower-case text form, in this order. */
export const FRIENDLY_KEYWORD_GROUPS: readonly (readonly [FriendlySentence, readonly string[]])[] =
  [
    ['network', ['timeout', 'connection', 'internet', 'aloqa', 'tarmoq', 'network']],
    ['session', ['401', 'unauthorized', "kirish huquqi yo'q", 'sessiya']],
    ['permission', ['403', 'forbidden', "ruxsat yo'q", 'permission']],
    ['notFound', ['404', 'not found', 'topilmadi']],
    ['server', ['500', 'server xatosi', 'serverda vaqtinchalik', 'server error']],
    [
      'data',
      [
        '400',
        'bad request',
        "noto'g'ri so'rov",
        "ma'lumotlarni tekshiring",
        "ma'lumotlarni tekshirib",
      ],
    ],
  ]

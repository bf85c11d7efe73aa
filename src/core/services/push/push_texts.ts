/*
 * Holds the fixed notification wording in Uzbek, Russian and English, and picks one set by
 * language code. The key list is the single source: the key type is derived from it, and each
 * language table must supply a string for every key, so a key added to the list fails type
 * checking until all three tables have it. The lookup is exact and reads constant tables, so it
 * needs no setup and gives the same shared object for each call with the same language.
 */
import type { LocaleName } from '@/l10n/locale_name'

/**
 * The texts the notification side shows on its own, while the app is not in front: the channels'
 * names and descriptions, the actions, and what a notification says without a title or owner.
 */
export const PUSH_TEXT_KEYS = [
  'channel_messages_name',
  'channel_messages_desc',
  'channel_homework_name',
  'channel_homework_desc',
  'channel_polls_name',
  'channel_polls_desc',
  'channel_attendance_name',
  'channel_attendance_desc',
  'channel_payments_name',
  'channel_payments_desc',
  'channel_general_name',
  'channel_general_desc',
  'action_reply',
  'action_send',
  'action_mark_read',
  'reply_hint',
  'self_name',
  'reply_pending_note',
  'default_title',
  'public_body',
] as const

/**
 * The `as const` on the list keeps its entries as literal types; without it this union would widen
 * to plain `string` and the tables would no longer be checked for missing or misspelled keys.
 */
export type PushTextKey = (typeof PUSH_TEXT_KEYS)[number]

/**
 * `Readonly` matters because callers receive the table itself, not a copy: a write through it
 * would change the texts for every later caller.
 */
export type PushTexts = Readonly<Record<PushTextKey, string>>

const UZ: PushTexts = {
  channel_messages_name: 'Xabarlar',
  channel_messages_desc: "Ota-onalar va qo'llab-quvvatlash xabarlari",
  channel_homework_name: 'Uy vazifalari',
  channel_homework_desc: "Uy vazifasi bo'yicha bildirishnomalar",
  channel_polls_name: "So'rovnomalar",
  channel_polls_desc: "So'rovnoma javoblari haqida bildirishnomalar",
  channel_attendance_name: 'Davomat',
  channel_attendance_desc: 'Davomat haqida bildirishnomalar',
  channel_payments_name: "To'lovlar",
  channel_payments_desc: "Naqd pul topshirish bo'yicha bildirishnomalar",
  channel_general_name: 'Boshqa bildirishnomalar',
  channel_general_desc: 'Ovozsiz umumiy bildirishnomalar',
  action_reply: 'Javob berish',
  action_send: 'Yuborish',
  action_mark_read: "O'qildi",
  reply_hint: 'Xabar yozing',
  self_name: 'Siz',
  reply_pending_note: 'Ilovani ochganingizda yuboriladi',
  default_title: 'Yangi xabar',
  public_body: 'Yangi bildirishnoma',
}

/**
 * `default_title` and `public_body` share one text here and in English, while the Uzbek table
 * words them differently, so the two keys are not interchangeable.
 */
const RU: PushTexts = {
  channel_messages_name: 'Сообщения',
  channel_messages_desc: 'Сообщения от родителей и поддержки',
  channel_homework_name: 'Домашние задания',
  channel_homework_desc: 'Уведомления о домашних заданиях',
  channel_polls_name: 'Опросы',
  channel_polls_desc: 'Уведомления об ответах на опросы',
  channel_attendance_name: 'Посещаемость',
  channel_attendance_desc: 'Уведомления о посещаемости',
  channel_payments_name: 'Платежи',
  channel_payments_desc: 'Уведомления о сдаче наличных',
  channel_general_name: 'Прочие уведомления',
  channel_general_desc: 'Беззвучные общие уведомления',
  action_reply: 'Ответить',
  action_send: 'Отправить',
  action_mark_read: 'Прочитано',
  reply_hint: 'Введите сообщение',
  self_name: 'Вы',
  reply_pending_note: 'Будет отправлено, когда вы откроете приложение',
  default_title: 'Новое уведомление',
  public_body: 'Новое уведомление',
}

/**
 * Also the fallback of `pushTexts`. The banner title in the push service falls back to Uzbek
 * instead, and keeps its own copies of the three `default_title` texts, so a change of wording has
 * to be made in both places.
 */
const EN: PushTexts = {
  channel_messages_name: 'Messages',
  channel_messages_desc: 'Messages from parents and support',
  channel_homework_name: 'Homework',
  channel_homework_desc: 'Homework notifications',
  channel_polls_name: 'Polls',
  channel_polls_desc: 'Notifications about poll responses',
  channel_attendance_name: 'Attendance',
  channel_attendance_desc: 'Attendance notifications',
  channel_payments_name: 'Payments',
  channel_payments_desc: 'Cash handover notifications',
  channel_general_name: 'Other notifications',
  channel_general_desc: 'Silent general notifications',
  action_reply: 'Reply',
  action_send: 'Send',
  action_mark_read: 'Mark as read',
  reply_hint: 'Type a message',
  self_name: 'You',
  reply_pending_note: 'Will be sent when you open the app',
  default_title: 'New notification',
  public_body: 'New notification',
}

/**
 * Keyed by `LocaleName`, so a language added to that type does not compile until it has a table
 * here.
 */
const BY_LOCALE: Readonly<Record<LocaleName, PushTexts>> = { uz: UZ, ru: RU, en: EN }

/** The notification texts of a language; English for any other. */
export function pushTexts(locale: string): PushTexts {
  // Only an exact own key matches: 'ru' gives the Russian table, while 'ru-RU', 'RU' and the empty
  // string give English. `Object.hasOwn` also keeps inherited names such as 'toString' from
  // returning something that is no table, which is what makes the cast sound.
  return Object.hasOwn(BY_LOCALE, locale) ? BY_LOCALE[locale as LocaleName] : EN
}

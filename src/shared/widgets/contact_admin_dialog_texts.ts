/*
 * Holds the wording of the contact dialog in three languages: the labels of its actions and the
 * messages it can be given. `satisfies` makes the compiler reject an entry that does not fit
 * `Triple`, while `as const` keeps the exact strings as types.
 */
import type { Triple } from './locale_scope'

/**
 * The dialog resolves these labels itself, whereas its message arrives as a finished string.
 */
export const contactAdminDialogTexts = {
  close: { uz: 'Yopish', ru: 'Закрыть', en: 'Close' },
  submitTicket: { uz: 'Murojaat yuborish', ru: 'Отправить обращение', en: 'Submit a ticket' },
} as const satisfies Record<string, Triple>

/** The messages the two callers show. */
export const contactAdminMessages = {
  addGroup: {
    uz: "Guruh qo'shish uchun maktab administratoriga murojaat qiling",
    ru: 'Обратитесь к администратору школы, чтобы добавить группу',
    en: 'Contact your school administrator to add a group',
  },
  timetable: {
    uz: "Dars jadvalini maktab administratori tuzadi. Savol yoki o'zgartirish uchun administratorga murojaat qiling",
    ru: 'Расписание уроков составляет администратор школы. По вопросам или изменениям обратитесь к нему',
    en: 'Your school admin sets up the class timetable. Contact them with questions or change requests',
  },
} as const satisfies Record<string, Triple>

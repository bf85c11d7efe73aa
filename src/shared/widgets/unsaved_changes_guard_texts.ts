/*
 * Holds the leave question's title, text and two answers in three languages; `satisfies` checks
 * each entry against `Triple` without widening the literal types.
 */
import type { Triple } from './locale_scope'

export const unsavedChangesGuardTexts = {
  title: { uz: 'Chiqish', ru: 'Выход', en: 'Exit' },
  text: {
    uz: "Sizda saqlanmagan o'zgarishlar bor. Haqiqatan ham chiqmoqchimisiz?",
    ru: 'У вас есть несохранённые изменения. Вы действительно хотите выйти?',
    en: 'You have unsaved changes. Are you sure you want to exit?',
  },
  no: { uz: "Yo'q", ru: 'Нет', en: 'No' },
  yes: { uz: 'Ha', ru: 'Да', en: 'Yes' },
} as const satisfies Record<string, Triple>

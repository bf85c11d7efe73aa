/*
 * Holds the wording of a password change form in Uzbek, Russian and English: labels, hints,
 * notices and validation messages. It is plain data without logic, so the checks that lead to a
 * message are made by whoever reads it. The messages tell apart a missing current password, a new
 * one that is empty, too short or unchanged, and a repeat that is empty or differs.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

/**
 * `satisfies` checks that the entries fit `Triple`, while `as const` keeps the exact keys, so a
 * misspelt key fails to compile at its use. The minimum of 8 is written into `information`,
 * `newHint` and `newTooShort` in three languages, so changing it means editing nine strings.
 */
export const passwordChangeTexts = {
  title: { uz: "Parolni o'zgartirish", ru: 'Изменить пароль', en: 'Change password' },
  unavailable: {
    uz: "Parolni o'zgartirish hozircha mavjud emas",
    ru: 'Смена пароля пока недоступна',
    en: 'Password change is not available yet',
  },
  information: {
    uz: "Yangi parol kamida 8 ta belgidan iborat bo'lishi kerak",
    ru: 'Новый пароль должен содержать не менее 8 символов',
    en: 'New password must be at least 8 characters',
  },
  currentLabel: { uz: 'Eski parol', ru: 'Текущий пароль', en: 'Current password' },
  currentHint: {
    uz: 'Joriy parolingizni kiriting',
    ru: 'Введите текущий пароль',
    en: 'Enter current password',
  },
  newLabel: { uz: 'Yangi parol', ru: 'Новый пароль', en: 'New password' },
  newHint: { uz: 'Kamida 8 ta belgi', ru: 'Не менее 8 символов', en: 'At least 8 characters' },
  repeatLabel: {
    uz: 'Yangi parolni takrorlang',
    ru: 'Повторите новый пароль',
    en: 'Repeat new password',
  },
  repeatHint: {
    uz: 'Yangi parolni qaytadan kiriting',
    ru: 'Введите новый пароль ещё раз',
    en: 'Enter new password again',
  },
  save: { uz: 'Saqlash', ru: 'Сохранить', en: 'Save' },
  success: { uz: "Parol o'zgartirildi", ru: 'Пароль изменён', en: 'Password changed' },
  currentRequired: {
    uz: 'Eski parol majburiy',
    ru: 'Текущий пароль: обязательное поле',
    en: 'Current password is required',
  },
  newEmpty: { uz: 'Parolni kiriting', ru: 'Введите пароль', en: 'Enter your password' },
  newTooShort: {
    uz: "Parol kamida 8 belgi bo'lishi kerak",
    ru: 'Пароль должен содержать минимум 8 символов',
    en: 'Password must be at least 8 characters',
  },
  newEqualsCurrent: {
    uz: 'Yangi parol eski paroldan farq qilishi kerak',
    ru: 'Новый пароль должен отличаться от старого',
    en: 'New password must be different from the old one',
  },
  repeatEmpty: { uz: 'Parolni takrorlang', ru: 'Повторите пароль', en: 'Repeat the password' },
  repeatDiffers: {
    uz: 'Parollar mos kelmaydi',
    ru: 'Пароли не совпадают',
    en: 'Passwords do not match',
  },
} as const satisfies Record<string, Triple>

/*
 * Holds the sign-in screen's wording in three languages, as plain data checked against Triple at
 * compile time.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

/**
 * emptyPassword is a validation message that the form stores whole, with all its languages. It
 * matches passwordHint in Russian and English but is kept apart, since the Uzbek differs.
 */
export const loginScreenTexts = {
  tagline: {
    uz: "Ta'limni boshqarish endi yanada qulay",
    ru: 'Управление обучением стало проще',
    en: 'Managing education is now more convenient',
  },
  usernameHint: { uz: 'Foydalanuvchi nomi', ru: 'Имя пользователя', en: 'Username' },
  passwordHint: { uz: 'Parolingizni kiriting', ru: 'Введите пароль', en: 'Enter your password' },
  forgotPassword: { uz: 'Parolni unutdingizmi?', ru: 'Забыли пароль?', en: 'Forgot password?' },
  signIn: { uz: 'Kirish', ru: 'Войти', en: 'Sign in' },
  footLine: {
    uz: 'Hisobingiz orqali tizimga kiring',
    ru: 'Войдите через свой аккаунт',
    en: 'Sign in to your account',
  },
  emptyPassword: { uz: 'Parolni kiriting', ru: 'Введите пароль', en: 'Enter your password' },
} as const satisfies Record<string, Triple>

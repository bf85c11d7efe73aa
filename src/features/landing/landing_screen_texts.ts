/*
 * Keeps the landing screen's texts in three languages. The satisfies clause checks each entry
 * against Triple while the exact keys stay known to the screen that reads them.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

export const landingScreenTexts = {
  welcome: {
    uz: "Ta'lim platformasiga xush kelibsiz!",
    ru: 'Добро пожаловать на платформу образования!',
    en: 'Welcome to the education platform!',
  },
  heading: {
    uz: 'Ustoz kabinetiga kirish',
    ru: 'Войти в кабинет учителя',
    en: 'Teacher cabinet login',
  },
  cardTitle: { uz: 'Kirish', ru: 'Войти', en: 'Sign in' },
  cardSubtitle: {
    uz: 'Guruhlarni boshqarish va baholash',
    ru: 'Управление группами и оценивание',
    en: 'Manage groups and grading',
  },
} as const satisfies Record<string, Triple>

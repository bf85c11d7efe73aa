/*
 * Shell wording in Uzbek, Russian and English, each entry checked against Triple at compile time.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

export const teacherShellTexts = {
  exitHint: {
    uz: 'Chiqish uchun yana bir marta bosing',
    ru: 'Нажмите ещё раз для выхода',
    en: 'Press back again to exit',
  },
} as const satisfies Record<string, Triple>

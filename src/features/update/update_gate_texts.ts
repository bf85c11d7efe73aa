/*
 * Holds the texts of the forced update and maintenance screens in three languages. The support
 * label ends with a space, so a contact can follow it directly. The satisfies clause checks the
 * shape of each entry but keeps the exact keys, so a misspelt key fails to compile where it is
 * used.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

export const updateGateTexts = {
  forceTitle: { uz: 'Ilovani yangilang', ru: 'Обновите приложение', en: 'Update the app' },
  forceBody: {
    uz: "Xavfsiz va barqaror ishlash uchun yangi versiyani o'rnating.",
    ru: 'Установите новую версию для безопасной и стабильной работы.',
    en: 'Please install the new version for safe and stable operation.',
  },
  forceButton: { uz: 'Yangilash', ru: 'Обновить', en: 'Update' },
  support: { uz: 'Yordam: ', ru: 'Поддержка: ', en: 'Support: ' },
  maintenanceTitle: {
    uz: 'Texnik ishlar olib borilmoqda',
    ru: 'Ведутся технические работы',
    en: 'Under maintenance',
  },
  maintenanceBody: {
    uz: "Ilova vaqtincha ishlamayapti. Birozdan so'ng qayta urinib ko'ring.",
    ru: 'Приложение временно недоступно. Повторите попытку чуть позже.',
    en: 'The app is temporarily unavailable. Please try again shortly.',
  },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
} as const satisfies Record<string, Triple>

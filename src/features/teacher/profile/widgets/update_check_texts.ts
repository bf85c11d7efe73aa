/*
 * Holds the wording of the manual update check in Uzbek, Russian and English, from which the flow
 * picks by the screen's language.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

/**
 * `updateTheApp` serves both as the offer's title and as the notice for a waiting patch, so a
 * change shows in both. `storeBody` and `inAppBody` are alternatives, chosen by `isStoreBuild`.
 */
export const updateCheckTexts = {
  checking: {
    uz: 'Yangilanishlar tekshirilmoqda...',
    ru: 'Проверка обновлений...',
    en: 'Checking for updates...',
  },
  updateTheApp: { uz: 'Ilovani yangilang', ru: 'Обновите приложение', en: 'Update the app' },
  upToDate: {
    uz: "Sizda ilovaning eng so'nggi versiyasi o'rnatilgan",
    ru: 'У вас установлена последняя версия приложения',
    en: 'You have the latest version of the app installed',
  },
  storeBody: {
    uz: "Yangi versiyani o'rnatish uchun RuStore ilovasiga o'ting.",
    ru: 'Перейдите в RuStore, чтобы установить новую версию.',
    en: 'Go to RuStore to install the new version.',
  },
  inAppBody: {
    uz: "Xavfsiz va barqaror ishlash uchun yangi versiyani o'rnating.",
    ru: 'Установите новую версию для стабильной работы.',
    en: 'Install the new version for safe and stable operation.',
  },
  later: { uz: 'Keyinroq', ru: 'Позже', en: 'Later' },
  update: { uz: 'Yangilash', ru: 'Обновить', en: 'Update' },
} as const satisfies Record<string, Triple>

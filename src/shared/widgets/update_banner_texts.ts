/*
 * Wording of the update banner, its restart dialog and the release notes caption in Uzbek, Russian
 * and English; the components hand an entry to a picker, which returns the string for the active
 * locale.
 */
import type { Triple } from './locale_scope'

/**
 * `satisfies` checks each entry against `Triple` without widening the keys to `string`, so a
 * misspelt entry name in the banner fails to compile.
 */
export const UPDATE_BANNER_TEXTS = {
  updateTitle: {
    uz: 'Yangi versiya mavjud',
    ru: 'Доступна новая версия',
    en: 'New version available',
  },
  restartTitle: { uz: 'Ilovani yangilang', ru: 'Обновите приложение', en: 'Update the app' },
  update: { uz: 'Yangilash', ru: 'Обновить', en: 'Update' },
  restartNow: { uz: 'Qayta ishga tushirish', ru: 'Перезапустить', en: 'Restart now' },
  later: { uz: 'Keyinroq', ru: 'Позже', en: 'Later' },
  confirmTitle: {
    uz: 'Ilovani qayta ishga tushirasizmi?',
    ru: 'Перезапустить приложение?',
    en: 'Restart the app?',
  },
  confirmText: {
    uz: "Yangilanishni qo'llash uchun ilova yopiladi. Davomat yoki boshqa ma'lumot kiritayotgan bo'lsangiz, avval saqlab oling.",
    ru: 'Приложение закроется, чтобы применить обновление. Если вы заполняете посещаемость или другие данные, сначала сохраните их.',
    en: "The app will close to apply the update. If you're in the middle of taking attendance or entering other data, save it first.",
  },
  whatsNew: { uz: 'Yangilanishlar', ru: 'Что нового', en: "What's new" },
} as const satisfies Record<string, Triple>

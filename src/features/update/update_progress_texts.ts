/*
 * Holds the wording of the app update flow in Uzbek, Russian and English. A constant table carries
 * the fixed labels and progress messages, while a function maps an InstallFailure kind to the
 * message that explains it. Both hand out whole Triple objects, so picking the language is left to
 * the caller. No state is kept and the order of calls does not matter.
 */
import type { InstallFailure } from '@/core/update/install_failure'
import type { Triple } from '@/shared/widgets/locale_scope'

/**
 * `satisfies` checks each entry against Triple, while `as const` keeps the exact keys, so a
 * misspelled key fails type checking where it is used. `perSecond` and `left` are suffixes that
 * bring their own separator: "2 min" followed by `left.en` reads "2 min left", so the value before
 * them needs no trailing space. `checksumMismatch` lives here because installFailureText only
 * covers the case where the checksum is missing.
 */
export const updateProgressTexts = {
  title: { uz: 'Ilovani yangilang', ru: 'Обновите приложение', en: 'Update the app' },
  stepDownload: { uz: 'Yuklab olish', ru: 'Загрузка', en: 'Download' },
  stepVerify: { uz: 'Tekshirish', ru: 'Проверка', en: 'Verify' },
  stepInstall: { uz: "O'rnatish", ru: 'Установка', en: 'Install' },
  downloading: {
    uz: 'Yangilanish yuklab olinmoqda...',
    ru: 'Загрузка обновления...',
    en: 'Downloading update...',
  },
  installing: { uz: "O'rnatilmoqda...", ru: 'Установка...', en: 'Installing...' },
  awaitingUser: {
    uz: "Tasdiqlash oynasida «O'rnatish» tugmasini bosing",
    ru: 'В окне подтверждения нажмите «Установить»',
    en: 'Tap “Install” in the confirmation window',
  },
  preparing: { uz: 'Tayyorlanmoqda...', ru: 'Подготовка...', en: 'Preparing...' },
  resumed: {
    uz: 'Yuklash davom ettirilmoqda',
    ru: 'Загрузка продолжается',
    en: 'Resuming download',
  },
  stalled: { uz: 'Ulanish kutilmoqda…', ru: 'Ожидание соединения…', en: 'Waiting for connection…' },
  perSecond: { uz: '/s', ru: '/с', en: '/s' },
  left: { uz: ' qoldi', ru: ' осталось', en: ' left' },
  installHint: {
    uz: "Tizim tasdiqlash oynasi chiqadi — «O'rnatish» tugmasini bosing. O'rnatilgach, Tuvela ilovasini qayta oching.",
    ru: 'Появится системное окно подтверждения — нажмите «Установить». После установки откройте Tuvela снова.',
    en: 'A system confirmation window will appear — tap “Install”. After installing, open Tuvela again.',
  },
  later: { uz: 'Keyinroq', ru: 'Позже', en: 'Later' },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
  reopen: { uz: 'Oynani qayta ochish', ru: 'Открыть окно снова', en: 'Reopen the window' },
  cancel: { uz: 'Bekor qilish', ru: 'Отмена', en: 'Cancel' },
  cancelling: { uz: 'Bekor qilinmoqda…', ru: 'Отмена…', en: 'Cancelling…' },
  unsentTitle: {
    uz: 'Yuborilmagan yozuvlar bor',
    ru: 'Есть неотправленные записи',
    en: 'Unsent entries found',
  },
  unsentContinue: { uz: 'Davom etish', ru: 'Продолжить', en: 'Continue' },
  checksumMismatch: {
    uz: "Yuklab olingan fayl tekshiruvdan o'tmadi, o'rnatilmadi. Qayta urinib ko'ring",
    ru: 'Скачанный файл не прошёл проверку и не был установлен. Попробуйте ещё раз',
    en: 'The downloaded file failed verification and was not installed. Please try again',
  },
} as const satisfies Record<string, Triple>

/** The texts of the failure kinds; the missing-checksum one names the official web site. */
export function installFailureText(kind: InstallFailure, webDomain: string): Triple {
  // There is no default branch. With the return type Triple, a kind added to InstallFailure
  // without a case here leaves a path that returns nothing, which strict type checking reports.
  switch (kind) {
    // Only states the outcome; unlike the timeout text it does not ask for another attempt.
    case 'cancelled':
      return { uz: 'Yangilash bekor qilindi', ru: 'Обновление отменено', en: 'Update cancelled' }
    // Another attempt with the same file would meet the same signature, so the text sends the user
    // to the official source and says that the data is untouched.
    case 'signatureMismatch':
      return {
        uz: "Yangi versiya boshqa imzo bilan chiqarilgani uchun o'rnatilmadi. Ma'lumotlaringizga tegilmadi. Ilovani rasmiy manbadan yuklab oling.",
        ru: 'Установка отклонена: новая версия подписана другим ключом. Ваши данные не затронуты. Скачайте приложение из официального источника.',
        en: 'The new version is signed with a different key, so it was not installed. Your data was not touched. Download the app from the official source.',
      }
    // The advice is again the official source, since a file of another app stays wrong however
    // often it is installed.
    case 'wrongPackage':
      return {
        uz: "Yuklab olingan fayl Tuvela ilovasiga tegishli emas, o'rnatilmadi. Ilovani rasmiy manbadan yuklab oling.",
        ru: 'Скачанный файл не относится к Tuvela и не был установлен. Скачайте приложение из официального источника.',
        en: 'The downloaded file does not belong to Tuvela and was not installed. Download the app from the official source.',
      }
    // The wording is "not newer", so it also holds when both versions are equal. No action is
    // suggested, because the installed app is already as new.
    case 'downgrade':
      return {
        uz: "Yuklab olingan versiya o'rnatilgan versiyadan yangi emas, o'rnatilmadi.",
        ru: 'Скачанная версия не новее установленной, поэтому она не была установлена.',
        en: 'The downloaded version is not newer than the installed one, so it was not installed.',
      }
    // A missed confirmation can be given next time, so this text does ask for a retry.
    case 'timeout':
      return {
        uz: "O'rnatish tasdiqlanmadi va to'xtatildi. Qayta urinib ko'ring.",
        ru: 'Установка не была подтверждена вовремя и была остановлена. Повторите попытку.',
        en: 'The installation was not confirmed in time and was stopped. Please try again.',
      }
    // The only case that reads `webDomain`. It goes into all three sentences unchanged, so pass it
    // exactly as the user should read it.
    case 'missingChecksum':
      return {
        uz: `Yangilanishning xavfsizligini tekshirib bo'lmadi, shuning uchun u o'rnatilmadi. Ilovani ${webDomain} saytidan yuklab oling.`,
        ru: `Не удалось проверить безопасность обновления, поэтому оно не было установлено. Скачайте приложение с ${webDomain}.`,
        en: `The update could not be verified as safe, so it was not installed. Download the app from ${webDomain}.`,
      }
    // Returns the shared constant itself, not a copy. It is declared further down, which works
    // because the function body runs only when called, after the module has loaded.
    case 'insufficientStorage':
      return STORAGE_TEXT
    // Names the system setting to change, because a plain retry would be refused again while the
    // permission is missing.
    case 'permissionDenied':
      return {
        uz: "O'rnatishga ruxsat berilmadi. Sozlamalarda Tuvela uchun «Noma'lum ilovalarni o'rnatish»ga ruxsat bering.",
        ru: 'Установка не разрешена. В настройках разрешите Tuvela «Установку неизвестных приложений».',
        en: 'Installing is not allowed. In Settings, allow "Install unknown apps" for Tuvela.',
      }
    // Retrying cannot help in a build without in-app install, so the store is the way out.
    case 'unsupported':
      return {
        uz: "Bu versiyada ilova ichida o'rnatish mavjud emas. Do'kondan yangilang.",
        ru: 'В этой версии установка внутри приложения недоступна. Обновите приложение через магазин.',
        en: 'In-app install is not available in this build. Update from the store.',
      }
    // Covers failures that have no explanation of their own.
    case 'other':
      return GENERIC_INSTALL_TEXT
  }
}

/**
 * Exported so the same sentence can be shown without an InstallFailure at hand. A change here also
 * changes the `insufficientStorage` message.
 */
export const STORAGE_TEXT: Triple = {
  uz: "Xotira yetarli emas. Joy bo'shatib, qayta urinib ko'ring.",
  ru: 'Недостаточно места в памяти. Освободите место и повторите попытку.',
  en: 'Not enough storage space. Free some space and try again.',
}

/**
 * Names no cause, so it fits a failure of unknown origin. It is also what installFailureText gives
 * for `other`.
 */
export const GENERIC_INSTALL_TEXT: Triple = {
  uz: "Yangilanishni o'rnatib bo'lmadi. Qayta urinib ko'ring.",
  ru: 'Не удалось установить обновление. Повторите попытку.',
  en: 'The update could not be installed. Please try again.',
}

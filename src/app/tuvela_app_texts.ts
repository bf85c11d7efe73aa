/*
 * Holds the app root's own notice texts in Uzbek, Russian and English; `satisfies` checks each
 * entry without widening its literal type.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

export const tuvelaAppTexts = {
  storageUnavailable: {
    uz: "Qurilma xotirasini ochib bo'lmadi: internetsiz kiritilgan o'zgarishlar saqlanmaydi.",
    ru: 'Не удалось открыть хранилище устройства: изменения без интернета не сохранятся.',
    en: 'The device storage could not be opened: changes made without internet will not be kept.',
  },
} as const satisfies Record<string, Triple>

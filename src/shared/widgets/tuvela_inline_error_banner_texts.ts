/*
 * Holds the banner's default sentence and retry caption in three languages, with `satisfies`
 * checking each entry's shape.
 */
import type { Triple } from './locale_scope'

export const tuvelaInlineErrorBannerTexts = {
  defaultMessage: {
    uz: "Xatolik yuz berdi. Qayta urinib ko'ring.",
    ru: 'Произошла ошибка. Попробуйте ещё раз.',
    en: 'An error occurred. Please try again.',
  },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
} as const satisfies Record<string, Triple>

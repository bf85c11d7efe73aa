/*
 * The avatar button's wording in three languages; `satisfies` checks the shape yet keeps the
 * literal keys.
 */
import type { Triple } from './locale_scope'

export const tuvelaAvatarTexts = {
  changePhoto: { uz: "Rasmni o'zgartirish", ru: 'Изменить фото', en: 'Change photo' },
} as const satisfies Record<string, Triple>

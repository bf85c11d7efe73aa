import { isStandardBase64 } from '@/core/utils/base64'
import type { Argb } from '@/theme/color'
import { Palette } from '@/theme/base_tokens'

/** The disc colours of `TuvelaAvatar`, indexed by the name rule. */
export const TUVELA_AVATAR_COLORS: readonly Argb[] = [
  Palette.brandIndigo,
  Palette.successGreen,
  Palette.warningAmber,
  Palette.errorRed,
  Palette.infoBlue,
  Palette.softIndigo,
  Palette.accentOrange,
]

/** The disc colours of `TuvelaAvatarWithUpload`: fewer and in another order, on purpose. */
export const TUVELA_AVATAR_WITH_UPLOAD_COLORS: readonly Argb[] = [
  Palette.brandIndigo,
  Palette.infoBlue,
  Palette.softIndigo,
  Palette.accentOrange,
  Palette.warningAmber,
  Palette.successGreen,
]

/**
 * The colour of a person's disc: the sum of the name's UTF-16 code units picks the table entry,
 * so the same name always gets the same colour (an empty name gives the first).
 */
export function avatarColorFor(name: string, colors: readonly Argb[]): Argb {
  let sum = 0
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i)
  return colors[sum % colors.length] ?? Palette.brandIndigo
}

/**
 * The image source of a stored photo, or null when the text is empty or not standard base64.
 * Browsers tell the image format from the bytes themselves, so one declared type serves all.
 */
export function localPhotoSource(base64: string | null): string | null {
  if (base64 === null || base64 === '' || !isStandardBase64(base64)) return null
  return `data:image/jpeg;base64,${base64}`
}

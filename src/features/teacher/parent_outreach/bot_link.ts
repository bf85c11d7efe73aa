import { selectText, type HasLocaleName } from '@/l10n/app_localizations'

/** The school's bot on the messaging service; fixed for the build. */
export const BOT_USERNAME = 'tuvelapoll_bot'

/** The messaging service's deep-link host, a build setting. */
function deepLinkHost(): string {
  const host = import.meta.env.VITE_BOT_LINK_HOST
  return typeof host === 'string' && host.trim() !== '' ? host.trim() : 't.me'
}

/** Everything of a group's bot link before the group id. */
export const BOT_LINK_PREFIX = `https://${deepLinkHost()}/${BOT_USERNAME}?start=group_`

/**
 * A group's bot link: the fixed prefix with the group id appended exactly as the server sent it,
 * unencoded, so that the bot reads back the same id. Every copy, share, QR code and opening of
 * the link uses this one form.
 */
export function botLinkFor(groupId: string): string {
  return `${BOT_LINK_PREFIX}${groupId}`
}

const SHARE_LEAD_IN = {
  uz: 'Tuvela botga ulaning: ',
  ru: 'Подключитесь к боту Tuvela: ',
  en: 'Connect to Tuvela bot: ',
} as const

/** The text handed to the share sheet: a lead-in in the active language, then the link. */
export function botShareText(l10n: HasLocaleName, groupId: string): string {
  return `${selectText(l10n, SHARE_LEAD_IN)}${botLinkFor(groupId)}`
}

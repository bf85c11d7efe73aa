import { apiReachableProvider, isOnlineProvider } from '@/core/api/connectivity_provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import { offlineModeProvider } from '@/core/storage/offline_mode'

/**
 * Whether an outreach send may start now: the device has a network, offline mode is off and the
 * server is marked reachable, read once each in that order at the moment of the tap. Outreach
 * sends are never queued, so a refusal means nothing goes out.
 */
export function outreachSendAllowed(container: Pick<ProviderContainer, 'read'>): boolean {
  return (
    container.read(isOnlineProvider).state &&
    !container.read(offlineModeProvider).state &&
    container.read(apiReachableProvider).state
  )
}

/** Why the send did not start, in the outreach screens' words. */
export const OUTREACH_REFUSAL = {
  uz: "Internet mavjud emas. Qayta urinib ko'ring.",
  ru: 'Нет интернета. Попробуйте снова.',
  en: 'No internet. Please try again.',
} as const

/**
 * Whether a load error means that the server does not offer the feature yet: its text form
 * ("Kind: message (HTTP status)" for the app's exceptions) holds "topilmadi", "404" or
 * "Not found", case as written.
 */
export function isComingSoonError(error: unknown): boolean {
  const text = String(error)
  return text.includes('topilmadi') || text.includes('404') || text.includes('Not found')
}

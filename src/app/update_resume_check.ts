import { authProvider, VERSION_RECHECK_MIN_INTERVAL_MS } from '@/core/api/auth_notifier'
import type { ProviderContainer } from '@/core/state/provider_container'
import {
  sessionServicesProvider,
  type SessionUpdateRechecker,
} from '@/core/services/session_services'

/**
 * The version re-check of a return to the foreground: one re-checker for the app's life (so its
 * 1800 s interval and busy flag hold), its outcome handed to the session while `mounted` holds.
 */
export function resumeRechecker(
  container: ProviderContainer,
): (mounted: () => boolean) => Promise<void> {
  let rechecker: SessionUpdateRechecker | null = null
  return async (mounted) => {
    const auth = container.read(authProvider)
    if (auth.state.isLoading) return
    const services = container.read(sessionServicesProvider)
    const current = (rechecker ??= services.createUpdateRechecker(
      services.createVersionService(),
      VERSION_RECHECK_MIN_INTERVAL_MS,
    ))
    const result = await current.checkOnResume({ force: false })
    if (result !== null && mounted()) auth.applyVersionCheck(result)
  }
}

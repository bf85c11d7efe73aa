import { useEffect, useRef, type ReactNode } from 'react'
import { authProvider, VERSION_RECHECK_MIN_INTERVAL_MS } from '@/core/api/auth_notifier'
import {
  sessionServicesProvider,
  type SessionUpdateRechecker,
} from '@/core/services/session_services'
import { lifecycleProvider } from '@/platform/lifecycle'
import { useContainer } from '@/shared/state/state_scope'

/**
 * Around the routed pages: on every return to the foreground the version configuration is
 * checked again (at most every 1800 s, through one re-checker kept for the app's life) and its
 * outcome goes to the session, whose redirect rules open or lift the gates. Nothing is shown.
 */
export function UpdateResumeWatcher(props: { readonly children: ReactNode }) {
  const container = useContainer()
  const rechecker = useRef<SessionUpdateRechecker | null>(null)

  useEffect(() => {
    let mounted = true
    const stop = container.read(lifecycleProvider).onChange((state) => {
      if (state !== 'resumed') return
      const auth = container.read(authProvider)
      if (auth.state.isLoading) return
      const services = container.read(sessionServicesProvider)
      rechecker.current ??= services.createUpdateRechecker(
        services.createVersionService(),
        VERSION_RECHECK_MIN_INTERVAL_MS,
      )
      void rechecker.current.checkOnResume({ force: false }).then((result) => {
        if (result !== null && mounted) auth.applyVersionCheck(result)
      })
    })
    return () => {
      mounted = false
      stop()
    }
  }, [container])

  return props.children
}

import { useEffect, type ReactNode } from 'react'
import { localeProvider } from '@/core/providers/locale_provider'
import { lifecycleProvider } from '@/platform/lifecycle'
import { offeredReloadFor } from '@/shared/widgets/new_version_banner'
import { useContainer } from '@/shared/state/state_scope'

type ResumeCheck = (mounted: () => boolean) => Promise<void>

/**
 * Around the routed pages: on every return to the foreground the version configuration is
 * checked again (at most every 1800 s) and its outcome goes to the session, whose redirect rules
 * open or lift the gates. Nothing is shown; the check's code loads at the first return.
 */
export function UpdateResumeWatcher(props: { readonly children: ReactNode }) {
  const container = useContainer()

  useEffect(() => {
    let mounted = true
    let check: Promise<ResumeCheck> | null = null
    const stop = container.read(lifecycleProvider).onChange((state) => {
      if (state !== 'resumed') return
      check ??= import('./update_resume_check')
        .then((m) => m.resumeRechecker(container))
        .catch((error: unknown) => {
          // A chunk that could not load is asked for again at the next return. Gone for good (a
          // newer build replaced it), no check runs until a reload, which the teacher is offered.
          check = null
          offeredReloadFor(error, container.readState(localeProvider))
          throw error
        })
      check.then((recheck) => recheck(() => mounted)).catch(() => undefined)
    })
    return () => {
      mounted = false
      stop()
    }
  }, [container])

  return props.children
}

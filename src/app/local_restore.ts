import { authProvider } from '@/core/api/auth_notifier'
import { clockProvider } from '@/core/state/clock_provider'
import type { ProviderContainer } from '@/core/state/provider_container'

/** The longest the first render waits for the session restore's reads of the device. */
export const LOCAL_RESTORE_BOUND_MS = 250

/**
 * Starts the session restore and settles once it has read what the device holds (it has ended, or
 * shows the cached teacher while it asks the server), or after `LOCAL_RESTORE_BOUND_MS`. Rendered
 * after it, the first screen is the one the restore leads to, built once, instead of a loading
 * state built behind the splash and built again when the restore ends.
 */
export async function localRestoreRead(container: ProviderContainer): Promise<void> {
  const auth = container.read(authProvider)
  const read = () => auth.restoreEnded.value || !auth.state.isLoading
  if (read()) return
  const clock = container.read(clockProvider)
  await new Promise<void>((resolve) => {
    const done = () => {
      stopState()
      stopEnded()
      clock.clearTimeout(timer)
      resolve()
    }
    const timer = clock.setTimeout(done, LOCAL_RESTORE_BOUND_MS)
    const stopState = auth.subscribe(() => {
      if (read()) done()
    })
    const stopEnded = auth.restoreEnded.subscribe(done)
  })
}

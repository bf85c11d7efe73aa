import { MdmRuntime } from '@/core/mdm/mdm_runtime'
import { clockProvider } from '@/core/state/clock_provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import { lifecycleProvider } from '@/platform/lifecycle'
import { Splash } from '@/platform/splash'

/**
 * Configures the process's device management from the root container. Its engine is a chunk of
 * its own, fetched once the first screen is shown.
 */
export function configureMdmRuntime(container: ProviderContainer): void {
  MdmRuntime.instance.configure({
    clock: container.read(clockProvider),
    foreground: () => container.read(lifecycleProvider).state !== 'paused',
    whenReady: () => Splash.afterFirstScreen(),
    loadEngine: (host) =>
      import('@/core/mdm/mdm_engine').then((m) => m.createMdmEngine(container, host)),
  })
}

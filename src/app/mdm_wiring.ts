import { MdmRuntime } from '@/core/mdm/mdm_runtime'
import type { ProviderContainer } from '@/core/state/provider_container'
import { Splash } from '@/platform/splash'

/** Device management of the root container; its parts are a chunk fetched after the first screen. */
export function configureMdmRuntime(container: ProviderContainer): void {
  MdmRuntime.instance.configure({
    whenReady: () => Splash.afterFirstScreen(),
    loadParts: () => import('@/core/mdm/mdm_engine').then((m) => m.createMdmRuntimeCore(container)),
  })
}

import { MdmRuntime } from '@/core/mdm/mdm_runtime'
import type { MdmHooks } from '@/core/mdm/mdm_hooks'
import type { ProviderContainer } from '@/core/state/provider_container'

/**
 * Device management of the root container, configured once the first screen is shown; `connect`
 * hands it what diagnostics told it since start-up.
 */
export function configureMdmRuntime(
  container: ProviderContainer,
  connect: (hooks: MdmHooks) => void,
): void {
  MdmRuntime.instance.configure(
    {
      loadParts: () =>
        import('@/core/mdm/mdm_engine').then((m) => m.createMdmRuntimeCore(container)),
    },
    connect,
  )
}

import { useCallback, useSyncExternalStore } from 'react'
import type { RouterInput } from './router_inputs'
import { useContainer } from '@/shared/state/state_scope'

/** The current value of a router input, re-rendering on every change. */
export function useRouterInput<T>(input: RouterInput<T>): T {
  const container = useContainer()
  const subscribe = useCallback(
    (onChange: () => void) => input.listen(container, onChange),
    [container, input],
  )
  const snapshot = useCallback(() => input.read(container), [container, input])
  return useSyncExternalStore(subscribe, snapshot, snapshot)
}

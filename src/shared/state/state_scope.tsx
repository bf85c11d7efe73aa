import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react'
import { ProviderContainer } from '@/core/state/provider_container'
import type { Provider, StateOf } from '@/core/state/provider'

const ContainerContext = createContext<ProviderContainer | null>(null)

/**
 * React passes from render to the effect that subscribes in a later task, and a render that
 * suspends (a screen's code still loading) holds that effect back until it resumes; an unwatched
 * holder is checked for dropping only after that, so mounting a screen never builds its holder
 * (and sends its reads) twice, even on a slow phone.
 */
const UI_DISPOSE_DELAY_MS = 1_000

/** A container for the UI root, whose auto-disposed holders survive the render-to-subscribe gap. */
export function createUiContainer(
  overrides: ConstructorParameters<typeof ProviderContainer>[0] = {},
): ProviderContainer {
  return new ProviderContainer({
    ...overrides,
    scheduleDisposeCheck: (run) => {
      setTimeout(run, UI_DISPOSE_DELAY_MS)
    },
  })
}

/** Makes `container` the state container of everything below it. */
export function StateScope(props: {
  readonly container: ProviderContainer
  readonly children: ReactNode
}) {
  return (
    <ContainerContext.Provider value={props.container}>{props.children}</ContainerContext.Provider>
  )
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext)
  if (!container) throw new Error('useContainer outside StateScope')
  return container
}

/** The state of `p`, re-rendering on every change; keeps the holder alive while mounted. */
export function useWatch<T>(p: Provider<T>): StateOf<T> {
  const container = useContainer()
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(p, onChange),
    [container, p],
  )
  const snapshot = useCallback(() => container.readState(p), [container, p])
  return useSyncExternalStore(subscribe, snapshot, snapshot)
}

/** The holder of `p`, to call its operations; keeps it alive while mounted. */
export function useNotifier<T>(p: Provider<T>): T {
  const container = useContainer()
  const subscribe = useCallback(
    // Stays subscribed so the holder lives, but re-renders only when the holder itself is rebuilt.
    (onChange: () => void) => container.listen(p, onChange),
    [container, p],
  )
  const snapshot = useCallback(() => container.read(p), [container, p])
  return useSyncExternalStore(subscribe, snapshot, snapshot)
}

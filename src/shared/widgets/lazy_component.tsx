import { useEffect, useState, type ComponentType, type ReactNode } from 'react'
import { isChunkLoadError } from '@/core/utils/chunk_load_error'
import { NewVersionNotice } from './new_version_notice'

/** A component whose module loads the first time it is drawn, or ahead of it. */
export interface LazyComponent<P extends object> {
  (props: P): ReactNode
  /** Loads the component's module before it is drawn; settles once it is in. */
  readonly preload: () => Promise<unknown>
}

/**
 * A component whose module `load` brings in the first time it is drawn. Its place stays empty
 * until the module is in, and then shows the component at once. It does not suspend: React holds
 * back what replaces a Suspense fallback until 300 ms after the fallback was shown, so every first
 * showing took that long. Once `preload` has brought the module in, the component is drawn in the
 * same pass as its parent. A module that cannot be fetched (its build replaced, or the connection
 * lost) leaves the new-version notice in the place, and the rest of the screen as it is; any
 * other failed load is thrown from the render, into the nearest error boundary. `load` maps the
 * failures it can stand for something else.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null
  let loading: Promise<ComponentType<P>> | null = null
  const preload = () =>
    (loading ??= load()
      .catch((error: unknown) => {
        if (!isChunkLoadError(error)) throw error
        return function OutOfReach() {
          return <NewVersionNotice error={error} />
        } as ComponentType<P>
      })
      .then((component) => (loaded = component)))
  function Lazy(props: P) {
    // What the place shows; once shown, it keeps it.
    const [Shown, setShown] = useState<ComponentType<P> | null>(() => loaded)
    const [failure, setFailure] = useState<{ error: unknown } | null>(null)
    // Asked for as the place renders, not once it is painted.
    if (!Shown) void preload().catch(() => undefined)
    useEffect(() => {
      if (Shown) return
      let live = true
      preload().then(
        (component) => live && setShown(() => component),
        // For the error boundary, as a failed render.
        (error: unknown) => live && setFailure({ error }),
      )
      return () => {
        live = false
      }
    }, [Shown])
    if (failure) throw failure.error
    return Shown ? <Shown {...props} /> : null
  }
  return Object.assign(Lazy, { preload })
}

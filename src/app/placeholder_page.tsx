import { offlineModeProvider } from '@/core/storage/offline_mode'
import { FloatingBottomNavigation } from '@/shared/widgets/floating_bottom_navigation'
import { TuvelaOfflineBanner } from '@/shared/widgets/tuvela_offline_banner'
import { routerApiReachableInput, routerDeviceOnlineInput } from './router_inputs'
import { useWatch } from './state_scope'
import { useRouterInput } from './use_router_input'
import { Fragment, type ReactNode } from 'react'
import { useRouter } from './router/router_view'
import type { ShellArgs } from './router/route_table'
import styles from './placeholder_page.module.css'

function shownValue(value: unknown): string {
  if (typeof value === 'string') return value
  return JSON.stringify(value) ?? String(value)
}

/**
 * Stands in for a screen that is not built yet: shows the route's pattern and the parameters the
 * route read for it, so that every location leads somewhere real. `opens` offers the few routes
 * of the same area that the screen will open, until it does so itself.
 */
export function PlaceholderPage(props: {
  readonly pattern: string
  readonly params?: object
  readonly opens?: readonly string[]
}) {
  const router = useRouter()
  const params = Object.entries(props.params ?? {})
  return (
    <section className={styles.page} data-testid="placeholder_page" data-route={props.pattern}>
      <h1 className={styles.pattern} data-testid="placeholder_route">
        {props.pattern}
      </h1>
      {params.length > 0 && (
        <dl className={styles.params}>
          {params.map(([name, value]) => (
            <Fragment key={name}>
              <dt>{name}</dt>
              <dd data-testid={`placeholder_param_${name}`}>{shownValue(value)}</dd>
            </Fragment>
          ))}
        </dl>
      )}
      {props.opens && props.opens.length > 0 && (
        <div className={styles.opens}>
          {props.opens.map((location) => (
            <button
              key={location}
              type="button"
              data-testid={`placeholder_open_${location}`}
              onClick={() => router.push(location)}
            >
              {location}
            </button>
          ))}
        </div>
      )}
    </section>
  )
}

/** Stands in for the teacher's shell: the five branches and a plain switch between them. */
/** The strip shown while the device has no network, offline mode is on or the server is lost. */
function ShellOfflineBanner() {
  const deviceOnline = useRouterInput(routerDeviceOnlineInput)
  const reachable = useRouterInput(routerApiReachableInput)
  const offlineMode = useWatch(offlineModeProvider)
  return !deviceOnline || offlineMode || !reachable ? <TuvelaOfflineBanner /> : null
}

export function PlaceholderShell(props: { readonly shell: ShellArgs<ReactNode> }) {
  const { shell } = props
  return (
    <div className={styles.shell} data-testid="placeholder_shell">
      <ShellOfflineBanner />
      <div className={styles.branches}>{shell.branches}</div>
      <FloatingBottomNavigation
        selectedIndex={shell.currentIndex}
        onTap={(index) => shell.goBranch(index)}
      />
    </div>
  )
}

import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react'
import { createPortal } from 'react-dom'
import { SystemClock, type Clock } from '@/core/state/clock'
import { cssColor, type Argb } from '@/theme/color'
import { motion, prefersReducedMotion } from '@/theme/motion'
import { useThemeAttributes } from '@/theme/theme_scope'
import { Durations, Palette } from '@/theme/base_tokens'
import { cx } from '@/shared/utils/class_names'
import { LiveAnnouncer, type LiveNotice } from './live_announcer'
import { TopNotificationController, type BannerTiming } from './top_notification_controller'
import styles from './tuvela_snack_bar.module.css'

export const SNACK_BAR_DEFAULT_DURATION_MS = 4000
/** The toolkit's neutral snack-bar fill, used when no colour is asked for. */
const SNACK_BAR_DEFAULT_COLOR: Argb = 0xff323232

/** One snack bar as it is drawn. */
export interface SnackBar extends BannerTiming {
  readonly message: string
  readonly backgroundColor: Argb
}

export interface SnackBarOptions {
  /** Default the toolkit's neutral dark grey. */
  readonly backgroundColor?: Argb
  /** Time until it leaves by itself; default 4 s. */
  readonly durationMs?: number
  /** Default the host at the app root. */
  readonly host?: SnackBarOverlay
  /**
   * Shown at once, ahead of those waiting: for an answer to the teacher's own gesture that only
   * means something now. The one it covers comes back after it.
   */
  readonly first?: boolean
}

/**
 * Where snack bars are shown: one at a time, a newer one waiting until the current has left, so
 * a routine notice does not cut short one the teacher has not read yet.
 */
export type SnackBarOverlay = TopNotificationController<SnackBar>

export function createSnackBarOverlay(
  clock: Clock,
  exitDurationMs: () => number = () => motion(Durations.banner, prefersReducedMotion()),
): SnackBarOverlay {
  return new TopNotificationController<SnackBar>(clock, exitDurationMs, 'queue')
}

/**
 * The root snack-bar host of the app, drawn by `SnackBarHost` at the app root, through which
 * code without a screen of its own (start-up notices, the shell, the update flow) shows snack bars.
 */
export const appSnackBarOverlay = createSnackBarOverlay(new SystemClock())

/**
 * Shows a floating snack bar at the bottom of the screen, after the ones already shown or
 * waiting; returns its id at once.
 */
export function showSnackBar(message: string, options: SnackBarOptions = {}): number {
  const host = options.host ?? appSnackBarOverlay
  const bar: SnackBar = {
    message,
    backgroundColor: options.backgroundColor ?? SNACK_BAR_DEFAULT_COLOR,
    durationMs: options.durationMs ?? SNACK_BAR_DEFAULT_DURATION_MS,
  }
  return options.first === true ? host.showFirst(bar) : host.show(bar)
}

const HostContext = createContext<SnackBarOverlay>(appSnackBarOverlay)

/** The nearest snack-bar host, for code that shows and hides snack bars outside a render. */
export function useSnackBarHost(): SnackBarOverlay {
  return useContext(HostContext)
}

/** `showSnackBar` into the nearest host. */
export function useShowSnackBar(): (message: string, options?: SnackBarOptions) => void {
  const host = useContext(HostContext)
  return useCallback((message, options = {}) => showSnackBar(message, { host, ...options }), [host])
}

/** Draws the snack bar of `host` over everything; the app root places it once. */
export function SnackBarHost(props: {
  readonly host?: SnackBarOverlay
  readonly children?: ReactNode
}) {
  const host = props.host ?? appSnackBarOverlay
  const entry = useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot)
  const themeAttributes = useThemeAttributes()
  const style: CSSProperties | undefined = entry
    ? { backgroundColor: cssColor(entry.options.backgroundColor) }
    : undefined
  const shown = entry?.options ?? null
  const notice = useMemo<LiveNotice | null>(
    () =>
      shown && {
        lines: [shown.message],
        urgent: shown.backgroundColor >>> 0 === Palette.errorRed,
      },
    [shown],
  )
  return (
    <HostContext.Provider value={host}>
      {props.children}
      {createPortal(
        <LiveAnnouncer notice={notice} clock={host.clock} testId="snack_bar_live" />,
        document.body,
      )}
      {entry !== null &&
        createPortal(
          <div className={styles.layer} {...themeAttributes}>
            <div
              key={entry.id}
              className={cx(styles.snackBar, entry.leaving && styles.leaving)}
              style={style}
              data-testid="snack_bar"
              data-leaving={entry.leaving || undefined}
            >
              {entry.options.message}
            </div>
          </div>,
          document.body,
        )}
    </HostContext.Provider>
  )
}

import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react'
import { createPortal } from 'react-dom'
import { CircleAlert, CircleCheck, TriangleAlert, X } from 'lucide-react'
import { SystemClock, type Clock } from '@/core/state/clock'
import { cssColor, withOpacity, type Argb } from '@/theme/color'
import { motion, prefersReducedMotion } from '@/theme/motion'
import { useThemeAttributes } from '@/theme/theme_scope'
import { Durations, Palette, fillUnderText } from '@/theme/base_tokens'
import { cx } from '@/shared/utils/class_names'
import { ClampedTextScale } from './clamped_text_scale'
import { LiveAnnouncer, type LiveNotice } from './live_announcer'
import { useText } from './locale_scope'
import {
  TopNotificationController,
  type BannerTiming,
  type TopNotificationEntry,
} from './top_notification_controller'
import { topNotificationTexts as texts } from './top_notification_texts'
import styles from './top_notification.module.css'

export const TOP_NOTIFICATION_DEFAULT_DURATION_MS = 3000

/** One banner as it is drawn. */
export interface TopNotificationBanner extends BannerTiming {
  readonly message: string
  readonly title: string | undefined
  readonly backgroundColor: Argb
  readonly icon: ReactNode
  readonly leading: ReactNode
}

/** Where banners are shown: the app root's host, or one that a test or preview places. */
export type TopNotificationOverlay = TopNotificationController<TopNotificationBanner>

export interface TopNotificationOptions {
  /** A bold first line. */
  readonly title?: string
  /** Card colour, also choosing the default icon; default brand indigo. */
  readonly backgroundColor?: Argb
  /** Time until the banner dismisses itself; default 3 s. */
  readonly durationMs?: number
  /** The icon in the leading circle; default by colour. */
  readonly icon?: ReactNode
  /** Replaces the leading circle (a sender's avatar). */
  readonly leading?: ReactNode
  /** Run when the card is tapped, before it goes. */
  readonly onTap?: () => void
  /** Default the overlay of the app root. */
  readonly overlay?: TopNotificationOverlay
}

export function createTopNotificationOverlay(
  clock: Clock,
  exitDurationMs: () => number = () => motion(Durations.banner, prefersReducedMotion()),
): TopNotificationOverlay {
  return new TopNotificationController<TopNotificationBanner>(clock, exitDurationMs)
}

/** The process-wide overlay, drawn by the `TopNotificationHost` at the app root. */
export const appTopNotificationOverlay = createTopNotificationOverlay(new SystemClock())

function iconForColor(color: Argb): ReactNode {
  switch (color >>> 0) {
    case Palette.errorRed:
      return <CircleAlert size={20} aria-hidden="true" data-icon="error" />
    case Palette.warningAmber:
      return <TriangleAlert size={20} aria-hidden="true" data-icon="warning" />
    default:
      return <CircleCheck size={20} aria-hidden="true" data-icon="check" />
  }
}

/**
 * Shows the app's one feedback banner at the top of the screen, replacing any banner shown now.
 * Returns at once.
 */
export function showTopNotification(message: string, options: TopNotificationOptions = {}): void {
  const overlay = options.overlay ?? appTopNotificationOverlay
  overlay.show(topNotificationBanner(message, options))
}

/** The banner that `showTopNotification` shows for these options, with the defaults filled in. */
export function topNotificationBanner(
  message: string,
  options: TopNotificationOptions = {},
): TopNotificationBanner {
  const backgroundColor = options.backgroundColor ?? Palette.brandIndigo
  return {
    message,
    title: options.title,
    backgroundColor,
    durationMs: options.durationMs ?? TOP_NOTIFICATION_DEFAULT_DURATION_MS,
    icon: options.icon ?? iconForColor(backgroundColor),
    leading: options.leading,
    onTap: options.onTap,
  }
}

const OverlayContext = createContext<TopNotificationOverlay>(appTopNotificationOverlay)

/** `showTopNotification` into the overlay of the nearest host. */
export function useShowTopNotification(): (
  message: string,
  options?: TopNotificationOptions,
) => void {
  const overlay = useContext(OverlayContext)
  return useCallback(
    (message, options = {}) => showTopNotification(message, { overlay, ...options }),
    [overlay],
  )
}

/** Draws the banners of `overlay` over everything; the app root places it once. */
export function TopNotificationHost(props: {
  readonly overlay?: TopNotificationOverlay
  readonly children?: ReactNode
}) {
  const overlay = props.overlay ?? appTopNotificationOverlay
  const entry = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot)
  const banner = entry?.options ?? null
  const notice = useMemo<LiveNotice | null>(
    () =>
      banner && {
        lines: [banner.title ?? '', banner.message],
        urgent: banner.backgroundColor >>> 0 === Palette.errorRed,
      },
    [banner],
  )
  return (
    <OverlayContext.Provider value={overlay}>
      {props.children}
      {createPortal(
        <LiveAnnouncer notice={notice} clock={overlay.clock} testId="top_notification_live" />,
        document.body,
      )}
      {entry !== null &&
        createPortal(<Banner key={entry.id} entry={entry} overlay={overlay} />, document.body)}
    </OverlayContext.Provider>
  )
}

/** The control under point (x, y) below `card`, which a tap on the card passes on to. */
function controlUnder(card: HTMLElement, x: number, y: number): HTMLElement | null {
  if (typeof document.elementsFromPoint !== 'function') return null
  const under = document.elementsFromPoint(x, y).find((el) => !card.contains(el))
  return under?.closest<HTMLElement>('button, a[href], [role="button"]') ?? null
}

/** An upward movement of more than this in one pointer update dismisses the card. */
const DISMISS_DRAG_PX = 4

function Banner(props: {
  readonly entry: TopNotificationEntry<TopNotificationBanner>
  readonly overlay: TopNotificationOverlay
}) {
  const { id, options, leaving } = props.entry
  const { overlay } = props
  const themeAttributes = useThemeAttributes()
  return (
    <div className={styles.layer} {...themeAttributes}>
      <TopNotificationCard
        banner={options}
        leaving={leaving}
        passesTaps={options.onTap === undefined}
        onTap={() => overlay.tap(id)}
        onDismiss={() => overlay.dismiss(id)}
      />
    </div>
  )
}

/**
 * The banner's card as drawn, without its place on the screen; only the host and previews
 * place it.
 */
export function TopNotificationCard(props: {
  readonly banner: TopNotificationBanner
  readonly leaving?: boolean
  /**
   * The banner has no action of its own: a tap dismisses it and reaches the control under it
   * (the app bar's back arrow, say), which the banner must not hold up for its 3 s.
   */
  readonly passesTaps?: boolean
  readonly onTap: () => void
  readonly onDismiss: () => void
}) {
  const { banner, onTap, onDismiss } = props
  const leaving = props.leaving === true
  const closeLabel = useText(texts.close)
  const drag = useRef<{ y: number; dismissed: boolean } | null>(null)
  const title = banner.title ?? ''
  const lines = (
    <>
      {title !== '' && <span className={styles.title}>{title}</span>}
      {banner.message !== '' && (
        <span className={cx(styles.message, title !== '' ? styles.underTitle : styles.alone)}>
          {banner.message}
        </span>
      )}
    </>
  )
  // A palette colour under text takes its readable shade, and the text its colour on it.
  const surface = fillUnderText(banner.backgroundColor)
  const style: CSSProperties = {
    backgroundColor: cssColor(surface.fill),
    color: cssColor(surface.text),
    boxShadow:
      `0 6px 24px -2px ${cssColor(withOpacity(banner.backgroundColor, 0.45))}, ` +
      `0 2px 8px ${cssColor(withOpacity(Palette.black, 0.12))}`,
  }
  return (
    <ClampedTextScale maxScale={1.3}>
      {/* Read through the host's live regions, which were on the page before the card. */}
      <div
        className={cx(styles.card, leaving && styles.leaving)}
        style={style}
        data-testid="top_notification"
        data-leaving={leaving || undefined}
        // A tap on the banner is not a tap outside an open sheet or dialog.
        data-keeps-sheet=""
        onPointerDown={(event) => {
          drag.current = { y: event.clientY, dismissed: false }
        }}
        onPointerMove={(event) => {
          const d = drag.current
          if (!d || d.dismissed) return
          if (d.y - event.clientY > DISMISS_DRAG_PX) {
            d.dismissed = true
            onDismiss()
          }
          d.y = event.clientY
        }}
        onClick={(event) => {
          // A drag that dismissed the card is not also a tap.
          const dragged = drag.current?.dismissed === true
          drag.current = null
          if (dragged) return
          // The focus the action's button took would leave with the banner: let it go first, so
          // that the page the tap opens takes it, as from any page's start.
          const focused = document.activeElement
          if (focused instanceof HTMLElement && event.currentTarget.contains(focused))
            focused.blur()
          onTap()
          if (props.passesTaps === true) {
            controlUnder(event.currentTarget, event.clientX, event.clientY)?.click()
          }
        }}
      >
        <div className={styles.leading}>
          {banner.leading ?? <span className={styles.iconCircle}>{banner.icon}</span>}
        </div>
        {banner.onTap === undefined ? (
          <div className={styles.texts}>{lines}</div>
        ) : (
          // The card's action for the keyboard and a screen reader, named by its words; its click
          // reaches the card's, so a tap anywhere on the card still runs it.
          <button
            type="button"
            className={cx(styles.texts, styles.action)}
            data-testid="top_notification_action"
          >
            {lines}
          </button>
        )}
        <button
          type="button"
          className={styles.close}
          aria-label={closeLabel}
          data-testid="top_notification_close"
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            event.stopPropagation()
            onDismiss()
          }}
        >
          <span className={styles.closeCircle}>
            <X size={16} aria-hidden="true" />
          </span>
        </button>
      </div>
    </ClampedTextScale>
  )
}

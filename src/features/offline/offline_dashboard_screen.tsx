/*
 * Draws the offline dashboard and passes taps on to its notifier, keeping no state of its own. The
 * pending count comes from the notifier's state, while the tiles come from its constant list,
 * joined by id with the icons here and the labels in the texts module. Stopping offline mode and
 * opening a tile are both calls on the notifier, which decides whether and where to navigate.
 */
import type { ReactNode } from 'react'
import {
  CalendarDays,
  CalendarRange,
  CircleCheck,
  CircleStop,
  ClipboardClock,
  Info,
  Plane,
  Users,
} from 'lucide-react'
import { useNotifier, useWatch } from '@/shared/state/state_scope'
import { cx } from '@/shared/utils/class_names'
import { FitText } from '@/shared/widgets/fit_text'
import { pickText, useAppLocalizations, useLocaleName } from '@/shared/widgets/locale_scope'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaCard } from '@/shared/widgets/tuvela_card'
import {
  OFFLINE_DASHBOARD_TILES,
  offlineDashboardProvider,
  type OfflineDashboardTile,
} from './offline_dashboard_notifier'
import {
  offlineDashboardTexts as texts,
  offlineDashboardTileTexts,
} from './offline_dashboard_texts'
import styles from './offline_dashboard_screen.module.css'

/** Narrow sides: with the default 16 a 320 px phone's tile had no room for "Посещаемость". */
const TILE_PADDING = { top: 16, right: 8, bottom: 16, left: 8 } as const

/**
 * Keyed by tile id through Record, so a tile added to OFFLINE_DASHBOARD_TILES does not compile
 * until it has an icon here.
 */
const TILE_ICONS: Record<OfflineDashboardTile, ReactNode> = {
  todayLessons: <CalendarDays size={24} />,
  attendance: <CircleCheck size={24} />,
  students: <Users size={24} />,
  timetable: <CalendarRange size={24} />,
}

/** The reduced home screen of offline mode: saved data, unsent work, four shortcuts. */
export function OfflineDashboardScreen() {
  // Watching also keeps the autoDispose notifier alive while the screen is shown. Once the screen
  // goes, the notifier is dropped and a return still waiting on a probe or a write no longer
  // navigates.
  const { pendingCount } = useWatch(offlineDashboardProvider)
  // The notifier itself, for its methods; the state above is what redraws the screen.
  const dashboard = useNotifier(offlineDashboardProvider)
  const locale = useLocaleName()
  // Fixed words go through pickText; the pending count uses the message set, since its wording
  // depends on the number, as in "1 action".
  const l10n = useAppLocalizations()

  // One wrapping group: at large text the count moves under the stop button instead of running
  // off the screen.
  const actions = [
    <div key="actions" className={styles.actions}>
      <button
        type="button"
        className={styles.stop}
        data-testid="offline_dashboard_stop"
        onClick={() => void dashboard.stopOfflineMode()}
      >
        <CircleStop size={18} aria-hidden="true" />
        <span>{pickText(texts.stop, locale)}</span>
      </button>
      {pendingCount > 0 && (
        <span className={styles.pending} data-testid="offline_dashboard_pending">
          <ClipboardClock size={14} aria-hidden="true" />
          <span>{l10n.pendingActionsCount(pendingCount)}</span>
        </span>
      )}
    </div>,
  ]

  // Tiles appear in the order of OFFLINE_DASHBOARD_TILES. The id, not the location, serves as key,
  // test id and argument of openTile, because locations repeat: attendance and students both lead
  // to '/teacher/groups'.
  return (
    <main className={styles.screen} data-testid="offline_dashboard">
      <TuvelaAppBar
        titleContent={
          <h1 className={styles.title}>
            <Plane size={20} aria-hidden="true" />
            <span>{pickText(texts.title, locale)}</span>
          </h1>
        }
        actions={actions}
      />
      <div className={styles.body}>
        <TuvelaCard testId="offline_dashboard_saved_data">
          <div className={styles.savedData}>
            <Info size={20} aria-hidden="true" />
            <span>{pickText(texts.savedData, locale)}</span>
          </div>
        </TuvelaCard>
        <h2 className={styles.section}>{pickText(texts.section, locale)}</h2>
        <div className={styles.grid}>
          {OFFLINE_DASHBOARD_TILES.map((tile) => (
            <TuvelaCard
              key={tile.id}
              className={cx(styles.tile)}
              padding={TILE_PADDING}
              onTap={() => dashboard.openTile(tile.id)}
              testId={`offline_dashboard_tile_${tile.id}`}
            >
              <span className={styles.tileIcon} aria-hidden="true">
                {TILE_ICONS[tile.id]}
              </span>
              {/* A word wider than the tile shrinks the label rather than break in two. */}
              <FitText
                className={styles.tileLabel}
                text={pickText(offlineDashboardTileTexts[tile.id], locale)}
              />
            </TuvelaCard>
          ))}
        </div>
      </div>
    </main>
  )
}

import { CalendarDays, ClipboardList, House, MessageCircle, Users } from 'lucide-react'
import { useMotion } from '@/theme/theme_scope'
import { FitText } from './fit_text'
import { pickText, useLocaleName } from './locale_scope'
import { BOTTOM_NAV_LABELS } from './floating_bottom_navigation_texts'
import styles from './floating_bottom_navigation.module.css'

/** The five main tabs, in their order. */
export const BOTTOM_NAV_TABS = ['home', 'groups', 'schedule', 'assignments', 'messages'] as const
export type BottomNavTab = (typeof BOTTOM_NAV_TABS)[number]

const ICONS: Readonly<Record<BottomNavTab, typeof House>> = {
  home: House,
  groups: Users,
  schedule: CalendarDays,
  assignments: ClipboardList,
  messages: MessageCircle,
}

const INDICATOR_MS = 220
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)'
export interface FloatingBottomNavigationProps {
  /** The selected tab, 0 to 4; any other value selects none. */
  readonly selectedIndex: number
  /** Called with the tapped tab's index, the selected tab included. */
  readonly onTap: (index: number) => void
}

/** The bar of the five main tabs. It only shows the selection and reports taps. */
export function FloatingBottomNavigation(props: FloatingBottomNavigationProps) {
  const locale = useLocaleName()
  const indicatorMs = useMotion()(INDICATOR_MS)
  return (
    <nav className={styles.bar} data-testid="bottom_navigation">
      {BOTTOM_NAV_TABS.map((tab, index) => {
        const selected = index === props.selectedIndex
        const Icon = ICONS[tab]
        return (
          <button
            key={tab}
            type="button"
            className={[styles.tab, selected && styles.selected].filter(Boolean).join(' ')}
            data-testid={`bottom_nav_${tab}`}
            aria-current={selected ? 'page' : undefined}
            onClick={() => props.onTap(index)}
          >
            <span
              className={styles.indicator}
              aria-hidden="true"
              style={{ transition: `background-color ${indicatorMs}ms ${EASE_OUT_CUBIC}` }}
            />
            <span className={styles.content}>
              <span className={styles.icon} aria-hidden="true">
                <Icon size={22} />
              </span>
              {/* One line that shrinks to fit its tab (down to half its size) instead of wrapping. */}
              <FitText
                className={styles.label}
                text={pickText(BOTTOM_NAV_LABELS[tab], locale)}
                look={selected ? 'selected' : 'plain'}
              />
            </span>
          </button>
        )
      })}
    </nav>
  )
}

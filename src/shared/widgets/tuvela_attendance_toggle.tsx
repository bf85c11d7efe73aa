import type { AttendanceStatus } from '@/core/models/attendance_status'
import { cssColor } from '@/theme/color'
import { Palette } from '@/theme/tokens'
import { useIsDark } from '@/theme/theme_scope'
import { useHaptics } from './haptics_scope'
import { useLocaleName, pickText } from './locale_scope'
import { ATTENDANCE_TOGGLE_TEXTS } from './tuvela_attendance_toggle_texts'
import styles from './tuvela_attendance_toggle.module.css'

/** The side of each square's tap area. */
const TAP_AREA_PX = 48

/** The side the stylesheet gives each square; another size is set on the element. */
const DEFAULT_SIZE = 26

/** The blue of the cross while the student is excused. */
const EXCUSED_BLUE = '#1858c4'

type ToggleButton = 'present' | 'late' | 'absent'

const BUTTONS: readonly {
  readonly kind: ToggleButton
  readonly color: string
  readonly activeFor: readonly AttendanceStatus[]
}[] = [
  { kind: 'present', color: cssColor(Palette.successGreen), activeFor: ['present'] },
  { kind: 'late', color: cssColor(Palette.warningAmber), activeFor: ['late'] },
  { kind: 'absent', color: cssColor(Palette.errorRed), activeFor: ['absent', 'excused'] },
]

export interface TuvelaAttendanceToggleProps {
  readonly status: AttendanceStatus
  /** Called with the status of the tapped button, the active one included. */
  readonly onChanged: (status: AttendanceStatus) => void
  /** The side of each square; default 26. */
  readonly size?: number
  readonly enabled: boolean
  /** The group's name in a list: whose toggles they are, as each button only says its status. */
  readonly label?: string
}

/**
 * Present, late and absent as three buttons; excused shows as a blue cross. It never changes
 * the status itself: a tap reports it and the screen places it again.
 */
export function TuvelaAttendanceToggle(props: TuvelaAttendanceToggleProps) {
  const dark = useIsDark()
  const haptics = useHaptics()
  const locale = useLocaleName()
  const size = props.size ?? DEFAULT_SIZE
  // A list draws one toggle per row: at the usual size and enabled they carry no style of their
  // own, so each row's buttons share their computed style.
  const usual = size === DEFAULT_SIZE
  return (
    <div
      className={[styles.row, dark && styles.dark].filter(Boolean).join(' ')}
      // 48 px between the squares' centres: their tap areas meet without overlapping.
      style={
        usual && props.enabled
          ? undefined
          : { opacity: props.enabled ? 1 : 0.4, gap: Math.max(6, TAP_AREA_PX - size) }
      }
      data-status={props.status}
      role={props.label === undefined ? undefined : 'group'}
      aria-label={props.label}
    >
      {BUTTONS.map(({ kind, color, activeFor }) => {
        const active = activeFor.includes(props.status)
        const fill = kind === 'absent' && props.status === 'excused' ? EXCUSED_BLUE : color
        return (
          <button
            key={kind}
            type="button"
            className={[styles.button, active && styles.active].filter(Boolean).join(' ')}
            data-testid={`attendance_toggle_${kind}`}
            aria-label={pickText(ATTENDANCE_TOGGLE_TEXTS[kind], locale)}
            aria-pressed={active}
            disabled={!props.enabled}
            data-icon={kind}
            style={{
              ...(usual ? {} : { width: size, height: size }),
              ...(active ? { backgroundColor: fill } : {}),
            }}
            onClick={() => {
              if (!active) haptics.lightImpact()
              props.onChanged(kind)
            }}
          />
        )
      })}
    </div>
  )
}

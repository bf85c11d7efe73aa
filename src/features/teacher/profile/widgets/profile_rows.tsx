/*
 * Draws the rows and cards of a settings-like page from props alone: no component here keeps
 * state, and taps go out through callbacks. The three row kinds share the tile and hold text
 * scaling to 1.5. Their inner test ids are the row's `testId` plus a suffix, such as `_value` or
 * `_switch`. ProfileSectionCard stacks finished rows and puts the dividers between them, so a row
 * never draws its own.
 */
import { ChevronRight, Copy, LogOut } from 'lucide-react'
import type { ReactNode } from 'react'
import { ClampedTextScale } from '@/shared/widgets/clamped_text_scale'
import styles from './profile_rows.module.css'

/** The coloured square behind a row's white icon. */
function RowTile(props: { readonly color: string; readonly icon: ReactNode }) {
  // Hidden from screen readers, because the title or label next to it already names the row.
  return (
    <span className={styles.tile} style={{ backgroundColor: props.color }} aria-hidden="true">
      {props.icon}
    </span>
  )
}

export interface ProfileSettingsRowProps {
  readonly icon: ReactNode
  readonly tileColor: string
  readonly title: string
  readonly onTap: () => void
  /**
   * Null, undefined and an empty string all leave the value out, and the chevron stays.
   */
  readonly trailing?: string | null
  readonly testId: string
}

/** A row that opens something: tile, title, an optional value, and a chevron. */
export function ProfileSettingsRow(props: ProfileSettingsRowProps) {
  return (
    <ClampedTextScale maxScale={1.5}>
      <button type="button" className={styles.row} onClick={props.onTap} data-testid={props.testId}>
        <RowTile color={props.tileColor} icon={props.icon} />
        <span className={styles.title}>{props.title}</span>
        {props.trailing != null && props.trailing !== '' && (
          <span className={styles.trailing} data-testid={`${props.testId}_value`}>
            {props.trailing}
          </span>
        )}
        <ChevronRight className={styles.chevron} size={18} aria-hidden="true" />
      </button>
    </ClampedTextScale>
  )
}

export interface ProfileToggleRowProps {
  readonly icon: ReactNode
  readonly tileColor: string
  readonly title: string
  /**
   * The checkbox is controlled: after a tap it keeps showing this value until the parent passes a
   * new one.
   */
  readonly value: boolean
  /**
   * Receives the position the tap asks for, so true when the switch is tapped while `value` is
   * false.
   */
  readonly onChange: (value: boolean) => void
  /** A warning under the title. */
  readonly subtitle?: string | null
  /**
   * Also becomes part of a DOM id, so it must be unique on the page, or the switch could be
   * labelled by another row's title.
   */
  readonly testId: string
}

/** A row with a switch; only the switch reacts to touch. */
export function ProfileToggleRow(props: ProfileToggleRowProps) {
  // Links the switch to its visible title for screen readers: 'profile_row_notifications' gives
  // 'profile_row_notifications_title'.
  const titleId = `${props.testId}_title`
  // The subtitle is left out only for null or undefined. An empty string would still draw a
  // warning line, unlike the trailing value of ProfileSettingsRow.
  return (
    <ClampedTextScale maxScale={1.5}>
      <div className={styles.row} data-testid={props.testId}>
        <RowTile color={props.tileColor} icon={props.icon} />
        <span className={styles.titles}>
          <span className={styles.title} id={titleId}>
            {props.title}
          </span>
          {props.subtitle != null && (
            <span className={styles.warning} data-testid={`${props.testId}_subtitle`}>
              {props.subtitle}
            </span>
          )}
        </span>
        <label className={styles.switch}>
          <input
            type="checkbox"
            role="switch"
            aria-labelledby={titleId}
            checked={props.value}
            onChange={(event) => props.onChange(event.currentTarget.checked)}
            data-testid={`${props.testId}_switch`}
          />
          <span className={styles.track} aria-hidden="true" />
        </label>
      </div>
    </ClampedTextScale>
  )
}

export interface ProfileInfoRowProps {
  readonly icon: ReactNode
  readonly tileColor: string
  readonly label: string
  readonly value: string
  /**
   * The copy button is drawn only when this is given; null and undefined both leave it out.
   */
  readonly onCopy?: (() => void) | null
  /**
   * The copy button shows just an icon, so this is its accessible name; pass it together with
   * `onCopy`.
   */
  readonly copyLabel?: string
  readonly testId: string
}

/** A contact line: the label small above the value, and a copy button when it has one. */
export function ProfileInfoRow(props: ProfileInfoRowProps) {
  return (
    <ClampedTextScale maxScale={1.5}>
      <div className={styles.row} data-testid={props.testId}>
        <RowTile color={props.tileColor} icon={props.icon} />
        <span className={styles.titles}>
          <span className={styles.label}>{props.label}</span>
          <span className={styles.value} data-testid={`${props.testId}_value`}>
            {props.value}
          </span>
        </span>
        {props.onCopy && (
          <button
            type="button"
            className={styles.copy}
            onClick={props.onCopy}
            aria-label={props.copyLabel}
            data-testid={`${props.testId}_copy`}
          >
            <Copy size={18} aria-hidden="true" />
          </button>
        )}
      </div>
    </ClampedTextScale>
  )
}

/** The line between two rows of a card, starting after the icon column. */
export function ProfileRowDivider() {
  return <div className={styles.divider} role="presentation" />
}

/** A small grey caption over a card of rows, divided from each other. */
export function ProfileSectionCard(props: {
  readonly caption: string
  /**
   * May hold null or false, so a caller can write `condition && <Row />` in place.
   */
  readonly rows: readonly ReactNode[]
  readonly testId: string
}) {
  // Filtering comes before numbering, so the dividers count only the rows that remain: [A, false,
  // B] becomes [A, B] with one divider, above B. The keys are positions in this filtered list too,
  // so when a row appears or goes, state held inside the later rows does not move along with them.
  const rows = props.rows.filter((row) => row !== null && row !== false)
  return (
    <section className={styles.section} data-testid={props.testId}>
      <h2 className={styles.caption}>{props.caption}</h2>
      <div className={styles.card}>
        {rows.map((row, i) => (
          <div key={i}>
            {i > 0 && <ProfileRowDivider />}
            {row}
          </div>
        ))}
      </div>
    </section>
  )
}

/** The red sign-out card. */
export function ProfileLogoutCard(props: {
  readonly label: string
  readonly onTap: () => void
  /**
   * While true the button is disabled, so further taps do not reach `onTap`.
   */
  readonly busy: boolean
}) {
  return (
    <button
      type="button"
      className={styles.logout}
      onClick={props.onTap}
      disabled={props.busy}
      data-testid="profile_sign_out"
    >
      <span className={styles.logoutTile} aria-hidden="true">
        <LogOut size={20} />
      </span>
      <span className={styles.logoutLabel}>{props.label}</span>
    </button>
  )
}

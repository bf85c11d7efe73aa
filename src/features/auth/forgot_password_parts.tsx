import { useRef, type ReactNode } from 'react'
import { CircleAlert, Eye, EyeOff } from 'lucide-react'
import { cssColor } from '@/theme/color'
import { cssVar } from '@/theme/theme_css'
import type { TuvelaKeyboardType } from '@/shared/widgets/tuvela_input'
import { pickText, useLocaleName, useText, type Triple } from '@/shared/widgets/locale_scope'
import { tuvelaInputTexts } from '@/shared/widgets/tuvela_input_texts'
import {
  OTP_LENGTH,
  STRENGTH_COLORS,
  otpBoxValue,
  otpFocusTarget,
  passwordStrengthLevel,
  type StrengthLevel,
} from './password_recovery_rules'
import { forgotPasswordScreenTexts as texts, otpBoxLabel } from './forgot_password_screen_texts'
import styles from './forgot_password_screen.module.css'

const INPUT_MODE = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
} as const satisfies Record<TuvelaKeyboardType, string>

/** A filled, rounded field of the recovery steps, with an optional icon and eye button. */
export function ResetInput(props: {
  readonly hint: string
  readonly value: string
  readonly onChange: (text: string) => void
  readonly icon?: ReactNode
  /** Present for a secret: whether it is hidden now, and how to flip that. */
  readonly hidden?: { readonly on: boolean; readonly toggle: () => void }
  readonly keyboard: TuvelaKeyboardType
  readonly autoComplete: string
  /** The id of the visible text that names the field; without it the hint does. */
  readonly labelledBy?: string
  /** The id of the error shown for this field, if one is shown. */
  readonly errorId?: string | null
  readonly testId: string
}) {
  const show = useText(tuvelaInputTexts.show)
  const hide = useText(tuvelaInputTexts.hide)
  const { hidden } = props
  return (
    <div className={styles.field}>
      {props.icon !== undefined && (
        <span className={styles.fieldIcon} aria-hidden="true">
          {props.icon}
        </span>
      )}
      <input
        className={styles.input}
        type={hidden?.on ? 'password' : props.keyboard === 'phone' ? 'tel' : 'text'}
        inputMode={INPUT_MODE[props.keyboard]}
        value={props.value}
        placeholder={props.hint}
        aria-label={props.labelledBy === undefined ? props.hint : undefined}
        aria-labelledby={props.labelledBy}
        aria-invalid={props.errorId ? true : undefined}
        aria-describedby={props.errorId ?? undefined}
        autoComplete={props.autoComplete}
        spellCheck={false}
        // A phone number or a new password is typed as it stands, never capitalised.
        autoCapitalize="none"
        data-testid={props.testId}
        onChange={(event) => props.onChange(event.target.value)}
      />
      {hidden !== undefined && (
        <button
          type="button"
          className={styles.eye}
          // The label says what a press does; a pressed state as well would be read against it.
          aria-label={hidden.on ? show : hide}
          data-testid={`${props.testId}_toggle`}
          onClick={hidden.toggle}
        >
          {hidden.on ? (
            <EyeOff size={20} aria-hidden="true" data-icon="eye_off" />
          ) : (
            <Eye size={20} aria-hidden="true" data-icon="eye" />
          )}
        </button>
      )}
    </div>
  )
}

/**
 * The full-width button of a step; while busy a dimmed white spinner, and no taps. Without
 * `onPressed` it submits its form, whose handler runs the step.
 */
export function ResetPrimaryButton(props: {
  readonly label: string
  readonly busy: boolean
  readonly onPressed?: () => void
  readonly testId: string
}) {
  const { onPressed } = props
  return (
    <button
      type={onPressed === undefined ? 'submit' : 'button'}
      className={styles.primary}
      disabled={props.busy}
      aria-label={props.label}
      aria-busy={props.busy || undefined}
      data-testid={props.testId}
      onClick={props.busy || onPressed === undefined ? undefined : onPressed}
    >
      {props.busy ? <span className={styles.spinner} aria-hidden="true" /> : props.label}
    </button>
  )
}

export function ResetErrorBanner(props: {
  readonly text: string
  readonly id: string
  readonly testId: string
}) {
  return (
    <div id={props.id} className={styles.banner} role="alert" data-testid={props.testId}>
      <CircleAlert size={18} aria-hidden="true" />
      <span>{props.text}</span>
    </div>
  )
}

/**
 * The six one-digit boxes, one group named by the step's title. A digit moves the focus to the
 * next box, clearing a box moves it back; anything but a digit is dropped as typed.
 */
export function OtpBoxes(props: {
  readonly digits: readonly string[]
  readonly onDigit: (index: number, value: string) => void
  /** The id of the step's title. */
  readonly labelledBy: string
  readonly errorId: string | null
}) {
  const locale = useLocaleName()
  const boxes = useRef<(HTMLInputElement | null)[]>([])
  const moveOn = (index: number, value: string) => {
    const target = otpFocusTarget(index, value)
    if (target !== null) boxes.current[target]?.focus()
  }
  const change = (index: number, typed: string, composing: boolean) => {
    const previous = props.digits[index] ?? ''
    const value = otpBoxValue(previous, typed)
    if (value === previous) return
    props.onDigit(index, value)
    // A keyboard still composing the digit would commit it into the next box once more.
    if (!composing) moveOn(index, value)
  }
  return (
    <div
      className={styles.otpRow}
      role="group"
      aria-labelledby={props.labelledBy}
      data-testid="otp_boxes"
    >
      {Array.from({ length: OTP_LENGTH }, (_, index) => (
        <input
          key={index}
          ref={(el) => {
            boxes.current[index] = el
          }}
          className={styles.otpBox}
          type="text"
          inputMode="numeric"
          // A box holds one digit: an SMS code offered into it would keep only its first.
          autoComplete="off"
          aria-label={pickText(otpBoxLabel(index + 1), locale)}
          aria-invalid={props.errorId ? true : undefined}
          aria-describedby={props.errorId ?? undefined}
          value={props.digits[index] ?? ''}
          data-testid={`otp_box_${index}`}
          onChange={(event) =>
            change(index, event.target.value, (event.nativeEvent as InputEvent).isComposing)
          }
          onCompositionEnd={(event) => moveOn(index, event.currentTarget.value)}
        />
      ))}
    </div>
  )
}

const STRENGTH_LABELS: Record<StrengthLevel, Triple> = {
  0: texts.strengthWeak,
  1: texts.strengthMedium,
  2: texts.strengthStrong,
}

/** The label's text colour: the readable shade of the bar's hue family. */
const STRENGTH_TEXT_COLORS: Record<StrengthLevel, string> = {
  0: cssVar('errorText'),
  1: cssVar('warningText'),
  2: cssVar('successText'),
}

/** The bar filled to (level + 1) thirds with the level's label; empty for an empty password. */
export function StrengthRow(props: { readonly password: string }) {
  const empty = props.password === ''
  const level = passwordStrengthLevel(props.password)
  const label = useText(STRENGTH_LABELS[level])
  const color = cssColor(STRENGTH_COLORS[level])
  return (
    <div
      className={styles.strengthRow}
      data-testid="reset_strength"
      data-level={empty ? '' : level}
    >
      <div className={styles.strengthTrack}>
        {!empty && (
          <div
            className={styles.strengthFill}
            style={{ width: `${((level + 1) * 100) / 3}%`, backgroundColor: color }}
          />
        )}
      </div>
      {!empty && (
        <span
          className={styles.strengthLabel}
          style={{ color: STRENGTH_TEXT_COLORS[level] }}
          data-testid="reset_strength_label"
        >
          {label}
        </span>
      )}
    </div>
  )
}

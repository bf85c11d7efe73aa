import { useId, useState, type ChangeEvent, type CSSProperties, type ReactNode } from 'react'
import { Eye, EyeOff } from 'lucide-react'
import { cx } from '@/shared/utils/class_names'
import { useText } from './locale_scope'
import { sendOnModEnter } from './send_keys'
import { tuvelaInputTexts } from './tuvela_input_texts'
import styles from './tuvela_input.module.css'

export const TUVELA_KEYBOARD_TYPES = ['text', 'number', 'decimal', 'phone', 'email', 'url'] as const
export type TuvelaKeyboardType = (typeof TUVELA_KEYBOARD_TYPES)[number]

const INPUT_MODE = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
} as const satisfies Record<TuvelaKeyboardType, string>

export interface TuvelaInputProps {
  /** A caption above the field. */
  readonly label?: string
  /** Shown inside the empty field. */
  readonly hint?: string
  /** A secret: hidden at first, with a show/hide toggle. */
  readonly obscure?: boolean
  readonly prefixIcon?: ReactNode
  /** The text, owned by the screen. */
  readonly value: string
  readonly onChange: (text: string) => void
  /** Gives the error text for a value, or null when it is valid. */
  readonly validator?: (text: string) => string | null | undefined
  /** Set by the screen's form once it validates; until then no error shows. */
  readonly showValidation?: boolean
  readonly keyboardType?: TuvelaKeyboardType
  /** The browser's autofill hint ("username", "current-password", …). */
  readonly autoComplete?: string
  /** More than 1: a field of several lines that grows with its text up to this many lines. */
  readonly maxLines?: number
  readonly testId?: string
}

/** A labelled text field; it never takes the focus by itself. */
export function TuvelaInput(props: TuvelaInputProps) {
  const id = useId()
  const [obscured, setObscured] = useState(true)
  const showLabel = useText(tuvelaInputTexts.show)
  const hideLabel = useText(tuvelaInputTexts.hide)
  const testId = props.testId ?? 'tuvela_input'
  const hidden = props.obscure === true && obscured
  const error = props.showValidation ? (props.validator?.(props.value) ?? null) : null
  const keyboard = props.keyboardType ?? 'text'
  const maxLines = props.maxLines ?? 1
  // A user name or a password is typed as it stands: a phone's keyboard would otherwise capitalise
  // its first letter or correct it into a word, and the server compares it exactly.
  const verbatim = props.obscure === true || props.autoComplete === 'username'
  const shared = {
    id,
    inputMode: INPUT_MODE[keyboard],
    value: props.value,
    placeholder: props.hint,
    // Without a caption the hint names the field; a placeholder alone goes once typed in.
    'aria-label': props.label === undefined ? props.hint : undefined,
    'aria-invalid': error !== null || undefined,
    'aria-describedby': error !== null ? `${id}_error` : undefined,
    'data-testid': testId,
    // School data never goes into the browser's autofill or session-restore files; a field that
    // wants the browser's help (a user name, a password) says so.
    autoComplete: props.autoComplete ?? 'off',
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      props.onChange(event.target.value),
  }
  return (
    <div className={styles.root}>
      {props.label !== undefined && (
        <label className={styles.label} htmlFor={id}>
          {props.label}
        </label>
      )}
      <div className={cx(styles.field, error !== null && styles.invalid)}>
        {props.prefixIcon !== undefined && props.prefixIcon !== null && (
          <span className={styles.prefix} aria-hidden="true">
            {props.prefixIcon}
          </span>
        )}
        {maxLines > 1 ? (
          <textarea
            {...shared}
            className={cx(styles.input, styles.multiline)}
            style={{ '--tuvela-input-lines': maxLines } as CSSProperties}
            rows={1}
            onKeyDown={sendOnModEnter()}
          />
        ) : (
          <input
            {...shared}
            className={styles.input}
            type={hidden ? 'password' : 'text'}
            spellCheck={verbatim ? false : undefined}
            autoCapitalize={verbatim ? 'none' : undefined}
          />
        )}
        {props.obscure === true && (
          <button
            type="button"
            className={styles.toggle}
            // The label says what a press does; a pressed state as well would be read against it.
            aria-label={obscured ? showLabel : hideLabel}
            data-testid={`${testId}_toggle`}
            onClick={() => setObscured((o) => !o)}
          >
            {obscured ? (
              <EyeOff size={20} aria-hidden="true" data-icon="eye_off" />
            ) : (
              <Eye size={20} aria-hidden="true" data-icon="eye" />
            )}
          </button>
        )}
      </div>
      {error !== null && (
        <div id={`${id}_error`} className={styles.error} role="alert">
          {error}
        </div>
      )}
    </div>
  )
}

import { AlertCircle } from 'lucide-react'
import { useId, useMemo, type ReactNode } from 'react'
import { codePointCount } from '@/shared/utils/text_limit'
import { sendOnModEnter } from '@/shared/widgets/send_keys'
import { useLimitedField } from '@/shared/widgets/use_limited_field'
import styles from './book_sheet_parts.module.css'

/** A section's title, an optional icon before it and an optional end at the far side. */
export function BookSectionLabel(props: {
  readonly title: string
  readonly icon?: ReactNode
  readonly end?: ReactNode
  readonly htmlFor?: string
}) {
  const Title = props.htmlFor === undefined ? 'span' : 'label'
  return (
    <div className={styles.label}>
      {props.icon !== undefined && (
        <span className={styles.labelIcon} aria-hidden="true">
          {props.icon}
        </span>
      )}
      <Title className={styles.labelTitle} htmlFor={props.htmlFor}>
        {props.title}
      </Title>
      {props.end !== undefined && <span className={styles.labelEnd}>{props.end}</span>}
    </div>
  )
}

/** The brand pill at the end of a section label. */
export function BookCountPill(props: { readonly text: string; readonly testId?: string }) {
  return (
    <span className={styles.pill} data-testid={props.testId}>
      {props.text}
    </span>
  )
}

/** A field of a few lines with its label, "(optional)" and a counter that stops at `max`. */
export function BookNoteField(props: {
  readonly label: string
  readonly optional: string
  readonly hint: string
  readonly max: number
  readonly rows: number
  readonly value: string
  readonly onChange: (text: string) => void
  readonly disabled: boolean
  readonly testId: string
}) {
  const id = useId()
  // An emoji is one character of the limit, not the two code units the browser's own limit counts.
  const limit = useMemo(() => ({ max: props.max, count: codePointCount }), [props.max])
  const { field, limited } = useLimitedField<HTMLTextAreaElement>(limit)
  return (
    <div className={styles.note}>
      <BookSectionLabel
        title={props.label}
        htmlFor={id}
        end={<span className={styles.optional}>{props.optional}</span>}
      />
      <textarea
        ref={field}
        id={id}
        className={styles.textarea}
        style={{ minHeight: `calc(${props.rows} * 20px * var(--tuvela-text-scale, 1) + 28px)` }}
        rows={props.rows}
        placeholder={props.hint}
        autoComplete="off"
        autoCapitalize="sentences"
        value={props.value}
        disabled={props.disabled}
        onChange={(event) => props.onChange(limited(props.value, event.target))}
        onKeyDown={sendOnModEnter()}
        data-testid={props.testId}
      />
      <span className={styles.counter} aria-hidden="true" data-testid={`${props.testId}_counter`}>
        {`${codePointCount(props.value)}/${props.max}`}
      </span>
    </div>
  )
}

/** A failed request's sentence, read out when it shows. */
export function BookSheetErrorLine(props: { readonly text: string; readonly testId: string }) {
  return (
    <p className={styles.error} role="alert" data-testid={props.testId}>
      <AlertCircle size={16} aria-hidden="true" className={styles.errorIcon} />
      <span>{props.text}</span>
    </p>
  )
}

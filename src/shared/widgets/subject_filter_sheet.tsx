import { useId, type KeyboardEvent } from 'react'
import { useText } from './locale_scope'
import { TuvelaBottomSheet } from './tuvela_bottom_sheet'
import { SUBJECT_FILTER_TEXTS } from './subject_filter_sheet_texts'
import styles from './subject_filter_sheet.module.css'

export interface SubjectFilterSheetProps {
  readonly open: boolean
  /** The subject chosen now; null for all subjects. */
  readonly selected: string | null
  /** The subjects to offer, in the order to show them; their labels are shown as given. */
  readonly subjects: readonly string[]
  /** Called whenever the sheet closes, by a choice or otherwise; the screen sets `open` false. */
  readonly onClose: () => void
  /** Called after `onClose` with the chosen subject (null for all); never on a dismissal. */
  readonly onSelected: (subject: string | null) => void
}

interface Option {
  readonly subject: string | null
  readonly label: string
  readonly testId: string
}

/** Arrow keys move the focus between the options; a choice needs Enter, Space or a tap. */
function moveFocus(e: KeyboardEvent<HTMLDivElement>): void {
  const step =
    e.key === 'ArrowDown' || e.key === 'ArrowRight'
      ? 1
      : e.key === 'ArrowUp' || e.key === 'ArrowLeft'
        ? -1
        : 0
  if (step === 0) return
  const options = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]')]
  const at = options.findIndex((o) => o === document.activeElement)
  const next = options[(at + step + options.length) % options.length]
  if (next) {
    e.preventDefault()
    next.focus()
  }
}

/**
 * A modal bottom sheet to pick one subject, or all, for filtering a list. Choosing closes the
 * sheet and then reports the choice; closing it any other way (Escape, a tap outside, back)
 * reports nothing.
 */
export function SubjectFilterSheet(props: SubjectFilterSheetProps) {
  const title = useText(SUBJECT_FILTER_TEXTS.title)
  const all = useText(SUBJECT_FILTER_TEXTS.all)
  const titleId = useId()
  const options: Option[] = [
    { subject: null, label: all, testId: 'subject_filter_all' },
    ...props.subjects.map((subject, i) => ({
      subject,
      label: subject,
      testId: `subject_filter_option_${i}`,
    })),
  ]
  // A subject that is not offered marks nothing; the first of equal subjects takes the mark.
  const checkedIndex = options.findIndex((o) => o.subject === props.selected)

  const choose = (subject: string | null) => {
    props.onClose()
    props.onSelected(subject)
  }

  return (
    <TuvelaBottomSheet
      open={props.open}
      onDismiss={props.onClose}
      title={<span id={titleId}>{title}</span>}
      testId="subject_filter_sheet"
    >
      <div
        role="radiogroup"
        aria-labelledby={titleId}
        className={styles.group}
        onKeyDown={moveFocus}
      >
        {options.map((option, i) => {
          const checked = i === checkedIndex
          return (
            <button
              key={option.testId}
              type="button"
              role="radio"
              aria-checked={checked}
              className={[styles.option, checked && styles.checked].filter(Boolean).join(' ')}
              data-testid={option.testId}
              onClick={() => choose(option.subject)}
            >
              <span className={styles.mark} aria-hidden="true" />
              <span>{option.label}</span>
            </button>
          )
        })}
      </div>
    </TuvelaBottomSheet>
  )
}

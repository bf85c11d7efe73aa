import { CalendarDays } from 'lucide-react'
import { useId, type KeyboardEventHandler, type ReactNode } from 'react'
import { useContainer } from '@/shared/state/state_scope'
import { toTashkent } from '@/core/utils/date_utils'
import { clockProvider } from '@/core/state/clock_provider'
import { cx } from '@/shared/utils/class_names'
import { codePointCount, withinTextLimit, type TextLimit } from '@/shared/utils/text_limit'
import { useLimitedField } from '@/shared/widgets/use_limited_field'
import { pickText, useLocaleName, useText, type Triple } from '@/shared/widgets/locale_scope'
import { useIsDark } from '@/theme/theme_scope'
import {
  DEADLINE_CHIPS,
  chipDeadline,
  deadlineDateLabel,
  deadlinePill,
  isChipSelected,
  type DeadlineChip,
} from './homework_deadline_rules'
import { homeworkFieldTexts as T } from './homework_form_texts'
import styles from './homework_form.module.css'

const DESCRIPTION_MAX_CHARS = 500

/** The time now on the app's clock, as Tashkent wall time: the deadline's days are school days. */
function useNow(): () => Date {
  const clock = useContainer().read(clockProvider)
  return () => toTashkent(clock.now())
}

/** A titled part of the form: a coloured tile with a white icon, the title, then the content. */
export function HomeworkFormSection(props: {
  readonly color: string
  readonly icon: ReactNode
  readonly title: string
  readonly children: ReactNode
  readonly testId?: string
}) {
  return (
    <section className={styles.section} data-testid={props.testId}>
      <span
        className={styles.sectionTile}
        style={{ backgroundColor: props.color }}
        aria-hidden="true"
      >
        {props.icon}
      </span>
      <div className={styles.sectionBody}>
        <h2 className={styles.sectionTitle}>{props.title}</h2>
        <div className={styles.sectionContent}>{props.children}</div>
      </div>
    </section>
  )
}

const DESCRIPTION_LIMIT: TextLimit = { max: DESCRIPTION_MAX_CHARS, count: codePointCount }

/**
 * The field's text after a change, at most 500 characters as its counter counts them (the
 * browser's own limit counts an emoji twice), and where the caret goes (see `withinTextLimit`).
 */
export function withinDescriptionLimit(
  before: string,
  after: string,
  /** Where the caret stands after the change, at the end of what it inserted; null if unknown. */
  caretAfter: number | null = null,
): { readonly text: string; readonly caret: number | null } {
  return withinTextLimit(DESCRIPTION_LIMIT, before, after, caretAfter)
}

/** A text field of four lines (longer text scrolls), at most 500 characters, with a counter. */
export function HomeworkMultilineInput(props: {
  readonly value: string
  readonly onChange: (text: string) => void
  /** Shown above the field when not empty. */
  readonly label: string
  readonly hint: string
  readonly onKeyDown?: KeyboardEventHandler<HTMLTextAreaElement>
  readonly testId?: string
}) {
  const id = useId()
  const count = codePointCount(props.value)
  const { field, limited } = useLimitedField<HTMLTextAreaElement>(DESCRIPTION_LIMIT)
  return (
    <div className={styles.multiline}>
      {props.label !== '' && (
        <label className={styles.fieldLabel} htmlFor={id}>
          {props.label}
        </label>
      )}
      <textarea
        ref={field}
        autoComplete="off"
        id={id}
        className={styles.textarea}
        rows={4}
        value={props.value}
        placeholder={props.hint}
        aria-label={props.label === '' ? props.hint : undefined}
        aria-describedby={`${id}_counter`}
        data-testid={props.testId ?? 'homework_multiline_input'}
        onChange={(event) => props.onChange(limited(props.value, event.target))}
        onKeyDown={props.onKeyDown}
      />
      <span id={`${id}_counter`} className={styles.counter}>
        {`${count}/${DESCRIPTION_MAX_CHARS}`}
      </span>
    </div>
  )
}

/** A grey 48-high box in place of a field whose data still loads. */
export function HomeworkFieldSkeleton(props: { readonly label: string }) {
  const loading = useText(T.loading)
  const dark = useIsDark()
  return (
    <div className={styles.skeletonField} data-testid="homework_field_skeleton">
      {props.label !== '' && <span className={styles.fieldLabel}>{props.label}</span>}
      <div
        className={styles.skeletonBox}
        style={{ backgroundColor: dark ? '#2A313C' : '#F3F4F6' }}
        role="progressbar"
        aria-label={loading}
      />
    </div>
  )
}

const CHIP_TEXT: Record<DeadlineChip, Triple> = {
  today: T.today,
  tomorrow: T.tomorrow,
  weekend: T.weekend,
}

/** Three quick chips, the calendar button and, when no chip names the deadline, its date. */
export function HomeworkDeadlineSection(props: {
  readonly deadline: Date | null
  readonly onSelect: (deadline: Date) => void
  readonly onPickDate: () => void
}) {
  const locale = useLocaleName()
  const pickLabel = useText(T.pickDate)
  const now = useNow()
  const today = now()
  const selected = DEADLINE_CHIPS.filter((c) => isChipSelected(c, props.deadline, today))
  return (
    <div className={styles.deadline} data-testid="homework_deadline">
      {DEADLINE_CHIPS.map((chip) => (
        <button
          key={chip}
          type="button"
          className={cx(styles.chip, selected.includes(chip) && styles.chipSelected)}
          aria-pressed={selected.includes(chip)}
          data-testid={`homework_deadline_${chip}`}
          onClick={() => props.onSelect(chipDeadline(chip, now()))}
        >
          {pickText(CHIP_TEXT[chip], locale)}
        </button>
      ))}
      <button
        type="button"
        className={styles.calendarButton}
        aria-label={pickLabel}
        title={pickLabel}
        data-testid="homework_deadline_calendar"
        onClick={props.onPickDate}
      >
        <CalendarDays size={20} aria-hidden="true" />
      </button>
      {props.deadline !== null && selected.length === 0 && (
        <span className={styles.dateLabel} data-testid="homework_deadline_date">
          {deadlineDateLabel(props.deadline)}
        </span>
      )}
    </div>
  )
}

function SummaryPill(props: {
  readonly label: string
  readonly value: string
  readonly testId: string
}) {
  return (
    <span className={styles.summaryPill} data-testid={props.testId}>
      <span className={styles.summaryLabel}>{`${props.label}: `}</span>
      <span className={styles.summaryValue}>{props.value}</span>
    </span>
  )
}

/** Three pills: the group, its students and the deadline; "--" for what is not known. */
export function HomeworkSummaryInfoRow(props: {
  readonly groupName: string | null
  readonly studentCount: number | null
  readonly deadline: Date | null
}) {
  const locale = useLocaleName()
  const pill = deadlinePill(props.deadline, useNow()())
  const deadline =
    pill.kind === 'none'
      ? '--'
      : pill.kind === 'date'
        ? pill.text
        : pickText(pill.kind === 'today' ? T.today : T.tomorrow, locale)
  return (
    <div className={styles.summary} data-testid="homework_summary">
      <SummaryPill
        label={pickText(T.pillGroup, locale)}
        value={props.groupName ?? '--'}
        testId="homework_summary_group"
      />
      <SummaryPill
        label={pickText(T.pillStudents, locale)}
        value={props.studentCount === null ? '--' : String(props.studentCount)}
        testId="homework_summary_students"
      />
      <SummaryPill
        label={pickText(T.pillDeadline, locale)}
        value={deadline}
        testId="homework_summary_deadline"
      />
    </div>
  )
}

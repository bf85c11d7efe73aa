/*
 * Shows how far a book's order has come, as a sheet with a vertical list of steps. The opener
 * turns away books without an order and otherwise hands the order to the sheet component, which
 * has the steps worked out as plain data and draws one row for each. The rows decide only how a
 * step looks: its state picks the marker, the badge and the box, and absent details leave no
 * element behind. Nothing is loaded or changed here, so the sheet shows the order as it was when
 * opened.
 */
import '@fontsource/jetbrains-mono/700.css'
import {
  ArrowRightLeft,
  Check,
  ClipboardList,
  Library,
  PackageCheck,
  Truck,
  X,
  type LucideIcon,
} from 'lucide-react'
import type { CSSProperties } from 'react'
import { selectText, type Triple } from '@/l10n/app_localizations'
import { cx } from '@/shared/utils/class_names'
import { useLocaleName } from '@/shared/widgets/locale_scope'
import type { SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { useMotion } from '@/theme/theme_scope'
import type { BookMyOrder, GroupBook } from '../data/book_models'
import { BooksSheetFrame, showBooksSheet } from './books_sheet_frame'
import {
  timelineSteps,
  timelineSubtitle,
  type TimelineIcon,
  type TimelineStep,
} from './order_timeline'
import { timelineTexts as T } from './timeline_status_sheet_texts'
import styles from './timeline_status_sheet.module.css'

/**
 * The length before the motion setting is applied; under reduced motion it becomes 0, which the
 * rows read as "do not pulse".
 */
const PULSE_MS = 1000

/**
 * Typed over every icon name, so a new name in TimelineIcon does not compile until it has an entry
 * here. A row draws its icon only while the step is active or cancelled; done steps get a check
 * and later ones a plain mark.
 */
const ICONS: Readonly<Record<TimelineIcon, LucideIcon>> = {
  created: ClipboardList,
  library: Library,
  delivery: Truck,
  handed: PackageCheck,
  cancelled: X,
}

/**
 * Opens the delivery timeline of the book's order; resolves with null when it closes, and at
 * once for a book without an order. It only reads.
 */
export function showTimelineStatusSheet(presenter: SheetPresenter, book: GroupBook): Promise<null> {
  const order = book.myOrder
  if (order === null) return Promise.resolve(null)
  // The sheet has no result to hand back: both ways of closing end in the same null, which the
  // final then also fixes in the type.
  return showBooksSheet<never>(presenter, (close) => (
    <TimelineStatusSheet bookTitle={book.title} order={order} onClose={() => close(null)} />
  )).then(() => null)
}

/** Where the order stands: four steps with their times, notes and quantity changes. */
export function TimelineStatusSheet(props: {
  readonly bookTitle: string
  readonly order: BookMyOrder
  readonly onClose: () => void
}) {
  const locale = useLocaleName()
  // selectText needs only the locale's name, so this small object is enough for the sheet and for
  // timelineSteps.
  const l10n = { localeName: locale }
  const t = (triple: Triple) => selectText(l10n, triple)
  const pulseMs = useMotion()(PULSE_MS)
  // Worked out anew on each render, so a change of language reaches the titles and descriptions
  // too. The steps have a fixed number and order, which is why their index can serve as the key.
  const steps = timelineSteps(props.order, l10n)
  return (
    <BooksSheetFrame
      title={t(T.title)}
      subtitle={timelineSubtitle(props.bookTitle, props.order.id)}
      closeLabel={t(T.close)}
      heightFraction={0.92}
      testId="timeline_status_sheet"
    >
      <div className={styles.body}>
        <ol className={styles.steps}>
          {steps.map((step, i) => (
            <StepRow
              key={i}
              index={i}
              step={step}
              last={i === steps.length - 1}
              pulseMs={pulseMs}
              t={t}
            />
          ))}
        </ol>
        <TuvelaButton label={t(T.gotIt)} onPressed={props.onClose} testId="timeline_got_it" />
      </div>
    </BooksSheetFrame>
  )
}

/**
 * One step of the list: the marker column on the left, hidden from screen readers, and the texts
 * beside it. The last row draws no connecting line, as nothing follows it.
 */
function StepRow(props: {
  readonly index: number
  readonly step: TimelineStep
  readonly last: boolean
  readonly pulseMs: number
  readonly t: (triple: Triple) => string
}) {
  const { step, t } = props
  const Icon = ICONS[step.icon]
  // An active step has its ring in either case. Without motion the ring merely lacks the pulsing
  // class and the test id, so it stands still.
  const pulse = step.state === 'active' && props.pulseMs > 0
  // An empty description, a null note, an empty time and an empty list of changes each leave out
  // their element. A time is also held back while the step is still to come, even if the history
  // has one. For a cancelled step the description is the cancel reason, so it gets a box of its
  // own.
  return (
    <li
      className={cx(styles.step, styles[step.state], props.last && styles.last)}
      data-testid={`timeline_step_${props.index}`}
      data-state={step.state}
    >
      <span className={styles.markerColumn} aria-hidden="true">
        <span className={styles.markerBox}>
          {step.state === 'active' && (
            <span
              className={cx(styles.pulse, pulse && styles.pulsing)}
              style={{ '--pulse-ms': `${props.pulseMs}ms` } as CSSProperties}
              data-testid={pulse ? 'timeline_pulse' : undefined}
            />
          )}
          <span className={styles.marker}>
            {step.state === 'done' && <Check size={12} strokeWidth={3} />}
            {(step.state === 'active' || step.state === 'cancelled') && <Icon size={12} />}
            {step.state === 'todo' && <span className={styles.todoMark} />}
          </span>
        </span>
        {!props.last && <span className={styles.line} />}
      </span>
      <span className={styles.texts}>
        <span className={styles.titleRow}>
          <span className={styles.title}>{step.title}</span>
          {step.state === 'active' && (
            <span className={styles.activeBadge} data-testid="timeline_active">
              {t(T.active)}
            </span>
          )}
        </span>
        {step.description !== '' && (
          <span className={step.state === 'cancelled' ? styles.cancelBox : styles.description}>
            {step.description}
          </span>
        )}
        {step.note !== null && (
          <span className={styles.note} data-testid={`timeline_note_${props.index}`}>
            {`${t(T.librarianNote)} ${step.note}`}
          </span>
        )}
        {step.time !== '' && step.state !== 'todo' && (
          <span className={styles.time} data-testid={`timeline_time_${props.index}`}>
            {step.time}
          </span>
        )}
        {step.qtyChanges.length > 0 && (
          <span className={styles.changes}>
            <span className={styles.changesHeader}>{t(T.quantityChanges)}</span>
            {step.qtyChanges.map((change, i) => (
              <span key={i} className={styles.change} data-testid={`timeline_change_${i}`}>
                <ArrowRightLeft size={14} aria-hidden="true" className={styles.changeIcon} />
                <span className={styles.changeText}>{change.text}</span>
                {change.time !== '' && <span className={styles.time}>{change.time}</span>}
              </span>
            ))}
          </span>
        )}
      </span>
    </li>
  )
}

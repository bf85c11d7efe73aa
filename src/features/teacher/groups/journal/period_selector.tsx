/*
 * Draws the journal's period options as toggle buttons and passes a tap on to the parent. It keeps
 * no selection itself: the parent gives the period and quarter, and gets the tapped option's pair
 * back through onChanged.
 */
import { ClampedTextScale, useTextScale } from '@/shared/widgets/clamped_text_scale'
import { useLocaleName } from '@/shared/widgets/locale_scope'
import { JOURNAL_PERIOD_OPTIONS, journalChipText, type JournalPeriod } from './journal_provider'
import styles from './period_selector.module.css'

const HEIGHT_PX = 40
const MAX_TEXT_SCALE = 1.5

export interface PeriodSelectorProps {
  readonly period: string
  readonly quarter: number | null
  /** Called for every tap, the selected chip's included. */
  readonly onChanged: (period: JournalPeriod, quarter: number | null) => void
}

/** The six period chips in one scrolling row; the row grows with the text up to 1.5 times. */
export function PeriodSelector(props: PeriodSelectorProps) {
  const locale = useLocaleName()
  // Read outside ClampedTextScale, so the limit is applied here by hand. A scale of 2 becomes 1.5
  // and a row of 60 px; 0.8 becomes 1 and 40 px.
  const scale = Math.min(MAX_TEXT_SCALE, Math.max(1, useTextScale()))
  return (
    <ClampedTextScale maxScale={MAX_TEXT_SCALE}>
      <div
        className={styles.row}
        style={{ height: `${String(HEIGHT_PX * scale)}px` }}
        role="group"
        data-testid="journal_period_selector"
      >
        {JOURNAL_PERIOD_OPTIONS.map((option) => {
          // The quarter counts only for quarter options, which share one period name and differ by
          // number.
          const selected =
            option.period === props.period &&
            (option.period !== 'quarter' || option.quarter === props.quarter)
          // Quarter 2 gives "quarter2" and a null quarter adds nothing, so the quarter chips get
          // distinct keys.
          const id = `${option.period}${option.quarter === null ? '' : String(option.quarter)}`
          return (
            <button
              key={id}
              type="button"
              className={styles.chip}
              aria-pressed={selected}
              data-testid={`journal_period_${id}`}
              onClick={() => props.onChanged(option.period, option.quarter)}
            >
              {journalChipText({ localeName: locale }, option)}
            </button>
          )
        })}
      </div>
    </ClampedTextScale>
  )
}

/*
 * Lets a teacher set a score per graded component with minus and plus buttons and shows the sum
 * below. The picker holds no state: it derives each row from `scores`, reports a press through
 * `onChange`, and shows the new number once the parent passes changed scores back.
 */
import { Minus, Plus } from 'lucide-react'
import { ktpMathMaxTotal, type KtpMathComponent } from '@/core/models/ktp_models'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import { ktpMathComponentLabel } from '../ktp_labels'
import { KTP_GRADING_TEXTS as T } from '../ktp_grading_texts'
import styles from './ktp_math_score_picker.module.css'

/** A minus or plus button of a score; the tooltip is its name. */
export function KtpScoreButton(props: {
  readonly kind: 'minus' | 'plus'
  /**
   * Decided by the caller; a disabled button fires no click, which is what keeps `onPress` from
   * stepping past a limit.
   */
  readonly enabled: boolean
  readonly onPress: () => void
  readonly testId: string
}) {
  const locale = useLocaleName()
  const label = pickText(props.kind === 'minus' ? T.decrease : T.increase, locale)
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      title={label}
      disabled={!props.enabled}
      onClick={props.onPress}
      data-testid={props.testId}
    >
      {props.kind === 'minus' ? (
        <Minus size={20} aria-hidden="true" />
      ) : (
        <Plus size={20} aria-hidden="true" />
      )}
    </button>
  )
}

/**
 * One row per graded component with its minus and plus buttons, then the total. A shown value is
 * clamped to the component's points; the total adds the scores as given.
 */
export function KtpMathScorePicker(props: {
  readonly components: readonly KtpMathComponent[]
  readonly scores: Readonly<Partial<Record<KtpMathComponent, number>>>
  /**
   * Gets the new score itself, not the step, so the parent can store it as it comes.
   */
  readonly onChange: (component: KtpMathComponent, value: number) => void
}) {
  const locale = useLocaleName()
  const { components, scores } = props
  // A component without a score counts as 0.
  const total = components.reduce((sum, c) => sum + (scores[c] ?? 0), 0)
  return (
    <div className={styles.column} data-testid="ktp_math_picker">
      {components.map((c) => {
        // The same function gives the limit of one row and of the total, so the two cannot drift
        // apart.
        const max = ktpMathMaxTotal([c])
        // With a maximum of 2, a missing score shows 0, -1 shows 0 and 5 shows 2. The buttons step
        // from this clamped value, so minus on a stored 5 reports 1.
        const value = Math.min(Math.max(scores[c] ?? 0, 0), max)
        return (
          <div key={c} className={styles.row}>
            <span className={styles.label}>{ktpMathComponentLabel({ localeName: locale }, c)}</span>
            <KtpScoreButton
              kind="minus"
              enabled={value >= 1}
              onPress={() => props.onChange(c, value - 1)}
              testId={`ktp-math-${c}-minus`}
            />
            <span className={styles.value} data-testid={`ktp-math-${c}-value`}>
              {`${value}/${max}`}
            </span>
            <KtpScoreButton
              kind="plus"
              enabled={value < max}
              onPress={() => props.onChange(c, value + 1)}
              testId={`ktp-math-${c}-plus`}
            />
          </div>
        )
      })}
      <span className={styles.total} data-testid="ktp-math-total">
        {`${pickText(T.total, locale)}${total}/${ktpMathMaxTotal(components)}`}
      </span>
    </div>
  )
}

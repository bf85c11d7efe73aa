import type { KtpKraStep } from '@/core/models/ktp_models'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import { TuvelaCard } from '@/shared/widgets/tuvela_card'
import { KTP_KRA_STEPS, ktpPlanTexts } from '../ktp_plan_texts'
import { ktpIsBlank } from '../ktp_plan_rules'
import styles from './ktp_plan_view.module.css'

/**
 * A topic's object, drawing, notation steps: one row per step with its letter and name by its
 * index, the plan's own text when it gave no steps, nothing at all when it gave neither.
 */
export function KtpMathKraCard(props: {
  readonly steps: readonly KtpKraStep[]
  readonly rawText: string
}) {
  const locale = useLocaleName()
  if (props.steps.length === 0 && ktpIsBlank(props.rawText)) return null
  return (
    <TuvelaCard testId="ktp_kra_card">
      <h3 className={styles.cardHeading}>{pickText(ktpPlanTexts.kraHeading, locale)}</h3>
      <div className={styles.gap8} />
      {props.steps.length === 0 ? (
        <p className={styles.body}>{props.rawText}</p>
      ) : (
        props.steps.map((step) => {
          const role = KTP_KRA_STEPS[step.index]
          return (
            <div key={step.index} className={styles.kraRow} data-testid={`ktp_kra_${step.index}`}>
              <span className={styles.kraLetter} aria-hidden="true">
                {role ? pickText(role.letter, locale) : ''}
              </span>
              <span className={styles.kraTexts}>
                <span className={styles.smallMedium}>
                  {role ? pickText(role.name, locale) : ''}
                </span>
                <span className={styles.body}>{step.text}</span>
              </span>
            </div>
          )
        })
      )}
    </TuvelaCard>
  )
}

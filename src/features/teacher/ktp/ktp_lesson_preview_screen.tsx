import { useNotifier, useWatch } from '@/shared/state/state_scope'
import type { KtpSubjectCode } from '@/core/api/teacher/teacher_ktp_api'
import type { KtpLessonPreview } from '@/core/models/ktp_models'
import type { AsyncValue } from '@/core/state/async_value'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { ktpStateLabel } from './ktp_labels'
import { KtpLessonPlanView, KtpLoadErrorState, KtpNoPlanState } from './ktp_plan_screen'
import { ktpLessonNumberTitle, ktpPlanTexts } from './ktp_plan_texts'
import { ktpLessonPlanProvider } from './ktp_provider'
import { KtpPlanSkeleton } from './widgets/ktp_skeletons'
import styles from './ktp_plan_screen.module.css'

export interface KtpLessonPreviewScreenProps {
  readonly groupId: string
  readonly ktpLessonId: number
  /** The plan's subject code, passed on unchanged. */
  readonly subject: string
  readonly number: number
  readonly state: string
}

/** The number and state the app bar shows: the loaded lesson's once it is read, else the route's. */
export function ktpPreviewHeading(
  props: Pick<KtpLessonPreviewScreenProps, 'number' | 'state'>,
  read: AsyncValue<KtpLessonPreview>,
): { readonly number: number; readonly state: string } {
  if (read.status !== 'data') return { number: props.number, state: props.state }
  return { number: read.value.lesson?.number ?? props.number, state: read.value.state }
}

/** Any lesson of a group's plan, past, current or coming, in the plan tab's view. */
export function KtpLessonPreviewScreen(props: KtpLessonPreviewScreenProps) {
  const locale = useLocaleName()
  const p = ktpLessonPlanProvider.of({
    groupId: props.groupId,
    ktpLessonId: props.ktpLessonId,
    subjectCode: props.subject as KtpSubjectCode,
  })
  const read = useWatch(p)
  const notifier = useNotifier(p)
  const heading = ktpPreviewHeading(props, read)
  const title =
    heading.number < 1
      ? pickText(ktpPlanTexts.lessonPlan, locale)
      : pickText(ktpLessonNumberTitle(heading.number), locale)
  const chip = (
    <span key="state" className={styles.stateChip} data-testid="ktp_preview_state">
      {ktpStateLabel({ localeName: locale }, heading.state)}
    </span>
  )
  let body
  if (read.status === 'loading') body = <KtpPlanSkeleton />
  else if (read.status === 'error')
    body = <KtpLoadErrorState onRetry={() => void notifier.retry()} />
  else if (read.value.lesson === null) body = <KtpNoPlanState />
  else body = <KtpLessonPlanView lesson={read.value.lesson} />
  return (
    <main className={styles.screen} data-testid="ktp_preview_screen">
      <TuvelaAppBar title={title} actions={[chip]} />
      {/* The plan is text without a control: the keyboard scrolls it through the region itself. */}
      <div className={styles.scroll} role="region" aria-label={title} tabIndex={0}>
        {body}
      </div>
    </main>
  )
}

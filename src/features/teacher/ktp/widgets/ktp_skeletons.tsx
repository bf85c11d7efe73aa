/*
 * Draws grey placeholders in the shape of the plan view, the lessons list and the student rows
 * while their data loads. The exported skeletons wrap their shapes in one `TuvelaSkeletonTheme`
 * and mark the container with `aria-busy`, so assistive technology knows that the content is still
 * changing. They take no props and hold no state.
 */
import {
  SkeletonListTile,
  TuvelaSkeleton,
  TuvelaSkeletonTheme,
} from '@/shared/widgets/tuvela_skeleton'
import { TuvelaCard } from '@/shared/widgets/tuvela_card'
import styles from './ktp_skeletons.module.css'

/**
 * Positions for the repeated rows. The list never changes, so its numbers also serve as stable
 * React keys.
 */
const SIX = [0, 1, 2, 3, 4, 5] as const

function StepSkeleton() {
  // A radius of 12 is half of the 24 side, which makes the first shape a circle. The middle bar
  // has no width of its own and sits in the growing cell.
  return (
    <div className={styles.step}>
      <TuvelaSkeleton width={24} height={24} radius={12} />
      <div className={styles.grow}>
        <TuvelaSkeleton height={14} />
      </div>
      <TuvelaSkeleton width={32} height={12} />
    </div>
  )
}

function BlockSkeleton() {
  // Stands for one card of the plan: a heading bar and three steps.
  return (
    <TuvelaCard>
      <TuvelaSkeleton width={160} height={18} />
      <div className={styles.gap8} />
      <StepSkeleton />
      <StepSkeleton />
      <StepSkeleton />
    </TuvelaCard>
  )
}

/** The plan view's shape while a plan lesson loads. */
export function KtpPlanSkeleton() {
  // The chips have a radius of 16 at a height of 32, so their ends are fully round. The single bar
  // of height 44 separates the two cards.
  return (
    <TuvelaSkeletonTheme>
      <div className={styles.list} data-testid="ktp_plan_skeleton" aria-busy="true">
        <TuvelaSkeleton height={22} />
        <div className={styles.gap8} />
        <div className={styles.chips}>
          <TuvelaSkeleton width={96} height={32} radius={16} />
          <TuvelaSkeleton width={120} height={32} radius={16} />
        </div>
        <div className={styles.gap16} />
        <BlockSkeleton />
        <div className={styles.gap12} />
        <TuvelaSkeleton height={44} radius={10} />
        <div className={styles.gap12} />
        <BlockSkeleton />
      </div>
    </TuvelaSkeletonTheme>
  )
}

/** The lessons tab's rows while the list loads. */
export function KtpLessonsSkeleton() {
  // Each card has a circle, two lines of text and a short bar at the end; just the first line has
  // a fixed width.
  return (
    <TuvelaSkeletonTheme>
      <div className={styles.rows} data-testid="ktp_lessons_skeleton" aria-busy="true">
        {SIX.map((i) => (
          <TuvelaCard key={i}>
            <div className={styles.row}>
              <TuvelaSkeleton width={24} height={24} radius={12} />
              <div className={styles.column}>
                <TuvelaSkeleton width={180} height={14} />
                <TuvelaSkeleton height={12} />
              </div>
              <TuvelaSkeleton width={48} height={12} />
            </div>
          </TuvelaCard>
        ))}
      </div>
    </TuvelaSkeletonTheme>
  )
}

/** The grading screen's student rows while they load. */
export function KtpStudentsSkeleton() {
  // The rows come from the shared list tile, so their shape is set there and not here.
  return (
    <TuvelaSkeletonTheme>
      <div className={styles.list} data-testid="ktp_students_skeleton" aria-busy="true">
        {SIX.map((i) => (
          <SkeletonListTile key={i} />
        ))}
      </div>
    </TuvelaSkeletonTheme>
  )
}

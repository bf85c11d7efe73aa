/*
 * Draws the head of the teacher's profile page and the placeholder shown before there is a profile
 * to draw. The profile, the counts and the theme come in as props, while the avatar is watched
 * from its provider and the labels follow the current language. Both counts pass through one
 * formatter into identical chips, so they switch between placeholder and number together.
 */
import { GraduationCap, Users } from 'lucide-react'
import type { ReactNode } from 'react'
import type { TeacherProfileModel } from '@/core/models/teacher_profile_model'
import { useWatch } from '@/shared/state/state_scope'
import { localAvatarProvider } from '@/core/providers/local_avatar_provider'
import { FitText } from '@/shared/widgets/fit_text'
import { useText } from '@/shared/widgets/locale_scope'
import { TuvelaAvatarWithUpload } from '@/shared/widgets/tuvela_avatar_with_upload'
import { TuvelaSkeleton, TuvelaSkeletonTheme } from '@/shared/widgets/tuvela_skeleton'
import { profileTexts as texts } from '../profile_texts'
import styles from './profile_hero.module.css'

/** One figure of the hero: an icon, the value in bold and its label, fitted to one line. */
export function ProfileStatChip(props: {
  readonly icon: ReactNode
  /**
   * Text rather than a number, so that the caller can also pass a placeholder such as an ellipsis.
   */
  readonly value: string
  readonly label: string
  readonly testId: string
}) {
  // Value and label are joined into one string so that they are fitted together: "12" and "Groups"
  // become "12 Groups". The icon is hidden from screen readers because the text already says it
  // all.
  return (
    <div className={styles.chip} data-testid={props.testId}>
      <span className={styles.chipIcon} aria-hidden="true">
        {props.icon}
      </span>
      <FitText className={styles.chipText} text={`${props.value} ${props.label}`} />
    </div>
  )
}

/**
 * Decoration only, so screen readers skip it.
 */
export function ProfileStatDivider() {
  return <span className={styles.statDivider} aria-hidden="true" />
}

export interface ProfileHeroSectionProps {
  readonly profile: TeacherProfileModel
  readonly dark: boolean
  readonly groupCount: number
  readonly studentCount: number
  /**
   * Covers both counts: while it is true their values are ignored, and the caller may pass
   * anything, such as 0.
   */
  readonly figuresLoading: boolean
}

/** Who the teacher is: the avatar, the name, and two figures of their work. */
export function ProfileHeroSection(props: ProfileHeroSectionProps) {
  const teacher = useText(texts.teacher)
  const groups = useText(texts.groups)
  const students = useText(texts.students)
  const localAvatar = useWatch(localAvatarProvider)
  // An empty name, as in the signed-out profile, falls back to the translated word for teacher, in
  // the heading and for the avatar alike. Only the empty string counts; a name of spaces is shown
  // as it is.
  const name = props.profile.name === '' ? teacher : props.profile.name
  // A loaded count of 0 shows as "0", so an ellipsis means not known yet and never none.
  const figure = (n: number) => (props.figuresLoading ? '…' : String(n))
  return (
    <section className={styles.hero} data-dark={props.dark} data-testid="profile_hero">
      <span className={styles.ring}>
        <TuvelaAvatarWithUpload
          name={name}
          size={80}
          editable={false}
          localAvatar={localAvatar}
          testId="profile_avatar"
        />
      </span>
      <h2 className={styles.name} data-testid="profile_name">
        {name}
      </h2>
      <div className={styles.stats}>
        <ProfileStatChip
          icon={<Users size={18} />}
          value={figure(props.groupCount)}
          label={groups}
          testId="profile_stat_groups"
        />
        <ProfileStatDivider />
        <ProfileStatChip
          icon={<GraduationCap size={18} />}
          value={figure(props.studentCount)}
          label={students}
          testId="profile_stat_students"
        />
      </div>
    </section>
  )
}

/** The page's outline while the profile loads for the first time. */
export function ProfileSkeleton() {
  // Takes no props and uses fixed sizes, so it can be drawn before any data has arrived.
  return (
    <TuvelaSkeletonTheme>
      <div className={styles.skeleton} data-testid="profile_skeleton">
        <TuvelaSkeleton height={220} radius={24} />
        <TuvelaSkeleton height={12} width={140} radius={6} />
        <TuvelaSkeleton height={130} radius={16} />
        <TuvelaSkeleton height={12} width={180} radius={6} />
        <TuvelaSkeleton height={160} radius={16} />
        <TuvelaSkeleton height={180} radius={16} />
      </div>
    </TuvelaSkeletonTheme>
  )
}

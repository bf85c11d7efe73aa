/*
 * Draws the top of the teacher's home page from two sources: the lesson, student and attendance
 * figures come in as props, while the profile and the unread count are watched from providers.
 * Texts and plural forms come from home_figures, so the component only arranges them. It renders
 * without waiting for the profile, using a greeting that needs no name until one is there. The
 * round buttons push the profile and notifications pages.
 */
import { useId, type Ref } from 'react'
import { Bell, User } from 'lucide-react'
import { useWatch } from '@/shared/state/state_scope'
import type { DashboardLessonModel } from '@/core/models/teacher_dashboard'
import { currentValueOrNull } from '@/core/state/async_value'
import { tashkentNow } from '@/core/utils/date_utils'
import { formatHomeDate } from '@/core/utils/date_names'
import { unreadCountProvider } from '@/features/teacher/notifications/notifications_providers'
import { teacherProfileProvider } from '@/features/teacher/profile/teacher_profile_provider'
import { FitText } from '@/shared/widgets/fit_text'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { heroTexts } from '../home_texts'
import { badgeText, heroAttendanceText, heroGreeting, heroTileLabel } from './home_figures'
import styles from './home_hero.module.css'
import { ClampedText } from '@/shared/widgets/clamped_text'

/**
 * avgAttendance may be null, which the tile shows as a dash instead of 0 %. The ref is passed on
 * to the header element.
 */
export interface TeacherOsHeroProps {
  readonly todayLessons: readonly DashboardLessonModel[]
  readonly totalStudents: number
  readonly avgAttendance: number | null
  readonly ref?: Ref<HTMLElement>
}

/**
 * The id goes only into the test id; value and label arrive as finished texts, so plural forms are
 * settled by the caller.
 */
function StatTile(props: { readonly value: string; readonly label: string; readonly id: string }) {
  return (
    <div className={styles.tile} data-testid={`hero_tile_${props.id}`}>
      <FitText className={styles.tileValue} text={props.value} />
      <FitText className={styles.tileLabel} text={props.label} />
    </div>
  )
}

/** The home's header: greeting by the Tashkent hour, today's date, profile, bell and three tiles. */
export function TeacherOsHero({ ref, ...props }: TeacherOsHeroProps) {
  const locale = useLocaleName()
  // The figure functions used here need no more than a locale name, so this small object is
  // enough.
  const l10n = { localeName: locale }
  const navigation = useNavigation()
  // Null while there is no profile value; heroGreeting then puts the word for teacher in place of
  // the name.
  const profile = currentValueOrNull(useWatch(teacherProfileProvider))
  const unread = useWatch(unreadCountProvider)
  // Read once per render and used for both the greeting and the date, so the two cannot fall on
  // different sides of midnight. Its UTC fields hold the Tashkent wall time, which is what
  // heroGreeting reads.
  const now = tashkentNow()
  // Null at zero unread, and then both the badge and the aria-describedby that points to it are
  // left out, so the attribute does not refer to a missing element.
  const badge = badgeText(unread)
  // Links the bell button to its badge with an id that stays unique on the page. The description
  // is needed because the button's aria-label replaces its content as the name, and the number
  // would otherwise go unread.
  const badgeId = useId()
  // The same number gives the tile's value and selects its word, so 1 reads "lesson" and 2
  // "lessons" in English.
  const lessons = props.todayLessons.length
  return (
    <header ref={ref} className={styles.hero} data-testid="home_hero">
      <div className={styles.top}>
        <button
          type="button"
          className={styles.round}
          aria-label={pickText(heroTexts.profile, locale)}
          onClick={() => navigation.push('/teacher/profile')}
          data-testid="hero_profile"
        >
          <User size={22} aria-hidden="true" />
        </button>
        <div className={styles.lines}>
          <h1 className={styles.greeting} data-testid="hero_greeting">
            <ClampedText text={heroGreeting(l10n, now, profile?.name ?? null)} />
          </h1>
          <p className={styles.date} data-testid="hero_date">
            {formatHomeDate(now, locale)}
          </p>
        </div>
        <button
          type="button"
          className={styles.round}
          aria-label={pickText(heroTexts.notifications, locale)}
          // The count drawn on the bell is read after its name.
          aria-describedby={badge === null ? undefined : badgeId}
          onClick={() => navigation.push('/teacher/notifications')}
          data-testid="hero_notifications"
        >
          <Bell size={22} aria-hidden="true" />
          {badge === null ? null : (
            <span id={badgeId} className={styles.badge} data-testid="hero_badge">
              {badge}
            </span>
          )}
        </button>
      </div>
      <div className={styles.tiles}>
        <StatTile
          id="lessons"
          value={String(lessons)}
          label={heroTileLabel(l10n, 'lessons', lessons)}
        />
        <StatTile
          id="students"
          value={String(props.totalStudents)}
          label={heroTileLabel(l10n, 'students', props.totalStudents)}
        />
        <StatTile
          id="attendance"
          value={heroAttendanceText(props.avgAttendance)}
          label={pickText(heroTexts.attendance, locale)}
        />
      </div>
    </header>
  )
}

import { ChevronRight, School } from 'lucide-react'
import { useText } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { TuvelaCard } from '@/shared/widgets/tuvela_card'
import { LOGIN_LOCATION } from '@/features/auth/auth_locations'
import { landingScreenTexts as texts } from './landing_screen_texts'
import styles from './landing_screen.module.css'

export const PRODUCT_NAME = 'Tuvela'

/** The one choice of the landing screen: an icon, a title over a subtitle, a chevron. */
function RoleCard(props: {
  readonly title: string
  readonly subtitle: string
  readonly onTap: () => void
}) {
  return (
    <TuvelaCard onTap={props.onTap} testId="landing_sign_in_card">
      <div className={styles.cardRow}>
        <span className={styles.cardIcon} aria-hidden="true">
          <School size={24} />
        </span>
        <span className={styles.cardText}>
          <span className={styles.cardTitle}>{props.title}</span>
          <span className={styles.cardSubtitle}>{props.subtitle}</span>
        </span>
        <ChevronRight className={styles.chevron} size={20} aria-hidden="true" />
      </div>
    </TuvelaCard>
  )
}

/**
 * The greeting at "/": the product's mark and one way on, the teacher's sign-in, which opens on
 * top of this screen. Holds no state and reads no data.
 */
export function LandingScreen() {
  const navigation = useNavigation()
  return (
    <main className={styles.screen} data-testid="landing_screen">
      <div className={styles.content}>
        <div className={styles.logo} aria-hidden="true">
          {PRODUCT_NAME.charAt(0)}
        </div>
        <h1 className={styles.name}>{PRODUCT_NAME}</h1>
        <p className={styles.welcome}>{useText(texts.welcome)}</p>
        <h2 className={styles.heading}>{useText(texts.heading)}</h2>
        <RoleCard
          title={useText(texts.cardTitle)}
          subtitle={useText(texts.cardSubtitle)}
          onTap={() => navigation.push(LOGIN_LOCATION)}
        />
      </div>
    </main>
  )
}

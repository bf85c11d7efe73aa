/*
 * Introduces the assistant with a title, a short list of feature cards and one start button.
 * Everything shown is picked from the three-language texts by the current locale at render, so a
 * change of locale re-renders the words without other work. The only flow of control is the
 * button's: it stores the seen flag through the preferences held by the container, waits for that
 * write, then navigates, provided the screen is still mounted.
 */
import { BarChart3, Bot, ClipboardList, Lightbulb, type LucideIcon } from 'lucide-react'
import { useEffect, useRef } from 'react'
import { preferencesProvider } from '@/platform/preferences'
import { useContainer } from '@/shared/state/state_scope'
import { pickText, useLocaleName, type Triple } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { markAiWelcomeSeen } from './ai_welcome_flag'
import { aiWelcomeTexts as T } from './ai_texts'
import styles from './ai_welcome_screen.module.css'

export const AI_CHAT_LOCATION = '/teacher/ai/chat'

/**
 * Matched to the cards of the texts by index, so a card added there needs an icon here at the same
 * position: with none, the element type would be undefined and React would throw while rendering.
 */
const CARD_ICONS: readonly LucideIcon[] = [ClipboardList, BarChart3, Lightbulb]

function FeatureCard(props: {
  readonly icon: LucideIcon
  readonly title: string
  readonly text: string
}) {
  const Icon = props.icon
  return (
    <li className={styles.card}>
      <span className={styles.tile} aria-hidden="true">
        <Icon size={22} />
      </span>
      <span className={styles.cardTexts}>
        <span className={styles.cardTitle}>{props.title}</span>
        <span className={styles.cardText}>{props.text}</span>
      </span>
    </li>
  )
}

/**
 * The assistant's one-time introduction at "/teacher/ai". "Start" records on the device that it
 * was seen and pushes the chat above it, so back from the chat comes here.
 */
export function AiWelcomeScreen() {
  const container = useContainer()
  const navigation = useNavigation()
  const locale = useLocaleName()
  const t = (triple: Triple) => pickText(triple, locale)
  // A ref rather than state, because `start` must see the current value after its await and a
  // change needs no render.
  const shown = useRef(true)

  useEffect(() => {
    // Set again on each mount, not only by the initial value: StrictMode in development runs the
    // cleanup and then the effect once more, and the ref would otherwise stay false and block the
    // push.
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  const start = async () => {
    await markAiWelcomeSeen(container.read(preferencesProvider))
    // The user may have gone back while the flag was being written; pushing then would open the
    // chat over some other screen.
    if (shown.current) navigation.push(AI_CHAT_LOCATION)
  }

  return (
    <div className={styles.screen} data-testid="ai_welcome_screen">
      <TuvelaAppBar
        testId="ai_welcome_bar"
        titleContent={<h1 className={styles.barTitle}>{t(T.title)}</h1>}
      />
      <div className={styles.body}>
        <div className={styles.hero}>
          <span className={styles.disc} aria-hidden="true">
            <Bot size={40} />
          </span>
          <h2 className={styles.heroTitle}>{t(T.title)}</h2>
          <p className={styles.heroText}>{t(T.subtitle)}</p>
        </div>
        <h3 className={styles.heading}>{t(T.heading)}</h3>
        <ul className={styles.cards}>
          {T.cards.map((card, index) => (
            <FeatureCard
              key={index}
              icon={CARD_ICONS[index]!}
              title={t(card.title)}
              text={t(card.text)}
            />
          ))}
        </ul>
        <div className={styles.action}>
          <TuvelaButton
            label={t(T.start)}
            icon={<Bot size={20} />}
            onPressed={() => void start()}
            testId="ai_welcome_start"
          />
        </div>
      </div>
    </div>
  )
}

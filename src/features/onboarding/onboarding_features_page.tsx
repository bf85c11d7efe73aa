/*
 * Shows the main features as a list of cards and calls `onContinue` when the button below them is
 * pressed. The page maps a fixed module-level list to rows; each row turns its text triples and
 * colour into words and tints as it renders, so locale and theme are read there and not in the
 * list. Each block waits in its own entrance, with delays counted from mounting, so a page built
 * anew plays them again.
 */
import type { ReactNode } from 'react'
import { ArrowRight, Brain, Check, LayoutDashboard, Send, Users } from 'lucide-react'
import { useText, type Triple } from '@/shared/widgets/locale_scope'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaCard } from '@/shared/widgets/tuvela_card'
import { cssColor, withOpacity, type Argb } from '@/theme/color'
import { useIsDark } from '@/theme/theme_scope'
import { Palette } from '@/theme/tokens'
import { OnboardingEntrance, OnboardingStaggerItem } from './onboarding_entrance'
import { featuresPageTexts as texts, onboardingTexts } from './onboarding_texts'
import styles from './onboarding_features_page.module.css'

interface Feature {
  readonly icon: ReactNode
  /**
   * Not yet a string: `useText` picks the words when the row renders, because a hook cannot run in
   * the module-level list.
   */
  readonly title: Triple
  readonly description: Triple
  /**
   * Kept at full strength; the row thins it for the tile and uses it as it is for the icon.
   */
  readonly color: Argb
}

/**
 * The order here is the order on screen and also the timing, since an item's index is both its key
 * and its stagger step. The index can be the key because the list is never reordered.
 */
const FEATURES: readonly Feature[] = [
  {
    icon: <LayoutDashboard size={24} />,
    title: texts.lessons,
    description: texts.lessonsText,
    color: Palette.brandIndigo,
  },
  {
    icon: <Users size={24} />,
    title: texts.students,
    description: texts.studentsText,
    color: Palette.accentOrange,
  },
  {
    icon: <Brain size={24} />,
    title: texts.assistant,
    description: texts.assistantText,
    color: Palette.successGreen,
  },
  {
    icon: <Send size={24} />,
    title: texts.telegram,
    description: texts.telegramText,
    color: Palette.infoBlue,
  },
]

function FeatureRow(props: { readonly feature: Feature }) {
  const { feature } = props
  const dark = useIsDark()
  // The icons are given no colour, so they draw in the tile's `color`. Behind them lies the same
  // hue at 12 % opacity, or 22 % on a dark theme.
  const tile = {
    backgroundColor: cssColor(withOpacity(feature.color, dark ? 0.22 : 0.12)),
    color: cssColor(feature.color),
  }
  return (
    <TuvelaCard testId="onboarding_feature">
      <div className={styles.feature}>
        <span className={styles.featureTile} style={tile} aria-hidden="true">
          {feature.icon}
        </span>
        <span className={styles.featureText}>
          <span className={styles.featureTitle}>{useText(feature.title)}</span>
          <span className={styles.featureDescription}>{useText(feature.description)}</span>
        </span>
        <span className={styles.check} aria-hidden="true">
          <Check size={14} strokeWidth={3} />
        </span>
      </div>
    </TuvelaCard>
  )
}

/** Page 2 of the onboarding: the four main features, then on. */
export function OnboardingFeaturesPage(props: { readonly onContinue: () => void }) {
  // The four rows start at 100, 180, 260 and 340 ms and an entrance runs for 500 ms, so the button
  // at 460 ms comes in while rows are still moving. A sixth row would start at 500 ms, after the
  // button.
  return (
    <section className={styles.page} data-testid="onboarding_features_page">
      <div className={styles.content}>
        <OnboardingEntrance delay={0}>
          <span className={styles.chip}>{useText(texts.chip)}</span>
        </OnboardingEntrance>
        <OnboardingEntrance delay={40}>
          <h1 className={styles.title}>{useText(texts.title)}</h1>
        </OnboardingEntrance>
        <OnboardingEntrance delay={80}>
          <p className={styles.subtitle}>{useText(texts.subtitle)}</p>
        </OnboardingEntrance>
        <ul className={styles.features}>
          {FEATURES.map((feature, index) => (
            <li key={index}>
              <OnboardingStaggerItem index={index}>
                <FeatureRow feature={feature} />
              </OnboardingStaggerItem>
            </li>
          ))}
        </ul>
        <OnboardingEntrance delay={460}>
          <TuvelaButton
            label={useText(onboardingTexts.continue)}
            icon={<ArrowRight size={20} />}
            onPressed={props.onContinue}
            testId="onboarding_features_continue"
          />
        </OnboardingEntrance>
      </div>
    </section>
  )
}

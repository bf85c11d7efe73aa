/*
 * Greets the user with the logo, a title, a subtitle and three feature rows, and calls
 * `onContinue` from the button at the bottom. The parts come in one after another: logo and brand
 * at 80 ms, title at 200, subtitle at 280 and the rows at 500, 600 and 700, all counted from
 * mounting. The button has no entrance and can be seen and used from the start. Texts are resolved
 * by the page and handed down as plain strings.
 */
import type { CSSProperties, ReactNode } from 'react'
import { ArrowRight, Check, Sparkles, Star } from 'lucide-react'
import logoUrl from '@/assets/branding/tuvela_logo.svg'
import { useText } from '@/shared/widgets/locale_scope'
import { cx } from '@/shared/utils/class_names'
import { cssColor, withOpacity } from '@/theme/color'
import { useReducedMotion } from '@/theme/theme_scope'
import { Curves, Palette } from '@/theme/tokens'
import { OnboardingEntrance, useEntrance, type EntranceMotion } from './onboarding_entrance'
import { splitWelcomeTitle } from './onboarding_rules'
import { introPageTexts as texts, onboardingTexts } from './onboarding_texts'
import styles from './onboarding_intro_page.module.css'

/**
 * An ARGB number like the palette's colours, so it can go through `withOpacity` and `cssColor` in
 * the same way.
 */
const VIOLET = 0xff8b5cf6

/** Slides in from 8 % of its width to the left while fading in. */
const SLIDE_IN: EntranceMotion = {
  durationMs: 480,
  fromTransform: 'translateX(-8%)',
  opacityEasing: Curves.easeOut,
  transformEasing: Curves.easeOut,
}

/** One feature of the greeting: a tinted tile with a white icon, the label and a dot. */
function SlideInRow(props: {
  /**
   * Milliseconds from the mounting of the row to the start of its slide.
   */
  readonly delay: number
  readonly icon: ReactNode
  /**
   * The full colour; the row itself thins it to 18 % for the tile.
   */
  readonly color: number
  readonly label: string
}) {
  // The hook animates the `li` itself instead of a wrapping `div`, so the list keeps list items as
  // its direct children and the 8 % offset is measured on the whole row. `SLIDE_IN` must stay one
  // constant object: the hook's effect depends on it, and a new object on each render would cancel
  // the slide and start the wait again.
  const { ref, shown } = useEntrance<HTMLLIElement>(props.delay, SLIDE_IN)
  const tile: CSSProperties = { backgroundColor: cssColor(withOpacity(props.color, 0.18)) }
  return (
    <li
      ref={ref}
      className={cx(styles.row, !shown && styles.pending)}
      data-entered={shown}
      data-testid="onboarding_intro_row"
    >
      <span className={styles.rowTile} style={tile} aria-hidden="true">
        {props.icon}
      </span>
      <span className={styles.rowLabel}>{props.label}</span>
      <span className={styles.rowDot} aria-hidden="true" />
    </li>
  )
}

/** The welcome title on two lines, the second in a warm gradient. */
function WelcomeTitle(props: { readonly text: string }) {
  // `second` may be empty; the title is then one line, with no gradient span. Otherwise the
  // explicit space keeps the last word of one line and the first of the next apart in the
  // heading's text.
  const lines = splitWelcomeTitle(props.text)
  return (
    <h1 className={styles.title}>
      <span className={styles.titleFirst}>{lines.first}</span>
      {lines.second !== '' && (
        <>
          {' '}
          <span className={styles.titleSecond}>{lines.second}</span>
        </>
      )}
    </h1>
  )
}

/** Page 1 of the onboarding: the product's greeting, on a dark indigo ground. */
export function OnboardingIntroPage(props: { readonly onContinue: () => void }) {
  // Needed only for the swaying arrow, whose motion is a CSS class. The entrances check the
  // setting themselves.
  const reduced = useReducedMotion()
  return (
    <section className={styles.page} data-testid="onboarding_intro_page">
      <span className={cx(styles.circle, styles.circleTop)} aria-hidden="true" />
      <span className={cx(styles.circle, styles.circleBottom)} aria-hidden="true" />
      <div className={styles.upper}>
        <OnboardingEntrance delay={80}>
          <div className={styles.mark}>
            <div className={styles.outerRing} aria-hidden="true" />
            <div className={styles.innerRing} aria-hidden="true" />
            <div className={styles.logoTile}>
              <img className={styles.logo} src={logoUrl} alt="" width={121} height={70} />
            </div>
          </div>
          <p className={styles.brand}>{useText(texts.brand)}</p>
        </OnboardingEntrance>
      </div>
      <div className={styles.glass}>
        <OnboardingEntrance delay={200}>
          <WelcomeTitle text={useText(texts.title)} />
        </OnboardingEntrance>
        <OnboardingEntrance delay={280}>
          <p className={styles.subtitle}>{useText(texts.subtitle)}</p>
        </OnboardingEntrance>
        <ul className={styles.rows}>
          <SlideInRow
            delay={500}
            icon={<Check size={18} />}
            color={Palette.successGreen}
            label={useText(texts.attendance)}
          />
          <SlideInRow
            delay={600}
            icon={<Star size={18} />}
            color={Palette.warningAmber}
            label={useText(texts.grades)}
          />
          <SlideInRow
            delay={700}
            icon={<Sparkles size={18} />}
            color={VIOLET}
            label={useText(texts.assistant)}
          />
        </ul>
        <button
          type="button"
          className={styles.continue}
          onClick={props.onContinue}
          data-testid="onboarding_intro_continue"
        >
          <span className={styles.continueLabel}>{useText(onboardingTexts.continue)}</span>
          <span className={styles.continueArrow} aria-hidden="true">
            <ArrowRight size={18} className={reduced ? undefined : styles.arrowSway} />
          </span>
        </button>
      </div>
    </section>
  )
}

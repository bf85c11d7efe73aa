/*
 * Shows the bot tutorial as a swipeable pager in a full-height sheet. The pager owns the position
 * and `step` only mirrors it: a swipe or the button moves the pager, its events update `step`, and
 * the title, dots, button label and the `inert` state of the pages follow from that. Pages other
 * than the current one are inert, so focus and screen readers stay on the visible step. Confirming
 * on the last step writes the seen flag through the preferences and then calls `onClose`.
 */
import useEmblaCarousel from 'embla-carousel-react'
import { BellRing, QrCode, Send } from 'lucide-react'
import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react'
import { selectText, type Triple } from '@/l10n/app_localizations'
import { preferencesProvider } from '@/platform/preferences'
import { useContainer } from '@/shared/state/state_scope'
import { useUiContext } from '@/shared/ui_context'
import { TuvelaBottomSheet } from '@/shared/widgets/tuvela_bottom_sheet'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { cssColor } from '@/theme/color'
import { useReducedMotion } from '@/theme/theme_scope'
import { Palette } from '@/theme/tokens'
import { markBotTutorialSeen } from '../bot_tutorial_flag'
import { botTutorialTexts as T } from './bot_tutorial_texts'
import styles from './bot_tutorial_overlay.module.css'

/**
 * The pager's settle speed, a spring setting rather than milliseconds: 14 brings a page to its
 * place in about 300 ms.
 */
const PAGE_SPRING_DURATION = 14
/**
 * Written as alpha, red, green, blue: the leading ff makes it fully opaque.
 */
const TELEGRAM_BLUE = 0xff0088cc

/**
 * Paired with `T.steps` by index, so the two lists must keep the same order and length.
 */
const STEP_LOOKS: readonly { readonly icon: ReactNode; readonly accent: number }[] = [
  { icon: <QrCode size={40} />, accent: Palette.brandIndigo },
  { icon: <Send size={40} />, accent: TELEGRAM_BLUE },
  { icon: <BellRing size={40} />, accent: Palette.successGreen },
]
/**
 * An index, not a count: the three steps give 2.
 */
const LAST_STEP = T.steps.length - 1

/**
 * Three steps of how parents join the bot, to swipe through or step with "Next". "Confirm" on the
 * last step stores that the tutorial was seen before it closes; any other way of closing stores
 * nothing, so it comes again on the next visit.
 */
export function BotTutorialOverlay(props: { readonly onClose: () => void }) {
  const container = useContainer()
  const { l10n, mounted } = useUiContext()
  const reduced = useReducedMotion()
  const pick = (t: Triple) => selectText(l10n, t)
  // `pager` is undefined until the carousel has attached to the viewport element, hence the checks
  // before it is used. Without looping, the last page stays the end of the row.
  const [viewportRef, pager] = useEmblaCarousel({ duration: PAGE_SPRING_DURATION, loop: false })
  const [step, setStep] = useState(0)

  // `reInit` is followed as well as `select`, because the carousel can rebuild its snap points,
  // for example after a resize, and `step` must match the position it then holds.
  useEffect(() => {
    if (!pager) return
    const follow = () => setStep(pager.selectedScrollSnap())
    pager.on('select', follow)
    pager.on('reInit', follow)
    return () => {
      pager.off('select', follow)
      pager.off('reInit', follow)
    }
  }, [pager])

  const { onClose } = props
  const finish = useCallback(async () => {
    await markBotTutorialSeen(container.read(preferencesProvider))
    // The sheet may have been dismissed while the flag was being written; `onClose` is not called
    // a second time then.
    if (mounted()) onClose()
  }, [container, mounted, onClose])

  const last = step === LAST_STEP
  return (
    <TuvelaBottomSheet
      open
      onDismiss={props.onClose}
      title={pick(T.steps[step]?.title ?? T.steps[0].title)}
      titleClassName={styles.hiddenTitle}
      sheetClassName={styles.card}
      handleClassName={styles.handle}
      fullHeight
      testId="bot_tutorial"
    >
      <div className={styles.content} data-step={step}>
        <div className={styles.viewport} ref={viewportRef} data-testid="bot_tutorial_pager">
          <div className={styles.pages}>
            {T.steps.map((s, i) => {
              // A step without a matching look still renders, with the indigo accent and no icon.
              const look = STEP_LOOKS[i]
              const accent = { '--accent': cssColor(look?.accent ?? Palette.brandIndigo) }
              return (
                <div
                  key={i}
                  className={styles.page}
                  inert={i !== step}
                  style={accent as CSSProperties}
                  data-testid={`bot_tutorial_page_${i}`}
                >
                  <div className={styles.circle} aria-hidden="true">
                    {look?.icon}
                  </div>
                  <h3 className={styles.stepTitle}>{pick(s.title)}</h3>
                  <p className={styles.stepText}>{pick(s.text)}</p>
                </div>
              )
            })}
          </div>
        </div>
        <div className={styles.dots} aria-hidden="true">
          {T.steps.map((_, i) => (
            <span key={i} className={styles.dot} data-current={i === step} />
          ))}
        </div>
        <TuvelaButton
          label={pick(last ? T.confirm : T.next)}
          onPressed={() => {
            // From step 0 this scrolls to 1, and `step` changes only when the pager reports it; on
            // step 2 it finishes instead. The second argument makes the pager jump without
            // animation under reduced motion.
            if (last) void finish()
            else pager?.scrollTo(step + 1, reduced)
          }}
          testId="bot_tutorial_button"
        />
      </div>
    </TuvelaBottomSheet>
  )
}

/*
 * Closes the onboarding with an emblem, a tip, three figures and a start button, while confetti
 * plays on a canvas behind one shared effect. The page owns the canvas and passes its ref to
 * `useConfetti`, which waits, loads the library, schedules the bursts and undoes all of it on
 * release. Under reduced motion the canvas is not rendered and the library is not loaded. The
 * content has no entrances, so the button works whatever the confetti does.
 */
import { useEffect, useRef, type RefObject } from 'react'
import { Check, Lightbulb } from 'lucide-react'
import { CrashReportService } from '@/core/services/crash_report_service'
import { useAnimationClock } from '@/shared/widgets/animation_clock_scope'
import { useText } from '@/shared/widgets/locale_scope'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaCard } from '@/shared/widgets/tuvela_card'
import { useReducedMotion } from '@/theme/theme_scope'
import { GrowingTree } from './growing_tree'
import {
  CONFETTI_START_DELAY_MS,
  confettiBurstTimes,
  loadConfetti,
  type ConfettiPlayer,
} from './onboarding_confetti'
import { readyPageTexts as texts } from './onboarding_texts'
import styles from './onboarding_ready_page.module.css'

/**
 * `value` is shown exactly as given, in any language; `label` arrives already translated.
 */
function StatItem(props: { readonly value: string; readonly label: string }) {
  return (
    <div className={styles.stat}>
      <span className={styles.statValue}>{props.value}</span>
      <span className={styles.statLabel}>{props.label}</span>
    </div>
  )
}

function VertDivider() {
  return <span className={styles.divider} aria-hidden="true" />
}

/**
 * Plays the confetti on `canvas` once, 200 ms after the page starts; a page released before then
 * plays nothing, and releasing it stops what plays.
 */
function useConfetti(canvas: RefObject<HTMLCanvasElement | null>): void {
  const clock = useAnimationClock()
  const reduced = useReducedMotion()
  useEffect(() => {
    // Taken once, when the effect runs and React has already attached the ref, so the delayed
    // callback works on the canvas this effect began with.
    const target = canvas.current
    if (reduced || !target) return
    // Covers the time in which the library is loading. Cancelling the clock cannot stop an import:
    // a page left 210 ms after its start may still get its player later, and this flag keeps that
    // player silent.
    let released = false
    let player: ConfettiPlayer | null = null
    // Grows over time: first the start delay, then one entry for each burst once the library is
    // there. The cleanup goes through the same array and so reaches them all.
    const cancels: (() => void)[] = []
    cancels.push(
      clock.after(CONFETTI_START_DELAY_MS, () => {
        loadConfetti(target).then(
          (loaded) => {
            if (released) return
            player = loaded
            // Burst times count from the moment the library is ready, not from the page's start,
            // so a slow load moves the whole series back without dropping a burst.
            for (const at of confettiBurstTimes())
              cancels.push(clock.after(at, () => loaded.burst()))
          },
          // The page is whole without its confetti.
          (e: unknown) => void CrashReportService.logError(e),
        )
      }),
    )
    // Runs on unmounting and also when reduced motion is switched on. Waiting bursts are cancelled
    // before the reset, so none can draw on the cleared canvas; `player` is still null if the
    // library never arrived.
    return () => {
      released = true
      for (const cancel of cancels) cancel()
      player?.reset()
    }
  }, [canvas, clock, reduced])
}

/** Page 3 of the onboarding: the same fixed figures for everyone, confetti and the way in. */
export function OnboardingReadyPage(props: { readonly onStart: () => void }) {
  const canvas = useRef<HTMLCanvasElement>(null)
  const reduced = useReducedMotion()
  // Effects run after the render is committed, so the hook finds the canvas rendered below even
  // though it is called first.
  useConfetti(canvas)
  return (
    <section className={styles.page} data-testid="onboarding_ready_page">
      {!reduced && (
        <canvas
          ref={canvas}
          className={styles.confetti}
          aria-hidden="true"
          data-testid="onboarding_confetti"
        />
      )}
      <div className={styles.content}>
        <GrowingTree size={180} />
        <h1 className={styles.title}>{useText(texts.title)}</h1>
        <p className={styles.subtitle}>{useText(texts.subtitle)}</p>
        <div className={styles.tip}>
          <TuvelaCard>
            <div className={styles.tipRow}>
              <Lightbulb className={styles.tipIcon} size={22} aria-hidden="true" />
              <span className={styles.tipText}>{useText(texts.tip)}</span>
            </div>
          </TuvelaCard>
        </div>
        <div className={styles.stats}>
          <StatItem value="500+" label={useText(texts.students)} />
          <VertDivider />
          <StatItem value="4.8" label={useText(texts.averageGrade)} />
          <VertDivider />
          <StatItem value="99%" label={useText(texts.attendance)} />
        </div>
        <TuvelaButton
          label={useText(texts.start)}
          icon={<Check size={20} />}
          onPressed={props.onStart}
          testId="onboarding_start"
        />
      </div>
    </section>
  )
}

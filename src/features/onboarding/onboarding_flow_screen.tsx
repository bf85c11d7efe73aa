import { useCallback, useEffect, useRef, useState } from 'react'
import useEmblaCarousel from 'embla-carousel-react'
import { authProvider } from '@/core/api/auth_notifier'
import { CrashReportService } from '@/core/services/crash_report_service'
import { useNotifier } from '@/shared/state/state_scope'
import { useText } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { cx } from '@/shared/utils/class_names'
import { useReducedMotion } from '@/theme/theme_scope'
import { OnboardingFeaturesPage } from './onboarding_features_page'
import { OnboardingIntroPage } from './onboarding_intro_page'
import { OnboardingProgressBar } from './onboarding_progress_bar'
import { OnboardingReadyPage } from './onboarding_ready_page'
import {
  ONBOARDING_DONE_LOCATION,
  ONBOARDING_PAGE_COUNT,
  onboardingProgress,
  pageFillingView,
  pagesInView,
} from './onboarding_rules'
import { onboardingTexts as texts } from './onboarding_texts'
import styles from './onboarding_flow_screen.module.css'

/**
 * The pager's settle speed. It is a spring setting, not milliseconds: 17 brings a page within
 * 1 % of its place in about 370 ms, the 380 ms the page change is designed to take.
 */
const PAGE_SPRING_DURATION = 17

const LAST_PAGE = ONBOARDING_PAGE_COUNT - 1
const PAGES = Array.from({ length: ONBOARDING_PAGE_COUNT }, (_, page) => page)

/**
 * The first-run onboarding at "/teacher/onboarding/intro": three pages to swipe through or step
 * with their buttons, a progress bar and "Skip". Finishing or skipping records the end of
 * onboarding on this device and leads to the dashboard in place of this screen. A reload starts
 * again at page 1: the pager keeps nothing.
 */
export function OnboardingFlowScreen() {
  const auth = useNotifier(authProvider)
  const navigation = useNavigation()
  const reduced = useReducedMotion()
  const [viewportRef, pager] = useEmblaCarousel({ duration: PAGE_SPRING_DURATION, loop: false })
  const [current, setCurrent] = useState(0)
  // The pages built now, as "0" or "0,1": a page off view is released and built anew later.
  const [built, setBuilt] = useState('0')
  const mounted = useRef(false)

  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  useEffect(() => {
    if (!pager) return
    const follow = () => {
      const progress = pager.scrollProgress()
      setCurrent(pageFillingView(progress))
      setBuilt(pagesInView(progress).join(','))
    }
    pager.on('scroll', follow)
    pager.on('settle', follow)
    pager.on('reInit', follow)
    return () => {
      pager.off('scroll', follow)
      pager.off('settle', follow)
      pager.off('reInit', follow)
    }
  }, [pager])

  const next = useCallback(() => {
    if (current < LAST_PAGE) pager?.scrollTo(current + 1, reduced)
  }, [current, pager, reduced])

  // Not guarded against a second tap: both record the flag and go to the dashboard.
  const finish = useCallback(async () => {
    await auth.clearOnboardingFlag()
    if (mounted.current) navigation.go(ONBOARDING_DONE_LOCATION)
  }, [auth, navigation])
  // A flag that could not be stored keeps the flow on screen, for another tap; the failure is
  // reported as an uncaught one.
  const onFinish = useCallback(
    () =>
      void finish().catch((error: unknown) => CrashReportService.logError(error, undefined, true)),
    [finish],
  )

  const onLastPage = current === LAST_PAGE
  const builtPages = built.split(',').map(Number)
  const page = (index: number) => {
    if (index === 0) return <OnboardingIntroPage onContinue={next} />
    if (index === 1) return <OnboardingFeaturesPage onContinue={next} />
    return <OnboardingReadyPage onStart={onFinish} />
  }

  return (
    <main className={styles.screen} data-testid="onboarding_flow" data-page={current}>
      <div className={styles.top}>
        <div className={styles.bar}>
          <OnboardingProgressBar
            progress={onboardingProgress(current)}
            label={useText(texts.progress)}
            valueText={`${current + 1} / ${ONBOARDING_PAGE_COUNT}`}
          />
        </div>
        <button
          type="button"
          className={cx(styles.skip, onLastPage && styles.skipHidden)}
          disabled={onLastPage}
          data-shown={!onLastPage}
          onClick={onFinish}
          data-testid="onboarding_skip"
        >
          {useText(texts.skip)}
        </button>
      </div>
      <div className={styles.viewport} ref={viewportRef}>
        <div className={styles.pages}>
          {PAGES.map((index) => (
            <div
              key={index}
              className={styles.slide}
              inert={index !== current}
              data-testid={`onboarding_slide_${index}`}
            >
              {(index === current || builtPages.includes(index)) && page(index)}
            </div>
          ))}
        </div>
      </div>
    </main>
  )
}

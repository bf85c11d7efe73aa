import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react'
import { lazyComponent } from '@/shared/widgets/lazy_component'
import PullToRefresh from '@/shared/widgets/pull_to_refresh'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import type { DashboardLessonModel, TeacherDashboardSummary } from '@/core/models/teacher_dashboard'
import type { AsyncValue } from '@/core/state/async_value'
import type { ProviderContainer } from '@/core/state/provider_container'
import { ValueNotifier } from '@/core/state/value_notifier'
import { offlineQueueDataLostNotifier } from '@/core/storage/offline_queue_storage'
import { dashboardSummaryProvider } from '@/features/teacher/dashboard/dashboard_provider'
import { refreshCashProviders } from '@/features/teacher/finance/refresh_cash'
import { useScrollToTopTick } from '@/features/teacher/shell/use_scroll_to_top_tick'
import { Splash } from '@/platform/splash'
import { statusBarProvider } from '@/platform/status_bar'
import { ChoiceSheetHost } from '@/shared/widgets/choice_sheet'
import { ClampedTextScale } from '@/shared/widgets/clamped_text_scale'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import { useNavigation, usePageShown } from '@/shared/widgets/navigation_scope'
import { useBrightness } from '@/theme/theme_scope'
import { heroCollapsedAt, homeStatusBarKind, homeStatusBarStyle } from './home_status_bar'
import { homeFirstFrameProvider } from './home_first_frame'
import { homeTexts } from './home_texts'
import { AttendanceDayCard } from './widgets/attendance_day_card'
import { ActivityLogSection, ConcernsList } from './widgets/concerns_list'
import { TeacherOsHero } from './widgets/home_hero'
import { HomeSectionHeader } from './widgets/home_section_header'
import { LessonScrollRow } from './widgets/lesson_scroll_row'
import { QuickActionsGrid } from './widgets/quick_actions_grid'
import { QuickStatsRow, WeeklyInsightsRow } from './widgets/weekly_insights_row'
import styles from './teacher_home_screen.module.css'

const SECTION_MAX_SCALE = 1.3
const HOME_TAB_INDEX = 0
const GROUPS_LOCATION = '/teacher/groups'
const NO_LESSONS: readonly DashboardLessonModel[] = []

// The cash card and what it opens load after the app's first screen has been painted (see
// `useFirstScreenPainted`); a chunk that fails to load leaves the place empty.
const PendingCashCard = lazyComponent(() =>
  import('@/features/teacher/finance/widgets/pending_cash_card').then(
    (m) => m.PendingCashCard,
    () => () => null,
  ),
)

// The books card loads the same way.
const TeacherBooksHomeCard = lazyComponent(() =>
  import('@/features/books/widgets/teacher_books_home_card').then(
    (m) => m.TeacherBooksHomeCard,
    () => () => null,
  ),
)

/**
 * False until the app's first screen has been painted, unless `due` from the start. `load` is
 * asked in the task that ends the wait, before the render that follows it.
 */
function useFirstScreenPainted(due = false, load?: () => Promise<unknown>): boolean {
  const [painted, setPainted] = useState(() => due || Splash.firstScreenPainted)
  useEffect(() => {
    if (painted) return
    let live = true
    void Splash.afterFirstScreen().then(() => {
      if (!live) return
      void load?.().catch(() => undefined)
      setPainted(true)
    })
    return () => {
      live = false
    }
  }, [painted, load])
  return painted
}

/**
 * Its children once the app's first screen has been painted; only this part is drawn again then,
 * not the page around it. On a start that opens on the home, that screen is the home with its
 * summary: the cash and books cards' chunks, their links and styles and their reads would
 * otherwise be loaded, evaluated and drawn behind the splash, on the main thread that the home's
 * own frame waits for, though both show nothing before their reads answer.
 */
function AfterFirstScreen(props: {
  readonly children: ReactNode
  /**
   * Asks for the children's chunks when the wait ends, in the task that ends it: their links, a
   * request each, are put in apart from the render that follows, not within it.
   */
  readonly load: () => Promise<unknown>
}) {
  return useFirstScreenPainted(false, props.load) ? props.children : null
}

/**
 * Its children at once, except on a home built behind the launch splash: there they come once
 * the frame that shows the home has been painted. What lies below a phone's first screen is then
 * neither rendered nor laid out before the frame the teacher waits for; coming after the rest,
 * it moves nothing that is shown.
 */
function BelowFirstScreen(props: {
  readonly children: ReactNode
  /** Asks for the chunks of what it holds, as `AfterFirstScreen` does. */
  readonly load: () => Promise<unknown>
}) {
  return useFirstScreenPainted(!Splash.isHeld, props.load) ? props.children : null
}

const loadHomeCards = () => Promise.all([PendingCashCard.preload(), TeacherBooksHomeCard.preload()])

function useValue<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier])
  const read = useCallback(() => notifier.value, [notifier])
  return useSyncExternalStore(subscribe, read, read)
}

/**
 * The summary to show: none on the first load and after a change of teacher (which carry no
 * value); while another screen reloads it, the one before.
 */
function shownSummary(state: AsyncValue<TeacherDashboardSummary>): TeacherDashboardSummary | null {
  if (state.status === 'data') return state.value
  return state.status === 'loading' ? (state.previous?.value ?? null) : null
}

/**
 * Applies the status bar's style; only this part follows the hero-collapsed flag and the
 * lost-data strip, so scrolling never renders the page again.
 */
function StatusBarAnnotation(props: {
  readonly heroCollapsed: ValueNotifier<boolean>
  readonly error: boolean
}) {
  const container = useContainer()
  const brightness = useBrightness()
  const heroCollapsed = useValue(props.heroCollapsed)
  const dataLost = useValue(offlineQueueDataLostNotifier)
  const shown = usePageShown()
  const kind = homeStatusBarKind({ dataLost, error: props.error, heroCollapsed })
  // The style holds only while the home is shown: the pages over it and the other tabs have the
  // theme's bar, and the screens after a sign-out the brand colour the page starts with. Behind
  // the brand's splash the bar keeps the brand's colour until the splash goes.
  useEffect(() => {
    const shownKind = shown ? kind : 'theme'
    const apply = () =>
      container.read(statusBarProvider).apply(homeStatusBarStyle(shownKind, brightness))
    if (shownKind !== 'hero') return Splash.whenShown(apply)
    apply()
    return undefined
  }, [container, kind, brightness, shown])
  useEffect(
    () => () => container.read(statusBarProvider).apply(homeStatusBarStyle('hero', 'light')),
    [container],
  )
  return null
}

/** The strip of lost sync data; closing it here also closes the shell's banner. */
function DataLostStrip() {
  const locale = useLocaleName()
  const shown = useValue(offlineQueueDataLostNotifier)
  if (!shown) return null
  return (
    <div className={styles.dataLost} role="alert" data-testid="home_data_lost">
      <span className={styles.dataLostIcon} aria-hidden="true">
        ⚠
      </span>
      <span className={styles.dataLostText}>{pickText(homeTexts.dataLost, locale)}</span>
      <button
        type="button"
        className={styles.dataLostClose}
        aria-label={pickText(homeTexts.close, locale)}
        onClick={() => {
          offlineQueueDataLostNotifier.value = false
        }}
        data-testid="home_data_lost_close"
      >
        ×
      </button>
    </div>
  )
}

/** A section limited to the sections' text scale. */
function Section(props: { readonly children: ReactNode }) {
  return <ClampedTextScale maxScale={SECTION_MAX_SCALE}>{props.children}</ClampedTextScale>
}

/** The page's sections, in their order, with empty values while no summary is there. */
function HomeBody({
  summary,
  ref,
  heroRef,
}: {
  readonly summary: TeacherDashboardSummary | null
  readonly ref: Ref<HTMLDivElement>
  readonly heroRef: Ref<HTMLElement>
}) {
  const locale = useLocaleName()
  const navigation = useNavigation()
  const concerns = summary?.concerns ?? []
  const lessons = summary?.todayLessons ?? NO_LESSONS
  const toGroups = () => navigation.go(GROUPS_LOCATION)
  return (
    <div
      ref={ref}
      className={styles.body}
      data-testid="home_body"
      data-state={summary === null ? 'loading' : 'data'}
    >
      <Section>
        <TeacherOsHero
          ref={heroRef}
          todayLessons={lessons}
          totalStudents={summary?.totalStudents ?? 0}
          avgAttendance={summary?.avgAttendance ?? null}
        />
      </Section>
      <Section>
        <LessonScrollRow todayLessons={lessons} />
      </Section>
      <Section>
        <AttendanceDayCard
          totalStudents={summary?.totalStudents ?? 0}
          absentToday={summary?.absentToday ?? 0}
          presentToday={summary?.presentToday ?? null}
          lateToday={summary?.lateToday ?? null}
          unmarkedToday={summary?.unmarkedToday ?? 0}
          attendanceTotal={summary?.attendanceTotal ?? null}
          attendanceRate={summary?.attendanceRate ?? null}
          hasAttendanceRate={summary?.hasAttendanceRate ?? false}
          hasLessonsToday={(summary?.todayLessons.length ?? 0) > 0}
          onManage={toGroups}
        />
      </Section>
      <WeeklyInsightsRow points={summary?.weeklyPoints ?? []} />
      <BelowFirstScreen load={loadHomeCards}>
        <Section>
          <QuickStatsRow
            activeStudents={summary?.totalStudents ?? 0}
            activeAssignments={summary?.pendingHomework ?? 0}
          />
        </Section>
        <div className={styles.place} data-place="cash">
          <AfterFirstScreen load={PendingCashCard.preload}>
            <PendingCashCard />
          </AfterFirstScreen>
        </div>
        <div className={styles.place} data-place="books">
          <AfterFirstScreen load={TeacherBooksHomeCard.preload}>
            <TeacherBooksHomeCard />
          </AfterFirstScreen>
        </div>
        <HomeSectionHeader
          title={pickText(homeTexts.quickActions, locale)}
          testId="quick_actions_header"
        />
        <Section>
          <QuickActionsGrid todayLessons={lessons} />
        </Section>
        {concerns.length === 0 ? null : (
          <>
            <HomeSectionHeader
              title={pickText(homeTexts.requiresAttention, locale)}
              actionLabel={pickText(homeTexts.viewAll, locale)}
              onAction={toGroups}
              testId="concerns_header"
            />
            <ConcernsList concerns={concerns} />
          </>
        )}
        <ActivityLogSection items={summary?.recentActivity ?? null} />
      </BelowFirstScreen>
    </div>
  )
}

function ErrorView(props: { readonly error: unknown }) {
  const locale = useLocaleName()
  const text = props.error instanceof Error ? props.error.message : String(props.error)
  return (
    <div className={styles.error} role="alert" data-testid="home_error">
      {pickText(homeTexts.errorTitle, locale)}
      {'\n'}
      {text}
    </div>
  )
}

/** A pull on the Home tab: the dashboard summary, then the cash figures, read again. */
export function refreshHomeData(container: ProviderContainer): void {
  container.invalidate(dashboardSummaryProvider)
  refreshCashProviders((holder) => container.invalidate(holder))
}

/**
 * The Home tab's first page: the teacher's day from the dashboard summary, with pull-to-refresh,
 * its loading and error states and the lost-data strip. It reads the summary and writes nothing.
 */
export function TeacherHomeScreen() {
  const container = useContainer()
  const locale = useLocaleName()
  const state = useWatch(dashboardSummaryProvider)
  const bodyRef = useRef<HTMLDivElement>(null)
  const errorRef = useRef<HTMLDivElement>(null)
  const insetProbe = useRef<HTMLSpanElement>(null)
  const heroRef = useRef<HTMLElement>(null)
  const [heroCollapsed] = useState(() => new ValueNotifier(false))
  const dataLost = useValue(offlineQueueDataLostNotifier)
  const failed = state.status === 'error'
  const drawn = state.status !== 'loading'

  useLayoutEffect(() => {
    // A restored start holds the splash until this frame is committed.
    if (drawn) container.read(homeFirstFrameProvider).markShown()
  }, [container, drawn])

  useScrollToTopTick(HOME_TAB_INDEX, failed ? errorRef : bodyRef)

  useEffect(() => {
    const scroller = bodyRef.current?.parentElement
    if (!scroller) return
    const onScroll = () => {
      const inset = parseFloat(getComputedStyle(insetProbe.current ?? scroller).paddingTop) || 0
      const hero = heroRef.current?.getBoundingClientRect().height ?? null
      heroCollapsed.value = heroCollapsedAt(scroller.scrollTop, hero, inset)
    }
    scroller.addEventListener('scroll', onScroll, { passive: true })
    return () => scroller.removeEventListener('scroll', onScroll)
  }, [heroCollapsed, failed])

  const refresh = useCallback(() => {
    refreshHomeData(container)
    // The indicator goes at once; the old content stays until the new summary is there.
    return Promise.resolve()
  }, [container])

  return (
    <main
      className={styles.page}
      data-testid="teacher_home"
      data-data-lost={dataLost ? 'true' : 'false'}
      // The strip covers the status bar: the hero no longer keeps clear of it.
      style={dataLost ? ({ '--home-top-inset': '0px' } as CSSProperties) : undefined}
      aria-label={pickText(homeTexts.pageTitle, locale)}
    >
      <span ref={insetProbe} className={styles.insetProbe} aria-hidden="true" />
      <StatusBarAnnotation heroCollapsed={heroCollapsed} error={failed} />
      <DataLostStrip />
      <div className={styles.refreshArea}>
        <PullToRefresh onRefresh={refresh} pullingContent="" className={styles.pull ?? ''}>
          {failed ? (
            <div ref={errorRef} className={styles.errorScroll}>
              <ErrorView error={state.error} />
            </div>
          ) : (
            <HomeBody summary={shownSummary(state)} ref={bodyRef} heroRef={heroRef} />
          )}
        </PullToRefresh>
      </div>
      <ChoiceSheetHost />
    </main>
  )
}

/*
 * Draws a teacher's page for one group: a header with figures, three tabs, and modal sections for
 * analytics and the journal. One watched holder per group id supplies the group together with its
 * students. shownGroupState decides which answer of that holder is on screen, and the title, the
 * figures and the students tab follow its choice, while the other tabs and sections get just the
 * group id. A tap or a swipe changes the tab in local state; the menu opens a section or navigates
 * to the books route. Retry first remembers the shown error, then invalidates the failed parts,
 * then refreshes the pair.
 */
import { useDrag } from '@use-gesture/react'
import { ArrowLeft, CircleAlert, Minus, TrendingDown, TrendingUp } from 'lucide-react'
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { lazyComponent } from '@/shared/widgets/lazy_component'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import type { GroupModel } from '@/core/models/group_model'
import type { AsyncValue } from '@/core/state/async_value'
import { clockProvider } from '@/core/state/clock_provider'
import { localizeSubject } from '@/core/utils/subject_names'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { ClampedTextScale, useTextScale } from '@/shared/widgets/clamped_text_scale'
import { FitText } from '@/shared/widgets/fit_text'
import { useAppLocalizations, useLocaleName, useText } from '@/shared/widgets/locale_scope'
import { LiveAnnouncer, type LiveNotice } from '@/shared/widgets/live_announcer'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { useFocusHandoff } from '@/shared/widgets/focus_handoff'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import { ModalPageTitle, TuvelaModalPage } from '@/shared/widgets/tuvela_modal_page'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { tuvelaAppBarTexts } from '@/shared/widgets/tuvela_app_bar_texts'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaPopupMenu } from '@/shared/widgets/tuvela_popup_menu'
import { useEveryBack } from '@/shared/widgets/use_every_back'
import { releaseTarget } from '@/features/teacher/homework/homework_detail_rules'
import { AttendanceTab } from './group_attendance_tab'
import { AnalyticsTab } from './group_analytics_view'
import {
  attendanceFigure,
  averageFigure,
  tabBarScrolls,
  type FigureTone,
  type FigureTrend,
} from './group_detail_rules'
import { groupDetailTexts as T } from './group_detail_texts'
import { GradesJournalBody } from './group_grades_tab'
import {
  groupDetailAndStudentsProvider,
  groupDetailProvider,
  groupStudentsProvider,
  type GroupDetailAndStudents,
} from './group_providers'
import { GroupSyncInfo } from './group_sync_info'
import { StudentsLoadingSkeleton, StudentsTab } from './group_students_tab'
import styles from './group_detail_screen.module.css'
import { ClampedText } from '@/shared/widgets/clamped_text'
import { moveInTabList } from '@/shared/widgets/arrow_keys'
import { dragWasCancelled, TAP_SLOP_PX } from '@/shared/widgets/drag_cancel'

/**
 * Caps text enlargement in the app bar, the figures, the tab bar and the loaded student list. The
 * error block and the other tabs are not wrapped in this cap here.
 */
const HEADER_MAX_SCALE = 1.3

type GroupTab = 'students' | 'attendance' | 'grades'
/**
 * This order is both the order on the bar and the order a swipe steps through, because the swipe
 * turns the current tab into an index of this list.
 */
const TABS: readonly GroupTab[] = ['students', 'attendance', 'grades']

/**
 * Two of these open as a section over the page; 'books' leaves for a route of its own, which is
 * why the `section` state below has no such value.
 */
type SecondaryAction = 'analytics' | 'journal' | 'books'

/**
 * Being a Record over FigureTone, this table stops compiling when a tone is added without a
 * colour. A figure with no tone takes the ordinary text colour.
 */
const TONE_COLOR: Record<FigureTone, string> = {
  green: 'var(--tuvela-success-text)',
  amber: 'var(--tuvela-warning-text)',
  red: 'var(--tuvela-error-text)',
  none: 'var(--tuvela-on-surface)',
}

function TrendIcon(props: { readonly trend: FigureTrend }) {
  // Shared by the three icons so that size and test id stay equal; `data-trend` tells them apart.
  // They are hidden from screen readers, so the direction reaches sighted users alone.
  const common = { size: 16, 'aria-hidden': true, 'data-testid': 'group-attendance-trend' } as const
  switch (props.trend) {
    case 'up':
      return <TrendingUp {...common} data-trend="up" />
    case 'flat':
      return <Minus {...common} data-trend="flat" />
    case 'down':
      return <TrendingDown {...common} data-trend="down" />
  }
}

/**
 * The colour sits on the line that holds both value and icon, so a trend arrow, which strokes in
 * the current colour, takes the tone of its figure. The label lies outside that line and keeps its
 * own style.
 */
function StatTile(props: {
  readonly label: string
  readonly value: string
  readonly color: string
  readonly icon?: ReactNode
  readonly testId: string
}) {
  return (
    <div className={styles.tile} data-testid={props.testId}>
      <span className={styles.tileLine} style={{ color: props.color }}>
        <span className={styles.tileValueBox} data-testid={`${props.testId}_value`}>
          <FitText text={props.value} className={styles.tileValue} />
        </span>
        {props.icon}
      </span>
      <FitText text={props.label} className={styles.tileLabel} />
    </div>
  )
}

/** Attendance, average grade and student count, all from the group record. */
export function GroupStatsRow(props: { readonly group: GroupModel }) {
  const { group } = props
  // One call gives the text, the tone and the trend, so the three agree. Without a trend the `&&`
  // below yields no icon and the tile shows the text alone.
  const attendance = attendanceFigure(group)
  // Upper case by the app's language: a Turkish phone's own rules would dot the "I".
  const locale = useLocaleName()
  // The students label is the tab's own text, upper-cased here; the other two are stored in
  // capitals already. Changing the tab's wording therefore changes the tile too.
  const texts = {
    attendance: useText(T.statAttendance),
    average: useText(T.statAverage),
    students: useText(T.tabStudents).toLocaleUpperCase(locale),
  }
  return (
    <div className={styles.stats} data-testid="group_stats">
      <StatTile
        label={texts.attendance}
        value={attendance.text}
        color={TONE_COLOR[attendance.tone]}
        icon={attendance.trend && <TrendIcon trend={attendance.trend} />}
        testId="group_stat_attendance"
      />
      <StatTile
        label={texts.average}
        value={averageFigure(group)}
        color="var(--tuvela-brand-text)"
        testId="group_stat_average"
      />
      <StatTile
        label={texts.students}
        value={String(group.studentCount)}
        color="var(--tuvela-success-text)"
        testId="group_stat_students"
      />
    </div>
  )
}

function SecondaryActionsButton(props: { readonly onSelected: (action: SecondaryAction) => void }) {
  // `as const` keeps each value a literal, so that what the menu hands to onSelected still fits
  // SecondaryAction instead of widening to string.
  const entries = [
    { value: 'analytics' as const, label: useText(T.analytics) },
    { value: 'journal' as const, label: useText(T.journal) },
    { value: 'books' as const, label: useText(T.books) },
  ]
  return (
    <TuvelaPopupMenu
      label={useText(T.menu)}
      entries={entries}
      onSelected={props.onSelected}
      testId="group_menu"
      iconSize={22}
    />
  )
}

/** A section of the group over its page: an app bar with a back button over the body. */
export function SecondarySectionScreen(props: {
  readonly title: string
  readonly onClose: () => void
  readonly children: ReactNode
}) {
  const back = useText(tuvelaAppBarTexts.back)
  // The same onClose serves this hook, the arrow button and the modal page, so every way out ends
  // in one handler and the caller has a single place to clear its state.
  useEveryBack(props.onClose, true)
  // A modal page: the group's page under it takes no focus, and Escape closes it.
  return (
    <TuvelaModalPage onClose={props.onClose} className={styles.section} testId="group_section">
      <TuvelaAppBar
        titleContent={
          <ModalPageTitle className={styles.sectionTitle}>{props.title}</ModalPageTitle>
        }
        leading={
          <button
            type="button"
            className={styles.back}
            aria-label={back}
            title={back}
            data-testid="group_section_back"
            onClick={props.onClose}
          >
            <ArrowLeft size={20} aria-hidden="true" />
          </button>
        }
      />
      <div className={styles.sectionBody}>{props.children}</div>
    </TuvelaModalPage>
  )
}

// The journal and its grid load with the section, never with the group's page.
const JournalScreen = lazyComponent(
  async () => (await import('./journal/journal_screen')).JournalScreen,
)

/**
 * What the page shows of the group and its students: after "Retry" the last answer (the error)
 * stays until the new one arrives, and with it the focused button; any other load shows the
 * loading state.
 */
export function shownGroupState(
  state: AsyncValue<GroupDetailAndStudents>,
  retriedFrom: AsyncValue<GroupDetailAndStudents> | null,
): AsyncValue<GroupDetailAndStudents> {
  // With no retry pending the state passes through unchanged, a loading one included, so a first
  // load shows the skeleton.
  if (retriedFrom === null) return state
  // After Retry on error E the state is first still E, then loading, and both give E back. Data or
  // another error F is returned as it is. The comparison is by identity, so an equal message in a
  // new state object counts as a new answer.
  return state.status === 'loading' || state === retriedFrom ? retriedFrom : state
}

/**
 * Takes the place of the plain title once the group is known. The name and the localized subject
 * share one clamped line, so a long name shortens that line and leaves the student count below it
 * intact.
 */
function TitleLines(props: { readonly group: GroupModel }) {
  const l10n = useAppLocalizations()
  return (
    <div className={styles.titleLines}>
      <h1 className={styles.titleMain} data-testid="group_title">
        <ClampedText
          text={`${props.group.name} · ${localizeSubject(l10n, props.group.subject)}`}
          lines={1}
        />
      </h1>
      <span className={styles.titleCount} data-testid="group_title_count">
        {l10n.studentsCount(props.group.studentCount)}
      </span>
    </div>
  )
}

/** The page of one group: figures, students, today's attendance and quick grading. */
export function GroupDetailScreen(props: { readonly groupId: string }) {
  const { groupId } = props
  const container = useContainer()
  // Kept above the tabs: a payment sheet stays open while the students read again.
  const [sheets, sheetNode] = useSheetPresenter()
  const navigation = useNavigation()
  const l10n = useAppLocalizations()
  // Looked up by group id, so a page given another id watches another pair. The same holder is
  // what retry refreshes.
  const holder = groupDetailAndStudentsProvider.of(groupId)
  const state = useWatch(holder)
  // The answer that was on screen when Retry was pressed, or null when no retry is being waited
  // for. It feeds shownGroupState and the focus handoff.
  const [retriedFrom, setRetriedFrom] = useState<AsyncValue<GroupDetailAndStudents> | null>(null)
  // Set just when a retry ends in an error again; the error of a first load is not announced
  // through it.
  const [retryNotice, setRetryNotice] = useState<LiveNotice | null>(null)
  // The retry is over once the state is neither loading nor the remembered object. Setting state
  // during the render makes React run the component again before its children, with no frame in
  // between. The null makes this condition false on that second run, which is what keeps it from
  // looping.
  if (retriedFrom !== null && state.status !== 'loading' && state !== retriedFrom) {
    setRetriedFrom(null)
    // The same error block again tells nothing by itself.
    if (state.status === 'error') {
      // A new object for each failure, even when the message equals the last one.
      setRetryNotice({ lines: [friendlyErrorMessage(state.error, l10n)], urgent: true })
    }
  }
  // Everything drawn below reads `shown` and not `state`, so the title, the figures and the
  // student list cannot disagree while a retry is running.
  const shown = shownGroupState(state, retriedFrom)
  const [tab, setTab] = useState<GroupTab>('students')
  const [section, setSection] = useState<'analytics' | 'journal' | null>(null)
  // Read in this component, outside the ClampedTextScale it renders, so this is the surrounding
  // text scale and not the one capped at 1.3.
  const scrolls = tabBarScrolls(useTextScale())
  // Serves the swipe twice: its width turns a movement into a share of a page, and it is where the
  // search for a sideways scroller stops.
  const panel = useRef<HTMLDivElement>(null)
  // A Retry answered with the students takes its button away: the focus goes to their tab.
  useFocusHandoff(retriedFrom === null, (answered) =>
    answered ? null : document.getElementById(`group_tab_${tab}`),
  )

  // A swipe across the panel moves to the next or previous tab, as a tap on the bar does; a
  // drag that starts in content scrolling sideways (the grades journal) scrolls that instead.
  const bindSwipe = useDrag(
    (state) => {
      // This `state` belongs to the gesture and hides the watched group state of the same name
      // inside the handler.
      const {
        first,
        last,
        tap,
        event,
        movement: [mx],
        velocity: [vx],
        direction: [dirX],
      } = state
      // What the handler returns comes back as `memo` on the next event of the same drag. For that
      // reason each return path hands on `ignored`: a bare return would lose the verdict taken at
      // the first event, and a drag through the journal could end by changing the tab.
      const memo: unknown = state.memo
      const ignored = first ? scrollsSideways(event.target, panel.current) : memo === true
      // A swipe the system took over (the back gesture, a scroll) moves to no other tab.
      if (!last || tap || ignored || dragWasCancelled(state)) return ignored
      // No element or no layout gives 0, and the check below leaves before the division by it.
      const width = panel.current?.clientWidth ?? 0
      const index = TABS.indexOf(tab)
      if (width <= 0) return ignored
      // A move to the left has a negative mx, so the minus turns it into progress towards the next
      // tab: 90 px left on a 360 px panel gives 0.25. The gesture library reports speed without a
      // sign in px per ms; the factor 1000 and the direction make it signed px per second, where
      // leftwards is negative.
      const next = releaseTarget(index, TABS.length, -mx / width, vx * 1000 * dirX)
      // The `!` relies on releaseTarget answering with an index inside TABS, whose length it is
      // given. A release that settles on the same tab sets nothing.
      if (next !== index) setTab(TABS[next]!)
      return ignored
    },
    { axis: 'x', filterTaps: true, tapsThreshold: TAP_SLOP_PX, pointer: { keys: false } },
  )
  // The bar follows the tab: a bar that scrolls brings the chosen tab into view.
  useEffect(() => {
    // 'nearest' leaves a tab that is already in view where it is. The optional call covers DOM
    // environments that have no scrollIntoView.
    document.getElementById(`group_tab_${tab}`)?.scrollIntoView?.({
      block: 'nearest',
      inline: 'nearest',
    })
  }, [tab])

  // The texts are hooks, so they are all read here on each render, before any branch on the tab or
  // the status. `satisfies` demands a label for every GroupTab.
  const texts = {
    title: useText(T.title),
    retry: useText(T.retry),
    analytics: useText(T.analytics),
    journal: useText(T.journal),
    tabs: {
      students: useText(T.tabStudents),
      attendance: useText(T.tabAttendance),
      grades: useText(T.tabGrades),
    } satisfies Record<GroupTab, string>,
  }

  // Reached from the error block's button alone, so `shown` is an error here: the state's own, or
  // the one held since an earlier press.
  const retry = () => {
    // What is shown, not the state: a second press while the first runs keeps the error too.
    setRetriedFrom(shown)
    // A failed part is read again; the pair follows, the other part answers from its holder.
    const detail = groupDetailProvider.of(groupId)
    const students = groupStudentsProvider.of(groupId)
    if (container.readState(detail).status === 'error') container.invalidate(detail)
    if (container.readState(students).status === 'error') container.invalidate(students)
    // Comes after the invalidations, so that the pair is read once its failed parts are already
    // marked for a new read.
    container.refresh(holder)
  }

  const openSecondarySection = (action: SecondaryAction) => {
    // The encoding keeps an id with a slash or another reserved character inside one path segment.
    if (action === 'books') navigation.push(`/teacher/groups/${encodeURIComponent(groupId)}/books`)
    else setSection(action)
  }

  // Null both while loading and on an error. The title then falls back to the plain text and the
  // figures go; the placeholder strip appears for loading alone.
  const group = shown.status === 'data' ? shown.value.group : null
  let students: ReactNode
  // The element is made whichever tab is open, but it mounts only when the panel places it for the
  // students tab.
  switch (shown.status) {
    case 'loading':
      students = <StudentsLoadingSkeleton />
      break
    case 'error':
      students = (
        <div className={styles.error} data-testid="group_students_error">
          <CircleAlert size={40} aria-hidden="true" className={styles.errorIcon} />
          <p className={styles.errorText}>{friendlyErrorMessage(shown.error, l10n)}</p>
          <TuvelaButton label={texts.retry} onPressed={retry} testId="group_students_retry" />
        </div>
      )
      break
    case 'data':
      students = (
        <ClampedTextScale maxScale={HEADER_MAX_SCALE}>
          <StudentsTab
            students={shown.value.students}
            groupId={groupId}
            groupName={shown.value.group.name}
            sheets={sheets}
          />
        </ClampedTextScale>
      )
  }

  // The panel element stays through a change of tab, so its ref and swipe handlers survive, while
  // its content is mounted for the chosen tab alone and loses its local state on leaving. Its
  // `touchAction` leaves vertical scrolling and pinching to the browser and sideways drags to the
  // handler. The `undefined` in `data-scrolls` drops the attribute, so a style can test for its
  // presence.
  return (
    <div className={styles.screen} data-testid="group_detail_screen">
      <ClampedTextScale maxScale={HEADER_MAX_SCALE}>
        <TuvelaAppBar
          {...(group ? { titleContent: <TitleLines group={group} /> } : { title: texts.title })}
          centerTitle={group !== null}
          actions={[<SecondaryActionsButton key="menu" onSelected={openSecondarySection} />]}
        />
        {group ? (
          <div className={styles.header}>
            <GroupSyncInfo group={group} />
            <GroupStatsRow group={group} />
          </div>
        ) : (
          shown.status === 'loading' && <div className={styles.loadingStrip} />
        )}
        <div
          className={styles.tabBar}
          role="tablist"
          data-scrolls={scrolls || undefined}
          data-testid="group_tab_bar"
          onKeyDown={moveInTabList}
        >
          {TABS.map((t) => (
            <button
              key={t}
              type="button"
              role="tab"
              id={`group_tab_${t}`}
              aria-selected={tab === t}
              aria-controls={`group_panel_${t}`}
              className={styles.tab}
              data-testid={`group_tab_${t}`}
              onClick={() => setTab(t)}
            >
              {texts.tabs[t]}
            </button>
          ))}
        </div>
      </ClampedTextScale>
      <div
        {...bindSwipe()}
        ref={panel}
        className={styles.panel}
        style={{ touchAction: 'pan-y pinch-zoom' }}
        role="tabpanel"
        id={`group_panel_${tab}`}
        aria-labelledby={`group_tab_${tab}`}
        data-testid="group_tab_panel"
      >
        {tab === 'students' && students}
        {tab === 'attendance' && <AttendanceTab groupId={groupId} />}
        {tab === 'grades' && <GradesJournalBody groupId={groupId} />}
      </div>
      {section !== null && (
        <SecondarySectionScreen
          title={section === 'analytics' ? texts.analytics : texts.journal}
          onClose={() => setSection(null)}
        >
          {section === 'analytics' ? (
            <AnalyticsTab groupId={groupId} />
          ) : (
            <JournalScreen groupId={groupId} />
          )}
        </SecondarySectionScreen>
      )}
      <LiveAnnouncer
        notice={retryNotice}
        clock={container.read(clockProvider)}
        testId="group_students_live"
      />
      {sheetNode}
    </div>
  )
}

/** Whether `target` lies in an element below `root` that scrolls sideways. */
function scrollsSideways(target: EventTarget | null, root: HTMLElement | null): boolean {
  // Climbs from the touched element towards the panel, which is itself not tested. A target that
  // is no element gives null, so the loop does not run and the answer is false.
  for (
    let el = target instanceof Element ? target : null;
    el && el !== root;
    el = el.parentElement
  ) {
    // Both halves are needed. Content 600 px wide in a 360 px box may be merely clipped or spill
    // over, and a box set to scroll has nothing to move when its content fits.
    if (el.scrollWidth > el.clientWidth && /(auto|scroll)/.test(getComputedStyle(el).overflowX)) {
      return true
    }
  }
  return false
}

/*
 * Draws a group's plan in two tabs: the current lesson with progress and grading, and a
 * virtualised list whose lessons can be previewed, skipped or made current. `KtpPlanScreen`
 * chooses between an empty state, the tabs, and a lookup page that shows the same tabs once it has
 * found the lesson id. Each tab turns its provider's state into a skeleton, a retry state, an
 * empty state or content. List changes go through the control flows, which invalidate the
 * providers, so the tabs redraw from a new read and not from local edits. The plan view and the
 * empty states are exported because the preview screen uses them too.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu'
import { useVirtualizer } from '@tanstack/react-virtual'
import {
  BookX,
  CircleCheck,
  CirclePlay,
  Coffee,
  EllipsisVertical,
  Gamepad2,
  ListChecks,
  MapPinOff,
  Radio,
  SkipForward,
  TriangleAlert,
} from 'lucide-react'
import { useCallback, useId, useRef, useState, type ReactNode } from 'react'
import { useContainer, useNotifier, useWatch } from '@/shared/state/state_scope'
import type { KtpSubjectCode } from '@/core/api/teacher/teacher_ktp_api'
import {
  ktpShowMiniTest,
  type KtpLessonItem,
  type KtpLessonPlan,
  type KtpLessonState,
  type KtpProgress,
  type KtpStep,
} from '@/core/models/ktp_models'
import type { AsyncValue } from '@/core/state/async_value'
import type { Provider } from '@/core/state/provider'
import { lessonIsoDate } from '@/core/utils/date_utils'
import { ktpSubjectCode } from '@/core/utils/subject_names'
import { urlLauncherProvider } from '@/platform/url_launcher'
import { pushAndWait } from '@/shared/navigation_port'
import { useUiContext } from '@/shared/ui_context'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaCard } from '@/shared/widgets/tuvela_card'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { useThemeAttributes } from '@/theme/theme_scope'
import { Palette } from '@/theme/tokens'
import { ktpBreakLabel, ktpStateLabel, ktpStepLabel } from './ktp_labels'
import { ktpSetCurrentFlow, ktpSkipFlow, type KtpControlContext } from './ktp_lesson_controls'
import { ktpIsBlank, ktpLocations, openKtpGame } from './ktp_plan_rules'
import { ktpLagText, ktpLessonNumberTitle, ktpPlanTexts as T } from './ktp_plan_texts'
import {
  ktpCurrentProvider,
  ktpLessonsProvider,
  ktpResolvedLessonIdProvider,
  type KtpPlanKey,
  type KtpReadNotifier,
} from './ktp_provider'
import { KtpMathPlanSection, KtpSection } from './widgets/ktp_math_plan_section'
import { KtpLessonsSkeleton, KtpPlanSkeleton } from './widgets/ktp_skeletons'
import view from './widgets/ktp_plan_view.module.css'
import styles from './ktp_plan_screen.module.css'
import { ClampedText } from '@/shared/widgets/clamped_text'
import { moveInTabList } from '@/shared/widgets/arrow_keys'

type TextKey = keyof typeof T

/**
 * Binds the text table to the current locale. The key type is taken from the table itself, so
 * asking for a text that does not exist fails to compile.
 */
function useT(): (key: TextKey) => string {
  const locale = useLocaleName()
  return (key) => pickText(T[key], locale)
}

/** The empty state of a group without a plan (or at the plan's end). */
export function KtpNoPlanState() {
  const t = useT()
  return <TuvelaEmptyState icon={<BookX size={36} />} title={t('noPlan')} testId="ktp_no_plan" />
}

/** The empty state of a failed read; Retry reads again. */
export function KtpLoadErrorState(props: { readonly onRetry: () => void }) {
  const t = useT()
  return (
    <TuvelaEmptyState
      icon={<BookX size={36} />}
      color={Palette.errorRed}
      title={t('loadError')}
      actionLabel={t('retry')}
      onAction={props.onRetry}
      testId="ktp_load_error"
    />
  )
}

/**
 * Draws either timed block of an English lesson. Steps are numbered and keyed by position, and
 * their test ids extend the card's, as in "ktp_block_a_step_0". An empty topic leaves out the
 * caption.
 */
function BlockCard(props: {
  readonly title: string
  readonly minutes: number
  readonly topic: string
  readonly steps: readonly KtpStep[]
  readonly testId: string
}) {
  const locale = useLocaleName()
  // The unit is appended straight after the number, here and in the break row, so any space
  // between them has to be part of the text.
  const unit = pickText(T.minutesUnit, locale)
  return (
    <TuvelaCard testId={props.testId}>
      <h3 className={view.cardHeading}>
        <ClampedText text={`${props.title} · ${props.minutes}${unit}`} />
      </h3>
      {props.topic !== '' && (
        <p className={view.caption}>
          <ClampedText text={props.topic} lines={3} />
        </p>
      )}
      <div className={view.gap8} />
      <ol className={styles.steps}>
        {props.steps.map((step, i) => (
          <li key={i} className={view.stepRow} data-testid={`${props.testId}_step_${i}`}>
            <span className={view.stepCircle} aria-hidden="true">
              {i + 1}
            </span>
            <span className={view.stepLabel}>
              {ktpStepLabel({ localeName: locale }, step.title)}
            </span>
            <span className={view.stepMinutes}>{`${step.minutes}${unit}`}</span>
          </li>
        ))}
      </ol>
    </TuvelaCard>
  )
}

/**
 * Both blocks and the break are drawn even when their topics are empty. The closing sections are
 * left out only for an exactly empty string; a text of blanks would still get its heading.
 */
function EnglishLayout(props: { readonly lesson: KtpLessonPlan }) {
  const locale = useLocaleName()
  const t = useT()
  const { lesson } = props
  const unit = t('minutesUnit')
  return (
    <div className={view.column} data-testid="ktp_english_plan">
      <BlockCard
        title={t('blockA')}
        minutes={lesson.blockAMinutes}
        topic={lesson.topicBlockA}
        steps={lesson.blockASteps}
        testId="ktp_block_a"
      />
      <div className={view.gap12} />
      <div className={view.breakRow} data-testid="ktp_break">
        <Coffee size={18} className={view.breakIcon} aria-hidden="true" />
        <span>{`${ktpBreakLabel({ localeName: locale }, lesson.breakKind)} · ${lesson.breakMinutes}${unit}`}</span>
      </div>
      <div className={view.gap12} />
      <BlockCard
        title={t('blockB')}
        minutes={lesson.blockBMinutes}
        topic={lesson.topicBlockB}
        steps={lesson.blockBSteps}
        testId="ktp_block_b"
      />
      {lesson.vocabulary !== '' && (
        <KtpSection heading={t('vocabulary')} text={lesson.vocabulary} testId="ktp_vocabulary" />
      )}
      {lesson.grammarFocus !== '' && (
        <KtpSection heading={t('grammar')} text={lesson.grammarFocus} testId="ktp_grammar" />
      )}
      {lesson.exitTicket !== '' && (
        <KtpSection heading={t('exitTicket')} text={lesson.exitTicket} testId="ktp_exit_ticket" />
      )}
    </div>
  )
}

/**
 * One plan lesson, read only: an English lesson as two timed blocks around a break, a
 * mathematics lesson as its topics. `header` goes under the title, `trailing` at the end.
 */
export function KtpLessonPlanView(props: {
  /**
   * Its `math` field decides the layout: null gives the English blocks, anything else the
   * mathematics section.
   */
  readonly lesson: KtpLessonPlan
  readonly header?: ReactNode
  /**
   * Rendered as an array, so each node needs a key of its own; `PlanTab` uses "homework" and
   * "test".
   */
  readonly trailing?: readonly ReactNode[]
}) {
  const t = useT()
  const container = useContainer()
  const ui = useUiContext()
  const notify = useShowTopNotification()
  // Resolved to a string here so that the callback below depends on the text itself and is rebuilt
  // when the language changes, without having to depend on `t`.
  const failure = t('gameFailed')
  // Shared by the English game button and the mathematics section. The launcher is read from the
  // container when a game is opened and not while rendering, and `mounted` is passed as a function
  // so that it is asked after the launch attempt.
  const openGame = useCallback(
    (url: string) =>
      void openKtpGame(url, {
        launcher: container.read(urlLauncherProvider),
        mounted: ui.mounted,
        notifyFailure: () => notify(failure, { backgroundColor: Palette.errorRed }),
      }),
    [container, ui, notify, failure],
  )
  const { lesson } = props
  // Used only when `math` is null, since a mathematics lesson opens its games through
  // `onOpenGame`. An empty address means there is no button.
  const game = lesson.interactiveGame.url
  return (
    <div className={view.list} data-testid="ktp_plan_view">
      <h2 className={view.title}>
        <ClampedText text={lesson.header} lines={3} />
      </h2>
      {props.header !== undefined && props.header !== null && (
        <>
          <div className={view.gap8} />
          {props.header}
        </>
      )}
      <div className={view.gap16} />
      {lesson.math === null ? (
        <EnglishLayout lesson={lesson} />
      ) : (
        <KtpMathPlanSection
          math={lesson.math}
          exitTicket={lesson.exitTicket}
          onOpenGame={openGame}
        />
      )}
      {lesson.math === null && game !== '' && (
        <>
          <div className={view.gap16} />
          <TuvelaButton
            label={t('openGame')}
            variant="primary"
            icon={<Gamepad2 />}
            onPressed={() => openGame(game)}
            testId="ktp_open_game"
          />
        </>
      )}
      {props.trailing}
    </div>
  )
}

function ProgressChips(props: { readonly progress: KtpProgress }) {
  const locale = useLocaleName()
  // With done 12, total 40 and lag 2, the first chip starts with "12 / 40" and the second takes
  // the "lag" tone. A lag of 0 or less, such as -1, gives the on-schedule chip, so being ahead has
  // no text of its own.
  const { done, total, lag } = props.progress
  return (
    <div className={styles.chips} data-testid="ktp_progress">
      <span className={styles.chip} data-testid="ktp_progress_done">
        {`${done} / ${total}${pickText(T.lessonsWord, locale)}`}
      </span>
      {lag >= 1 ? (
        <span className={styles.chip} data-tone="lag" data-testid="ktp_progress_lag">
          <TriangleAlert size={16} className={styles.lagIcon} aria-hidden="true" />
          {pickText(ktpLagText(lag), locale)}
        </span>
      ) : (
        <span className={styles.chip} data-tone="ok" data-testid="ktp_progress_lag">
          <CircleCheck size={16} className={styles.okIcon} aria-hidden="true" />
          {pickText(T.onSchedule, locale)}
        </span>
      )}
    </div>
  )
}

interface TabProps {
  readonly groupId: string
  /**
   * Empty when the screen was opened without a lesson; the plan is still shown then, but without
   * grading buttons.
   */
  readonly lessonId: string
  readonly subjectCode: KtpSubjectCode
}

/**
 * Both tabs build their key here, so they ask about the same plan. The empty string becomes null,
 * which gives the key one form for "no lesson id", while "L1" passes through unchanged.
 */
function planKeyOf(props: TabProps): KtpPlanKey {
  return {
    groupId: props.groupId,
    lessonId: props.lessonId === '' ? null : props.lessonId,
    subjectCode: props.subjectCode,
  }
}

/** The read's state and a Retry that reads it again. */
function useRead<T>(p: Provider<KtpReadNotifier<T>>): readonly [AsyncValue<T>, () => void] {
  const state = useWatch(p)
  const notifier = useNotifier(p)
  // The promise is dropped on purpose: the outcome of a retry reaches the caller through the
  // watched state.
  return [state, () => void notifier.retry()]
}

function PlanTab(props: TabProps) {
  const t = useT()
  const ui = useUiContext()
  const [state, retry] = useRead(ktpCurrentProvider.of(planKeyOf(props)))
  // One grading screen at a time: a double tap would stack two, until the first one closes.
  const grading = useRef(false)
  // The early returns start only after all the hooks, the ref included, because React needs the
  // same hooks in the same order on each render.
  if (state.status === 'loading') return <KtpPlanSkeleton />
  if (state.status === 'error') return <KtpLoadErrorState onRetry={retry} />
  const lesson = state.value.lesson
  // A successful read can carry no lesson; the progress that came with it is then not shown
  // either.
  if (lesson === null) return <KtpNoPlanState />
  const trailing: ReactNode[] = []
  // Grading is addressed by the lesson id the screen was opened with and not by the plan lesson's
  // own id, so without one neither button is offered.
  if (props.lessonId !== '') {
    const go = (mode: 'homework' | 'test') => {
      // A ref changes at once, while state would still hold the old value for a second tap before
      // the next render. Both buttons share this one lock, so an open homework screen also holds
      // back the mini test.
      if (grading.current) return
      grading.current = true
      void pushAndWait(
        ui.navigation,
        ktpLocations.grading(props.groupId, props.lessonId, mode, props.subjectCode),
      ).finally(() => {
        // Released in `finally`, so that a rejected navigation does not leave both buttons dead
        // for as long as the tab stays mounted.
        grading.current = false
      })
    }
    trailing.push(
      <div key="homework" className={styles.gap12Above}>
        <TuvelaButton
          label={t('gradeHomework')}
          variant="secondary"
          icon={<ListChecks />}
          onPressed={() => go('homework')}
          testId="ktp_grade_homework"
        />
      </div>,
    )
    // Decided from the lesson that was read and not from the subject: an ordinary mathematics
    // lesson gets no mini test, while an English one does.
    if (ktpShowMiniTest(lesson)) {
      trailing.push(
        <div key="test" className={styles.gap8Above}>
          <TuvelaButton
            label={t('miniTest')}
            variant="secondary"
            icon={<Radio />}
            onPressed={() => go('test')}
            testId="ktp_mini_test"
          />
        </div>,
      )
    }
  }
  return (
    <KtpLessonPlanView
      lesson={lesson}
      header={<ProgressChips progress={state.value.progress} />}
      trailing={trailing}
    />
  )
}

/**
 * Being a record over `KtpLessonState`, this stops compiling when a state is added without a look.
 * The tone ends up in the row's `data-tone` attribute.
 */
const STATE_LOOK: Readonly<
  Record<KtpLessonState, { readonly icon: ReactNode; readonly tone: string }>
> = {
  done: { icon: <CircleCheck size={24} aria-hidden="true" />, tone: 'done' },
  current: { icon: <CirclePlay size={24} aria-hidden="true" />, tone: 'current' },
  skipped: { icon: <SkipForward size={24} aria-hidden="true" />, tone: 'skipped' },
  offline: { icon: <MapPinOff size={24} aria-hidden="true" />, tone: 'offline' },
  upcoming: { icon: <span className={styles.radioCircle} aria-hidden="true" />, tone: 'upcoming' },
}

/** The row's title: the lesson's number, and its unit when it has one. */
export function ktpLessonTileTitle(locale: string, item: KtpLessonItem): string {
  const base = pickText(ktpLessonNumberTitle(item.number), locale)
  // A unit title of blanks counts as none: lesson 6 with "  " reads "Lesson 6", while lesson 7
  // with "Unit 1" reads "Lesson 7 · Unit 1".
  return ktpIsBlank(item.unitTitle) ? base : `${base} · ${item.unitTitle.trim()}`
}

function LessonMenu(props: {
  readonly item: KtpLessonItem
  readonly onSkip: () => void
  readonly onMakeCurrent: () => void
}) {
  const t = useT()
  // The portal draws the menu outside the screen's own elements, so the theme attributes are put
  // on the menu content directly.
  const theme = useThemeAttributes()
  // The menu has a single entry, and this flag picks its label, its handler and its test id
  // together. If they were chosen separately, the entry could say one thing and do another.
  const current = props.item.state === 'current'
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger asChild>
        <button
          type="button"
          className={styles.menuButton}
          aria-label={t('menu')}
          data-testid={`ktp-menu-${props.item.id}`}
        >
          <EllipsisVertical size={20} aria-hidden="true" />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className={styles.menu} align="end" sideOffset={4} {...theme}>
          <DropdownMenu.Item
            className={styles.menuItem}
            data-testid={current ? 'ktp_menu_skip' : 'ktp_menu_make_current'}
            onSelect={current ? props.onSkip : props.onMakeCurrent}
          >
            {current ? t('skipLesson') : t('makeCurrent')}
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  )
}

/**
 * The menu sits beside the row's main button and not inside it: HTML does not allow a button
 * within a button, and a tap on the menu must not open the preview as well.
 */
function LessonTile(props: {
  readonly item: KtpLessonItem
  readonly onOpen: () => void
  readonly onSkip: () => void
  readonly onMakeCurrent: () => void
}) {
  const locale = useLocaleName()
  const { item } = props
  // Relies on the state being one of the table's keys. A value the app does not know, such as
  // "later", has to be turned into "upcoming" before it gets here, or `look` would be undefined.
  const look = STATE_LOOK[item.state]
  const title = ktpLessonTileTitle(locale, item)
  const stateText = ktpStateLabel({ localeName: locale }, item.state)
  // Skipped and offline lessons show their state as a pill below the texts, the others as plain
  // text at the end of the row, so the label appears once either way.
  const pill = item.state === 'skipped' || item.state === 'offline'
  return (
    <div
      className={styles.tile}
      data-tone={look.tone}
      data-state={item.state}
      data-testid={`ktp_lesson_${item.id}`}
    >
      <button
        type="button"
        className={styles.tileMain}
        aria-label={title}
        onClick={props.onOpen}
        data-testid={`ktp_lesson_open_${item.id}`}
      >
        <span className={styles.tileIcon}>{look.icon}</span>
        <span className={styles.tileTexts}>
          <span className={styles.tileTitle}>
            <ClampedText text={title} />
          </span>
          {item.topic !== '' && (
            <span className={styles.tileTopic}>
              <ClampedText text={item.topic} />
            </span>
          )}
          {pill && (
            <span className={styles.pill} data-testid="ktp_state_pill">
              {stateText}
            </span>
          )}
        </span>
        {!pill && (
          <span className={styles.stateText} data-testid="ktp_state_text">
            {stateText}
          </span>
        )}
      </button>
      <LessonMenu item={item} onSkip={props.onSkip} onMakeCurrent={props.onMakeCurrent} />
    </div>
  )
}

/**
 * Stands in for a row's height until the row is measured. Three unmeasured rows make a total of
 * 300: 3 × 84 for the rows, 2 × 8 for the gaps and 2 × 16 for the padding.
 */
const TILE_ESTIMATE_PX = 84

function LessonsList(props: TabProps & { readonly lessons: readonly KtpLessonItem[] }) {
  const container = useContainer()
  const ui = useUiContext()
  const notify = useShowTopNotification()
  // The presenter only queues what the flows ask for; `sheetNodes` has to stay in the rendered
  // output below, or a flow would wait for an answer from a sheet nobody can see.
  const [sheets, sheetNodes] = useSheetPresenter()
  // Kept in state and not in a ref, so that attaching the element causes another render and the
  // virtualiser gets hold of it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null)
  const { lessons, groupId, subjectCode } = props
  const context: KtpControlContext = { ...ui, sheets, notify }
  // The virtualiser's API is not memoisable by the compiler; it is used as documented.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: lessons.length,
    // Gives null on the first render, before the element is attached; `initialRect` supplies a
    // size for that time.
    getScrollElement: () => scroller,
    estimateSize: () => TILE_ESTIMATE_PX,
    gap: 8,
    paddingStart: 16,
    paddingEnd: 16,
    overscan: 6,
    // Keyed by lesson id, so a measured height stays with its lesson when a reload changes the
    // positions. The index is only a fallback for a position without a lesson.
    getItemKey: (i) => lessons[i]?.id ?? i,
    initialRect: { width: 360, height: 800 },
  })
  return (
    <div ref={setScroller} className={styles.scroll} data-testid="ktp_lessons">
      <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          // Only rows near the visible part are in the DOM, each moved to its `start` inside a
          // container of the full height. `measureElement` reads `data-index` to know which row it
          // has measured, so the attribute has to stay on the same element as the ref.
          const item = lessons[row.index]
          // Leaves out a position that has no lesson in the current list, so the tile can count on
          // having one.
          if (!item) return null
          return (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              className={styles.row}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <LessonTile
                item={item}
                onOpen={() => ui.navigation.push(ktpLocations.preview(groupId, item, subjectCode))}
                onSkip={() => void ktpSkipFlow(context, container, groupId, item, subjectCode)}
                onMakeCurrent={() =>
                  void ktpSetCurrentFlow(context, container, groupId, item, lessons, subjectCode)
                }
              />
            </div>
          )
        })}
      </div>
      {sheetNodes}
    </div>
  )
}

function LessonsTab(props: TabProps) {
  // Uses the same key as the plan tab, and the read starts only when this tab is first mounted.
  const [state, retry] = useRead(ktpLessonsProvider.of(planKeyOf(props)))
  if (state.status === 'loading') return <KtpLessonsSkeleton />
  if (state.status === 'error') return <KtpLoadErrorState onRetry={retry} />
  // An empty list is treated as having no plan, so `LessonsList` starts with at least one row.
  if (state.value.length === 0) return <KtpNoPlanState />
  return <LessonsList {...props} lessons={state.value} />
}

/**
 * Gives the order of the tabs on screen and the `Tab` type. The panels test only for "plan" and
 * treat anything else as the lessons, so a third name would need a branch of its own there.
 */
const TABS = ['plan', 'lessons'] as const
type Tab = (typeof TABS)[number]

/**
 * Only the selected tab has tab index 0, the other has -1, so the Tab key enters the bar once and
 * `moveInTabList` handles the keys pressed within it.
 */
function TabbedPage(props: TabProps) {
  const t = useT()
  // Prefixes the ids that tie each tab to its panel, so they stay unique if the page is rendered
  // more than once.
  const id = useId()
  const [tab, setTab] = useState<Tab>('plan')
  // The tabs visited so far. A panel is mounted on its first visit and afterwards only hidden, so
  // the lessons are not read before they are wanted, and each panel keeps its component state when
  // the teacher switches back.
  const [seen, setSeen] = useState<ReadonlySet<Tab>>(() => new Set<Tab>(['plan']))
  const select = (next: Tab) => {
    setTab(next)
    // Builds a new set because React compares state by identity and would not notice a change to
    // the old one. Both updates land in the same render, so the chosen panel exists as soon as it
    // is selected.
    if (!seen.has(next)) setSeen(new Set([...seen, next]))
  }
  const label: Record<Tab, string> = { plan: t('planTab'), lessons: t('lessonsTab') }
  return (
    <>
      <div
        className={styles.tabBar}
        role="tablist"
        data-testid="ktp_tabs"
        onKeyDown={moveInTabList}
      >
        {TABS.map((name) => (
          <button
            key={name}
            type="button"
            role="tab"
            id={`${id}-tab-${name}`}
            aria-selected={tab === name}
            aria-controls={`${id}-panel-${name}`}
            tabIndex={tab === name ? 0 : -1}
            className={styles.tab}
            data-testid={`ktp_tab_${name}`}
            onClick={() => select(name)}
          >
            {label[name]}
          </button>
        ))}
      </div>
      {TABS.map((name) =>
        seen.has(name) ? (
          <div
            key={name}
            role="tabpanel"
            id={`${id}-panel-${name}`}
            aria-labelledby={`${id}-tab-${name}`}
            hidden={tab !== name}
            className={name === 'plan' ? styles.scroll : styles.panel}
            data-testid={`ktp_panel_${name}`}
          >
            {name === 'plan' ? <PlanTab {...props} /> : <LessonsTab {...props} />}
          </div>
        ) : null,
      )}
    </>
  )
}

function ResolvingPage(props: {
  readonly groupId: string
  readonly date: string
  readonly slotId: string
  readonly subjectCode: KtpSubjectCode
}) {
  // The date is converted before it becomes part of the key, so the lookup works with the
  // converted form and not with the route's raw text.
  const key = { date: lessonIsoDate(props.date), groupId: props.groupId, slotId: props.slotId }
  const [state, retry] = useRead(ktpResolvedLessonIdProvider.of(key))
  // An empty string is a finished lookup that found no lesson. It must not reach the tabs, which
  // would take it as "no lesson id" and show the group's current lesson instead.
  if (state.status === 'data' && state.value !== '') {
    return (
      <TabbedPage groupId={props.groupId} lessonId={state.value} subjectCode={props.subjectCode} />
    )
  }
  let body: ReactNode
  // Once a found id has been dealt with above, the last branch is a successful lookup without one.
  // It offers no Retry, unlike a failed lookup.
  if (state.status === 'loading') body = <KtpPlanSkeleton />
  else if (state.status === 'error') body = <KtpLoadErrorState onRetry={retry} />
  else body = <KtpNoPlanState />
  return <div className={styles.scroll}>{body}</div>
}

export interface KtpPlanScreenProps {
  readonly groupId: string
  /**
   * Empty when the caller knows no id; a non-empty one wins over `resolve`.
   */
  readonly lessonId: string
  /**
   * Asks for the id to be looked up by date and slot, and has an effect only while `lessonId` is
   * empty.
   */
  readonly resolve: boolean
  /**
   * Used together with `slotId`, and only for that lookup.
   */
  readonly date: string
  readonly slotId: string
  /** The subject's name as the timetable gives it. */
  readonly subject: string
}

/**
 * A group's plan for one subject: the current lesson with the group's progress, and all lessons
 * with their states. Opened for a lesson without an id of its own, it first finds that lesson's
 * id in the group's attendance for the date and slot.
 */
export function KtpPlanScreen(props: KtpPlanScreenProps) {
  const t = useT()
  // The cast hides that the result can also be an empty string, for a subject without a plan. The
  // check below has to come first, so that an empty code never becomes part of a provider key.
  const subjectCode = ktpSubjectCode(props.subject) as KtpSubjectCode
  let body: ReactNode
  if (subjectCode === '') {
    body = (
      <div className={styles.scroll}>
        <KtpNoPlanState />
      </div>
    )
  } else if (!props.resolve || props.lessonId !== '') {
    // Reached when no lookup was asked for or the id is already known: `resolve` with "L1" comes
    // here, and so does an empty id without `resolve`.
    body = (
      <TabbedPage groupId={props.groupId} lessonId={props.lessonId} subjectCode={subjectCode} />
    )
  } else {
    // The one remaining case: a lookup was asked for and there is no id yet.
    body = (
      <ResolvingPage
        groupId={props.groupId}
        date={props.date}
        slotId={props.slotId}
        subjectCode={subjectCode}
      />
    )
  }
  return (
    <main className={styles.screen} data-testid="ktp_plan_screen">
      <TuvelaAppBar title={t('lessonPlan')} />
      {body}
    </main>
  )
}

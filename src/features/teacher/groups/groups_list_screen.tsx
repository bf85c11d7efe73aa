/*
 * Draws the teacher's groups tab: a header with summary figures, a search field and chips, and
 * below them a card for each group that passes. GroupsListScreen watches the providers and holds
 * the search text, the chip choice and the dialog flag; it picks the error, loading or data view
 * and passes plain values down. Thresholds, filtering and chip arithmetic come from
 * groups_list_rules, so the components here mostly turn those results into markup. Typing reaches
 * the list through a timer, and a tap on a chip replaces the whole choice. The query and the
 * choice live above the views, so they outlast a switch between them unless they are reset on
 * purpose.
 */
import {
  Cake,
  ArrowDownRight,
  ArrowRight,
  ArrowUpRight,
  Circle,
  CircleCheck,
  Plus,
  School,
  Search,
  TriangleAlert,
} from 'lucide-react'
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { GroupModel } from '@/core/models/group_model'
import { FEEDBACK_ENABLED_FLAG, featureFlagEnabledProvider } from '@/core/providers/feature_flags'
import { currentValueOrNull } from '@/core/state/async_value'
import type { TimerHandle } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { localizeSubject } from '@/core/utils/subject_names'
import { dashboardSummaryProvider } from '@/features/teacher/dashboard/dashboard_provider'
import { percentText } from '@/features/teacher/home/widgets/home_figures'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { ClampedTextScale } from '@/shared/widgets/clamped_text_scale'
import { ContactAdminDialog } from '@/shared/widgets/contact_admin_dialog'
import { FitText } from '@/shared/widgets/fit_text'
import { pickText, useAppLocalizations, useText } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import {
  ScreenColumn,
  ScreenError,
  ScreenFrame,
  ScreenTitle,
} from '@/shared/widgets/tuvela_screen_frame'
import { TuvelaChipLabel } from '@/shared/widgets/tuvela_chip_label'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaSearchBar } from '@/shared/widgets/tuvela_search_bar'
import { TuvelaSkeleton, TuvelaSkeletonTheme } from '@/shared/widgets/tuvela_skeleton'
import { TuvelaSlidingChips } from '@/shared/widgets/tuvela_sliding_chips'
import { contrastRatio, cssColor, type Argb } from '@/theme/color'
import { Palette } from '@/theme/tokens'
import { GroupPausedChip } from './group_sync_info'
import { groupsListProvider } from './group_providers'
import {
  GROUP_FILTERS,
  attendanceShare,
  attendanceTone,
  attendanceTrend,
  deriveGroups,
  filterGroups,
  gradeTrend,
  groupAvatarColor,
  groupInitial,
  groupPillColor,
  nextLessonLines,
  selectedChipIndex,
  tapChip,
  type ChipChoice,
  type Tone,
  type Trend,
} from './groups_list_rules'
import { groupFilterTexts, groupsListTexts as T, nextLessonCaptions } from './groups_list_texts'
import styles from './groups_list_screen.module.css'
import { lessonWorkflowTexts } from '@/features/teacher/lesson/lesson_workflow_texts'
import { ClampedText } from '@/shared/widgets/clamped_text'
import { oneDecimal } from '@/core/utils/rounding'

/**
 * Counted from the last edit: with edits at 0 and 200 ms, the list is filtered at 500 ms.
 */
const SEARCH_DEBOUNCE_MS = 300
/**
 * Shared by the header block and the cards, so that both stop growing at the same text scale.
 */
const HEADER_MAX_SCALE = 1.3
/**
 * Ends in a slash because the encoded group id is appended directly.
 */
const GROUP_PATH = '/teacher/groups/'
const BIRTHDAYS_PATH = '/teacher/birthdays'

/** Text in a meaning's colour takes its readable shade. */
const TONE_TEXT: Record<Tone, string> = {
  green: 'var(--tuvela-success-text)',
  amber: 'var(--tuvela-warning-text)',
  red: 'var(--tuvela-error-text)',
  grey: 'var(--tuvela-adaptive-gray)',
}

/** Bars keep the palette's hue. */
const TONE_FILL: Record<Tone, string> = {
  green: cssColor(Palette.successGreen),
  amber: cssColor(Palette.warningAmber),
  red: cssColor(Palette.errorRed),
  grey: 'var(--tuvela-adaptive-gray)',
}

/**
 * Written as alpha, red, green, blue, like the palette's colours, so that contrastRatio and
 * cssColor can take it.
 */
const INK = 0xff0d1117

/** White or ink on an avatar's disc, whichever reads better. */
function letterColorOn(fill: Argb): string {
  // On equal contrast white wins.
  return contrastRatio(Palette.white, fill) >= contrastRatio(INK, fill) ? '#ffffff' : cssColor(INK)
}

/**
 * The arrow is hidden from assistive technology, as it repeats what the figure beside it says. The
 * data-trend attribute gives tests something to find it by. A value added to Trend needs a case
 * here, or nothing would be returned for it.
 */
function TrendIcon(props: { readonly trend: Trend; readonly size?: number }) {
  const size = props.size ?? 14
  switch (props.trend) {
    case 'up':
      return <ArrowUpRight size={size} aria-hidden="true" data-trend="up" />
    case 'flat':
      return <ArrowRight size={size} aria-hidden="true" data-trend="flat" />
    case 'down':
      return <ArrowDownRight size={size} aria-hidden="true" data-trend="down" />
  }
}

/**
 * For text; fills take TONE_FILL instead, whose hues are not the readable shades.
 */
function toneStyle(tone: Tone): CSSProperties {
  return { color: TONE_TEXT[tone] }
}

/**
 * Without a tone the value gets neither a colour of its own nor a data-tone attribute and inherits
 * its colour from the stylesheet.
 */
function MiniStatCard(props: {
  readonly label: string
  readonly testId: string
  readonly tone?: Tone
  readonly children: ReactNode
}) {
  return (
    <div className={styles.stat} data-testid={props.testId}>
      <span
        className={styles.statValue}
        data-testid={`${props.testId}_value`}
        data-tone={props.tone}
        style={props.tone ? toneStyle(props.tone) : undefined}
      >
        {props.children}
      </span>
      <span className={styles.statLabel}>{props.label}</span>
    </div>
  )
}

/**
 * The distinct total is null while the dashboard has no value, and GroupModel.totalStudents
 * receives it together with the groups. The average can also be null, when no group has both
 * students and a percentage; its tone is then grey and the arrow is left out, since
 * attendanceTrend takes numbers only.
 */
function StatsRow(props: {
  readonly groups: readonly GroupModel[]
  readonly distinctTotal: number | null
  readonly averageAttendance: number | null
}) {
  const average = props.averageAttendance
  const students = GroupModel.totalStudents(props.groups, { backendDistinct: props.distinctTotal })
  return (
    <div className={styles.stats} data-testid="groups_stats">
      <MiniStatCard label={useText(T.title)} testId="groups_stat_groups">
        {props.groups.length}
      </MiniStatCard>
      <MiniStatCard label={useText(T.students)} testId="groups_stat_students">
        {students}
      </MiniStatCard>
      <MiniStatCard
        label={useText(T.averageAttendance)}
        testId="groups_stat_attendance"
        tone={attendanceTone(average)}
      >
        {percentText(average)}
        {average !== null && <TrendIcon trend={attendanceTrend(average)} />}
      </MiniStatCard>
    </div>
  )
}

/** A caption or value on one line that shrinks to its column before it is cut. */
function OneLine(props: {
  readonly text: string
  readonly className?: string | undefined
  readonly testId?: string
}) {
  return (
    <span className={styles.oneLine} data-testid={props.testId}>
      <FitText text={props.text} className={props.className} />
    </span>
  )
}

/**
 * Built from spans, as is OneLine, because the columns sit inside the card's button, where HTML
 * allows phrasing content but no block elements.
 */
function StatCol(props: {
  readonly caption: string
  readonly testId: string
  readonly children: ReactNode
}) {
  return (
    <span className={styles.col} data-testid={props.testId}>
      <OneLine text={props.caption} className={styles.colCaption} />
      {props.children}
    </span>
  )
}

/**
 * Gives green and amber their own shapes, so that these two do not differ by colour alone. Red
 * falls through to the plain circle. So would grey, but the card draws this icon only beside a
 * shown percentage, whose tone is one of the other three.
 */
function AttendanceIcon(props: { readonly tone: Tone }) {
  if (props.tone === 'green') return <CircleCheck size={14} aria-hidden="true" />
  if (props.tone === 'amber') return <TriangleAlert size={14} aria-hidden="true" />
  return <Circle size={14} aria-hidden="true" />
}

/**
 * Works out the figures first and then draws one button that opens the group. A missing figure
 * becomes a dash in its own column, so the other columns stay where they are. The raw name and
 * subject pick the colours, while the localized subject is what is displayed.
 */
function GroupCard(props: { readonly group: GroupModel }) {
  const { group } = props
  const l10n = useAppLocalizations()
  const navigation = useNavigation()
  const n = group.studentCount
  const p = group.attendancePct
  const g = group.avgGrade
  const subject = localizeSubject(l10n, group.subject)
  const count = l10n.studentsCount(n)
  // Both conditions count: a group without students may still carry a percentage, which would then
  // describe nobody.
  const percentShown = n >= 1 && p !== null
  // Text and bar share this tone, but the bar's length comes from the percentage itself. With no
  // students and 42 percent, the value is a grey dash over a grey bar 42% wide.
  const tone: Tone = percentShown ? attendanceTone(p) : 'grey'
  // A grade of 0 is treated as no grade, so it shows a dash instead of a red falling arrow.
  const grade = n >= 1 && g !== null && g > 0 ? g : null
  // Judged before rounding: 3.96 is printed as 4.0 but stays below 4, so it is flat and grey.
  const trend = grade === null ? null : gradeTrend(grade)
  const next = nextLessonLines(group.nextLessonAt, l10n)
  const avatar = groupAvatarColor(group.name)
  // Chosen by the raw subject, so that the pill keeps its colour when the language changes.
  const pill = cssColor(groupPillColor(group.subject))
  // The aria-label stands in for the content as the button's accessible name, which is why it
  // joins name, subject and count. The id is encoded for the route, so "a/b" becomes "a%2Fb" and
  // remains one segment. The cast on the pill's style is needed because CSSProperties does not
  // know custom properties such as --pill.
  return (
    <button
      type="button"
      className={styles.card}
      aria-label={`${group.name}, ${subject}, ${count}`}
      data-testid={`group_card_${group.id}`}
      onClick={() => navigation.push(`${GROUP_PATH}${encodeURIComponent(group.id)}`)}
    >
      <ClampedTextScale maxScale={HEADER_MAX_SCALE}>
        <span className={styles.cardTop}>
          <span
            className={styles.avatar}
            style={{ backgroundColor: cssColor(avatar), color: letterColorOn(avatar) }}
            data-testid="group_avatar"
            data-color={cssColor(avatar)}
            aria-hidden="true"
          >
            {groupInitial(group.name)}
          </span>
          <span className={styles.cardHeading}>
            <span className={styles.groupName}>
              <ClampedText text={group.name} />
            </span>
            <span className={styles.cardMeta}>
              <span
                className={styles.subjectPill}
                style={{ '--pill': pill } as CSSProperties}
                data-testid="group_subject_pill"
                data-color={pill}
              >
                {subject}
              </span>
              {group.isPaused && <GroupPausedChip />}
              <span className={styles.count}>{count}</span>
            </span>
          </span>
        </span>
        <span className={styles.cols}>
          <StatCol caption={pickText(T.attendance, l10n.localeName)} testId="group_attendance">
            <span
              className={styles.colValue}
              style={toneStyle(tone)}
              data-tone={tone}
              data-testid="group_attendance_value"
            >
              {percentShown ? percentText(p) : '—'}
              {percentShown && <AttendanceIcon tone={tone} />}
            </span>
          </StatCol>
          <StatCol caption={pickText(T.averageGrade, l10n.localeName)} testId="group_grade">
            <span
              className={styles.colValue}
              style={trend ? toneStyle(trend.tone) : undefined}
              data-tone={trend?.tone}
              data-testid="group_grade_value"
            >
              {grade === null ? '—' : oneDecimal(grade)}
              {trend && <TrendIcon trend={trend.trend} />}
            </span>
          </StatCol>
          <StatCol caption={pickText(T.nextLesson, l10n.localeName)} testId="group_next">
            <OneLine text={next.main} className={styles.colValue} testId="group_next_main" />
            <OneLine
              text={pickText(nextLessonCaptions[next.caption], l10n.localeName)}
              className={styles.colCaption}
              testId="group_next_caption"
            />
          </StatCol>
        </span>
      </ClampedTextScale>
      <span className={styles.track} aria-hidden="true">
        <span
          className={styles.bar}
          data-testid="group_attendance_bar"
          data-tone={tone}
          style={{ width: `${attendanceShare(p) * 100}%`, backgroundColor: TONE_FILL[tone] }}
        />
      </span>
    </button>
  )
}

/**
 * Expects the query already in lower case, because filterGroups compares it with lower-cased names
 * and subjects; a capital left in it would match nothing. The matches keep the order of the list.
 */
function GroupsResultsList(props: {
  readonly groups: readonly GroupModel[]
  readonly query: string
  readonly choice: ChipChoice
}) {
  const l10n = useAppLocalizations()
  const nothingFound = useText(T.nothingFound)
  const tryAnother = useText(T.tryAnotherWord)
  const shown = filterGroups(
    props.groups,
    { query: props.query, filter: props.choice.filter, subject: props.choice.subject },
    l10n,
  )
  // The parent renders this component only for a non-empty list, so an empty result here means
  // that the search or the chips excluded the groups, not that the teacher has none.
  if (shown.length === 0) {
    return (
      <TuvelaEmptyState
        icon={<Search size={36} />}
        title={nothingFound}
        subtitle={tryAnother}
        testId="groups_nothing_found"
      />
    )
  }
  // Keyed by id, so a card that stays in the result keeps its element while others come and go
  // around it.
  return (
    <div className={styles.cards} data-testid="groups_cards">
      {shown.map((g) => (
        <GroupCard key={g.id} group={g} />
      ))}
    </div>
  )
}

/**
 * Shown when the list itself is empty. The button adds nothing: its callback opens the same
 * explanation as the plus button in the header.
 */
function EmptyStateCard(props: { readonly onAdd: () => void }) {
  return (
    <div className={styles.emptyCard} data-testid="groups_empty">
      <School size={40} className={styles.emptyIcon} aria-hidden="true" />
      <h2 className={styles.emptyTitle}>{useText(T.emptyTitle)}</h2>
      <p className={styles.emptyHint}>{useText(T.emptyHint)}</p>
      <button
        type="button"
        className={styles.emptyButton}
        data-testid="groups_empty_add"
        onClick={props.onAdd}
      >
        {useText(T.emptyAction)}
      </button>
    </div>
  )
}

/**
 * Four placeholder cards for a load with no earlier list to show. The index serves as key because
 * this row is fixed and is not reordered.
 */
function GroupsLoadingSkeleton() {
  return (
    <TuvelaSkeletonTheme>
      <div className={styles.skeleton} data-testid="groups_skeleton">
        {[0, 1, 2, 3].map((i) => (
          <div key={i} className={styles.skeletonCard}>
            <div className={styles.skeletonTop}>
              <TuvelaSkeleton width={44} height={44} radius={22} />
              <div className={styles.skeletonLines}>
                <TuvelaSkeleton width="50%" height={16} />
                <TuvelaSkeleton width="30%" height={12} />
              </div>
            </div>
            <TuvelaSkeleton height={36} />
          </div>
        ))}
      </div>
    </TuvelaSkeletonTheme>
  )
}

/**
 * The Groups tab: the teacher's groups as cards with their figures, a summary row, a debounced
 * search and filter and subject chips. It only reads; groups are added by the school.
 */
export function GroupsListScreen() {
  const container = useContainer()
  const l10n = useAppLocalizations()
  const navigation = useNavigation()
  // This read decides which view is drawn; the dashboard below feeds only the student count, so a
  // slow or failed dashboard does not hold up the cards.
  const state = useWatch(groupsListProvider)
  const dashboard = useWatch(dashboardSummaryProvider)
  const feedbackEnabled = useWatch(featureFlagEnabledProvider.of(FEEDBACK_ENABLED_FLAG))
  // The text the list is filtered by, which lags behind the field by the debounce. It is kept as
  // typed and lower-cased when it is passed down.
  const [query, setQuery] = useState('')
  // Unlike the query, this survives an error or loading view. It may name a subject that a newer
  // list no longer has; then no chip is highlighted and no card matches until another chip is
  // tapped.
  const [choice, setChoice] = useState<ChipChoice>({ filter: 'all', subject: null })
  const [dialogOpen, setDialogOpen] = useState(false)
  // A ref, because storing a timer handle must not cause a render.
  const debounce = useRef<TimerHandle | null>(null)
  // Looked up before the early returns below, so that the same hooks run in the same order
  // whichever view is drawn.
  const texts = {
    title: useText(T.title),
    subtitle: useText(T.subtitle),
    addGroup: useText(T.addGroup),
    searchHint: useText(T.searchHint),
    loadFailed: useText(T.loadFailed),
    retry: useText(T.retry),
    addGroupInfo: useText(T.addGroupInfo),
    birthdays: useText(T.birthdays),
    loading: useText(lessonWorkflowTexts.loading),
  }

  const clock = container.read(clockProvider)
  // The ref is read when the cleanup runs, so it is the latest timer that gets cancelled and no
  // search is applied after the screen has gone.
  useEffect(() => () => clock.clearTimeout(debounce.current), [clock])
  const onSearchChanged = useCallback(
    (text: string) => {
      // Dropping the pending timer first is what makes this a debounce; without it, each keystroke
      // would be applied in turn 300 ms late.
      clock.clearTimeout(debounce.current)
      debounce.current = clock.setTimeout(() => setQuery(text), SEARCH_DEBOUNCE_MS)
    },
    [clock],
  )

  // A refresh keeps the old list on screen until the new one is there.
  const refresh = useCallback(async () => {
    // The read is started before its future is awaited, so that the pull gesture ends with the
    // refresh. The rejection is swallowed here because the watched state already brings the
    // failure to the error view; otherwise it would surface as an unhandled rejection from Retry,
    // which does not wait for the result.
    container.refresh(groupsListProvider)
    await container.read(groupsListProvider).future.catch(() => undefined)
  }, [container])

  const openAddInfo = () => setDialogOpen(true)
  // Placed in the data view alone, where both buttons that open it are found.
  const dialog = (
    <ContactAdminDialog
      open={dialogOpen}
      onClose={() => setDialogOpen(false)}
      message={texts.addGroupInfo}
      feedbackEnabled={feedbackEnabled}
    />
  )

  // Null means that there is no list to draw, which is different from an empty list. While
  // loading, the previous value is used if there is one, so the skeleton appears on a first load
  // but not on a refresh. After an error the earlier cards are not kept.
  const groups =
    state.status === 'data'
      ? state.value
      : state.status === 'loading'
        ? (state.previous?.value ?? null)
        : null

  // The error and loading views have no search field, and the field comes back empty: so does
  // the search, or it would go on hiding groups with nothing on screen to say so.
  const listShown = state.status !== 'error' && groups !== null
  // Set during render, so React starts this component over before it draws children with the old
  // query. The check for a non-empty query stops that from repeating without end. It also catches
  // a search timer that fires while the error view is up.
  if (!listShown && query !== '') setQuery('')

  // Must come before the null check, as groups is null after an error too and the skeleton would
  // otherwise take the place of the message and Retry.
  if (state.status === 'error') {
    return (
      <ScreenFrame testId="groups_list_screen" state="error">
        <ScreenError
          title={texts.loadFailed}
          message={friendlyErrorMessage(state.error, l10n)}
          retryLabel={texts.retry}
          onRetry={() => void refresh()}
          testId="groups_error"
        />
      </ScreenFrame>
    )
  }
  if (groups === null) {
    return (
      <ScreenFrame testId="groups_list_screen" state="loading" busyLabel={texts.loading}>
        <GroupsLoadingSkeleton />
      </ScreenFrame>
    )
  }

  // Cached by list object, so renders caused by typing or tapping do not sort and average again.
  // It relies on a changed list arriving as a new array.
  const derived = deriveGroups(groups)
  // Filters come first, then subjects. With Fizika and Matematika there are 3 + 2 = 5 chips, and
  // index 3 is Fizika.
  const chipCount = GROUP_FILTERS.length + derived.subjects.length
  // Meant for indexes after the filters; one past the last subject gives an empty string.
  const subjectAt = (i: number): string => derived.subjects[i - GROUP_FILTERS.length] ?? ''
  // The number beside "All" counts the whole list, so searching or choosing a chip does not change
  // it.
  const chipLabel = (i: number): string => {
    const filter = GROUP_FILTERS[i]
    if (filter === undefined) return localizeSubject(l10n, subjectAt(i))
    const label = pickText(groupFilterTexts[filter], l10n.localeName)
    return filter === 'all' ? `${label} (${groups.length})` : label
  }
  // Uses the raw subject, so the key is the same in every language. Subjects are distinct, which
  // keeps the keys unique, and the extra "subject_" part keeps a subject named like a filter apart
  // from it.
  const chipKey = (i: number): string => {
    const filter = GROUP_FILTERS[i]
    return filter === undefined
      ? `groups_filter_subject_${subjectAt(i)}`
      : `groups_filter_${filter}`
  }

  // The search field is given no value and holds its own text, so leaving this view discards what
  // was typed. A tap is worked out from the latest choice through the updater function, which
  // matters when two taps arrive before a render. The chips stay even with no groups, while the
  // summary row is dropped and the empty card replaces the results.
  return (
    <ScreenFrame testId="groups_list_screen" state="data">
      <ScreenColumn onRefresh={refresh}>
        <ClampedTextScale maxScale={HEADER_MAX_SCALE}>
          <ScreenTitle
            title={texts.title}
            subtitle={texts.subtitle}
            trailing={
              <>
                <button
                  type="button"
                  className={styles.birthdays}
                  aria-label={texts.birthdays}
                  title={texts.birthdays}
                  data-testid="groups_birthdays"
                  onClick={() => navigation.push(BIRTHDAYS_PATH)}
                >
                  <Cake size={22} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  className={styles.add}
                  aria-label={texts.addGroup}
                  title={texts.addGroup}
                  data-testid="groups_add"
                  onClick={openAddInfo}
                >
                  <Plus size={24} aria-hidden="true" />
                </button>
              </>
            }
          />
          {groups.length > 0 && (
            <StatsRow
              groups={groups}
              distinctTotal={currentValueOrNull(dashboard)?.totalStudents ?? null}
              averageAttendance={derived.averageAttendance}
            />
          )}
          <TuvelaSearchBar hint={texts.searchHint} onChanged={onSearchChanged} />
          <div className={styles.chips}>
            <TuvelaSlidingChips
              count={chipCount}
              selectedIndex={selectedChipIndex(choice, derived.subjects)}
              onSelected={(i) => setChoice((c) => tapChip(c, i, derived.subjects))}
              chipBuilder={(i, selected) => (
                <TuvelaChipLabel text={chipLabel(i)} selected={selected} />
              )}
              chipKeyBuilder={chipKey}
            />
          </div>
        </ClampedTextScale>
        {groups.length === 0 ? (
          <EmptyStateCard onAdd={openAddInfo} />
        ) : (
          <GroupsResultsList groups={groups} query={query.toLowerCase()} choice={choice} />
        )}
      </ScreenColumn>
      {dialog}
    </ScreenFrame>
  )
}

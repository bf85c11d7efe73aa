/*
 * Shows the students with a birthday today or soon, in two sections under an app bar.
 * BirthdaysScreen watches the birthday provider and picks the skeleton, an error with a retry, or
 * a list that can be pulled to reload; it splits the entries by isToday and hands them to
 * BirthdaySections. That component finds the scrolling element, measures where each list starts in
 * it and runs one virtualiser per list, so that BirthdayCards draws only the rows near the view.
 * The lists must be in the DOM before their offsets can be measured, so their cards follow in a
 * later render.
 */
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual'
import { CalendarDays, Cake, CircleAlert } from 'lucide-react'
import { useLayoutEffect, useState, type ReactNode } from 'react'
import PullToRefresh from '@/shared/widgets/pull_to_refresh'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { selectText, type AppLocalizations, type Triple } from '@/l10n/app_localizations'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaAvatar } from '@/shared/widgets/tuvela_avatar'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaSkeleton, TuvelaSkeletonTheme } from '@/shared/widgets/tuvela_skeleton'
import { useListOffset } from '@/shared/widgets/use_list_offset'
import { cssColor, withOpacity, type Argb } from '@/theme/color'
import { Palette } from '@/theme/tokens'
import {
  groupsListProvider,
  groupStudentsProvider,
} from '@/features/teacher/groups/group_providers'
import { scrollerOf } from '@/features/teacher/shell/use_scroll_to_top_tick'
import {
  birthdayDaysUntil,
  birthdayStudentsProvider,
  type BirthdayStudentModel,
} from './birthday_provider'
import {
  STUDENT_BRAND,
  ensureContrast,
  studentPaletteVars,
  useStudentPalette,
  type StudentPalette,
} from './widgets/student_ui'
import { TuvelaListRow } from '@/shared/widgets/tuvela_list_row'
import styles from './birthdays_screen.module.css'
import { ClampedText } from '@/shared/widgets/clamped_text'

/**
 * The 7 days are written out in these texts, so a change of BIRTHDAY_WINDOW_DAYS has to be made
 * here as well.
 */
const TEXTS = {
  title: { uz: "Tug'ilgan kunlar", ru: 'Дни рождения', en: 'Birthdays' },
  failed: { uz: "Yuklab bo'lmadi", ru: 'Не удалось загрузить', en: 'Failed to load' },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
  empty: {
    uz: "Yaqin kunlarda tug'ilgan kun yo'q",
    ru: 'Скоро дней рождения нет',
    en: 'No upcoming birthdays',
  },
  emptyText: {
    uz: "Keyingi 7 kunda hech kim tug'ilmaydi",
    ru: 'В ближайшие 7 дней никто не именинник',
    en: 'Nobody has a birthday in the next 7 days',
  },
  today: { uz: 'Bugun!', ru: 'Сегодня!', en: 'Today!' },
  upcoming: { uz: 'YAQIN 7 KUN', ru: 'БЛИЖАЙШИЕ 7 ДНЕЙ', en: 'NEXT 7 DAYS' },
  tomorrow: { uz: 'Erta', ru: 'Завтра', en: 'Tomorrow' },
} as const satisfies Record<string, Triple>

/**
 * Used as it is for the cake on the avatar and, thinned, for the card's edge; where text is
 * involved it goes through ensureContrast first.
 */
const ORANGE: Argb = Palette.accentOrange
/**
 * Today's card keeps this light fill in a dark theme too, which is why its two text colours are
 * fixed dark ones and do not come from the palette.
 */
const TODAY_FILL: Argb = 0xfffef0e3
const TODAY_INK: Argb = 0xff0d1117
const TODAY_MUTED: Argb = 0xff5a6473
const SOFT_INDIGO: Argb = 0xffeef2ff
const WHITE: Argb = Palette.white
/** A card with a one-line name: 44 px avatar, 12 px padding and a 1 px edge each side. */
const CARD_ESTIMATE_PX = 70
/**
 * The virtualisers add this between rows, in both the row positions and the list height. With 70
 * px cards, the third row starts 2 × 78 = 156 px below the first.
 */
const CARD_GAP_PX = 8

/** The pill's text for a day count: "Today!", "Tomorrow", "In N days"; empty for none. */
export function formatBirthdayLabel(days: number | null, l10n: AppLocalizations): string {
  // Null stands for a text that names no date as well as for a day outside the window.
  if (days === null) return ''
  if (days === 0) return selectText(l10n, TEXTS.today)
  if (days === 1) return selectText(l10n, TEXTS.tomorrow)
  // With counts from birthdayDaysUntil, only 2 to 7 get this far.
  return l10n.birthdayDaysFromNow(days)
}

/**
 * The icon is hidden from screen readers because the title beside it already says the same.
 */
function SectionHeader(props: {
  readonly title: string
  readonly icon: ReactNode
  readonly color: Argb
  readonly testId: string
}) {
  return (
    <h2
      className={styles.sectionHeader}
      style={{ color: cssColor(props.color) }}
      data-testid={props.testId}
    >
      <span className={styles.sectionIcon} aria-hidden="true">
        {props.icon}
      </span>
      {props.title}
    </h2>
  )
}

function BirthdayCard(props: {
  readonly entry: BirthdayStudentModel
  readonly palette: StudentPalette
}) {
  const { entry, palette } = props
  const l10n = useAppLocalizations()
  // Counted from the app clock at each render, while isToday, which picks the colours and the
  // section, was settled when the list was loaded.
  const label = formatBirthdayLabel(birthdayDaysUntil(entry.birthday), l10n)
  const today = entry.isToday
  // The orange is darkened until white reads on it.
  const pillFill = today ? ensureContrast(ORANGE, WHITE, false) : SOFT_INDIGO
  return (
    <TuvelaListRow
      className={styles.card}
      textsClassName={styles.texts}
      style={{
        backgroundColor: cssColor(today ? TODAY_FILL : palette.card),
        borderColor: cssColor(today ? withOpacity(ORANGE, 0.35) : palette.line),
      }}
      testId="birthday_card"
      data={{ 'data-today': today }}
      leading={
        <span className={styles.avatar}>
          <TuvelaAvatar name={entry.name} size={44} />
          {today && (
            <span className={styles.cake} style={{ color: cssColor(ORANGE) }} aria-hidden="true">
              <Cake size={16} />
            </span>
          )}
        </span>
      }
      trailing={
        <span
          className={styles.pill}
          style={{
            backgroundColor: cssColor(pillFill),
            color: cssColor(today ? WHITE : STUDENT_BRAND),
          }}
          data-testid="birthday_card_label"
        >
          {label}
        </span>
      }
    >
      <span
        className={styles.name}
        style={today ? { color: cssColor(TODAY_INK) } : undefined}
        data-testid="birthday_card_name"
      >
        <ClampedText text={entry.name} />
      </span>
      <span
        className={styles.group}
        style={today ? { color: cssColor(TODAY_MUTED) } : undefined}
        data-testid="birthday_card_group"
      >
        <ClampedText text={entry.groupLabel} lines={1} />
      </span>
    </TuvelaListRow>
  )
}

/** One section's cards: the rows the list's virtualiser builds, each at its own place. */
function BirthdayCards({
  entries,
  rows,
  height,
  top,
  measure,
  ref,
  palette,
}: {
  readonly entries: readonly BirthdayStudentModel[]
  /**
   * Only the rows in or near the view, and none at all until the list offsets are known.
   */
  readonly rows: readonly VirtualItem[]
  /**
   * The height of the full list, unbuilt cards included. The rows are shifted into place by a
   * transform, so the list needs this to give the page its true scroll length.
   */
  readonly height: number
  /** Where the list starts in its scroller, which the rows' places count from. */
  readonly top: number
  /**
   * Called with each row's element as it mounts, so that a card's real height replaces the
   * estimate. The virtualiser tells the rows apart by their data-index attribute, which therefore
   * has to stay on the same element.
   */
  readonly measure: (element: HTMLElement | null) => void
  readonly ref: (list: HTMLUListElement | null) => void
  readonly palette: StudentPalette
}) {
  return (
    <ul ref={ref} className={styles.cards} style={{ height }}>
      {rows.map((row) => {
        const entry = entries[row.index]
        if (!entry) return null
        // row.start counts from the top of the scroller and the transform from the top of the
        // list, so the list's own offset is taken off. For a list starting at 200, the third 70 px
        // row has start 356 and moves down by 156.
        return (
          <li
            key={row.key}
            data-index={row.index}
            ref={measure}
            className={styles.row}
            style={{ transform: `translateY(${row.start - top}px)` }}
          >
            <BirthdayCard entry={entry} palette={palette} />
          </li>
        )
      })}
    </ul>
  )
}

/**
 * Today's and the coming days' sections, their headers as before; each list builds only the cards
 * near the visible part of the page.
 */
function BirthdaySections(props: {
  readonly todays: readonly BirthdayStudentModel[]
  readonly upcoming: readonly BirthdayStudentModel[]
  readonly palette: StudentPalette
}) {
  const { todays, upcoming, palette } = props
  const l10n = useAppLocalizations()
  // The list elements are kept in state and not in plain refs, because their arrival has to cause
  // a render: the scroller lookup and the offsets depend on them.
  const [todayList, setTodayList] = useState<HTMLUListElement | null>(null)
  const [upcomingList, setUpcomingList] = useState<HTMLUListElement | null>(null)
  // Undefined until looked for; null when the page has no scroller of its own.
  const [scroller, setScroller] = useState<HTMLElement | null | undefined>(undefined)
  // Both lists sit in the same scroller, so either one can lead to it; today's list is absent when
  // nobody has a birthday today.
  const firstList = todayList ?? upcomingList
  // A layout effect runs once the list is attached but before the browser paints, so the render it
  // causes comes ahead of the first frame. While no list exists the scroller stays undefined,
  // meaning not looked for yet.
  useLayoutEffect(() => {
    if (firstList !== null) setScroller(scrollerOf(firstList))
  }, [firstList])

  // Where each list starts in the scroller; no card is built before both are known, since cards
  // built against a guess would be thrown away before the first frame.
  const todayTop = useListOffset(scroller, todayList)
  // The virtualiser's API is not memoisable by the compiler; it is used as documented.
  // eslint-disable-next-line react-hooks/incompatible-library
  const todayRows = useVirtualizer({
    count: todays.length,
    // The virtualiser is given null both before the lookup and when no scroller was found.
    getScrollElement: () => scroller ?? null,
    // Counts only until a card is measured; a name that wraps makes its card taller than this.
    estimateSize: () => CARD_ESTIMATE_PX,
    overscan: 4,
    gap: CARD_GAP_PX,
    scrollMargin: todayTop ?? 0,
    initialRect: { width: 360, height: 800 },
  })
  // Three cards at the estimate give 3 × 70 + 2 × 8 = 226 px; the gap falls between cards, not
  // after the last. The value changes as cards are measured.
  const todayHeight = todayRows.getTotalSize()
  // The coming days start below today's cards, so they move as those are measured.
  const upcomingTop = useListOffset(scroller, upcomingList, { again: todayHeight })
  // A second virtualiser on the same scroller. Both follow one scroll position, and scrollMargin
  // tells each how far down its list begins; without it the coming days would be picked as if they
  // started at the top of the page.
  const upcomingRows = useVirtualizer({
    count: upcoming.length,
    getScrollElement: () => scroller ?? null,
    estimateSize: () => CARD_ESTIMATE_PX,
    overscan: 4,
    gap: CARD_GAP_PX,
    scrollMargin: upcomingTop ?? 0,
    initialRect: { width: 360, height: 800 },
  })
  // A section without entries is not drawn, so its list stays null and counts as ready. Otherwise
  // a day with no birthday today would hold back the coming days for good.
  const measured =
    (todayList === null || todayTop !== null) && (upcomingList === null || upcomingTop !== null)

  const t = (triple: Triple) => selectText(l10n, triple)
  // A section's list is drawn with its full height even while its rows are still held back, since
  // its offset can only be measured once it is in the page.
  return (
    <>
      {todays.length > 0 && (
        <section className={styles.section} data-testid="birthdays_today">
          <SectionHeader
            title={t(TEXTS.today)}
            icon={<Cake size={16} />}
            color={ensureContrast(ORANGE, palette.page, palette.isDark)}
            testId="birthdays_today_header"
          />
          <BirthdayCards
            entries={todays}
            rows={measured ? todayRows.getVirtualItems() : []}
            height={todayHeight}
            top={todayTop ?? 0}
            measure={todayRows.measureElement}
            ref={setTodayList}
            palette={palette}
          />
        </section>
      )}
      {upcoming.length > 0 && (
        <section className={styles.section} data-testid="birthdays_upcoming">
          <SectionHeader
            title={t(TEXTS.upcoming)}
            icon={<CalendarDays size={16} />}
            color={ensureContrast(STUDENT_BRAND, palette.page, palette.isDark)}
            testId="birthdays_upcoming_header"
          />
          <BirthdayCards
            entries={upcoming}
            rows={measured ? upcomingRows.getVirtualItems() : []}
            height={upcomingRows.getTotalSize()}
            top={upcomingTop ?? 0}
            measure={upcomingRows.measureElement}
            ref={setUpcomingList}
            palette={palette}
          />
        </section>
      )}
    </>
  )
}

function BirthdaysSkeleton() {
  return (
    <TuvelaSkeletonTheme>
      <div className={styles.skeleton} data-testid="birthdays_skeleton">
        {Array.from({ length: 5 }, (_, i) => (
          <TuvelaSkeleton key={i} height={72} radius={14} />
        ))}
      </div>
    </TuvelaSkeletonTheme>
  )
}

/** Students of all the teacher's groups with a birthday today or in the next 7 days. */
export function BirthdaysScreen() {
  const container = useContainer()
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  // Watching also keeps the provider alive, as it disposes itself when nothing uses it.
  const state = useWatch(birthdayStudentsProvider)

  // The groups' student reads stay in memory a moment after each use: a new load reads them again.
  const readAgain = () => {
    // This covers the students of every group, not of one. It comes before the birthday list so
    // that the load started by the next line does not meet the old student reads.
    container.invalidate(groupStudentsProvider)
    container.invalidate(birthdayStudentsProvider)
  }
  // The pull indicator waits for this promise. It resolves after a failure too, because the
  // watched state already shows the error. The list of groups is not read again here.
  const reload = async () => {
    readAgain()
    await container
      .read(birthdayStudentsProvider)
      .future.then(() => undefined)
      .catch(() => undefined)
  }
  const retry = () => {
    // A failed groups read is held for the whole run; a retry asks it again too.
    if (container.readState(groupsListProvider).status === 'error') {
      // Only a failed read is dropped. Groups that did load are kept, so a retry after a refused
      // student read asks just for the students.
      container.invalidate(groupsListProvider)
    }
    // Comes after the groups, so that the new birthday load waits for their new read and not for
    // the failed one.
    readAgain()
  }

  const t = (triple: Triple) => selectText(l10n, triple)
  let body: ReactNode
  // The skeleton is for a first load only. When an earlier state is at hand, a reload falls
  // through to the last branch and the list stays on screen.
  if (state.status === 'loading' && state.previous === null) {
    body = <BirthdaysSkeleton />
  } else if (state.status === 'error') {
    // A failure takes the place of the list even when cards were shown before it, and leaves the
    // retry button as the way back.
    body = (
      <TuvelaEmptyState
        icon={<CircleAlert />}
        color={Palette.errorRed}
        title={t(TEXTS.failed)}
        subtitle={friendlyErrorMessage(state.error, l10n)}
        actionLabel={t(TEXTS.retry)}
        onAction={retry}
        testId="birthdays_error"
      />
    )
  } else {
    // During a reload the value comes from the previous state. If that state holds no value, the
    // list counts as empty.
    const entries = state.status === 'data' ? state.value : (state.previous?.value ?? [])
    // Filtering keeps the provider's order, so each section stays in group order.
    const todays = entries.filter((e) => e.isToday)
    const upcoming = entries.filter((e) => !e.isToday)
    // The empty state sits inside the pull area as well, so a teacher with no birthdays to see can
    // still reload.
    body = (
      <PullToRefresh onRefresh={reload} pullingContent="" className={styles.pull ?? ''}>
        <div className={styles.list} data-testid="birthdays_list">
          {entries.length === 0 ? (
            <TuvelaEmptyState
              icon={<Cake />}
              title={t(TEXTS.empty)}
              subtitle={t(TEXTS.emptyText)}
              testId="birthdays_empty"
            />
          ) : (
            <BirthdaySections todays={todays} upcoming={upcoming} palette={palette} />
          )}
        </div>
      </PullToRefresh>
    )
  }

  // The palette's variables are set on the outermost element, so the app bar and each of the
  // bodies can inherit them.
  return (
    <div
      className={styles.screen}
      style={studentPaletteVars(palette)}
      data-testid="birthdays_screen"
      data-state={state.status}
    >
      <TuvelaAppBar title={t(TEXTS.title)} centerTitle={false} testId="birthdays_app_bar" />
      <div className={styles.body}>{body}</div>
    </div>
  )
}

/*
 * Shows one student's portfolio as a single scrolling page and starts the teacher's actions on it.
 * The screen watches the portfolio holder for the given id and turns its state into an error area,
 * a skeleton or the body; a pull invalidates that holder and reads it again. The body lays the
 * sections out in a fixed order and passes them callbacks for praise, birthday greeting, payment
 * and the parent sheets. Sheets opened from the app bar or the body go through one presenter,
 * owned by the screen. Refs guard the asynchronous actions against double taps and against
 * finishing after the page has closed.
 */
import { ArrowLeft, Info, MoreVertical, SearchX } from 'lucide-react'
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import PullToRefresh from '@/shared/widgets/pull_to_refresh'
import { popOrGo } from '@/shared/navigation_port'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { studentProfileRepositoryProvider } from '@/core/api/teacher/teacher_student_profile_api'
import type { StudentModel } from '@/core/models/group_model'
import type { RecipientRef } from '@/core/models/recipient_ref'
import type { StudentParentContact } from '@/core/models/student_profile_models'
import { clockProvider } from '@/core/state/clock_provider'
import { todayIsoString } from '@/core/utils/date_utils'
import { selectText, type AppLocalizations, type Triple } from '@/l10n/app_localizations'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { ClampedTextScale } from '@/shared/widgets/clamped_text_scale'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { useSheetPresenter, type SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaSkeletonCard, TuvelaSkeletonTheme } from '@/shared/widgets/tuvela_skeleton'
import { paymentCollectPortProvider } from '@/features/teacher/groups/payment_collect_port'
import { Palette } from '@/theme/tokens'
import { studentProfileProvider } from './student_provider'
import {
  birthdayGreeting,
  hasAiSummaryData,
  isBirthdayToday,
  parentsWithPhones,
  resolveToday,
} from './widgets/student_card_rules'
import {
  StudentAttendanceSection,
  StudentHomeworksSection,
  StudentRecentActivitySection,
} from './widgets/student_activity_sections'
import { pickParent, StudentParentContactSection } from './widgets/student_parent_contact'
import { StudentTeacherNotesSection } from './widgets/student_teacher_notes'
import { playBirthdayConfetti } from './widgets/student_confetti'
import { StudentGradesHistorySection } from './widgets/student_grades_history_section'
import { StudentMonitoringResultsSection } from './widgets/student_monitoring_results_section'
import { StudentHeroIdentityCard } from './widgets/student_hero_identity_card'
import { parentMessageErrorText } from './widgets/parent_message_error_text'
import { StudentMessageParentSheet } from './widgets/student_message_parent_sheet'
import { StudentReminderSheet } from './widgets/student_reminder_sheet'
import {
  StudentAiSummarySection,
  StudentBentoStatsGrid,
  StudentBirthdayBanner,
  StudentTodayActivityCard,
} from './widgets/student_summary_sections'
import { studentPaletteVars, useStudentPalette, useTextGrown } from './widgets/student_ui'
import styles from './student_profile_screen.module.css'
import { ClampedText } from '@/shared/widgets/clamped_text'
import { loadOrOfferReload } from '@/shared/widgets/new_version_banner'

/**
 * `satisfies` makes the compiler reject an entry that lacks one of the three languages, while `as
 * const` keeps the exact keys, so a misspelt `TEXTS.x` fails to compile too.
 */
const TEXTS = {
  title: { uz: "O'quvchi kartasi", ru: 'Карточка ученика', en: 'Student Profile' },
  back: { uz: 'Orqaga', ru: 'Назад', en: 'Back' },
  more: { uz: 'Boshqa amallar', ru: 'Другие действия', en: 'More actions' },
  noData: { uz: "Ma'lumot topilmadi", ru: 'Данные не найдены', en: 'No data found' },
  praiseSent: {
    uz: "Rag'bat xabari ota-onaga yuborildi",
    ru: 'Похвала отправлена родителям',
    en: 'Praise sent to the parents',
  },
  praiseAlready: {
    uz: "Bugun rag'bat xabari allaqachon yuborilgan",
    ru: 'Сегодня похвала уже отправлена',
    en: 'Praise was already sent today',
  },
  notLinked: {
    uz: "Ota-ona Telegram'ga bog'lanmagan",
    ru: 'Родитель не привязан к Telegram',
    en: 'Parent not linked to Telegram',
  },
  noParent: {
    uz: "Ota-ona ma'lumoti topilmadi",
    ru: 'Данные о родителе не найдены',
    en: 'Parent information not found',
  },
} as const satisfies Record<string, Triple>

/**
 * Notification backgrounds: SUCCESS only when praise was really sent, INFO when there was nothing
 * to do or nobody to reach. Failures take `Palette.errorRed` instead.
 */
const SUCCESS = 0xff0f9a6e
const INFO = 0xff58a6ff

/**
 * For "7-A" the English text is "Class 7-A Group". An empty name gives an empty string, which the
 * app bar takes as "draw no subtitle", so no half-filled phrase appears.
 */
function subtitleOf(l10n: AppLocalizations, className: string): string {
  if (className === '') return ''
  return selectText(l10n, {
    uz: `${className} sinf guruhi`,
    ru: `${className} класс (группа)`,
    en: `Class ${className} Group`,
  })
}

/**
 * A null `onMore` means there is no student to act on yet. The button is then dimmed and marked
 * `aria-disabled` rather than `disabled`, so it keeps its place and its focus, and the optional
 * call turns a tap into nothing.
 */
function ProfileAppBar(props: { readonly subtitle: string; readonly onMore: (() => void) | null }) {
  const l10n = useAppLocalizations()
  const navigation = useNavigation()
  // Reached by its address the card has nothing under it: its branch's first page is.
  const back = () => popOrGo(navigation, '/teacher/groups')
  return (
    <ClampedTextScale maxScale={1.2}>
      <header className={styles.bar} data-testid="student_profile_bar">
        <button
          type="button"
          className={styles.barButton}
          aria-label={selectText(l10n, TEXTS.back)}
          data-testid="student_profile_back"
          onClick={back}
        >
          <ArrowLeft size={20} aria-hidden="true" />
        </button>
        <div className={styles.barTitles}>
          <h1 className={styles.barTitle}>{selectText(l10n, TEXTS.title)}</h1>
          {props.subtitle !== '' && (
            <p className={styles.barSubtitle} data-testid="student_profile_subtitle">
              <ClampedText text={props.subtitle} lines={1} />
            </p>
          )}
        </div>
        <button
          type="button"
          className={styles.barButton}
          style={{ opacity: props.onMore === null ? 0.4 : 1 }}
          aria-label={selectText(l10n, TEXTS.more)}
          aria-disabled={props.onMore === null ? true : undefined}
          data-testid="student_profile_more"
          onClick={() => props.onMore?.()}
        >
          <MoreVertical size={20} aria-hidden="true" />
        </button>
      </header>
    </ClampedTextScale>
  )
}

function StudentProfileSkeleton() {
  return (
    <TuvelaSkeletonTheme>
      <div className={styles.skeleton} data-testid="student_profile_skeleton">
        <TuvelaSkeletonCard height={230} />
        <div className={styles.skeletonRow}>
          <TuvelaSkeletonCard height={84} />
          <TuvelaSkeletonCard height={84} />
          <TuvelaSkeletonCard height={84} />
        </div>
        <TuvelaSkeletonCard height={120} />
        <TuvelaSkeletonCard height={100} />
      </div>
    </TuvelaSkeletonTheme>
  )
}

/** Later sections (grades history, monitoring, contacts, notes…) take their places in `column`. */
function StudentProfileBody(props: {
  readonly student: StudentModel
  /**
   * Owned by the screen, which also renders the node that belongs to it; the body only opens
   * sheets through it.
   */
  readonly sheets: SheetPresenter
}) {
  const { student, sheets } = props
  const container = useContainer()
  const l10n = useAppLocalizations()
  const navigation = useNavigation()
  const notify = useShowTopNotification()
  // Only drives what the summary section draws. The ref below is the real guard: state changes
  // with the next render, so two taps before it would both still see `false`.
  const [praising, setPraising] = useState(false)
  const praisingNow = useRef(false)
  // Read after each await in the callbacks below, so that nothing notifies, navigates or sets
  // state once the page is gone.
  const shown = useRef(true)
  const canvas = useRef<HTMLCanvasElement>(null)
  const birthday = isBirthdayToday(student.birthday)
  // The day the shown portfolio was read on, so its activity stays under its own date: a card
  // left open over midnight keeps its day until it is read again (the new day reads it again),
  // and a stored copy keeps the day it was read on. Undated, it is of the day it is drawn on.
  const dayOf = (s: StudentModel) => (s.readOn === undefined ? todayIsoString() : s.readOn)
  // `undefined` and `null` differ here: an undefined `readOn` takes the current day, while a null
  // one stays null and hides the day's activity. The day is stored with the student object it was
  // worked out for, so a mere re-render does not move it.
  const [readOn, setReadOn] = useState(() => ({ student, day: dayOf(student) }))
  // Setting state while rendering makes React run this component again before it draws the
  // children, so a new portfolio never appears under the old day. The identity check ends the
  // loop. For example, an undated card first drawn on 15 March and re-rendered after midnight
  // stays on the 15th; a refresh brings a new object, and the day becomes the 16th.
  if (readOn.student !== student) setReadOn({ student, day: dayOf(student) })
  const today = readOn.day

  // Set to true on mount as well as by the initial value: in development Strict Mode runs an
  // effect, its cleanup and the effect again, and without this line the ref would stay false for
  // the life of the page.
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  // Once per open: the body lives across refreshes, so a refresh does not play it again.
  const played = useRef(false)
  // Runs again if `birthday` turns true on a later render, so a card open over midnight can still
  // celebrate. `played` is set before the start, and what the player returns becomes the effect's
  // cleanup.
  useEffect(() => {
    if (!birthday || played.current || canvas.current === null) return
    played.current = true
    return playBirthdayConfetti(canvas.current, container.read(clockProvider))
  }, [birthday, container])

  // Sends the praise and words the outcome from the server's result. The guard is taken before the
  // first await and released in `finally`, so the early return for a closed page and a thrown
  // error both free it.
  const onPraise = useCallback(async () => {
    if (praisingNow.current) return
    praisingNow.current = true
    setPraising(true)
    try {
      const result = await container.read(studentProfileRepositoryProvider).praise(student.id)
      if (!shown.current) return
      // The count decides first; `reason` is looked at only when nothing was sent.
      if (result.sent >= 1) {
        notify(selectText(l10n, TEXTS.praiseSent), { backgroundColor: SUCCESS })
      } else if (result.reason === 'already_sent_today') {
        notify(selectText(l10n, TEXTS.praiseAlready), { backgroundColor: INFO })
      } else {
        // Any other result with nothing sent ends here, whatever its reason.
        notify(selectText(l10n, TEXTS.notLinked), { backgroundColor: INFO })
      }
    } catch (error) {
      if (shown.current) {
        notify(parentMessageErrorText(l10n, error), { backgroundColor: Palette.errorRed })
      }
    } finally {
      // The ref is cleared even after the page has closed; the state only while it is shown.
      praisingNow.current = false
      if (shown.current) setPraising(false)
    }
  }, [container, l10n, notify, student.id])

  // Picks a parent, then opens the composer with a greeting already filled in; sending is left to
  // that page. It chooses from all of `student.parents`, not from the list narrowed to those with
  // phones that the contact section gets.
  const onBirthdayMessage = useCallback(async () => {
    const parents = student.parents
    if (parents.length === 0) {
      notify(selectText(l10n, TEXTS.noParent), {
        backgroundColor: INFO,
        icon: <Info size={18} aria-hidden="true" />,
      })
      return
    }
    // A single parent is taken without asking; with two or more the teacher chooses in a sheet.
    // `?? null` only brings an indexed read to the declared type, since the length was just
    // checked.
    const parent: StudentParentContact | null =
      parents.length === 1 ? (parents[0] ?? null) : await pickParent(sheets, parents, l10n)
    // Null means no parent was chosen. The second check matters because the picker can stay open
    // for long: if the card was left meanwhile, the push would put the composer on top of an
    // unrelated page.
    if (parent === null || !shown.current) return
    // The composer gets everything through this object, including `studentId`, which ties the
    // message to this child and not just to the parent.
    const recipient: RecipientRef = {
      id: parent.id,
      displayName: parent.name,
      type: 'parent',
      initialText: birthdayGreeting(l10n, parent.name, student.firstName),
      studentId: student.id,
    }
    navigation.push('/teacher/messages/compose', recipient)
  }, [l10n, navigation, notify, sheets, student])

  // Goes through a port read from the container at the tap, so this screen does not import the
  // payment sheet itself.
  const onCollectPayment = useCallback(() => {
    void container.read(paymentCollectPortProvider).show(sheets, { student })
  }, [container, sheets, student])

  // One parent sheet at a time: a double tap does not stack a second one.
  const parentSheetOpen = useRef(false)
  // Takes either sheet, as both offer the same static `show`. They share one flag, so a reminder
  // cannot open over a message either.
  const openParentSheet = useCallback(
    (sheet: typeof StudentMessageParentSheet | typeof StudentReminderSheet) => {
      if (parentSheetOpen.current) return
      parentSheetOpen.current = true
      // `finally` frees the flag when `show` settles, also on a rejection; otherwise one failed
      // opening would block both buttons until the page is reopened.
      void sheet.show(sheets, l10n, student).finally(() => {
        parentSheetOpen.current = false
      })
    },
    [l10n, sheets, student],
  )

  // A copy of an unknown day has no activity to call today's.
  const todayActivity = today === null ? null : resolveToday(student, today)
  // Order here is order on the page. A condition that fails leaves `false` or a similar empty
  // entry, which React draws as nothing, and the keys let the other sections keep their state
  // when, say, the card of the day disappears after a refresh. A new section needs a key of its
  // own.
  const column: ReactNode[] = [
    birthday && (
      <StudentBirthdayBanner
        key="birthday"
        student={student}
        onCongratulate={() => void onBirthdayMessage()}
      />
    ),
    <StudentHeroIdentityCard
      key="hero"
      student={student}
      onMessageParent={() => openParentSheet(StudentMessageParentSheet)}
      onRemindParent={() => openParentSheet(StudentReminderSheet)}
      onCollectPayment={onCollectPayment}
    />,
    <StudentBentoStatsGrid key="stats" student={student} />,
    hasAiSummaryData(student) && (
      <StudentAiSummarySection
        key="summary"
        student={student}
        onPraise={() => void onPraise()}
        praising={praising}
      />
    ),
    today !== null && (todayActivity?.attendance != null || todayActivity?.grade != null) && (
      <StudentTodayActivityCard key="today" student={student} day={today} />
    ),
    <StudentGradesHistorySection key="grades" grades={student.gradeHistory} />,
    <StudentMonitoringResultsSection key="results" studentId={student.id} sheets={sheets} />,
    <StudentParentContactSection
      key="parents"
      parents={parentsWithPhones(student)}
      groupId={student.classId}
    />,
    <StudentAttendanceSection key="attendance" days={student.recentAttendance} />,
    <StudentTeacherNotesSection key="notes" student={student} sheets={sheets} />,
    <StudentRecentActivitySection key="activity" activities={student.activityHistory} />,
    <StudentHomeworksSection key="homeworks" homeworks={student.homeworks} />,
  ]
  // The canvas is rendered on ordinary days too, so its ref is already set when the confetti
  // effect runs, even if the birthday begins while the card is open.
  return (
    <>
      <canvas
        ref={canvas}
        className={styles.confetti}
        data-testid="student_confetti"
        aria-hidden="true"
      />
      <div className={styles.column} data-testid="student_profile_body">
        {column}
      </div>
    </>
  )
}

/** The student's card: one page of sections over the portfolio. */
export function StudentProfileScreen(props: { readonly studentId: string }) {
  // One holder per student id: watching it redraws the screen on each state change, and `refresh`
  // invalidates this same holder.
  const holder = studentProfileProvider.of(props.studentId)
  const state = useWatch(holder)
  const container = useContainer()
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  const textGrown = useTextGrown()
  const [sheets, sheetNode] = useSheetPresenter()
  // The screen keeps its own flag because the more-actions sheet is opened from here and has to
  // know about this component, not the body.
  const shown = useRef(true)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  // The sheets load with their first opening, never with the card; one opening at a time.
  const moreOpen = useRef(false)
  // `loaded` is the portfolio shown at the tap, so the sheet works on what the teacher saw even if
  // a refresh lands while its code is loading.
  const openMoreActions = (loaded: StudentModel) => {
    if (moreOpen.current) return
    moreOpen.current = true
    // The import may end without a module, hence `sheet?.`: nothing opens then, and the flag is
    // still released. `mounted` is a function and not a value, so the sheet can ask again after
    // its own waits.
    void loadOrOfferReload(
      () => import('./widgets/student_more_actions_sheet'),
      () => l10n.localeName,
    )
      .then((sheet) =>
        sheet?.StudentMoreActionsSheet.show({ sheets, l10n, mounted: () => shown.current }, loaded),
      )
      .finally(() => {
        moreOpen.current = false
      })
  }

  // Invalidates first, so that the read after it waits for the new answer and not the old one. The
  // error is swallowed because the watched state already shows it; the promise therefore resolves
  // either way and the pull can end.
  const refresh = async () => {
    container.invalidate(holder)
    await container
      .read(holder)
      .future.then(() => undefined)
      .catch(() => undefined)
  }

  // A refresh keeps the previous card; only the first read shows the skeleton.
  const student =
    state.status === 'data'
      ? state.value
      : state.status === 'loading'
        ? (state.previous?.value ?? null)
        : null

  let body: ReactNode
  // An error replaces the card even if one was shown before. It sits inside the pull area, so
  // pulling down is the way to try again.
  if (state.status === 'error') {
    body = (
      <div className={styles.errorArea}>
        <TuvelaEmptyState
          icon={<SearchX size={36} />}
          title={selectText(l10n, TEXTS.noData)}
          subtitle={friendlyErrorMessage(state.error, l10n)}
          testId="student_profile_error"
        />
      </div>
    )
  } else if (student === null) {
    body = <StudentProfileSkeleton />
  } else {
    // The same component stays in the same place from one portfolio to the next, so its state and
    // refs outlive a refresh.
    body = <StudentProfileBody student={student} sheets={sheets} />
  }

  // The app bar stays outside the pull area and is drawn in every state, so the teacher can go
  // back during the skeleton or after an error.
  return (
    <div
      className={styles.screen}
      style={studentPaletteVars(palette)}
      data-testid="student_profile_screen"
      data-text-grown={textGrown}
    >
      <ProfileAppBar
        subtitle={student === null ? '' : subtitleOf(l10n, student.groupName)}
        onMore={student === null ? null : () => openMoreActions(student)}
      />
      <PullToRefresh onRefresh={refresh} pullingContent="" className={styles.pull ?? ''}>
        <div className={styles.scroll}>{body}</div>
      </PullToRefresh>
      {sheetNode}
    </div>
  )
}

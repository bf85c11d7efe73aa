/*
 * Lets a teacher enter results for a group's students on one lesson and sends them in a single
 * request. The mode decides the route: test mode mounts GradingBody directly, while homework goes
 * through WithVideos, which watches the lesson's videos first. GradingBody owns the typed rows,
 * the saving flag, the below-80 list and the remembered video maximum; the field components here
 * keep no state and hand whole replacement rows upward. On save, the rules module turns rows into
 * entries, and a value out of range stops everything before a request goes out. A homework save or
 * a linked video then invalidates the video provider so that its list is read again.
 */
import { useVirtualizer } from '@tanstack/react-virtual'
import { CircleCheck, CircleX, ExternalLink, TriangleAlert, Users } from 'lucide-react'
import { useId, useState, type FormEvent, type ReactNode } from 'react'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { ktpRepositoryProvider, type KtpSubjectCode } from '@/core/api/teacher/teacher_ktp_api'
import { debugPrint } from '@/core/mdm/debug_print'
import type { StudentModel } from '@/core/models/group_model'
import {
  KtpMath,
  type KtpBelow80,
  type KtpMathComponent,
  type KtpVideoSubmission,
  type KtpVideoSubmissions,
} from '@/core/models/ktp_models'
import { AsyncValue } from '@/core/state/async_value'
import { selectText, type HasLocaleName, type Triple } from '@/l10n/app_localizations'
import { urlLauncherProvider } from '@/platform/url_launcher'
import { useUiContext } from '@/shared/ui_context'
import { tellUnseenFailure, useLateFailures } from '@/shared/widgets/late_failure'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { FitText } from '@/shared/widgets/fit_text'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaCard } from '@/shared/widgets/tuvela_card'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaInput } from '@/shared/widgets/tuvela_input'
import { useListOffset } from '@/shared/widgets/use_list_offset'
import { rangeWithEnds } from '@/shared/widgets/virtual_range'
import { Palette } from '@/theme/tokens'
import { groupStudentsProvider } from '../groups/group_providers'
import { KtpErrorKind, ktpErrorKind, ktpErrorMessage } from './ktp_errors'
import {
  KTP_EMPTY_ROW,
  KTP_HOMEWORK_STATUSES,
  KTP_TEST_KINDS,
  ktpApplyMathChange,
  ktpCollectEntries,
  ktpEnglishEntry,
  ktpLastSubmission,
  ktpMathEntry,
  ktpMathView,
  ktpMiniTestEntry,
  type KtpEntryResult,
  type KtpGradingRow,
  type KtpTestKind,
} from './ktp_grading_rules'
import {
  KTP_GRADING_TEXTS as T,
  KTP_STATUS_LABELS,
  KTP_TEST_KIND_LABELS,
  ktpSavedText,
} from './ktp_grading_texts'
import { KtpLoadErrorState } from './ktp_plan_screen'
import { openKtpGame } from './ktp_plan_rules'
import { ktpCurrentProvider, ktpVideoSubmissionsProvider } from './ktp_provider'
import { KtpMathScorePicker, KtpScoreButton } from './widgets/ktp_math_score_picker'
import { KtpStudentsSkeleton } from './widgets/ktp_skeletons'
import styles from './ktp_grading_screen.module.css'

/**
 * An empty `lessonId` becomes null for the plan read, while the video read and both saves take the
 * string as it is.
 */
export interface KtpGradingScreenProps {
  readonly groupId: string
  /** The timetable lesson being graded. */
  readonly lessonId: string
  /** Mini-test results; the plan homework otherwise. */
  readonly testMode: boolean
  /** "eng" or "math", passed on to the plan read. */
  readonly subject: string
}

/**
 * Gives a lookup tied to the locale of this render. A new function comes back on each render, so
 * it makes a poor effect or memo dependency.
 */
function useT(): (key: keyof typeof T) => string {
  const locale = useLocaleName()
  return (key) => pickText(T[key], locale)
}

/**
 * Shared by the cards, the warning and the video picker, so a student reads the same in all three.
 */
const displayName = (s: StudentModel) => `${s.firstName} ${s.lastName}`

/** A native selector with a caption; its options are the codes with their texts. */
function Selector<C extends string>(props: {
  readonly label: string
  readonly value: C
  /**
   * The options are built from these codes alone, which is why the chosen string can be cast back
   * to C.
   */
  readonly codes: readonly C[]
  /**
   * A record over C makes the type checker ask for a text for every code, so a new code cannot be
   * drawn without one.
   */
  readonly labels: Readonly<Record<C, Triple>>
  readonly onChange: (code: C) => void
  readonly testId: string
}) {
  const locale = useLocaleName()
  return (
    <label className={styles.selectField}>
      <span className={styles.selectLabel}>{props.label}</span>
      <select
        className={styles.select}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value as C)}
        data-testid={props.testId}
      >
        {props.codes.map((code) => (
          <option key={code} value={code}>
            {pickText(props.labels[code], locale)}
          </option>
        ))}
      </select>
    </label>
  )
}

/**
 * The button sits inside the grading form, so it needs `type="button"`: the HTML default is
 * submit, and opening a video would then start a save.
 */
function OpenVideoButton(props: { readonly onOpen: () => void; readonly testId: string }) {
  const t = useT()
  return (
    <button
      type="button"
      className={styles.textButton}
      onClick={props.onOpen}
      data-testid={props.testId}
    >
      <ExternalLink size={16} aria-hidden="true" />
      {t('openVideo')}
    </button>
  )
}

/** The warning after a mini-test save: who scored below 80 %, in the server's order. */
function BelowWarning(props: {
  readonly entries: readonly KtpBelow80[]
  readonly students: readonly StudentModel[]
}) {
  const t = useT()
  return (
    <section className={styles.notice} data-testid="ktp_below80">
      <div className={styles.noticeHeading}>
        <TriangleAlert size={20} className={styles.warnIcon} aria-hidden="true" />
        <h2 className={styles.noticeTitle}>{t('below80')}</h2>
      </div>
      <p className={styles.noticeText}>{t('below80Note')}</p>
      <ul className={styles.belowList}>
        {props.entries.map((e, i) => {
          const student = props.students.find((s) => s.id === e.studentId)
          // An id that is not in the loaded group is shown as it stands, so the result still
          // appears in the warning.
          const name = student ? displayName(student) : e.studentId
          // With a percent of 72.4 and weak points "a" and "b" the line ends in "72% (a, b)";
          // without weak points the brackets go too.
          const weak = e.weakPoints.length > 0 ? ` (${e.weakPoints.join(', ')})` : ''
          // Position serves as the key because the list comes whole from one save and is replaced
          // whole by the next.
          return (
            <li key={i} className={styles.belowLine} data-testid="ktp_below80_line">
              {`${name} — ${Math.round(e.percent)}%${weak}`}
            </li>
          )
        })}
      </ul>
    </section>
  )
}

/** Videos the server could not match to a student; picking one links it. */
function UnresolvedVideos(props: {
  readonly videos: KtpVideoSubmissions['unresolved']
  readonly students: readonly StudentModel[]
  readonly onOpen: (url: string) => void
  readonly onResolve: (videoId: string, studentId: string) => void
}) {
  const t = useT()
  return (
    <section className={styles.notice} data-testid="ktp_unresolved">
      <h2 className={styles.noticeTitle}>{t('unresolved')}</h2>
      <p className={styles.noticeText}>{t('unresolvedNote')}</p>
      {props.videos.map((v) => (
        <div key={v.id} className={styles.unresolvedRow}>
          {v.telegramUrl !== '' && (
            <button
              type="button"
              className={styles.iconButton}
              aria-label={t('openVideo')}
              title={t('openVideo')}
              onClick={() => props.onOpen(v.telegramUrl)}
              data-testid={`unresolved-open-${v.id}`}
            >
              <ExternalLink size={20} aria-hidden="true" />
            </button>
          )}
          <select
            className={styles.select}
            value=""
            aria-label={t('pickStudent')}
            onChange={(e) => {
              // The select is held at the empty value, so a choice works as a command and not as
              // stored state. It falls back to the prompt at once, which lets the same student be
              // picked again after a failed link. The row goes away when the list read again no
              // longer holds the video.
              if (e.target.value !== '') props.onResolve(v.id, e.target.value)
            }}
            data-testid={`unresolved-${v.id}`}
          >
            <option value="" disabled>
              {t('pickStudent')}
            </option>
            {props.students.map((s) => (
              <option key={s.id} value={s.id}>
                {displayName(s)}
              </option>
            ))}
          </select>
        </div>
      ))}
    </section>
  )
}

interface RowProps {
  readonly student: StudentModel
  readonly row: KtpGradingRow
  /**
   * Takes a complete row, not a patch: callers spread `row` and change one field, and without the
   * spread the student's other values would be lost. The spread copies the row of the last render,
   * so two calls in one event would keep the second change alone.
   */
  readonly update: (next: KtpGradingRow) => void
  readonly submission: KtpVideoSubmission | null
  readonly onOpen: (url: string) => void
}

/**
 * Both values go into the row as the input reports them; nothing is checked while typing, and a
 * range problem comes up at save.
 */
function MiniTestFields(props: RowProps) {
  const t = useT()
  const { row, update, student } = props
  return (
    <div className={styles.fields}>
      <TuvelaInput
        label={t('testScore')}
        keyboardType="number"
        value={row.testScore}
        onChange={(testScore) => update({ ...row, testScore })}
        testId={`ktp_test_score_${student.id}`}
      />
      <TuvelaInput
        label={t('weakPoints')}
        value={row.weakPoints}
        onChange={(weakPoints) => update({ ...row, weakPoints })}
        testId={`ktp_weak_points_${student.id}`}
      />
    </div>
  )
}

/**
 * Draws the video state and, where points can be given, the score buttons. A missing video does
 * not hide the buttons: a maximum above 0 is enough.
 */
function VideoBlock(props: RowProps & { readonly videoMax: number }) {
  const t = useT()
  const { row, update, submission, student } = props
  // With no video and no points in the plan there is nothing to show. A submission alone is enough
  // to draw the block, even when the maximum is 0.
  if (submission === null && props.videoMax === 0) return null
  // The submission's own maximum wins when it is at least 1. With 5 there and 10 in the plan the
  // limit is 5; with 0 there, or no submission, it is 10.
  const max = submission !== null && submission.maxBall >= 1 ? submission.maxBall : props.videoMax
  // The teacher's change comes first, then the score stored with the submission, then 0. `??`
  // matters here: a score lowered to 0 over a stored 4 stays 0, where `||` would bring back the 4.
  const score = row.videoScore ?? submission?.videoScore ?? 0
  const url = submission?.telegramUrl ?? ''
  // With a maximum of 5, minus is off at 0 and plus is off at 5, so the buttons step within 0 to
  // 5. The first press writes a number into the row, and from then on that number hides the stored
  // one.
  return (
    <div className={styles.videoRow} data-testid={`ktp_video_${student.id}`}>
      {submission !== null ? (
        <CircleCheck size={18} className={styles.goodIcon} aria-hidden="true" />
      ) : (
        <CircleX size={18} className={styles.badIcon} aria-hidden="true" />
      )}
      <span className={styles.small}>
        {submission !== null ? t('videoSubmitted') : t('videoMissing')}
      </span>
      {url !== '' && (
        <OpenVideoButton onOpen={() => props.onOpen(url)} testId={`ktp_open_video_${student.id}`} />
      )}
      {max > 0 && (
        <span className={styles.videoScore}>
          <span className={styles.small}>{`${t('videoRange')}${max})`}</span>
          <KtpScoreButton
            kind="minus"
            enabled={score >= 1}
            onPress={() => update({ ...row, videoScore: score - 1 })}
            testId={`ktp_video_minus_${student.id}`}
          />
          <span className={styles.scoreValue} data-testid={`ktp_video_score_${student.id}`}>
            {score}
          </span>
          <KtpScoreButton
            kind="plus"
            enabled={score < max}
            onPress={() => update({ ...row, videoScore: score + 1 })}
            testId={`ktp_video_plus_${student.id}`}
          />
        </span>
      )}
    </div>
  )
}

/**
 * Workbook and game are free inputs whose range is judged at save, while the video score moves in
 * steps of one inside VideoBlock. The spread there passes `videoMax` on together with the row
 * props.
 */
function HomeworkFields(props: RowProps & { readonly videoMax: number }) {
  const t = useT()
  const { row, update, student } = props
  return (
    <div className={styles.fields}>
      <div className={styles.pair}>
        <TuvelaInput
          label={t('workbook')}
          keyboardType="number"
          value={row.workbook}
          onChange={(workbook) => update({ ...row, workbook })}
          testId={`ktp_workbook_${student.id}`}
        />
        <TuvelaInput
          label={t('game')}
          keyboardType="number"
          value={row.game}
          onChange={(game) => update({ ...row, game })}
          testId={`ktp_game_${student.id}`}
        />
      </div>
      <VideoBlock {...props} />
      <Selector
        label={t('status')}
        value={row.status}
        codes={KTP_HOMEWORK_STATUSES}
        labels={KTP_STATUS_LABELS}
        onChange={(status) => update({ ...row, status })}
        testId={`ktp_status_${student.id}`}
      />
      <TuvelaInput
        label={t('feedback')}
        value={row.comment}
        onChange={(comment) => update({ ...row, comment })}
        testId={`ktp_comment_${student.id}`}
      />
    </div>
  )
}

function MathFields(props: RowProps & { readonly components: readonly KtpMathComponent[] }) {
  const t = useT()
  const { row, update, submission, student, components } = props
  // Worked out on each render from the row and the submission and not stored, so the picker and
  // the status follow both. A score change is computed from the same components, row and
  // submission.
  const view = ktpMathView(components, row, submission)
  const url = submission?.telegramUrl ?? ''
  // Null means the teacher has not chosen a status, so the label marks the shown one as automatic.
  // Choosing one below stores it in the row, and the mark goes.
  const label = row.mathStatus === null ? `${t('status')} · ${t('automaticStatus')}` : t('status')
  return (
    <div className={styles.fields}>
      {components.includes('video') && url !== '' && (
        <OpenVideoButton onOpen={() => props.onOpen(url)} testId={`ktp_open_video_${student.id}`} />
      )}
      <KtpMathScorePicker
        components={components}
        scores={view.scores}
        onChange={(c, value) => update(ktpApplyMathChange(components, row, submission, c, value))}
      />
      {/* Keyed by the shown status so that it starts afresh when the inferred status moves. */}
      <Selector
        key={view.status}
        label={label}
        value={view.status}
        codes={KTP_HOMEWORK_STATUSES}
        labels={KTP_STATUS_LABELS}
        onChange={(mathStatus) => update({ ...row, mathStatus })}
        testId={`ktp-math-status-${student.id}-${view.status}`}
      />
      <TuvelaInput
        label={t('feedback')}
        value={row.comment}
        onChange={(comment) => update({ ...row, comment })}
        testId={`ktp_comment_${student.id}`}
      />
    </div>
  )
}

/**
 * A card's height before it is measured, by what the cards hold, as drawn at 360 px and text
 * scale 1: a guess that is off moves every later card once the cards are measured.
 */
const CARD_ESTIMATE_PX = { miniTest: 210, homework: 396, math: 458 } as const
/**
 * Used both between cards and after the last one. Three unmeasured mini-test cards give a total of
 * 3 × 210 + 2 × 12 + 12 = 666 px.
 */
const CARD_GAP_PX = 12

/**
 * The students' cards, drawn only near the visible part of the screen's scroller. What was typed
 * lives in `rows`, so a card scrolled away and back, and the save, still have it.
 */
function GradeRows(props: {
  readonly students: readonly StudentModel[]
  readonly rows: ReadonlyMap<string, KtpGradingRow>
  readonly update: (studentId: string) => (next: KtpGradingRow) => void
  readonly submissions: readonly KtpVideoSubmission[]
  readonly onOpen: (url: string) => void
  readonly testMode: boolean
  /**
   * Null stands for the English homework fields, unless `testMode` is on, which is looked at
   * first.
   */
  readonly components: readonly KtpMathComponent[] | null
  readonly videoMax: number
  readonly scroller: HTMLElement | null
}) {
  const { students, rows, submissions, testMode, components, scroller } = props
  // State and not a ref: setting it renders again, so the offset can be worked out once the
  // element exists.
  const [list, setList] = useState<HTMLDivElement | null>(null)
  // A prefix for the heading ids, so `aria-labelledby` finds the heading in this list even if
  // something else on the page uses the student's id.
  const nameIds = useId()
  // Where the cards start in the scroller: only which cards are built depends on it. The notices
  // above them come and go (a save's warning, a linked video), which resizes the form.
  const margin = useListOffset(scroller, list) ?? 0
  // The order of choice, test mode and then components, must match the one that picks the fields
  // further down. Otherwise cards would be estimated at the height of another kind.
  let estimate: number = CARD_ESTIMATE_PX.homework
  if (testMode) estimate = CARD_ESTIMATE_PX.miniTest
  else if (components !== null) estimate = CARD_ESTIMATE_PX.math
  // The virtualiser's API is not memoisable by the compiler; it is used as documented.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: students.length,
    // Null until the screen's div is mounted; `initialRect` supplies a size in the meantime, so
    // the first cards can already be chosen.
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    // The virtualiser remembers measured heights by key. With the student id a height stays with
    // its student when the order changes; the index is a fallback for a position without a
    // student.
    getItemKey: (i) => students[i]?.id ?? i,
    overscan: 4,
    rangeExtractor: rangeWithEnds,
    // The room under the last card, before Save.
    paddingEnd: CARD_GAP_PX,
    gap: CARD_GAP_PX,
    scrollMargin: margin,
    initialRect: { width: 360, height: 800 },
  })
  // The box takes the height of the whole list, drawn or not, so the scrollbar is right and Save
  // stays below the last card.
  return (
    <div ref={setList} className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const student = students[item.index]
        if (!student) return null
        // A student nobody has typed for has no entry in the map and is drawn from the shared
        // empty row. That object must not be mutated; the fields here spread it into a new one.
        const rowProps: RowProps = {
          student,
          row: rows.get(student.id) ?? KTP_EMPTY_ROW,
          update: props.update(student.id),
          submission: ktpLastSubmission(submissions, student.id),
          onOpen: props.onOpen,
        }
        let fields: ReactNode
        if (testMode) fields = <MiniTestFields {...rowProps} />
        else if (components !== null) {
          fields = <MathFields {...rowProps} components={components} />
        } else fields = <HomeworkFields {...rowProps} videoMax={props.videoMax} />
        // `start` includes the scroll margin, so the margin is taken off to place the card inside
        // this box. With a margin of 100, the second unmeasured mini-test card starts at 100 + 210
        // + 12 = 322 and is shifted by 222 px. `measureElement` reads `data-index` to know which
        // card it has measured.
        return (
          // Every card has the same fields: a screen reader hears whose they are.
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className={styles.row}
            style={{ transform: `translateY(${item.start - margin}px)` }}
            role="group"
            aria-labelledby={`${nameIds}${student.id}`}
          >
            <TuvelaCard testId={`ktp_grade_card_${student.id}`}>
              <h2 id={`${nameIds}${student.id}`} className={styles.name}>
                {displayName(student)}
              </h2>
              {fields}
            </TuvelaCard>
          </div>
        )
      })}
    </div>
  )
}

/**
 * `videos` is null in test mode and also while the video read has no value. Submissions then count
 * as an empty list and the notice of unmatched videos is left out, so the form does not wait for
 * them.
 */
function GradingBody(
  props: KtpGradingScreenProps & { readonly videos: KtpVideoSubmissions | null },
) {
  const t = useT()
  const locale = useLocaleName()
  const container = useContainer()
  const ui = useUiContext()
  const notify = useShowTopNotification()
  const late = useLateFailures()
  const { groupId, lessonId, testMode } = props
  // Keyed by student id and filled as fields change; neither a successful nor a failed save
  // empties it.
  const [rows, setRows] = useState<ReadonlyMap<string, KtpGradingRow>>(() => new Map())
  const [testKind, setTestKind] = useState<KtpTestKind>('mini_test')
  const [saving, setSaving] = useState(false)
  // Filled by a mini-test save. A failed save leaves the earlier warning in place.
  const [below80, setBelow80] = useState<readonly KtpBelow80[]>([])
  // Stays 0 until a plan lesson with a video maximum has been seen.
  const [videoMax, setVideoMax] = useState(0)
  // Kept in state so that GradeRows renders again once the scrolling element exists.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null)

  // The same holder is watched here and invalidated by the retry button, so the retry reloads
  // exactly this group's list.
  const studentsHolder = groupStudentsProvider.of(groupId)
  const studentsState = useWatch(studentsHolder)
  const currentState = useWatch(
    ktpCurrentProvider.of({
      groupId,
      lessonId: lessonId === '' ? null : lessonId,
      subjectCode: props.subject as KtpSubjectCode,
    }),
  )
  // Null both while the read has no value and when its value has no lesson.
  const planLesson = AsyncValue.valueOrNull(currentState)?.lesson ?? null
  // The last plan lesson seen keeps the video maximum while the plan reads again or fails.
  if (planLesson !== null && planLesson.videoTask.ball !== videoMax) {
    // React allows a component to set its own state while rendering and renders it again before
    // its children. The inequality ends the cycle: going from 0 to 5 costs one more pass, after
    // which both sides agree.
    setVideoMax(planLesson.videoTask.ball)
  }
  const videos = props.videos
  const submissions = videos?.submissions ?? []
  // Null in three cases: test mode, no plan lesson, or a plan lesson whose `math` is null. Outside
  // test mode, null leads to the English fields and entries.
  const math = testMode || planLesson === null ? null : planLesson.math
  const components = math === null ? null : KtpMath.activeComponents(math)

  const red = { backgroundColor: Palette.errorRed }
  const green = { backgroundColor: Palette.successGreen }
  // Copies the map so that React sees a new reference, and starts from the latest state, so
  // changes to two students in quick succession do not undo each other.
  const update = (studentId: string) => (next: KtpGradingRow) =>
    setRows((old) => new Map(old).set(studentId, next))
  // Once the screen is gone, or soon will be (the sign-out after an ended session takes it away),
  // only the root overlay still tells that the write failed, worded when shown: the teacher may
  // have changed the language meanwhile.
  const failed = (error: unknown, text: (now: HasLocaleName) => string) => {
    const title = (now: HasLocaleName) =>
      selectText(now, testMode ? T.miniTestTitle : T.homeworkTitle)
    // A true result means the failure has already been told elsewhere, so this screen's own
    // notification is left for the false case.
    if (!tellUnseenFailure(late, ui.mounted(), error, text, title)) {
      notify(text({ localeName: locale }), red)
    }
  }

  // `mounted` goes in as a function, not as a value, so it can be asked again after the launch has
  // taken its time.
  const openBotChat = (url: string) =>
    void openKtpGame(url, {
      launcher: container.read(urlLauncherProvider),
      mounted: ui.mounted,
      notifyFailure: () => notify(pickText(T.openFailed, locale), red),
    })

  // Links one unmatched video to a student. The notice is not edited locally; it changes when the
  // video list is read again.
  const resolve = async (videoId: string, studentId: string) => {
    try {
      await container.read(ktpRepositoryProvider).resolveVideoSubmission({
        unresolvedId: videoId,
        studentId,
      })
      // Stands outside the mounted check: the provider belongs to the container, so its list must
      // be refreshed even if the teacher left during the request.
      container.invalidate(ktpVideoSubmissionsProvider.of(lessonId))
      if (ui.mounted()) notify(pickText(T.linked, locale), green)
    } catch (error) {
      debugPrint(`KTP video resolve error: ${String(error)}`)
      // A recognised kind gets the shared wording, and the rest get the general text about
      // linking. The kind is settled now, while the wording waits for the locale at the time of
      // showing.
      const kind = ktpErrorKind(error)
      failed(error, (now) =>
        kind === KtpErrorKind.other ? selectText(now, T.linkFailed) : ktpErrorMessage(now, kind),
      )
    }
  }

  // Builds the entries, sends them in one request and reports the outcome. The early returns come
  // before the saving flag is raised, so they have nothing to reset.
  const save = async (students: readonly StudentModel[]) => {
    // Enter in a field can submit the form too, so a second save is refused here without relying
    // on how the button behaves while loading.
    if (saving) return
    // Chooses the rule in the same order as GradeRows chooses the fields, so what is sent matches
    // the kind of card on screen.
    const entryOf = (id: string, row: KtpGradingRow): KtpEntryResult => {
      const submission = ktpLastSubmission(submissions, id)
      if (testMode) return ktpMiniTestEntry(id, row)
      if (components !== null) return ktpMathEntry(id, components, row, submission)
      // The stored video score goes along, or null without a submission, because the row may hold
      // no score of its own.
      return ktpEnglishEntry(id, row, submission?.videoScore ?? null)
    }
    // Goes through the ids of the whole group, not the drawn cards, so students scrolled out of
    // view are covered.
    const entries = ktpCollectEntries(
      students.map((s) => s.id),
      rows,
      entryOf,
    )
    // One value out of range holds back the whole group's save. No request has been made and the
    // typed rows are untouched, so the teacher can correct it and save again.
    if (entries === 'range') {
      notify(pickText(T.outOfRange, locale), red)
      return
    }
    // Nothing to send, so there is neither a request nor a message.
    if (entries.length === 0) return
    setSaving(true)
    const api = container.read(ktpRepositoryProvider)
    try {
      let count: number
      if (testMode) {
        // Answers with the students below the limit, not with a count, so the count is taken from
        // the entries: 12 sent with 3 below is reported as 12.
        const below = await api.saveMiniTest({ lessonId, results: entries, testKind })
        // Replaces the previous warning; an empty answer removes it.
        if (ui.mounted()) setBelow80(below)
        count = entries.length
      } else {
        // Here the count in the message is the one the call returns, not the number of entries
        // sent.
        count = await api.gradeHomework({ lessonId, grades: entries })
        // The server keeps the video points given here in its video list: a grading opened
        // again reads them from there, and its next save sends them.
        container.invalidate(ktpVideoSubmissionsProvider.of(lessonId))
      }
      if (ui.mounted()) notify(pickText(ktpSavedText(count), locale), green)
    } catch (error) {
      debugPrint(`KTP grading save error: ${String(error)}`)
      failed(error, (now) => selectText(now, T.saveFailed))
    } finally {
      // Runs after success and failure alike. Without it the button would stay loading and the
      // check at the top would refuse every later save.
      if (ui.mounted()) setSaving(false)
    }
  }

  let body: ReactNode
  // The student read alone decides between skeleton, error, empty state and form; the plan and the
  // videos change the form as they arrive. `value` is read after loading and error have been ruled
  // out.
  if (studentsState.status === 'loading') {
    body = <KtpStudentsSkeleton />
  } else if (studentsState.status === 'error') {
    body = <KtpLoadErrorState onRetry={() => container.invalidate(studentsHolder)} />
  } else if (studentsState.value.length === 0) {
    body = (
      <TuvelaEmptyState
        icon={<Users size={36} />}
        title={t('noStudents')}
        testId="ktp_no_students"
      />
    )
  } else {
    const students = studentsState.value
    const submit = (event: FormEvent) => {
      // Without this the browser would submit the form itself and load a page, and the typed rows
      // would be lost.
      event.preventDefault()
      void save(students)
    }
    // Save is a submit button whose own handler does nothing; the press arrives through
    // `onSubmit`. `noValidate` keeps the browser's checks from blocking that event, which leaves
    // the range message to `save`.
    body = (
      <form className={styles.list} onSubmit={submit} noValidate data-testid="ktp_grading_list">
        {testMode && (
          <div className={styles.gap12Below}>
            <Selector
              label={t('testKind')}
              value={testKind}
              codes={KTP_TEST_KINDS}
              labels={KTP_TEST_KIND_LABELS}
              onChange={setTestKind}
              testId="ktp_test_kind"
            />
          </div>
        )}
        {below80.length > 0 && <BelowWarning entries={below80} students={students} />}
        {videos !== null && videos.unresolved.length > 0 && (
          <UnresolvedVideos
            videos={videos.unresolved}
            students={students}
            onOpen={openBotChat}
            onResolve={(videoId, studentId) => void resolve(videoId, studentId)}
          />
        )}
        <GradeRows
          students={students}
          rows={rows}
          update={update}
          submissions={submissions}
          onOpen={openBotChat}
          testMode={testMode}
          components={components}
          videoMax={videoMax}
          scroller={scroller}
        />
        <TuvelaButton
          label={t('save')}
          variant="primary"
          loading={saving}
          submit
          onPressed={() => undefined}
          testId="ktp_grade_save"
        />
      </form>
    )
  }

  // The same div wraps the skeleton, the error and the form, so the scroller element stays the
  // same when the body changes.
  return (
    <div ref={setScroller} className={styles.scroll}>
      {body}
    </div>
  )
}

/** Homework mode also reads the lesson's videos; only their value counts. */
function WithVideos(props: KtpGradingScreenProps) {
  // A component of its own because hooks cannot be called conditionally: this way test mode does
  // not watch the videos at all. Loading and failure both become null, so GradingBody stays
  // mounted and keeps what was typed while the list is read again.
  const state = useWatch(ktpVideoSubmissionsProvider.of(props.lessonId))
  return <GradingBody {...props} videos={AsyncValue.valueOrNull(state)} />
}
/**
 * The results of one timetable lesson's plan work for the whole group: mini-test scores, or the
 * plan homework (English scores and videos, or mathematics components). Every save goes to the
 * server at once; what was typed stays for the life of the screen.
 */
export function KtpGradingScreen(props: KtpGradingScreenProps) {
  const t = useT()
  // The two modes mount different component types, so switching `testMode` on a live screen would
  // start GradingBody afresh with empty rows.
  return (
    <main className={styles.screen} data-testid="ktp_grading_screen">
      <TuvelaAppBar
        titleContent={
          <h1 className={styles.heading}>
            <FitText
              className={styles.title}
              text={props.testMode ? t('miniTestTitle') : t('homeworkTitle')}
            />
          </h1>
        }
      />
      {props.testMode ? <GradingBody {...props} videos={null} /> : <WithVideos {...props} />}
    </main>
  )
}

/*
 * Shows one subject's test results over the whole screen, lets the teacher move between them and
 * sends the chosen one's report to the parent. The page holds the selected index; the header,
 * tabs, banner, score card and breakdown body all follow from it. The index also picks the
 * breakdown provider to watch, and the last breakdown to arrive is kept so that the body does not
 * go blank while the next one loads. Sending works on the result selected at the click, under a
 * key kept per result until an answer settles it. Outcomes that arrive after the page has closed
 * go to the late failures instead of the page's notices.
 */
import { ArrowLeft, CalendarRange, CheckCircle2, History, Info, Send } from 'lucide-react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import {
  studentApiStatus,
  studentProfileRepositoryProvider,
} from '@/core/api/teacher/teacher_student_profile_api'
import type { MonitoringBreakdown } from '@/core/models/student_profile_models'
import type { StudentTestResultModel } from '@/core/models/student_test_result_model'
import { parseWallTime } from '@/core/utils/date_utils'
import { newIdempotencyKey } from '@/core/utils/idempotency_key'
import { roundHalfAway } from '@/core/utils/rounding'
import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { ClampedTextScale, useTextScale } from '@/shared/widgets/clamped_text_scale'
import { tellUnseenFailure, useLateFailures } from '@/shared/widgets/late_failure'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import type { SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaInlineErrorBanner } from '@/shared/widgets/tuvela_inline_error_banner'
import { TuvelaSkeletonCard, TuvelaSkeletonTheme } from '@/shared/widgets/tuvela_skeleton'
import { TuvelaSlidingChips } from '@/shared/widgets/tuvela_sliding_chips'
import { useEveryBack } from '@/shared/widgets/use_every_back'
import { cssColor, withOpacity } from '@/theme/color'
import { Palette } from '@/theme/tokens'
import { studentBreakdownProvider } from '../student_provider'
import { parentMessageErrorText } from './parent_message_error_text'
import { StudentBreakdownBody } from './student_breakdown_body'
import { subjectTitle, tierLabel } from './student_labels'
import {
  clampIndex,
  readBreakdown,
  readableOver,
  scoreCardFacts,
  signed,
  RESULT_GREEN,
  RESULT_RED,
} from './student_results_rules'
import { REPORT_TEXTS as T } from './student_results_texts'
import { SubjectGlyph } from './student_summary_sections'
import {
  MONO_FONT,
  StudentChip,
  ensureContrast,
  monoStyle,
  scaledFontSize,
  spDateLong,
  spDateShort,
  studentPaletteVars,
  studentSurfaceClass,
  tierColor,
  tierSoft,
  useStudentPalette,
  useTextGrown,
  type StudentPalette,
} from './student_ui'
import { ModalPageTitle, TuvelaModalPage } from '@/shared/widgets/tuvela_modal_page'
import styles from './student_report.module.css'
import hit from '@/shared/widgets/hit_area.module.css'

/**
 * Frames the report card and colours the notice that nobody was reached, so that outcome looks
 * like neither the green success nor the red failure.
 */
const BOT_BLUE = 0xff58a6ff
const SUCCESS = 0xff0f9a6e

/**
 * A date that does not parse is shown as it came: 'kecha' stays 'kecha' instead of leaving a blank
 * or throwing.
 */
function longDate(l10n: HasLocaleName, date: string): string {
  const wall = parseWallTime(date)
  return wall === null ? date : spDateLong(l10n, wall)
}

/**
 * Same fallback as longDate, for the tabs and the banner where space is short.
 */
function shortDate(l10n: HasLocaleName, date: string): string {
  const wall = parseWallTime(date)
  return wall === null ? date : spDateShort(l10n, wall)
}

/**
 * Text growth is capped at 1.2 here, so the title, date and subject chip keep to their row when
 * the reader's text is set larger.
 */
function Header(props: { readonly result: StudentTestResultModel; readonly onBack: () => void }) {
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  const { result } = props
  return (
    <ClampedTextScale maxScale={1.2}>
      <header className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label={selectText(l10n, T.back)}
          data-testid="student_diag_back"
          onClick={props.onBack}
        >
          <ArrowLeft size={18} aria-hidden="true" />
        </button>
        <div className={styles.headerTitles}>
          <ModalPageTitle className={styles.headerTitle}>
            {selectText(l10n, T.title)}
          </ModalPageTitle>
          <span className={styles.headerDate} data-testid="student_diag_date">
            {longDate(l10n, result.date)}
          </span>
        </div>
        <StudentChip
          text={subjectTitle(l10n, result.subject)}
          icon={<SubjectGlyph subject={result.subject} />}
          foreground={palette.brandText}
          background={palette.brandSoft}
          testId="student_diag_subject"
        />
      </header>
    </ClampedTextScale>
  )
}

/**
 * Keeps no selection of its own: a chosen index goes up through `onChoose` and comes back as
 * `index`.
 */
function Tabs(props: {
  readonly results: readonly StudentTestResultModel[]
  readonly index: number
  readonly onChoose: (index: number) => void
  readonly palette: StudentPalette
}) {
  const l10n = useAppLocalizations()
  // The width of a tab grows with the text, so 66 becomes 99 at a scale of 1.5 and the date still
  // has room.
  const scale = useTextScale()
  // Results come oldest first, so the last index is the latest test. Its dot stays there whichever
  // tab is selected.
  const last = props.results.length - 1
  return (
    <div className={styles.tabs}>
      <div className={styles.tabsCaption}>
        <CalendarRange size={14} aria-hidden="true" />
        <span>{selectText(l10n, T.tabsCaption)}</span>
      </div>
      <TuvelaSlidingChips
        count={props.results.length}
        selectedIndex={props.index}
        onSelected={props.onChoose}
        chipKeyBuilder={(i) => `student_diag_tab_${i}`}
        chipBuilder={(i, selected) => {
          // The chips are built for indexes below `count`, which is the length of this same list,
          // so the entry exists.
          const result = props.results[i]!
          const dark = props.palette.isDark
          // The colour taken to lie beneath the tab's text, by theme and selection. Both text
          // colours are fitted against it, so it has to agree with what the chips paint; otherwise
          // the contrast is worked out for the wrong background.
          const under = selected ? (dark ? 0xff2d2b5a : 0xffffffff) : dark ? 0xff161b22 : 0xffeef2ff
          const pct = selected ? props.palette.brandText : props.palette.ink2
          return (
            <span className={styles.tab} style={{ width: 66 * scale }}>
              <span
                className={styles.tabDate}
                style={{ color: cssColor(ensureContrast(props.palette.gray, under, dark)) }}
              >
                {shortDate(l10n, result.date)}
              </span>
              <span className={styles.tabPctRow}>
                <span
                  style={{
                    fontFamily: MONO_FONT,
                    fontSize: scaledFontSize(12),
                    fontWeight: 800,
                    color: cssColor(ensureContrast(pct, under, dark)),
                  }}
                >
                  {roundHalfAway(result.percentage)}%
                </span>
                {i === last && (
                  <span
                    className={styles.latestDot}
                    data-testid="student_diag_latest_dot"
                    aria-hidden="true"
                  />
                )}
              </span>
            </span>
          )
        }}
      />
    </div>
  )
}

/**
 * Shown by the page only while an older result is selected; its link returns to the latest one.
 */
function HistoricalBanner(props: {
  readonly result: StudentTestResultModel
  readonly onLatest: () => void
  readonly palette: StudentPalette
}) {
  const l10n = useAppLocalizations()
  const { palette } = props
  return (
    <div
      className={styles.historical}
      style={{
        backgroundColor: cssColor(palette.warnSoft),
        borderColor: cssColor(withOpacity(0xffd29922, 0.35)),
        color: cssColor(palette.warnInk),
      }}
      data-testid="student_diag_historical"
    >
      <History size={14} aria-hidden="true" />
      <span className={styles.historicalText}>
        {selectText(l10n, T.past)}: {shortDate(l10n, props.result.date)}
      </span>
      <button
        type="button"
        className={`${styles.latestLink} ${hit.hitArea}`}
        style={{
          color: cssColor(ensureContrast(palette.brandText, palette.warnSoft, palette.isDark)),
        }}
        data-testid="student_diag_back_to_latest"
        onClick={props.onLatest}
      >
        {selectText(l10n, T.backToLatest)}
      </button>
    </div>
  )
}

/**
 * Gets `current`, the breakdown of the selected result, and not the one kept from the previous
 * selection. While the new one loads it is null and the card falls back on the result alone, so no
 * delta or tier of another test appears beside this percentage.
 */
function ScoreCard(props: {
  readonly result: StudentTestResultModel
  readonly current: MonitoringBreakdown | null
  readonly palette: StudentPalette
}) {
  const l10n = useAppLocalizations()
  const { palette } = props
  const facts = scoreCardFacts(props.result, props.current)
  const tier = facts.tier
  // Only a negative delta is red: -7 is red, while 0 counts as no loss and is green with the text
  // '+0%'.
  const deltaColor = facts.delta !== null && facts.delta < 0 ? RESULT_RED : RESULT_GREEN
  // The fill of the bar is held between 0 and 100 %: 74 gives 74 %, 120 would give 100 % and -5
  // would give 0 %, so it cannot run out of its track.
  return (
    <div className={`${studentSurfaceClass.card} ${styles.block}`} data-testid="student_diag_score">
      <div className={styles.scoreRow}>
        <div className={styles.scoreBox}>
          <span className={styles.scorePct} data-testid="student_diag_pct">
            {facts.percent}%
          </span>
          <span
            style={monoStyle(readableOver(withOpacity(0xffffffff, 0.7), true, 0xff4f46e5), 8, 600)}
          >
            {facts.correctText}
          </span>
        </div>
        <div className={styles.scoreChips}>
          <StudentChip
            text={
              facts.cohort !== ''
                ? `${facts.cohort} • ${tierLabel(l10n, tier)}`
                : tierLabel(l10n, tier)
            }
            foreground={tierColor(palette, tier)}
            background={tierSoft(palette, tier)}
            testId="student_diag_tier"
          />
          {facts.delta !== null && (
            <StudentChip
              text={`${signed(facts.delta)}%`}
              foreground={deltaColor}
              background={withOpacity(deltaColor, 0.14)}
              mono
              testId="student_diag_delta"
            />
          )}
          {facts.baseline && (
            <StudentChip
              text={selectText(l10n, T.baseline)}
              foreground={palette.ink2}
              background={palette.tile}
              testId="student_diag_baseline"
            />
          )}
        </div>
      </div>
      <span className={styles.scoreBar} style={{ backgroundColor: cssColor(palette.line) }}>
        <span
          className={styles.scoreFill}
          style={{
            width: `${Math.min(Math.max(facts.percent / 100, 0), 1) * 100}%`,
            backgroundColor: cssColor(tierColor(palette, tier)),
          }}
        />
      </span>
    </div>
  )
}

/**
 * The button is not disabled during a send; it is marked busy and shows a spinner, so it keeps the
 * keyboard focus.
 */
function ReportCard(props: {
  readonly sending: boolean
  readonly onSend: () => void
  readonly palette: StudentPalette
}) {
  const l10n = useAppLocalizations()
  const { palette } = props
  return (
    <div
      className={styles.report}
      style={{
        backgroundColor: cssColor(palette.botSoft),
        borderColor: cssColor(withOpacity(BOT_BLUE, 0.35)),
      }}
    >
      <div className={styles.headRow}>
        <span className={styles.botBox} aria-hidden="true">
          <Send size={18} />
        </span>
        <div className={styles.reportTitles}>
          <span className={styles.reportTitle}>{selectText(l10n, T.reportTitle)}</span>
          <span className={styles.reportSubtitle}>{selectText(l10n, T.reportSubtitle)}</span>
        </div>
      </div>
      <button
        type="button"
        className={styles.sendButton}
        aria-busy={props.sending || undefined}
        data-testid="student_diag_send_report"
        onClick={() => {
          // Clicks during a send are dropped here. The page's `send` has a lock of its own for a
          // second click that comes before the next render.
          if (!props.sending) props.onSend()
        }}
      >
        {props.sending ? (
          <span className={styles.spinner} aria-hidden="true" />
        ) : (
          <Send size={16} aria-hidden="true" />
        )}
        <span>{selectText(l10n, T.send)}</span>
      </button>
    </div>
  )
}

/** The report page of one subject's monitoring results, over the whole screen. */
function StudentTestDiagnosticPage(props: {
  readonly studentId: string
  readonly results: readonly StudentTestResultModel[]
  readonly initialIndex: number
  readonly onClose: () => void
}) {
  // The page relies on a list with at least one result; `open` below does not present it for an
  // empty one.
  const { studentId, results, onClose } = props
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  const textGrown = useTextGrown()
  const container = useContainer()
  const notify = useShowTopNotification()
  const late = useLateFailures()
  // Clamped once, at mount: with three results 5 becomes 2 and -1 becomes 0. Later changes come
  // from tabs, the banner and found ids, so the index stays within the list.
  const [index, setIndex] = useState(() => clampIndex(props.initialIndex, results.length))
  const [sending, setSending] = useState(false)
  // The lock for send; `sending` only drives the button, as it changes with the next render and
  // would let a quick second click through.
  const sendingNow = useRef(false)
  // Tells code that runs after an await or in an animation frame whether the page is still
  // mounted.
  const shown = useRef(true)
  const [last, setLast] = useState<MonitoringBreakdown | null>(null)
  // One key per result, kept over a retry whose answer never came.
  const sendKeys = useRef(new Map<string, string>())
  const result = results[index]!
  const latestIndex = results.length - 1
  // Names the breakdown of the selected result. Choosing another tab changes the id in it, and the
  // watch below moves on to that result's breakdown.
  const holder = studentBreakdownProvider.of({
    resultId: result.id,
    studentId,
    subject: result.subject,
  })
  // Looked at before the page watches it: a breakdown held from earlier is read again.
  const [heldAtOpen] = useState(() => container.exists(holder))
  const value = useWatch(holder)
  // `current` belongs to the selected result, while `breakdown` may still be the previous one's.
  // `last` is set during the render, which React follows with another render at once; the
  // comparison with `last` ends that after one round.
  const { current, shown: breakdown, waiting } = readBreakdown(value, last)
  // The newest breakdown to arrive stays on the page while the next result's one loads.
  if (current !== null && current !== last) setLast(current)

  useEffect(() => {
    shown.current = true
    let frame: number | null = null
    // A first opening has nothing held, and watching alone loads the breakdown. A reopened page
    // shows the held one straight away and reads it a second time.
    if (heldAtOpen) {
      // Waits for a frame so that the held breakdown is drawn before the refresh begins.
      frame = requestAnimationFrame(() => {
        if (shown.current) container.refresh(holder)
      })
    }
    // Cancelling the frame keeps a page closed at once from starting a read nobody will see.
    return () => {
      shown.current = false
      if (frame !== null) cancelAnimationFrame(frame)
    }
    // Once per opening, for the first result's key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // The same `onClose` serves the header's arrow and the modal page, so these ways out all end in
  // the same close.
  useEveryBack(onClose, true)

  const onSelect = useCallback(
    (resultId: string) => {
      // The breakdown body names a result by its id, so the index has to be looked up. An id
      // outside this list leaves the selection as it is.
      const i = results.findIndex((r) => r.id === resultId)
      if (i !== -1) setIndex((now) => (i === now ? now : i))
    },
    [results],
  )

  // Invalidates the selected result's breakdown only; those of the other tabs stay held.
  const retry = () => container.invalidate(holder)

  // Sends the selected result's report and tells the outcome where the teacher can see it: on the
  // page while it is shown, over the next screen otherwise. A send that worked after the page was
  // left is not mentioned.
  const send = async () => {
    if (sendingNow.current) return
    sendingNow.current = true
    setSending(true)
    // The result at the click counts to the end. Choosing another tab during the wait changes
    // neither what is sent nor which key is dropped.
    const shownResult = result
    const keys = sendKeys.current
    // A retry after a lost answer carries the same key, which lets the server see both requests as
    // one message. The key is stored before the request goes out, so it is there whatever way the
    // request ends.
    const key = keys.get(shownResult.id) ?? newIdempotencyKey()
    keys.set(shownResult.id, key)
    try {
      const answer = await container
        .read(studentProfileRepositoryProvider)
        .sendParentMessage(studentId, 'test_report', {
          template: null,
          sendAt: 'now',
          resultId: shownResult.id,
          subject: shownResult.subject,
          idempotencyKey: key,
        })
      // Any proper answer settles the key, even one with nothing queued; the next send of this
      // result is a new message with a new key.
      keys.delete(shownResult.id)
      if (!shown.current) {
        // Nobody got it: said over the next screen, the page's own notice went with it.
        const title = (now: HasLocaleName) => selectText(now, T.title)
        if (answer.queued < 1) late.show((now) => selectText(now, T.notLinked), title)
        return
      }
      // An answer can succeed and still have reached nobody: with `queued` at 0 a green "sent"
      // would be untrue.
      if (answer.queued < 1) {
        notify(selectText(l10n, T.notLinked), {
          backgroundColor: BOT_BLUE,
          icon: <Info size={18} aria-hidden="true" />,
        })
      } else {
        notify(selectText(l10n, T.sent), {
          backgroundColor: SUCCESS,
          icon: <CheckCircle2 size={18} aria-hidden="true" />,
        })
      }
    } catch (error) {
      // Only a lost answer or a server fault may have left the report on its way.
      const status = studentApiStatus(error)
      // A 400 is a definite refusal, so its key is dropped. A null status (no answer) or a 503
      // keeps it, since the message may have gone through and a new key could send it twice.
      if (status !== null && status < 500) keys.delete(shownResult.id)
      const failed = parentMessageErrorText(l10n, error)
      // Not sent: said over the next screen once the page is gone.
      const told = (now: HasLocaleName) => parentMessageErrorText(now, error)
      // True means that the failure was told over the next screen, so the page stays quiet and the
      // message appears once. This covers a page already left and also an ended session, where the
      // page is still shown but about to go.
      if (!tellUnseenFailure(late, shown.current, error, told, (now) => selectText(now, T.title))) {
        notify(failed, { backgroundColor: Palette.errorRed })
      }
    } finally {
      // Runs after the early return above as well. The lock is released in every case, the state
      // only while the page is there to draw it.
      sendingNow.current = false
      if (shown.current) setSending(false)
    }
  }

  let main
  // Without any breakdown to show, the body is either the error with a retry or the skeletons.
  // Once there is one it stays, and a failed refresh is told in a banner above it.
  if (breakdown === null) {
    main =
      value.status === 'error' ? (
        <TuvelaInlineErrorBanner
          message={friendlyErrorMessage(value.error, l10n)}
          onRetry={retry}
          testId="student_diag_error"
        />
      ) : (
        <TuvelaSkeletonTheme>
          <div className={styles.skeletons} data-testid="student_diag_loading">
            <TuvelaSkeletonCard height={150} />
            <TuvelaSkeletonCard height={90} />
          </div>
        </TuvelaSkeletonTheme>
      )
  } else {
    // The selected id is passed beside a breakdown that may still be the previous result's;
    // `waiting` tells the body so.
    main = (
      <StudentBreakdownBody
        breakdown={breakdown}
        results={results}
        currentResultId={result.id}
        waiting={waiting}
        onSelect={onSelect}
        palette={palette}
      />
    )
  }

  // With a single result the index and `latestIndex` are both 0, so neither the tabs nor the
  // banner for past results appears.
  return (
    <TuvelaModalPage
      onClose={onClose}
      className={styles.page}
      style={studentPaletteVars(palette)}
      testId="student_diag_page"
    >
      <Header result={result} onBack={onClose} />
      <div className={styles.column} data-text-grown={textGrown}>
        {results.length > 1 && (
          <Tabs results={results} index={index} onChoose={setIndex} palette={palette} />
        )}
        {index !== latestIndex && (
          <HistoricalBanner
            result={result}
            onLatest={() => setIndex(latestIndex)}
            palette={palette}
          />
        )}
        <ScoreCard result={result} current={current} palette={palette} />
        {value.status === 'error' && current !== null && (
          <TuvelaInlineErrorBanner
            message={friendlyErrorMessage(value.error, l10n)}
            onRetry={retry}
            testId="student_diag_refresh_error"
          />
        )}
        {waiting && breakdown !== null && (
          <span
            className={styles.progress}
            aria-hidden="true"
            data-testid="student_diag_progress"
          />
        )}
        {main}
        <ReportCard sending={sending} onSend={() => void send()} palette={palette} />
      </div>
    </TuvelaModalPage>
  )
}

export const StudentTestDiagnosticSheet = {
  /**
   * Shows the report of `results` (one subject's, oldest first) over the whole screen, starting
   * at `initialIndex`; completes when it is closed.
   */
  async open(
    sheets: SheetPresenter,
    initialIndex: number,
    results: readonly StudentTestResultModel[],
    studentId: string,
  ): Promise<void> {
    // An empty list has no valid index, so the page could not read its result; the call completes
    // at once and nothing is shown.
    if (results.length === 0) return
    // The page has no value to hand back, hence `never` and a close with null. Awaiting it is what
    // makes `open` complete only when the page is closed.
    await sheets.present<never>((close) => (
      <StudentTestDiagnosticPage
        studentId={studentId}
        results={results}
        initialIndex={initialIndex}
        onClose={() => close(null)}
      />
    ))
  },
} as const

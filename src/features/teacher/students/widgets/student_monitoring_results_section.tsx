/*
 * Shows one student's test results as a titled section with cards per subject and plain rows for
 * the rest. The section watches the student's result list, picks a loading, error, empty or filled
 * body from its state, and splits a filled list into subject groups and leftover rows. Each card
 * derives its figures from its group and separately watches the breakdown of the group's latest
 * result, which only feeds the card's footer. Tapping a card hands the group back to the section,
 * which loads the diagnostic sheet on demand and opens it. A shared flag in the section lets only
 * one such opening run at a time.
 */
import {
  ChevronRight,
  ClipboardCheck,
  ClipboardList,
  TrendingDown,
  TrendingUp,
  Trophy,
} from 'lucide-react'
import { useRef, type CSSProperties } from 'react'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { StudentTestResultModel } from '@/core/models/student_test_result_model'
import { AsyncValue } from '@/core/state/async_value'
import { parseWallTime } from '@/core/utils/date_utils'
import { roundHalfAway } from '@/core/utils/rounding'
import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { cx } from '@/shared/utils/class_names'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import type { SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaInlineErrorBanner } from '@/shared/widgets/tuvela_inline_error_banner'
import { TuvelaSkeletonCard } from '@/shared/widgets/tuvela_skeleton'
import { loadOrOfferReload } from '@/shared/widgets/new_version_banner'
import { cssColor, withOpacity } from '@/theme/color'
import { studentBreakdownProvider, studentResultsProvider } from '../student_provider'
import { subjectTitle, tierLabel } from './student_labels'
import {
  groupResults,
  latestOf,
  percentColor,
  signed,
  skillFooter,
  subjectCardFacts,
  RESULT_GREEN,
  RESULT_RED,
  type SubjectResults,
} from './student_results_rules'
import { MONITORING_TEXTS as T } from './student_results_texts'
import { SubjectGlyph } from './student_summary_sections'
import {
  MONO_FONT,
  STUDENT_BRAND,
  StudentChip,
  StudentSectionCard,
  ensureContrast,
  monoStyle,
  spDateLong,
  spDateShort,
  tierColor,
  tierSoft,
  useFitWords,
  useStudentPalette,
  type StudentPalette,
} from './student_ui'
import styles from './student_results.module.css'

const BOT_BLUE = 0xff58a6ff

/**
 * A date that parseWallTime cannot read is shown as the raw string, so a malformed value still
 * leaves something visible on the card or row.
 */
function dateLabel(l10n: HasLocaleName, date: string): string {
  const wall = parseWallTime(date)
  return wall === null ? date : spDateLong(l10n, wall)
}

/**
 * Same fallback as dateLabel, but with the short form, because each step of the trend has only a
 * narrow column for its date.
 */
function shortDate(l10n: HasLocaleName, date: string): string {
  const wall = parseWallTime(date)
  return wall === null ? date : spDateShort(l10n, wall)
}

/**
 * Draws one column per step in the order given and treats the last one as the newest. SubjectCard
 * renders it only from two steps up, since a single result shows no trend. A null change leaves
 * out the chip but keeps the columns.
 */
function TrendStepper(props: {
  readonly steps: readonly StudentTestResultModel[]
  readonly change: number | null
  readonly palette: StudentPalette
}) {
  const l10n = useAppLocalizations()
  const { palette, change } = props
  // Eight columns hold dates and figures of grown text only when these shrink, all alike.
  const fitSteps = useFitWords()
  // Index of the newest step: with five steps it is 4, and only that column gets the highlighted
  // dot and the brand colour on its percentage.
  const last = props.steps.length - 1
  // Only a negative change is red. Zero counts as not falling, so it gets green and, by the same
  // test further down, the upward arrow. Null also lands on green here, but then no chip is drawn
  // to use it.
  const changeColor = change !== null && change < 0 ? RESULT_RED : RESULT_GREEN
  return (
    <div
      className={styles.stepper}
      style={{ backgroundColor: cssColor(withOpacity(palette.card, palette.isDark ? 0.7 : 0.9)) }}
      data-testid="student_monitoring_trend"
    >
      <div className={styles.stepperHead}>
        <TrendingUp size={12} color={cssColor(palette.good)} aria-hidden="true" />
        <span className={styles.stepperTitle}>{selectText(l10n, T.trend)}</span>
        {change !== null && (
          <StudentChip
            text={`${signed(change)}%`}
            foreground={changeColor}
            background={withOpacity(changeColor, 0.14)}
            icon={change < 0 ? <TrendingDown /> : <TrendingUp />}
            mono
            fontSize={10}
          />
        )}
      </div>
      <div ref={fitSteps} className={styles.steps}>
        {props.steps.map((r, i) => (
          <div key={i} className={styles.step}>
            <span
              className={cx(styles.stepDot, i === last && styles.stepDotNewest)}
              aria-hidden="true"
            />
            <span className={styles.stepDate}>{shortDate(l10n, r.date)}</span>
            <span
              className={styles.stepPct}
              style={{
                fontFamily: MONO_FONT,
                color: cssColor(i === last ? palette.brandText : palette.ink2),
              }}
            >
              {roundHalfAway(r.percentage)}%
            </span>
          </div>
        ))}
      </div>
    </div>
  )
}

/**
 * The whole card is one button, so nothing inside it should be interactive on its own; the details
 * line in the footer is plain text, and a tap anywhere calls onOpen with the full group.
 */
function SubjectCard(props: {
  readonly studentId: string
  readonly group: SubjectResults
  readonly onOpen: (group: SubjectResults) => void
}) {
  const { group } = props
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  // The date, cohort, tier and raw score come from this one result, while the large percentage,
  // the trend steps and the change come from subjectCardFacts.
  const latest = latestOf(group)
  const facts = subjectCardFacts(group)
  // The key joins result, student and subject, so when a newer result becomes the latest one the
  // card starts watching a different breakdown.
  const breakdownState = useWatch(
    studentBreakdownProvider.of({
      resultId: latest.id,
      studentId: props.studentId,
      subject: latest.subject,
    }),
  )
  // The footer is an extra: when this is null the chips and the details line are left out, while
  // the rest of the card is drawn and can still be tapped. The card therefore never waits for the
  // breakdown.
  const footer = skillFooter(AsyncValue.valueOrNull(breakdownState))
  const tier = StudentTestResultModel.effectiveTier(latest)
  // The score colour is adjusted against the card colour for the current light or dark palette
  // before it is used as text.
  const pctColor = ensureContrast(percentColor(facts.percent), palette.card, palette.isDark)
  const cardStyle: CSSProperties = {
    backgroundImage: `linear-gradient(135deg, ${cssColor(palette.brandSoft)}, ${cssColor(palette.tile)})`,
    borderColor: cssColor(withOpacity(STUDENT_BRAND, 0.25)),
  }
  // The bar width is clamped to 0–100%: 64 gives 64%, 130 gives 1.3, cut to 1 and so 100%, and a
  // negative value gives 0%. The printed percentage is not clamped. In the score line, ?? falls
  // back to the score only when correct is null or undefined, so a result with 0 correct answers
  // still prints 0.
  return (
    <button
      type="button"
      className={styles.subjectCard}
      style={cardStyle}
      data-testid={`student_monitoring_card_${group.subject}`}
      onClick={() => props.onOpen(group)}
    >
      <div className={styles.cardHead}>
        <span className={styles.cardIcon} aria-hidden="true">
          <SubjectGlyph subject={group.subject} />
        </span>
        <div className={styles.cardTitles}>
          <div className={styles.cardTitleRow}>
            <span className={styles.cardTitle}>{subjectTitle(l10n, group.subject)}</span>
            <StudentChip
              text={
                latest.cohort !== ''
                  ? `${latest.cohort} • ${tierLabel(l10n, tier)}`
                  : tierLabel(l10n, tier)
              }
              foreground={tierColor(palette, tier)}
              background={tierSoft(palette, tier)}
              fontSize={10}
              testId="student_monitoring_tier"
            />
          </div>
          <span className={styles.cardDate}>{dateLabel(l10n, latest.date)}</span>
        </div>
        <div className={styles.cardScore}>
          <span style={monoStyle(pctColor, 14, 800)}>{facts.percent}%</span>
          <span style={monoStyle(palette.gray, 10, 500)}>
            {latest.correct ?? latest.score}/{latest.total}
          </span>
        </div>
      </div>
      <span className={styles.bar} aria-hidden="true">
        <span
          className={styles.barFill}
          style={{
            width: `${Math.min(Math.max(facts.percent / 100, 0), 1) * 100}%`,
            backgroundColor: cssColor(STUDENT_BRAND),
          }}
        />
      </span>
      {facts.steps.length >= 2 && (
        <TrendStepper steps={facts.steps} change={facts.change} palette={palette} />
      )}
      {footer !== null && (
        <div className={styles.footer}>
          <div className={styles.footerChips} data-testid="student_monitoring_skill_chips">
            {footer.mastered >= 1 && (
              <StudentChip
                text={`${footer.mastered}${selectText(l10n, T.mastered)}`}
                foreground={palette.good}
                background={palette.goodSoft}
                fontSize={10}
              />
            )}
            {footer.weak >= 1 && (
              <StudentChip
                text={`${footer.weak}${selectText(l10n, T.needsFocus)}`}
                foreground={palette.warnInk}
                background={palette.warnSoft}
                fontSize={10}
              />
            )}
          </div>
          <span className={styles.details} style={{ color: cssColor(palette.brandText) }}>
            {selectText(l10n, T.details)}
            <ChevronRight size={14} aria-hidden="true" />
          </span>
        </div>
      )}
    </button>
  )
}

/**
 * One result outside the subject cards. It is not clickable and takes everything from the result
 * itself, without watching a provider for more data.
 */
function PlainRow(props: { readonly result: StudentTestResultModel }) {
  const { result } = props
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  // Rounded once, and both the printed text and the colour use this value, so a result near a
  // colour threshold cannot show a number that disagrees with its colour.
  const percent = roundHalfAway(result.percentage)
  const color = percentColor(percent)
  // The unadjusted colour only tints the icon's background at 12% opacity; the icon itself and the
  // percentage use this contrast-adjusted one.
  const ink = ensureContrast(color, palette.tile, palette.isDark)
  return (
    <div className={styles.plainRow} data-testid="student_result_row">
      <span
        className={styles.plainIcon}
        style={{ backgroundColor: cssColor(withOpacity(color, 0.12)), color: cssColor(ink) }}
        aria-hidden="true"
      >
        <ClipboardCheck size={16} />
      </span>
      <div className={styles.cardTitles}>
        <div className={styles.cardTitleRow}>
          <span className={styles.plainTitle}>{result.testName}</span>
          {StudentTestResultModel.isMonitoring(result) && (
            <StudentChip
              text={selectText(l10n, T.monitoring)}
              foreground={BOT_BLUE}
              background={palette.botSoft}
              fontSize={9}
            />
          )}
        </div>
        <span className={styles.cardDate}>{dateLabel(l10n, result.date)}</span>
      </div>
      <div className={styles.cardScore}>
        <span style={monoStyle(ink, 13, 800)}>{percent}%</span>
        <span style={monoStyle(palette.gray, 10, 500)}>
          {result.score}/{result.total}
        </span>
      </div>
    </div>
  )
}

/** The student's test results: a card per monitored subject, then the other tests as rows. */
export function StudentMonitoringResultsSection(props: {
  readonly studentId: string
  readonly sheets: SheetPresenter
}) {
  const { studentId, sheets } = props
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  const container = useContainer()
  // The same holder is watched below and invalidated by the retry button, so a retry reloads
  // exactly the list this section displays.
  const holder = studentResultsProvider.of(studentId)
  const state = useWatch(holder)
  // A ref rather than state: the second of two quick taps must see the change at once, before any
  // new render, and nothing on screen depends on it.
  const opening = useRef(false)

  // Opens the diagnostic sheet for a group, starting at the last index of its results: with 4
  // results that is index 3. The sheet gets the whole list, not just that result. If the loader
  // yields no module, the optional call does nothing. Rejections are swallowed here, so the chain
  // never ends in an unhandled one.
  const open = (group: SubjectResults) => {
    if (opening.current) return
    opening.current = true
    // The report and its chart come with the first report opened, never with the card.
    void loadOrOfferReload(
      () => import('./student_test_diagnostic_sheet'),
      () => l10n.localeName,
    )
      .then((m) =>
        m?.StudentTestDiagnosticSheet.open(
          sheets,
          group.results.length - 1,
          group.results,
          studentId,
        ),
      )
      .catch(() => undefined)
      .finally(() => {
        // Runs after success and failure alike. Without it, one failed load would leave the flag
        // set, and every card would ignore taps until the section is mounted again.
        opening.current = false
      })
  }

  // During a reload the previous list stays usable, so the cards do not vanish behind a skeleton.
  // An error gives null even if a list was shown before.
  const value =
    state.status === 'data'
      ? state.value
      : ((state.status === 'loading' ? state.previous?.value : null) ?? null)
  let body
  // The order of the branches matters. The skeleton is only for a load with nothing to show yet,
  // and the error must be tested before emptiness, because an error also has a null value and
  // would otherwise read as "no results".
  if (value === null && state.status === 'loading') {
    body = <TuvelaSkeletonCard height={120} />
  } else if (state.status === 'error') {
    body = (
      <TuvelaInlineErrorBanner
        message={friendlyErrorMessage(state.error, l10n)}
        onRetry={() => container.invalidate(holder)}
        testId="student_results_error"
      />
    )
  } else if (value === null || value.length === 0) {
    body = (
      <TuvelaEmptyState
        icon={<ClipboardList size={36} />}
        title={selectText(l10n, T.emptyTitle)}
        subtitle={selectText(l10n, T.emptyText)}
        testId="student_results_empty"
      />
    )
  } else {
    // Either part may be empty, and its wrapper is then left out. Cards are keyed by subject,
    // which relies on groupResults returning each subject once.
    const [groups, plain] = groupResults(value)
    body = (
      <div className={styles.results}>
        {groups.length > 0 && (
          <div className={styles.cards}>
            {groups.map((group) => (
              <SubjectCard key={group.subject} studentId={studentId} group={group} onOpen={open} />
            ))}
          </div>
        )}
        {plain.length > 0 && (
          <div className={styles.rows}>
            {plain.map((result, i) => (
              <PlainRow key={i} result={result} />
            ))}
          </div>
        )}
      </div>
    )
  }
  // The titled frame is drawn in every state and only the body changes, so the heading stays put
  // while results load or fail.
  return (
    <StudentSectionCard
      icon={<Trophy size={18} />}
      title={selectText(l10n, T.title)}
      subtitle={selectText(l10n, T.subtitle)}
      iconBackground={palette.warnSoft}
      iconColor={ensureContrast(0xffd29922, palette.warnSoft, palette.isDark)}
      spacedTitle
      testId="student_monitoring_results"
    >
      {body}
    </StudentSectionCard>
  )
}

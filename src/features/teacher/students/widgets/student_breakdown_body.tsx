/*
 * Draws the analysis of one monitoring result: the trend with the class average, three skill
 * counts, a tile for each skill and a closing recommendation. StudentBreakdownBody takes the data
 * from its parent and hands it down to the smaller components, which keep no selection or loading
 * state of their own. A point chosen in the chart travels back up through onSelect, and the parent
 * answers with a new breakdown or with waiting set. Colours are mostly translucent tints over the
 * card, so text colours are worked out against the layers beneath them.
 */
import {
  AlertTriangle,
  CheckCircle2,
  Lightbulb,
  ListChecks,
  Sparkles,
  TrendingDown,
  TrendingUp,
} from 'lucide-react'
import { useMemo } from 'react'
import type { BreakdownSkill, MonitoringBreakdown } from '@/core/models/student_profile_models'
import type { StudentTestResultModel } from '@/core/models/student_test_result_model'
import { selectText } from '@/l10n/app_localizations'
import { cx } from '@/shared/utils/class_names'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { cssColor, withOpacity, type Argb } from '@/theme/color'
import {
  RESULT_GREEN,
  RESULT_RED,
  readableOver,
  signed,
  skillsInsight,
  trendInsight,
  trendPoints,
} from './student_results_rules'
import { BREAKDOWN_TEXTS as T, skillCountText, versusAverageText } from './student_results_texts'
import { StudentTrendChart } from './student_trend_chart'
import {
  StudentChip,
  ensureContrast,
  monoStyle,
  studentSurfaceClass,
  useFitWords,
  type StudentPalette,
} from './student_ui'
import styles from './student_report.module.css'

/**
 * Marks the middle level, in both its count chip and its skill tiles, so the two can be matched by
 * colour.
 */
const BOT_BLUE: Argb = 0xff58a6ff
/**
 * Marks weak skills and a result below the class average.
 */
const AMBER: Argb = 0xffd29922

/**
 * Its parts appear independently: the change chip needs a delta, the chart at least two points,
 * and the average row a class average. The insight line is always there, and trendInsight has to
 * have a text for a null delta too.
 */
function TrendCard(props: {
  readonly breakdown: MonitoringBreakdown
  readonly results: readonly StudentTestResultModel[]
  readonly currentResultId: string
  readonly onSelect: (resultId: string) => void
  readonly palette: StudentPalette
}) {
  const { breakdown, palette } = props
  const l10n = useAppLocalizations()
  // Recomputed only when the results array itself is a new object, so a parent that builds the
  // array anew at each render gains nothing from the memo.
  const points = useMemo(() => trendPoints(props.results), [props.results])
  const delta = breakdown.delta
  // Zero counts as no loss: a delta of -4 is red with a falling arrow, while 0 and 4 are green
  // with a rising one. The icon repeats the same test on the sign, so the two must change
  // together.
  const deltaColor = delta !== null && delta < 0 ? RESULT_RED : RESULT_GREEN
  const avg = breakdown.classAvg
  // With 72 against an average of 80 this is -8, and the chip shows it with its own minus sign; 85
  // gives 5 and a plus is added. A result equal to the average gives 0, which hides the chip but
  // keeps the row. The 0 for a missing average is never seen, because then the whole row is left
  // out.
  const diff = avg === null ? 0 : breakdown.percentage - avg
  const diffColor = diff < 0 ? AMBER : RESULT_GREEN
  return (
    <div className={cx(studentSurfaceClass.card, styles.block)} data-testid="student_diag_trend">
      <div className={styles.headRow}>
        <span
          className={styles.smallBox}
          style={{ backgroundColor: cssColor(palette.goodSoft), color: cssColor(palette.good) }}
          aria-hidden="true"
        >
          <TrendingUp size={16} />
        </span>
        <span className={styles.headTitle}>{selectText(l10n, T.trendHeading)}</span>
        {delta !== null && (
          <StudentChip
            text={`${signed(delta)}%`}
            foreground={deltaColor}
            background={withOpacity(deltaColor, 0.14)}
            icon={delta < 0 ? <TrendingDown /> : <TrendingUp />}
            mono
          />
        )}
      </div>
      {points.length >= 2 && (
        <StudentTrendChart
          history={points}
          selectedResultId={props.currentResultId}
          classAvg={avg}
          palette={palette}
          onSelect={props.onSelect}
        />
      )}
      {avg !== null && (
        <div className={styles.avgRow}>
          <span className={styles.avgLabel}>{selectText(l10n, T.classAverage)}</span>
          <span style={monoStyle(palette.ink, 11)} data-testid="student_diag_class_avg">
            {avg}%
          </span>
          {diff !== 0 && (
            <StudentChip
              text={versusAverageText(l10n.localeName, diff > 0 ? `+${diff}` : `${diff}`)}
              foreground={diffColor}
              background={withOpacity(diffColor, 0.14)}
              fontSize={10}
              testId="student_diag_vs_avg"
            />
          )}
        </div>
      )}
      <div className={styles.insight}>
        <Sparkles size={14} color={cssColor(palette.brandText)} aria-hidden="true" />
        <p className={styles.insightText}>
          <strong
            style={{
              color: cssColor(ensureContrast(palette.brandText, palette.brandSoft, palette.isDark)),
            }}
          >
            {selectText(l10n, T.insightCaption)}:{' '}
          </strong>
          <span data-testid="student_diag_trend_insight">{trendInsight(l10n, delta)}</span>
        </p>
      </div>
    </div>
  )
}

/**
 * One count with its label. The number is shown as given, so zero still gets a chip and the row
 * keeps its three parts.
 */
function CountChip(props: {
  readonly count: number
  readonly label: string
  readonly color: Argb
  readonly palette: StudentPalette
  readonly testId: string
}) {
  const { color, palette } = props
  // A third of the row: a grown label shrinks before it is cut.
  const fitLabel = useFitWords()
  const fill = withOpacity(color, palette.isDark ? 0.12 : 0.1)
  // The fill lets the card show through, so both layers are passed, the upper one first. Measuring
  // against the fill alone would judge a background that is never on the screen.
  const ink = readableOver(color, palette.isDark, fill, palette.card)
  return (
    <div
      className={styles.count}
      style={{
        backgroundColor: cssColor(fill),
        borderColor: cssColor(withOpacity(color, 0.35)),
        color: cssColor(ink),
      }}
      data-testid={props.testId}
    >
      <span className={styles.countValue}>{props.count}</span>
      <span ref={fitLabel} className={styles.countLabel}>
        {props.label}
      </span>
    </div>
  )
}

/**
 * The level alone decides the colour, icon and status text; the percentage only feeds the chip and
 * the bar. Nothing here derives one from the other, so the two must already agree in the data.
 */
function SkillTile(props: { readonly skill: BreakdownSkill; readonly palette: StudentPalette }) {
  const { skill, palette } = props
  const l10n = useAppLocalizations()
  const level = skill.level
  // Any level other than 'mastered' or 'weak' is drawn as good. The status and icon below branch
  // in the same way, so a new level needs a case in all three.
  const color = level === 'mastered' ? palette.good : level === 'weak' ? AMBER : BOT_BLUE
  const status =
    level === 'mastered' ? T.statusMastered : level === 'weak' ? T.statusWeak : T.statusGood
  const icon =
    level === 'mastered' ? (
      <CheckCircle2 size={14} />
    ) : level === 'weak' ? (
      <AlertTriangle size={14} />
    ) : (
      <TrendingUp size={14} />
    )
  const tint = withOpacity(color, palette.isDark ? 0.1 : 0.07)
  // Only a weak skill gets a coloured status line, with a separate colour for the light theme. It
  // still passes through readableOver before it is used.
  const statusColor = level === 'weak' ? (palette.isDark ? AMBER : 0xff7a4218) : palette.gray
  // The bar's width is held between 0 and 100%: a percentage of 130 becomes 1.3, then 1, and fills
  // the bar, and -5 leaves it empty. The chip prints the number unclamped. The chip's text lies
  // over three layers, its own background, the tile's tint and the card, and they are passed in
  // that order from top to bottom.
  return (
    <div
      className={styles.skill}
      style={{
        backgroundColor: cssColor(tint),
        borderColor: cssColor(withOpacity(color, 0.3)),
      }}
      data-testid={`student_skill_${skill.key}`}
    >
      <div className={styles.skillRow}>
        <span
          className={styles.skillIcon}
          style={{
            backgroundColor: cssColor(palette.card),
            color: cssColor(ensureContrast(color, palette.card, palette.isDark)),
          }}
          aria-hidden="true"
        >
          {icon}
        </span>
        <span className={styles.skillLabel}>{skill.label}</span>
        <StudentChip
          text={`${skill.percentage}%`}
          foreground={readableOver(
            color,
            palette.isDark,
            withOpacity(color, 0.18),
            tint,
            palette.card,
          )}
          background={withOpacity(color, 0.18)}
          mono
          fontSize={10}
        />
      </div>
      <span
        className={styles.skillBar}
        data-testid="student_skill_bar"
        style={{ backgroundColor: cssColor(palette.card) }}
      >
        <span
          className={styles.skillFill}
          data-testid="student_skill_fill"
          style={{
            width: `${Math.min(Math.max(skill.percentage / 100, 0), 1) * 100}%`,
            backgroundColor: cssColor(color),
          }}
        />
      </span>
      <span
        className={styles.skillStatus}
        style={{
          color: cssColor(readableOver(statusColor, palette.isDark, tint, palette.card)),
          fontWeight: level === 'weak' ? 700 : 500,
        }}
      >
        {selectText(l10n, status)}
      </span>
    </div>
  )
}

/** The trend over the subject's results, the skill counts, each skill and the recommendation. */
export function StudentBreakdownBody(props: {
  readonly breakdown: MonitoringBreakdown
  readonly results: readonly StudentTestResultModel[]
  /**
   * Marks the selected point in the chart. It is passed separately from the breakdown, so the mark
   * can move before the new breakdown has arrived.
   */
  readonly currentResultId: string
  /**
   * Fades everything below the trend card to 0.45 while it is true. The old content stays visible,
   * so the layout does not jump.
   */
  readonly waiting: boolean
  readonly onSelect: (resultId: string) => void
  readonly palette: StudentPalette
}) {
  const { breakdown, palette } = props
  const l10n = useAppLocalizations()
  // Null leaves out the recommendation card. It is worked out from the skills alone, and is asked
  // for even when the list is empty.
  const insight = skillsInsight(l10n, breakdown.skills)
  // The trend card stays outside the faded block, so another point can be picked while an answer
  // is awaited. The counts come from the breakdown's own fields and not from counting its skills,
  // so they show even above the text for an empty list. The index is part of each tile's key
  // because two skills with the same key would otherwise clash in React.
  return (
    <div className={styles.breakdown}>
      <TrendCard
        breakdown={breakdown}
        results={props.results}
        currentResultId={props.currentResultId}
        onSelect={props.onSelect}
        palette={palette}
      />
      <div
        className={styles.rest}
        style={{ opacity: props.waiting ? 0.45 : 1 }}
        data-testid="student_diag_rest"
        data-waiting={props.waiting}
      >
        <div className={styles.counts}>
          <CountChip
            count={breakdown.masteredCount}
            label={selectText(l10n, T.countMastered)}
            color={palette.good}
            palette={palette}
            testId="student_diag_count_mastered"
          />
          <CountChip
            count={breakdown.goodCount}
            label={selectText(l10n, T.countGood)}
            color={BOT_BLUE}
            palette={palette}
            testId="student_diag_count_good"
          />
          <CountChip
            count={breakdown.weakCount}
            label={selectText(l10n, T.countWeak)}
            color={AMBER}
            palette={palette}
            testId="student_diag_count_weak"
          />
        </div>
        {breakdown.skills.length === 0 ? (
          <div
            className={cx(studentSurfaceClass.tile, styles.noSkills)}
            data-testid="student_diag_no_skills"
          >
            {selectText(l10n, T.noSkills)}
          </div>
        ) : (
          <>
            <div className={styles.skillsHead}>
              <ListChecks size={14} aria-hidden="true" />
              <span className={styles.skillsTitle}>
                {selectText(l10n, T.skillsHeading).toUpperCase()}
              </span>
              <span className={styles.skillsCount}>
                {skillCountText(l10n.localeName, breakdown.skills.length)}
              </span>
            </div>
            {breakdown.skills.map((skill, i) => (
              <SkillTile key={`${skill.key}_${i}`} skill={skill} palette={palette} />
            ))}
          </>
        )}
        {insight !== null && (
          <div
            className={styles.aiCard}
            style={{
              backgroundImage: `linear-gradient(135deg, ${cssColor(palette.brandSoft)}, ${cssColor(palette.card)})`,
              borderColor: cssColor(withOpacity(0xff4f46e5, 0.3)),
            }}
            data-testid="student_diag_ai_insight"
          >
            <div className={styles.headRow}>
              <span className={styles.aiIcon} aria-hidden="true">
                <Lightbulb size={12} />
              </span>
              <span className={styles.headTitle}>{selectText(l10n, T.aiCaption)}</span>
            </div>
            <p className={styles.insightText}>{insight}</p>
          </div>
        )}
      </div>
    </div>
  )
}

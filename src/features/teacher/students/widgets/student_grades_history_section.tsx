/*
 * Draws a student's grades as one section card with a block per subject, or an empty state when
 * the list has no subjects. The section takes the Tashkent time once, derives the quarter from it
 * and hands both down, so the badge, the pills and the last-grade lines all work from the same
 * moment. Each block asks the results rules for its pills, average and last grade, and leaves out
 * the parts that come back null or empty.
 */
import { GraduationCap, History } from 'lucide-react'
import { useState } from 'react'
import { quarterOfDate, type GradeItem } from '@/core/models/student_profile_models'
import type { StudentGradeSubjectModel } from '@/core/models/student_profile_models'
import { tashkentNow } from '@/core/utils/date_utils'
import { selectText } from '@/l10n/app_localizations'
import { cx } from '@/shared/utils/class_names'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { cssColor, withOpacity } from '@/theme/color'
import { gradeTypeLabel, subjectIcon, subjectTitle } from './student_labels'
import { gpaChip, lastGradeOf, pillsFor, showsQuarterBadge } from './student_results_rules'
import { GRADE_HISTORY_TEXTS as T, quarterBadgeText } from './student_results_texts'
import { SubjectGlyph } from './student_summary_sections'
import {
  StudentChip,
  StudentSectionCard,
  ensureContrast,
  gradeColor,
  onSolid,
  spDateShort,
  studentSurfaceClass,
  useStudentPalette,
  type StudentPalette,
} from './student_ui'
import styles from './student_results.module.css'

function GradePill(props: { readonly item: GradeItem; readonly palette: StudentPalette }) {
  const l10n = useAppLocalizations()
  // The fill follows the grade's value, and the ink is then derived from the fill, so a new grade
  // colour needs no text colour of its own.
  const fill = gradeColor(props.palette, props.item.value)
  const ink = onSolid(fill)
  // Null for a type outside the known four, or for none at all; the pill then shows the value
  // alone.
  const label = gradeTypeLabel(l10n, props.item.gradeType)
  return (
    <span
      className={styles.pill}
      style={{ backgroundColor: cssColor(fill), color: cssColor(ink) }}
      data-testid="student_grade_pill"
    >
      <span className={styles.pillValue}>{props.item.value}</span>
      {label !== null && <span className={styles.pillLabel}>{label}</span>}
    </span>
  )
}

function SubjectBlock(props: {
  readonly subject: StudentGradeSubjectModel
  readonly quarter: number | null
  readonly now: Date
}) {
  const { subject } = props
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  // Only the second element of the pair is used here; an empty list drops the whole pill row
  // rather than leaving a gap.
  const [, pills] = pillsFor(subject, props.quarter)
  const gpa = gpaChip(subject)
  const last = lastGradeOf(subject, props.now)
  // Goes by the icon rule, not by an exact name: "Matematika" contains "mat" and so gets amber,
  // while English and the general subjects take the brand colour.
  const math = subjectIcon(subject.subject) === 'math'
  const accent = math ? 0xffd29922 : palette.brandText
  // Stays null when the subject has no last grade, and the line under the title is then not drawn.
  let lastLine: string | null = null
  if (last !== null) {
    lastLine = last.today
      ? selectText(l10n, T.lastToday)
      : `${selectText(l10n, T.lastOn)}${spDateShort(l10n, last.wall)}`
  }
  // Opacity of the average chip's fill. The icon's tint is set apart from it: both use 0.2 on
  // dark, but on light the chip has 0.12 and the icon 0.14.
  const soft = palette.isDark ? 0.2 : 0.12
  return (
    <div
      className={cx(studentSurfaceClass.tile, styles.subjectBlock)}
      data-testid="student_grade_subject"
    >
      <div className={styles.subjectRow}>
        <span
          className={styles.subjectIcon}
          style={{
            backgroundColor: cssColor(withOpacity(accent, palette.isDark ? 0.2 : 0.14)),
            color: cssColor(ensureContrast(accent, palette.tile, palette.isDark)),
          }}
          aria-hidden="true"
        >
          <SubjectGlyph subject={subject.subject} />
        </span>
        <div className={styles.subjectTitles}>
          <span className={styles.subjectTitle}>{subjectTitle(l10n, subject.subject)}</span>
          {lastLine !== null && (
            <span className={styles.subjectSub} data-testid="student_last_grade">
              {lastLine}
            </span>
          )}
        </div>
        {gpa !== null && (
          <StudentChip
            text={gpa.text}
            foreground={gpa.color}
            background={withOpacity(gpa.color, soft)}
            border={withOpacity(gpa.color, 0.3)}
            mono
            testId="student_subject_gpa"
          />
        )}
      </div>
      {pills.length > 0 && (
        <div className={styles.pills}>
          {pills.map((item, i) => (
            <GradePill key={i} item={item} palette={palette} />
          ))}
        </div>
      )}
    </div>
  )
}

/** Each subject's average, last grade and grades, those of the current quarter first of all. */
export function StudentGradesHistorySection(props: {
  readonly grades: readonly StudentGradeSubjectModel[]
}) {
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  // Taken once for the section's life, as the rest of the card takes its day.
  const [now] = useState(tashkentNow)
  const quarter = quarterOfDate(now)
  // The null test is more than a guard: through this constant TypeScript knows in the badge branch
  // that the quarter is a number, as the badge text needs.
  const badge = showsQuarterBadge(props.grades, quarter) && quarter !== null
  return (
    <StudentSectionCard
      icon={<History size={18} />}
      title={selectText(l10n, T.title)}
      testId="student_grades_history"
      trailing={
        badge ? (
          <StudentChip
            text={quarterBadgeText(l10n.localeName, quarter)}
            foreground={palette.brandText}
            background={palette.brandSoft}
            testId="student_quarter_badge"
          />
        ) : undefined
      }
    >
      {props.grades.length === 0 ? (
        <TuvelaEmptyState
          icon={<GraduationCap size={36} />}
          title={selectText(l10n, T.emptyTitle)}
          subtitle={selectText(l10n, T.emptyText)}
          testId="student_grades_empty"
        />
      ) : (
        <div className={styles.blocks}>
          {props.grades.map((subject, i) => (
            <SubjectBlock key={i} subject={subject} quarter={quarter} now={now} />
          ))}
        </div>
      )}
    </StudentSectionCard>
  )
}

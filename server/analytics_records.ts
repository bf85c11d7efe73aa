/** One point of a stored trend: a day counted back from today, and its figure (null: none). */
export interface AnalyticsDayRecord {
  days_ago: number
  value: number | null
}

/**
 * A group's month as the platform's analytics service last computed it. A group with a stored
 * report is answered from it; any other group's analytics are computed from its register.
 */
export interface AnalyticsReportRecord {
  group_id: number
  attendance_trend: AnalyticsDayRecord[]
  grade_trend: AnalyticsDayRecord[]
  /** Best first. */
  top_students: { student_id: number; xp: number; level: number }[]
  /** Some students have no rate: the service had too few of their lessons to give one. */
  low_attendance_students: {
    student_id: number
    attendance_rate: number | null
    missed_lessons: number
  }[]
  attendance_pct: number | null
  avg_grade: number | null
  today_avg_grade: number | null
}

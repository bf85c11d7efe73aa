/** A student's attendance on one lesson; the wire text is the member's name. */
export const ATTENDANCE_STATUSES = ['present', 'late', 'absent', 'excused', 'unmarked'] as const

export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number]

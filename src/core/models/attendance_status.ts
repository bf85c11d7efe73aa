/** A student's attendance on one lesson; the wire text is the member's name. */
export const ATTENDANCE_STATUSES = ['present', 'late', 'absent', 'excused', 'unmarked'] as const

export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number]

const MARKED: ReadonlySet<string> = new Set(['present', 'late', 'absent', 'excused'])

export const AttendanceStatus = {
  /**
   * A status from its wire text, matched exactly (letter case too): any other text, "unmarked"
   * and the empty text included, is unmarked.
   */
  fromWire(text: string): AttendanceStatus {
    return MARKED.has(text) ? (text as AttendanceStatus) : 'unmarked'
  },

  /** Whether a mark of this status may carry a reason: absent, late and excused. */
  takesReason(status: AttendanceStatus): boolean {
    return status === 'absent' || status === 'late' || status === 'excused'
  },
} as const

import { roundHalfAway } from '@/core/utils/rounding'

/** Today's attendance figures of the summary, which may be partial. */
export interface AttendanceDayInputs {
  readonly totalStudents: number
  readonly absentToday: number
  readonly presentToday: number | null
  readonly lateToday: number | null
  readonly unmarkedToday: number
  readonly attendanceTotal: number | null
  readonly attendanceRate: number | null
  readonly hasAttendanceRate: boolean
  readonly hasLessonsToday: boolean
}

/** Fractions of a full turn. */
export interface RingShares {
  readonly present: number
  readonly late: number
  readonly absent: number
  readonly unmarked: number
}

/** Consistent counts, the percentage to show (none: "—") and the ring's shares. */
export interface AttendanceDayFigures {
  readonly total: number
  readonly present: number
  readonly late: number
  readonly absent: number
  readonly unmarked: number
  readonly percentage: number | null
  readonly shares: RingShares
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high)

/**
 * The card's figures: without lessons everything is 0; with lessons the server's block decides
 * where it speaks, and a block's rate, when it carries one, decides the percentage.
 */
export function attendanceDayFigures(inputs: AttendanceDayInputs): AttendanceDayFigures {
  let total = 0
  let present = 0
  let late = 0
  let absent = 0
  let unmarked = 0
  if (inputs.hasLessonsToday) {
    total = inputs.attendanceTotal ?? inputs.totalStudents
    unmarked = inputs.unmarkedToday
    late = inputs.lateToday ?? 0
    if (inputs.attendanceTotal === null) {
      present = inputs.presentToday ?? clamp(total - inputs.absentToday - late, 0, total)
      absent = unmarked <= 0 ? total - present - late : inputs.absentToday
    } else {
      present = inputs.presentToday ?? 0
      absent = inputs.absentToday
    }
  }
  const marked = present + late + absent

  const base =
    total <= 0
      ? { present: 0, late: 0, absent: 0 }
      : { present: present / total, late: late / total, absent: clamp(absent / total, 0, 1) }
  const unmarkedShare = total <= 0 ? 0 : clamp(unmarked / total, 0, 1)

  let percentage: number | null
  let shares: RingShares
  if (inputs.hasAttendanceRate) {
    const rate = inputs.attendanceRate
    percentage = total > 0 && rate !== null ? clamp(roundHalfAway(rate), 0, 100) : null
    if (percentage === null) {
      shares = { present: 0, late: 0, absent: 0, unmarked: unmarkedShare }
    } else {
      const markedShare = clamp((marked > 0 ? marked : total - unmarked) / total, 0, 1)
      const attended = (percentage / 100) * markedShare
      const lateShare = clamp(base.late, 0, attended)
      shares = {
        present: attended - lateShare,
        late: lateShare,
        absent: markedShare - attended,
        unmarked: unmarkedShare,
      }
    }
  } else {
    percentage = total > 0 && marked > 0 ? roundHalfAway((present / total) * 100) : null
    shares = { ...base, unmarked: unmarkedShare }
  }
  return { total, present, late, absent, unmarked, percentage, shares }
}

/** One arc of the ring: clockwise from 12 o'clock, in radians. */
export interface RingArc {
  readonly segment: 'unmarked' | 'absent' | 'late' | 'present'
  readonly start: number
  readonly sweep: number
}

const MIN_SWEEP = 0.001

/**
 * The arcs of the ring at `progress` (0 to 1), in drawing order: unmarked, absent, late, present,
 * so that the present arc lies on top where the round caps overlap.
 */
export function ringArcs(shares: RingShares, progress: number): RingArc[] {
  if (progress <= 0) return []
  const turn = progress * 2 * Math.PI
  const p = shares.present * turn
  const l = shares.late * turn
  const a = shares.absent * turn
  const u = shares.unmarked * turn
  const top = -Math.PI / 2
  const arcs: RingArc[] = [
    { segment: 'unmarked', start: top + p + l + a, sweep: u },
    { segment: 'absent', start: top + p + l, sweep: a },
    { segment: 'late', start: top + p, sweep: l },
    { segment: 'present', start: top, sweep: p },
  ]
  return arcs.filter((arc) => arc.sweep > MIN_SWEEP)
}

/**
 * An SVG path of an arc on a circle of radius `r` around (cx, cy), clockwise; sweeps of a full
 * turn or more are drawn in pieces, running over the start.
 */
export function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const point = (angle: number) =>
    `${(cx + r * Math.cos(angle)).toFixed(3)} ${(cy + r * Math.sin(angle)).toFixed(3)}`
  const pieces = Math.max(1, Math.ceil(sweep / Math.PI))
  const step = sweep / pieces
  let path = `M ${point(start)}`
  for (let i = 1; i <= pieces; i += 1) {
    path += ` A ${r} ${r} 0 0 1 ${point(start + step * i)}`
  }
  return path
}

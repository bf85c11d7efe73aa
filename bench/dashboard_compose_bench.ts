/*
 * Measures how long TeacherDashboardSummary.fromComposed takes on one large synthetic answer. The
 * answer is built once, before the clock starts, and the same objects go into every round, so only
 * the composing and one property read are timed. The median of the rounds is reported against a
 * budget in milliseconds.
 */
import { TeacherDashboardSummary } from '../src/core/models/teacher_dashboard'
import { median, type BenchLine } from './support/bench_line'

const ROUNDS = 51

/** A large dashboard: 7 points, 10 lessons, 50 activity items, 30 groups with their id lists. */
function largeAnswer() {
  const dashboard = {
    stats: { avg_score: 72.5, avg_attendance: 91.2 },
    weekly_activity: ['Du', 'Se', 'Ch', 'Pa', 'Ju', 'Sh', 'Ya'].map((day, i) => ({
      day,
      score: 80 + i,
      homework: 50 + i,
    })),
    today_lessons: Array.from({ length: 10 }, (_, i) => ({
      id: 1000 + i,
      group_id: 10 + i,
      slot_id: 300 + i,
      class_name: `${5 + (i % 6)}-A`,
      subject: 'Matematika',
      time: `${String(8 + i).padStart(2, '0')}:00 - ${String(8 + i).padStart(2, '0')}:45`,
      student_count: 25,
      status: 'scheduled',
    })),
    attendance_today: { total: 250, present: 200, late: 10, absent: 40, unmarked: 30, rate: 88.4 },
    homework_pending_count: 4,
    unread_messages: [1, 2, 3],
    recent_activity: Array.from({ length: 50 }, (_, i) => ({
      timestamp: new Date(Date.UTC(2025, 2, 10, 5, i)).toISOString(),
      type: 'grade',
      title: `Baho ${i}`,
      subtitle: '5-A',
    })),
  }
  // Ids advance by 20 per group while each group holds 25, so neighbours share five: group 1 has 0
  // to 24 and group 2 has 20 to 44. The 750 entries hold 605 distinct ids.
  const groups = Array.from({ length: 30 }, (_, g) => ({
    id: g + 1,
    name: `G${g}`,
    student_count: 25,
    student_ids: Array.from({ length: 25 }, (_, s) => g * 20 + s),
  }))
  return { dashboard, groups }
}

/** The home summary composed from a large answer, as every load and offline start does. */
export default function run(): Promise<BenchLine[]> {
  const { dashboard, groups } = largeAnswer()
  const times: number[] = []
  let sink = 0
  for (let r = 0; r < ROUNDS; r++) {
    const started = performance.now()
    // Summing a field of each result keeps the work observable, and the sum later decides whether
    // the note says composed or nothing.
    sink += TeacherDashboardSummary.fromComposed(dashboard, {}, groups, null).totalStudents
    times.push(performance.now() - started)
  }
  return Promise.resolve([
    {
      name: 'fromComposed, large answer (median)',
      value: Math.round(median(times) * 1000) / 1000,
      unit: 'ms',
      budget: 4,
      note: `${sink > 0 ? 'composed' : 'nothing'}: 7 points, 10 lessons, 50 items, 30 groups`,
    },
  ])
}

import { unreadParentMessages } from '../chat_reads'
import { attendanceRate, mean, percentOf } from '../figures'
import { dashboardExtras } from '../fixtures/dashboard_seed'
import { lessonsOn, type Lesson } from '../lessons'
import { sendCachedRead } from '../read_caching'
import type { GroupRecord, ServerState, UserRecord } from '../state'
import { groupMemberIds, groupStudents } from '../student_records'
import { tashkentDate, tashkentWeek, TASHKENT_OFFSET_MS } from '../tashkent_time'
import { requireTeacher } from '../teacher_access'
import type { RouteGroup } from './route_group'

const WEEK_SHORT = ['Du', 'Se', 'Ch', 'Pa', 'Ju', 'Sh', 'Ya'] as const

function teacherGroups(state: ServerState, user: UserRecord): GroupRecord[] {
  return state.groups.filter((g) => g.teacher_id === user.id && g.status !== 'archived')
}

function studentsOf(state: ServerState, groupId: number): number[] {
  return groupMemberIds(state, groupId)
}

function lessonsOfDay(state: ServerState, groups: readonly GroupRecord[], date: string): Lesson[] {
  return groups
    .flatMap((g) => lessonsOn(state, g.id, date))
    .sort((a, b) => a.start_time.localeCompare(b.start_time))
}

/** Who is marked in a group's register: its students but the paused, whom no lesson lists. */
function registerOf(state: ServerState, groupId: number): number[] {
  return groupStudents(state, groupId)
    .filter((s) => s.student_status !== 'paused')
    .map((s) => s.id)
}

/** The register of the day's lessons: every student of a lesson's register counts once per lesson. */
function attendanceOf(state: ServerState, lessons: readonly Lesson[]) {
  const ids = new Set(lessons.map((l) => l.id))
  const marks = state.attendance.filter((m) => ids.has(m.lesson_id))
  const total = lessons.reduce((n, l) => n + registerOf(state, l.group_id).length, 0)
  const present = marks.filter((m) => m.status === 'present').length
  const late = marks.filter((m) => m.status === 'late').length
  const unmarked = Math.max(0, total - marks.length)
  return {
    total,
    present,
    late,
    // As the platform counts it: everybody who is not in class, the unmarked included.
    absent: Math.max(0, total - present - late),
    unmarked,
    rate: attendanceRate(marks),
  }
}

function timeOfDay(epochMs: number): string {
  return new Date(epochMs + TASHKENT_OFFSET_MS).toISOString().slice(11, 16)
}

/**
 * The teacher panel's dashboard, from the stand-in's records: the figures, today's lessons and
 * register, the week's attendance and homework, the unread parent messages, and what the fixtures
 * say of homework checks and recent activity. What the app derives from it (concerns, percentages) it derives.
 */
function dashboardOf(state: ServerState, user: UserRecord, nowMs: number) {
  const groups = teacherGroups(state, user)
  const today = tashkentDate(nowMs)
  const now = timeOfDay(nowMs)
  const todayLessons = lessonsOfDay(state, groups, today)
  const groupIds = new Set(groups.map((g) => g.id))
  const grades = state.grades.filter((g) => g.teacher_id === user.id)
  const marks = state.attendance.filter((m) => groupIds.has(m.group_id))
  const avgAttendance = attendanceRate(marks)
  const avgGrade = mean(grades.map((g) => g.grade))
  const extras = dashboardExtras[user.id]
  return {
    stats: {
      // A paused group is the teacher's still, but not running.
      active_classes: groups.filter((g) => g.status !== 'paused').length,
      total_students: new Set(groups.flatMap((g) => studentsOf(state, g.id))).size,
      // The grade mean on a scale of 100 (5 is 100).
      ...(avgGrade === null ? {} : { avg_score: avgGrade * 20 }),
      ...(avgAttendance === null ? {} : { avg_attendance: avgAttendance }),
    },
    today_lessons: todayLessons.map((l) => ({
      id: l.id,
      slot_id: l.slot_id,
      group_id: l.group_id,
      class_name: state.groups.find((g) => g.id === l.group_id)?.name ?? '',
      subject: l.subject,
      time: `${l.start_time} - ${l.end_time}`,
      student_count: studentsOf(state, l.group_id).length,
      status: state.finished_lessons.some((f) => f.teacher_id === user.id && f.lesson_id === l.id)
        ? 'completed'
        : now >= l.end_time
          ? 'missed'
          : 'scheduled',
    })),
    attendance_today: attendanceOf(state, todayLessons),
    weekly_activity: tashkentWeek(nowMs).map((date, i) => {
      const lessons = lessonsOfDay(state, groups, date)
      const dayMarks = state.attendance.filter((m) => m.date === date && groupIds.has(m.group_id))
      const given = new Set(
        state.homework
          .filter(
            (h) => h.teacher_id === user.id && tashkentDate(Date.parse(h.created_at)) === date,
          )
          .map((h) => h.group_id),
      )
      return {
        day: WEEK_SHORT[i],
        score: attendanceRate(dayMarks),
        homework: percentOf(lessons.filter((l) => given.has(l.group_id)).length, lessons.length),
      }
    }),
    homework_pending_count: extras?.pending_homework.length ?? 0,
    pending_homework: extras?.pending_homework ?? [],
    unread_messages_count: unreadParentMessages(state, user.id),
    recent_activity: (extras?.recent_activity ?? []).map((a) => ({
      timestamp: new Date(nowMs - a.minutes_ago * 60_000).toISOString(),
      type: a.type,
      title: a.title,
      subtitle: a.subtitle,
    })),
  }
}

/** The home dashboard read. */
export const dashboardRoutes: RouteGroup = (app, ctx) => {
  app.get('/teacher/panel/dashboard/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    return sendCachedRead(request, reply, dashboardOf(ctx.store.data, user, ctx.now()))
  })
}

import type { ServerContext } from '../context'
import { ApiError } from '../errors'
import { lessonById, type Lesson } from '../lessons'
import type {
  GroupRecord,
  KtpPlanLessonRecord,
  KtpPlanRecord,
  KtpSubjectCode,
  KtpVideoRecord,
  StudentRecord,
  UserRecord,
} from '../state'
import {
  isoAt,
  readId,
  readText,
  requiredId,
  requireTeacher,
  teacherGroup,
} from '../teacher_access'
import { writeBody } from '../writes'
import type { RouteGroup } from './route_group'

type Body = Readonly<Record<string, unknown>>

const SUBJECT_CODES: readonly KtpSubjectCode[] = ['eng', 'math']
const SKIP_REASONS: readonly string[] = ['holiday', 'cancelled', 'other']
const TEST_KINDS: readonly string[] = ['mini_test', 'kurator_test', 'loyiha_taqdimot']
const HOMEWORK_STATUSES: readonly string[] = [
  'bajarildi',
  'qisman',
  'bajarilmadi',
  'kech_bajarildi',
]

/** The most points of each graded homework component; null: any whole number from 0. */
const HOMEWORK_SCORES: Readonly<Record<KtpSubjectCode, Readonly<Record<string, number | null>>>> = {
  eng: { workbook_score: 2, video_score: null, game_score: 2 },
  math: {
    workbook_score: 4,
    chizma_score: 2,
    video_score: 3,
    xatolar_score: 2,
    ogzaki_score: 1,
  },
}

/** Results below this share of the points list the student as weak. */
const WEAK_PERCENT = 80

function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value)
}

/** The subject code of a query or body: absent or empty is none, else "eng" or "math". */
function subjectCodeOf(value: unknown): KtpSubjectCode | null {
  if (value === undefined || value === null || value === '') return null
  const code = SUBJECT_CODES.find((c) => c === value)
  if (!code) throw ApiError.fields({ subject_code: 'Must be "eng" or "math".' })
  return code
}

/** The group's plan, of the subject when one is named; null when it has none. */
function planOfGroup(
  ctx: ServerContext,
  groupId: number,
  subject: KtpSubjectCode | null,
): KtpPlanRecord | null {
  return (
    ctx.store.data.ktp_plans.find(
      (p) => p.group_id === groupId && (subject === null || p.subject_code === subject),
    ) ?? null
  )
}

/** The timetable's names of each plan subject, as the app writes them (lower case, no apostrophes). */
const SUBJECT_NAMES: Readonly<Record<KtpSubjectCode, readonly string[]>> = {
  eng: [
    'ingliz tili',
    'ingliz tili (english)',
    'english',
    'english language',
    'английский язык',
    'английский',
  ],
  math: ['matematika', 'mathematics', 'math', 'математика'],
}

/** The plan subject of a timetable subject name; null for a subject without plans. */
function subjectCodeOfName(name: string): KtpSubjectCode | null {
  const key = name
    .toLowerCase()
    .replace(/['ʻʼ’‘`]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
  return SUBJECT_CODES.find((c) => SUBJECT_NAMES[c].includes(key)) ?? null
}

/** The plan of the lesson's own subject: a group may follow an English and a maths plan. */
function planOfLesson(ctx: ServerContext, lesson: Lesson): KtpPlanRecord | null {
  const subject = subjectCodeOfName(lesson.subject)
  return subject === null ? null : planOfGroup(ctx, lesson.group_id, subject)
}

/**
 * The plan lesson a timetable lesson taught, whose homework videos it grades: the one it was
 * finished with, else (the seeded plans were taught before finishes were kept) the plan's last
 * lesson done that no other lesson was finished with.
 */
function taughtPlanLesson(
  ctx: ServerContext,
  lesson: Lesson,
  plan: KtpPlanRecord,
): KtpPlanLessonRecord | null {
  const finishes = ctx.store.data.ktp_finishes.filter((f) => f.plan_id === plan.id)
  const own = finishes.find((f) => f.lesson_id === lesson.id)
  if (own) return plan.lessons.find((l) => l.id === own.plan_lesson_id) ?? null
  return (
    plan.lessons
      .filter((l) => l.state === 'done' && !finishes.some((f) => f.plan_lesson_id === l.id))
      .sort((a, b) => b.number - a.number)[0] ?? null
  )
}

/** The videos sent for the homework of the lesson's plan lesson. */
function lessonVideos(ctx: ServerContext, lesson: Lesson): KtpVideoRecord[] {
  const plan = planOfLesson(ctx, lesson)
  const taught = plan ? taughtPlanLesson(ctx, lesson, plan) : null
  if (!taught) return []
  return ctx.store.data.ktp_videos.filter(
    (v) => v.group_id === lesson.group_id && v.plan_lesson_id === taught.id,
  )
}

function requiredPlan(plan: KtpPlanRecord | null): KtpPlanRecord {
  if (!plan) throw new ApiError(404, 'The group has no lesson plan.', 'not_found')
  return plan
}

/** A lesson of the teacher's groups, by the id of a path or a body member. */
function teacherLesson(ctx: ServerContext, user: UserRecord, value: unknown, name: string): Lesson {
  const lesson = lessonById(ctx.store.data, requiredId(value, name))
  if (!lesson) throw new ApiError(404, 'Lesson not found.', 'not_found')
  teacherGroup(ctx, user, lesson.group_id)
  return lesson
}

/** The optional "lesson_id" of a read, which must be a lesson of the group. */
function checkLessonQuery(ctx: ServerContext, groupId: number, value: unknown): void {
  if (value === undefined || value === '') return
  const id = readId(value)
  const lesson = id === null ? null : lessonById(ctx.store.data, id)
  if (!lesson || lesson.group_id !== groupId) {
    throw ApiError.fields({ lesson_id: 'Not a lesson of this group.' })
  }
}

function unitOf(plan: KtpPlanRecord, lesson: KtpPlanLessonRecord) {
  return plan.units.find((u) => u.id === lesson.unit_id) ?? null
}

/** A plan lesson as the plan sends it. */
function lessonJson(plan: KtpPlanRecord, lesson: KtpPlanLessonRecord) {
  const unit = unitOf(plan, lesson)
  return {
    id: lesson.id,
    number: lesson.number,
    topic: lesson.topic,
    unit: unit
      ? { id: unit.id, title: unit.title, ...(unit.math ? { math: unit.math } : {}) }
      : null,
    ...lesson.content,
  }
}

function lessonItem(plan: KtpPlanRecord, lesson: KtpPlanLessonRecord) {
  return {
    id: lesson.id,
    number: lesson.number,
    unit_title: unitOf(plan, lesson)?.title ?? '',
    topic: lesson.topic,
    state: lesson.state,
    ...(lesson.state === 'skipped'
      ? { skip_reason: lesson.skip_reason, skip_note: lesson.skip_note }
      : {}),
  }
}

function progressOf(plan: KtpPlanRecord) {
  const done = plan.lessons.filter((l) => l.state === 'done' || l.state === 'offline').length
  return { done, total: plan.lessons.length, lag: plan.lag }
}

function currentOf(plan: KtpPlanRecord): KtpPlanLessonRecord | null {
  return plan.lessons.find((l) => l.state === 'current') ?? null
}

/** The first upcoming lesson after `number`, which becomes current; null at the plan's end. */
function nextUpcoming(plan: KtpPlanRecord, number: number): KtpPlanLessonRecord | null {
  return (
    [...plan.lessons]
      .sort((a, b) => a.number - b.number)
      .find((l) => l.number > number && l.state === 'upcoming') ?? null
  )
}

/** The plan lesson a control names; a lesson outside the plan is refused as the plan data. */
function planLessonOf(plan: KtpPlanRecord, value: unknown): KtpPlanLessonRecord {
  const id = readId(value)
  const lesson = id === null ? undefined : plan.lessons.find((l) => l.id === id)
  if (!lesson) throw ApiError.fields({ ktp: 'Not a lesson of this plan.' })
  return lesson
}

/** The teacher's own group for a plan control: any other group is unknown here (404). */
function ownGroup(ctx: ServerContext, user: UserRecord, param: string): GroupRecord {
  const id = requiredId(param, 'id')
  const group = ctx.store.data.groups.find((g) => g.id === id && g.teacher_id === user.id)
  if (!group) throw new ApiError(404, 'Group not found.', 'not_found')
  return group
}

/**
 * Makes `target` the current lesson. Moving on marks the lessons passed over (still current or
 * upcoming) as done offline; moving back returns the current lesson to upcoming.
 */
function setCurrent(plan: KtpPlanRecord, target: KtpPlanLessonRecord): void {
  const current = currentOf(plan)
  if (current === target) return
  if (current && current.number < target.number) {
    for (const l of plan.lessons) {
      const passed = l.number >= current.number && l.number < target.number
      if (passed && (l.state === 'current' || l.state === 'upcoming')) l.state = 'offline'
    }
  } else if (current) {
    current.state = 'upcoming'
  }
  target.state = 'current'
  target.skip_reason = null
  target.skip_note = null
}

function groupStudent(
  ctx: ServerContext,
  groupId: number,
  value: unknown,
  field: string,
): StudentRecord {
  const id = readId(value)
  const student = ctx.store.data.students.find((s) => s.id === id && s.group_id === groupId)
  if (!student) throw ApiError.fields({ [field]: 'Not a student of this group.' })
  return student
}

function listBody(body: Body, name: string): readonly unknown[] {
  const list = body[name]
  if (!Array.isArray(list)) throw ApiError.fields({ [name]: 'Must be a list.' })
  return list
}

/** The plan-homework scores of one row; a component left out counts as not graded (0). */
function homeworkScores(subject: KtpSubjectCode, row: Body, at: string): Record<string, number> {
  const scores: Record<string, number> = {}
  for (const [name, max] of Object.entries(HOMEWORK_SCORES[subject])) {
    const value = row[name] ?? 0
    if (!isWhole(value) || value < 0 || (max !== null && value > max)) {
      const range = max === null ? 'from 0' : `from 0 to ${max}`
      throw ApiError.fields({ [`${at}.${name}`]: `Must be a whole number ${range}.` })
    }
    scores[name] = value
  }
  return scores
}

/** The most video points the plan lesson allows: its video task's, or a topic's. */
function planVideoBall(lesson: KtpPlanLessonRecord): number {
  const ball = (value: unknown) => (isObject(value) && isWhole(value.ball) ? value.ball : 0)
  const math = isObject(lesson.content.math) ? lesson.content.math : {}
  const topics = Array.isArray(math.topics) ? math.topics : []
  return Math.max(
    ball(lesson.content.video_task),
    ...topics.map((t: unknown) => (isObject(t) ? ball(t.video) : 0)),
  )
}

function textList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null
  return value.every((v) => typeof v === 'string') ? value : null
}

/** The answer part of a finish with a plan step. */
export interface KtpFinishAnswer {
  readonly advanced: boolean
  readonly next_lesson_number: number
}

/**
 * The "ktp" member of POST "/teacher/lesson/finish/": the current plan lesson of the lesson's
 * group is done and the next upcoming one becomes current; the homework tasks and the video task
 * go to the parents. Refuses with the rejected fields ("ktp.ktp_lesson_id" when the plan lesson
 * is no longer current, "ktp.video_task.ball" when the points exceed the plan's). Finishing the
 * same lesson with the same plan lesson again answers as the first time, changing nothing.
 */
export function applyKtpFinish(ctx: ServerContext, lesson: Lesson, ktp: unknown): KtpFinishAnswer {
  if (!isObject(ktp)) throw ApiError.fields({ ktp: 'Must be an object.' })
  const state = ctx.store.data
  const planLessonId = readId(ktp.ktp_lesson_id)
  const plan = state.ktp_plans.find(
    (p) => p.group_id === lesson.group_id && p.lessons.some((l) => l.id === planLessonId),
  )
  const planLesson = plan?.lessons.find((l) => l.id === planLessonId)
  if (!plan || !planLesson) {
    throw ApiError.fields({ 'ktp.ktp_lesson_id': 'Not a lesson of this group’s plan.' })
  }
  const earlier = state.ktp_finishes.find(
    (f) => f.lesson_id === lesson.id && f.plan_lesson_id === planLesson.id,
  )
  if (earlier) return { advanced: earlier.advanced, next_lesson_number: earlier.next_lesson_number }

  const refused: Record<string, string> = {}
  if (planLesson.state !== 'current') {
    refused['ktp.ktp_lesson_id'] = 'This plan lesson is no longer the current one.'
  }
  const homeworkTasks = ktp.homework_tasks === undefined ? [] : textList(ktp.homework_tasks)
  if (homeworkTasks === null) refused['ktp.homework_tasks'] = 'Must be a list of texts.'
  const videoTask = ktp.video_task ?? null
  if (videoTask !== null && !isObject(videoTask)) {
    refused['ktp.video_task'] = 'Must be an object.'
  } else if (videoTask !== null) {
    const ball = videoTask.ball ?? 0
    const allowed = planVideoBall(planLesson)
    if (!isWhole(ball) || ball < 0) {
      refused['ktp.video_task.ball'] = 'Must be a whole number from 0.'
    } else if (ball > allowed) {
      refused['ktp.video_task.ball'] = `The plan allows at most ${allowed} points.`
    }
  }
  const names = Object.keys(refused)
  if (names.length > 0) {
    const code = names[0] === 'ktp.ktp_lesson_id' ? 'ktp_lesson_not_current' : 'invalid_request'
    throw ApiError.fields(refused, code)
  }

  planLesson.state = 'done'
  const next = nextUpcoming(plan, planLesson.number)
  if (next) next.state = 'current'
  const answer: KtpFinishAnswer = { advanced: true, next_lesson_number: next?.number ?? 0 }
  state.ktp_finishes.push({
    lesson_id: lesson.id,
    plan_id: plan.id,
    plan_lesson_id: planLesson.id,
    homework_tasks: homeworkTasks ?? [],
    video_task: videoTask === null ? null : { ...videoTask },
    sent_to_parents: ktp.send_to_parents === true,
    advanced: answer.advanced,
    next_lesson_number: answer.next_lesson_number,
    finished_at: isoAt(ctx.now()),
  })
  return answer
}

interface PlanQuery {
  lesson_id?: string
  subject_code?: string
}

/** The lesson-plan reads and writes of a group and of a lesson. */
export const ktpRoutes: RouteGroup = (app, ctx) => {
  const groupPlan = (user: UserRecord, groupParam: string, query: PlanQuery) => {
    const group = teacherGroup(ctx, user, requiredId(groupParam, 'id'))
    checkLessonQuery(ctx, group.id, query.lesson_id)
    return planOfGroup(ctx, group.id, subjectCodeOf(query.subject_code))
  }

  app.get<{ Params: { id: string }; Querystring: PlanQuery }>(
    '/teacher/groups/:id/ktp/current/',
    (request) => {
      // A group without a plan for the subject answers 404, which the app reads as "no plan".
      const plan = requiredPlan(
        groupPlan(requireTeacher(request, ctx), request.params.id, request.query),
      )
      const current = currentOf(plan)
      return {
        lesson: current ? lessonJson(plan, current) : null,
        progress: progressOf(plan),
      }
    },
  )

  app.get<{ Params: { id: string }; Querystring: PlanQuery }>(
    '/teacher/groups/:id/ktp/lessons/',
    (request) => {
      const plan = requiredPlan(
        groupPlan(requireTeacher(request, ctx), request.params.id, request.query),
      )
      const results = [...plan.lessons]
        .sort((a, b) => a.number - b.number)
        .map((l) => lessonItem(plan, l))
      return { count: results.length, results }
    },
  )

  app.get<{ Params: { id: string; n: string }; Querystring: PlanQuery }>(
    '/teacher/groups/:id/ktp/lessons/:n/',
    (request) => {
      const user = requireTeacher(request, ctx)
      const plan = requiredPlan(groupPlan(user, request.params.id, request.query))
      const id = readId(request.params.n)
      const lesson = plan.lessons.find((l) => l.id === id)
      if (!lesson) throw new ApiError(404, 'Plan lesson not found.', 'not_found')
      return { lesson: lessonJson(plan, lesson), state: lesson.state }
    },
  )

  app.post<{ Params: { id: string } }>('/teacher/groups/:id/ktp/set-current-lesson/', (request) => {
    const user = requireTeacher(request, ctx)
    const body = writeBody(request.body)
    const group = ownGroup(ctx, user, request.params.id)
    const plan = requiredPlan(planOfGroup(ctx, group.id, subjectCodeOf(body.subject_code)))
    const target = planLessonOf(plan, body.ktp_lesson_id)
    setCurrent(plan, target)
    return { current: lessonItem(plan, target), progress: progressOf(plan) }
  })

  app.post<{ Params: { id: string } }>('/teacher/groups/:id/ktp/skip-lesson/', (request) => {
    const user = requireTeacher(request, ctx)
    const body = writeBody(request.body)
    const group = ownGroup(ctx, user, request.params.id)
    const plan = requiredPlan(planOfGroup(ctx, group.id, subjectCodeOf(body.subject_code)))
    const target = planLessonOf(plan, body.ktp_lesson_id)
    const reason = readText(body.reason)
    if (reason === null || !SKIP_REASONS.includes(reason)) {
      throw ApiError.fields({ reason: 'Must be "holiday", "cancelled" or "other".' })
    }
    if (target.state !== 'current' && target.state !== 'upcoming') {
      throw ApiError.fields({ ktp_lesson_id: 'Only a current or upcoming lesson can be skipped.' })
    }
    const wasCurrent = target.state === 'current'
    target.state = 'skipped'
    target.skip_reason = reason
    target.skip_note = readText(body.note)?.trim() || null
    const next = wasCurrent ? nextUpcoming(plan, target.number) : null
    if (next) next.state = 'current'
    const current = currentOf(plan)
    return {
      skipped: lessonItem(plan, target),
      current: current ? lessonItem(plan, current) : null,
      progress: progressOf(plan),
    }
  })

  app.post<{ Params: { id: string } }>('/teacher/lessons/:id/ktp/grade-homework/', (request) => {
    const user = requireTeacher(request, ctx)
    const lesson = teacherLesson(ctx, user, request.params.id, 'id')
    const plan = requiredPlan(planOfLesson(ctx, lesson))
    const rows = listBody(writeBody(request.body), 'grades').map((entry, index) => {
      const at = `grades.${index}`
      if (!isObject(entry)) throw ApiError.fields({ [at]: 'Must be an object.' })
      const student = groupStudent(ctx, lesson.group_id, entry.student_id, `${at}.student_id`)
      const status = readText(entry.status)
      if (status === null || !HOMEWORK_STATUSES.includes(status)) {
        throw ApiError.fields({ [`${at}.status`]: 'Not a homework status.' })
      }
      return {
        student,
        scores: homeworkScores(plan.subject_code, entry, at),
        status,
        feedback: readText(entry.feedback)?.trim() ?? '',
      }
    })
    const state = ctx.store.data
    const savedAt = isoAt(ctx.now())
    const videos = lessonVideos(ctx, lesson)
    for (const row of rows) {
      const record = {
        lesson_id: lesson.id,
        student_id: row.student.id,
        scores: row.scores,
        status: row.status,
        feedback: row.feedback,
        saved_at: savedAt,
      }
      const index = state.ktp_homework_grades.findIndex(
        (g) => g.lesson_id === lesson.id && g.student_id === row.student.id,
      )
      if (index < 0) state.ktp_homework_grades.push(record)
      else state.ktp_homework_grades[index] = record
      // A graded video shows its points in the list of the student's videos; the videos of
      // other plan lessons keep theirs.
      const videoScore = row.scores.video_score ?? 0
      if (videoScore > 0) {
        for (const v of videos) {
          if (v.student_id === row.student.id) v.video_score = videoScore
        }
      }
    }
    return { saved: rows.length }
  })

  app.post<{ Params: { id: string } }>('/teacher/lessons/:id/ktp/save-mini-test/', (request) => {
    const user = requireTeacher(request, ctx)
    const lesson = teacherLesson(ctx, user, request.params.id, 'id')
    const body = writeBody(request.body)
    const testKind = readText(body.test_kind)
    if (testKind === null || !TEST_KINDS.includes(testKind)) {
      throw ApiError.fields({ test_kind: 'Not a test kind.' })
    }
    const results = listBody(body, 'results').map((entry, index) => {
      const at = `results.${index}`
      if (!isObject(entry)) throw ApiError.fields({ [at]: 'Must be an object.' })
      const student = groupStudent(ctx, lesson.group_id, entry.student_id, `${at}.student_id`)
      const maxScore = entry.max_score
      if (!isWhole(maxScore) || maxScore <= 0) {
        throw ApiError.fields({ [`${at}.max_score`]: 'Must be a whole number above 0.' })
      }
      const score = entry.score
      if (!isWhole(score) || score < 0 || score > maxScore) {
        throw ApiError.fields({ [`${at}.score`]: `Must be a whole number from 0 to ${maxScore}.` })
      }
      const weakPoints = entry.weak_points === undefined ? [] : textList(entry.weak_points)
      if (weakPoints === null) {
        throw ApiError.fields({ [`${at}.weak_points`]: 'Must be a list of texts.' })
      }
      return { student, score, maxScore, weakPoints }
    })
    const rows = ctx.store.data.ktp_mini_tests
    const savedAt = isoAt(ctx.now())
    for (const r of results) {
      const record = {
        lesson_id: lesson.id,
        student_id: r.student.id,
        test_kind: testKind,
        score: r.score,
        max_score: r.maxScore,
        weak_points: r.weakPoints,
        saved_at: savedAt,
      }
      const index = rows.findIndex(
        (t) =>
          t.lesson_id === lesson.id && t.student_id === r.student.id && t.test_kind === testKind,
      )
      if (index < 0) rows.push(record)
      else rows[index] = record
    }
    const below80 = results
      .map((r) => ({ ...r, percent: Math.round((r.score / r.maxScore) * 1000) / 10 }))
      .filter((r) => r.percent < WEAK_PERCENT)
      .map((r) => ({ student_id: r.student.id, percent: r.percent, weak_points: r.weakPoints }))
    return { saved: results.length, below_80: below80 }
  })

  app.get<{ Params: { id: string } }>('/teacher/lessons/:id/ktp/video-submissions/', (request) => {
    const user = requireTeacher(request, ctx)
    const lesson = teacherLesson(ctx, user, request.params.id, 'id')
    const state = ctx.store.data
    const videos = lessonVideos(ctx, lesson)
    const results = videos.flatMap((v) => {
      const student = state.students.find((s) => s.id === v.student_id)
      if (!student) return []
      return [
        {
          id: v.id,
          student_id: student.id,
          student_name: `${student.first_name} ${student.last_name}`,
          telegram_url: v.telegram_url,
          video_score: v.video_score,
          max_ball: v.max_ball,
          received_at: v.received_at,
        },
      ]
    })
    const unresolved = videos
      .filter((v) => v.student_id === null)
      .map((v) => ({ id: v.id, telegram_url: v.telegram_url, received_at: v.received_at }))
    // A lesson without videos is answered like a missing one, as the plan API does.
    if (videos.length === 0) throw new ApiError(404, 'No videos for this lesson.', 'not_found')
    return { results, unresolved }
  })

  app.patch<{ Params: { id: string } }>('/teacher/ktp/video-submissions/:id/', (request) => {
    const user = requireTeacher(request, ctx)
    const id = readId(request.params.id)
    const video = ctx.store.data.ktp_videos.find((v) => v.id === id)
    if (!video) throw new ApiError(404, 'Video not found.', 'not_found')
    // A video of another teacher's lesson is refused as plan data.
    const group = ctx.store.data.groups.find((g) => g.id === video.group_id)
    if (!group || group.teacher_id !== user.id) {
      throw ApiError.fields({ ktp: 'Not a video of your lessons.' })
    }
    const student = groupStudent(
      ctx,
      video.group_id,
      writeBody(request.body).student_id,
      'student_id',
    )
    video.student_id = student.id
    return { id: video.id, student_id: student.id, telegram_url: video.telegram_url }
  })
}

/**
 * The records of a group's calendar-thematic lesson plan. Unlike the other records, every reader
 * here turns a wrong value into the field's default instead of failing, and the plan lesson's id
 * and number, the K-R-A step index and all minutes and points are integers.
 */

type Json = Readonly<Record<string, unknown>>

/** Null gives the empty text; anything else its text form. */
function s(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value)
  }
  return JSON.stringify(value) ?? ''
}

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/

/** A number's integer part; text of a whole number gives that number; anything else 0. */
function i(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0
  const text = s(value)
  return WHOLE_NUMBER.test(text) ? Number.parseInt(text, 10) || 0 : 0
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A copy of a JSON object; an empty map for anything else. */
function m(value: unknown): Json {
  return isObject(value) ? { ...value } : {}
}

/** A list's elements as trimmed texts without empty ones; any other value as a list of one. */
function strs(value: unknown): readonly string[] {
  if (Array.isArray(value)) return value.map((v) => s(v).trim()).filter((v) => v !== '')
  const text = s(value).trim()
  return text === '' ? [] : [text]
}

/** The elements of a list through `read`; none for anything that is not a list. */
function listOf<T>(value: unknown, read: (element: unknown) => T): readonly T[] {
  return Array.isArray(value) ? value.map(read) : []
}

/** The first value of the keys that is neither missing nor null. */
function firstOf(json: Json, ...keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key]
    if (value !== null && value !== undefined) return value
  }
  return undefined
}

/** One step of an English lesson block. */
export interface KtpStep {
  readonly title: string
  readonly minutes: number
}

export const KtpStep = {
  fromJson(value: unknown): KtpStep {
    const j = m(value)
    return { title: s(j.title), minutes: i(j.minutes) }
  },
} as const

/** The interactive game of an English lesson. */
export interface KtpGame {
  readonly name: string
  readonly url: string
  readonly rule: string
}

export const KtpGame = {
  fromJson(value: unknown): KtpGame {
    const j = m(value)
    return { name: s(j.name), url: s(j.url), rule: s(j.rule) }
  },
} as const

/** The video homework that parents film; also what the finish request sends. */
export interface KtpVideoTask {
  readonly title: string
  readonly say: string
  readonly desc: string
  /** As text: a number 30 reads as "30". */
  readonly seconds: string
  readonly ball: number
}

export const KtpVideoTask = {
  fromJson(value: unknown): KtpVideoTask {
    const j = m(value)
    return {
      title: s(j.title),
      say: s(j.say),
      desc: s(j.desc),
      seconds: s(j.seconds),
      ball: i(j.ball),
    }
  },

  /** The wire form, keys in the order the server documents. */
  toJson(task: KtpVideoTask): Record<string, unknown> {
    return {
      title: task.title,
      say: task.say,
      desc: task.desc,
      seconds: task.seconds,
      ball: task.ball,
    }
  },
} as const

/** One step of the object, drawing, notation sequence: index 0 for K, 1 for R, 2 for A. */
export interface KtpKraStep {
  readonly index: number
  readonly text: string
}

const KRA_ARROW = /\s*(?:→|->)\s*/
const KRA_LABEL = /^\s*[A-Za-zА-Яа-я]\s*:\s*/

/** The K-R-A steps of an object, a list or an arrow-joined text; none unless 2 or 3 parts. */
export function ktpParseKra(value: unknown): readonly KtpKraStep[] {
  let parts: readonly string[]
  if (isObject(value)) parts = [s(value.k), s(value.r), s(value.a)]
  else if (Array.isArray(value)) parts = value.map(s)
  else parts = s(value).split(KRA_ARROW)
  if (parts.length < 2 || parts.length > 3) return []
  const steps: KtpKraStep[] = []
  parts.forEach((part, index) => {
    const text = part.replace(KRA_LABEL, '').trim()
    // An empty part keeps its place: the steps after it stay R or A.
    if (text !== '') steps.push({ index, text })
  })
  return steps
}

/** A game of a mathematics topic. */
export interface KtpMathGame {
  readonly name: string
  readonly url: string
}

export const KtpMathGame = {
  fromJson(value: unknown): KtpMathGame {
    if (!isObject(value)) return { name: s(value), url: '' }
    return { name: s(firstOf(value, 'name', 'n')), url: s(firstOf(value, 'url', 'u')) }
  },
} as const

/** A teaching technique. */
export interface KtpMathTech {
  readonly id: string
  readonly name: string
}

export const KtpMathTech = {
  fromJson(value: unknown): KtpMathTech {
    if (!isObject(value)) return { id: s(value), name: '' }
    return {
      id: s(firstOf(value, 'id', 'key')),
      name: s(firstOf(value, 'name', 'title', 'n')),
    }
  },

  /** The name, or the id when the name is blank. */
  label(tech: KtpMathTech): string {
    return tech.name.trim() === '' ? tech.id : tech.name
  },
} as const

/** One topic of a mathematics lesson. */
export interface KtpMathTopic {
  readonly unitId: string
  readonly title: string
  readonly kra: readonly KtpKraStep[]
  /** The K-R-A as the plan wrote it, when it came as text. */
  readonly kraText: string
  readonly keyIdea: string
  readonly bookPages: string
  readonly bookHomework: readonly string[]
  readonly terms: readonly string[]
  readonly checks: readonly string[]
  readonly masteryCriterion: string
  readonly risk: string
  readonly gamesHint: string
  readonly games: readonly KtpMathGame[]
  readonly tech: readonly KtpMathTech[]
  readonly video: KtpVideoTask | null
}

function isBlankEntry(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  )
}

function topicVideo(value: unknown): KtpVideoTask | null {
  if (!isObject(value)) return null
  return {
    title: s(firstOf(value, 'title', 't')),
    say: s(value.say),
    desc: s(firstOf(value, 'desc', 'do')),
    seconds: s(firstOf(value, 'seconds', 'sec')),
    ball: i(value.ball),
  }
}

export const KtpMathTopic = {
  /**
   * A topic over its unit's mathematics: for every key the topic's own non-empty value wins over
   * the topic's own "math", which wins over the unit's.
   */
  fromJson(value: unknown, unitMath: unknown): KtpMathTopic {
    const topic = m(value)
    const topicMath = m(topic.math)
    const ownMath = Object.keys(topicMath).length > 0 ? topicMath : m(m(topic.unit).math)
    const merged: Record<string, unknown> = { ...m(unitMath), ...ownMath }
    for (const [key, entry] of Object.entries(topic)) {
      if (!isBlankEntry(entry)) merged[key] = entry
    }
    const kra = merged.kra
    return {
      unitId: s(firstOf(merged, 'unit_id', 'id')),
      title: s(merged.title),
      kra: ktpParseKra(kra),
      kraText: typeof kra === 'string' ? kra : '',
      keyIdea: s(merged.key),
      bookPages: s(merged.pb),
      bookHomework: strs(firstOf(merged, 'kitob', 'hw')),
      terms: strs(merged.terms),
      checks: strs(merged.check),
      masteryCriterion: s(firstOf(merged, 'pass_', 'pass')),
      risk: s(merged.risk),
      gamesHint: s(merged.ghint),
      games: listOf(merged.games, (v) => KtpMathGame.fromJson(v)),
      tech: listOf(merged.tech, (v) => KtpMathTech.fromJson(v)),
      video: topicVideo(merged.video),
    }
  },
} as const

/** The homework components a mathematics teacher grades, in the order they are shown. */
export const KTP_MATH_COMPONENTS = ['workbook', 'chizma', 'video', 'xatolar', 'ogzaki'] as const
export type KtpMathComponent = (typeof KTP_MATH_COMPONENTS)[number]

const COMPONENT_MAX_POINTS: Readonly<Record<KtpMathComponent, number>> = {
  workbook: 4,
  chizma: 2,
  video: 3,
  xatolar: 2,
  ogzaki: 1,
}

const COMPONENT_ALIASES: Readonly<Record<string, KtpMathComponent>> = {
  workbook: 'workbook',
  kitob: 'workbook',
  wb: 'workbook',
  book: 'workbook',
  chizma: 'chizma',
  drawing: 'chizma',
  video: 'video',
  xatolar: 'xatolar',
  errors: 'xatolar',
  mistakes: 'xatolar',
  ogzaki: 'ogzaki',
  oral: 'ogzaki',
}

// Uzbek Latin writes its o‘ and g‘ with any of these marks.
const APOSTROPHES = /['ʻʼ’‘`]/g

/** The canonical component key of a text or of an object's "code", "key" or "name"; else "". */
export function ktpMathComponentKey(value: unknown): KtpMathComponent | '' {
  const raw = isObject(value) ? firstOf(value, 'code', 'key', 'name') : value
  const key = s(raw).toLowerCase().replace(APOSTROPHES, '').trim()
  return Object.hasOwn(COMPONENT_ALIASES, key) ? (COMPONENT_ALIASES[key] ?? '') : ''
}

/** The most points a list of components can give; each occurrence counts. */
export function ktpMathMaxTotal(components: readonly string[]): number {
  return components.reduce(
    (sum, c) =>
      sum +
      (Object.hasOwn(COMPONENT_MAX_POINTS, c) ? COMPONENT_MAX_POINTS[c as KtpMathComponent] : 0),
    0,
  )
}

const TEST_DAY_KINDS: readonly string[] = ['monitor', 'bob', 'var', 'final']

/** The mathematics part of a plan lesson. */
export interface KtpMath {
  readonly kind: string
  readonly test: boolean
  readonly testInfo: string
  readonly tech: readonly KtpMathTech[]
  readonly topics: readonly KtpMathTopic[]
  /** Canonical keys, in the plan's order, repeats kept. */
  readonly components: readonly KtpMathComponent[]
}

export const KtpMath = {
  /** From the lesson's "math" object and the "math" object of the lesson's unit. */
  fromJson(lessonMath: unknown, unitMath: unknown): KtpMath {
    const math = m(lessonMath)
    const unit = m(unitMath)
    let topics = listOf(math.topics, (t) => KtpMathTopic.fromJson(t, unit))
    if (topics.length === 0 && (Object.hasOwn(math, 'kra') || Object.keys(unit).length > 0)) {
      // A lesson without topics is one topic of its own.
      topics = [KtpMathTopic.fromJson(math, unit)]
    }
    const testInfo = math.test_info
    return {
      kind: s(math.kind),
      test: math.test === true,
      testInfo: isObject(testInfo) ? strs(Object.values(testInfo)).join(' · ') : s(testInfo),
      tech: listOf(math.tech, (v) => KtpMathTech.fromJson(v)),
      topics,
      components: listOf(math.components, ktpMathComponentKey).filter(
        (c): c is KtpMathComponent => c !== '',
      ),
    }
  },

  hasVideo(math: KtpMath): boolean {
    return math.topics.some((t) => t.video !== null)
  },

  isTestDay(math: KtpMath): boolean {
    return math.test || TEST_DAY_KINDS.includes(math.kind)
  },

  /** The components the teacher grades, always in the order of `KTP_MATH_COMPONENTS`. */
  activeComponents(math: KtpMath): readonly KtpMathComponent[] {
    if (math.components.length > 0) {
      return KTP_MATH_COMPONENTS.filter((c) => math.components.includes(c))
    }
    if (math.test) return ['xatolar']
    const withVideo = KtpMath.hasVideo(math)
    return KTP_MATH_COMPONENTS.filter((c) => c !== 'video' || withVideo)
  },
} as const

/** One lesson of the plan: English in blocks, mathematics in topics. */
export interface KtpLessonPlan {
  readonly id: number
  readonly number: number
  readonly lessonType: string
  readonly unitTitle: string
  readonly header: string
  readonly blockASteps: readonly KtpStep[]
  readonly blockAMinutes: number
  readonly breakMinutes: number
  readonly breakKind: string
  readonly blockBSteps: readonly KtpStep[]
  readonly blockBMinutes: number
  readonly topicBlockA: string
  readonly topicBlockB: string
  readonly grammarFocus: string
  readonly vocabulary: string
  readonly interactiveGame: KtpGame
  readonly exitTicket: string
  readonly homeworkTasks: readonly string[]
  readonly videoTask: KtpVideoTask
  readonly math: KtpMath | null
}

/** A block's "minutes" when the key is there (null then gives 0), else the default. */
function minutesOr(block: Json, fallback: number): number {
  return Object.hasOwn(block, 'minutes') ? i(block.minutes) : fallback
}

export const KtpLessonPlan = {
  fromJson(value: unknown): KtpLessonPlan {
    const j = m(value)
    const unit = m(j.unit)
    const blocks = m(j.blocks)
    const a = m(blocks.a)
    const pause = m(blocks.break)
    const b = m(blocks.b)
    const lessonMath = m(j.math)
    return {
      id: i(j.id),
      number: i(j.number),
      lessonType: s(j.lesson_type),
      unitTitle: s(unit.title),
      header: s(j.header),
      blockASteps: listOf(a.steps, (v) => KtpStep.fromJson(v)),
      blockAMinutes: minutesOr(a, 40),
      breakMinutes: minutesOr(pause, 10),
      breakKind: s(pause.kind),
      blockBSteps: listOf(b.steps, (v) => KtpStep.fromJson(v)),
      blockBMinutes: minutesOr(b, 40),
      topicBlockA: s(j.topic_block_a),
      topicBlockB: s(j.topic_block_b),
      grammarFocus: s(j.grammar_focus),
      vocabulary: s(j.vocabulary),
      interactiveGame: KtpGame.fromJson(j.interactive_game),
      exitTicket: s(j.exit_ticket),
      homeworkTasks: listOf(j.homework_tasks, s),
      videoTask: KtpVideoTask.fromJson(j.video_task),
      math: Object.keys(lessonMath).length > 0 ? KtpMath.fromJson(lessonMath, unit.math) : null,
    }
  },
} as const

/** Whether the plan view offers the mini-test for a lesson. */
export function ktpShowMiniTest(lesson: KtpLessonPlan): boolean {
  if (lesson.math === null || KtpMath.isTestDay(lesson.math)) return true
  return lesson.lessonType === 'test_kuni' || lesson.lessonType === 'imtihon'
}

/** The group's progress through the plan. */
export interface KtpProgress {
  readonly done: number
  readonly total: number
  readonly lag: number
}

export const KtpProgress = {
  fromJson(value: unknown): KtpProgress {
    const j = m(value)
    return { done: i(j.done), total: i(j.total), lag: i(j.lag) }
  },
} as const

/** The current plan lesson of a group with the group's progress. */
export interface KtpCurrent {
  readonly lesson: KtpLessonPlan | null
  readonly progress: KtpProgress
}

export const KtpCurrent = {
  /** No lesson, no progress: what a screen shows before the first answer. */
  empty: Object.freeze({
    lesson: null,
    progress: Object.freeze({ done: 0, total: 0, lag: 0 }),
  }) as KtpCurrent,

  fromJson(value: unknown): KtpCurrent {
    const j = m(value)
    return {
      lesson: isObject(j.lesson) ? KtpLessonPlan.fromJson(j.lesson) : null,
      progress: KtpProgress.fromJson(j.progress),
    }
  },
} as const

export const KTP_LESSON_STATES = ['done', 'current', 'upcoming', 'skipped', 'offline'] as const
export type KtpLessonState = (typeof KTP_LESSON_STATES)[number]

/** Exactly one of the known states, else "upcoming". */
function stateOf(value: unknown): KtpLessonState {
  return KTP_LESSON_STATES.find((state) => state === value) ?? 'upcoming'
}

/** One row of the plan's lesson list. */
export interface KtpLessonItem {
  readonly id: number
  readonly number: number
  readonly unitTitle: string
  readonly topic: string
  readonly state: KtpLessonState
}

export const KtpLessonItem = {
  fromJson(value: unknown): KtpLessonItem {
    const j = m(value)
    return {
      id: i(j.id),
      number: i(j.number),
      unitTitle: s(j.unit_title),
      topic: s(j.topic),
      state: stateOf(j.state),
    }
  },
} as const

/** One plan lesson with its state. */
export interface KtpLessonPreview {
  readonly lesson: KtpLessonPlan | null
  readonly state: KtpLessonState
}

export const KtpLessonPreview = {
  fromJson(value: unknown): KtpLessonPreview {
    const j = m(value)
    return {
      lesson: isObject(j.lesson) ? KtpLessonPlan.fromJson(j.lesson) : null,
      state: stateOf(j.state),
    }
  },
} as const

/**
 * How many lessons making `target` current passes over: those from the current lesson up to
 * the target that are still current or upcoming. 0 without a current lesson or when the target
 * is not after it.
 */
export function ktpJumpOfflineCount(
  lessons: readonly KtpLessonItem[],
  target: Pick<KtpLessonItem, 'number'>,
): number {
  const current = lessons.find((l) => l.state === 'current')
  if (!current || current.number >= target.number) return 0
  return lessons.filter(
    (l) =>
      l.number >= current.number &&
      l.number < target.number &&
      (l.state === 'current' || l.state === 'upcoming'),
  ).length
}

/** A student whose mini-test result is below 80 percent. */
export interface KtpBelow80 {
  readonly studentId: string
  readonly percent: number
  readonly weakPoints: readonly string[]
}

export const KtpBelow80 = {
  fromJson(value: unknown): KtpBelow80 {
    const j = m(value)
    return {
      studentId: s(j.student_id),
      percent: typeof j.percent === 'number' && Number.isFinite(j.percent) ? j.percent : 0,
      weakPoints: listOf(j.weak_points, s),
    }
  },
} as const

/** What finishing a lesson did to the plan. */
export interface KtpFinishResult {
  readonly advanced: boolean
  readonly nextLessonNumber: number
}

export const KtpFinishResult = {
  fromResponse(value: unknown): KtpFinishResult {
    const ktp = m(m(value).ktp)
    return { advanced: ktp.advanced === true, nextLessonNumber: i(ktp.next_lesson_number) }
  },
} as const

/** A whole number when the value is a number; digits sent as text do not count. */
function truncatedNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) || 0 : null
}

/** A homework video that the bot matched to a student. */
export interface KtpVideoSubmission {
  readonly studentId: string
  readonly telegramUrl: string
  readonly videoScore: number | null
  readonly maxBall: number
}

export const KtpVideoSubmission = {
  fromJson(value: unknown): KtpVideoSubmission {
    const j = m(value)
    return {
      studentId: s(j.student_id),
      telegramUrl: s(j.telegram_url),
      videoScore: truncatedNumber(j.video_score),
      maxBall: truncatedNumber(j.max_ball) ?? 0,
    }
  },
} as const

/** A homework video that no student could be matched to. */
export interface KtpUnresolvedVideo {
  readonly id: string
  readonly telegramUrl: string
}

export const KtpUnresolvedVideo = {
  fromJson(value: unknown): KtpUnresolvedVideo {
    const j = m(value)
    return { id: s(j.id), telegramUrl: s(j.telegram_url) }
  },
} as const

/** The homework videos of a lesson: matched ones and those still without a student. */
export interface KtpVideoSubmissions {
  readonly submissions: readonly KtpVideoSubmission[]
  readonly unresolved: readonly KtpUnresolvedVideo[]
}

export const KtpVideoSubmissions = {
  empty: Object.freeze({
    submissions: Object.freeze([]),
    unresolved: Object.freeze([]),
  }) as KtpVideoSubmissions,

  fromJson(value: unknown): KtpVideoSubmissions {
    const j = m(value)
    return {
      submissions: listOf(j.results, (v) => KtpVideoSubmission.fromJson(v)),
      unresolved: listOf(j.unresolved, (v) => KtpUnresolvedVideo.fromJson(v)),
    }
  },
} as const

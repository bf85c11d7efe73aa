import {
  isJsonMap,
  pickKey,
  readInt,
  readNumber,
  textOf,
  type JsonMap,
} from '@/core/utils/json_rules'

/*
 * The period journal of a group: lessons as columns, students as rows, each cell one student's
 * mark and grade for one lesson. The server computes all of it; these records only read it.
 * Missing keys take defaults; a value of the wrong kind fails the whole journal.
 */

/** One student's mark and grade for one lesson. */
export interface JournalCell {
  /** A status word as sent; words other than the four marks show as no mark. */
  readonly attendance: string | null
  readonly grade: number | null
  readonly reasonCode: string
  /** The teacher's note on the absence. */
  readonly reason: string
}

/** One column of the journal. */
export interface JournalLesson {
  /** The key of the students' cells for this lesson. */
  readonly id: string
  /** An ISO calendar date, compared as text. */
  readonly date: string
  /** The start of the lesson's time ("08:30" of "08:30-09:15"); "" when none was sent. */
  readonly startTime: string
}

/** One row of the journal. */
export interface JournalStudent {
  readonly name: string
  /** 0 to 100. */
  readonly attendancePct: number | null
  readonly avgGrade: number | null
  /** Lesson id to cell. */
  readonly cells: ReadonlyMap<string, JournalCell>
}

export interface JournalGroup {
  readonly name: string
}

/** The journal of one group and period: lessons in journal order, students in the server's. */
export interface JournalResponse {
  readonly group: JournalGroup
  readonly lessons: readonly JournalLesson[]
  readonly students: readonly JournalStudent[]
}

function kindOf(value: unknown): string {
  return Array.isArray(value) ? 'list' : typeof value
}

/** An object under the key; {} when missing or null; anything else fails. */
function objectOrEmpty(json: JsonMap, key: string): JsonMap {
  const value = json[key]
  if (value === null || value === undefined) return {}
  if (!isJsonMap(value)) throw new TypeError(`"${key}" must be an object, not ${kindOf(value)}`)
  return value
}

/** A list of objects under the key; [] when missing or null; anything else fails. */
function objectList(json: JsonMap, key: string): JsonMap[] {
  const value = json[key]
  if (value === null || value === undefined) return []
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list, not ${kindOf(value)}`)
  return value.map((element, i) => {
    if (!isJsonMap(element)) throw new TypeError(`"${key}[${String(i)}]" must be an object`)
    return element
  })
}

function textOr(json: JsonMap, key: string, fallback: string): string {
  const value = json[key]
  return value === null || value === undefined ? fallback : textOf(value)
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/** A number, or text that reads as one ("4.25"); null for anything else, "" included. */
function decimalOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  const text = textOf(value).trim()
  return DECIMAL.test(text) ? Number(text) : null
}

export const JournalCell = {
  fromJson(json: JsonMap): JournalCell {
    return {
      attendance:
        json.attendance === null || json.attendance === undefined ? null : textOf(json.attendance),
      grade: readInt(json, 'grade'),
      reasonCode: textOr(json, 'reason_code', '').trim(),
      reason: textOr(json, 'reason', '').trim(),
    }
  },
} as const

export const JournalLesson = {
  fromJson(json: JsonMap): JournalLesson {
    const time = pickKey(json, ['start_time', 'time'])
    return {
      id: textOr(json, 'id', ''),
      date: textOr(json, 'date', ''),
      startTime: time === null ? '' : (textOf(time.value).split('-', 1)[0] ?? '').trim(),
    }
  },
} as const

export const JournalStudent = {
  fromJson(json: JsonMap): JournalStudent {
    const cells = new Map<string, JournalCell>()
    for (const [key, value] of Object.entries(objectOrEmpty(json, 'cells'))) {
      if (isJsonMap(value)) cells.set(key, JournalCell.fromJson(value))
    }
    return {
      name: textOr(json, 'name', ''),
      attendancePct: readNumber(json, 'attendance_pct'),
      avgGrade: decimalOrNull(json.avg_grade),
      cells,
    }
  },
} as const

export const JournalGroup = {
  fromJson(json: JsonMap): JournalGroup {
    return { name: textOr(json, 'name', '') }
  },
} as const

export const JournalResponse = {
  /** Anything that is not an object reads as an empty journal. */
  fromJson(json: unknown): JournalResponse {
    const j = isJsonMap(json) ? json : {}
    const lessons = objectList(j, 'lessons').map((l) => JournalLesson.fromJson(l))
    return {
      group: JournalGroup.fromJson(objectOrEmpty(j, 'group')),
      lessons: lessons.length === 0 ? lessons : sortJournalLessons(lessons),
      students: objectList(j, 'students').map((s) => JournalStudent.fromJson(s)),
    }
  },
} as const

const CLOCK_TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/

/** Seconds since midnight of "H:MM", "HH:MM" or either with ":SS"; null for any other text. */
function secondsOf(time: string): number | null {
  const m = CLOCK_TIME.exec(time)
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3] ?? 0) : null
}

/**
 * Start times in order: clock times by the time they tell (a server that does not pad hours would
 * put 8:30 after 10:00 as text), before any other text, which goes as text. One rule for every
 * pair, so the order does not hang on the order the server listed them in.
 */
function compareStartTimes(a: string, b: string): number {
  const sa = secondsOf(a)
  const sb = secondsOf(b)
  if (sa !== null && sb !== null) return sa - sb
  if (sa !== null || sb !== null) return sa !== null ? -1 : 1
  return a < b ? -1 : a > b ? 1 : 0
}

/**
 * The lessons in journal order (a new list): by date as text; on one date those with a start
 * time first, by start time; otherwise as the server listed them.
 */
export function sortJournalLessons(lessons: readonly JournalLesson[]): JournalLesson[] {
  return [...lessons].sort((a, b) => {
    if (a.date !== b.date) return a.date < b.date ? -1 : 1
    const aTimed = a.startTime !== ''
    const bTimed = b.startTime !== ''
    if (aTimed !== bTimed) return aTimed ? -1 : 1
    return aTimed ? compareStartTimes(a.startTime, b.startTime) : 0
  })
}

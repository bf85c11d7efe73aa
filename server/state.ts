/**
 * The stand-in's records, shaped as the platform's Django REST server sends them: snake_case keys and
 * numeric ids. Routes turn them into answers; nothing here is shared with the app.
 */

export interface SchoolRecord {
  readonly id: number
  readonly name: string
  readonly city: string
}

export type UserRole = 'teacher' | 'student' | 'parent' | 'admin'

export interface UserRecord {
  readonly id: number
  readonly username: string
  /** Fixture data of the stand-in only. */
  password: string
  first_name: string
  last_name: string
  phone: string
  role: UserRole
  school_id: number
  avatar_color: string | null
}

export interface GroupRecord {
  readonly id: number
  name: string
  code: string
  subject: string
  teacher_id: number
  school_id: number
  status: 'active' | 'paused' | 'archived'
}

export interface StudentRecord {
  readonly id: number
  first_name: string
  last_name: string
  group_id: number
  birth_date: string
  parent_phone: string
  student_status: 'active' | 'paused'
}

/** Everything the stand-in knows; later route groups add their own collections here and to the seed. */
export interface ServerState {
  school: SchoolRecord
  users: UserRecord[]
  groups: GroupRecord[]
  students: StudentRecord[]
  /** The answer of the feature-flag read as it is sent: a map of flag name to on or off. */
  feature_flags: unknown
}

export type Seed = ServerState

/** The live state, replaced whole on reset so that no route keeps a reference into an old seed copy. */
export class StateStore {
  private readonly seed: Seed
  private current: ServerState
  private lastId: number

  constructor(seed: Seed) {
    this.seed = seed
    this.current = structuredClone(seed)
    this.lastId = maxId(seed)
  }

  get data(): ServerState {
    return this.current
  }

  reset(): void {
    this.current = structuredClone(this.seed)
    this.lastId = maxId(this.seed)
  }

  /** A fresh id above every seeded one, for records that routes create. */
  nextId(): number {
    this.lastId += 1
    return this.lastId
  }
}

/** The highest numeric id anywhere in the seed, so collections added later count without a change here. */
function maxId(value: unknown): number {
  if (Array.isArray(value)) return value.reduce((m: number, v) => Math.max(m, maxId(v)), 0)
  if (typeof value !== 'object' || value === null) return 0
  let max = 0
  for (const [k, v] of Object.entries(value)) {
    if (k === 'id' && typeof v === 'number') max = Math.max(max, v)
    else max = Math.max(max, maxId(v))
  }
  return max
}

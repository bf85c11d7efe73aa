import type { AnalyticsReportRecord } from './analytics_records'
import type { ChatConversationRecord, ChatMessageRecord } from './chat_records'
import type { BotBroadcastRecord, BotLinkParentRecord, BotReminderRecord } from './bot_link_records'
import type { BookOrderRecord, BookRecord, GroupBookRecord } from './book_records'
import type { CashPaymentRecord, MonthlyFeeRecord } from './cash_records'
import type { AiMessageRecord, FeedbackTicketRecord } from './support_records'
import type {
  GroupMembershipRecord,
  ParentRecord,
  StudentCardRecord,
  TestResultRecord,
} from './student_records'
import type {
  BotPollRecord,
  GroupBotChatRecord,
  HomeworkSubmissionRecord,
} from './homework_records'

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
  /** The teacher's note on the student, empty when none was written. */
  notes: string
  /** Set by the student card's edit; absent until then. */
  phone?: string
  father_name?: string
  mother_name?: string
  parent_name?: string
}

/**
 * A lesson held outside the weekly timetable (a make-up lesson), shown only in the journal. Its
 * time is sent as the platform's older "time", which may be empty or unpadded ("8:30").
 */
export interface JournalLessonRecord {
  readonly id: number
  readonly group_id: number
  readonly date: string
  readonly time: string
}

/** A weekly lesson of a group: one subject at the same time on each of its weekdays. */
export interface SlotRecord {
  readonly id: number
  group_id: number
  subject: string
  /** 0 for Monday through 6 for Sunday. */
  weekdays: number[]
  /** Tashkent time of day, "HH:mm". */
  start_time: string
  end_time: string
  room: string
  /** Given in place of the group's usual teacher. */
  substitution?: boolean
}

export type AttendanceStatus = 'present' | 'late' | 'absent' | 'excused'

/** One student's mark in the register of one lesson (group, date, slot). */
export interface AttendanceMarkRecord {
  group_id: number
  date: string
  slot_id: number
  lesson_id: number
  student_id: number
  status: AttendanceStatus
  reason_code: string
  reason: string
  /** When the teacher made the mark: the client's time when it sent one, never later than arrival. */
  marked_at: string
  /** When the server stored it. */
  saved_at: string
}

export interface GradeRecord {
  readonly id: number
  teacher_id: number
  group_id: number
  student_id: number
  date: string
  grade: number
  subject: string
  slot_id: number | null
  lesson_id: number | null
  marked_at: string
  saved_at: string
}

export interface AttachmentRecord {
  file_name: string
  file_size: number
  file_type: string
}

export interface HomeworkRecord {
  readonly id: number
  teacher_id: number
  group_id: number
  /** The class as the assignment names it, where that is written otherwise than its group. */
  group_name?: string
  title: string
  description: string
  due_date: string
  attachments: AttachmentRecord[]
  /** Kept as sent; nothing here runs a poll. */
  poll_options: unknown
  created_at: string
  updated_at: string
}

export interface HomeworkCheckRecord {
  readonly id: number
  teacher_id: number
  date: string
  lesson_id: number | null
  /** The group checked; null when the save told none and its students are of no one group. */
  group_id: number | null
  checked_ids: string[]
  saved_at: string
}

export interface ActivityRatingRecord {
  teacher_id: number
  date: string
  lesson_id: number | null
  student_id: number
  rating: number
  saved_at: string
}

/** A lesson the teacher marked as finished. */
export interface FinishedLessonRecord {
  teacher_id: number
  lesson_id: number
  finished_at: string
}

/** A message to a class or to one parent, as the teacher sent it. */
export interface SentMessageRecord {
  readonly id: number
  teacher_id: number
  body: string
  group_id: number | null
  recipient_id: string | null
  recipient_type: string | null
  student_id: number | null
  created_at: string
}

export interface CoinAwardRecord {
  readonly id: number
  teacher_id: number
  student_id: number
  amount: number
  created_at: string
}

export type KtpSubjectCode = 'eng' | 'math'

export type KtpLessonState = 'done' | 'current' | 'upcoming' | 'skipped' | 'offline'

/** A unit of a lesson plan; a mathematics unit carries what its lessons' topics share. */
export interface KtpUnitRecord {
  readonly id: number
  title: string
  math: Record<string, unknown> | null
}

/** One lesson of a plan: its place, its state and its content as the plan sends it. */
export interface KtpPlanLessonRecord {
  readonly id: number
  readonly number: number
  unit_id: number
  topic: string
  state: KtpLessonState
  /** Everything else the lesson shows: header, blocks, "math", homework, video task. */
  content: Record<string, unknown>
  skip_reason: string | null
  skip_note: string | null
}

/** The calendar-thematic plan that one group follows lesson by lesson. */
export interface KtpPlanRecord {
  readonly id: number
  group_id: number
  subject_code: KtpSubjectCode
  /** Lessons the group is behind the school's calendar. */
  lag: number
  units: KtpUnitRecord[]
  lessons: KtpPlanLessonRecord[]
}

/** One student's plan-homework grade in a lesson. */
export interface KtpHomeworkGradeRecord {
  lesson_id: number
  student_id: number
  scores: Record<string, number>
  status: string
  feedback: string
  saved_at: string
}

/** One student's result of a lesson's mini-test (or other test kind). */
export interface KtpMiniTestRecord {
  lesson_id: number
  student_id: number
  test_kind: string
  score: number
  max_score: number
  weak_points: string[]
  saved_at: string
}

/** A homework video a parent sent through the bot; without a student until the teacher links one. */
export interface KtpVideoRecord {
  readonly id: number
  group_id: number
  plan_lesson_id: number
  student_id: number | null
  telegram_url: string
  video_score: number | null
  max_ball: number
  received_at: string
}

/** A lesson finished with its plan step; a repeated finish answers the same again. */
export interface KtpFinishRecord {
  lesson_id: number
  plan_id: number
  plan_lesson_id: number
  homework_tasks: string[]
  video_task: Record<string, unknown> | null
  sent_to_parents: boolean
  advanced: boolean
  next_lesson_number: number
  finished_at: string
}

/** One entry of a user's in-app notifications list. */
export interface NotificationRecord {
  readonly id: number
  user_id: number
  title: string
  body: string
  type: string
  action_url: string | null
  metadata: Record<string, unknown>
  is_read: boolean
  created_at: string
}

export type DecisionStatus = 'pending' | 'accepted' | 'rejected'

/** A request, addressed to the receiving teacher, to take a student into one of their groups. */
export interface TransferAcceptanceRecord {
  readonly id: number
  teacher_id: number
  student_id: number
  target_group_id: number
  subject: string
  requested_by_name: string
  reason: string
  status: DecisionStatus
  note: string | null
  created_at: string
  decided_at: string | null
}

/** A teacher's request to transfer or archive a student. */
export interface ChangeRequestRecord {
  readonly id: number
  teacher_id: number
  student_id: number
  kind: 'transfer' | 'archive'
  payload: Record<string, unknown>
  status: DecisionStatus
  created_at: string
}

/** What the teacher sent a student's parents: praise, messages, reminders and test reports. */
export interface ParentMessageRecord {
  readonly id: number
  teacher_id: number
  student_id: number
  kind: string
  template: string | null
  text: string | null
  send_at: string
  result_id: string | null
  subject: string | null
  /** The Tashkent day it counts against the daily limit. */
  day: string
  created_at: string
}

/** A device registered for push messages. */
export interface PushDeviceRecord {
  token: string
  user_id: number
  facts: Record<string, unknown>
  registered_at: string
}

/** Everything the stand-in knows; later route groups add their own collections here and to the fixtures. */
export interface ServerState {
  school: SchoolRecord
  users: UserRecord[]
  groups: GroupRecord[]
  students: StudentRecord[]
  /** The weekly timetable; a lesson is a slot on one of its weekdays. */
  slots: SlotRecord[]
  attendance: AttendanceMarkRecord[]
  grades: GradeRecord[]
  homework: HomeworkRecord[]
  homework_submissions: HomeworkSubmissionRecord[]
  bot_polls: BotPollRecord[]
  group_bot_chats: GroupBotChatRecord[]
  homework_checks: HomeworkCheckRecord[]
  activity_ratings: ActivityRatingRecord[]
  finished_lessons: FinishedLessonRecord[]
  sent_messages: SentMessageRecord[]
  coin_awards: CoinAwardRecord[]
  /** The answer of the feature-flag read as it is sent: a map of flag name to on or off. */
  feature_flags: unknown
  ktp_plans: KtpPlanRecord[]
  ktp_homework_grades: KtpHomeworkGradeRecord[]
  ktp_mini_tests: KtpMiniTestRecord[]
  ktp_videos: KtpVideoRecord[]
  ktp_finishes: KtpFinishRecord[]
  conversations: ChatConversationRecord[]
  chat_messages: ChatMessageRecord[]
  notifications: NotificationRecord[]
  transfer_acceptances: TransferAcceptanceRecord[]
  change_requests: ChangeRequestRecord[]
  parent_messages: ParentMessageRecord[]
  push_devices: PushDeviceRecord[]
  cash_payments: CashPaymentRecord[]
  monthly_fees: MonthlyFeeRecord[]
  ai_messages: AiMessageRecord[]
  feedback_tickets: FeedbackTicketRecord[]
  bot_link_parents: BotLinkParentRecord[]
  bot_broadcasts: BotBroadcastRecord[]
  bot_reminders: BotReminderRecord[]
  group_memberships: GroupMembershipRecord[]
  parents: ParentRecord[]
  student_cards: StudentCardRecord[]
  test_results: TestResultRecord[]
  analytics_reports: AnalyticsReportRecord[]
  journal_lessons: JournalLessonRecord[]
  books: BookRecord[]
  group_books: GroupBookRecord[]
  book_orders: BookOrderRecord[]
  /** The version configuration a test set; absent: the app's own version as latest and minimum. */
  app_config?: unknown
  /** The patch reports the app sent, as they came. */
  patch_reports?: PatchReportRecord[]
  /** Device management: what the devices sent, and the commands queued for them. */
  mdm?: MdmStandInRecord
}

/** What device management received, kept as it came, and the commands it holds. */
export interface MdmStandInRecord {
  events: { user_id: number; device_id: string | null; event: Record<string, unknown> }[]
  heartbeats: { user_id: number; body: Record<string, unknown>; received_at: string }[]
  acks: { user_id: number; command_id: string; body: Record<string, unknown> }[]
  logs: { user_id: number; command_id: string; bytes: number; text: string }[]
  pulls: { device_id: string | null; at: string }[]
  /**
   * Queued commands in the shape a test gave them; a command leaves the pending list once
   * acknowledged, and only a user it was handed to can acknowledge it.
   */
  commands: {
    device_id: string | null
    command: Record<string, unknown>
    acked: boolean
    handed_to?: number[]
  }[]
}

/** One report of the patch a device runs. */
export interface PatchReportRecord {
  body: Record<string, unknown>
  received_at: string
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

/** The highest numeric id anywhere in the fixtures, so collections added later count without a change here. */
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

import {
  studentApiStatus,
  type IStudentProfileRepository,
  type ParentMessageSendAt,
} from '@/core/api/teacher/teacher_student_profile_api'
import type {
  ParentMessageResult,
  StudentParentContact,
} from '@/core/models/student_profile_models'
import { graphemes } from '@/core/utils/graphemes'
import { newIdempotencyKey } from '@/core/utils/idempotency_key'
import { selectText, type HasLocaleName, type Triple } from '@/l10n/app_localizations'
import type { TextLimit } from '@/shared/utils/text_limit'

// The rules of the parent message and reminder sheets, apart from how they are drawn.

/** The most a message may hold: the field counts characters, Send counts UTF-16 code units. */
export const PARENT_TEXT_MAX = 500

/**
 * The field's limit: 500 user-perceived characters, so a paste of more is cut there and an emoji
 * or a letter with its marks is never split.
 */
export const PARENT_TEXT_LIMIT: TextLimit = {
  max: PARENT_TEXT_MAX,
  count: (text) => graphemes(text).length,
}

/** Whether Send may run: not busy, something besides blanks, at most 500 code units. */
export function canSendParentText(text: string, sending: boolean): boolean {
  return !sending && text.trim() !== '' && text.length <= PARENT_TEXT_MAX
}

/** True when the parents may not get a bot message: the server says so, or none is linked. */
export function looksUnreachable(
  parents: readonly StudentParentContact[],
  reachable: boolean | null,
): boolean {
  if (reachable !== null) return !reachable
  return !parents.some((p) => p.botLinked)
}

/** The template a message is sent as: the inserted one only while its text is left exactly. */
export function sentTemplate(template: string | null, templateText: string, text: string): string {
  return template !== null && text === templateText ? template : 'custom'
}

// ---- Texts ----

export type MessageTemplate = 'praise' | 'homework' | 'attendance'
export const MESSAGE_TEMPLATES: readonly MessageTemplate[] = ['praise', 'homework', 'attendance']

/** A text around the student's first name: the opening, the name, the rest. */
interface Framed {
  readonly opening: Triple
  readonly rest: Triple
}

function framed(l10n: HasLocaleName, texts: Framed, name: string): string {
  return `${selectText(l10n, texts.opening)}${name}${selectText(l10n, texts.rest)}`
}

const HELLO: Triple = { uz: 'Assalomu alaykum! ', ru: 'Здравствуйте! ', en: 'Hello! ' }

const MESSAGE_TEXTS: Readonly<Record<MessageTemplate, Framed>> = {
  praise: {
    opening: HELLO,
    rest: {
      uz: " bugun darsda faol qatnashdi va a'lo natija ko'rsatdi. Rahmat!",
      ru: ' сегодня активно работал(а) на уроке и показал(а) отличный результат. Спасибо!',
      en: ' took an active part in class today and showed an excellent result. Thank you!',
    },
  },
  homework: {
    opening: HELLO,
    rest: {
      uz: " oxirgi uy vazifasini topshirmadi. Iltimos, e'tibor bering.",
      ru: ' не сдал(а) последнее домашнее задание. Пожалуйста, обратите внимание.',
      en: ' has not handed in the latest homework. Please take a look.',
    },
  },
  attendance: {
    opening: HELLO,
    rest: {
      uz: ' bugun darsga kelmadi. Iltimos, sababini bildiring.',
      ru: ' сегодня не пришёл(ла) на урок. Пожалуйста, сообщите причину.',
      en: ' did not attend class today. Please let us know the reason.',
    },
  },
}

/** The text a quick template inserts for a student. */
export function messageTemplateText(
  l10n: HasLocaleName,
  template: MessageTemplate,
  firstName: string,
): string {
  return framed(l10n, MESSAGE_TEXTS[template], firstName)
}

export type ReminderKind = 'payment' | 'homework' | 'attendance' | 'exam'
export const REMINDER_KINDS: readonly ReminderKind[] = ['payment', 'homework', 'attendance', 'exam']
export const REMINDER_TIMES: readonly ParentMessageSendAt[] = ['now', 'morning', 'evening']

const REMINDER_TEXTS: Readonly<Record<ReminderKind, Framed>> = {
  payment: {
    opening: {
      uz: 'Assalomu alaykum! ',
      ru: 'Здравствуйте! Приближается срок ежемесячной оплаты за ',
      en: 'Hello! The monthly payment for ',
    },
    rest: {
      uz: "ning oylik to'lov muddati yaqinlashdi. Iltimos, to'lovni amalga oshiring.",
      ru: '. Пожалуйста, внесите платёж.',
      en: ' is coming due. Please make the payment.',
    },
  },
  homework: {
    opening: {
      uz: 'Eslatma: ',
      ru: 'Напоминание: приближается срок сдачи домашнего задания у ',
      en: 'Reminder: ',
    },
    rest: {
      uz: 'ning uy vazifasini topshirish muddati yaqin.',
      ru: '.',
      en: "'s homework deadline is approaching.",
    },
  },
  attendance: {
    opening: {
      uz: 'Eslatma: ',
      ru: 'Напоминание: обратите внимание на посещаемость ',
      en: 'Reminder: please pay attention to ',
    },
    rest: {
      uz: "ning davomatiga e'tibor bering, darslar qoldirilmoqda.",
      ru: ', есть пропуски уроков.',
      en: "'s attendance, lessons are being missed.",
    },
  },
  exam: {
    opening: { uz: 'Eslatma: ', ru: 'Напоминание: ', en: 'Reminder: ' },
    rest: {
      uz: " yaqinda nazorat testidan o'tadi. Tayyorgarlikni unutmang.",
      ru: ' скоро сдаёт контрольный тест. Не забудьте подготовиться.',
      en: " has a control test soon. Don't forget to prepare.",
    },
  },
}

/** The prefilled text of a reminder kind; any other kind gets the payment text. */
export function reminderTypeText(l10n: HasLocaleName, kind: string, firstName: string): string {
  const known = REMINDER_KINDS.find((k) => k === kind) ?? 'payment'
  return framed(l10n, REMINDER_TEXTS[known], firstName)
}

const REMINDER_SENT: Triple = {
  uz: 'Eslatma yuborildi',
  ru: 'Напоминание отправлено',
  en: 'Reminder sent',
}

/** The notice after a reminder went: sent, or when it will go out ("HH:mm", school time). */
export function reminderSentText(
  l10n: HasLocaleName,
  sendAt: ParentMessageSendAt,
  time: string | null,
): string {
  if (sendAt === 'now' || time === null) return selectText(l10n, REMINDER_SENT)
  return selectText(l10n, {
    uz: `Eslatma ${time} da yuboriladi`,
    ru: `Напоминание будет отправлено в ${time}`,
    en: `Reminder scheduled for ${time}`,
  })
}

// ---- Sending ----

export interface ParentMessageRequest {
  readonly kind: 'message' | 'reminder'
  readonly template: string
  /** Trimmed. */
  readonly text: string
  readonly sendAt: ParentMessageSendAt
}

/** Whether a failed send may have reached the server: no answer came, or a 5xx. */
function mayHaveApplied(error: unknown): boolean {
  const status = studentApiStatus(error)
  return status === null || status >= 500
}

/**
 * Sends one student's parent messages, each under an idempotency key. The key is kept only while
 * the teacher sends the very same message again after it got no answer or a 5xx, so a send whose
 * answer was lost is not delivered twice; any answer of the server, or any change, starts a new one.
 */
export class ParentMessageSender {
  private readonly repository: IStudentProfileRepository
  private readonly studentId: string
  private readonly newKey: () => string
  private kept: { readonly key: string; readonly request: string } | null = null

  constructor(
    repository: IStudentProfileRepository,
    studentId: string,
    newKey: () => string = newIdempotencyKey,
  ) {
    this.repository = repository
    this.studentId = studentId
    this.newKey = newKey
  }

  async send(request: ParentMessageRequest): Promise<ParentMessageResult> {
    const signature = JSON.stringify([request.kind, request.template, request.text, request.sendAt])
    const key = this.kept?.request === signature ? this.kept.key : this.newKey()
    this.kept = null
    try {
      return await this.repository.sendParentMessage(this.studentId, request.kind, {
        template: request.template,
        text: request.text,
        sendAt: request.sendAt,
        idempotencyKey: key,
      })
    } catch (error) {
      if (mayHaveApplied(error)) this.kept = { key, request: signature }
      throw error
    }
  }
}

import { messagesRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import { buildNewMessagePayload } from '@/core/api/teacher/teacher_messages_api'
import type { IMessagesRepository } from '@/core/api/teacher/teacher_repositories'
import { ValidationException } from '@/core/exceptions/app_exception'
import { RecipientRef } from '@/core/models/recipient_ref'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { provider, type Ref } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { saveOnlineOrQueue } from '@/core/storage/save_online_or_queue'
import { newIdempotencyKey } from '@/core/utils/idempotency_key'
import { endsIdempotencyKey } from '@/core/exceptions/api_error_code'

/** Who of the chosen recipients a send reaches. */
export type ComposeMode = 'single' | 'multiple' | 'group'

/** The one-shot event of a send that reached every target (online or queued). */
export interface SentSuccessfully {
  readonly kind: 'sentSuccessfully'
}
export const SentSuccessfully: SentSuccessfully = { kind: 'sentSuccessfully' }

/** The server's limit of a message, in UTF-16 code units. */
export const MESSAGE_MAX_UNITS = 4000
export const BODY_TOO_LONG = 'body_too_long'

export interface MessageComposeState {
  readonly mode: ComposeMode
  /** In the order of adding; no two with the same key. */
  readonly recipients: readonly RecipientRef[]
  readonly subject: string
  readonly body: string
  readonly isSending: boolean
  /** The failure of the last send, worded by the screen. */
  readonly error: unknown
  readonly pendingEvent: SentSuccessfully | null
}

export interface MessageComposeChanges {
  readonly mode?: ComposeMode
  readonly recipients?: readonly RecipientRef[]
  readonly subject?: string
  readonly body?: string
  readonly isSending?: boolean
  readonly error?: unknown
  readonly pendingEvent?: SentSuccessfully
  readonly clearPendingEvent?: boolean
}

export const MessageComposeState = {
  initial: {
    mode: 'single',
    recipients: [],
    subject: '',
    body: '',
    isSending: false,
    error: null,
    pendingEvent: null,
  } as MessageComposeState,

  /** Every change drops a shown error unless it names one; the event stays until cleared. */
  copyWith(state: MessageComposeState, changes: MessageComposeChanges): MessageComposeState {
    return {
      mode: changes.mode ?? state.mode,
      recipients: changes.recipients ?? state.recipients,
      subject: changes.subject ?? state.subject,
      body: changes.body ?? state.body,
      isSending: changes.isSending ?? state.isSending,
      error: changes.error ?? null,
      pendingEvent: changes.clearPendingEvent ? null : (changes.pendingEvent ?? state.pendingEvent),
    }
  },
} as const

/** The text that is sent: the trimmed body, under a labelled subject when there is one. */
export function composeBody(subject: string, body: string): string {
  const s = subject.trim()
  const b = body.trim()
  // The labels are the school's own, the same in every language of the app.
  return s === '' ? b : `Mavzu: ${s}\n\nXabar: ${b}`
}

/** The recipients a send goes to in this mode. */
export function sendTargets(
  mode: ComposeMode,
  recipients: readonly RecipientRef[],
): RecipientRef[] {
  switch (mode) {
    case 'group': {
      const group = recipients.find((r) => r.type === 'group')
      return group ? [group] : []
    }
    case 'single':
      return recipients.slice(0, 1)
    case 'multiple':
      return [...recipients]
  }
}

/** The new-message fields of one target. */
function messageArgs(target: RecipientRef, text: string) {
  switch (target.type) {
    case 'group':
      return { body: text, groupId: target.id }
    case 'parent':
      return { body: text, recipientId: target.id, studentId: target.studentId }
    case 'student':
      return { body: text, recipientId: target.id, recipientType: 'student' }
  }
}

/**
 * The new-message composer of one open composer page. A send goes to each target at once, each
 * online or queued on its own (`saveOnlineOrQueue`), and the state is published once after all of
 * them. A target keeps its idempotency key (by recipient and text) until a send reaches every
 * target, so an unchanged retry after a partial failure cannot deliver a message twice; a target
 * the server refused gets a new key, since its old one would replay the refusal. Dropping the
 * holder drops the keys; sends still running finish without publishing.
 */
export class MessageComposeNotifier extends StateNotifier<MessageComposeState> {
  readonly #ref: Ref
  readonly #repository: IMessagesRepository
  /** By recipient key, "|" and the message text. */
  readonly idempotencyKeys = new Map<string, string>()
  /** One value, so that the same refusal standing twice is one error to the screen. */
  readonly #tooLong = new ValidationException({
    message: BODY_TOO_LONG,
    statusCode: 400,
    apiErrorCode: BODY_TOO_LONG,
  })

  constructor(ref: Ref) {
    super(MessageComposeState.initial)
    this.#ref = ref
    this.#repository = ref.read(messagesRepositoryProvider)
  }

  #change(changes: MessageComposeChanges): void {
    this.setState(MessageComposeState.copyWith(this.state, changes))
  }

  readonly setMode = (mode: ComposeMode): void => this.#change({ mode })
  readonly setSubject = (subject: string): void => this.#change({ subject })
  readonly setBody = (body: string): void => this.#change({ body })

  /** Adds the recipient unless one with the same key is there already. */
  readonly addRecipient = (recipient: RecipientRef): void => {
    const key = RecipientRef.key(recipient)
    if (this.state.recipients.some((r) => RecipientRef.key(r) === key)) return
    this.#change({ recipients: [...this.state.recipients, recipient] })
  }

  /** Removes every recipient with this id or this key. */
  readonly removeRecipient = (idOrKey: string): void => {
    this.#change({
      recipients: this.state.recipients.filter(
        (r) => r.id !== idOrKey && RecipientRef.key(r) !== idOrKey,
      ),
    })
  }

  readonly clearEvent = (): void => {
    if (this.state.pendingEvent !== null) this.#change({ clearPendingEvent: true })
  }

  /**
   * Sends to the mode's targets; resolves when each has ended, never throws: with nothing when
   * nothing went, else with the first target's failure (null when every one went), which the
   * state shows too while the composer is still open.
   */
  readonly send = async (): Promise<{ readonly error: unknown } | null> => {
    const { recipients, subject, body, mode } = this.state
    const targets = sendTargets(mode, recipients)
    if (recipients.length === 0 || body.trim() === '' || targets.length === 0) return null
    const text = composeBody(subject, body)
    if (text.length > MESSAGE_MAX_UNITS) {
      this.#change({ error: this.#tooLong })
      return null
    }
    this.#change({ isSending: true })

    const failures: { readonly error: unknown }[] = []
    await Promise.all(
      targets.map(async (target) => {
        const sendKey = `${RecipientRef.key(target)}|${text}`
        let key = this.idempotencyKeys.get(sendKey)
        if (key === undefined) {
          key = newIdempotencyKey()
          this.idempotencyKeys.set(sendKey, key)
        }
        try {
          await this.#sendOne(target, text, key)
        } catch (error) {
          failures.push({ error })
          if (endsIdempotencyKey(error)) this.idempotencyKeys.delete(sendKey)
        }
      }),
    )

    const first = failures[0]
    if (first === undefined) {
      this.idempotencyKeys.clear()
      this.#change({ isSending: false, pendingEvent: SentSuccessfully })
      return { error: null }
    }
    this.#change({ isSending: false, error: first.error })
    return first
  }

  /** One target, online under its key or queued under the same key as the operation's id. */
  async #sendOne(target: RecipientRef, text: string, key: string): Promise<void> {
    const args = messageArgs(target, text)
    // A recipient without an id fails here, before anything is sent or stored.
    const payload = buildNewMessagePayload(args)
    // Read before the online try, which may fail after another teacher has signed in.
    const teacherId = this.#ref.read(signedInTeacherIdProvider).state
    await saveOnlineOrQueue(
      this.#ref,
      () => this.#repository.sendNewMessage({ ...args, idempotencyKey: key }),
      () => OfflineQueueService.addPendingMessage(key, payload, teacherId),
    )
  }
}

/** One composer per open composer page, dropped with it. */
export const messageComposeProvider = provider(
  'messageCompose',
  (ref) => new MessageComposeNotifier(ref),
  { autoDispose: true },
)

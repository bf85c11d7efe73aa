import { httpStatusOf } from '@/core/exceptions/http_status_of'
import { PushNative, type PendingPushAction } from './push_native'

/** The longest reply sent, in UTF-16 code units. */
export const PUSH_REPLY_MAX_UNITS = 2000

/** What sends the stored actions, and the channel they come from. */
export interface PendingPushActionsDeps {
  /**
   * Sends a chat message under the action's id as its idempotency key, within the session of
   * `sessionEpoch` (a request of an ended session fails).
   */
  readonly sendReply: (
    conversationId: string,
    text: string,
    actionId: string,
    sessionEpoch: number,
  ) => Promise<unknown>
  readonly markRead: (notificationId: string) => Promise<void>
  /** Told (not awaited) that a conversation got a message. */
  readonly onConversationChanged: (conversationId: string) => void
  readonly drain?: (ownerId: string) => Promise<readonly PendingPushAction[]>
  readonly ack?: (ids: readonly string[]) => Promise<void>
  /** The session the client sends for now; it changes at every sign-out and sign-in. */
  readonly sessionEpoch?: () => number
}

/**
 * The reply trimmed and cut to its first 2000 code units; a cut that would split a surrogate pair
 * steps back one unit, as a lone half makes the server refuse the whole message.
 */
export function pushReplyText(text: string): string {
  const trimmed = text.trim()
  if (trimmed.length <= PUSH_REPLY_MAX_UNITS) return trimmed
  let end = PUSH_REPLY_MAX_UNITS
  const last = trimmed.charCodeAt(end - 1)
  if (last >= 0xd800 && last <= 0xdbff) end -= 1
  return trimmed.slice(0, end)
}

/** Only a refusal for good ends an action: a 4xx other than 401, 408 and 429. */
function refusedForGood(error: unknown): boolean {
  const status = httpStatusOf(error)
  if (status === undefined) return false
  return status >= 400 && status <= 499 && status !== 401 && status !== 408 && status !== 429
}

/**
 * Sends the replies and read marks that the notification side stored while the app was not in
 * front, then acknowledges them in one call. One run at a time: triggers during a run ask for one
 * more pass, however many arrive. An action that failed for a reason a later try may cure stays
 * stored and comes back at the next drain.
 */
export class PendingPushActions {
  private readonly deps: Required<PendingPushActionsDeps>
  private running = false
  /** The owner of the one more pass asked for during a run: the latest one asked. */
  private rerunFor: string | null = null

  constructor(deps: PendingPushActionsDeps) {
    this.deps = {
      drain: (ownerId) => PushNative.drainPendingActions(ownerId),
      ack: (ids) => PushNative.ackPendingActions(ids),
      sessionEpoch: () => 0,
      ...deps,
    }
  }

  /** How many actions were acknowledged; 0 at once for no owner or while a run goes on. */
  async run(ownerId: string): Promise<number> {
    if (ownerId === '') return 0
    if (this.running) {
      this.rerunFor = ownerId
      return 0
    }
    this.running = true
    let total = 0
    let owner = ownerId
    try {
      for (;;) {
        this.rerunFor = null
        total += await this.pass(owner)
        if (this.rerunFor === null) return total
        owner = this.rerunFor
      }
    } finally {
      this.running = false
      this.rerunFor = null
    }
  }

  /**
   * One drain, sent within the session it began in: once another teacher's session has begun,
   * the owner's actions left stay stored for the owner's next drain, never sent under that login.
   */
  private async pass(ownerId: string): Promise<number> {
    const epoch = this.deps.sessionEpoch()
    const actions = await this.deps.drain(ownerId)
    if (actions.length === 0) return 0
    const acknowledged: string[] = []
    for (const action of actions) {
      if (this.deps.sessionEpoch() !== epoch) break
      try {
        await this.send(action, epoch)
        acknowledged.push(action.id)
      } catch (error) {
        if (refusedForGood(error)) acknowledged.push(action.id)
      }
    }
    await this.deps.ack(acknowledged)
    return acknowledged.length
  }

  private async send(action: PendingPushAction, epoch: number): Promise<void> {
    switch (action.kind) {
      case 'reply': {
        const text = pushReplyText(action.text)
        if (action.conversationId === '' || text === '') return
        await this.deps.sendReply(action.conversationId, text, action.id, epoch)
        this.deps.onConversationChanged(action.conversationId)
        return
      }
      case 'read':
        if (action.notificationId !== '') await this.deps.markRead(action.notificationId)
        return
    }
  }
}

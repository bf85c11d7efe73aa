import { isOnlineProvider } from '@/core/api/connectivity_provider'
import { serverClockOffsetMs } from '@/core/api/server_clock'
import { aiRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { AiHistoryItem } from '@/core/api/teacher/teacher_ai_api'
import type { IAiRepository } from '@/core/api/teacher/teacher_repositories'
import { stackOf } from '@/core/mdm/error_frames'
import { debugPrint } from '@/core/mdm/debug_print'
import type { AiMessageModel } from '@/core/models/ai_message_model'
import type { Clock, TimerHandle } from '@/core/state/clock'
import { provider } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'

/** One line of the chat. */
export interface AiChatMessage {
  readonly id: string
  readonly isUser: boolean
  readonly content: string
  /** The answer is still being revealed. */
  readonly isStreaming: boolean
  /** Epoch milliseconds. */
  readonly timestamp: number
}

export interface AiChatState {
  /** Oldest first. */
  readonly messages: readonly AiChatMessage[]
  readonly isSending: boolean
  readonly isLoadingHistory: boolean
  readonly errorMessage: string | null
}

export const INITIAL_AI_CHAT_STATE: AiChatState = {
  messages: [],
  isSending: false,
  isLoadingHistory: false,
  errorMessage: null,
}

/** Every change that sets no error clears the one shown. */
function changed(
  state: AiChatState,
  change: Partial<Omit<AiChatState, 'errorMessage'>> & { readonly errorMessage?: string | null },
): AiChatState {
  return { ...state, ...change, errorMessage: change.errorMessage ?? null }
}

/** How many finished messages travel with a question. */
export const AI_HISTORY_LIMIT = 10
/** One word of an answer shows per tick. */
export const AI_REVEAL_TICK_MS = 35

/** A loaded row: any role but exactly "assistant" is the teacher's. */
export function chatMessageOfHistory(row: AiMessageModel): AiChatMessage {
  return {
    id: `${row.role}_${new Date(row.timestamp).toISOString()}`,
    isUser: row.role !== 'assistant',
    content: row.content,
    isStreaming: false,
    timestamp: row.timestamp,
  }
}

/**
 * The latest finished messages, the new question last, as the server reads them. A reveal still
 * running holds only part of its answer, so it stays out.
 */
export function historyOf(messages: readonly AiChatMessage[]): AiHistoryItem[] {
  return messages
    .filter((m) => !m.isStreaming)
    .slice(-AI_HISTORY_LIMIT)
    .map((m) => ({ role: m.isUser ? 'user' : 'assistant', content: m.content }))
}

/**
 * A history that arrived after questions were asked, before them. The server may already hold
 * those questions and answers: it dates them on its clock at or after `askedAt`, the moment the
 * history was asked for on the same clock, and the later messages hold them, so those rows are
 * left out. A question whose answer is still on its way is such a turn too. Texts are not
 * compared: an earlier turn that asked the same is another turn and stays. No more rows are left
 * out than the questions asked meanwhile can have made (each with its answer): the server's
 * clock is known only to a few seconds, and an older turn must not go for that.
 */
export function withLateHistory(
  history: readonly AiChatMessage[],
  later: readonly AiChatMessage[],
  askedAt: number,
): AiChatMessage[] {
  let made = 2 * later.filter((m) => m.isUser).length
  let end = history.length
  while (end > 0 && made > 0 && history[end - 1]!.timestamp >= askedAt) {
    end--
    made--
  }
  return [...history.slice(0, end), ...later]
}

export interface AiChatDeps {
  readonly repository: Pick<IAiRepository, 'sendAiMessage' | 'getAiHistory'>
  readonly clock: Clock
  /** Whether the device has a network, read once per question. */
  readonly isOnline: () => boolean
}

interface Reveal {
  readonly id: string
  readonly text: string
  readonly timer: TimerHandle
}

/**
 * The assistant chat while its screen is open: the server's history, questions sent with the
 * latest part of the talk, and each answer revealed a word per tick. Nothing is kept on the device
 * and nothing is queued: without a network a question is refused.
 */
export class AiChatNotifier extends StateNotifier<AiChatState> {
  private readonly deps: AiChatDeps
  private reveal: Reveal | null = null

  constructor(deps: AiChatDeps) {
    super(INITIAL_AI_CHAT_STATE)
    this.deps = deps
    this.onDispose(() => this.stopReveal())
  }

  /** Started once by the provider; never throws. */
  readonly loadHistory = async (): Promise<void> => {
    this.setState(changed(this.state, { isLoadingHistory: true }))
    const askedAt = this.deps.clock.now()
    try {
      const rows = await this.deps.repository.getAiHistory()
      // The history's arrival is no act of the teacher's: a notice shown meanwhile stays.
      const errorMessage = this.state.errorMessage
      if (rows.length === 0) {
        this.setState(changed(this.state, { isLoadingHistory: false, errorMessage }))
        return
      }
      // Questions asked while the history was on its way come after it, not instead of it. Its
      // rows carry the server's time: the moment it was asked for is shifted to that clock, by
      // the offset its own answer may just have told.
      this.setState(
        changed(this.state, {
          messages: withLateHistory(
            rows.map(chatMessageOfHistory),
            this.state.messages,
            askedAt + serverClockOffsetMs,
          ),
          isLoadingHistory: false,
          errorMessage,
        }),
      )
    } catch (error) {
      debugPrint(`AiChat history error: ${String(error)}\n${stackOf(error) ?? ''}`)
      this.setState(
        changed(this.state, { isLoadingHistory: false, errorMessage: this.state.errorMessage }),
      )
    }
  }

  /**
   * Sends one question; completes once its answer's reveal has started, or once the refusal or
   * failure is in the state.
   */
  readonly sendMessage = async (
    text: string,
    offlineText: string,
    failureText: string,
  ): Promise<void> => {
    const question = text.trim()
    if (question === '') return
    if (!this.deps.isOnline()) {
      // A reveal still running would clear the notice at its next word, before it is read.
      this.finishReveal()
      this.setState(changed(this.state, { errorMessage: offlineText }))
      return
    }
    this.finishReveal()
    const now = this.deps.clock.now()
    const messages = [
      ...this.state.messages,
      { id: `user_${now}`, isUser: true, content: question, isStreaming: false, timestamp: now },
    ]
    this.setState(changed(this.state, { messages, isSending: true }))
    try {
      const answer = await this.deps.repository.sendAiMessage(question, {
        history: historyOf(messages),
      })
      this.streamReply(answer)
    } catch (error) {
      debugPrint(`AI sendMessage error: ${String(error)}\n${stackOf(error) ?? ''}`)
      this.setState(changed(this.state, { isSending: false, errorMessage: failureText }))
    }
  }

  private streamReply(answer: string): void {
    const now = this.deps.clock.now()
    const id = `ai_${now}`
    this.setState(
      changed(this.state, {
        messages: [
          ...this.state.messages,
          { id, isUser: false, content: '', isStreaming: true, timestamp: now },
        ],
        isSending: false,
      }),
    )
    const words = answer.split(' ')
    let shown = 0
    const timer = this.deps.clock.setInterval(() => {
      if (!this.mounted) {
        this.deps.clock.clearInterval(timer)
        return
      }
      if (shown < words.length) {
        shown++
        this.updateMessage(id, words.slice(0, shown).join(' '), true)
        return
      }
      this.finishReveal()
    }, AI_REVEAL_TICK_MS)
    this.reveal = { id, text: answer, timer }
  }

  /** Stops a running reveal and shows its whole answer, so no answer stays cut off. */
  private finishReveal(): void {
    const reveal = this.reveal
    if (reveal === null) return
    this.stopReveal()
    this.updateMessage(reveal.id, reveal.text, false)
  }

  private stopReveal(): void {
    if (this.reveal === null) return
    this.deps.clock.clearInterval(this.reveal.timer)
    this.reveal = null
  }

  private updateMessage(id: string, content: string, isStreaming: boolean): void {
    const list = this.state.messages
    const last = list.length - 1
    const replace = (m: AiChatMessage) => ({ ...m, content, isStreaming })
    const messages =
      last >= 0 && list[last]!.id === id
        ? [...list.slice(0, last), replace(list[last]!)]
        : list.map((m) => (m.id === id ? replace(m) : m))
    this.setState(changed(this.state, { messages }))
  }
}

/** Made by the chat screen's first read, dropped when it closes: each opening reloads the talk. */
export const aiChatProvider = provider(
  'aiChat',
  (ref) => {
    const notifier = new AiChatNotifier({
      repository: ref.read(aiRepositoryProvider),
      clock: ref.clock,
      isOnline: () => ref.read(isOnlineProvider).state,
    })
    void notifier.loadHistory()
    return notifier
  },
  { autoDispose: true },
)

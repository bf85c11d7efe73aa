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
 * those questions and answers: a row is left out only when it is dated at or after `askedAt`
 * (the moment the history was asked for, on the server's clock) and belongs to the longest end of
 * the history that repeats the start of the later messages. Neither alone is proof: a row sent
 * without a date is dated at parsing, the clocks' offset may be unknown, and an earlier turn may
 * have asked the same. An answer still being revealed matches the copy that begins with what it
 * shows. While the last question still waits for its answer, the server's copy of that answer may
 * end the history: it goes too, so the answer shows once when it arrives.
 */
export function withLateHistory(
  history: readonly AiChatMessage[],
  later: readonly AiChatMessage[],
  askedAt: number,
  awaitingAnswer: boolean,
): AiChatMessage[] {
  const copies = (h: AiChatMessage, m: AiChatMessage) =>
    h.isUser === m.isUser &&
    (h.content === m.content || (m.isStreaming && h.content.startsWith(m.content)))
  // Whether the history from `start` on came meanwhile and its first rows copy the later ones.
  const copied = (start: number, count: number) =>
    history.slice(start).every((h) => h.timestamp >= askedAt) &&
    later.slice(0, count).every((m, i) => copies(history[start + i]!, m))
  const answerCopy = awaitingAnswer && later.length > 0 && history.at(-1)?.isUser === false
  const start = history.length - later.length - 1
  if (answerCopy && start >= 0 && copied(start, later.length)) {
    return [...history.slice(0, start), ...later]
  }
  for (let k = Math.min(history.length, later.length); k > 0; k--) {
    if (copied(history.length - k, k)) return [...history.slice(0, history.length - k), ...later]
  }
  return [...history, ...later]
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
      // the offset its own answer may just have told. A question still sending is the last one.
      this.setState(
        changed(this.state, {
          messages: withLateHistory(
            rows.map(chatMessageOfHistory),
            this.state.messages,
            askedAt + serverClockOffsetMs,
            this.state.isSending,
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

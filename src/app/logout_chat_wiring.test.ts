/*
 * Checks how the sign-out opens, drives, closes and drops chat threads through
 * `LOGOUT_CHAT_PORTS`. The container builds a counting fake for each thread and lists it in
 * `made`, so a test can see the calls that reached the thread and whether it was disposed. Because
 * the port imports the messages code dynamically, its calls reach the thread some turns after they
 * are made.
 */
import { describe, expect, it } from 'vitest'
import { AsyncValue } from '@/core/state/async_value'
import { ProviderContainer } from '@/core/state/provider_container'
import { StateNotifier } from '@/core/state/state_notifier'
import {
  chatThreadProvider,
  type ChatThreadNotifier,
  type ChatThreadState,
} from '@/features/teacher/messages/chat_thread_notifier'
import { LOGOUT_CHAT_PORTS } from './logout_chat_wiring'

/** A thread that counts what the sign-out asks of it. */
class CountingThread extends StateNotifier<AsyncValue<ChatThreadState>> {
  readonly calls: string[] = []
  disposed = false
  constructor() {
    super(AsyncValue.loading())
  }
  readonly sendAllPending = (): Promise<number> => {
    this.calls.push('sendAllPending')
    return Promise.resolve(2)
  }
  readonly cancelSendAll = (): void => {
    this.calls.push('cancelSendAll')
  }
  override dispose(): void {
    this.disposed = true
    super.dispose()
  }
}

function containerWithThreads(): { container: ProviderContainer; made: CountingThread[] } {
  const made: CountingThread[] = []
  const container = new ProviderContainer({
    overrides: [
      chatThreadProvider.overrideWith(() => {
        const thread = new CountingThread()
        made.push(thread)
        return thread as unknown as ChatThreadNotifier
      }),
    ],
  })
  return { container, made }
}

/**
 * A zero timeout lets the queued promise callbacks run first. `cancelSendAll` and `close` return
 * nothing to await, so the tests wait a turn before they look at the effect.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

describe("the sign-out's hold on the chat threads", () => {
  it('drives a thread it keeps alive until closed', async () => {
    const { container, made } = containerWithThreads()
    const thread = LOGOUT_CHAT_PORTS.openThread(container, '5001')

    // The fake answers 2, which shows that the thread's own count comes through and not the 0
    // given when no thread was opened.
    expect(await thread.sendAllPending()).toBe(2)
    thread.cancelSendAll()
    await turn()
    expect(made.map((t) => t.calls)).toEqual([['sendAllPending', 'cancelSendAll']])
    // No listener was added here, so the port's own hold is what keeps the thread in the container
    // until `close`.
    expect(container.exists(chatThreadProvider.of('5001'))).toBe(true)

    thread.close()
    await turn()
    expect(container.exists(chatThreadProvider.of('5001'))).toBe(false)
    expect(made[0]!.disposed).toBe(true)
  })

  it('drops every open thread', async () => {
    const { container, made } = containerWithThreads()
    const thread = LOGOUT_CHAT_PORTS.openThread(container, '5001')
    // The thread is made only after the import resolves. Without this wait, `made` would still be
    // empty when the state is dropped.
    await thread.sendAllPending()

    LOGOUT_CHAT_PORTS.dropChatState(container)
    expect(made[0]!.disposed).toBe(true)
  })
})

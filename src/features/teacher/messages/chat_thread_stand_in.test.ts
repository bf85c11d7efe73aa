import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import {
  signedInTeacherIdProvider,
  standaloneSignedInTeacherId,
} from '@/core/providers/signed_in_teacher_id_provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { lookupAppLocalizations } from '@/l10n/app_localizations'
import { connectivityAdapterProvider, FakeConnectivity } from '@/platform/connectivity'
import { fileStoreProvider } from '@/platform/file_store'
import { FakeLifecycle, lifecycleProvider } from '@/platform/lifecycle'
import {
  socketConnectorProvider,
  StandardSocketConnector,
  type WebSocketConstructor,
} from '@/platform/web_socket'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { openChatThread, threadMessages, until } from '@/test_support/chat_thread_harness'
import { startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import { signedInAtStandIn, standInPerFile } from '@/test_support/stand_in_teacher'
import type { ChatThreadNotifier } from './chat_thread_notifier'

// The thread's real client and socket against the stand-in; the polls are run by hand.
const standIn = standInPerFile()
let device: QueueDevice
let container: ProviderContainer
let close: () => void

beforeEach(async () => {
  device = await startQueueDevice()
  container = await signedInAtStandIn(standIn.url(), 'dilnoza.karimova', 'tuvela-demo-1', [
    fileStoreProvider.overrideWithValue(device.files),
    socketConnectorProvider.overrideWithValue(
      new StandardSocketConnector(WebSocket as unknown as WebSocketConstructor),
    ),
    connectivityAdapterProvider.overrideWithValue(new FakeConnectivity(true)),
    lifecycleProvider.overrideWithValue(new FakeLifecycle()),
    standaloneSignedInTeacherId(),
  ])
  container.read(signedInTeacherIdProvider).set('101')
})

afterEach(async () => {
  // The thread closes before the container it reads from, and the device goes last because its
  // files back the container's file store. close is set by liveThread, so a test has to open a
  // thread.
  close()
  container.dispose()
  await TeacherReadCache.close()
  await device.close()
})

/**
 * Changes the server behind the thread's back: the request bypasses the client under test, so the
 * thread can learn of the change only by its socket or a poll.
 */
async function control(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${standIn.url()}/__control/${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  })
  // A refused control call stops the test here, not later as a puzzling timeout.
  expect(res.ok).toBe(true)
  return res.json()
}

/** Conversation 5001 with its socket connected. */
async function liveThread(): Promise<ChatThreadNotifier> {
  const opened = await openChatThread(container, '5001')
  close = opened.close
  const { thread } = opened
  // Without this wait a message could be written before the socket is up, and the socket test
  // would have nothing to receive.
  await until(() => thread.state.status === 'data' && thread.state.value.wsConnected)
  return thread
}

const ids = (thread: ChatThreadNotifier) => threadMessages(thread).map((m) => m.id)

describe('a chat thread against the stand-in', () => {
  it("a parent's message arrives by socket and shows once after the next poll", async () => {
    const thread = await liveThread()
    const written = (await control('chat/parent-message', {
      conversation_id: 5001,
      text: 'Assalomu alaykum',
    })) as { message: { id: number } }
    // The control answer carries a numeric id while the thread's ids are compared as strings;
    // unconverted, includes would not match.
    const id = String(written.message.id)
    // The message has to be listed before pollNow runs, which proves that the socket brought it.
    await until(() => ids(thread).includes(id))
    await thread.pollNow()

    expect(ids(thread).filter((m) => m === id)).toHaveLength(1)
    expect(threadMessages(thread).at(-1)).toMatchObject({ id, text: 'Assalomu alaykum' })
  })

  it('a message the server deleted inside the page is gone at the next poll', async () => {
    const thread = await liveThread()
    await control('chat/delete', { message_id: 50001, quiet: true })
    // The deleted message is still listed here, so its removal below is the work of the poll.
    expect(ids(thread)).toContain('50001')
    const before = ids(thread).length
    await thread.pollNow()

    expect(ids(thread)).not.toContain('50001')
    expect(ids(thread)).toHaveLength(before - 1)
  })

  it('a delete for everyone after 48 h fails with its own sentence and puts the message back', async () => {
    const thread = await liveThread()
    const before = ids(thread)
    // Turns the rejection into a value, so the test can check both the error's sentence and the
    // list after it.
    const refused = await thread.deleteMessage('50000', true).catch((error: unknown) => error)

    expect(friendlyErrorMessage(refused, lookupAppLocalizations('en'))).toBe(
      'The delete-for-everyone window has passed (48 hours).',
    )
    // Compares order as well as content: the message has to return to its old place, not to the
    // end.
    expect(ids(thread)).toEqual(before)
  })
})

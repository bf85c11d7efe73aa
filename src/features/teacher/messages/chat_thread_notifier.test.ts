/*
 * Runs a chat thread over a fake server, clock, network and device storage to check how messages
 * leave the device: what is stored, in which order and under which idempotency key they are sent,
 * and how they are shown after an answer, a refusal or silence. Tests seed the store of unsent
 * messages or script answers, open the thread, and compare its messages with the recorded requests
 * and the stored rows. A restart is played by disposing the container and building another over
 * the same device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiClientProvider } from '@/core/api/api_client'
import { reachabilityProvider } from '@/core/api/connectivity_provider'
import type { MessageModel } from '@/core/models/message_model'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { provider } from '@/core/state/provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import { offlineModeProvider } from '@/core/storage/offline_mode'
import { PendingChatStore } from '@/core/storage/pending_chat_store'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { toTashkent } from '@/core/utils/date_utils'
import { FakeConnectivity } from '@/platform/connectivity'
import {
  advanceSettled,
  FakeTransport,
  settle,
  type FakeAnswer,
  type RecordedRequest,
} from '@/test_support/fake_transport'
import {
  chatThreadContainer,
  openChatThread,
  threadMessages,
  until,
} from '@/test_support/chat_thread_harness'
import { deferred } from '@/test_support/deferred'
import { startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import { newUploadTask, type AttachmentUploadTask } from './attachment_upload_task'
import { chatThreadProvider, type ChatThreadNotifier } from './chat_thread_notifier'
import { buildEntries } from './chat_thread_rules'
import { conversationsProvider } from './conversations_notifier'

const CHAT = '5001'
const DETAIL = `/teacher/messages/${CHAT}/`
const SEND = `/teacher/messages/${CHAT}/send/`
const DAY_S = 86_400
const TICKET = '/teacher/realtime/ws-ticket/'

let device: QueueDevice
let transport: FakeTransport
let connectivity: FakeConnectivity
let container: ProviderContainer
let store: PendingChatStore
/**
 * The id given last. It is raised before use, so the first accepted text of a test becomes 901,
 * the number tests write into a server page that should hold the same message.
 */
let serverId = 900
/** Closes the listeners that keep the threads of a test open. */
const closers: (() => void)[] = []

/**
 * Uses the device, transport and connectivity of the running test, so a second container built in
 * that test finds the same stored rows and keeps adding to the same request log.
 */
function newContainer(): ProviderContainer {
  return chatThreadContainer({ clock: device.clock, files: device.files, transport, connectivity })
}

/** The server's copy of a sent text. */
function accepted(request: RecordedRequest): FakeAnswer {
  const body = request.body as { text?: string }
  return {
    status: 201,
    body: {
      message: {
        id: (serverId += 1),
        text: body.text ?? '',
        sender: 'teacher',
        created_at: '2026-01-05T04:00:00Z',
      },
    },
  }
}

/**
 * Send answers as the server keeps them per key: a key not seen yet gets the next of `answers`
 * (the last one repeating), and a key answered below 500 gets that answer again; a 429 (the
 * first send under the key still runs) is not kept.
 */
function keptPerKey(
  ...answers: (FakeAnswer | ((request: RecordedRequest) => FakeAnswer))[]
): (request: RecordedRequest) => FakeAnswer {
  // The map lives as long as the returned handler, so one script must serve all sends of a test; a
  // new handler would have forgotten the keys.
  const kept = new Map<string, FakeAnswer>()
  return (request) => {
    const key = request.headers['idempotency-key'] ?? ''
    const known = kept.get(key)
    if (known) return known
    // New keys use up the answers from the front until one remains. With a refusal and then an
    // acceptance, the first key is refused, and further new keys are accepted.
    const next = (answers.length > 1 ? answers.shift() : answers[0])!
    const answer = typeof next === 'function' ? next(request) : next
    // A lost connection has no status and is not remembered, nor is a 503 or a 429. A repeat under
    // the same key then gets the next answer, while a key refused with 400 gets that refusal
    // again.
    if ('status' in answer && answer.status < 500 && answer.status !== 429) kept.set(key, answer)
    return answer
  }
}

function serverMessage(id: number, text: string) {
  return { id, text, sender: 'teacher', created_at: '2026-01-05T03:00:00Z' }
}

function scriptDetail(messages: unknown[] = []): void {
  // Calling this again within a test replaces the page that later reads receive, which is how
  // messages "arrive" from the server.
  transport.on('GET', DETAIL, { status: 200, body: { id: Number(CHAT), messages } })
}

beforeEach(async () => {
  device = await startQueueDevice()
  transport = new FakeTransport(device.clock)
  connectivity = new FakeConnectivity(true)
  container = newContainer()
  // A second handle on the unsent rows of teacher 7, through which tests seed rows before a thread
  // loads and look at them afterwards.
  store = new PendingChatStore('7')
  serverId = 900
  scriptDetail()
  transport.on('POST', SEND, accepted)
})

afterEach(async () => {
  // The array is emptied while it is read, because a test that plays a restart may already have
  // closed its listeners and filled it again.
  for (const close of closers.splice(0)) close()
  container.dispose()
  await TeacherReadCache.close()
  await device.close()
})

/** The thread of the conversation, kept open as a screen would, once loaded. */
async function openThread(id = CHAT, on = container): Promise<ChatThreadNotifier> {
  const { thread, close } = await openChatThread(on, id)
  closers.push(close)
  return thread
}

const messagesOf = threadMessages

function states(thread: ChatThreadNotifier): string[] {
  // A file sent without a caption has no text, so its entry reads ":sent" with nothing before the
  // colon.
  return messagesOf(thread).map((m) => `${m.text}:${m.sendState}`)
}

function sends(): RecordedRequest[] {
  return transport.requestsTo('POST', SEND)
}

const sentTexts = () => sends().map((r) => (r.body as { text: string }).text)
const sentKeys = () => sends().map((r) => r.headers['idempotency-key'])

/** A wall time `ageS` seconds before now, as local messages are dated. */
function agedIso(ageS: number): string {
  // The time is shifted to Tashkent first, and the closing Z is then cut off, since the string is
  // a wall time there and must not be read as UTC.
  return toTashkent(device.clock.now() - ageS * 1000)
    .toISOString()
    .slice(0, -1)
}

function storedRow(id: string, over: Partial<MessageModel> = {}): MessageModel {
  // The id serves as text too, and the key derives from it: row r1 shows as "r1:sending" and goes
  // out under key-r1. Overrides are spread last, so they win over these defaults.
  return {
    id,
    localId: id,
    text: id,
    isFromTeacher: true,
    timestamp: agedIso(60),
    isRead: false,
    attachment: null,
    editedAt: null,
    replyTo: null,
    reactions: [],
    canEdit: false,
    canDeleteEveryone: false,
    sendState: 'sending',
    idempotencyKey: `key-${id}`,
    localFilePath: null,
    uploadId: null,
    ...over,
  }
}

async function storedStates(): Promise<string[]> {
  // Unlike the states of the thread, these entries start with the row's id and not with its text.
  return (await store.load(CHAT)).map((m) => `${m.id}:${m.sendState}`)
}

/** Waits until the store holds these rows (its writes run after the state changed). */
async function expectStored(expected: readonly (string | RegExp)[]): Promise<void> {
  // Rows are compared in order and in number, so a leftover row fails the match. A pattern is for
  // ids that are made while the test runs.
  const matches = (rows: string[]) =>
    rows.length === expected.length &&
    rows.every((row, i) => {
      const want = expected[i]!
      return typeof want === 'string' ? row === want : want.test(row)
    })
  await until(async () => matches(await storedStates()))
}

/** Lets the clock run in steps until the work is done. */
async function whileClockRuns<T>(work: Promise<T>): Promise<T> {
  // The flag is raised in finally, on success and failure alike, so the loop cannot outlast the
  // work; the result or the error is then handed on.
  let done = false
  const finished = work.finally(() => (done = true))
  while (!done) await advanceSettled(device.clock, 50)
  return finished
}

/** The ways the network comes back to a thread, each after its way of going. */
const triggers = [
  [
    'the device comes online',
    () => connectivity.setOnline(false),
    () => connectivity.setOnline(true),
  ],
  [
    'offline mode is turned off',
    () => container.read(offlineModeProvider).set(true),
    () => container.read(offlineModeProvider).set(false),
  ],
  [
    'the server is reachable again',
    () => (container.read(reachabilityProvider).apiReachabilityNotifier.value = false),
    () => (container.read(reachabilityProvider).apiReachabilityNotifier.value = true),
  ],
] as const

describe('loading with what an earlier run left unsent', () => {
  it('resumes a sending row younger than a day with its key, and fails one a day old', async () => {
    // The limit itself is excluded: an age of 86,399 seconds is resumed, one of 86,400 is failed.
    await store.upsert(CHAT, storedRow('young', { timestamp: agedIso(DAY_S - 1) }))
    await store.upsert(CHAT, storedRow('old', { timestamp: agedIso(DAY_S) }))
    // Without a key the server could not tell a repeat from a new message, so this row is failed
    // although it is only a minute old.
    await store.upsert(CHAT, storedRow('keyless', { idempotencyKey: null }))
    const thread = await openThread()

    await until(() => sends().length === 1 && messagesOf(thread)[0]?.sendState === 'sent')
    expect(sentKeys()).toEqual(['key-young'])
    expect(states(thread)).toEqual(['young:sent', 'old:failed', 'keyless:failed'])
    // The sent row has left the store, and the two others were rewritten from sending to failed,
    // so a later load will not resume them either.
    await expectStored(['old:failed', 'keyless:failed'])
  })

  it('resumes a row once per holder: a row that outlived its send shows failed at the next load', async () => {
    await store.upsert(CHAT, storedRow('r1'))
    const thread = await openThread()
    await until(() => messagesOf(thread)[0]?.sendState === 'sent')
    // As if the row's removal had been lost: the same stored row again.
    await expectStored([])
    // The row comes back as sending and still young, so by its age alone it would be sent a second
    // time; that this holder resumed it before is what prevents that.
    await store.upsert(CHAT, storedRow('r1'))
    scriptDetail([serverMessage(901, 'r1')])
    await thread.reload()

    // The first entry is the server's copy with id 901, the second the stored row, shown as failed
    // for the teacher to decide on.
    expect(states(thread)).toEqual(['r1:sent', 'r1:failed'])
    await settle()
    expect(sends()).toHaveLength(1)
  })

  it('shows a stored row once when the same message is unsent in memory', async () => {
    const thread = await openThread()
    connectivity.setOnline(false)
    await thread.sendMessage('  Salom  ')
    await until(async () => (await storedStates()).length === 1)
    // The message is now both in memory and in the store, and the reload reads the store again;
    // the two must be joined into one entry.
    await thread.reload()

    expect(states(thread)).toEqual(['Salom:sending'])
    expect(sends()).toHaveLength(0)
  })

  it('shows a stored failed row of a thread opened before the session restore named its teacher', async () => {
    await store.upsert(CHAT, storedRow('unsent', { sendState: 'failed' }))
    const teacher = container.read(signedInTeacherIdProvider)
    // Cleared before the thread is first read, so that it loads without knowing whose unsent rows
    // to look for.
    teacher.set(null)
    const member = chatThreadProvider.of(CHAT)
    closers.push(container.listen(member, () => undefined))
    await until(() => container.read(member).state.status === 'data')
    // The load itself succeeds, but the stored row is left out while no teacher is known. The
    // notifier is read anew at each look, so the checks follow the one the container holds at that
    // moment.
    expect(states(container.read(member))).toEqual([])
    teacher.set('7')
    await until(() => states(container.read(member)).length > 0)
    expect(states(container.read(member))).toEqual(['unsent:failed'])
  })

  it('keeps the thread already shown when a reload fails, and shows the error with nothing', async () => {
    const thread = await openThread()
    // The same failure is met twice: by a thread that has something to show, which keeps it, and
    // by one opened for the first time.
    transport.on('GET', DETAIL, { status: 500 })
    await thread.reload()
    expect(thread.state.status).toBe('data')

    const other = await openThread('5002')
    expect(other.state.status).toBe('error')
  })

  it.each<readonly [string, () => void, (thread: ChatThreadNotifier) => unknown]>([
    ...triggers,
    ['a poll is answered', () => undefined, (thread) => thread.pollNow()],
  ])('a thread shown as its load error loads by itself when %s', async (_, goAway, comeBack) => {
    transport.on('GET', DETAIL, { status: 500 })
    const thread = await openThread()
    expect(thread.state.status).toBe('error')
    goAway()
    // The good page is scripted after the load has failed, so data can only come from a read made
    // later; the test itself asks for no reload.
    scriptDetail([serverMessage(1, 'Salom')])
    await comeBack(thread)
    await until(() => thread.state.status === 'data')
    expect(states(thread)).toEqual(['Salom:sent'])
  })

  it('shows the unsent messages of a conversation gone from the server as failed, until the last is let go', async () => {
    // The server says that the chat does not exist, so sending r1 would be pointless: it is shown
    // as failed although it was stored as sending, and no request goes out.
    transport.on('GET', DETAIL, { status: 404, body: { code: 'not_found' } })
    await store.upsert(CHAT, storedRow('r1'))
    await store.upsert(CHAT, storedRow('r2', { sendState: 'failed' }))
    const thread = await openThread()

    expect(states(thread)).toEqual(['r1:failed', 'r2:failed'])
    await settle()
    expect(sends()).toHaveLength(0)
    // Letting r1 go leaves r2 to show, so the thread stays readable. With r2 gone too nothing is
    // left to show, and the error of the load takes its place.
    expect(await thread.discardPending('r1')).toBe(true)
    expect(thread.state.status).toBe('data')
    expect(await thread.discardPending('r2')).toBe(true)
    expect(thread.state.status).toBe('error')
    expect(await storedStates()).toEqual([])
    // Nothing stored: the error as before.
    transport.on('GET', '/teacher/messages/5002/', { status: 404, body: { code: 'not_found' } })
    expect((await openThread('5002')).state.status).toBe('error')
  })
})

describe('the send queue', () => {
  // The functions in the table look up the network and the container when they are called, so each
  // case acts on the objects made for it.
  it.each(triggers)(
    'a curable failure fails the queue behind it; when %s they go again in order with their keys',
    async (_, goAway, comeBack) => {
      transport.on('POST', SEND, { status: 503 }, accepted)
      const thread = await openThread()
      for (const text of ['a', 'b', 'c']) await thread.sendMessage(text)
      await until(() => states(thread).every((s) => s.endsWith(':failed')))
      // Just the first text reached the server: b and c were failed without a request, which keeps
      // them from overtaking a.
      expect(sentTexts()).toEqual(['a'])
      // The keys are taken down before the network returns, to show that the later tries reuse
      // them and do not draw new ones.
      const keys = messagesOf(thread).map((m) => m.idempotencyKey)
      expect(new Set(keys).size).toBe(3)

      goAway()
      comeBack()
      await until(() => states(thread).every((s) => s.endsWith(':sent')))
      // The first a is the try that got the 503; the second opens the new round, in which b and c
      // go for the first time.
      expect(sentTexts()).toEqual(['a', 'a', 'b', 'c'])
      expect(sentKeys()).toEqual([keys[0], keys[0], keys[1], keys[2]])
      await expectStored([])
    },
  )

  it.each([400, 409])(
    'a refusal (%i) fails only that message, for good; the ones behind it are sent',
    async (status) => {
      transport.on('POST', SEND, { status, body: { code: 'refused' } }, accepted)
      const thread = await openThread()
      for (const text of ['a', 'b', 'c']) await thread.sendMessage(text)
      await until(() => sends().length === 3 && !states(thread).some((s) => s.endsWith('sending')))
      expect(states(thread)).toEqual(['a:failed', 'b:sent', 'c:sent'])

      // The same return of the network that revives a curable failure must leave a refused message
      // alone, so the count stays at three.
      connectivity.setOnline(false)
      connectivity.setOnline(true)
      await settle()
      expect(sends()).toHaveLength(3)
      // Only the refused message keeps its row; its id is made at run time, hence the pattern.
      await expectStored([/^temp_\d+_0:failed$/])
    },
  )

  it('waits for the network without trying, and keeps the stored key for the try', async () => {
    connectivity.setOnline(false)
    const thread = await openThread()
    await thread.sendMessage('a')
    await until(async () => (await storedStates()).length === 1)
    expect(sends()).toHaveLength(0)
    // The key is in the store before the first try. If the app closed during that try, the next
    // run could repeat it without making a second message.
    const key = (await store.load(CHAT))[0]!.idempotencyKey

    connectivity.setOnline(true)
    await until(() => sends().length === 1)
    expect(sentKeys()).toEqual([key])
  })

  // A wait of 12 seconds lies within the accepted range of 1 to 30 and is taken as given; 45 is
  // too long and a missing header says nothing, so both fall back to 5 seconds.
  it.each([
    ['12', 12_000],
    ['45', 5_000],
    [null, 5_000],
  ])(
    'repeats a resumed send still running on the server (Retry-After %s) after %i ms, once',
    async (retryAfter, waitMs) => {
      const inProgress: FakeAnswer = {
        status: 429,
        body: { detail: 'busy', code: 'idempotency_in_progress' },
        ...(retryAfter === null ? {} : { headers: { 'retry-after': retryAfter } }),
      }
      // A third try would be accepted, so a message that ends as failed proves that there was
      // none.
      transport.on('POST', SEND, inProgress, inProgress, accepted)
      await store.upsert(CHAT, storedRow('r1'))
      const thread = await openThread()
      await until(() => sends().length === 1)
      // Stops 10 ms short of the wait, where one send must be recorded, and then steps 10 ms past
      // it, where the second must have gone.
      await advanceSettled(device.clock, waitMs - 10)
      expect(sends()).toHaveLength(1)
      await advanceSettled(device.clock, 20)
      expect(sentKeys()).toEqual(['key-r1', 'key-r1'])

      await until(() => states(thread)[0] === 'r1:failed')
      connectivity.setOnline(false)
      connectivity.setOnline(true)
      // Gives a whole minute after the network's return for a third send to appear; this failure
      // is not one that a comeback revives.
      await advanceSettled(device.clock, 60_000, 1_000)
      expect(sends()).toHaveLength(2)
    },
  )
})

describe('answers and replies', () => {
  it('keeps one copy, with the server id, when the server copy arrives before the answer', async () => {
    // Holding the answer for a second leaves time for a reload to bring the server's copy first.
    transport.on('POST', SEND, (r) => ({ ...accepted(r), delayMs: 1_000 }))
    const thread = await openThread()
    await thread.sendMessage('Salom')
    await until(() => sends().length === 1)
    // 901 is the id that the held answer will carry, so the thread has to see that the copy and
    // its own unsent message are the same.
    scriptDetail([serverMessage(901, 'Salom')])
    await thread.reload()
    await advanceSettled(device.clock, 1_000)

    await until(() => !states(thread).some((s) => s.endsWith(':sending')))
    expect(messagesOf(thread).map((m) => m.id)).toEqual(['901'])
  })

  // The keys under which the list renders its rows. If the key of a message changed when it was
  // sent, React would remount its row.
  const rowKeys = (thread: ChatThreadNotifier) =>
    buildEntries(messagesOf(thread), new Map(), new Date(device.clock.now())).map((e) => e.key)

  it.each([
    ['the answer comes first', false],
    ['the server copy comes first', true],
  ])('keeps the row of a sent message (%s), and through a reload after it', async (_, echo) => {
    transport.on('POST', SEND, (r) => ({ ...accepted(r), delayMs: 1_000 }))
    const thread = await openThread()
    await thread.sendMessage('Salom')
    await until(() => sends().length === 1)
    const before = rowKeys(thread)
    expect(before).toHaveLength(1)
    if (echo) {
      scriptDetail([serverMessage(901, 'Salom')])
      await thread.reload()
      // Checks for containment and not equality, as the unsent row and the server's copy may both
      // be listed until the answer joins them.
      expect(rowKeys(thread)).toContain(before[0])
    }
    await advanceSettled(device.clock, 1_000)
    await until(() => !states(thread).some((s) => s.endsWith(':sending')))
    expect(messagesOf(thread).map((m) => m.id)).toEqual(['901'])
    expect(rowKeys(thread)).toEqual(before)

    // This page knows the message just by its server id, so the row key from before the send has
    // to be carried over by the thread.
    scriptDetail([serverMessage(901, 'Salom'), serverMessage(902, 'Yana')])
    await thread.reload()
    expect(messagesOf(thread).map((m) => m.id)).toEqual(['901', '902'])
    expect(rowKeys(thread)[0]).toBe(before[0])
  })

  it('keeps a message sent while a reload waits for a page the server read before it', async () => {
    scriptDetail([serverMessage(1, 'Savol')])
    const thread = await openThread()
    // The page lacks the new message and comes half a second later, by which time the message is
    // already sent.
    transport.on('GET', DETAIL, {
      status: 200,
      body: { id: Number(CHAT), messages: [serverMessage(1, 'Savol')] },
      delayMs: 500,
    })
    const reloading = thread.reload()
    await thread.sendMessage('Salom')
    await until(() => states(thread).includes('Salom:sent'))
    const before = rowKeys(thread)
    await advanceSettled(device.clock, 500)
    await reloading
    // A plain replacement by the late page would drop "Salom"; it has to stay, in its place after
    // the older message.
    expect(states(thread)).toEqual(['Savol:sent', 'Salom:sent'])
    expect(rowKeys(thread)).toEqual(before)
  })

  it('sends a reply to a sent message with its id, and one to an unsent message without', async () => {
    scriptDetail([{ ...serverMessage(800, 'Savol'), sender: 'parent' }])
    const thread = await openThread()
    await thread.sendMessage('Javob', messagesOf(thread)[0])
    connectivity.setOnline(false)
    await thread.sendMessage('first')
    // The quoted message is still waiting and has just a local id, which means nothing to the
    // server, so the body goes without a reply_to.
    await thread.sendMessage('second', messagesOf(thread).at(-1))
    connectivity.setOnline(true)
    await until(() => sends().length === 3)

    expect(sends().map((r) => r.body)).toEqual([
      { text: 'Javob', reply_to: '800' },
      { text: 'first' },
      { text: 'second' },
    ])
  })

  it.each<[string, FakeAnswer, string[], object[]]>([
    [
      'the quoted message was deleted: once more without the quote, under a new key',
      {
        status: 400,
        body: { detail: 'The message replied to was not found.', code: 'reply_not_found' },
      },
      ['Savol:sent', 'Javob:sent'],
      [{ text: 'Javob', reply_to: '800' }, { text: 'Javob' }],
    ],
    [
      'the chat is gone (404): no second try',
      { status: 404, body: { detail: 'Message not found.', code: 'not_found' } },
      ['Savol:sent', 'Javob:failed'],
      [{ text: 'Javob', reply_to: '800' }],
    ],
  ])('a refused reply, %s', async (_, refusal, shown, bodies) => {
    scriptDetail([{ ...serverMessage(800, 'Savol'), sender: 'parent' }])
    // Under the old key this server would repeat its refusal, so the second try can succeed only
    // if it draws a new key.
    transport.on('POST', SEND, keptPerKey(refusal, accepted))
    const thread = await openThread()
    await thread.sendMessage('Javob', messagesOf(thread)[0])

    await until(() => !states(thread).includes('Javob:sending'))
    await settle()
    expect(states(thread)).toEqual(shown)
    expect(sends().map((r) => r.body)).toEqual(bodies)
    // The number of different keys equals the number of sends: two when the text is repeated
    // without its quote, one when the chat is gone.
    expect(new Set(sentKeys()).size).toBe(bodies.length)
  })

  it('sends nothing for a blank text', async () => {
    const thread = await openThread()
    await thread.sendMessage(' \n\t ')
    await settle()
    expect(messagesOf(thread)).toEqual([])
  })
})

describe("the teacher's controls", () => {
  it('discards a failed message from the thread and the store, never the one in flight', async () => {
    // The refusal settles a at once, while b stays unanswered for a second, so one failed message
    // and one in flight stand side by side.
    transport.on('POST', SEND, { status: 400 }, (r) => ({ ...accepted(r), delayMs: 1_000 }))
    const thread = await openThread()
    await thread.sendMessage('a')
    await thread.sendMessage('b')
    await until(() => sends().length === 2)
    const [failed, inFlight] = messagesOf(thread)
    expect(thread.inFlightId).toBe(inFlight!.id)

    // A request already on its way cannot be called back. Dropping the message here would hide a
    // text that the server may still store.
    expect(await thread.discardPending(inFlight!.id)).toBe(false)
    expect(await thread.discardPending(failed!.id)).toBe(true)
    expect(states(thread)).toEqual(['b:sending'])
    expect(await storedStates()).toEqual([`${inFlight!.id}:sending`])
    await advanceSettled(device.clock, 1_000)
    await until(() => states(thread)[0] === 'b:sent')
  })

  // A clear refusal ends its key, since the server would repeat the same answer under it. After a
  // 503, silence or a send still running the text may have been stored, so the same key has to go
  // again to avoid a duplicate.
  it.each<[string, 'a new' | 'the same', FakeAnswer]>([
    ['a refusal (400)', 'a new', { status: 400, body: { code: 'refused' } }],
    ['a conflict (409)', 'a new', { status: 409, body: { code: 'conflict' } }],
    ['a server error (503)', 'the same', { status: 503 }],
    ['no answer', 'the same', { fail: 'connectionError' }],
    [
      'a send still running',
      'the same',
      { status: 429, body: { code: 'idempotency_in_progress' } },
    ],
  ])('after %s a retry goes under %s key', async (_, which, first) => {
    transport.on('POST', SEND, keptPerKey(first, accepted))
    const thread = await openThread()
    await thread.sendMessage('a')
    await until(() => states(thread).join() === 'a:failed')
    // Once the message has failed it already carries the key for its next try, which equals the
    // first key or replaces it.
    const failed = messagesOf(thread)[0]!
    // The key of the next try is stored with the row, for a later run too.
    await until(async () => (await store.load(CHAT))[0]?.idempotencyKey === failed.idempotencyKey)

    thread.retry(failed.id)
    await until(() => !states(thread)[0]!.endsWith(':sending'))
    expect(states(thread)).toEqual(['a:sent'])
    const [firstKey, retryKey] = sentKeys()
    expect(retryKey).toBe(failed.idempotencyKey)
    expect(retryKey !== firstKey).toBe(which === 'a new')
  })

  it('sends every unsent message before a sign-out, even offline, and counts what stayed', async () => {
    transport.on('POST', SEND, accepted, { status: 500 })
    const thread = await openThread()
    // Both messages stay queued without a request; the explicit call below then sends them
    // although the network still counts as away.
    connectivity.setOnline(false)
    await thread.sendMessage('a')
    await thread.sendMessage('b')
    expect(sends()).toHaveLength(0)

    // The result counts what could not be sent: a is accepted, b gets the 500, so one message
    // stays behind.
    expect(await whileClockRuns(thread.sendAllPending())).toBe(1)
    expect(states(thread)).toEqual(['a:sent', 'b:failed'])
  })

  it('reads the stored rows to send them when the thread could not load', async () => {
    transport.on('GET', DETAIL, { status: 500 })
    await store.upsert(CHAT, storedRow('r1', { sendState: 'failed' }))
    const thread = await openThread()
    expect(thread.state.status).toBe('error')

    // Zero means that nothing stayed unsent. The row comes straight from the store, as the failed
    // load gave the thread no messages, and it keeps its stored key.
    expect(await whileClockRuns(thread.sendAllPending())).toBe(0)
    expect(sentKeys()).toEqual(['key-r1'])
  })

  it('stops a running worker after the message in flight: the rest fail and retry by themselves', async () => {
    transport.on('POST', SEND, (r) => ({ ...accepted(r), delayMs: 1_000 }), accepted)
    const thread = await openThread()
    // Called with nothing running, the stop must not linger and hold back the messages queued
    // after it.
    thread.cancelSendAll()
    for (const text of ['a', 'b', 'c']) await thread.sendMessage(text)
    await until(() => sends().length === 1)
    // The request of a is already out and is allowed to finish; b and c are failed without a
    // request.
    thread.cancelSendAll()
    await advanceSettled(device.clock, 1_000)

    await until(() => states(thread).join() === 'a:sent,b:failed,c:failed')
    // Messages stopped this way count as curable, so the return of the network sends them without
    // a tap by the teacher.
    connectivity.setOnline(false)
    connectivity.setOnline(true)
    await until(() => states(thread).join() === 'a:sent,b:sent,c:sent')
  })

  it('in a demo conversation shows a text as sent at once and stores and sends nothing', async () => {
    const thread = await openThread('demo-1')
    await thread.sendMessage(' Salom ')

    expect(
      messagesOf(thread).map((m) => [m.id.startsWith('demo_sent_'), m.text, m.sendState]),
    ).toEqual([[true, 'Salom', 'sent']])
    expect(await thread.sendAllPending()).toBe(0)
    expect(await store.load('demo-1')).toEqual([])
    // Covers reads as well: a demo chat does not even ask the server for its messages.
    expect(transport.requests).toHaveLength(0)
  })
})

describe('the session and the stored sends', () => {
  it('a sign-out mid-send stops the worker; the same teacher next load resumes the rest', async () => {
    transport.on('POST', SEND, (r) => ({ ...accepted(r), delayMs: 1_000 }), accepted)
    const thread = await openThread()
    for (const text of ['a', 'b']) await thread.sendMessage(text)
    await until(() => sends().length === 1)
    const key = messagesOf(thread)[1]!.idempotencyKey
    // Plays the sign-out while the request of a is unanswered. The worker must not go on to b,
    // whose row stays in the store as sending, ready to be resumed.
    await container.read(apiClientProvider).clearCache()
    await advanceSettled(device.clock, 1_000)
    await settle()
    expect(sentTexts()).toEqual(['a'])
    await expectStored([`${messagesOf(thread)[1]!.id}:sending`])

    // The sign-out drops the thread; the next sign-in opens it anew.
    container.invalidate(chatThreadProvider)
    const next = await openThread()
    await until(() => sends().length === 2)
    // The resumed send uses the key noted before the sign-out, so the server can recognise the
    // message if an earlier try had reached it.
    expect(sentKeys()[1]).toBe(key)
    await until(() => states(next).join() === 'b:sent')
  })

  it('fails a video stored without a prepared file, without sending it as one file', async () => {
    const video = storedRow('v1', {
      text: 'clip',
      attachment: {
        kind: 'video',
        name: 'clip.mov',
        size: 80_000_000,
        durationMs: null,
        url: '',
        width: null,
        height: null,
        thumbUrl: null,
        posterUrl: null,
        waveform: null,
      },
    })
    // The row is young and has a key, so it would normally be resumed; it names neither a file on
    // the device nor an upload, and that is why it fails.
    await store.upsert(CHAT, video)
    const thread = await openThread()

    await until(() => states(thread)[0] === 'clip:failed')
    // Apart from reads and the realtime ticket nothing was requested, so neither an upload nor a
    // send was begun.
    expect(transport.requests.filter((r) => r.method !== 'GET' && r.path !== TICKET)).toEqual([])
    connectivity.setOnline(false)
    connectivity.setOnline(true)
    await settle()
    expect(states(thread)).toEqual(['clip:failed'])
  })
})

describe('attachments', () => {
  // Some tests below replace methods on the store's prototype, which other tests share, so the
  // replacements must go even when a test fails halfway.
  afterEach(() => vi.restoreAllMocks())

  /** Scripts a chunked upload of one part under `id`. */
  function scriptUpload(id: string): void {
    // The upload is read, gets its single part and is completed; the size of 9 is the length of
    // "pdf bytes", the content used by the tests.
    const base = `/chat/uploads/${id}/`
    transport.on('GET', base, { status: 200, body: { upload_id: id, size: 9 } })
    transport.on('PUT', `${base}parts/1/`, { status: 200, body: {} })
    transport.on('POST', `${base}complete/`, { status: 200, body: { upload_id: id } })
  }

  it('sends a pre-uploaded file by its upload id, uploading anew once when the server lost it', async () => {
    const source = 'tmp/picked/notes.pdf'
    await device.files.writeBytes(source, new TextEncoder().encode('pdf bytes'))
    transport.on(
      'POST',
      '/chat/uploads/',
      { status: 201, body: { upload_id: 'u1' } },
      { status: 201, body: { upload_id: 'u2' } },
    )
    scriptUpload('u1')
    scriptUpload('u2')
    transport.on(
      'POST',
      SEND,
      keptPerKey(
        { status: 400, body: { detail: 'gone', code: 'upload_not_found' } },
        {
          status: 201,
          body: {
            message: { ...serverMessage(950, ''), attachment: { kind: 'file', name: 'notes.pdf' } },
          },
        },
      ),
    )
    const thread = await openThread()
    // The task needs a provider's ref, so it is made inside a small provider. It is not started
    // here; the send has to see to that.
    const task = container.read(
      provider('testUpload', (ref) =>
        newUploadTask(ref, { kind: 'file', name: 'notes.pdf', localFilePath: source }),
      ),
    )
    const queued = await thread.sendAttachment(
      {
        kind: 'file',
        path: source,
        name: 'notes.pdf',
        size: 9,
        durationMs: null,
        waveform: null,
        deleteSource: false,
        uploadTask: task,
      },
      { caption: '  ', previewLabel: '📎 notes.pdf', replyTo: null },
    )
    expect(queued).toBe(true)
    // Compares by identity: the thread passes on the progress of the very task it was given and
    // does not start another.
    expect(thread.uploadState(messagesOf(thread)[0]!.id)).toBe(task.snapshot)

    await until(() => states(thread).join() === ':sent')
    // The server did not know u1 any more, so the file was uploaded again as u2. The blank caption
    // left no text in either body.
    expect(sends().map((r) => r.body)).toEqual([{ upload_id: 'u1' }, { upload_id: 'u2' }])
    // The refusal ended the first key: the repeat goes under a new one.
    expect(new Set(sentKeys()).size).toBe(2)
    await expectStored([])
  })

  const PICK = 'tmp/chat_pick_1'

  /** Sends the pick through its upload task, started as the composer starts it; gives the task. */
  async function sendPick(thread: ChatThreadNotifier): Promise<AttachmentUploadTask> {
    await device.files.writeBytes(PICK, new TextEncoder().encode('pdf bytes'))
    transport.on('POST', '/chat/uploads/', { status: 201, body: { upload_id: 'u1' } })
    scriptUpload('u1')
    const task = container.read(
      provider('testUpload', (ref) =>
        newUploadTask(ref, {
          kind: 'file',
          name: 'notes.pdf',
          localFilePath: PICK,
          deleteSource: true,
        }),
      ),
    )
    // The upload is under way before the message is queued, so the send has to join a running
    // task.
    task.start()
    const draft = { kind: 'file', path: PICK, name: 'notes.pdf', size: 9 } as const
    const queued = await thread.sendAttachment(
      { ...draft, durationMs: null, waveform: null, deleteSource: true, uploadTask: task },
      { caption: '', previewLabel: '📎 notes.pdf', replyTo: null },
    )
    expect(queued).toBe(true)
    return task
  }

  /** The pick went as the file, with its content, and nothing of it is left. */
  async function expectPickSent(): Promise<void> {
    expect(sends().map((r) => r.body)).toEqual([{ upload_id: 'u1' }])
    const put = transport.requestsTo('PUT', '/chat/uploads/u1/parts/1/')[0]!
    // Reads the bytes of the uploaded part, because a copy cut short or left empty would still
    // give the right upload id.
    expect(await (put.config.data as Blob).text()).toBe('pdf bytes')
    await expectStored([])
    expect(await device.files.stat(PICK)).toBeNull()
    // Neither the picked file nor a copy in the store's own folder may remain once the message is
    // sent.
    expect(await device.files.list(PendingChatStore.dir)).toEqual([])
  }

  /** The app closes with the thread: the next one opens over the same device. */
  async function reopen(): Promise<ChatThreadNotifier> {
    closeThread()
    // The shared variable is reassigned, so the open helper and the cleanup after the test act on
    // the new container; the device and its files stay the same.
    container = newContainer()
    return openThread()
  }

  function closeThread(): void {
    for (const close of closers.splice(0)) close()
    container.dispose()
  }

  it('sends after a restart a file whose copy was still being made, copied from its source', async () => {
    // The copy of this run never ends: the app closes while it is made.
    const copy = vi
      .spyOn(PendingChatStore.prototype, 'copyFile')
      .mockReturnValueOnce(new Promise<string>(() => undefined))
    // The replacement holds for one call, so the copy made after the restart is a real one.
    await sendPick(await openThread())
    // The row is written before the copy is finished; without it the next run would not know of
    // the message.
    await expectStored([/:sending$/])

    const next = await reopen()

    await until(() => states(next).join() === ':sent')
    copy.mockRestore()
    await expectPickSent()
  })

  it.each([
    ['the thread closes as its first row is still written', 'firstRow'],
    ['the thread closes as the made copy is measured', 'measure'],
    ['the row naming the copy is refused (a full disk)', 'refused'],
  ] as const)('keeps the pick while its row cannot name the copy: %s', async (_, when) => {
    const written = deferred()
    const measured = deferred()
    const { upsert, fileSize } = PendingChatStore.prototype
    const upserting = vi
      .spyOn(PendingChatStore.prototype, 'upsert')
      .mockImplementation(async function (
        this: PendingChatStore,
        ...args: Parameters<PendingChatStore['upsert']>
      ) {
        // Tells the first write, which names the pick, from the later ones; in the first case it
        // is held until the thread has closed.
        const first = upserting.mock.calls.length === 1
        if (when === 'firstRow' && first) await written.promise
        // Only a row that names a file in the store's own folder is turned away, so the row naming
        // the pick is still written, as is its change to failed.
        if (when === 'refused' && store.owns(args[1].localFilePath ?? '')) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        }
        return upsert.apply(this, args)
      })
    const measuring = vi
      .spyOn(PendingChatStore.prototype, 'fileSize')
      .mockImplementation(async function (
        this: PendingChatStore,
        ...args: Parameters<PendingChatStore['fileSize']>
      ) {
        if (when === 'measure') await measured.promise
        return fileSize.apply(this, args)
      })
    const thread = await openThread()
    const task = await sendPick(thread)
    if (when === 'refused') {
      await until(() => /:(sent|failed)$/.test(states(thread).join()))
      expect(states(thread)).toEqual([':failed'])
      await expectStored([/:failed$/])
    } else {
      // Waits for the exact moment of each case: until the task has its media while the first row
      // hangs, or until the copy is being measured.
      await until(() =>
        when === 'firstRow' ? task.media !== null : measuring.mock.calls.length > 0,
      )
      // The thread closes before the held steps are released, so they go on in a thread that no
      // longer exists and must tidy up by themselves.
      closeThread()
      written.resolve()
      measured.resolve()
      await until(() => task.isFailed)
      await expectStored([/:sending$/])
    }

    // The row names the pick, which stays, and no copy is left that nothing names.
    expect((await store.load(CHAT))[0]?.localFilePath).toBe(PICK)
    // The pick is the one file that the stored row leads to. Deleting it as soon as a copy existed
    // would leave the message with nothing to send.
    expect(await device.files.stat(PICK)).not.toBeNull()
    expect(await device.files.list(PendingChatStore.dir)).toEqual([])
    // The real methods have to be back before the next try, or the full disk would turn that one
    // away as well.
    upserting.mockRestore()
    measuring.mockRestore()
    // The refused case goes on in the same thread by a retry; the two others need a restart, since
    // their thread was closed.
    const next = when === 'refused' ? thread : await reopen()
    if (when === 'refused') thread.retry(messagesOf(thread)[0]!.id)
    await until(() => states(next).join() === ':sent')
    await expectPickSent()
  })

  it('removes with an unsent message the pick that its row still names after a restart', async () => {
    await device.files.writeBytes(PICK, new TextEncoder().encode('marks of a student'))
    // The size of 18 matches the text written above, and both the attachment and the row point to
    // the pick itself, as no copy was made.
    const attachment = {
      kind: 'file',
      name: 'marks.pdf',
      size: 18,
      durationMs: null,
      url: PICK,
      width: null,
      height: null,
      thumbUrl: null,
      posterUrl: null,
      waveform: null,
    } as const
    await store.upsert(
      CHAT,
      storedRow('m1', { text: '', sendState: 'failed', localFilePath: PICK, attachment }),
    )
    const thread = await openThread()
    expect(states(thread)).toEqual([':failed'])

    // Once the row is gone nothing names this file any more, so the discard has to delete it, or a
    // student's marks would stay on the device.
    expect(await thread.discardPending('m1')).toBe(true)
    await expectStored([])
    expect(await device.files.stat(PICK)).toBeNull()
  })

  it('tells an open conversations list what the last message now is', async () => {
    // The server's list keeps answering "old", so the new preview checked below cannot have come
    // from a fresh read of it.
    transport.on('GET', '/teacher/messages/', {
      status: 200,
      body: { results: [{ id: 5001, name: 'Ota', last_message: 'old' }], count: 1, next: null },
    })
    const list = container.read(conversationsProvider)
    closers.push(container.listen(conversationsProvider, () => undefined))
    await until(() => list.state.status === 'data')
    const thread = await openThread()
    await thread.sendMessage('Yangi xabar')

    await until(() => states(thread).join() === 'Yangi xabar:sent')
    const row = list.state.status === 'data' ? list.state.value.items[0] : null
    expect(row).toMatchObject({ lastMessage: 'Yangi xabar', isFromMe: true, unreadCount: 0 })
  })
})

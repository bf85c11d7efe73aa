/*
 * Checks how a chat thread edits, reacts to, pins and deletes messages that were already sent. A
 * change is shown at once, is sent to a fake server with scripted delays, and is then kept or
 * taken back according to the answer. Tests open the thread, start changes without awaiting them,
 * move the device's clock, and compare a one-line view of the thread with the expected one. The
 * later groups cover overlapping changes, reads that answer late, the conversations list and demo
 * chats.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reachabilityProvider } from '@/core/api/connectivity_provider'
import { ServerException } from '@/core/exceptions/app_exception'
import type { ProviderContainer } from '@/core/state/provider_container'
import { offlineModeProvider } from '@/core/storage/offline_mode'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { FakeConnectivity } from '@/platform/connectivity'
import {
  chatThreadContainer,
  openChatThread,
  threadMessages,
  until,
} from '@/test_support/chat_thread_harness'
import {
  advanceSettled,
  FakeTransport,
  settle,
  type FakeAnswer,
} from '@/test_support/fake_transport'
import { startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import type { ChatThreadNotifier } from './chat_thread_notifier'
import { conversationsProvider } from './conversations_notifier'

const CHAT = '5001'
const BASE = `/teacher/messages/${CHAT}/`
const TRANSLATE = `${BASE}2/translate/`

let device: QueueDevice
let transport: FakeTransport
let connectivity: FakeConnectivity
let container: ProviderContainer
/**
 * Filled by the open helpers and emptied after each test; the listeners in it are closed before
 * the container goes.
 */
const closers: (() => void)[] = []

/** The thread: a parent's question with a parent's and the teacher's reaction, and the answer. */
function threadAnswer(teacherEmoji: string) {
  // The parent's reaction stands before the teacher's, which the view prints as [👍❤️], and a later
  // test inserts between the two by index. Message 2 carries the rights to edit and to delete for
  // everyone; message 1 carries neither.
  return {
    status: 200,
    body: {
      id: 5001,
      messages: [
        {
          id: 1,
          text: 'Savol',
          sender: 'parent',
          created_at: '2026-01-05T03:00:00Z',
          reactions: [
            { emoji: '👍', side: 'parent' },
            { emoji: teacherEmoji, side: 'teacher' },
          ],
        },
        {
          id: 2,
          text: 'Javob',
          sender: 'teacher',
          created_at: '2026-01-05T03:10:00Z',
          can_edit: true,
          can_delete_everyone: true,
        },
      ],
    },
  }
}

// Transport and container share the device's clock, so an answer with a delay arrives when a test
// moves that clock. The routes here are defaults, which a test replaces by scripting the same path
// again.
beforeEach(async () => {
  device = await startQueueDevice()
  transport = new FakeTransport(device.clock)
  connectivity = new FakeConnectivity(true)
  container = chatThreadContainer({
    clock: device.clock,
    files: device.files,
    transport,
    connectivity,
  })
  transport.on('GET', BASE, threadAnswer('❤️'))
  transport.on('POST', TRANSLATE, { status: 200, body: { translated_text: 'Ответ' } })
})

afterEach(async () => {
  // Taking the closers out with splice leaves the shared array empty, so the next test does not
  // close these listeners again.
  for (const close of closers.splice(0)) close()
  container.dispose()
  await TeacherReadCache.close()
  await device.close()
})

async function openThread(id = CHAT): Promise<ChatThreadNotifier> {
  const { thread, close } = await openChatThread(container, id)
  closers.push(close)
  return thread
}

/** An open conversations list whose one row is this chat, once its first page is shown. */
async function openConversations() {
  transport.on('GET', '/teacher/messages/', {
    status: 200,
    body: { results: [{ id: 5001, name: 'Ota', last_message: 'Javob' }], count: 1, next: null },
  })
  const list = container.read(conversationsProvider)
  // The listener does nothing itself; it keeps the list in use, as a screen showing it would.
  closers.push(container.listen(conversationsProvider, () => undefined))
  await until(() => list.state.status === 'data')
  return list
}

/** What the changes touch, in one line: the messages with their reactions, and the pin. */
function view(thread: ChatThreadNotifier): string {
  // A thread without data gives its bare status, so a failed comparison says "error" or "loading"
  // instead of throwing.
  if (thread.state.status !== 'data') return thread.state.status
  const { messages, pinned } = thread.state.value
  // A star marks an edited message: message 2 edited to "Javob!" with no reaction reads
  // 2:Javob!*[].
  const rows = messages.map(
    (m) => `${m.id}:${m.text}${m.editedAt ? '*' : ''}[${m.reactions.map((r) => r.emoji).join('')}]`,
  )
  return `${rows.join(' ')} pin=${pinned?.id ?? '-'}`
}

/** Lets the clock run in steps until the work is done. */
async function whileClockRuns<T>(work: Promise<T>): Promise<T> {
  // Short steps are needed because a queued request starts its own delay after the earlier answer
  // came. With delays of 2,000 and 10 ms one jump of 2,000 could leave the second waiting. The
  // flag is set in finally, so the loop ends on a rejection too, which then reaches the caller.
  let done = false
  const finished = work.finally(() => (done = true))
  while (!done) await advanceSettled(device.clock, 50)
  return finished
}

/**
 * Leaves out reads and the POST for a realtime ticket, which the thread makes by itself, so that
 * counts and bodies speak of the changes alone.
 */
const writes = () =>
  transport.requests.filter((r) => r.method !== 'GET' && !r.path.endsWith('ws-ticket/'))

const ORIGINAL_ROWS = '1:Savol[👍❤️] 2:Javob[]'
const ORIGINAL = `${ORIGINAL_ROWS} pin=-`

/**
 * Resolves to true when the server took the change and to false when it was turned down on the
 * device; a refusal by the server rejects.
 */
type Change = (thread: ChatThreadNotifier) => Promise<boolean>

/**
 * Each row holds a name, the method and path of the request, the change, and the view expected
 * while it is shown. The edit passes its text with blanks around it and expects it trimmed.
 */
const changes: [string, string, string, Change, string][] = [
  [
    'an edit',
    'PATCH',
    `${BASE}2/`,
    (t) => t.editMessage('2', ' Javob! '),
    '1:Savol[👍❤️] 2:Javob!*[] pin=-',
  ],
  [
    'a reaction',
    'PUT',
    `${BASE}2/reaction/`,
    (t) => t.toggleReaction('2', '🔥'),
    '1:Savol[👍❤️] 2:Javob[🔥] pin=-',
  ],
  [
    'a pin',
    'POST',
    `${BASE}pin/`,
    (t) => t.setPinned(threadMessages(t)[0]!),
    '1:Savol[👍❤️] 2:Javob[] pin=1',
  ],
  ['a delete', 'DELETE', `${BASE}1/`, (t) => t.deleteMessage('1', false), '2:Javob[] pin=-'],
]

describe('changes of sent messages', () => {
  it.each(changes)(
    'shows %s at once and puts it back when the server answers 500',
    async (_, method, path, change, shown) => {
      // The delay of one second leaves room to look at the thread after the change was made and
      // before its refusal arrives.
      transport.on(method, path, { status: 500, body: { detail: 'down' }, delayMs: 1_000 })
      const thread = await openThread()
      const done = change(thread)
      await settle()
      expect(view(thread)).toBe(shown)

      // The expectation is attached before the clock moves, so the rejection finds a handler when
      // it comes and is not reported as unhandled.
      const failed = expect(done).rejects.toBeInstanceOf(ServerException)
      await advanceSettled(device.clock, 1_000)
      await failed
      expect(view(thread)).toBe(ORIGINAL)
    },
  )

  const reads = [
    ['a poll', (t: ChatThreadNotifier) => t.pollNow()],
    ['a reload', (t: ChatThreadNotifier) => t.reload()],
  ] as const
  // Three changes and two ways to read give six cases. The delete is left out here because a test
  // further down checks it against late reads.
  const taken = changes
    .filter(([name]) => name !== 'a delete')
    .flatMap(([name, ...change]) =>
      reads.map(([readName, read]) => [name, readName, ...change, read] as const),
    )

  it.each(taken)(
    'keeps %s the server took when %s read from before it answers after',
    async (_, _read, method, path, change, shown, read) => {
      // The edit is answered with no edit time, yet the expected view still has the star: the mark
      // set on the device must survive such an answer.
      const answer = method === 'PATCH' ? { text: 'Javob!', edited_at: null } : {}
      transport.on(method, path, { status: 200, body: answer })
      const thread = await openThread()
      // The read reaches the server before the change and answers after it was taken.
      transport.on('GET', BASE, { ...threadAnswer('❤️'), delayMs: 1_000 })
      // Left unawaited on purpose: its page holds the thread without the change, and it must
      // arrive after the change was confirmed to test the merge.
      const stale = read(thread)
      await settle()
      expect(await change(thread)).toBe(true)
      await advanceSettled(device.clock, 1_000)
      await stale
      expect(view(thread)).toBe(shown)
    },
  )

  // Three independent signs of being offline; each has to hold the changes back without help from
  // the others.
  const offline = [
    ['the device has no network', () => connectivity.setOnline(false)],
    ['offline mode is on', () => container.read(offlineModeProvider).set(true)],
    [
      'the server is unreachable',
      () => (container.read(reachabilityProvider).apiReachabilityNotifier.value = false),
    ],
  ] as const

  it.each(offline)(
    'when %s, changes nothing and asks to retry online; translation still asks the server',
    async (_, goOffline) => {
      const thread = await openThread()
      goOffline()
      // The four changes run on one thread in turn, so the unchanged view afterwards shows that
      // none of them left a trace.
      for (const [, , , change] of changes) expect(await change(thread)).toBe(false)

      expect(view(thread)).toBe(ORIGINAL)
      expect(thread.state.status === 'data' && thread.state.value.errorMessage).toBe(
        'noInternetRetry',
      )
      // Checked before the translation, which is a POST as well and would be counted among the
      // writes.
      expect(writes()).toEqual([])
      expect(await thread.translate('2', 'ru')).toBe('Ответ')
      expect(transport.requestsTo('POST', TRANSLATE)[0]?.body).toEqual({ target: 'ru' })
    },
  )

  it("takes the server's edit with its rights, and refuses a blank text without sending", async () => {
    transport.on('PATCH', `${BASE}2/`, {
      status: 200,
      body: {
        message: {
          id: 2,
          text: 'Javob!',
          edited_at: '2026-01-05T03:12:00Z',
          can_delete_everyone: true,
        },
      },
    })
    const thread = await openThread()
    // The blank text is turned down before a request is made, so the list of bodies at the end
    // holds just the real edit.
    expect(await thread.editMessage('2', '   ')).toBe(false)
    expect(await thread.editMessage('2', 'Javob!')).toBe(true)

    // The answer says nothing about editing, so the right that message 2 had before is gone:
    // rights come from the new answer and are not merged with the old ones.
    expect(threadMessages(thread)[1]).toMatchObject({
      text: 'Javob!',
      editedAt: '2026-01-05T03:12:00Z',
      canEdit: false,
      canDeleteEveryone: true,
    })
    expect(writes().map((r) => r.body)).toEqual([{ text: 'Javob!' }])
  })

  // The chips and the sheet show a heart stored bare ("\u2764") with its variation selector.
  it.each([
    ['as the sheet writes it', '\u2764\uFE0F'],
    ['bare', '\u2764'],
  ])(
    "the teacher's emoji again takes the reaction off, a heart stored %s too; another replaces it with one PUT",
    async (_, stored) => {
      // The tap below uses the heart with its selector while the server may hold the bare one;
      // comparing the raw strings would miss the match and send a PUT in place of the removal.
      transport.on('GET', BASE, threadAnswer(stored))
      transport.on('DELETE', `${BASE}1/reaction/`, { status: 204 })
      transport.on('PUT', `${BASE}1/reaction/`, { status: 200, body: {} })
      const thread = await openThread()
      await thread.toggleReaction('1', '❤️')
      expect(view(thread)).toContain('1:Savol[👍]')
      await thread.toggleReaction('1', '🔥')
      await thread.toggleReaction('1', '😂')

      expect(view(thread)).toContain('1:Savol[👍😂]')
      // The removal names the emoji in the form the server stored, and the change from fire to
      // laughter is a single PUT with no DELETE before it.
      expect(writes().map((r) => `${r.method} ${JSON.stringify(r.body)}`)).toEqual([
        `DELETE ${JSON.stringify({ emoji: stored })}`,
        'PUT {"emoji":"🔥"}',
        'PUT {"emoji":"😂"}',
      ])
    },
  )

  // Neither edit time nor rights are in this answer; the views below still expect the star after
  // an accepted edit.
  const edited = (text: string) => ({ status: 200, body: { message: { id: 2, text } } })
  const refused = (delayMs: number) => ({ status: 500, body: { detail: 'down' }, delayMs })
  const ok = { status: 200, body: {} }
  const edits: [Change, Change] = [(t) => t.editMessage('2', 'A'), (t) => t.editMessage('2', 'B')]
  const reactions: [Change, Change] = [
    (t) => t.toggleReaction('2', '🔥'),
    (t) => t.toggleReaction('2', '😂'),
  ]
  const pins: [Change, Change] = [
    (t) => t.setPinned(threadMessages(t)[0]!),
    (t) => t.setPinned(threadMessages(t)[1]!),
  ]
  // The own heart taken off, then put back.
  const heart: [Change, Change] = [
    (t) => t.toggleReaction('1', '❤️'),
    (t) => t.toggleReaction('1', '❤️'),
  ]
  const PATCH = ['PATCH', `${BASE}2/`] as const
  const PUT = ['PUT', `${BASE}2/reaction/`] as const
  const PIN = ['POST', `${BASE}pin/`] as const
  // Each case lists its routes with their answers in order, two overlapping changes and the final
  // view. Where the first answer takes 2,000 ms and the second 10, sending both at once would let
  // the later overtake. For example, edit A taken and edit B refused must end at A, the last state
  // the server accepted, not at the original text.
  it.each<[string, [string, string, ...FakeAnswer[]][], [Change, Change], string]>([
    [
      'a slow earlier edit is taken, then the later',
      [[...PATCH, { ...edited('A'), delayMs: 2_000 }, edited('B')]],
      edits,
      '1:Savol[👍❤️] 2:B*[] pin=-',
    ],
    [
      'a slow earlier edit is refused, then the later taken',
      [[...PATCH, refused(2_000), edited('B')]],
      edits,
      '1:Savol[👍❤️] 2:B*[] pin=-',
    ],
    [
      'a slow earlier reaction is refused, then the later taken',
      [[...PUT, refused(2_000), ok]],
      reactions,
      '1:Savol[👍❤️] 2:Javob[😂] pin=-',
    ],
    [
      'a slow earlier pin is refused, then the later taken',
      [[...PIN, refused(2_000), ok]],
      pins,
      `${ORIGINAL_ROWS} pin=2`,
    ],
    [
      'a slow earlier edit is taken, then the later refused',
      [[...PATCH, { ...edited('A'), delayMs: 2_000 }, refused(10)]],
      edits,
      '1:Savol[👍❤️] 2:A*[] pin=-',
    ],
    [
      'a slow earlier reaction is taken, then the later refused',
      [[...PUT, { ...ok, delayMs: 2_000 }, refused(10)]],
      reactions,
      '1:Savol[👍❤️] 2:Javob[🔥] pin=-',
    ],
    [
      'a slow earlier pin is taken, then the later refused',
      [[...PIN, { ...ok, delayMs: 2_000 }, refused(10)]],
      pins,
      `${ORIGINAL_ROWS} pin=1`,
    ],
    [
      'both edits are refused, the earlier first',
      [[...PATCH, refused(10), refused(2_000)]],
      edits,
      ORIGINAL,
    ],
    [
      'both edits are refused, the earlier slowly',
      [[...PATCH, refused(2_000), refused(10)]],
      edits,
      ORIGINAL,
    ],
    ['both reactions are refused', [[...PUT, refused(2_000), refused(10)]], reactions, ORIGINAL],
    ['both pins are refused', [[...PIN, refused(2_000), refused(10)]], pins, ORIGINAL],
    [
      'the heart taken off and put back are both refused',
      [
        ['DELETE', `${BASE}1/reaction/`, refused(2_000)],
        ['PUT', `${BASE}1/reaction/`, refused(10)],
      ],
      heart,
      ORIGINAL,
    ],
  ])('shows what the server has when %s', async (_, routes, [change, again], shown) => {
    for (const [method, path, ...answers] of routes) transport.on(method, path, ...answers)
    const thread = await openThread()
    // A refusal becomes false here, so that waiting for both changes does not stop at the first
    // rejection; the outcome is judged by the view.
    const earlier = change(thread).catch(() => false)
    await settle()
    const later = again(thread).catch(() => false)
    await settle()
    // The server takes them in the teacher's order: the later waits for the earlier's answer.
    expect(writes()).toHaveLength(1)
    await whileClockRuns(Promise.all([earlier, later]))
    expect(writes()).toHaveLength(2)
    expect(view(thread)).toBe(shown)
  })

  it('keeps the order of a reaction made in a chat opened again while an earlier one waits', async () => {
    transport.on('PUT', `${BASE}2/reaction/`, { ...ok, delayMs: 2_000 }, ok, ok)
    const first = await openChatThread(container, CHAT)
    const earlier = first.thread.toggleReaction('2', '🔥').catch(() => false)
    await settle()
    first.close()
    // With 1,500 of the 2,000 ms gone the first PUT is still unanswered when the chat opens again,
    // so the order has to outlive the thread that started it.
    await advanceSettled(device.clock, 1_500)
    const again = await openThread()
    const later = again.toggleReaction('2', '😂').catch(() => false)
    await settle()
    expect(writes()).toHaveLength(1)
    await whileClockRuns(Promise.all([earlier, later]))
    expect(writes().map((r) => r.body)).toEqual([{ emoji: '🔥' }, { emoji: '😂' }])
  })

  it("puts back only the teacher's own reaction, keeping one a poll brought meanwhile", async () => {
    transport.on('PUT', `${BASE}1/reaction/`, refused(2_000), refused(10))
    const thread = await openThread()
    const earlier = thread.toggleReaction('1', '😂').catch(() => false)
    await settle()
    // The parent added a fire meanwhile; the server still holds the teacher's heart.
    const polled = threadAnswer('❤️')
    // Inserting at index 1 puts the fire between the parent's thumb and the teacher's heart, which
    // gives [👍🔥❤️].
    polled.body.messages[0]!.reactions!.splice(1, 0, { emoji: '🔥', side: 'parent' })
    transport.on('GET', BASE, polled)
    await thread.pollNow()
    await settle()
    // This second change starts from a list that already has the fire. Putting back the whole list
    // saved by the first change would lose it, so the rollback may touch the teacher's entry
    // alone.
    const later = thread.toggleReaction('1', '😮').catch(() => false)
    await whileClockRuns(Promise.all([earlier, later]))
    expect(view(thread)).toBe('1:Savol[👍🔥❤️] 2:Javob[] pin=-')
  })

  it('refuses a reaction or a pin on a message that is not sent yet', async () => {
    const thread = await openThread()
    connectivity.setOnline(false)
    await thread.sendMessage('hali')
    // Back online, so the refusals below cannot come from the offline rule. Nothing is awaited
    // before the message is read, hence it is still unsent; it stands third, after the two from
    // the server.
    connectivity.setOnline(true)
    const unsent = threadMessages(thread)[2]!
    expect(unsent.sendState).not.toBe('sent')
    expect(await thread.toggleReaction(unsent.id, '👍')).toBe(false)
    expect(await thread.setPinned(unsent)).toBe(false)
  })

  it('a refused delete of the last message brings it and the preview back', async () => {
    const list = await openConversations()
    const row = () => (list.state.status === 'data' ? list.state.value.items[0] : undefined)
    transport.on('DELETE', `${BASE}2/`, {
      status: 400,
      body: { detail: 'late', code: 'delete_window_expired' },
      delayMs: 1_000,
    })
    const thread = await openThread()
    const done = thread.deleteMessage('2', true)
    await settle()
    // With message 2 hidden the preview falls back to the message before it, while the server has
    // yet to answer.
    expect(row()?.lastMessage).toBe('Savol')

    const failed = expect(done).rejects.toMatchObject({ apiErrorCode: 'delete_window_expired' })
    await advanceSettled(device.clock, 1_000)
    await failed
    expect(view(thread)).toBe(ORIGINAL)
    expect(row()?.lastMessage).toBe('Javob')
    expect(transport.requestsTo('DELETE', `${BASE}2/`)[0]?.url).toMatch(/\?scope=everyone$/)
  })

  // The last column counts reads of the list. Opening it makes one; a second follows only when the
  // server took the delete of the last message, as that can move the chat.
  it.each([
    ['the last message the server took', '2', 204, 2],
    ['an earlier message', '1', 204, 1],
    ['the last message the server refused', '2', 400, 1],
  ])(
    'a delete of %s reads the conversations list again only then',
    async (_, id, status, reads) => {
      // The chat's place in the server's order follows its last message.
      const list = await openConversations()
      transport.on('DELETE', `${BASE}${id}/`, { status, body: {} })
      const thread = await openThread()
      // The status 400 case rejects, and here just the number of reads matters, so the error is
      // dropped.
      await thread.deleteMessage(id, false).catch(() => undefined)
      await settle()
      expect(transport.requestsTo('GET', '/teacher/messages/')).toHaveLength(reads)
      expect(list.state.status).toBe('data')
    },
  )

  it('keeps a message deleted here out of reads that answer from before the delete', async () => {
    // The server's page still holds message 1 throughout, as a read sent before the delete does.
    transport.on('DELETE', `${BASE}1/`, { status: 204, delayMs: 1_000 })
    const thread = await openThread()
    const done = thread.deleteMessage('1', false)
    await settle()
    // Both kinds of read return message 1 while its delete is still waiting; the check after the
    // answer shows that the message stays hidden then too.
    for (const read of [() => thread.refreshNow(), () => thread.reload()]) {
      await read()
      expect(view(thread)).toBe('2:Javob[] pin=-')
    }
    await advanceSettled(device.clock, 1_000)
    expect(await done).toBe(true)
    await thread.refreshNow()
    expect(view(thread)).toBe('2:Javob[] pin=-')
  })

  it('in a demo conversation changes the thread on the device only', async () => {
    const thread = await openThread('demo-3')
    await thread.sendMessage('Salom')
    // The id is made on the device when the text is sent, so it has to be read back before it can
    // be used.
    const id = threadMessages(thread)[0]!.id
    expect(await thread.editMessage(id, 'Salom!')).toBe(true)
    expect(await thread.toggleReaction(id, '👍')).toBe(true)
    expect(await thread.setPinned(threadMessages(thread)[0]!)).toBe(true)
    expect(view(thread)).toBe(`${id}:Salom!*[👍] pin=${id}`)
    expect(await thread.deleteMessage(id, true)).toBe(true)

    // No row is left, so the line starts with the blank that stands before the pin.
    expect(view(thread)).toBe(` pin=${id}`)
    expect(transport.requests).toEqual([])
  })
})

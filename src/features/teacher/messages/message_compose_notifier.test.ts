/*
 * Runs the new-message composer against a fake transport, a fake clock and the stored offline
 * queue, and checks what is requested, what is queued and what the state shows. Each test gets a
 * fresh harness with a signed-in teacher, fills the composer through its setters, then advances
 * the clock so that the send can end. Much of it turns on the idempotency keys read from the
 * request headers: a retry has to repeat them, while a finished send or a refusal has to end them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OfflineQueueFullException } from '@/core/storage/offline_queue_service'
import type { RecipientRef } from '@/core/models/recipient_ref'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import {
  advanceSettled,
  type FakeAnswer,
  type RecordedRequest,
} from '@/test_support/fake_transport'
import { queuedOps, seedRows, storedRow } from '@/test_support/offline_queue_fixture'
import {
  startTeacherHolderHarness,
  type TeacherHolderHarness,
} from '@/test_support/homework_holder_harness'
import {
  composeBody,
  messageComposeProvider,
  type ComposeMode,
  type MessageComposeNotifier,
} from './message_compose_notifier'

const SEND = '/teacher/messages/'
const TEACHER = '101'

/**
 * The default child "7" is where `student_id: '7'` in the expected bodies comes from; null leaves
 * that field out of the request.
 */
const parent = (id: string, studentId: string | null = '7'): RecipientRef => ({
  id,
  displayName: `Parent ${id}`,
  type: 'parent',
  initialText: '',
  studentId,
})
const student = (id: string): RecipientRef => ({
  id,
  displayName: `Student ${id}`,
  type: 'student',
  initialText: '',
  studentId: null,
})
const group = (id: string): RecipientRef => ({
  id,
  displayName: `Group ${id}`,
  type: 'group',
  initialText: '',
  studentId: null,
})

let h: TeacherHolderHarness
let composer: MessageComposeNotifier
/** Lets the composer go, as leaving its page does. */
let leave: () => void

beforeEach(async () => {
  h = await startTeacherHolderHarness(TEACHER)
  // The provider is auto-disposed, so this subscription is what keeps `composer` alive during a
  // test. It has to stand before the read, and calling `leave` ends it.
  leave = h.container.listen(messageComposeProvider, () => undefined)
  composer = h.container.read(messageComposeProvider)
  // The answer unless a test registers the same route again with its own.
  h.transport.on('POST', SEND, { status: 201, body: { id: 1 } })
})

afterEach(async () => {
  await h.close()
})

const sends = (): RecordedRequest[] => h.transport.requestsTo('POST', SEND)
const keysOf = (requests: readonly RecordedRequest[]) =>
  requests.map((r) => r.headers['idempotency-key'])

/**
 * Mode, subject and body replace what was there, but recipients are added to those already chosen,
 * and a repeated one is dropped by its key. Each setter also clears a shown error.
 */
function compose(
  recipients: readonly RecipientRef[],
  body: string,
  subject = '',
  mode: ComposeMode = 'multiple',
) {
  composer.setMode(mode)
  for (const r of recipients) composer.addRecipient(r)
  composer.setSubject(subject)
  composer.setBody(body)
}

/**
 * The clock is advanced between the call and the await, because work waiting on the fake clock
 * ends only while that clock moves. Delays over 50 ms need a test to do these steps itself.
 */
async function send(): Promise<void> {
  const done = composer.send()
  await advanceSettled(h.device.clock, 50)
  await done
}

/** Answers by the target the request names; 201 for every other. */
function answerFor(byTarget: Readonly<Record<string, FakeAnswer>>) {
  // Recipient and group ids are looked up in one table, so a recipient and a group with the same
  // id would get the same answer.
  return (r: RecordedRequest): FakeAnswer => {
    const body = r.body as Record<string, string>
    return byTarget[body.recipient_id ?? body.group_id ?? ''] ?? { status: 201, body: { id: 1 } }
  }
}

/**
 * With 500 rows stored for this teacher the queue refuses the next write with
 * `OfflineQueueFullException`. A test uses this to turn a lost connection into a failed send
 * instead of a queued one.
 */
async function fillQueue(): Promise<void> {
  await seedRows(
    Array.from({ length: 500 }, (_, i) =>
      storedRow({ id: `r${String(i).padStart(3, '0')}`, teacherId: TEACHER }, h.device.clock.now()),
    ),
  )
}

describe('the message text', () => {
  it.each([
    ['  Test  ', '  Hello  ', 'Mavzu: Test\n\nXabar: Hello'],
    ['', ' Hello ', 'Hello'],
    ['   ', 'Hello', 'Hello'],
  ])('subject %j and body %j give %j', (subject, body, text) => {
    expect(composeBody(subject, body)).toBe(text)
  })

  // The limit applies to the composed text, not to the typed body. The subject "S" adds 17 units
  // of labels, subject and line breaks, so a body of 4000 becomes 4017 and is refused before any
  // request.
  it.each([
    ['exactly 4000 units without a subject', 'a'.repeat(4000), '', 1],
    ['4000 units with a subject', 'a'.repeat(4000), 'S', 0],
    // 4000 characters, 4001 code units: the server counts units.
    ['a surrogate pair past the limit', `${'a'.repeat(3999)}😀`, '', 0],
  ])('%s: sent %i times', async (_, body, subject, sent) => {
    compose([parent('5')], body, subject)
    await send()
    expect(sends()).toHaveLength(sent)
    if (sent === 0) {
      expect(composer.state.error).toMatchObject({ apiErrorCode: 'body_too_long', statusCode: 400 })
      expect(composer.state.isSending).toBe(false)
    }
  })

  it('keeps one error for the same too-long text sent twice; a change clears it', async () => {
    compose([parent('5')], 'a'.repeat(4000), 'S')
    await send()
    const first = composer.state.error
    await send()
    expect(composer.state.error).toBe(first)
    composer.setBody('short')
    expect(composer.state.error).toBeNull()
    // The subject is still "S", so the text is 4017 units again. Setting it raises no error, since
    // the length is checked only by `send`.
    composer.setBody('a'.repeat(4000))
    await send()
    expect(composer.state.error).toMatchObject({ apiErrorCode: 'body_too_long' })
    expect(sends()).toHaveLength(0)
  })

  // These sends return before `isSending` is set, so the state is left as it was. In group mode a
  // parent and a student are no targets, though the recipient list is not empty.
  it.each([
    ['no recipients', [], 'Hello', 'multiple'],
    ['a blank body', [parent('5')], '   ', 'multiple'],
    ['group mode without a group', [parent('5'), student('6')], 'Hello', 'group'],
  ] as const)('sends nothing and shows nothing with %s', async (_, recipients, body, mode) => {
    compose(recipients, body, '', mode)
    await send()
    expect(sends()).toHaveLength(0)
    expect(composer.state).toMatchObject({ error: null, pendingEvent: null, isSending: false })
  })
})

describe('recipients', () => {
  it('keeps one chip per key: a group once, a parent once per child; removes by key', () => {
    compose([group('11'), group('11'), parent('9', '1'), parent('9', '2')], '')
    expect(composer.state.recipients.map((r) => r.id)).toEqual(['11', '9', '9'])
    // The key names type, id and child, so one chip goes. The bare id "9" would remove both.
    composer.removeRecipient('parent:9:1')
    expect(composer.state.recipients.map((r) => r.studentId)).toEqual([null, '2'])
  })
})

describe('sending', () => {
  // Single mode takes the first recipient, group mode the first group wherever it stands, and
  // multiple mode all of them. Only a student's request carries `recipient_type`.
  it.each([
    ['single', [parent('1'), student('2'), group('3')], [{ recipient_id: '1', student_id: '7' }]],
    ['group', [parent('1'), group('3'), group('4')], [{ group_id: '3' }]],
    [
      'multiple',
      [parent('1', null), student('2'), group('3')],
      [{ recipient_id: '1' }, { recipient_id: '2', recipient_type: 'student' }, { group_id: '3' }],
    ],
  ] as const)('%s mode sends to its targets', async (mode, recipients, bodies) => {
    compose(recipients, ' Hi ', '', mode)
    await send()
    // The order counts here: targets are started in the order of the recipients. The body " Hi "
    // goes out trimmed.
    expect(sends().map((r) => r.body)).toEqual(bodies.map((b) => ({ body: 'Hi', ...b })))
    const keys = keysOf(sends())
    // Two targets must not share a key, or the second message could be taken for a repeat of the
    // first.
    expect(new Set(keys).size).toBe(keys.length)
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/)
    expect(composer.state).toMatchObject({ isSending: false, error: null })
    expect(composer.state.pendingEvent).toEqual({ kind: 'sentSuccessfully' })
    composer.clearEvent()
    expect(composer.state.pendingEvent).toBeNull()
  })

  it.each<[string, FakeAnswer, boolean, number | null]>([
    ['every target took it', { status: 201, body: {} }, false, null],
    ['a target refused it', { status: 400, body: { detail: 'Bad.' } }, false, 400],
    ['a target refused it after the page was left', { status: 400, body: {} }, true, 400],
    ['every target took it after the page was left', { status: 201, body: {} }, true, null],
  ])('resolves with what the send came to: %s', async (_, second, leaves, refusedWith) => {
    // The delay keeps the second target running after the first has been answered, which leaves a
    // gap in which the page can be left.
    h.transport.on('POST', SEND, answerFor({ '2': { ...second, delayMs: 500 } }))
    compose([parent('1'), parent('2')], 'Hi')
    const done = composer.send()
    await advanceSettled(h.device.clock, 100)
    // Dropping the composer here stops it from publishing state, but the promise must still tell
    // the caller how the send ended.
    if (leaves) leave()
    await advanceSettled(h.device.clock, 500)
    const outcome = await done
    expect(outcome === null ? null : (outcome.error as { statusCode?: number } | null)).toEqual(
      refusedWith === null ? null : expect.objectContaining({ statusCode: refusedWith }),
    )
  })

  it('resolves with nothing when nothing can go', async () => {
    compose([], 'Hi')
    await expect(composer.send()).resolves.toBeNull()
    expect(sends()).toEqual([])
  })

  it('is sending until every target has ended', async () => {
    h.transport.on('POST', SEND, answerFor({ '2': { status: 201, body: {}, delayMs: 500 } }))
    compose([parent('1'), parent('2')], 'Hi')
    const done = composer.send()
    await advanceSettled(h.device.clock, 100)
    // The first target has its answer by now and the second is due at 500 ms. Neither the end of
    // sending nor the event may show for a part of the targets.
    expect(composer.state.isSending).toBe(true)
    expect(composer.state.pendingEvent).toBeNull()
    await advanceSettled(h.device.clock, 500)
    await done
    expect(composer.state.isSending).toBe(false)
  })

  it('repeats every key on an unchanged retry after a failure, forgets them after a success', async () => {
    await fillQueue()
    // Target 2 gets no answer and cannot be queued: the send fails with the queue's error.
    h.transport.on('POST', SEND, answerFor({ '2': { fail: 'connectionError' } }))
    compose([parent('1'), parent('2'), parent('3')], 'Hi')
    await send()
    expect(composer.state.error).toBeInstanceOf(OfflineQueueFullException)
    const first = keysOf(sends())

    // Emptied in place, so that the next `sends()` holds only the requests of the retry.
    h.transport.requests.length = 0
    await send()
    expect(composer.state.error).toBeInstanceOf(OfflineQueueFullException)
    // The retry goes to all three targets, including 1 and 3, which already took the message. The
    // repeated key is what lets the server recognise them. Sorting leaves the order of requests
    // out of the comparison.
    expect(keysOf(sends()).sort()).toEqual([...first].sort())

    h.transport.on('POST', SEND, { status: 201, body: {} })
    h.transport.requests.length = 0
    await send()
    expect(keysOf(sends()).sort()).toEqual([...first].sort())
    expect(composer.state.pendingEvent).not.toBeNull()

    h.transport.requests.length = 0
    await send()
    // The successful send cleared the keys, so the same text to the same people now counts as a
    // new message and shares no key with the earlier ones.
    expect(keysOf(sends()).filter((k) => first.includes(k))).toEqual([])
  })

  // Each row makes the send fail as a whole, so keys are not cleared together. Whether target 2
  // loses its key depends on its error alone: a definite refusal ends the key, an answer that
  // leaves the first send's fate open keeps it.
  it.each([
    {
      status: 400,
      code: 'no_linked_parents',
      error: { apiErrorCode: 'no_linked_parents' },
      newKey: true,
    },
    // A conflict keeps its status only in the answer the error wraps.
    { status: 409, code: 'no_linked_parents', error: {}, newKey: true },
    // The first send under the key still runs: a new key could deliver it twice.
    { status: 429, code: 'idempotency_in_progress', error: {}, newKey: false },
    // A time-out says nothing of what the server did with the first send.
    { status: 408, code: 'request_timeout', error: {}, newKey: false },
  ])(
    'a target the server answered $status ($code) gets a new key: $newKey; the others keep theirs',
    async ({ status, code, error, newKey }) => {
      h.transport.on(
        'POST',
        SEND,
        answerFor({
          '2': { status, body: { detail: 'No parents', code } },
        }),
      )
      compose([parent('1'), student('2'), parent('3')], 'Hi')
      await send()
      expect(composer.state.error).toMatchObject(error)
      const keyOf = (id: string) =>
        sends()
          .filter((r) => (r.body as Record<string, string>).recipient_id === id)
          .map((r) => r.headers['idempotency-key'])
      await send()
      // Each id has two requests by now, the first send's and the retry's, in that order.
      const [first1, again1] = keyOf('1')
      const [first2, again2] = keyOf('2')
      expect(again1).toBe(first1)
      expect(keyOf('3')[1]).toBe(keyOf('3')[0])
      expect(again2 !== first2).toBe(newKey)
    },
  )

  // Building the payload throws before the online try and before the queue write, so both stay
  // empty. The throw is caught per target and lands in the state; `send` itself does not reject.
  it('fails a recipient without an id before anything is sent', async () => {
    compose([parent('')], 'Hi')
    await send()
    expect(composer.state.error).toMatchObject({ message: 'recipientId yoki groupId kerak.' })
    expect(sends()).toHaveLength(0)
    expect(await queuedOps()).toEqual([])
  })

  it('queues offline under the key as a message and reports it sent', async () => {
    h.gate.online = false
    compose([parent('1'), group('3')], 'Hi', ' Re ')
    await send()
    expect(sends()).toHaveLength(0)
    expect(composer.state.pendingEvent).toEqual({ kind: 'sentSuccessfully' })
    const ops = await queuedOps()
    expect(ops.map((op) => [op.type, op.endpoint, op.method, op.teacherId])).toEqual([
      ['message', SEND, 'POST', TEACHER],
      ['message', SEND, 'POST', TEACHER],
    ])
    // The order of the stored rows is left open. The payload holds the composed text, ready to be
    // sent later without the composer.
    expect(ops.map((op) => op.payload)).toEqual(
      expect.arrayContaining([
        { body: 'Mavzu: Re\n\nXabar: Hi', recipient_id: '1', student_id: '7' },
        { body: 'Mavzu: Re\n\nXabar: Hi', group_id: '3' },
      ]),
    )
    // The operation's id is the idempotency key itself, hence the same 32 hex digits as in the
    // request header.
    for (const op of ops) expect(op.id).toMatch(/^[0-9a-f]{32}$/)
  })

  // The request is still open when the teacher changes at 50 ms, and it fails only at 20 seconds.
  // The queued row belongs to "101" because the composer reads the teacher's id before the online
  // try; reading it afterwards would file the message under "77".
  it('queues a send that timed out after a change of teacher for the teacher who sent it', async () => {
    h.transport.on('POST', SEND, { fail: 'receiveTimeout', delayMs: 20_000 })
    compose([parent('1')], 'Hi')
    const sending = composer.send()
    await advanceSettled(h.device.clock, 50)
    h.switchTeacher('77')
    await advanceSettled(h.device.clock, 25_000)
    await sending
    expect((await queuedOps()).map((op) => op.teacherId)).toEqual([TEACHER])
  })

  // Offline the queue is the only way out, so its own error becomes the error of the send, and no
  // sent event may appear. With nobody signed in the teacher id is null, and the queue refuses a
  // row without an owner.
  it.each([
    ['the queue is full', fillQueue, OfflineQueueFullException.name],
    [
      'nobody is signed in',
      () => Promise.resolve(h.container.read(signedInTeacherIdProvider).set(null)),
      'OfflineQueueScopeException',
    ],
  ])('offline, a refused queue write is the error when %s', async (_, arrange, name) => {
    await arrange()
    h.gate.online = false
    compose([parent('1')], 'Hi')
    await send()
    expect(composer.state).toMatchObject({ isSending: false, pendingEvent: null })
    expect((composer.state.error as Error).name).toBe(name)
  })
})

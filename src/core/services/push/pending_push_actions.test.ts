/*
 * Tests the runner that sends stored notification replies and read marks, with real API classes
 * over a fake transport and a fake notification bridge. The bridge's answers work on one shared
 * list, `stored`: a drain copies it and an acknowledgement removes ids from it, so what is left
 * after a run is what the next drain would return. Each test fills that list, calls `run`, then
 * checks the requests, the bridge calls and the remainder. The tests about overlapping runs,
 * sessions and failures build their own runner with hand-made functions, to hold a pass open or
 * change the session at a chosen moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClientProvider } from '@/core/api/api_client'
import { TeacherMessagesApi } from '@/core/api/teacher/teacher_messages_api'
import { TeacherProfileApi } from '@/core/api/teacher/teacher_profile_api'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import { FakeNotificationBridge } from '@/platform/notification_bridge'
import { apiClientContainer } from '@/test_support/api_client_container'
import { FakeTransport, type FakeAnswer } from '@/test_support/fake_transport'
import { PendingPushActions, pushReplyText } from './pending_push_actions'
import { PushNative } from './push_native'

/**
 * The ids in both paths must match the defaults of the `reply` and `read` builders below, or the
 * prepared answers would not meet the requests.
 */
const SEND = '/teacher/messages/c1/send/'
const READ = '/notifications/n1/read/'
const SENT: FakeAnswer = { status: 201, body: { id: 'm1', text: 'x', is_from_teacher: true } }

let bridge: FakeNotificationBridge
let transport: FakeTransport
let container: ProviderContainer
let changed: string[]
let actions: PendingPushActions
/** What the notification side holds: drained as it stands, acknowledged ids removed. */
let stored: Record<string, unknown>[]

beforeEach(() => {
  const clock = new FakeClock()
  bridge = new FakeNotificationBridge()
  PushNative.setBridge(bridge)
  stored = []
  // Draining removes nothing; only an acknowledgement does. An action that was not acknowledged is
  // therefore drained again by the next run.
  bridge.answer('drainPendingActions', () => [...stored])
  bridge.answer('ackPendingActions', (args) => {
    const ids = (args as { ids: string[] }).ids
    stored = stored.filter((a) => !ids.includes(String(a.id)))
    return null
  })
  transport = new FakeTransport(clock)
  container = apiClientContainer(clock, transport)
  const api = container.read(apiClientProvider)
  const messages = new TeacherMessagesApi(api)
  const profile = new TeacherProfileApi(api)
  changed = []
  // With no `drain`, `ack` or `sessionEpoch` given, the defaults apply: both calls go through
  // `PushNative` to the fake bridge, and the epoch stays 0, so no pass stops early.
  actions = new PendingPushActions({
    sendReply: (conversationId, text, id) => messages.sendMessage(conversationId, text, id),
    markRead: (id) => profile.markPushNotificationRead(id),
    onConversationChanged: (id) => changed.push(id),
  })
})

afterEach(() => {
  container.dispose()
  // The bridge is set on `PushNative` itself, not on the runner, so it would outlast the test if
  // it were not taken away.
  PushNative.setBridge(null)
})

/**
 * The raw stored form with snake_case keys; the runner sees it only after `PushNative` has turned
 * it into an action with fields such as `conversationId`.
 */
const reply = (id: string, text: string, conversation = 'c1') => ({
  id,
  kind: 'reply',
  conversation_id: conversation,
  notification_id: '',
  text,
})
const read = (id: string, notification = 'n1') => ({
  id,
  kind: 'read',
  conversation_id: 'c1',
  notification_id: notification,
  text: null,
})

describe('one pass', () => {
  it('sends a reply under its id as the key, a read mark, acknowledges both in one call, and sends nothing the second time', async () => {
    transport.on('POST', SEND, SENT).on('POST', READ, { status: 200, body: {} })
    stored = [reply('a1', '  Rahmat  '), read('a2')]

    expect(await actions.run('u1')).toBe(2)
    const [sent] = transport.requestsTo('POST', SEND)
    expect(sent?.body).toEqual({ text: 'Rahmat' })
    expect(sent?.headers['idempotency-key']).toBe('a1')
    expect(transport.requestsTo('POST', READ)).toHaveLength(1)
    expect(changed).toEqual(['c1'])
    expect(bridge.argsOf('drainPendingActions')).toEqual([{ owner_id: 'u1' }])
    expect(bridge.argsOf('ackPendingActions')).toEqual([{ ids: ['a1', 'a2'] }])

    // The list is empty now, so the pass returns before sending or acknowledging: the requests
    // stay at two and the acknowledgement calls at one.
    expect(await actions.run('u1')).toBe(0)
    expect(transport.requests).toHaveLength(2)
    expect(bridge.argsOf('ackPendingActions')).toHaveLength(1)
  })

  // There is nothing to send, yet the action counts as done; kept, it would come back at every
  // drain without ever being sendable.
  it.each([
    ['a reply of blanks', reply('a1', '   ')],
    ['a reply without a conversation', reply('a1', 'Hi', '')],
    ['a read without a notification', read('a1', '')],
  ])('%s is acknowledged without a request', async (_, action) => {
    stored = [action]
    expect(await actions.run('u1')).toBe(1)
    expect(transport.requests).toEqual([])
    expect(bridge.argsOf('ackPendingActions')).toEqual([{ ids: ['a1'] }])
  })

  // Only a 4xx that a later try cannot cure ends the action. 401, 408, 429, a server error and a
  // lost connection keep it stored.
  it.each<[string, FakeAnswer, boolean]>([
    ['403', { status: 403, body: { detail: 'no' } }, true],
    ['404', { status: 404, body: {} }, true],
    ['409', { status: 409, body: { detail: 'conflict' } }, true],
    ['401', { status: 401, body: {} }, false],
    ['408', { status: 408, body: {} }, false],
    ['429', { status: 429, body: {} }, false],
    ['503', { status: 503, body: {} }, false],
    ['no network', { fail: 'connectionError' }, false],
  ])('a reply answered %s is acknowledged: %s', async (_, answer, acknowledged) => {
    transport.on('POST', SEND, answer)
    stored = [reply('a1', 'Hi')]
    expect(await actions.run('u1')).toBe(acknowledged ? 1 : 0)
    expect(stored.map((a) => a.id)).toEqual(acknowledged ? [] : ['a1'])
    // Empty even for the acknowledged refusals: the conversation is reported only after its reply
    // was sent.
    expect(changed).toEqual([])
  })

  it('acknowledges nothing when nothing was drained, and drains nothing for no owner', async () => {
    expect(await actions.run('u1')).toBe(0)
    expect(await actions.run('')).toBe(0)
    // One drain from the two runs: the empty owner returns before the bridge is asked.
    expect(bridge.argsOf('drainPendingActions')).toHaveLength(1)
    expect(bridge.argsOf('ackPendingActions')).toEqual([])
  })

  it('skips elements that do not parse and never acknowledges them', async () => {
    transport.on('POST', READ, { status: 200, body: {} })
    // An unknown kind and an empty id. The pass filters nothing itself, so both must be dropped
    // before the actions reach it.
    stored = [{ ...read('a1'), kind: 'archive' }, { ...read(''), id: '' }, read('a3')]
    expect(await actions.run('u1')).toBe(1)
    expect(bridge.argsOf('ackPendingActions')).toEqual([{ ids: ['a3'] }])
  })
})

describe('the reply text', () => {
  it('sends a long reply as its first 2000 units', async () => {
    transport.on('POST', SEND, SENT)
    stored = [reply('a1', 'x'.repeat(2500))]
    await actions.run('u1')
    expect(transport.requestsTo('POST', SEND)[0]?.body).toEqual({ text: 'x'.repeat(2000) })
  })

  // The emoji takes two units. After 1999 letters its first half is unit 2000, so the cut steps
  // back to 1999; after 1998 letters it fills units 1999 and 2000 and stays whole, and only the
  // `y` is lost.
  it.each<[string, string, string]>([
    ['an emoji across the cut is left out whole', `${'x'.repeat(1999)}😀y`, 'x'.repeat(1999)],
    ['an emoji that ends at the cut stays', `${'x'.repeat(1998)}😀y`, `${'x'.repeat(1998)}😀`],
    ['a short text is only trimmed', ' 😀 ', '😀'],
  ])('%s', (_, text, sent) => {
    expect(pushReplyText(text)).toBe(sent)
  })
})

describe('runs', () => {
  it('makes one more pass however many drains are asked for during a run', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let passes = 0
    const slow = new PendingPushActions({
      sendReply: () => Promise.resolve(),
      markRead: () => Promise.resolve(),
      onConversationChanged: () => undefined,
      drain: async () => {
        passes += 1
        // Holds the first pass open, so the runs below arrive while it is going on.
        if (passes === 1) await held
        return []
      },
    })
    const first = slow.run('u1')
    // These answer 0 at once, before the first run ends. Each only overwrites the owner of the one
    // further pass, so three requests add one pass.
    expect(await Promise.all([slow.run('u1'), slow.run('u1'), slow.run('u1')])).toEqual([0, 0, 0])
    release()
    await first
    expect(passes).toBe(2)
    await slow.run('u1')
    expect(passes).toBe(3)
  })

  it('the pass asked for during a run drains the teacher it was asked for', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const drained: string[] = []
    const runner = new PendingPushActions({
      sendReply: () => Promise.resolve(),
      markRead: () => Promise.resolve(),
      onConversationChanged: () => undefined,
      drain: async (owner) => {
        drained.push(owner)
        if (drained.length === 1) await held
        return []
      },
    })
    const first = runner.run('A')
    // Returns at once but leaves B as the next owner; the first run, started for A, then makes B's
    // pass itself.
    await runner.run('B')
    release()
    await first
    expect(drained).toEqual(['A', 'B'])
  })

  it('sends nothing more of a drain once another session has begun; the rest stays stored', async () => {
    let epoch = 1
    const sent: [string, number][] = []
    stored = [reply('r1', 'one'), reply('r2', 'two'), read('r3')]
    const pinned = new PendingPushActions({
      sendReply: (_, text, __, sessionEpoch) => {
        sent.push([text, sessionEpoch])
        // The session changes while the first reply is being sent. That reply still succeeds and
        // is acknowledged, but the check before the second action ends the pass.
        epoch = 2
        return Promise.resolve()
      },
      markRead: () => Promise.reject(new Error('not sent')),
      onConversationChanged: () => undefined,
      sessionEpoch: () => epoch,
    })
    expect(await pinned.run('u1')).toBe(1)
    expect(sent).toEqual([['one', 1]])
    expect(stored.map((a) => a.id)).toEqual(['r2', 'r3'])
  })

  it('passes a failed drain on and runs again at the next trigger', async () => {
    let fail = true
    const flaky = new PendingPushActions({
      sendReply: () => Promise.resolve(),
      markRead: () => Promise.resolve(),
      onConversationChanged: () => undefined,
      drain: () => (fail ? Promise.reject(new Error('drain failed')) : Promise.resolve([])),
    })
    // The drain stands outside the per-action catch, so its failure reaches the caller; the run
    // still clears its running mark on the way out.
    await expect(flaky.run('u1')).rejects.toThrow('drain failed')
    fail = false
    await expect(flaky.run('u1')).resolves.toBe(0)
  })
})

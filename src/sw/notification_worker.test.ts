/*
 * Drives the worker's notification functions end to end: pushes are shown, clicked and cleared,
 * and the results are read from recorded notifications, window messages and the store. The
 * registration and windows are fakes that record what they are asked to do, while
 * NotificationStore is the real one. `beforeEach` rebuilds this shared state and `afterEach`
 * deletes the database, so no test sees another's marks or payloads. Most tests call
 * `configurePush` first, because a push shown without an owner carries only general texts and no
 * buttons.
 */
import { deleteDB } from 'idb'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PushNative } from '@/core/services/push/push_native'
import type { NotificationReply } from '@/platform/notification_bridge'
import { NOTIFICATION_DB, NotificationStore } from './notification_store'
import {
  NOTIFICATION_METHODS,
  answerNotificationCall,
  handleNotificationClick,
  showPushNotification,
  type NotificationWorkerEnv,
} from './notification_worker'
import { answerMessage } from './worker_messages'
import type {
  WorkerMessageEvent,
  WorkerNotification,
  WorkerNotificationOptions,
  WorkerRegistration,
  WorkerWindowClient,
} from './worker_scope'

/**
 * Keeps the shown notifications in order, oldest first. `silent` is recorded beside the members of
 * WorkerNotification so that a test can compare it.
 */
class FakeRegistration implements WorkerRegistration {
  shown: (WorkerNotification & { readonly silent: boolean })[] = []

  showNotification(title: string, options: WorkerNotificationOptions): Promise<void> {
    // A missing tag becomes the empty string, which replaces nothing: two untagged notifications
    // stay side by side.
    const tag = options.tag ?? ''
    // A notification of the same tag replaces the one shown.
    this.shown = this.shown.filter((n) => tag === '' || n.tag !== tag)
    const notification = {
      title,
      body: options.body ?? '',
      tag,
      data: options.data as unknown,
      actions: options.actions ?? [],
      silent: options.silent === true,
      // Removes by identity and puts a new array in place, so a caller looping over an earlier
      // list can close each entry without skipping one.
      close: () => (this.shown = this.shown.filter((n) => n !== notification)),
    }
    this.shown.push(notification)
    return Promise.resolve()
  }

  getNotifications(filter?: { readonly tag?: string }): Promise<readonly WorkerNotification[]> {
    // A missing or empty tag matches everything, which is how `clearAll` reaches every
    // notification.
    return Promise.resolve(this.shown.filter((n) => !filter?.tag || n.tag === filter.tag))
  }
}

/**
 * A window that starts hidden and unfocused, so a click chooses it only as the first in the list
 * unless a test changes its state.
 */
class FakeWindow implements WorkerWindowClient {
  readonly messages: unknown[] = []
  readonly navigations: string[] = []
  focused = false
  visibilityState: DocumentVisibilityState = 'hidden'
  readonly id: string
  readonly url: string
  constructor(id: string, url = 'https://app.test/teacher/dashboard') {
    this.id = id
    this.url = url
  }
  postMessage(message: unknown): void {
    this.messages.push(message)
  }
  focus(): Promise<WorkerWindowClient> {
    this.focused = true
    return Promise.resolve(this)
  }
  navigate(url: string): Promise<WorkerWindowClient> {
    this.navigations.push(url)
    return Promise.resolve(this)
  }
}

let registration: FakeRegistration
let windows: FakeWindow[]
let opened: string[]
let store: NotificationStore
let env: NotificationWorkerEnv
let ids = 0

beforeEach(() => {
  registration = new FakeRegistration()
  windows = []
  opened = []
  store = new NotificationStore()
  ids = 0
  env = {
    registration,
    clients: {
      // Reads `windows` at the time of the call, so a test may assign a new list after this setup.
      // `store` below is different: `env` holds the object itself, and replacing the variable
      // alone changes nothing.
      matchAll: () => Promise.resolve(windows),
      openWindow: (url) => {
        opened.push(url)
        return Promise.resolve(null)
      },
      claim: () => Promise.resolve(),
    },
    store,
    // Counts up before use, so the first action stored in each test is `act_1`.
    newId: () => `act_${(ids += 1)}`,
  }
})

afterEach(async () => {
  // Closed before the deletion, because IndexedDB holds a delete back while a connection to the
  // database is open.
  store.close()
  await deleteDB(NOTIFICATION_DB)
})

/**
 * Goes through the same lookup as a page's call, so an unknown name rejects here too. `source`
 * matters only to `finishAndRemoveTask`.
 */
const call = (method: string, args: unknown = null, source: FakeWindow | null = null) =>
  answerNotificationCall(env, NOTIFICATION_METHODS, method, args, source)

/**
 * A push with no `recipient_id`, which is accepted for the configured owner u1. It has both a chat
 * type and a `notification_id`, so it earns both buttons.
 */
const chat = {
  type: 'parent_reply',
  conversation_id: 'c1',
  sender_name: 'Aziza',
  body: 'Salom',
  notification_id: 'n1',
}

describe('showing a push', () => {
  it('shows it in the teacher’s language under its conversation, with labelled buttons', async () => {
    await call('configurePush', PushNative.pushStrings('ru', 'u1'))
    expect(await showPushNotification(env, { data: chat })).toBe(true)
    const [shown] = registration.shown
    expect(shown).toMatchObject({ title: 'Aziza', body: 'Salom', tag: 'c1', silent: false })
    expect(shown?.actions).toEqual([
      { action: 'reply', title: 'Ответить' },
      { action: 'read', title: 'Прочитано' },
    ])
    // The owner comes from the stored configuration, since the push itself names none. A later
    // click files its mark under this id.
    expect(shown?.data).toMatchObject({ channelId: 'tuvela_messages', ownerId: 'u1' })

    // A newer push of the same conversation replaces it.
    await showPushNotification(env, { data: { ...chat, body: 'Yana' } })
    expect(registration.shown.map((n) => n.body)).toEqual(['Yana'])
  })

  // Each row meets a different check: the command is refused before its payload is built, the
  // textless push before the configuration is read, and the other owner only once the stored u1
  // can be compared with u2.
  it.each([
    ['a device-management command', { ...chat, command_id: 'cmd1' }],
    ['another owner', { ...chat, recipient_id: 'u2' }],
    ['a push without text', { type: 'message', conversation_id: 'c1' }],
  ])('shows nothing for %s', async (_, data) => {
    await call('configurePush', PushNative.pushStrings('en', 'u1'))
    expect(await showPushNotification(env, { data })).toBe(false)
    expect(registration.shown).toEqual([])
  })

  it('says nothing of the content once the owner is forgotten, and offers no buttons', async () => {
    await call('configurePush', PushNative.pushStrings('en', 'u1'))
    // Drops the owner but keeps the texts, so the general wording below is still in English.
    await call('clearSessionPushState')
    // With no owner held there is nothing to compare u2 with, so the push is shown, but without
    // its own title and body. The type `grade` lands in the general channel, which makes it
    // silent.
    await showPushNotification(env, { data: { ...chat, type: 'grade', recipient_id: 'u2' } })
    expect(registration.shown).toMatchObject([
      { title: 'New notification', body: 'New notification', tag: 'c1', silent: true },
    ])
    expect(registration.shown[0]?.actions).toEqual([])
  })

  it('closes by conversation, or all', async () => {
    await call('configurePush', PushNative.pushStrings('uz', 'u1'))
    // Three different tags, so none of the three replaces another.
    for (const id of ['c1', 'c2', 'c3']) {
      await showPushNotification(env, { data: { ...chat, conversation_id: id } })
    }
    await call('clearConversation', { conversation_id: 'c2' })
    expect(registration.shown.map((n) => n.tag)).toEqual(['c1', 'c3'])
    await call('clearAll')
    expect(registration.shown).toEqual([])
  })
})

describe('clicks', () => {
  // Shows the chat push for u1 and returns it. The owner has to be configured first: a "read"
  // click on an ownerless notification closes it and stores nothing.
  async function shown(): Promise<WorkerNotification> {
    await call('configurePush', PushNative.pushStrings('uz', 'u1'))
    await showPushNotification(env, { data: chat })
    return registration.shown[0]!
  }

  it('"read" stores the mark for its owner, asks the app to drain, and is gone once acknowledged', async () => {
    const page = new FakeWindow('w1')
    windows = [page]
    await handleNotificationClick(env, await shown(), 'read')
    expect(registration.shown).toEqual([])
    expect(page.messages).toEqual([
      { type: 'tuvela/notifications', method: 'onPendingActions', args: null },
    ])
    // Draining for another owner returns nothing and leaves u1's mark in place for the next call.
    expect(await call('drainPendingActions', { owner_id: 'u2' })).toEqual([])
    const stored = { id: 'act_1', kind: 'read', conversation_id: 'c1', notification_id: 'n1' }
    // Draining only reads: the mark stays until its id is acknowledged. The owner is stripped from
    // the result, so it is absent from the expected object.
    expect(await call('drainPendingActions', { owner_id: 'u1' })).toEqual([{ ...stored, text: '' }])
    await call('ackPendingActions', { ids: ['act_1'] })
    expect(await call('drainPendingActions', { owner_id: 'u1' })).toEqual([])
  })

  it.each(['', 'reply'])('%j hands the payload to the window in front', async (action) => {
    const back = new FakeWindow('w1')
    const front = new FakeWindow('w2')
    // The visible window is second in the list, so a choice that simply took the first would fail
    // here.
    front.visibilityState = 'visible'
    windows = [back, front]
    await handleNotificationClick(env, await shown(), action)
    expect(back.messages).toEqual([])
    expect(front.focused).toBe(true)
    expect(front.messages).toEqual([
      { type: 'tuvela/notifications', method: 'onNotificationTap', args: JSON.stringify(chat) },
    ])
    // Neither a plain tap nor "reply" leaves a stored action; "read" is the one that does.
    expect(await call('drainPendingActions', { owner_id: 'u1' })).toEqual([])
  })

  it('without a window opens one, which takes the payload once', async () => {
    await handleNotificationClick(env, await shown(), '')
    expect(opened).toEqual(['/'])
    // This push carried no notification of its own, so its payload is kept as the pending one and
    // the initial message stays empty.
    expect(await call('getInitialMessage')).toBeNull()
    // Taking the payload also removes it, so the second call gets null.
    expect(await call('getPendingPayload')).toBe(JSON.stringify(chat))
    expect(await call('getPendingPayload')).toBeNull()
  })

  describe('of a push that carried its own notification, as the push service shows one', () => {
    const feedback = { type: 'feedback_reply', ticket_id: 't7', title: 'T-7', body: 'Javob' }
    async function shownOpened(): Promise<WorkerNotification> {
      await call('configurePush', PushNative.pushStrings('uz', 'u1'))
      // The `notification` member marks the shown notification as `opened`, which sends its click
      // down the other path: an opened push instead of `onNotificationTap`.
      await showPushNotification(env, { data: feedback, notification: { title: 'T-7' } })
      return registration.shown[0]!
    }

    it('hands the window in front the push as opened', async () => {
      const front = new FakeWindow('w1')
      front.visibilityState = 'visible'
      windows = [front]
      await handleNotificationClick(env, await shownOpened(), '')
      // `notification` is null because only the push's data is kept as JSON text and read back at
      // the click.
      expect(front.messages).toEqual([
        { type: 'tuvela/push', kind: 'opened', message: { data: feedback, notification: null } },
      ])
    })

    it('without a window keeps it as the initial message of the one it opens, once', async () => {
      await handleNotificationClick(env, await shownOpened(), '')
      expect(opened).toEqual(['/'])
      expect(await call('getPendingPayload')).toBeNull()
      expect(await call('getInitialMessage')).toEqual({ data: feedback, notification: null })
      expect(await call('getInitialMessage')).toBeNull()
    })
  })
})

describe('clicks with the disk full', () => {
  const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')
  /** The store with its writes refused, as IndexedDB does on a full disk. */
  class FullStore extends NotificationStore {
    /**
     * Switched on once the notification is shown. The three overridden writes are those a click
     * can make; `setConfig` is never refused.
     */
    full = false
    override async keepPendingPayload(payload: string): Promise<void> {
      // Thrown inside an async method, so the caller gets a rejected promise, which the click
      // handler's `catch` can absorb. `full()` is the function above, not this flag.
      if (this.full) throw full()
      return super.keepPendingPayload(payload)
    }
    override async keepInitialMessage(payload: string): Promise<void> {
      if (this.full) throw full()
      return super.keepInitialMessage(payload)
    }
    override async addAction(action: Parameters<NotificationStore['addAction']>[0]): Promise<void> {
      if (this.full) throw full()
      return super.addAction(action)
    }
  }

  async function shownOnFullDisk(push: Parameters<typeof showPushNotification>[1]) {
    // The store from `beforeEach` is closed here because `afterEach` closes only the one `store`
    // then refers to.
    store.close()
    const fullStore = new FullStore()
    store = fullStore
    // `env` still holds the earlier store, so it is rebuilt around the new one.
    env = { ...env, store }
    await call('configurePush', PushNative.pushStrings('uz', 'u1'))
    await showPushNotification(env, push)
    fullStore.full = true
    return registration.shown[0]!
  }

  it.each([
    ['a chat push', { data: chat }],
    [
      'a push that carried its own notification',
      { data: { type: 'feedback_reply', ticket_id: 't7' }, notification: { title: 'T-7' } },
    ],
  ])('a tap on %s without a window still opens the app', async (_, push) => {
    const notification = await shownOnFullDisk(push)
    await handleNotificationClick(env, notification, '')
    // The refused write costs only the payload: the handler swallows the rejection and goes on to
    // open the window.
    expect(opened).toEqual(['/'])
    expect(registration.shown).toEqual([])
  })

  it('"read" that cannot be kept leaves the notification to tap again', async () => {
    const page = new FakeWindow('w1')
    windows = [page]
    const notification = await shownOnFullDisk({ data: chat })
    // Here the failure does reach the caller. The mark is written before the notification closes
    // and before the app is told, so neither of those happens.
    await expect(handleNotificationClick(env, notification, 'read')).rejects.toThrow(/quota/)
    expect(registration.shown).toEqual([notification])
    expect(page.messages).toEqual([])
  })
})

describe('the message table', () => {
  function event(data: unknown): { event: WorkerMessageEvent; replies: NotificationReply[] } {
    const replies: NotificationReply[] = []
    // Collects what `answerMessage` posts back, so an empty list means no reply was sent.
    const port = { postMessage: (reply: NotificationReply) => replies.push(reply) }
    const message = {
      data,
      source: null,
      ports: [port as unknown as MessagePort],
      waitUntil: () => undefined,
    } as unknown as WorkerMessageEvent
    return { event: message, replies }
  }
  const handlers = {
    // Rejects with UnknownNotificationMethodError, whose message is the method name. That gives
    // `missing: true` and `nope`, while the plain Error of `broken` gives `missing: false`.
    channel: () => call('nope'),
    echo: (e: WorkerMessageEvent) => (e.data as { value: unknown }).value,
    broken: () => Promise.reject(new Error('disk')),
  }

  it.each<[string, unknown, NotificationReply[]]>([
    ['a value', { type: 'echo', value: 3 }, [{ ok: true, value: 3 }]],
    ['nothing as null', { type: 'echo' }, [{ ok: true, value: null }]],
    ['a failure', { type: 'broken' }, [{ ok: false, missing: false, message: 'disk' }]],
    ['an unknown method', { type: 'channel' }, [{ ok: false, missing: true, message: 'nope' }]],
    ['no reply for another type', { type: 'other' }, []],
    ['no reply for a message without a type', 'SKIP_WAITING', []],
  ])('answers %s', async (_, data, replies) => {
    const { event: e, replies: got } = event(data)
    await answerMessage(e, handlers)
    expect(got).toEqual(replies)
  })
})

describe('finishAndRemoveTask', () => {
  it('loads the asking page again', async () => {
    const page = new FakeWindow('w1', 'https://app.test/teacher/profile')
    // The asking page is second, so it has to be found by the id of `source` and not by its place.
    windows = [new FakeWindow('w0'), page]
    await call('finishAndRemoveTask', null, page)
    expect(page.navigations).toEqual(['https://app.test/teacher/profile'])
    expect(windows[0]?.navigations).toEqual([])
  })
})

/*
 * Drives PushService through fakes and checks which effects it causes and in what order. A push
 * enters by `transport.deliver` (foreground), `transport.open` (opened by the teacher),
 * `transport.initialMessage` with `handleInitialMessage` (started the app), or a notification tap
 * sent through the shared bridge. `setup` wires a service whose collaborators write to one log, so
 * an exact comparison fixes order and count together. `quietService` gives a bare one for the
 * cases about permission, token registration and a late router. Work meant for the next frame is
 * queued and runs only when a test runs the queue.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { LocalNotificationService } from '@/core/services/local_notification_service'
import type { PushTokenRepository } from '@/core/services/session_push'
import { FakeClock } from '@/core/state/clock'
import {
  FCM_PENDING_UNREGISTER_TOKEN_KEY,
  NOTIFICATIONS_ENABLED_KEY,
} from '@/core/storage/storage_keys'
import { FakeNotificationBridge } from '@/platform/notification_bridge'
import { MemoryPreferencesStore } from '@/platform/preferences'
import { AnalyticsService } from '@/core/services/analytics_service'
import { flushMicrotasks } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { RecordingAnalyticsBackend } from '@/platform/analytics_backend'
import { preferencesProvider } from '@/platform/preferences'
import {
  FakePushTransport,
  pushTransportProvider,
  type TransportPushMessage,
} from '@/platform/push_transport'
import { PushNative } from './push_native'
import { PushPayload } from './push_payload'
import type { RoutePageCheck } from './push_route_parser'
import {
  PushService,
  decideForegroundPush,
  pushServiceProvider,
  type ForegroundPushAction,
} from './push_service'

/**
 * One bridge serves the whole file, as it is installed once before the tests; the `tap` helper
 * further down calls into the app through this same object.
 */
const bridge = new FakeNotificationBridge()

beforeAll(async () => {
  PushNative.setBridge(bridge)
  await LocalNotificationService.instance.initialize()
})

/** A signed-in teacher "7" with conversation c9 open, everything the service did in `log`. */
async function setup(
  options: {
    enabled?: boolean
    locale?: string
    signedIn?: boolean
    hasPage?: RoutePageCheck
    /** The page shown holds every move from outside here, until it is run. */
    held?: (() => void)[]
  } = {},
) {
  const transport = new FakePushTransport()
  const preferences = new MemoryPreferencesStore()
  // Only an explicit false is stored. Left out, the key is absent, and the banner cases show that
  // an absent key counts as on. It has to be written before the service is initialized.
  if (options.enabled === false) await preferences.setBool(NOTIFICATIONS_ENABLED_KEY, false)
  if (options.locale) await preferences.setString('app_locale', options.locale)
  // All collaborators write to this one list, so a test can compare the order of effects between
  // them, for example a reload before a banner.
  const log: string[] = []
  const frames: (() => void)[] = []
  // The queries below read this object at the moment they are called, so a test signs the teacher
  // in by setting `session.user` after `setup` has returned.
  const session = { user: options.signedIn === false ? null : '7', open: 'c9' as string | null }
  const service = new PushService({
    transport,
    preferences,
    clock: new FakeClock(),
    commandPush: () => log.push('command pull'),
    mdmEvent: (name, props) => log.push(`mdm ${name} ${props.type}`),
    trackEvent: (name) => log.push(`analytics ${name}`),
    playClick: () => log.push('click'),
    // The callback is queued, not run, so a test can look at the state between a flush and the
    // frame that follows it.
    afterNextFrame: (callback) => frames.push(callback),
    reportError: (e) => log.push(`error ${String(e)}`),
  })
  service.setQueries({
    isAuthenticated: () => session.user !== null,
    currentUserId: () => session.user,
    activeConversationId: () => session.open,
  })
  service.setBannerPresenter((defaultTitle, onTap, payload) => {
    log.push(`banner ${PushPayload.bannerTitle(payload) || defaultTitle}: ${payload.body}`)
    // `taps` is declared further down; this works because the presenter runs only when a push is
    // delivered. A banner shown before that declaration is reached would throw a ReferenceError.
    taps.push(onTap)
    return true
  })
  const taps: (() => void)[] = []
  const bind = () =>
    service.bindSessionCallbacks({
      onPushReceived: () => log.push('reload notifications'),
      onParentReply: (id) => log.push(`reload conversation ${id}`),
      onFeedbackReply: (id) => log.push(`reload ticket ${id}`),
      onCashEvent: () => log.push('refresh cash'),
    })
  bind()
  const go = (route: string) => log.push(`go ${route}`)
  const { hasPage, held } = options
  // The optional members are spread in only when given, so a plain router lacks the keys
  // altogether. `askToLeave` stores the move without running it, which leaves the route unopened
  // until the test calls the held function.
  service.setRouter({
    go,
    ...(hasPage ? { hasPage } : {}),
    ...(held ? { askToLeave: (leave: () => void) => void held.push(leave) } : {}),
  })
  // Initialization comes last, when queries, presenter, callbacks and router are all in place. The
  // case of a router that arrives later is built with `quietService` instead.
  await service.initialize()
  // `splice(0)` empties the queue before the callbacks run, so one queued during the run waits for
  // the next call instead of joining this one.
  const nextFrame = () => frames.splice(0).forEach((f) => f())
  return { service, transport, log, session, taps, nextFrame, bind }
}

/** A service over `transport` whose other sources do nothing. */
const quietService = (
  transport: FakePushTransport,
  {
    afterNextFrame = () => undefined,
    preferences = new MemoryPreferencesStore(),
  }: {
    /**
     * The default drops the callback, so a test that expects a route to open on a later frame has
     * to pass its own queue.
     */
    afterNextFrame?: (callback: () => void) => void
    preferences?: MemoryPreferencesStore
  } = {},
) =>
  new PushService({
    transport,
    preferences,
    clock: new FakeClock(),
    // No queries, banner presenter, session callbacks or router are set on this service; a test
    // that depends on one must add it.
    commandPush: () => undefined,
    mdmEvent: () => undefined,
    trackEvent: () => undefined,
    playClick: () => undefined,
    afterNextFrame,
    reportError: () => undefined,
  })

/**
 * Without a second argument `notification` is undefined; the cast lets tests write only the fields
 * they are about.
 */
const push = (data: Record<string, unknown>, notification?: TransportPushMessage['notification']) =>
  ({ data, notification }) as TransportPushMessage

describe('decideForegroundPush', () => {
  const chat = PushPayload.fromData({ type: 'message', conversation_id: 'c9', body: 'Hi' })
  // Same conversation as `chat` but with no title or body. It tells two rules apart: with c9 open
  // it still gives 'soundOnly', while with c1 open there is nothing to show and the answer is
  // 'none'.
  const silent = PushPayload.fromData({ type: 'message', conversation_id: 'c9' })
  const news = PushPayload.fromData({ type: 'homework', title: 'Homework' })
  it.each<[string, PushPayload, string | null, boolean, ForegroundPushAction]>([
    ['notifications off', news, null, false, 'none'],
    ['notifications off, open chat', chat, 'c9', false, 'none'],
    ['the open conversation', chat, 'c9', true, 'soundOnly'],
    ['the open conversation, even without text', silent, 'c9', true, 'soundOnly'],
    ['another conversation', chat, 'c1', true, 'banner'],
    ['no conversation open', chat, null, true, 'banner'],
    ['a push with a title', news, null, true, 'banner'],
    ['a push without text', silent, 'c1', true, 'none'],
  ])('%s', (_, payload, active, enabled, expected) => {
    expect(decideForegroundPush(payload, active, enabled)).toBe(expected)
  })
})

describe('PushService in the foreground', () => {
  it('a command push only pulls the commands', async () => {
    const { transport, log } = await setup()
    // The type and title would earn an ordinary push an event, a reload and a banner, so the
    // single log entry proves that `command_id` is looked at first and ends the handling.
    transport.deliver(push({ command_id: 'cmd-1', type: 'homework', title: 'Sync' }))
    expect(log).toEqual(['command pull'])
  })

  it('drops a push for another teacher before any event', async () => {
    const { transport, log } = await setup()
    // The signed-in user is 7 and the recipient 8. The log stays empty, so the recipient is
    // compared before even the push_received event is recorded.
    transport.deliver(
      push({ type: 'parent_reply', conversation_id: 'c1', recipient_id: '8', body: 'x' }),
    )
    expect(log).toEqual([])
  })

  it('in order: event, reload, the reply callback, then a banner titled with the sender', async () => {
    const { transport, log } = await setup()
    // c1 is not the open conversation c9, so a banner is due rather than a click. The reloads come
    // before it, and the sender's name serves as the title because the push has none.
    transport.deliver(
      push({ type: 'parent_reply', conversation_id: 'c1', sender_name: 'Aziza', body: 'Rahmat' }),
    )
    expect(log).toEqual([
      'mdm push_received parent_reply',
      'reload notifications',
      'reload conversation c1',
      'banner Aziza: Rahmat',
    ])
  })

  it('clicks instead of a banner for the open conversation', async () => {
    const { transport, log } = await setup()
    transport.deliver(push({ type: 'message', conversation_id: 'c9', sender_name: 'A', body: 'b' }))
    // Only the last entry is checked, since the click comes after whatever event and reloads the
    // push causes.
    expect(log.at(-1)).toBe('click')
  })

  // The setting silences only what the teacher sees and hears: the event and both reloads still
  // happen, so the screens stay current.
  it('with notifications off still reloads, but shows and plays nothing', async () => {
    const { transport, log } = await setup({ enabled: false })
    transport.deliver(push({ type: 'feedback_reply', ticket_id: 't4', body: 'Answered' }))
    expect(log).toEqual([
      'mdm push_received feedback_reply',
      'reload notifications',
      'reload ticket t4',
    ])
  })

  it.each([
    ['uz', 'Yangi xabar'],
    ['ru', 'Новое уведомление'],
    ['en', 'New notification'],
    ['de', 'Yangi xabar'],
  ])('titles a banner without a title by the cached language %s', async (locale, title) => {
    const { transport, log } = await setup({ locale })
    // The text comes from the notification block, and neither a title nor a sender is given, so
    // the default title shows. The `de` row expects the Uzbek title, the fallback for a language
    // without its own.
    transport.deliver(push({ type: 'homework' }, { body: 'Due today' }))
    expect(log.at(-1)).toBe(`banner ${title}: Due today`)
  })

  it('a cash push refreshes the totals once, and its banner tap again before the payments screen', async () => {
    const { transport, log, taps } = await setup()
    transport.deliver(push({ type: 'cash_collection_confirmed', title: 'Confirmed' }))
    expect(log.filter((l) => l === 'refresh cash')).toHaveLength(1)
    // Setting the length to 0 empties the very array the callbacks write to; assigning a new array
    // would leave them logging to the old one. What follows is then the effect of the tap alone.
    log.length = 0
    taps[0]!()
    expect(log).toEqual(['refresh cash', 'go /teacher/payments'])
  })
})

describe('PushService taps and the pending route', () => {
  // A string goes through as it is and an object as JSON, the two forms the route parser tells
  // apart by a leading "{": text without it is taken as the route itself, text with it is parsed
  // as push data.
  const tap = (payload: unknown) =>
    bridge.callApp(
      'onNotificationTap',
      typeof payload === 'string' ? payload : JSON.stringify(payload),
    )

  // Signed out, the tap only fills `pendingRoute`, here with conversation c1 turned into
  // /teacher/messages/c1. The flush queues the move, so the log is still empty before the frame.
  // The second flush and frame add nothing, which shows that opening the route also uses it up.
  it('a tap before sign-in opens after it, on the next frame, and only once', async () => {
    const { service, log, session, nextFrame } = await setup({ signedIn: false })
    await tap({ type: 'parent_reply', conversation_id: 'c1' })
    expect(service.pendingRoute).toBe('/teacher/messages/c1')
    session.user = '7'
    service.flushPendingRoute()
    expect(log).toEqual([])
    nextFrame()
    service.flushPendingRoute()
    nextFrame()
    expect(log).toEqual(['go /teacher/messages/c1'])
  })

  // The route is cleared before the sign-in, so the later flush has nothing to open. Otherwise a
  // route left by one session would open in the next.
  it('a route still pending at the teardown is forgotten', async () => {
    const { service, log, session, nextFrame } = await setup({ signedIn: false })
    await tap('/teacher/notifications')
    service.clearPendingRoute()
    session.user = '7'
    service.flushPendingRoute()
    nextFrame()
    expect(log).toEqual([])
  })

  it.each([
    ['a plain path outside the whitelist', '/admin/users'],
    ['text that is not JSON', '{oops'],
    [
      "another teacher's notification",
      { type: 'parent_reply', conversation_id: 'c1', recipient_id: '8' },
    ],
  ])('ignores %s', async (_, payload) => {
    // Each row stops at a different point: the parser hands a plain path back unchanged and the
    // whitelist refuses it, broken JSON gives a null route, and the last row has a good route but
    // names recipient 8 while 7 is signed in.
    const { log } = await setup()
    await tap(payload)
    expect(log).toEqual([])
  })

  // With nobody signed in there is no user to compare the recipient with when the tap arrives, so
  // the comparison has to hold at the flush. The route must also be dropped, not left pending for
  // a later sign-in.
  it("keeps another teacher's tap from opening after the next sign-in", async () => {
    const { service, log, session, nextFrame } = await setup({ signedIn: false })
    await tap({ type: 'parent_reply', conversation_id: 'c1', recipient_id: '8' })
    session.user = '7'
    service.flushPendingRoute()
    nextFrame()
    expect(log).toEqual([])
    expect(service.pendingRoute).toBeNull()
  })

  // Both openings are counted, but only the one for recipient 7 moves the app. The analytics event
  // therefore does not depend on the recipient, while the navigation does.
  it('opens a tapped push of this teacher, but not one of another', async () => {
    const { transport, log } = await setup()
    transport.open(push({ type: 'homework', homework_id: 'h1', recipient_id: '8' }))
    transport.open(push({ type: 'homework', homework_id: 'h2', recipient_id: '7' }))
    expect(log).toEqual([
      'analytics notification_opened',
      'analytics notification_opened',
      'go /teacher/homework/h2',
    ])
  })

  /** The pages of these cases: the lists, the home and a conversation, nothing below them. */
  const hasPage: RoutePageCheck = (route) =>
    /^\/teacher\/(dashboard|homework|notifications|messages(\/[^/?]+)?)(\?|$)/.test(route)

  // The routes ending in /x or /12 pass the whitelist by prefix, yet `hasPage` refuses them. Push
  // data then falls back to its type: message 5101 gives its conversation, homework without an id
  // gives the list, and data without a type gives the notifications page. A plain route has no
  // type to fall back to, so it opens nothing.
  it.each<[string, 'banner' | 'opened' | 'tap', Record<string, unknown> | string, string[]]>([
    [
      'a banner',
      'banner',
      { type: 'message', conversation_id: '5101', route: '/teacher/messages/5101/x', title: 'R' },
      ['go /teacher/messages/5101'],
    ],
    [
      'an opened push',
      'opened',
      { type: 'homework', route: '/teacher/dashboard/x' },
      ['go /teacher/homework'],
    ],
    [
      'a tapped notification',
      'tap',
      { route: '/teacher/payments/12' },
      ['go /teacher/notifications'],
    ],
    ['a tapped plain route', 'tap', '/teacher/payments/12', []],
    [
      'a tapped plain route of a page',
      'tap',
      '/teacher/messages/5101',
      ['go /teacher/messages/5101'],
    ],
  ])('%s (%s) opens only a route the router has a page for', async (_, how, data, opened) => {
    const { transport, log, taps } = await setup({ hasPage })
    // Only a tap can carry a plain string. The throw in the next branch also narrows `data` to a
    // record, which `push` requires.
    if (how === 'tap') await tap(data)
    else if (typeof data === 'string') throw new Error('a push carries data')
    else if (how === 'opened') transport.open(push(data))
    else {
      transport.deliver(push(data))
      taps[0]!()
    }
    expect(log.filter((l) => l.startsWith('go '))).toEqual(opened)
  })

  it.each([
    ['a banner tap', 'banner'],
    ['an opened push', 'opened'],
    ['a notification tap', 'tap'],
    ['a tap kept until the sign-in', 'pending tap'],
  ] as const)('%s opens its route only once the page shown lets it be left', async (_, how) => {
    const held: (() => void)[] = []
    // Only the 'pending tap' row starts signed out, so its route takes the longer way through the
    // pending route, the flush and a frame before it reaches `askToLeave`. The other rows ask as
    // soon as the tap or opening is handled.
    const { service, transport, log, taps, session, nextFrame } = await setup({
      held,
      signedIn: how !== 'pending tap',
    })
    const data = { type: 'parent_reply', conversation_id: 'c1', body: 'Rahmat' }
    if (how === 'banner') {
      transport.deliver(push(data))
      taps[0]!()
    } else if (how === 'opened') {
      transport.open(push(data))
    } else {
      await tap(data)
      if (how === 'pending tap') {
        session.user = '7'
        service.flushPendingRoute()
        nextFrame()
      }
    }
    // One move is held and nothing has opened, so the service asked the page exactly once and did
    // not navigate on its own. Running the held function is what opens the route.
    expect([log.filter((l) => l.startsWith('go ')), held.length]).toEqual([[], 1])
    held[0]!()
    expect(log.filter((l) => l.startsWith('go '))).toEqual(['go /teacher/messages/c1'])
  })

  // No router exists when the push is opened, so the choice must wait for its `hasPage`. Resolved
  // at once, with the parser's default that accepts any page, /teacher/payments/12 would win;
  // resolved later it is refused and the type gives the homework list.
  it('chooses the route of a push opened before the router is there by its pages', async () => {
    const transport = new FakePushTransport()
    const frames: (() => void)[] = []
    const service = quietService(transport, { afterNextFrame: (callback) => frames.push(callback) })
    await service.initialize()
    transport.open(push({ type: 'homework', route: '/teacher/payments/12' }))
    const opened: string[] = []
    service.setRouter({ go: (route) => opened.push(route), hasPage })
    frames.splice(0).forEach((f) => f())
    expect(opened).toEqual(['/teacher/homework'])
  })

  it('opens the push that started the app', async () => {
    const { service, transport, log } = await setup()
    // The message can be set after initialization because `handleInitialMessage` is the call that
    // acts on it.
    transport.initialMessage = push({ type: 'grade', group_id: 'g3' })
    await service.handleInitialMessage()
    expect(log.at(-1)).toBe('go /teacher/groups/g3/grades')
  })

  // Whatever order start-up and the sign-in take them in, a tap taken while the app started is
  // newer than the push that started it. The steps: 'tap', 'launch' (that push is read), 'sign-in'
  // (the teacher signs in and the waiting route opens on the next frame).
  type Step = 'tap' | 'launch' | 'sign-in'
  it.each<[string, boolean, string, readonly Step[], string]>([
    ['a tap, signed in', true, '', ['tap', 'launch'], 'go /teacher/messages/c1'],
    [
      'a tap before the sign-in',
      false,
      '7',
      ['tap', 'launch', 'sign-in'],
      'go /teacher/messages/c1',
    ],
    [
      'a tap opened at the sign-in',
      false,
      '7',
      ['tap', 'sign-in', 'launch'],
      'go /teacher/messages/c1',
    ],
    [
      'a tap after the push was read',
      false,
      '7',
      ['launch', 'tap', 'sign-in'],
      'go /teacher/messages/c1',
    ],
    // Not for this teacher: the push that started the app is the one left to open.
    [
      'another teacher’s tap',
      false,
      '99',
      ['tap', 'launch', 'sign-in'],
      'go /teacher/groups/g3/grades',
    ],
    [
      'another teacher’s later tap',
      false,
      '99',
      ['launch', 'tap', 'sign-in'],
      'go /teacher/groups/g3/grades',
    ],
    ['no tap', false, '', ['launch', 'sign-in'], 'go /teacher/groups/g3/grades'],
  ])(
    'after %s, the push that started the app goes behind it',
    async (_, signedIn, to, steps, opened) => {
      // The starting push names recipient 7, the teacher who signs in, so it stays a valid
      // candidate in all rows. While signed out, a tap for 99 cannot be judged yet; the row where
      // it arrives after the launch shows that it must not cost the starting push its place.
      const { service, transport, log, session, nextFrame } = await setup({ signedIn })
      transport.initialMessage = push({ type: 'grade', group_id: 'g3', recipient_id: '7' })
      for (const step of steps) {
        if (step === 'tap')
          await tap({ type: 'parent_reply', conversation_id: 'c1', recipient_id: to })
        else if (step === 'launch') await service.handleInitialMessage()
        else {
          session.user = '7'
          service.flushPendingRoute()
          nextFrame()
        }
      }
      // Comparing with a one-element list also rules out that the losing route opens afterwards,
      // for instance on the frame after the sign-in.
      expect(log.filter((l) => l.startsWith('go '))).toEqual([opened])
      // Its opening is counted all the same.
      expect(log.filter((l) => l === 'analytics notification_opened')).toHaveLength(1)
    },
  )

  // The same precedence holds for a push opened through the transport: once it has led somewhere,
  // the older starting push must not move the teacher away again.
  it('a push opened while the app started goes before the one that started it', async () => {
    const { service, transport, log } = await setup()
    transport.initialMessage = push({ type: 'grade', group_id: 'g3' })
    transport.open(push({ type: 'parent_reply', conversation_id: 'c1' }))
    await service.handleInitialMessage()
    expect(log.filter((l) => l.startsWith('go '))).toEqual(['go /teacher/messages/c1'])
  })
})

describe('PushService session', () => {
  it('after the callbacks are cleared a push reloads nothing, and the native session state is cleared', async () => {
    const { service, transport, log } = await setup()
    service.clearSessionCallbacks()
    // The push has no title or body, so no banner is due. Compared with the foreground case, what
    // goes missing is the two reloads, while the event is still recorded.
    transport.deliver(push({ type: 'parent_reply', conversation_id: 'c1' }))
    expect(log).toEqual(['mdm push_received parent_reply'])
    expect(bridge.argsOf('clearSessionPushState').length).toBeGreaterThan(0)
  })

  it('without push only remembers the repository, sends nothing and has no token', async () => {
    const transport = new FakePushTransport()
    transport.available = false
    const calls: string[] = []
    const repository: PushTokenRepository = {
      registerPushToken: (t) => Promise.resolve(void calls.push(`register ${t}`)),
      // `push` on an array returns its new length, so `> 0` records the call and answers true in
      // one expression; `void` does the same for the method that answers nothing.
      unregisterPushToken: (t) => Promise.resolve(calls.push(`unregister ${t}`) > 0),
    }
    const service = quietService(transport)
    await service.initialize()
    await service.registerToken(repository, '7')
    await service.unregisterToken(repository, '7')
    expect(calls).toEqual([])
    expect(await service.getToken()).toBeNull()
    expect(await service.getPermissionState()).toBe('unavailable')
  })

  // Before the start, the answer comes straight from the transport. After a failed start it is
  // 'unavailable' even though the transport would say 'granted', and `initialize` itself must
  // resolve despite the rejected prompt.
  it('reads the permission before push has started, and none once its start failed', async () => {
    const transport = new FakePushTransport()
    transport.permissionAnswer = 'denied'
    const started = quietService(transport)
    expect(await started.getPermissionState()).toBe('denied')
    expect(await started.requestPermission()).toBe('denied')
    const failing = new FakePushTransport()
    failing.permissionAnswer = 'granted'
    failing.requestPermission = () => Promise.reject(new Error('no messaging'))
    const failed = quietService(failing)
    await failed.initialize()
    expect(await failed.getPermissionState()).toBe('unavailable')
    expect(await failed.requestPermission()).toBe('unavailable')
  })

  it('sends a registration asked for before push started once it has, but not after a sign-out', async () => {
    const calls: string[] = []
    const repository: PushTokenRepository = {
      registerPushToken: (t) => Promise.resolve(void calls.push(`register ${t}`)),
      unregisterPushToken: () => Promise.resolve(true),
    }
    // Both passes share `calls`, so the single entry means that the first pass sent its waiting
    // registration after the start, while `discardLocalToken` cancelled the one in the second
    // pass.
    for (const signOutFirst of [false, true]) {
      const service = quietService(new FakePushTransport())
      await service.registerToken(repository, '7')
      if (signOutFirst) await service.discardLocalToken()
      await service.initialize()
    }
    expect(calls).toEqual(['register fake-token'])
  })

  it('sends a registration asked for while the permission prompt is open once it is answered', async () => {
    const calls: string[] = []
    const repository: PushTokenRepository = {
      registerPushToken: (t) => Promise.resolve(void calls.push(`register ${t}`)),
      unregisterPushToken: () => Promise.resolve(true),
    }
    // As the browser's push service: no token before the permission is answered.
    const transport = new FakePushTransport()
    let granted = false
    let answer: (permission: 'granted') => void = () => undefined
    // Keeping `resolve` in `answer` holds the prompt open until the test replies. `granted` turns
    // true before the service sees the answer, so a token is available by the time it carries on.
    transport.requestPermission = () =>
      new Promise((resolve) => (answer = resolve)).then(() => {
        granted = true
        return 'granted' as const
      })
    // The original method is bound before it is replaced: the wrapper needs it with its own
    // `this`, and looking it up on the transport later would make the wrapper call itself.
    const getToken = transport.getToken.bind(transport)
    transport.getToken = () => (granted ? getToken() : Promise.resolve(null))
    const service = quietService(transport)
    const started = service.initialize()
    // A timer turn lets the start run as far as the prompt. Without it `answer` could still be the
    // empty default, and `started` would then wait forever.
    await new Promise((r) => setTimeout(r, 0))
    await service.registerToken(repository, '7')
    answer('granted')
    await started
    expect(calls).toEqual(['register fake-token'])
  })

  // A restored session asks before push has started; a sign-in after.
  it.each([
    ['before', true],
    ['after', false],
  ])(
    'registers nothing while notifications are turned off, a renewal neither, until turned on (asked %s the start)',
    async (_n, early) => {
      // `registerToken` answers true although nothing is sent, so being turned off is not reported
      // as a failure. The renewal changes the token, and the request made after turning
      // notifications on sends 'fresh' and not the earlier 'fake-token'. The list holds one entry,
      // so turning them on does not register a second time by itself.
      const transport = new FakePushTransport()
      const preferences = new MemoryPreferencesStore()
      await preferences.setBool(NOTIFICATIONS_ENABLED_KEY, false)
      const service = quietService(transport, { preferences })
      const calls: string[] = []
      const repository: PushTokenRepository = {
        registerPushToken: (t) => Promise.resolve(void calls.push(t)),
        unregisterPushToken: () => Promise.resolve(true),
      }
      if (early) expect(await service.registerToken(repository, '7')).toBe(true)
      await service.initialize()
      if (!early) expect(await service.registerToken(repository, '7')).toBe(true)
      transport.renew('fresh')
      // The renewal offers no promise to wait for, so a timer turn gives its handler time to
      // finish before the empty list is checked; otherwise the check could pass too early.
      await new Promise((r) => setTimeout(r, 0))
      expect(calls).toEqual([])
      service.setNotificationsEnabled(true)
      await service.registerToken(repository, '7')
      expect(calls).toEqual(['fresh'])
    },
  )

  it.each([
    ['takes it', true, null],
    ['refuses it again', false, '{"token":"old-token","userId":"7"}'],
  ])(
    'while notifications are turned off, sends a refused unregistration again and nothing else; the server %s',
    async (_n, confirms, left) => {
      const preferences = new MemoryPreferencesStore()
      await preferences.setBool(NOTIFICATIONS_ENABLED_KEY, false)
      await preferences.setString(
        FCM_PENDING_UNREGISTER_TOKEN_KEY,
        '{"token":"old-token","userId":"7"}',
      )
      const transport = new FakePushTransport()
      const service = quietService(transport, { preferences })
      const calls: string[] = []
      const repository: PushTokenRepository = {
        registerPushToken: (t) => Promise.resolve(void calls.push(`register ${t}`)),
        // The call is recorded first and the row's answer returned after it, so a refused attempt
        // is visible in `calls` as well.
        unregisterPushToken: (t) => Promise.resolve(calls.push(`unregister ${t}`) > 0 && confirms),
      }
      await service.initialize()
      expect(await service.registerToken(repository, '7')).toBe(true)
      transport.renew('fresh')
      await new Promise((r) => setTimeout(r, 0))
      // The old token is still withdrawn while notifications are off, but neither the current
      // token nor the renewed one is registered, and the renewal does not trigger another attempt.
      expect(calls).toEqual(['unregister old-token'])
      // The stored record goes only when the server confirms. After a refusal it stays as it was,
      // token and user id included, so it can be tried again.
      expect(await preferences.getString(FCM_PENDING_UNREGISTER_TOKEN_KEY)).toBe(left)
    },
  )

  it.each([
    ['allowed in the system while away, registers the token on return', true, true, ['fake-token']],
    ['still not allowed, registers nothing', false, true, []],
    ['allowed but turned off in the profile, registers nothing', true, false, []],
  ])('with notifications refused at the start and %s', async (_, allowed, enabled, sent) => {
    const calls: string[] = []
    const repository: PushTokenRepository = {
      registerPushToken: (t) => Promise.resolve(void calls.push(t)),
      unregisterPushToken: () => Promise.resolve(true),
    }
    // As the browser's push service: no token while the permission is not granted.
    const transport = new FakePushTransport()
    let granted = false
    const getToken = transport.getToken.bind(transport)
    transport.getToken = () => (granted ? getToken() : Promise.resolve(null))
    const service = quietService(transport)
    await service.initialize()
    // No token exists yet, so nothing is sent, but this call hands over the repository that
    // `registerOnReturn` relies on, as that one takes only the user id.
    await service.registerToken(repository, '7')
    expect(calls).toEqual([])
    granted = allowed
    service.setNotificationsEnabled(enabled)
    await service.registerOnReturn('7')
    // The second return must not register again: even the allowed row expects a single
    // 'fake-token'.
    await service.registerOnReturn('7')
    expect(calls).toEqual(sent)
  })

  it('registers the token at sign-in and a renewed one later', async () => {
    const { service, transport } = await setup()
    const calls: string[] = []
    const repository: PushTokenRepository = {
      registerPushToken: (t, granted) =>
        Promise.resolve(void calls.push(`${t} ${String(granted)}`)),
      unregisterPushToken: () => Promise.resolve(true),
    }
    await service.registerToken(repository, '7')
    // The renewal passes no repository, so the service has to use the one kept from the sign-in,
    // together with the same permission flag.
    transport.renew('fresh')
    await new Promise((r) => setTimeout(r, 0))
    expect(calls).toEqual(['fake-token true', 'fresh true'])
  })
})

describe('the push service of the app', () => {
  it('records the opening of the push that started the app once analytics has started', async () => {
    // The push steps, the initial message among them, run before analytics starts.
    const backend = new RecordingAnalyticsBackend()
    AnalyticsService.instance.useBackend(backend)
    const transport = new FakePushTransport()
    // The message is written out in full because `push` names the service in this test and hides
    // the helper of that name.
    transport.initialMessage = { data: { type: 'homework' }, notification: null }
    const container = new ProviderContainer({
      overrides: [
        pushTransportProvider.overrideWithValue(transport),
        preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      ],
    })
    const push = container.read(pushServiceProvider)
    await push.initialize()
    await push.handleInitialMessage()
    // The opening was reported two steps earlier, before this start, so it has to be kept until
    // now. Flushing the microtasks lets it reach the backend before the check.
    await AnalyticsService.instance.initialize()
    await flushMicrotasks()
    // Other kinds of backend calls are filtered out; the one capture left shows that the early
    // event was neither lost nor sent twice.
    expect(backend.calls.filter((c) => c.kind === 'capture')).toEqual([
      { kind: 'capture', event: 'notification_opened' },
    ])
    container.dispose()
  })
})

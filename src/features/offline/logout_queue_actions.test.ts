/*
 * Checks how a sign-out sends or deletes a teacher's unsent work, using in-memory fakes and a
 * clock that moves only when told. `fixture` builds the actions over fakes that write each call
 * into one shared log, so the tests can assert order across queue, chat and server. Sends stay
 * open until a test finishes them, which lets it stop the flow midway and look at what has
 * happened so far. Time limits are tested one millisecond before and exactly at the limit.
 */
import { describe, expect, it } from 'vitest'
import type { LogoutChatThread } from '@/core/services/logout_chat_ports'
import { FakeClock } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { ValueNotifier } from '@/core/state/value_notifier'
import { settle } from '@/test_support/fake_transport'
import {
  LOGOUT_CHAT_SEND_TIMEOUT_MS,
  LOGOUT_UPLOAD_DELETE_TIMEOUT_MS,
  LogoutQueueActions,
  type LogoutQueueActionsDeps,
} from './logout_queue_actions'
import { deleteUnsentWork } from './logout_queue_dialog'

/** A thread whose send ends when the test says so (or never). */
class FakeThread implements LogoutChatThread {
  finish: () => void = () => undefined
  /**
   * The promise executor runs at once, so `finish` already holds the real resolver when
   * construction ends. `finish` has to be declared above this field, because its own initializer
   * would otherwise run later and put the no-op back.
   */
  readonly done = new Promise<void>((resolve) => {
    this.finish = resolve
  })
  readonly id: string
  private readonly log: string[]
  constructor(id: string, log: string[]) {
    this.id = id
    this.log = log
  }
  sendAllPending(): Promise<unknown> {
    this.log.push(`send ${this.id}`)
    return this.done
  }
  /**
   * Only logs and leaves `done` pending, so a cancelled send never settles by itself. A `sendChat`
   * that waited for its threads after cancelling them would hang in these tests.
   */
  cancelSendAll(): void {
    this.log.push(`cancel ${this.id}`)
  }
  close(): void {
    this.log.push(`close ${this.id}`)
  }
}

interface Fixture {
  readonly actions: LogoutQueueActions
  readonly clock: FakeClock
  readonly log: string[]
  readonly reported: unknown[]
  readonly printed: string[]
  readonly threads: Map<string, FakeThread>
  readonly drain: ValueNotifier<number>
  /**
   * Mutable on purpose: the queue and replay fakes read and change these two counts, so the number
   * a test gets back reflects which steps ran and in what order.
   */
  queued: number
  parked: number
}

/**
 * Overrides replace whole top-level entries, with no deep merge. A test that passes its own
 * `chatStore` must therefore supply all four methods, and its calls no longer reach the log unless
 * it logs them itself.
 */
function fixture(overrides: Partial<LogoutQueueActionsDeps> = {}): Fixture {
  const clock = new FakeClock()
  const log: string[] = []
  const reported: unknown[] = []
  const printed: string[] = []
  const threads = new Map<string, FakeThread>()
  const drain = new ValueNotifier(0)
  // The fakes close over `f`, and the actions need the fakes first, so `actions` starts as a
  // placeholder. `Object.assign` at the end fills it in on this same object, which keeps the
  // closures and the test looking at the same counts.
  const f: Fixture = {
    clock,
    log,
    reported,
    printed,
    threads,
    drain,
    queued: 3,
    parked: 1,
    actions: null as unknown as LogoutQueueActions,
  }
  const deps: LogoutQueueActionsDeps = {
    clock,
    sessionEpoch: () => 7,
    queue: {
      rearmAutoRetryOps: () => {
        log.push('rearm')
        const n = f.parked
        f.parked = 0
        return Promise.resolve(n)
      },
      pendingCountForTeacher: () => Promise.resolve(f.queued),
      clearForTeacher: (id) => {
        log.push(`clear queue ${id}`)
        return Promise.resolve()
      },
    },
    replay: (id, { sessionEpoch }) => {
      // Logging the parked count at the time of the call proves the order: `parked=0` can only
      // appear if the re-arm ran first, since the fixture starts with 1.
      log.push(`replay ${id} ${sessionEpoch} parked=${f.parked}`)
      f.queued = 1
      return Promise.resolve({})
    },
    drainRevision: drain,
    chatStore: {
      conversationIds: () => Promise.resolve(['c1', 'c2']),
      pendingCount: () => Promise.resolve(2),
      uploadIds: () => Promise.resolve(['u1', 'u2']),
      clearForOwner: () => {
        log.push('clear chat')
        return Promise.resolve()
      },
    },
    requestChatDiscard: (owner) => log.push(`discard ${owner}`),
    chat: {
      openThread: (_container, id) => {
        const thread = new FakeThread(id, log)
        threads.set(id, thread)
        log.push(`open ${id}`)
        return thread
      },
      dropChatState: () => log.push('drop chat'),
    },
    deleteUpload: (id, epoch) => {
      log.push(`delete upload ${id} ${epoch}`)
      return Promise.resolve()
    },
    reportError: (error) => reported.push(error),
    debugPrint: (line) => printed.push(line),
    ...overrides,
  }
  return Object.assign(f, { actions: new LogoutQueueActions('42', deps) })
}

const container = new ProviderContainer()
/**
 * As `closed` it stands for a dialog that stays open; as an upload delete it is a request that
 * gets no answer.
 */
const never = new Promise<never>(() => undefined)

describe('LogoutQueueActions.sendAll', () => {
  it('re-arms parked writes before the replay of this session and counts what is left', async () => {
    const f = fixture()
    await expect(f.actions.sendAll()).resolves.toBe(1)
    expect(f.log).toEqual(['rearm', 'replay 42 7 parked=0'])
    // The revision moves from 0 to 1 only after a replay that did not fail.
    expect(f.drain.value).toBe(1)
  })

  it('waits for a replay that began before the re-arm, sends what it freed, and counts the true rest', async () => {
    // One pass at a time, as the replay service runs them: the running one collected its rows
    // while one was still parked, so it leaves that row in the queue.
    let endRunning = (): void => undefined
    let running: Promise<void> | null = new Promise<void>((resolve) => {
      endRunning = () => {
        f.queued = 1
        running = null
        resolve()
      }
    })
    const f = fixture({
      replay: (_id, { freshPass }) => {
        // Without `freshPass` the caller would join the running pass and count the 1 row it leaves
        // behind. With it, the second pass starts after `endRunning` and reads `f.parked` only
        // then, when the re-arm has made it 0, so the answer is 0.
        if (running && !freshPass) return running
        const collectedParked = () => f.parked
        return (running ?? Promise.resolve()).then(() => {
          f.queued = collectedParked()
        })
      },
    })
    const sent = f.actions.sendAll()
    await settle()
    endRunning()
    await expect(sent).resolves.toBe(0)
  })

  it('reports a failing replay and still counts the queue', async () => {
    const failure = new Error('replay broke')
    const f = fixture({ replay: () => Promise.reject(failure) })
    // The replay fake that lowers the count to 1 is replaced here, so all 3 queued operations
    // remain.
    await expect(f.actions.sendAll()).resolves.toBe(3)
    expect(f.reported).toEqual([failure])
    expect(f.drain.value).toBe(0)
  })
})

describe('LogoutQueueActions.sendChat', () => {
  it('drives every thread at once and lets each go when its send ends', async () => {
    const f = fixture()
    const sent = f.actions.sendChat(container, never)
    // Conversation ids arrive through a promise, so the threads exist only after this. Calling
    // `finish` earlier would hit the optional chaining, do nothing and leave the send waiting.
    await settle()
    expect(f.log).toEqual(['open c1', 'send c1', 'open c2', 'send c2'])
    f.threads.get('c1')?.finish()
    f.threads.get('c2')?.finish()
    await expect(sent).resolves.toBe(2)
    // Every clean-up still runs, in the order of registration; a released thread closes once.
    expect(f.log.slice(4)).toEqual(['close c1', 'close c2', 'cancel c1', 'cancel c2'])
    // A finished send must also cancel its 20 s timer, or it would still be pending on the clock.
    expect(f.clock.pendingCount).toBe(0)
  })

  it('stops waiting after 20 s and asks every thread to stop', async () => {
    const f = fixture()
    const sent = f.actions.sendChat(container, never)
    await f.clock.advance(LOGOUT_CHAT_SEND_TIMEOUT_MS - 1)
    expect(f.log).not.toContain('cancel c1')
    await f.clock.advance(1)
    await expect(sent).resolves.toBe(2)
    expect(f.printed).toEqual(['Logout chat send timed out'])
    // Here no send ended, so each clean-up cancels its thread and then closes it. When a send has
    // ended, the close comes first and the later clean-up only cancels.
    expect(f.log.slice(4)).toEqual(['cancel c1', 'close c1', 'cancel c2', 'close c2'])
  })

  it('ends at once when the dialog closes', async () => {
    const f = fixture()
    let close: () => void = () => undefined
    const closed = new Promise<void>((resolve) => {
      close = resolve
    })
    const sent = f.actions.sendChat(container, closed)
    await settle()
    close()
    await expect(sent).resolves.toBe(2)
    expect(f.log).toContain('cancel c2')
    expect(f.printed).toEqual([])
    expect(f.clock.pendingCount).toBe(0)
  })

  it.each([
    { ending: 'the dialog closes', closes: true },
    { ending: 'the 20 s pass', closes: false },
  ])('opens no thread when $ending before the conversations are read', async ({ closes }) => {
    let release: (ids: readonly string[]) => void = () => undefined
    const ids = new Promise<readonly string[]>((resolve) => {
      release = resolve
    })
    const f = fixture({
      chatStore: {
        conversationIds: () => ids,
        pendingCount: () => Promise.resolve(2),
        uploadIds: () => Promise.resolve([]),
        clearForOwner: () => Promise.resolve(),
      },
    })
    const sent = f.actions.sendChat(container, closes ? Promise.resolve() : never)
    if (!closes) await f.clock.advance(LOGOUT_CHAT_SEND_TIMEOUT_MS)
    await expect(sent).resolves.toBe(2)
    // The ids arrive after `sendChat` has answered. The log must stay empty, because a thread
    // opened now would have no clean-up left to stop it.
    release(['c1', 'c2'])
    await settle()
    expect(f.log).toEqual([])
    expect(f.clock.pendingCount).toBe(0)
  })

  it('answers 1 when the count fails, after reporting it', async () => {
    const failure = new Error('box gone')
    const store = {
      conversationIds: () => Promise.resolve([]),
      pendingCount: () => Promise.reject(failure),
      uploadIds: () => Promise.resolve([]),
      clearForOwner: () => Promise.resolve(),
    }
    const g = fixture({ chatStore: store })
    // With no conversations the sending part ends at once, so the 1 comes only from the failed
    // count. It keeps an unknown number from reading as nothing left.
    await expect(g.actions.sendChat(container, never)).resolves.toBe(1)
    expect(g.reported).toEqual([failure])
  })
})

describe('deleting unsent work', () => {
  it('drops the chat, deletes the uploads on the server, then the local work', async () => {
    const f = fixture()
    const deleting = deleteUnsentWork(f.actions, () => f.log.push('drop chat'), f.clock)
    await f.clock.advance(0)
    await deleting
    expect(f.log).toEqual([
      'drop chat',
      'delete upload u1 7',
      'delete upload u2 7',
      'clear queue 42',
      'discard 42',
      'clear chat',
    ])
    expect(f.drain.value).toBe(1)
  })

  it('waits at most 6 s for the uploads and goes on past failing deletes', async () => {
    const f = fixture({
      // The two uploads fail in different ways: `u1` rejects and is caught on its own, while `u2`
      // never settles and keeps the group waiting until the limit. That is why both messages are
      // printed, the single failure first.
      deleteUpload: (id) => (id === 'u1' ? Promise.reject(new TypeError('offline')) : never),
    })
    let finished = false
    const deleting = f.actions.deleteServerUploads(['u1', 'u2']).then(() => {
      finished = true
    })
    await f.clock.advance(LOGOUT_UPLOAD_DELETE_TIMEOUT_MS - 1)
    expect(finished).toBe(false)
    await f.clock.advance(1)
    await deleting
    expect(f.printed).toEqual([
      'upload delete failed: TypeError',
      'Discarding chat uploads on the server failed: TimeoutException',
    ])
  })

  it('reads no upload ids as none and still clears the queue when the chat store fails', async () => {
    const failure = new Error('files gone')
    const f = fixture({
      chatStore: {
        conversationIds: () => Promise.resolve([]),
        pendingCount: () => Promise.resolve(0),
        uploadIds: () => Promise.reject(new RangeError('bad row')),
        clearForOwner: () => Promise.reject(failure),
      },
    })
    const deleting = deleteUnsentWork(f.actions, () => undefined, f.clock)
    await f.clock.advance(0)
    await deleting
    expect(f.printed).toEqual(['Reading chat upload ids failed: RangeError'])
    // No `delete upload` entry appears because the failed read counts as an empty list. The
    // failing chat clean-up is reported, yet the revision still moves to 1.
    expect(f.log).toEqual(['clear queue 42', 'discard 42'])
    expect(f.reported).toEqual([failure])
    expect(f.drain.value).toBe(1)
  })
})

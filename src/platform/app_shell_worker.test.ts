/*
 * Drives `AppShellWorker` without a browser, through fakes for the service worker container, its
 * registration, the worker versions and the timers. A test fills the registration's slots, calls
 * `register`, then moves versions or fires events by hand and reads what the shell reported,
 * posted or left behind. The fakes fire nothing by themselves, so the order of steps in a test is
 * the order of events the shell sees. The cases cover registration, the hand-over to a waiting
 * version and the reading of build details.
 */
import { describe, expect, it } from 'vitest'
import {
  APP_SHELL_WORKER_URL,
  AppShellWorker,
  SHELL_HANDOVER_TIMEOUT_MS,
  SKIP_WAITING_MESSAGE,
  type ShellTimers,
  type ShellWorkerHost,
  type ShellWorkerRegistration,
  type ShellWorkerVersion,
} from './app_shell_worker'

class FakeVersion implements ShellWorkerVersion {
  state = 'installing'
  readonly messages: unknown[] = []
  private readonly listeners: (() => void)[] = []
  postMessage(message: unknown) {
    this.messages.push(message)
  }
  addEventListener(_type: 'statechange', listener: () => void) {
    this.listeners.push(listener)
  }
  /**
   * The state changes before the listeners run, so a listener that reads `state` sees the new
   * value, as with a real `statechange` event.
   */
  moveTo(state: string) {
    this.state = state
    for (const l of this.listeners) l()
  }
}

class FakeRegistration implements ShellWorkerRegistration {
  installing: FakeVersion | null = null
  waiting: FakeVersion | null = null
  active: FakeVersion | null = null
  private readonly listeners: (() => void)[] = []
  addEventListener(_type: 'updatefound', listener: () => void) {
    this.listeners.push(listener)
  }
  updates = 0
  /** What the server's worker script brings at the next `update`. */
  nextUpdate: (() => void) | null = null
  update() {
    this.updates++
    this.nextUpdate?.()
    this.nextUpdate = null
    return Promise.resolve()
  }
  /** A new version installs as the browser does it: found, then installed into the waiting slot. */
  install(version = new FakeVersion()) {
    // The slot is filled before `updatefound` is told, because a listener has to find the new
    // version in `installing` to follow it.
    this.installing = version
    for (const l of this.listeners) l()
    this.installing = null
    this.waiting = version
    // Announced only after the version sits in `waiting`, so a listener that looks at the
    // registration finds it there. `active` is left alone, which lets a test choose between a
    // first install and an update.
    version.moveTo('installed')
    return version
  }
}

class FakeHost implements ShellWorkerHost {
  readonly registration = new FakeRegistration()
  readonly registered: [string, { scope: string }][] = []
  refuse = false
  stubbed = false
  private readonly listeners = new Set<() => void>()
  register(url: string, options: { scope: string }) {
    this.registered.push([url, options])
    // The call is noted before the refusal, so even a refused registration shows up in
    // `registered`.
    if (this.refuse) return Promise.reject(new Error('SecurityError'))
    return Promise.resolve(this.stubbed ? undefined : this.registration)
  }
  getRegistration() {
    return Promise.resolve(this.registration)
  }
  addEventListener(_type: 'controllerchange', listener: () => void) {
    this.listeners.add(listener)
  }
  removeEventListener(_type: 'controllerchange', listener: () => void) {
    this.listeners.delete(listener)
  }
  get listenerCount() {
    return this.listeners.size
  }
  controllerChanges() {
    // Goes over a copy, so a listener that removes itself or adds another does not alter the round
    // in progress.
    for (const l of [...this.listeners]) l()
  }
}

class FakeTimers implements ShellTimers {
  readonly pending = new Map<number, { ms: number; callback: () => void }>()
  private next = 0
  setTimeout(callback: () => void, ms: number) {
    // Handles start at 1, so a handle is never a falsy 0.
    this.pending.set(++this.next, { ms, callback })
    return this.next
  }
  clearTimeout(handle: unknown) {
    this.pending.delete(handle as number)
  }
  /**
   * Ignores the delays and runs what is pending now. Each entry is removed before its callback,
   * like a one-shot timer that has fired, and a timer set by a callback waits for the next call.
   */
  fireAll() {
    for (const [id, t] of [...this.pending]) {
      this.pending.delete(id)
      t.callback()
    }
  }
}

function shellOn(host: FakeHost | undefined, timers = new FakeTimers()) {
  const shell = new AppShellWorker(host, timers)
  let calls = 0
  // Subscribed before the test calls `register`, so a version found during registration is counted
  // too.
  shell.onWaiting(() => calls++)
  // `calls` is a function because a plain number would be copied here and stay at 0.
  return { shell, timers, calls: () => calls }
}

describe('AppShellWorker registration', () => {
  it.each([
    ['no service workers', undefined],
    ['a refused registration', Object.assign(new FakeHost(), { refuse: true })],
    ['a stubbed-out registration', Object.assign(new FakeHost(), { stubbed: true })],
  ])('with %s the app runs online only', async (_, host) => {
    const { shell, calls } = shellOn(host)
    expect(await shell.register()).toBe(false)
    expect(shell.waiting).toBe(false)
    expect(calls()).toBe(0)
    // With nothing registered the call still has to settle; a promise left pending would hang the
    // caller.
    await expect(shell.activateWaiting()).resolves.toBeUndefined()
  })

  it('registers the worker for the whole origin; the first install is no new version', async () => {
    const host = new FakeHost()
    const { shell, calls } = shellOn(host)
    expect(await shell.register()).toBe(true)
    expect(host.registered).toEqual([[APP_SHELL_WORKER_URL, { scope: '/' }]])
    // No version is active, so this one replaces nothing and must not be reported, although it
    // passes through the waiting slot.
    host.registration.install()
    expect(shell.waiting).toBe(false)
    expect(calls()).toBe(0)
  })

  it('tells once of a new version that installs beside the running one', async () => {
    const host = new FakeHost()
    host.registration.active = new FakeVersion()
    const { shell, calls } = shellOn(host)
    await shell.register()
    expect(shell.waiting).toBe(false)
    const next = host.registration.install()
    expect(shell.waiting).toBe(true)
    // Neither a repeated `installed` event for the same version nor a second new version may raise
    // the count above 1.
    next.moveTo('installed')
    host.registration.install()
    expect(calls()).toBe(1)
  })

  it('follows a new version that was already installing when the page registered', async () => {
    const host = new FakeHost()
    host.registration.active = new FakeVersion()
    const next = (host.registration.installing = new FakeVersion())
    const { shell, calls } = shellOn(host)
    await shell.register()
    expect(shell.waiting).toBe(false)
    // The slots are moved by hand because `install` would also announce `updatefound`, and this
    // case must work without that event.
    host.registration.installing = null
    host.registration.waiting = next
    next.moveTo('installed')
    expect(shell.waiting).toBe(true)
    expect(calls()).toBe(1)
  })

  it('finds a version that was already waiting when the page started', async () => {
    const host = new FakeHost()
    host.registration.active = new FakeVersion()
    host.registration.waiting = new FakeVersion()
    const { shell, calls } = shellOn(host)
    // No event follows, so `register` itself has to notice the filled waiting slot.
    await shell.register()
    expect(shell.waiting).toBe(true)
    expect(calls()).toBe(1)
  })
})

describe('AppShellWorker.activateWaiting', () => {
  async function waitingShell() {
    const host = new FakeHost()
    host.registration.active = new FakeVersion()
    const waiting = (host.registration.waiting = new FakeVersion())
    const { shell, timers } = shellOn(host)
    await shell.register()
    return { host, waiting, shell, timers }
  }

  it('asks the waiting version to take over and resolves once it controls the page', async () => {
    const { host, waiting, shell, timers } = await waitingShell()
    let settled = false
    const handOver = shell.activateWaiting().then(() => (settled = true))
    // Lets queued promise steps run so that the message is posted before it is checked; the
    // hand-over stays open because no `controllerchange` has fired yet.
    await Promise.resolve()
    await Promise.resolve()
    expect(waiting.messages).toEqual([SKIP_WAITING_MESSAGE])
    expect(settled).toBe(false)
    host.controllerChanges()
    await handOver
    // A finished hand-over must leave neither its timeout nor its listener behind.
    expect(timers.pending.size).toBe(0)
    expect(host.listenerCount).toBe(0)
  })

  it('gives up when the new version does not take over in time', async () => {
    const { host, shell, timers } = await waitingShell()
    // Not awaited yet: the promise can settle only after the timers are fired below.
    const handOver = shell.activateWaiting()
    await Promise.resolve()
    await Promise.resolve()
    expect([...timers.pending.values()].map((t) => t.ms)).toEqual([SHELL_HANDOVER_TIMEOUT_MS])
    timers.fireAll()
    await expect(handOver).rejects.toThrow('did not take over')
    expect(host.listenerCount).toBe(0)
  })

  it('does nothing when no version waits', async () => {
    const host = new FakeHost()
    host.registration.active = new FakeVersion()
    const { shell, timers } = shellOn(host)
    await shell.register()
    await shell.activateWaiting()
    expect(host.registration.active.messages).toEqual([])
    expect(timers.pending.size).toBe(0)
  })
})

describe('AppShellWorker build info', () => {
  it('asks the waiting version and the active one each for its own build', async () => {
    const host = new FakeHost()
    const active = (host.registration.active = new FakeVersion())
    const waiting = (host.registration.waiting = new FakeVersion())
    // Keyed by the version object itself, so an answer shows which of the two workers was asked.
    const builds = new Map<ShellWorkerVersion, unknown>([
      [active, { version: '1.1.0', build: '2', sha256: 'ABC' }],
      [waiting, { version: '1.1.0', build: '2', patch: 1, sha256: 'def' }],
    ])
    // The worker's answer, in the envelope it answers every message in.
    const shell = new AppShellWorker(host, new FakeTimers(), (version) =>
      Promise.resolve({ ok: true, value: builds.get(version) }),
    )
    // The absent `patch` comes back as null and the hash "ABC" in lower case, as "abc".
    expect(await shell.activeBuildInfo()).toEqual({
      version: '1.1.0',
      build: '2',
      patch: null,
      manifestSha256: 'abc',
    })
    expect(await shell.waitingBuildInfo()).toMatchObject({ patch: 1, manifestSha256: 'def' })
    // Emptying the slot after a successful answer shows that the active version is looked up again
    // on the next call, not remembered.
    host.registration.active = null
    expect(await shell.activeBuildInfo()).toBeNull()
  })
})

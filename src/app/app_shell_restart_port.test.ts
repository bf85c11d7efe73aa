/*
 * Exercises the restart into a waiting app shell with fake workers and a counted reload. A fake
 * host holds a running and a waiting version; the tests run restartApp on a port, then read which
 * messages reached the waiting version and how often the page reloaded. The rule under test is
 * that only a patch of the running release is told to take over, while the page reloads once
 * either way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  BUILD_INFO_MESSAGE,
  SKIP_WAITING_MESSAGE,
  type ShellWorkerHost,
  type ShellWorkerRegistration,
  type ShellWorkerVersion,
} from '@/platform/app_shell_worker'
import { FakeDeviceInfo } from '@/platform/device_info'
import { restartApp } from '@/shared/widgets/code_push_port'
import { APP_SHELL_RESTART_PORT, appShellRestartPort } from './app_shell_restart_port'

afterEach(() => {
  vi.unstubAllGlobals()
})

/** A worker that tells its build as the app's worker does and takes over when told to. */
class FakeVersion implements ShellWorkerVersion {
  state = 'installed'
  readonly messages: unknown[] = []
  /**
   * Replaced by hostWith, so that a skip reaches the listeners of the host.
   */
  onSkipWaiting: () => void = () => undefined
  private readonly build: { version: string; build: string; patch: number | null }
  constructor(build: { version: string; build: string; patch: number | null }) {
    this.build = build
  }
  postMessage(message: unknown, transfer?: Transferable[]) {
    this.messages.push(message)
    if (message === SKIP_WAITING_MESSAGE) this.onSkipWaiting()
    // A message that brings a MessagePort gets the build back on it, whatever the message says;
    // one without a port is only recorded.
    const [port] = transfer ?? []
    if (port instanceof MessagePort) port.postMessage({ ok: true, value: this.build })
  }
  addEventListener() {}
}

/** A page of build 1.4.0+42 with `waiting` beside the running worker. */
function hostWith(waiting: FakeVersion | null): ShellWorkerHost {
  const listeners = new Set<() => void>()
  const registration: ShellWorkerRegistration = {
    installing: null,
    waiting,
    active: new FakeVersion({ version: '1.4.0', build: '42', patch: null }),
    addEventListener: () => undefined,
    update: () => Promise.resolve(),
  }
  // Taking over is reported at once to whoever listens on the host; the event type is ignored.
  if (waiting !== null) waiting.onSkipWaiting = () => listeners.forEach((l) => l())
  return {
    register: () => Promise.resolve(registration),
    getRegistration: () => Promise.resolve(registration),
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  }
}

/**
 * The build is asked before the skip, because the port compares releases first and activates only
 * on a match.
 */
const SKIP_ASKED = [BUILD_INFO_MESSAGE, SKIP_WAITING_MESSAGE]

describe('appShellRestartPort', () => {
  it.each([
    ['a patch of the running release', { version: '1.4.0', build: '42', patch: 2 }, SKIP_ASKED],
    [
      'a build of another version',
      { version: '1.5.0', build: '42', patch: null },
      [BUILD_INFO_MESSAGE],
    ],
    [
      'another build of the version',
      { version: '1.4.0', build: '43', patch: null },
      [BUILD_INFO_MESSAGE],
    ],
  ])('with %s waiting, the restart reloads once', async (_, build, messages) => {
    const waiting = new FakeVersion(build)
    let reloads = 0
    const port = appShellRestartPort(
      () => hostWith(waiting),
      new FakeDeviceInfo(),
      () => reloads++,
    )
    await restartApp(port)
    expect({ messages: waiting.messages, reloads }).toEqual({ messages, reloads: 1 })
  })

  it('reloads only when the running release cannot be read', async () => {
    // The same build as in the first row above, which does take over; here only the unreadable
    // package keeps it from being told to.
    const waiting = new FakeVersion({ version: '1.4.0', build: '42', patch: 2 })
    const info = Object.assign(new FakeDeviceInfo(), { failPackage: true })
    let reloads = 0
    await restartApp(
      appShellRestartPort(
        () => hostWith(waiting),
        info,
        () => reloads++,
      ),
    )
    expect(waiting.messages).not.toContainEqual(SKIP_WAITING_MESSAGE)
    expect(reloads).toBe(1)
  })

  it('the page port leaves a waiting build of another release alone', async () => {
    const waiting = new FakeVersion({ version: '99.0.0', build: '1', patch: null })
    const reload = vi.fn()
    // The port looks up navigator and window when the restart runs, not at import, so stubs set
    // here still reach it.
    vi.stubGlobal('navigator', { serviceWorker: hostWith(waiting) })
    vi.stubGlobal('window', { location: { reload } })
    await restartApp(APP_SHELL_RESTART_PORT)
    expect(waiting.messages).not.toContainEqual(SKIP_WAITING_MESSAGE)
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

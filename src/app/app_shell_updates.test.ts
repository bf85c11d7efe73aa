/*
 * Tests when a waiting app shell switches codePushReady on. A fake shell plays the worker's side,
 * a session tab with scripted login and logout answers plays the teacher's, and bindShellUpdates
 * joins them. The flag needs both a waiting patch and a signed-in user, so the tests vary the
 * order in which these arrive. The question whether the shell is a patch is answered
 * asynchronously, which is why the tests settle before they read a flag that may have changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { authProvider } from '@/core/api/auth_notifier'
import type { ProviderContainer } from '@/core/state/provider_container'
import { settle } from '@/test_support/fake_transport'
import {
  recordDiagnostics,
  sessionTab,
  sharedDevice,
  userJson,
  type SharedDevice,
} from '@/test_support/session_harness'
import { bindShellUpdates, type ShellVersions } from './app_shell_updates'

let device: SharedDevice
const containers: ProviderContainer[] = []

beforeEach(async () => {
  device = sharedDevice()
  await recordDiagnostics(device)
})

afterEach(() => {
  // splice empties the list while handing over its containers, so none is disposed again after a
  // later test.
  for (const c of containers.splice(0)) c.dispose()
})

class FakeShell implements ShellVersions {
  waiting = false
  /** Whether the waiting shell is of this release. */
  patch = true
  asked = 0
  waitingIsPatch() {
    this.asked++
    return Promise.resolve(this.patch)
  }
  private readonly listeners = new Set<() => void>()
  onWaiting(listener: () => void) {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  newVersionWaits() {
    // Set before the listeners run, since the binding reads `waiting` inside its listener and
    // would otherwise ignore the news.
    this.waiting = true
    for (const l of this.listeners) l()
  }
}

async function signedOutTab() {
  const tab = sessionTab(device)
  tab.transport.on('POST', '/auth/login/', {
    status: 200,
    body: { access: 'tok-1', user: userJson('1') },
  })
  tab.transport.on('POST', '/auth/logout/', { status: 200, body: {} })
  containers.push(tab.container)
  const auth = tab.container.read(authProvider)
  // The restore ends before a test binds the shell, so it cannot mix with the sign-in that
  // follows.
  await auth.sessionRestored
  const ready = () => tab.container.readState(authProvider).codePushReady
  return { ...tab, auth, ready }
}

describe('bindShellUpdates', () => {
  it('turns codePushReady on for a signed-in teacher when a new shell starts waiting', async () => {
    const tab = await signedOutTab()
    const shell = new FakeShell()
    bindShellUpdates(tab.container, shell)
    await tab.auth.login('user1', 'secret')
    await settle()
    expect(tab.ready()).toBe(false)
    shell.newVersionWaits()
    await settle()
    expect(tab.ready()).toBe(true)
  })

  it('leaves codePushReady off when the waiting shell is of another release', async () => {
    const tab = await signedOutTab()
    const shell = new FakeShell()
    shell.patch = false
    bindShellUpdates(tab.container, shell)
    await tab.auth.login('user1', 'secret')
    shell.newVersionWaits()
    await settle()
    expect(tab.ready()).toBe(false)
  })

  it('waits for a sign-in, and turns it on again for every new session', async () => {
    const tab = await signedOutTab()
    const shell = new FakeShell()
    // The shell waits before anyone listens, so no waiting event reaches the binding; the sign-in
    // has to set it off.
    shell.newVersionWaits()
    bindShellUpdates(tab.container, shell)
    expect(tab.ready()).toBe(false)

    await tab.auth.login('user1', 'secret')
    await settle()
    expect(tab.ready()).toBe(true)
    await tab.auth.logout()
    await settle()
    expect(tab.ready()).toBe(false)
    await tab.auth.login('user1', 'secret')
    await settle()
    expect(tab.ready()).toBe(true)
  })

  it("asks again after a sign-out: a build of another release may have taken the patch's place", async () => {
    const tab = await signedOutTab()
    const shell = new FakeShell()
    shell.newVersionWaits()
    bindShellUpdates(tab.container, shell)

    await tab.auth.login('user1', 'secret')
    await settle()
    expect(tab.ready()).toBe(true)
    await tab.auth.logout()
    await settle()
    shell.patch = false
    await tab.auth.login('user1', 'secret')
    await settle()
    // One question for each session: once the flag is on, further changes of state ask nothing,
    // and the answer of the first session is not kept for the second.
    expect({ ready: tab.ready(), asked: shell.asked }).toEqual({ ready: false, asked: 2 })
  })

  it('changes nothing once released', async () => {
    const tab = await signedOutTab()
    const shell = new FakeShell()
    // Bound and released at once, so neither the login nor the waiting shell may have an effect.
    bindShellUpdates(tab.container, shell)()
    await tab.auth.login('user1', 'secret')
    shell.newVersionWaits()
    await settle()
    expect(tab.ready()).toBe(false)
  })
})

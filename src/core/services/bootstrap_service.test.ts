/*
 * Runs BootstrapService against recorded collaborators and reads the result from the event log
 * they share, so a test can check the order of side effects as well as the returned value. The
 * version and push tests build their service with the helper below and set the outcome they need
 * on the recorded services before the call. The analytics tests instead join a real
 * AnalyticsService to a recording back end, because the behaviour at stake is the waiting between
 * the two services. The event log is replaced before each test, so a service has to be built
 * inside the test that reads it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AppVersionConfig } from '@/core/models/app_version_config'
import { AppStorage } from '@/core/storage/storage'
import { FCM_PENDING_UNREGISTER_TOKEN_KEY } from '@/core/storage/storage_keys'
import { MemoryPreferencesStore } from '@/platform/preferences'
import { MemorySecureStore } from '@/platform/secure_store'
import type { SessionEvents } from '@/test_support/session_harness'
import {
  RecordingSessionServices,
  recordDiagnostics,
  sharedDevice,
} from '@/test_support/session_harness'
import { flushMicrotasks } from '@/core/state/clock'
import { RecordingAnalyticsBackend } from '@/platform/analytics_backend'
import { AnalyticsService } from './analytics_service'
import { BootstrapService, NO_VERSION_CHECK } from './bootstrap_service'
import { NOOP_SESSION_SERVICES } from './session_services'

let events: SessionEvents

beforeEach(async () => {
  const device = sharedDevice()
  events = device.events
  await recordDiagnostics(device)
})

/**
 * The services and the preferences are returned with the service so that a test can change an
 * outcome or seed a stored key after construction; the storage reads from the same preferences
 * object.
 */
function bootstrap() {
  const services = new RecordingSessionServices(events)
  const preferences = new MemoryPreferencesStore()
  const storage = new AppStorage(new MemorySecureStore(), preferences)
  return { services, preferences, service: new BootstrapService({ services, storage }) }
}

describe('BootstrapService.checkAppVersion', () => {
  // The forced row also sets `available` to true: the forced check comes first and returns, so
  // `updateAvailable` stays false even though a newer version exists.
  it.each([
    ['a forced update', true, true, { forceUpdateRequired: true, updateAvailable: false }, true],
    [
      'an available update',
      false,
      true,
      { forceUpdateRequired: false, updateAvailable: true },
      true,
    ],
    ['no update', false, false, { forceUpdateRequired: false, updateAvailable: false }, false],
  ])('answers %s with the configuration', async (_, force, available, flags, prefetched) => {
    const { services, service } = bootstrap()
    services.versionConfig = AppVersionConfig.safe
    services.forceUpdate = force
    services.updateAvailable = available
    expect(await service.checkAppVersion()).toEqual({
      ...flags,
      versionConfig: AppVersionConfig.safe,
    })
    // The prefetch leaves no trace in the returned value, so only the log shows that it ran for
    // the two update rows and not for the third.
    expect(events.only('version.prefetch')).toEqual(prefetched ? ['version.prefetch'] : [])
  })

  it('answers no update and no configuration when the configuration cannot be had', async () => {
    // No `versionConfig` is set here, unlike in the rows above, and the check has to resolve to
    // the constant instead of rejecting.
    const { service } = bootstrap()
    expect(await service.checkAppVersion()).toEqual(NO_VERSION_CHECK)
  })

  it('answers no update with the services of a build that has none', async () => {
    const storage = new AppStorage(new MemorySecureStore(), new MemoryPreferencesStore())
    const service = new BootstrapService({ services: NOOP_SESSION_SERVICES, storage })
    expect(await service.checkAppVersion()).toEqual(NO_VERSION_CHECK)
  })
})

describe('BootstrapService analytics of a sign-in before analytics has started', () => {
  it.each([
    { signedOutBeforeStart: false, calls: ['identify 7', 'capture login_success'] },
    { signedOutBeforeStart: true, calls: [] },
  ])(
    'sends the identity and the event once it has, unless signed out before: $signedOutBeforeStart',
    async ({ signedOutBeforeStart, calls }) => {
      const backend = new RecordingAnalyticsBackend()
      const analytics = new AnalyticsService({
        backend,
        settings: {
          projectKey: 'k'.repeat(48),
          endpoint: 'https://a.test',
          sessionSampleRate: '0',
        },
      })
      const storage = new AppStorage(new MemorySecureStore(), new MemoryPreferencesStore())
      const service = new BootstrapService({ services: NOOP_SESSION_SERVICES, storage, analytics })
      let signedIn = true
      // Resolves at once although nothing has been sent: before the set-up, `identifyWhenReady`
      // only queues the call. If it waited for analytics, this line would hang, since `initialize`
      // comes later.
      await service.identifyUser('7', 'teacher', () => signedIn)
      service.trackLogin(() => signedIn)
      // Both callbacks read the variable when the set-up ends, not when they are queued, so
      // changing it here drops the identity and the event together.
      if (signedOutBeforeStart) signedIn = false
      await analytics.initialize()
      // The queued calls hang on a promise that `initialize` does not wait for, so pending
      // microtasks are drained before the calls are read.
      await flushMicrotasks()
      expect(
        backend.calls.flatMap((c) =>
          c.kind === 'identify'
            ? [`identify ${c.userId}`]
            : c.kind === 'capture'
              ? [`capture ${c.event}`]
              : [],
        ),
      ).toEqual(calls)
    },
  )
})

describe('BootstrapService push token', () => {
  // Only a stored record whose `userId` equals the '1' passed below leads to the discard. The bare
  // token names no owner, so it must not cost this teacher the local token.
  it.each([
    ['this teacher’s pending unregistration', JSON.stringify({ token: 't', userId: '1' }), true],
    ['another teacher’s', JSON.stringify({ token: 't', userId: '2' }), false],
    ['a bare token', 'bare-token', false],
    ['nothing pending', null, false],
  ])('unregisterFCM discards the local token for %s', async (_, pending, discarded) => {
    const { service, services, preferences } = bootstrap()
    if (pending !== null) await preferences.setString(FCM_PENDING_UNREGISTER_TOKEN_KEY, pending)
    await service.unregisterFCM(services.repository, '1')
    // The order matters: callbacks are cleared before the server is asked, and the local token
    // goes last, once the unregistration has succeeded.
    expect(events.only('push.')).toEqual([
      'push.clearSessionCallbacks',
      'push.unregisterToken:1',
      ...(discarded ? ['push.discardLocalToken'] : []),
    ])
  })

  it('unregisterFCM passes the failure of the unregistration on', async () => {
    const { service, services } = bootstrap()
    // The unregistration is awaited outside the method's `try`, so its failure rejects the call;
    // only errors of the later storage and discard steps are caught and reported.
    services.unregisterFails = true
    await expect(service.unregisterFCM(services.repository, '1')).rejects.toThrow('offline')
  })

  it('registerFCM reports a failure instead of passing it on', async () => {
    const { service, services } = bootstrap()
    services.push.registerToken = () => Promise.reject(new RangeError('no token'))
    await service.registerFCM(services.repository, '1')
    expect(events.only('crash.')).toEqual(['crash.error:RangeError'])
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RingLog } from '@/core/mdm/ring_log'
import { RecordingAnalyticsBackend, type AnalyticsBackend } from '@/platform/analytics_backend'
import { flushMicrotasks } from '@/core/state/clock'
import { AnalyticsService, shouldRecordSession } from './analytics_service'

const settings = {
  projectKey: 'k'.repeat(48),
  endpoint: 'https://analytics.test',
  sessionSampleRate: '0',
}

function service(backend: AnalyticsBackend = new RecordingAnalyticsBackend(), rate = '0') {
  return new AnalyticsService({ backend, settings: { ...settings, sessionSampleRate: rate } })
}

beforeEach(() => RingLog.instance.clear())

describe('AnalyticsService before initialize', () => {
  it('does nothing and never throws', async () => {
    const throwing = {
      setup: vi.fn(() => Promise.resolve()),
      capture: vi.fn(() => {
        throw new Error('not started')
      }),
      screen: vi.fn(() => Promise.reject(new Error('not started'))),
      identify: vi.fn(() => Promise.reject(new Error('not started'))),
      reset: vi.fn(() => Promise.reject(new Error('not started'))),
    } satisfies AnalyticsBackend
    const analytics = service(throwing)
    expect(() => analytics.trackEvent('app_opened')).not.toThrow()
    analytics.trackScreen('/teacher/groups/:id')
    await analytics.identify('42', { role: 'teacher' })
    await analytics.reset()
    expect(analytics.isInitialized).toBe(false)
    // Nothing reached the backend, and nothing was logged in its place.
    for (const call of Object.values(throwing)) expect(call).not.toHaveBeenCalled()
    expect(RingLog.instance.rawSnapshot()).toBe('')
  })

  it('drops events raised while initialize is still running', async () => {
    const backend = new RecordingAnalyticsBackend()
    const analytics = service(backend)
    const starting = analytics.initialize()
    analytics.trackEvent('early')
    await starting
    analytics.trackEvent('app_opened')
    expect(backend.calls.filter((c) => c.kind === 'capture')).toEqual([
      { kind: 'capture', event: 'app_opened' },
    ])
  })
})

describe('AnalyticsService for work that runs before its set-up', () => {
  const sent = (backend: RecordingAnalyticsBackend) =>
    backend.calls.filter((c) => c.kind !== 'setup').map((c) => JSON.stringify(c))

  it.each([
    { setUp: 'succeeds', current: true, delivered: true },
    { setUp: 'succeeds', current: false, delivered: true },
    { setUp: 'fails', current: true, delivered: false },
  ])(
    'hands over what came before once the set-up $setUp (session still current: $current)',
    async ({ setUp, current, delivered }) => {
      const backend = new RecordingAnalyticsBackend()
      const analytics = service(backend)
      analytics.trackEventWhenReady('update_completed', { to_version: '1.0.0' })
      await analytics.identifyWhenReady('42', { role: 'teacher' }, () => current)
      analytics.trackEventWhenReady('second')
      expect(sent(backend)).toEqual([])
      if (setUp === 'fails') backend.failWith = new Error('no client')
      await analytics.initialize()
      await flushMicrotasks()
      backend.failWith = null
      analytics.trackEvent('app_opened')
      const early = [
        '{"kind":"capture","event":"update_completed","properties":{"to_version":"1.0.0"}}',
        ...(current ? ['{"kind":"identify","userId":"42","properties":{"role":"teacher"}}'] : []),
        '{"kind":"capture","event":"second"}',
      ]
      expect(sent(backend)).toEqual(
        delivered ? [...early, '{"kind":"capture","event":"app_opened"}'] : [],
      )
    },
  )

  it('once set up, hands an event and an identity over at once', async () => {
    const backend = new RecordingAnalyticsBackend()
    const analytics = service(backend)
    await analytics.initialize()
    analytics.trackEventWhenReady('update_completed')
    await analytics.identifyWhenReady('42', { role: 'teacher' }, () => true)
    analytics.trackEvent('after')
    expect(sent(backend)).toEqual([
      '{"kind":"capture","event":"update_completed"}',
      '{"kind":"identify","userId":"42","properties":{"role":"teacher"}}',
      '{"kind":"capture","event":"after"}',
    ])
  })
})

describe('AnalyticsService.initialize', () => {
  it('sets the client up once, without session recording at rate "0"', async () => {
    const backend = new RecordingAnalyticsBackend()
    const analytics = service(backend)
    await Promise.all([analytics.initialize(), analytics.initialize()])
    await analytics.initialize()
    expect(backend.calls).toEqual([
      {
        kind: 'setup',
        config: {
          projectKey: settings.projectKey,
          endpoint: settings.endpoint,
          flushAt: 20,
          debugLogging: false,
          sessionRecording: false,
          recording: null,
        },
      },
    ])
  })

  it('records a session with every text and image masked when sampled', async () => {
    const backend = new RecordingAnalyticsBackend()
    await service(backend, '1').initialize()
    const [setup] = backend.calls
    expect(setup).toMatchObject({
      config: {
        sessionRecording: true,
        recording: { maskAllTexts: true, maskAllImages: true, screenshotQuality: 30 },
      },
    })
  })

  it('reports a failed set-up once and stays off for the run', async () => {
    const backend = new RecordingAnalyticsBackend()
    backend.failWith = new Error('bad key')
    const analytics = service(backend)
    await analytics.initialize()
    backend.failWith = null
    await analytics.initialize()
    analytics.trackEvent('app_opened')
    expect(analytics.isInitialized).toBe(false)
    expect(backend.calls).toEqual([])
    expect(RingLog.instance.rawSnapshot()).toMatch(/^\S+ E ERR Error @ at /)
  })
})

describe('shouldRecordSession', () => {
  it.each([
    ['0', 0, false],
    ['', 0, false],
    ['abc', 0, false],
    ['-0.5', 0, false],
    ['1', 0.99, true],
    ['2', 0.99, true],
    ['0.25', 0.2, true],
    ['0.25', 0.25, false],
  ])('rate %j with a draw of %d gives %s', (rate, draw, expected) => {
    expect(shouldRecordSession(rate, () => draw)).toBe(expected)
  })
})

describe('AnalyticsService once initialized', () => {
  async function ready() {
    const backend = new RecordingAnalyticsBackend()
    const analytics = service(backend)
    await analytics.initialize()
    backend.calls.length = 0
    return { backend, analytics }
  }

  it('hands events, screens, identity and reset to the client', async () => {
    const { backend, analytics } = await ready()
    analytics.trackEvent('attendance_saved', { group_id: '7', count: 25, offline: false })
    analytics.trackScreen('/teacher/groups/:id')
    await analytics.identify('42', { role: 'teacher' })
    await analytics.reset()
    expect(backend.calls).toEqual([
      {
        kind: 'capture',
        event: 'attendance_saved',
        properties: { group_id: '7', count: 25, offline: false },
      },
      { kind: 'screen', name: '/teacher/groups/:id' },
      { kind: 'identify', userId: '42', properties: { role: 'teacher' } },
      { kind: 'reset' },
    ])
  })

  it.each([
    '42',
    '900000001',
    '3f2a9c0b1d4e5f60718293a4b5c6d7e8',
    'a1b2c3d4-0000-4000-8000-00000000e5f6',
  ])('identifies the teacher %s by the id as the server gave it', async (id) => {
    const { backend, analytics } = await ready()
    await analytics.identify(id, { role: 'teacher' })
    expect(backend.calls).toEqual([
      { kind: 'identify', userId: id, properties: { role: 'teacher' } },
    ])
  })

  it('never hands the client a token or a personal value', async () => {
    const { backend, analytics } = await ready()
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX2lkIjo0Mn0.dBjftJeZ4CVP-mB92K27uhbU'
    analytics.trackEvent('poll_created', { note: `call 901234567 or ali@mail.uz`, auth: jwt })
    expect(backend.calls).toEqual([
      {
        kind: 'capture',
        event: 'poll_created',
        properties: { note: 'call [phone] or [email]', auth: '[jwt]' },
      },
    ])
  })

  it('swallows failures of the client, immediate or later', async () => {
    const { backend, analytics } = await ready()
    backend.failWith = new Error('network')
    analytics.trackEvent('app_opened')
    analytics.trackScreen('/')
    await expect(analytics.identify('42')).resolves.toBeUndefined()
    await expect(analytics.reset()).resolves.toBeUndefined()
  })
})

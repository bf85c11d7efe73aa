/*
 * Runs the real heartbeat, telemetry and state over in-memory stores and a fake clock, with a stub
 * in place of the API. The stub collects each body and returns an answer the test can change, so
 * the tests check both what is sent and when the next beat is due. The last group breaks one
 * source at a time and expects the heartbeat to go out without that source's keys.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { MemoryPreferencesStore } from '@/platform/preferences'
import { MemorySecureStore } from '@/platform/secure_store'
import type { MdmApi, MdmJson, MdmResult } from './mdm_api'
import { MdmHeartbeat, MdmTelemetry, loadDeviceFacts } from './mdm_heartbeat'
import { MdmState } from './mdm_state'

interface Options {
  /**
   * Each option replaces one source of the body; those left out fall back to working defaults.
   */
  readonly token?: () => Promise<string | null>
  readonly facts?: Parameters<typeof loadDeviceFacts>[0]
  readonly pending?: () => Promise<number>
}

function heartbeat(options: Options = {}) {
  const clock = new FakeClock(Date.parse('2026-03-02T08:00:00Z'))
  const secure = new MemorySecureStore()
  // A known id already in the store lets the first test compare the whole body exactly.
  secure.values.set('mdm_device_id', 'd'.repeat(32))
  const state = new MdmState({
    secureStore: secure,
    preferences: new MemoryPreferencesStore(),
    clock,
  })
  const sent: MdmJson[] = []
  let answer: MdmResult = { ok: true, status: 200, data: {} }
  // The heartbeat call is the one API method these tests reach, hence the cast. The answer is
  // looked up at call time, so a later change applies to the next beat.
  const api = {
    heartbeat: (body: MdmJson) => {
      sent.push(body)
      return Promise.resolve(answer)
    },
  } as unknown as MdmApi
  const facts = options.facts ?? {
    osVersion: () => '14',
    packageInfo: () => Promise.resolve({ version: '1.4.0', buildNumber: '42' }),
  }
  const telemetry = new MdmTelemetry(
    state,
    () => loadDeviceFacts(facts),
    options.pending ?? (() => Promise.resolve(3)),
  )
  const beat = new MdmHeartbeat({
    api,
    telemetry,
    state,
    clock,
    appVersion: () => '1.4.0',
    pushToken: options.token ?? (() => Promise.resolve('push-token-1')),
  })
  return {
    clock,
    secure,
    state,
    sent,
    beat,
    answer: (next: MdmResult) => (answer = next),
  }
}

describe('MdmHeartbeat', () => {
  it('sends the version, the device facts and the token, and persists a noted sync on success', async () => {
    const h = heartbeat()
    // The noted sync already appears in the body, but reaches the secure store only after the
    // server accepts the beat.
    h.state.noteSync()
    expect(await h.beat.maybeSend()).toMatchObject({ ok: true })
    expect(h.sent).toEqual([
      {
        app_version: '1.4.0',
        device_id: 'd'.repeat(32),
        os_version: '14',
        build_number: '42',
        first_install_at: '2026-03-02T08:00:00.000Z',
        last_sync_at: '2026-03-02T08:00:00.000Z',
        offline_queue_count: 3,
        token: 'push-token-1',
      },
    ])
    expect(h.secure.values.get('mdm_last_sync_at')).toBe('2026-03-02T08:00:00.000Z')
  })

  it('beats 100 s apart send one heartbeat; 180 s after the first try the next goes', async () => {
    const h = heartbeat()
    // No answer at all still counts as a try, because the time of the try is set before sending.
    // The beat at 100 s is therefore held, and the one at 180 s goes.
    h.answer({ ok: false, status: null, data: null })
    expect(await h.beat.maybeSend()).toBeNull()
    await h.clock.advance(100_000)
    await h.beat.maybeSend()
    expect(h.sent).toHaveLength(1)
    await h.clock.advance(80_000)
    await h.beat.maybeSend()
    expect(h.sent).toHaveLength(2)
  })

  it.each<[string, number | null]>([
    ['a try', null],
    ['a 429', 429],
  ])(
    'a clock set back after %s does not hold the next heartbeat until it catches up',
    async (_, status) => {
      const h = heartbeat()
      // With no answer just the 180 s interval is in force; a 429 adds the 1800 s back-off.
      // Setting the clock back an hour must release both.
      h.answer({ ok: false, status, data: null })
      await h.beat.maybeSend()
      await h.clock.advance(-3_600_000)
      await h.beat.maybeSend()
      expect(h.sent).toHaveLength(2)
    },
  )

  it.each<[number, number]>([
    [404, 1_800_000],
    [429, 1_800_000],
    [500, 180_000],
  ])('after %i the next heartbeat waits %i ms', async (status, waitMs) => {
    const h = heartbeat()
    h.answer({ ok: false, status, data: null })
    await h.beat.maybeSend()
    // For 404 this is 1799 s, well past the 180 s interval, so the back-off alone holds the beat.
    // One second later, at exactly 1800 s, it goes. After 500 the ordinary interval is the whole
    // wait.
    await h.clock.advance(waitMs - 1000)
    await h.beat.maybeSend()
    expect(h.sent).toHaveLength(1)
    await h.clock.advance(1000)
    await h.beat.maybeSend()
    expect(h.sent).toHaveLength(2)
  })

  it.each<[string, Options, string[]]>([
    ['no push', { token: () => Promise.resolve(null) }, ['token']],
    ['a failing token call', { token: () => Promise.reject(new Error('x')) }, ['token']],
    [
      'unreadable device information',
      {
        facts: {
          // Throws at once instead of rejecting, to show that both ways of failing are caught.
          // Each fact is read in its own try, and the device id is still added afterwards.
          osVersion: () => {
            throw new Error('no ua')
          },
          packageInfo: () => Promise.reject(new Error('no package')),
        },
      },
      ['os_version', 'build_number'],
    ],
    [
      'a failing queue count',
      { pending: () => Promise.reject(new Error('box')) },
      ['offline_queue_count'],
    ],
  ])('with %s the heartbeat still goes, without the missing keys', async (_, options, missing) => {
    const h = heartbeat(options)
    await h.beat.maybeSend()
    const body = h.sent[0] ?? {}
    for (const key of missing) expect(body).not.toHaveProperty(key)
    expect(body).toHaveProperty('device_id')
    expect(body).toHaveProperty('first_install_at')
    // No sync was noted in these cases, so the key is left out rather than sent empty.
    expect(body).not.toHaveProperty('last_sync_at')
    // The queue count is gathered apart from the device facts, so losing those must not remove it.
    if (!missing.includes('offline_queue_count')) expect(body).toHaveProperty('offline_queue_count')
  })
})

/*
 * Drives `report` through its three ways out: no updater, a stored report that is still fresh, and
 * a sender that fails. Each call runs on a newly built `PatchTelemetry`, so whatever one report
 * leaves for the next passes through the shared `preferences`, and `clock` decides whether the
 * interval is over. The fakes read `state` when they are called, so a test changes an answer
 * between two reports by writing to `state`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { MemoryPreferencesStore } from '@/platform/preferences'
import { PATCH_TELEMETRY_LAST_KEY, PatchTelemetry } from './patch_telemetry'

const DEVICE = 'a'.repeat(32)
const DAY_MS = 86_400_000

let clock: FakeClock
let preferences: MemoryPreferencesStore
let sent: Record<string, unknown>[]
let printed: string[]
let state: { available: boolean; patch: number | null; deviceId: string; failSend: boolean }

function telemetry(): PatchTelemetry {
  return new PatchTelemetry({
    updaterAvailable: () => Promise.resolve(state.available),
    currentPatch: () => Promise.resolve(state.patch),
    sender: (body) => {
      if (state.failSend) return Promise.reject(new Error('offline'))
      sent.push({ ...body })
      return Promise.resolve({})
    },
    appVersion: () => Promise.resolve('2.3.1+41'),
    deviceId: () => Promise.resolve(state.deviceId),
    clock,
    preferences,
    print: (line) => printed.push(line),
  })
}

beforeEach(() => {
  clock = new FakeClock()
  preferences = new MemoryPreferencesStore()
  sent = []
  printed = []
  state = { available: true, patch: null, deviceId: DEVICE, failSend: false }
})

describe('PatchTelemetry.report', () => {
  it('reports the release as "base" once a day, and at once after a new patch', async () => {
    expect(await telemetry().report()).toBe(true)
    expect(sent).toEqual([
      {
        app: 'teacher',
        platform: 'android',
        app_version: '2.3.1+41',
        shorebird_patch_number: null,
        device_id: DEVICE,
      },
    ])
    expect(await preferences.getString(PATCH_TELEMETRY_LAST_KEY)).toBe(
      `2.3.1+41|base|${DEVICE}|${clock.now()}`,
    )
    // One millisecond short of the interval: 86 399 999 < 86 400 000, so the same signature is
    // held back.
    await clock.advance(DAY_MS - 1)
    expect(await telemetry().report()).toBe(false)
    // The patch is part of the signature, so "base" becoming "3" breaks the match and the time no
    // longer matters.
    state.patch = 3
    expect(await telemetry().report()).toBe(true)
    expect(sent[1]?.shorebird_patch_number).toBe(3)
    // Exactly one interval after the second report. The comparison is a strict "less than", so
    // equality already sends.
    await clock.advance(DAY_MS)
    expect(await telemetry().report()).toBe(true)
    expect(sent).toHaveLength(3)
  })

  it('leaves out an empty device id, and the stored value still splits at its last "|"', async () => {
    // The stored value is then "2.3.1+41|base||<time>". Cut at its last "|" it gives
    // "2.3.1+41|base|", which equals the new signature, so the second report is held back.
    state.deviceId = ''
    expect(await telemetry().report()).toBe(true)
    expect(sent[0]).not.toHaveProperty('device_id')
    expect(await telemetry().report()).toBe(false)
    expect(sent).toHaveLength(1)
  })

  it('sends nothing from a build without the updater', async () => {
    state.available = false
    expect(await telemetry().report()).toBe(false)
    expect(sent).toEqual([])
  })

  it('counts a stored time that does not read as 0, so the report goes again', async () => {
    // The signature matches, so the time alone decides: `parseInt('soon')` is NaN and becomes 0,
    // and the clock's start lies more than an interval after that.
    await preferences.setString(PATCH_TELEMETRY_LAST_KEY, `2.3.1+41|base|${DEVICE}|soon`)
    expect(await telemetry().report()).toBe(true)
  })

  it('stores nothing when the report fails, so the next sign-in tries again', async () => {
    state.failSend = true
    expect(await telemetry().report()).toBe(false)
    expect(printed).toEqual(['Patch telemetry skipped: Error: offline'])
    expect(await preferences.getString(PATCH_TELEMETRY_LAST_KEY)).toBeNull()
    state.failSend = false
    expect(await telemetry().report()).toBe(true)
  })
})

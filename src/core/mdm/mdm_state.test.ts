/*
 * Drives `MdmState` over in-memory stores and a hand-moved clock, checking its answers and the raw
 * values it leaves in the secure store. A restart is played by building a second state on the same
 * stores: its memos start empty, so what it still knows has come through storage. Ids and times
 * come first, then the capped list of handled commands.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { MemoryPreferencesStore } from '@/platform/preferences'
import { MemorySecureStore } from '@/platform/secure_store'
import { MdmState } from './mdm_state'

/**
 * Pass an earlier device's stores to keep its data; the clock is new either way and starts again
 * at 08:00 on 2 March.
 */
function device(secure = new MemorySecureStore(), preferences = new MemoryPreferencesStore()) {
  const clock = new FakeClock(Date.parse('2026-03-02T08:00:00Z'))
  return {
    secure,
    preferences,
    clock,
    state: new MdmState({ secureStore: secure, preferences, clock }),
  }
}

describe('MdmState', () => {
  it('takes the HTTP client’s device id and keeps it in the secure store', async () => {
    const { secure, preferences, state } = device()
    await preferences.setString('x_device_id', 'c'.repeat(32))
    expect(await state.deviceId()).toBe('c'.repeat(32))
    expect(secure.values.get('mdm_device_id')).toBe('c'.repeat(32))
  })

  it('makes 32 hex digits once when both stores are empty, the same after a restart', async () => {
    const { secure, preferences, state } = device()
    const id = await state.deviceId()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(await state.deviceId()).toBe(id)
    expect(await device(secure, preferences).state.deviceId()).toBe(id)
  })

  it('gives two first callers at once the same new id', async () => {
    const { secure, state } = device()
    // The second call comes before the first read settles, so it must join the pending
    // `deviceIdFlight`; two separate reads would each find nothing and make their own id.
    const [a, b] = await Promise.all([state.deviceId(), state.deviceId()])
    expect(a).toBe(b)
    expect(secure.values.get('mdm_device_id')).toBe(a)
  })

  it('still gives an id when the stores fail', async () => {
    const { secure, state } = device()
    // Only the secure store fails; the preferences work but are empty, so the id is random and
    // lives in this state's memo alone.
    secure.failReads = true
    secure.failWrites = true
    expect(await state.deviceId()).toMatch(/^[0-9a-f]{32}$/)
  })

  it('keeps the first start; the last sync only once noted and persisted', async () => {
    const { secure, preferences, clock, state } = device()
    expect(new Date(await state.firstInstallAt()).toISOString()).toBe('2026-03-02T08:00:00.000Z')
    clock.setNow(Date.parse('2026-03-03T08:00:00Z'))
    expect(new Date(await state.firstInstallAt()).toISOString()).toBe('2026-03-02T08:00:00.000Z')
    expect(await state.lastSyncAt()).toBeNull()
    state.noteSync()
    expect(secure.values.has('mdm_last_sync_at')).toBe(false)
    await state.persistSync()
    expect(secure.values.get('mdm_last_sync_at')).toBe('2026-03-03T08:00:00.000Z')
    const restarted = device(secure, preferences).state
    // The new clock reads 2 March, so 3 March can only come from the store.
    expect(await restarted.lastSyncAt()).toBe(Date.parse('2026-03-03T08:00:00Z'))
    expect(new Date(await restarted.firstInstallAt()).toISOString()).toBe(
      '2026-03-02T08:00:00.000Z',
    )
  })

  it('keeps the last 100 handled commands in order of recording, numeric ids too', async () => {
    const { secure, preferences, state } = device()
    // Numbers counting down: a plain JSON object would sort them and drop the wrong one.
    for (let id = 200; id > 100; id--) await state.recordHandled(String(id), 'ok', true)
    // Recording 200 again moves it to the end and leaves 199 the oldest; 100 then makes 101
    // entries, and 199 goes.
    await state.recordHandled('200', 'ok', true)
    await state.recordHandled('100', 'error', false)
    const restarted = device(secure, preferences).state
    expect(await restarted.handled('199')).toBeNull()
    expect(await restarted.handled('198')).toEqual({ s: 'ok', a: true })
    expect(await restarted.handled('200')).toEqual({ s: 'ok', a: true })
    expect(await restarted.handled('100')).toEqual({ s: 'error', a: false })
    // Read back in written order, 198 is the next to go; in numeric order it would have been 100.
    await restarted.recordHandled('new', 'ok', true)
    const again = device(secure, preferences).state
    expect(await again.handled('198')).toBeNull()
    expect(await again.handled('197')).toEqual({ s: 'ok', a: true })
  })

  // The first value fails to parse, the next two parse to something other than a plain object, and
  // the last loses both members because a record may be neither a number nor an array.
  it.each([['not json'], ['[1,2]'], ['"text"'], ['{"7": 1, "8": [true]}']])(
    'reads an unreadable handled-commands value %s as empty and overwrites it',
    async (stored) => {
      const { secure, state } = device()
      secure.values.set('mdm_handled_commands', stored)
      expect(await state.handled('7')).toBeNull()
      await state.recordHandled('9', 'ok', false)
      expect(JSON.parse(secure.values.get('mdm_handled_commands') ?? '')).toEqual({
        '9': { s: 'ok', a: false },
      })
    },
  )
})

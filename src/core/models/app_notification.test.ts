/*
 * Covers reading a notification from JSON, then the helpers that work on the result: the
 * acceptance id taken from its metadata, the comparison and the copy with another read mark. Cases
 * that depend on the time of the read first install a fake clock through a shared helper, and that
 * clock is taken out after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { setAppClock } from '@/core/utils/date_utils'
import { AppNotification } from './app_notification'

afterEach(() => setAppClock(null))

/**
 * Installs the clock before handing it back, so reads that follow use its time at once, and a case
 * that keeps the result can advance it between two reads.
 */
function clockAt(iso: string): FakeClock {
  const clock = new FakeClock(Date.parse(iso))
  setAppClock(clock)
  return clock
}

describe('AppNotification.fromJson', () => {
  it('reads a bare entry with defaults, the id as text and the time of the read', () => {
    clockAt('2025-03-10T09:00:00Z')
    expect(AppNotification.fromJson({ id: 12, message: 'Yangi vazifa' })).toEqual({
      id: '12',
      title: '',
      body: 'Yangi vazifa',
      isRead: false,
      createdAt: new Date('2025-03-10T09:00:00Z'),
      type: null,
      actionUrl: null,
      metadata: {},
    })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['a null body falls through to the message', { body: null, message: 'm' }, 'm'],
    ['an empty body stands', { body: '', message: 'm' }, ''],
    ['neither gives empty', {}, ''],
  ])('%s', (_, json, body) => {
    expect(AppNotification.fromJson(json).body).toBe(body)
  })

  it('reads the whole entry: read mark, time, type, link and a metadata copy', () => {
    const metadata = { acceptance_id: 7 }
    const n = AppNotification.fromJson({
      id: 'n1',
      title: "O'tkazish",
      is_read: true,
      created_at: '2025-03-10T14:30:00+05:00',
      type: 'transfer_acceptance_requested',
      action_url: '/teacher/students/1001',
      metadata,
    })
    // 14:30 at an offset of +05:00 is 09:30 in UTC, so the offset has to be applied, not dropped.
    expect(n.createdAt.toISOString()).toBe('2025-03-10T09:30:00.000Z')
    expect([n.isRead, n.type, n.actionUrl]).toEqual([
      true,
      'transfer_acceptance_requested',
      '/teacher/students/1001',
    ])
    expect(n.metadata).toEqual(metadata)
    // The reader spreads the metadata into a new frozen object, so a later change to the source
    // JSON's top-level keys does not reach the entry.
    expect(n.metadata).not.toBe(metadata)
  })

  it.each<[string, unknown]>([
    ['a list', [1, 2]],
    ['a text', 'x'],
  ])('reads metadata given as %s as empty', (_, metadata) => {
    expect(AppNotification.fromJson({ metadata }).metadata).toEqual({})
  })

  it('gives an unreadable time the time of each read, so two reads differ', async () => {
    const clock = clockAt('2025-03-10T09:00:00Z')
    const json = { id: '1', created_at: 'yesterday' }
    const first = AppNotification.fromJson(json)
    // Moves the clock on by one second between the reads. The same JSON then gives 09:00:00 and
    // 09:00:01, and equality compares the instants.
    await clock.advance(1000)
    const second = AppNotification.fromJson(json)
    expect(first.createdAt.toISOString()).toBe('2025-03-10T09:00:00.000Z')
    expect(AppNotification.equals(first, second)).toBe(false)
  })
})

describe('AppNotification members', () => {
  // A finite number is truncated, so 7.9 gives 7, while text has to be digits throughout with an
  // optional sign: "7a" and the empty text both give null.
  it.each<[string, unknown, number | null]>([
    ['the number 7', 7, 7],
    ['the number 7.9', 7.9, 7],
    ['the text "7"', '7', 7],
    ['the text "7a"', '7a', null],
    ['an empty text', '', null],
    ['nothing', undefined, null],
  ])('reads an acceptance id of %s', (_, value, id) => {
    const metadata = value === undefined ? {} : { acceptance_id: value }
    expect(AppNotification.acceptanceId(AppNotification.fromJson({ metadata }))).toBe(id)
  })

  it('has no acceptance id without metadata', () => {
    expect(AppNotification.acceptanceId(AppNotification.fromJson({ id: 1 }))).toBeNull()
  })

  it('compares without metadata and marks read keeping the rest', () => {
    // The fixed time keeps both reads at the same instant, which leaves the metadata as the only
    // difference between them.
    const base = { id: '5', title: 't', created_at: '2025-03-10T09:00:00Z' }
    const a = AppNotification.fromJson({ ...base, metadata: { acceptance_id: 1 } })
    const b = AppNotification.fromJson({ ...base, metadata: { acceptance_id: 2 } })
    expect(AppNotification.equals(a, b)).toBe(true)
    const read = AppNotification.copyWith(a, true)
    expect(read).toEqual({ ...a, isRead: true })
    // The copy is shallow, so both entries share one metadata object.
    expect(read.metadata).toBe(a.metadata)
    expect(AppNotification.equals(read, a)).toBe(false)
  })
})

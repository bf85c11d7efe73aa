/*
 * Checks the thread screen's pure decisions by passing hand-built messages and plain values to
 * each rule and comparing what comes back, mostly as tables of cases. Everything that depends on
 * the date is measured from one fixed moment, 15:00 on 12 March in Tashkent, so "today" and
 * "yesterday" never move. No test leaves state for another: where a rule needs its earlier result,
 * the test itself feeds that result into the next call.
 */
import { describe, expect, it } from 'vitest'
import type { MessageModel } from '@/core/models/message_model'
import {
  attendanceFigure,
  averageFigure,
  buildEntries,
  composerButton,
  failedSends,
  followNewMessages,
  nextGhosts,
  separatorLabel,
  stripSubtitle,
  translationTarget,
  type ChatListEntry,
  type Ghost,
} from './chat_thread_rules'

// The tests run with TZ=UTC: local time is UTC.
const NOW = new Date('2026-03-12T10:00:00Z')

/**
 * Defaults to a sent message of the teacher's own, which is what earns a ghost when it leaves;
 * `changes` is spread last, so it overrides any default. Tests pass an empty timestamp where the
 * rule under test never reads the time.
 */
function msg(id: string, timestamp: string, changes: Partial<MessageModel> = {}): MessageModel {
  return {
    id,
    text: `text ${id}`,
    isFromTeacher: true,
    timestamp,
    isRead: false,
    attachment: null,
    editedAt: null,
    replyTo: null,
    reactions: [],
    canEdit: true,
    canDeleteEveryone: true,
    sendState: 'sent',
    localId: null,
    idempotencyKey: null,
    localFilePath: null,
    uploadId: null,
    ...changes,
  }
}

/** Entries as short words: "sep 10.03.2026", "m1", "ghost m2". */
function shape(entries: readonly ChatListEntry[]): string[] {
  // Row keys are dropped here, so these tests pin order and content only. Separators pass through
  // `separatorLabel` with the same NOW, so a wrong label fails the row tests too.
  return entries.map((e) => {
    switch (e.kind) {
      case 'separator':
        return `sep ${separatorLabel(e.day, NOW, 'Yesterday')}`
      case 'message':
        return e.message.id
      case 'ghost':
        return `ghost ${e.ghost.message.id}`
    }
  })
}

describe('the rows of the message list', () => {
  // In the Tashkent case, 18:59Z is 23:59 on the 11th and 20:00Z is already 01:00 on the 12th,
  // while 00:30 without a zone is taken as Tashkent time as it stands. Only the 11th gets a
  // separator, because the day that follows is today.
  it.each([
    {
      name: 'today alone has no separator',
      messages: [msg('a', '2026-03-12T08:00:00Z'), msg('b', '2026-03-12T09:00:00Z')],
      rows: ['a', 'b'],
    },
    {
      name: "yesterday's first message carries Yesterday, today's follow without one",
      messages: [
        msg('a', '2026-03-11T08:00:00Z'),
        msg('b', '2026-03-11T09:00:00Z'),
        msg('c', '2026-03-12T07:00:00Z'),
      ],
      rows: ['sep Yesterday', 'a', 'b', 'c'],
    },
    {
      name: 'an unparsable time gets none and leaves the running day, a new day still gets one',
      messages: [
        msg('a', '2026-03-09T08:00:00Z'),
        msg('b', 'not a time'),
        msg('c', '2026-03-09T09:00:00Z'),
        msg('d', '2026-03-10T09:00:00Z'),
      ],
      rows: ['sep 09.03.2026', 'a', 'b', 'c', 'sep 10.03.2026', 'd'],
    },
    {
      name: "days are Tashkent's: 01:00 there is today, 23:59 the evening before is yesterday",
      messages: [
        msg('a', '2026-03-11T18:59:00Z'),
        msg('b', '2026-03-11T20:00:00Z'),
        msg('c', '2026-03-12T00:30:00'),
      ],
      rows: ['sep Yesterday', 'a', 'b', 'c'],
    },
    {
      name: 'an older day after today gets its date again',
      messages: [msg('a', '2026-03-12T08:00:00Z'), msg('b', '2026-01-02T08:00:00Z')],
      rows: ['a', 'sep 02.01.2026', 'b'],
    },
  ])('$name', ({ messages, rows }) => {
    expect(shape(buildEntries(messages, new Map(), NOW))).toEqual(rows)
  })

  it('puts each ghost after the message it followed, and those without one first', () => {
    // `x` and `z` share the anchor `b`, so they also show that ghosts behind one message keep the
    // map's insertion order.
    const ghosts = new Map<string, Ghost>([
      ['x', { message: msg('x', ''), afterId: 'b' }],
      ['y', { message: msg('y', ''), afterId: null }],
      ['z', { message: msg('z', ''), afterId: 'b' }],
    ])
    const messages = [msg('a', '2026-03-12T08:00:00Z'), msg('b', '2026-03-12T09:00:00Z')]
    expect(shape(buildEntries(messages, ghosts, NOW))).toEqual([
      'ghost y',
      'a',
      'b',
      'ghost x',
      'ghost z',
    ])
  })
})

describe('ghosts of removed messages', () => {
  const a = msg('a', '')
  const b = msg('b', '')
  const c = msg('c', '')

  it('a sent message that leaves gets a ghost after the nearest earlier survivor', () => {
    // The walk over the old list remembers the last message still present: `a` when it reaches
    // `b`. In the second call nothing has survived before `a`, so its anchor is null and it would
    // be drawn at the top.
    const ghosts = nextGhosts([a, b, c], [a, c], new Map())
    expect([...ghosts.values()]).toEqual([{ message: b, afterId: 'a' }])
    expect(nextGhosts([a, b], [b], new Map()).get('a')?.afterId).toBeNull()
  })

  it.each([
    ['a sending row', msg('s', '', { sendState: 'sending' })],
    ['a failed row', msg('f', '', { sendState: 'failed' })],
    ['a row without an id', msg('', '')],
  ])('%s vanishes without a ghost', (_, row) => {
    expect(nextGhosts([a, row], [a], new Map()).size).toBe(0)
  })

  it('a message that comes back cancels its ghost, and a ghost is not made twice', () => {
    const first = nextGhosts([a, b], [a], new Map())
    // `b` is present in the new list, so its entry carried over from `first` is deleted.
    expect(nextGhosts([a], [a, b], first).size).toBe(0)
    const again = nextGhosts([a, b], [a], first)
    // `toBe` compares identity: the ghost already held must be kept as the same object, not
    // rebuilt with equal content.
    expect(again.get('b')).toBe(first.get('b'))
  })
})

describe('following new messages', () => {
  it('scrolls only past the highest count, never on the first build', () => {
    // `last` and `built` stand for what a caller carries from one build to the next. `built` turns
    // true only after the call, so the first step passes 0 yet reports no scroll. The step to 9
    // leaves the mark at 10, so coming back to 10 does not pass it.
    let last = 0
    let built = false
    const step = (count: number) => {
      const r = followNewMessages(count, last, built)
      last = r.lastCount
      built = true
      return r.scroll
    }
    // 10 shown, one deleted, one received: no scroll; the 11th scrolls.
    expect([step(10), step(9), step(10), step(11)]).toEqual([false, false, false, true])
  })
})

describe('a send that fails', () => {
  const sending = (id: string) => msg(id, '', { sendState: 'sending' })
  const failed = (id: string) => msg(id, '', { sendState: 'failed' })
  const theirs = msg('p1', '', { sendState: 'failed', isFromTeacher: false })
  it.each([
    ['a mark there as the thread opened', null, [failed('t1')], false],
    ['a send that turns failed', [sending('t1')], [failed('t1')], true],
    ['a mark still there on the next build', [failed('t1')], [failed('t1')], false],
    [
      'a second failure beside an old mark',
      [failed('t1'), sending('t2')],
      [failed('t1'), failed('t2')],
      true,
    ],
    ['a failed mark on a parent’s message', [], [theirs], false],
  ] as const)('%s: told %s', (_, before, after, told) => {
    // The returned ids do not depend on the second argument, so an empty set is enough to collect
    // the earlier marks. Null has to stay null, since it means first build; an empty list gives an
    // empty set instead, so the parent's message is turned down by its sender and not by the
    // first-build rule.
    const prior = before === null ? null : failedSends(before, new Set()).ids
    expect(failedSends(after, prior).newly).toBe(told)
  })
})

describe('small decisions of the screen', () => {
  // Only the part before a hyphen or underscore counts, after trimming and lowercasing; any
  // language other than Russian falls to `uz`.
  it.each([
    ['en', 'uz'],
    ['uz', 'uz'],
    ['ru', 'ru'],
    ['ru-RU', 'ru'],
    [' RU ', 'ru'],
  ])('a translation for a %s interface asks for %s', (locale, target) => {
    expect(translationTarget(locale)).toBe(target)
  })

  // The tone is judged on the unrounded rate: 74.6 is shown as 75% but is still below 75, so it
  // stays `bad`.
  it.each([
    [null, '—', 'none'],
    [74.6, '75%', 'bad'],
    [74.4, '74%', 'bad'],
    [75, '75%', 'good'],
  ] as const)('attendance %s reads %s (%s)', (rate, text, tone) => {
    expect(attendanceFigure(rate)).toEqual({ text, tone })
  })

  it.each([
    [null, '—', 'none'],
    [3.44, '3.4', 'bad'],
    [3.5, '3.5', 'brand'],
  ] as const)('average %s reads %s (%s)', (score, text, tone) => {
    expect(averageFigure(score)).toEqual({ text, tone })
  })

  // Editing is decided first, so it gives `save` even with no text; after that, blank text counts
  // as empty unless something is staged.
  it.each([
    ['', false, false, 'record'],
    ['  ', false, false, 'record'],
    ['', true, false, 'send'],
    ['Salom', false, false, 'send'],
    ['', false, true, 'save'],
    ['Salom', true, true, 'save'],
  ] as const)('text %j, staged %s, editing %s: the %s button', (text, staged, editing, button) => {
    expect(composerButton(text, staged, editing)).toBe(button)
  })
})

describe("the staged attachment's subtitle", () => {
  // Only the voice draft has a duration, and a duration wins over the size once no upload is
  // running or failed.
  const video = { kind: 'video' as const, size: 9_000_000, durationMs: null }
  const voice = { kind: 'audio' as const, size: 20_000, durationMs: 65_000 }
  const file = { kind: 'file' as const, size: 2048, durationMs: null }
  it.each([
    [
      'a video compressing at 40 %',
      video,
      { phase: 'preparing', progress: 0.4 },
      null,
      { kind: 'progress', compressing: true, percent: 40 },
    ],
    [
      'its upload at 40 %',
      video,
      { phase: 'uploading', progress: 0.4 },
      null,
      { kind: 'progress', compressing: false, percent: 40 },
    ],
    [
      'a file preparing at 0',
      file,
      { phase: 'preparing', progress: 0 },
      null,
      { kind: 'progress', compressing: false, percent: 0 },
    ],
    [
      'progress over 1 held at 100',
      file,
      { phase: 'uploading', progress: 1.2 },
      null,
      { kind: 'progress', compressing: false, percent: 100 },
    ],
    ['a failed upload', file, { phase: 'failed', progress: 0.3 }, null, { kind: 'failed' }],
    [
      'a voice draft shows its length',
      voice,
      { phase: 'done', progress: 1 },
      null,
      { kind: 'clock', ms: 65_000 },
    ],
    [
      'a compressed video its size after',
      video,
      { phase: 'done', progress: 1 },
      4_000_000,
      { kind: 'size', bytes: 4_000_000 },
    ],
    ['a draft without a task its size', file, null, null, { kind: 'size', bytes: 2048 }],
  ] as const)('%s', (_, draft, snapshot, prepared, subtitle) => {
    // The table rows leave out `error`, which the subtitle does not depend on, so it is filled in
    // here once. A null snapshot stays null, meaning no upload task, and with no prepared size the
    // draft's own 2048 bytes are shown.
    const snap = snapshot === null ? null : { ...snapshot, error: null }
    expect(stripSubtitle(draft, snap, prepared)).toEqual(subtitle)
  })
})

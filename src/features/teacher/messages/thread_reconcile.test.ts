/*
 * Checks how a polled server page is merged into the teacher's thread, and the rules that merge
 * rests on: which local message a server copy stands for, which messages count as missing, and
 * where the unsent tail begins. `msg` builds messages dated in UTC and `local` unsent ones dated
 * in wall time, so the same minute in both is the same instant. The clock offset set through
 * `noteServerDate` outlives a single test, so the block that changes it also resets it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { noteServerDate } from '@/core/api/server_clock'
import type { MessageModel } from '@/core/models/message_model'
import { sentMessage } from '@/test_support/message_fixture'
import {
  isEchoOf,
  isLateEchoOf,
  lastKey,
  pendingTailStart,
  reconcileWithServer,
  unseenNewerIds,
} from './thread_reconcile'

/** A message at minute `minute` of 10:00 UTC (server times carry a zone, local ones none). */
function msg(id: string, minute: number, over: Partial<MessageModel> = {}): MessageModel {
  // `over` is spread last, so a case can replace even the timestamp, for instance with one that
  // cannot be read.
  return sentMessage(id, {
    timestamp: `2026-01-05T10:${String(minute).padStart(2, '0')}:00Z`,
    ...over,
  })
}

/** A message made on this device, dated in Tashkent wall time without a zone (+5 h). */
function local(id: string, minute: number, over: Partial<MessageModel> = {}): MessageModel {
  return msg(id, minute, {
    isFromTeacher: true,
    sendState: 'sending',
    timestamp: `2026-01-05T15:${String(minute).padStart(2, '0')}:00`,
    ...over,
  })
}

const ids = (list: readonly MessageModel[]) => list.map((m) => m.id)

describe('reconcileWithServer', () => {
  // Shared by several cases, which works because the merge builds a new list and never changes the
  // messages it is given.
  const pending = [local('temp_1', 30), local('temp_2', 31, { sendState: 'failed' })]

  // The columns are the local thread, the server's page, the id of the send in flight and the ids
  // expected in order. The order follows the thread and not the time: with a page spanning minutes
  // 20 to 30, `new` at minute 50 is outside the span and stays, and the unknown `3` is put after
  // the last sent message, so it lands behind `new`.
  it.each<[string, MessageModel[], MessageModel[], string | null, string[]]>([
    [
      'a new server message joins before the unsent tail',
      [msg('1', 10), ...pending],
      [msg('1', 10), msg('2', 20)],
      null,
      ['1', '2', 'temp_1', 'temp_2'],
    ],
    [
      'a sent message inside the page span and missing from it is dropped',
      [msg('1', 10), msg('2', 20), msg('3', 30)],
      [msg('1', 10), msg('3', 30)],
      null,
      ['1', '3'],
    ],
    [
      'both ends of the span count as inside',
      [msg('1', 10), msg('x', 10), msg('y', 30), msg('3', 30)],
      [msg('1', 10), msg('3', 30)],
      null,
      ['1', '3'],
    ],
    [
      'history older and newer than the page stays',
      [msg('old', 1), msg('2', 20), msg('new', 50)],
      [msg('2', 20), msg('3', 30)],
      null,
      ['old', '2', 'new', '3'],
    ],
    [
      'a "temp_" message inside the span is never dropped',
      [msg('1', 10), local('temp_9', 15), msg('3', 30)],
      [msg('1', 10), msg('3', 30)],
      null,
      ['1', 'temp_9', '3'],
    ],
    [
      'a sent message with an unreadable time stays',
      [msg('1', 10), msg('odd', 0, { timestamp: 'yesterday' }), msg('3', 30)],
      [msg('1', 10), msg('3', 30)],
      null,
      ['1', 'odd', '3'],
    ],
    [
      'a page without a readable time drops nothing',
      [msg('1', 10), msg('2', 20)],
      [msg('9', 0, { timestamp: '' })],
      null,
      ['1', '2', '9'],
    ],
    [
      "the teacher's copy of the send in flight is replaced in place by its echo",
      [msg('1', 10), local('temp_1', 30, { text: 'Salom' }), local('temp_2', 31)],
      [msg('1', 10), msg('77', 30, { text: 'Salom', isFromTeacher: true })],
      'temp_1',
      ['1', '77', 'temp_2'],
    ],
    [
      'a queued message with the same text is not an echo',
      [msg('1', 10), local('temp_1', 30, { text: 'Salom' })],
      [msg('1', 10), msg('77', 30, { text: 'Salom', isFromTeacher: true })],
      null,
      ['1', '77', 'temp_1'],
    ],
  ])('%s', (_, localList, server, inFlight, expected) => {
    expect(ids(reconcileWithServer(localList, server, inFlight))).toEqual(expected)
  })

  it('takes the server edit and reactions, keeping attachment, send state and local fields', () => {
    const attachment = {
      kind: 'image' as const,
      name: 'a.jpg',
      size: 3,
      durationMs: null,
      url: '/local/a.jpg',
      width: null,
      height: null,
      thumbUrl: null,
      posterUrl: null,
      waveform: null,
    }
    // `canEdit` starts as true here and ends as false, which shows that rights come from the
    // server's copy even when they are taken away.
    const mine = msg('5', 10, { attachment, localFilePath: '/local/a.jpg', canEdit: true })
    const server = msg('5', 10, {
      text: 'tuzatildi',
      editedAt: '2026-01-05T10:12:00Z',
      reactions: [{ emoji: '👍', side: 'parent' }],
      attachment: { ...attachment, url: '/media/5/a.jpg' },
    })
    const [merged] = reconcileWithServer([mine], [server], null)
    expect(merged).toEqual({
      ...mine,
      text: 'tuzatildi',
      editedAt: '2026-01-05T10:12:00Z',
      reactions: [{ emoji: '👍', side: 'parent' }],
      canEdit: false,
    })
  })

  it('keeps its own edit time when the server gives none', () => {
    const mine = msg('5', 10, { editedAt: '2026-01-05T10:11:00Z' })
    const thread = [mine]
    // `toBe` asks for the same list object: the missing edit time falls back to the local one, so
    // no field differs and nothing counts as changed.
    expect(reconcileWithServer(thread, [msg('5', 10)], null)).toBe(thread)
  })

  it('gives back the very list when nothing changed', () => {
    // The reactions here and on the page are separate arrays with equal entries, so they have to
    // be compared entry by entry; comparing references would report a change on every poll.
    const reacted = msg('2', 20, { reactions: [{ emoji: '❤️', side: 'teacher' }] })
    const thread = [msg('old', 1), msg('1', 10), reacted, ...pending]
    const page = [msg('1', 10), msg('2', 20, { reactions: [{ emoji: '❤️', side: 'teacher' }] })]
    expect(reconcileWithServer(thread, page, null)).toBe(thread)
    // An empty page has no time span, so no message can lie inside it and be dropped.
    expect(reconcileWithServer(thread, [], null)).toBe(thread)
  })

  it('inserts a message that the page repeats only once', () => {
    // The id is noted as soon as the first copy is inserted, and the second copy is then skipped.
    expect(ids(reconcileWithServer([], [msg('1', 10), msg('1', 10)], null))).toEqual(['1'])
  })
})

describe('unseenNewerIds', () => {
  it('names the sent messages newer than the page and missing from it', () => {
    const thread = [
      msg('1', 10),
      msg('gone', 15),
      msg('newer', 40),
      local('temp_3', 45),
      msg('flight', 46),
      msg('', 47),
      msg('later', 48, { timestamp: 'soon' }),
    ]
    // The page spans minutes 10 to 20. `gone` at 15 lies inside it, which is for the merge to
    // drop, so it is not named here. `newer` at 40 is past the end; the others after it are left
    // out for being unsent, in flight, without an id or without a readable time.
    expect(unseenNewerIds(thread, [msg('1', 10), msg('2', 20)], 'flight')).toEqual(
      new Set(['newer']),
    )
    expect(unseenNewerIds(thread, [], null)).toEqual(new Set())
  })
})

describe('isEchoOf', () => {
  // Only the kind is compared between two copies, so the cast leaves out the other attachment
  // fields.
  const image = { kind: 'image' as const } as MessageModel['attachment']
  const flight = local('temp_1', 30, { text: 'Salom' })
  it.each<[string, MessageModel, MessageModel, string | null, boolean]>([
    [
      'the message in flight with the same text',
      flight,
      msg('9', 30, { text: 'Salom' }),
      'temp_1',
      true,
    ],
    ['no message in flight', flight, msg('9', 30, { text: 'Salom' }), null, false],
    ['another message in flight', flight, msg('9', 30, { text: 'Salom' }), 'temp_2', false],
    [
      'a failed copy',
      { ...flight, sendState: 'failed' },
      msg('9', 30, { text: 'Salom' }),
      'temp_1',
      false,
    ],
    ['another text', flight, msg('9', 30, { text: 'Salom!' }), 'temp_1', false],
    [
      'another attachment kind',
      flight,
      msg('9', 30, { text: 'Salom', attachment: image }),
      'temp_1',
      false,
    ],
    [
      'the same attachment kind',
      { ...flight, attachment: image },
      msg('9', 30, { text: 'Salom', attachment: image }),
      'temp_1',
      true,
    ],
  ])('%s', (_, mine, server, inFlight, expected) => {
    expect(isEchoOf(mine, server, inFlight)).toBe(expected)
  })
})

describe('isLateEchoOf', () => {
  // Written at 15:30 Tashkent time (10:30 UTC); its last try got no clear answer.
  const failed = local('temp_1', 30, { text: 'Salom', sendState: 'failed' })
  // Holds the ids whose last try may have reached the server; a failed message outside this set is
  // never matched to a server copy.
  const unclear = new Set(['temp_1'])
  const at = (time: string, over: Partial<MessageModel> = {}) =>
    msg('9', 0, { text: 'Salom', timestamp: `2026-01-05T${time}Z`, ...over })
  // With no clock offset, a copy may be dated up to 60 seconds before the local one. The message
  // was made at 10:30:00, so the limit is 10:29:00: 10:29:30 passes and 10:28:59 misses by one
  // second. A copy whose time cannot be read is judged by its content alone.
  it.each<[string, MessageModel, MessageModel, ReadonlySet<string>, boolean]>([
    ['a copy stored after it was written', failed, at('10:30:05'), unclear, true],
    ['a copy dated a little earlier: the clocks differ', failed, at('10:29:30'), unclear, true],
    ['a copy dated well before it was written', failed, at('10:28:59'), unclear, false],
    ['a copy without a readable time', failed, at('', { timestamp: '' }), unclear, true],
    ['a message refused outright', failed, at('10:30:05'), new Set(), false],
    ['a message queued again', { ...failed, sendState: 'sending' }, at('10:30:05'), unclear, false],
    ['another text', failed, at('10:30:05', { text: 'Salom!' }), unclear, false],
  ])('%s', (_, mine, server, marked, expected) => {
    expect(isLateEchoOf(mine, server, marked)).toBe(expected)
  })

  describe('with the phone clock off by minutes', () => {
    // The device's 15:30 Tashkent (10:30 UTC) when it was written.
    const writtenAt = Date.parse('2026-01-05T10:30:00Z')
    // A server date equal to the device time it was read at gives an offset of zero, so later
    // tests start without the skew noted here.
    afterEach(() => noteServerDate(new Date(0).toUTCString(), 0))
    // The offset moves the writing time onto the server's clock before the 60 seconds are taken
    // off. At -10 minutes, 10:30 becomes 10:20 and the limit 10:19, so 10:20:05 passes. At +10 it
    // becomes 10:40 and the limit 10:39, so 10:30:05 is too early, though it would pass without
    // the offset.
    it.each<[string, number, string, boolean]>([
      ['ten minutes ahead: a copy stored when it was written', -10, '10:20:05', true],
      ['two minutes ahead: a copy stored when it was written', -2, '10:28:05', true],
      ['ten minutes slow: a copy from well before it was written', 10, '10:30:05', false],
    ])('%s', (_, serverAheadMin, stored, expected) => {
      // An answer read at the moment of writing told how far the server's clock is off.
      noteServerDate(new Date(writtenAt + serverAheadMin * 60_000).toUTCString(), writtenAt)
      expect(isLateEchoOf(failed, at(stored), unclear)).toBe(expected)
    })
  })

  it('lets a copy take the place of a failed message only when no other one is like it', () => {
    const twice = [
      msg('1', 10),
      failed,
      local('temp_2', 31, { text: 'Salom', sendState: 'failed' }),
    ]
    // Dated after both failed messages, so time cannot tell them apart. `isFromTeacher` has to be
    // set, since a copy from the other side is never matched to a local message.
    const page = [msg('1', 10), at('10:31:05', { id: '77', isFromTeacher: true })]
    // Either may be the one the server stored: both stay, for their retries to settle.
    const both = new Set(['temp_1', 'temp_2'])
    // With two candidates the copy is treated as a new message and goes in after `1`, before the
    // unsent tail.
    expect(ids(reconcileWithServer(twice, page, null, both))).toEqual([
      '1',
      '77',
      'temp_1',
      'temp_2',
    ])
    // The first was refused clearly: the second is the one.
    const second = new Set(['temp_2'])
    // Now `77` takes the slot of `temp_2` instead of joining before the tail, so it stands after
    // `temp_1`, which is still failed.
    expect(ids(reconcileWithServer(twice, page, null, second))).toEqual(['1', 'temp_1', '77'])
  })
})

describe('the unsent tail and the preview key', () => {
  // The number is the index where the unsent tail starts: 0 when nothing was sent, and the length
  // of the list when everything was. The key joins the last message's id and text, sent or not.
  it.each<[string, MessageModel[], number, string]>([
    ['an empty thread', [], 0, ''],
    ['only unsent messages', [local('temp_1', 1)], 0, 'temp_1|temp_1'],
    ['sent then unsent', [msg('1', 1), local('temp_1', 2), local('temp_2', 3)], 1, 'temp_2|temp_2'],
    ['all sent', [msg('1', 1), msg('2', 2, { text: 'oxirgi' })], 2, '2|oxirgi'],
  ])('%s', (_, list, tailStart, key) => {
    expect(pendingTailStart(list)).toBe(tailStart)
    expect(lastKey(list)).toBe(key)
  })
})

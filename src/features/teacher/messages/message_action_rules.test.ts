/*
 * Checks which actions a message offers for its send state, text, attachment and thread context.
 * One table runs each message through `messageActionOffers` and then `offeredActions`, so it pins
 * both the conditions and the tile order. The single cases after it cover the empty offer, the pin
 * mark and the teacher's own reaction.
 */
import { describe, expect, it } from 'vitest'
import { MessageModel } from '@/core/models/message_model'
import { messageActionOffers, offeredActions, offersAnything } from './message_action_rules'

const base = MessageModel.fromJson({ id: '42', text: 'Salom', is_from_teacher: true })
const photo = { kind: 'image', name: 'a.jpg', url: '/a.jpg' }

/**
 * Fields are replaced as given, without parsing, so a bare heart in `reactions` reaches the rules
 * unchanged.
 */
function message(over: Partial<MessageModel>): MessageModel {
  return { ...base, ...over }
}

/**
 * Rows that need a pin, translation or a running send spread this and set that one field; '42'
 * there matches the id of `base`.
 */
const quiet = { pinnedId: null, translateEnabled: false, inFlightId: null }

describe('the actions a long press offers', () => {
  it.each([
    ['a sent text', {}, quiet, ['reply', 'copy', 'pin', 'delete']],
    [
      'a sent text that may be edited',
      { canEdit: true },
      quiet,
      ['reply', 'copy', 'edit', 'pin', 'delete'],
    ],
    [
      'a sent photo that may be edited',
      { canEdit: true, text: '', attachment: MessageAttachmentOf(photo) },
      quiet,
      ['reply', 'pin', 'delete'],
    ],
    [
      'with translation on',
      {},
      { ...quiet, translateEnabled: true },
      ['reply', 'copy', 'pin', 'translate', 'delete'],
    ],
    [
      'a failed text',
      { sendState: 'failed' },
      { ...quiet, translateEnabled: true },
      ['copy', 'delete'],
    ],
    ['a failed message without text', { sendState: 'failed', text: '' }, quiet, ['delete']],
    [
      'a sending text in flight',
      { sendState: 'sending' },
      { ...quiet, inFlightId: '42' },
      ['copy'],
    ],
    [
      'a sending message without text in flight',
      { sendState: 'sending', text: '' },
      { ...quiet, inFlightId: '42' },
      [],
    ],
  ] as const)('%s', (_, over, thread, actions) => {
    const m = message(over)
    const offers = messageActionOffers(m, thread)
    expect(offeredActions(offers)).toEqual(actions)
    // Reacting has no tile, so the list compared above cannot show it and it is checked apart.
    expect(offers.canReact).toBe(m.sendState === 'sent')
  })

  it('opens nothing for a message with nothing to offer', () => {
    const offers = messageActionOffers(message({ sendState: 'sending', text: '' }), {
      ...quiet,
      inFlightId: '42',
    })
    expect(offersAnything(offers)).toBe(false)
  })

  it('marks the pinned message and the teacher’s own reaction', () => {
    const offers = messageActionOffers(
      message({
        reactions: [
          { emoji: '👍', side: 'parent' },
          { emoji: '😂', side: 'teacher' },
        ],
      }),
      { ...quiet, pinnedId: '42' },
    )
    // Both sides reacted and the parent's entry comes first, so taking the first reaction
    // regardless of side would give '👍' and fail.
    expect(offers).toMatchObject({ isPinned: true, currentEmoji: '😂' })
  })

  it('names a heart stored bare as the sheet writes it', () => {
    const offers = messageActionOffers(
      message({ reactions: [{ emoji: '\u2764', side: 'teacher' }] }),
      quiet,
    )
    expect(offers.currentEmoji).toBe('\u2764\uFE0F')
  })
})

/**
 * Must stay a function declaration: the table above calls it while the tests are being collected,
 * and hoisting makes that possible.
 */
function MessageAttachmentOf(json: object) {
  return MessageModel.fromJson({ id: 'x', attachment: json }).attachment
}

/*
 * Checks the pure functions behind a message bubble: what a quote reads, how reactions group into
 * chips, the time label and the swipe to reply. Tables of inputs go straight into each function,
 * and the quote cases use the English texts, so their expected labels are the English wordings.
 */
import { describe, expect, it } from 'vitest'
import type { ReplyPreview } from '@/core/models/message_model'
import {
  messageTimeLabel,
  normalizeReactionEmoji,
  reactionChips,
  replyPreviewText,
  replySenderLabel,
  swipeArmed,
  swipeOffset,
} from './message_bubble_rules'
import { bubbleTextsIn } from './message_bubble_texts'

const en = bubbleTextsIn((t) => t.en)

/**
 * The defaults make a quote with nothing to show, so a case names only the fields it turns on.
 */
function preview(over: Partial<ReplyPreview> = {}): ReplyPreview {
  return { id: '7', sender: 'parent', text: '', attachmentKind: null, deleted: false, ...over }
}

describe('quotes', () => {
  it.each([
    ['teacher', 'You'],
    ['parent', 'Parent'],
    [null, 'Parent'],
  ] as const)('the sender %s reads %s', (sender, label) => {
    expect(replySenderLabel(en, preview({ sender }))).toBe(label)
  })

  it.each([
    ['deleted, even with text', { deleted: true, text: 'Salom' }, 'Message deleted'],
    ['text over its kind', { text: 'Salom', attachmentKind: 'image' }, 'Salom'],
    ['a voice message', { attachmentKind: 'audio' }, 'Voice message'],
    ['a photo', { attachmentKind: 'image' }, 'Photo'],
    ['a file', { attachmentKind: 'file' }, 'File'],
    ['a video', { attachmentKind: 'video' }, 'Video'],
    ['neither text nor kind', {}, ''],
  ] as const)('%s', (_, over, text) => {
    expect(replyPreviewText(en, preview(over))).toBe(text)
  })
})

describe('reactions', () => {
  it.each([
    ['\u2764', '\u2764\uFE0F'],
    ['\u2764\uFE0F', '\u2764\uFE0F'],
    ['👍', '👍'],
    ['', ''],
  ])('%s becomes %s', (emoji, normal) => {
    expect(normalizeReactionEmoji(emoji)).toBe(normal)
  })

  // The hearts differ only by the trailing U+FE0F. The second one alone comes from the teacher,
  // and that is enough to make the merged chip own.
  it('counts both hearts as one chip, the teacher’s own, in order of first appearance', () => {
    expect(
      reactionChips([
        { emoji: '👍', side: 'parent' },
        { emoji: '\u2764', side: 'parent' },
        { emoji: '\u2764\uFE0F', side: 'teacher' },
        { emoji: '👍', side: 'parent' },
      ]),
    ).toEqual([
      { emoji: '👍', count: 2, own: false },
      { emoji: '\u2764\uFE0F', count: 2, own: true },
    ])
    expect(reactionChips([])).toEqual([])
  })
})

describe("the time label, Tashkent's whatever the phone's zone", () => {
  // Tashkent is five hours ahead of UTC, so 09:07Z reads 14:07. 23:59:59Z falls on the next day as
  // 04:59: seconds are cut, not rounded up.
  it.each([
    ['2026-03-05T09:07:00Z', '14:07'],
    ['2026-03-05T23:59:59Z', '04:59'],
    ['2026-03-12T23:59:00+05:00', '23:59'],
    // A message not yet sent is dated in Tashkent wall time without a zone: the server's copy of
    // it, dated with one, keeps the label.
    ['2026-03-05T14:07:00', '14:07'],
    ['yesterday', ''],
    ['', ''],
  ])('%s reads %s', (timestamp, label) => {
    expect(messageTimeLabel(timestamp)).toBe(label)
  })
})

describe('swipe offsets', () => {
  // The bubble moves 0.6 of the drag: -110 gives -66, past the arming offset of -64, while -100
  // gives -60, short of it. -200 would give -120 and is held at -96; a drag to the right is held
  // at 0.
  it.each([
    [-110, -66, true],
    [-100, -60, false],
    [-200, -96, true],
    [80, 0, false],
  ])('a drag of %i moves the bubble by %i (armed: %s)', (dx, offset, armed) => {
    expect(swipeOffset(0, dx)).toBeCloseTo(offset)
    expect(swipeArmed(swipeOffset(0, dx))).toBe(armed)
  })
})

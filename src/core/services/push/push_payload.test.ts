/*
 * Pins down how a push's loosely typed data map becomes a `PushPayload`, and what is then derived
 * from it. The first group covers turning values into trimmed text and which source wins for title
 * and body. The second feeds such payloads to the helpers that decide on chat, banner title,
 * display text and recipient. The last maps a type and an optional channel name to a notification
 * channel. The functions under test keep no state, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { PushChannel, PushPayload, type PushData, type PushMessage } from './push_payload'

describe('PushPayload.fromData', () => {
  // Null and missing fields both end up as the empty text, so code reading a payload has no null
  // to handle.
  it('reads numbers as their decimal text and trims every field', () => {
    const payload = PushPayload.fromData({
      type: ' parent_reply ',
      conversation_id: 42,
      sender_name: ' Aziza ',
      sender_avatar_url: null,
      recipient_id: 7,
    })
    expect(payload).toEqual({
      type: 'parent_reply',
      conversationId: '42',
      senderName: 'Aziza',
      senderAvatarUrl: '',
      recipientId: '7',
      title: '',
      body: '',
    })
  })

  // Two different rules meet in this table. A blank notification title gives way to the data, but
  // inside the data an empty `title` still counts as present and stops the search before
  // `notification_title`; a null or missing one does not.
  it.each<[string, PushData, string | null | undefined, string]>([
    ['a notification title wins over the data', { title: 'data' }, ' Shown ', 'Shown'],
    ['a blank notification title leaves the data in force', { title: 'data' }, '   ', 'data'],
    ['a present empty title ends the chain', { title: '', notification_title: 'alt' }, null, ''],
    ['a null title reads the alternative', { title: null, notification_title: 'alt' }, null, 'alt'],
    ['a missing title reads the alternative', { notification_title: ' alt ' }, undefined, 'alt'],
  ])('title: %s', (_, data, notificationTitle, title) => {
    expect(PushPayload.fromData(data, notificationTitle).title).toBe(title)
  })

  // The keys are tried in the order `body`, `message`, `notification_body`. In the last row the
  // empty `body` wins over 'm', because the chain skips null but not empty text.
  it.each<[PushData, string]>([
    [{ body: 'b', message: 'm', notification_body: 'n' }, 'b'],
    [{ message: 'm', notification_body: 'n' }, 'm'],
    [{ body: null, message: null, notification_body: 'n' }, 'n'],
    [{ body: '', message: 'm' }, ''],
  ])('body of %j is %j', (data, body) => {
    expect(PushPayload.fromData(data).body).toBe(body)
  })

  it('takes the notification part of a message', () => {
    const payload = PushPayload.fromMessage({
      data: { title: 'data', body: 'data' },
      notification: { title: 'Title', body: ' ' },
    })
    expect([payload.title, payload.body]).toEqual(['Title', 'data'])
  })

  // Data fields turn a number into text, but the notification part does not: 5 is ignored here
  // rather than shown as '5'.
  it.each<[string, unknown]>([
    ['a number', 5],
    ['a flag', true],
    ['a map', {}],
    ['a list', ['a']],
  ])('a notification title and body that are %s count as absent', (_, value) => {
    // The notification part reaches us from the push body's JSON as it came.
    const message = {
      data: { title: 'data title', body: 'data body' },
      notification: { title: value, body: value },
    } as unknown as PushMessage
    const payload = PushPayload.fromMessage(message)
    expect([payload.title, payload.body]).toEqual(['data title', 'data body'])
  })
})

describe('derived values', () => {
  // Has no recipient of its own; the recipient cases below copy it and set `recipientId`.
  const chat = PushPayload.fromData({
    type: 'message',
    conversation_id: 'c1',
    sender_name: 'Aziza',
    title: 'T',
  })

  // `isChat` needs both a chat type and a conversation, and the sender's name is used as the
  // banner title just when it holds. The third row therefore shows 'T' although the sender is
  // known, and the fourth has no title to fall back on and gives ''.
  it.each<[string, PushData, boolean, string]>([
    [
      'a chat push with a sender',
      { type: 'message', conversation_id: 'c1', sender_name: 'A', title: 'T' },
      true,
      'A',
    ],
    [
      'a chat push without a sender',
      { type: 'parent_reply', conversation_id: 'c1', title: 'T' },
      true,
      'T',
    ],
    [
      'a chat type without a conversation',
      { type: 'message', sender_name: 'A', title: 'T' },
      false,
      'T',
    ],
    [
      'another type with a sender',
      { type: 'homework', conversation_id: 'c1', sender_name: 'A' },
      false,
      '',
    ],
  ])('%s: isChat %s, banner title %j', (_, data, isChat, bannerTitle) => {
    const payload = PushPayload.fromData(data)
    expect(PushPayload.isChat(payload)).toBe(isChat)
    expect(PushPayload.bannerTitle(payload)).toBe(bannerTitle)
  })

  // The blank title is already trimmed to '' by `fromData`, so `hasDisplayText` can compare with
  // the empty string.
  it.each<[PushData, boolean]>([
    [{ title: 'T' }, true],
    [{ body: 'B' }, true],
    [{ title: ' ', body: '' }, false],
  ])('hasDisplayText of %j is %s', (data, shown) => {
    expect(PushPayload.hasDisplayText(PushPayload.fromData(data))).toBe(shown)
  })

  // An empty recipient matches even when nobody is signed in. A named recipient needs an equal,
  // non-empty owner.
  it.each<[string, string | null, boolean]>([
    ['', null, true],
    ['', 'u1', true],
    ['u1', null, false],
    ['u1', '', false],
    ['u1', 'u1', true],
    ['u1', 'u2', false],
  ])('recipient %j is for the owner %j: %s', (recipient, owner, forOwner) => {
    const payload = { ...chat, recipientId: recipient }
    expect(PushPayload.isForOwner(payload, owner)).toBe(forOwner)
  })
})

describe('channels', () => {
  // The order of checks shows in the first rows: an attendance type ignores the named channel
  // 'payments', while 'message' follows the name 'homework'. An unknown name gives 'general'
  // instead of falling back to the type; a blank name counts as none, so the type decides.
  it.each<[string, string | null, PushChannel]>([
    ['attendance', 'payments', 'attendance'],
    ['attendance_marked', null, 'attendance'],
    ['broadcast_attendance', null, 'attendance'],
    ['message', 'homework', 'homework'],
    ['message', 'nowhere', 'general'],
    ['message', '  ', 'messages'],
    ['parent_reply', null, 'messages'],
    ['feedback_reply', null, 'messages'],
    ['homework_result', null, 'homework'],
    ['broadcast_homework', null, 'homework'],
    ['poll_vote', null, 'polls'],
    ['poll_didnt_understand', null, 'polls'],
    ['cash_collector_returned', null, 'payments'],
    ['cash_act_voided', null, 'payments'],
    ['grade', null, 'general'],
    ['', null, 'general'],
  ])('type %j with channel %j goes to %s', (type, channel, expected) => {
    expect(PushPayload.channelFor(type, channel)).toBe(expected)
  })

  // The match is exact, including case, and a full channel id such as 'tuvela_polls' is not a
  // bucket name.
  it.each<[string, PushChannel]>([
    ['polls', 'polls'],
    ['Polls', 'general'],
    ['tuvela_polls', 'general'],
  ])('the bucket %j is %s', (bucket, channel) => {
    expect(PushChannel.fromBucket(bucket)).toBe(channel)
  })
})

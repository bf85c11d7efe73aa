/*
 * Pins how chat JSON from the server turns into message, attachment, reaction, reply preview and
 * conversation records, and how those records are copied and compared. Raw maps go through
 * `fromJson` or the parsers it calls, so a case may check one parser alone or its result inside a
 * whole message. The cases separate input that falls back to a default, such as an unknown kind,
 * from input that must throw, such as a number field holding text. The last block checks that
 * copies change just the fields given a value. Most tables use `toMatchObject`, which ignores
 * fields the expectation leaves out.
 */
import { describe, expect, it } from 'vitest'
import {
  ConversationModel,
  MessageAttachment,
  MessageModel,
  MessageReaction,
  ReplyPreview,
} from './message_model'

describe('MessageModel.fromJson', () => {
  // Any one of the three sender checks is enough, so "sender_role" teacher wins over "sender"
  // parent. The flag counts only as the boolean true, and the words are compared with their case.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['"sender" teacher', { sender: 'teacher' }, true],
    ['"sender" Teacher (no case folding)', { sender: 'Teacher' }, false],
    [
      '"sender_role" parent but "is_from_teacher" true',
      { sender_role: 'parent', is_from_teacher: true },
      true,
    ],
    ['"sender_role" teacher', { sender_role: 'teacher', sender: 'parent' }, true],
    ['"is_from_teacher" as the text "true"', { is_from_teacher: 'true' }, false],
    ['no sender at all', {}, false],
  ])('reads the sender: %s', (_, json, fromTeacher) => {
    expect(MessageModel.fromJson(json).isFromTeacher).toBe(fromTeacher)
  })

  // Besides the defaults, this holds the queue fields at null and the state at `sent`: a message
  // read from the server must not look like one still waiting to go out.
  it('reads a bare body from the teacher as a sent message with defaults', () => {
    const m = MessageModel.fromJson({ body: 'Salom', sender: 'teacher' })
    expect(m).toMatchObject({
      id: '',
      text: 'Salom',
      isFromTeacher: true,
      timestamp: '',
      sendState: 'sent',
      reactions: [],
      attachment: null,
      replyTo: null,
      idempotencyKey: null,
      localFilePath: null,
      uploadId: null,
    })
  })

  // The empty text and null must both end as null, otherwise a message that was never edited could
  // carry an edit time.
  it.each<[unknown, string | null, boolean]>([
    ['', null, false],
    [null, null, false],
    ['2025-03-10T09:00:00Z', '2025-03-10T09:00:00Z', true],
  ])('reads "edited_at" %j as %j', (editedAt, expected, edited) => {
    const m = MessageModel.fromJson({ id: 1, edited_at: editedAt })
    expect(m.editedAt).toBe(expected)
    expect(MessageModel.isEdited(m)).toBe(edited)
  })

  // A null counts as absent, so "text" gives way to "body"; "created_at" wins because it stands
  // before "sent_at" in the reader's key list, whatever the order in the JSON.
  it('reads ids and times as text, the first present key winning', () => {
    const m = MessageModel.fromJson({
      id: 42,
      text: null,
      body: 'b',
      created_at: 'c',
      sent_at: 's',
    })
    expect(m).toMatchObject({ id: '42', text: 'b', timestamp: 'c' })
  })

  it.each(['text', 'body'])('reads a caption sent in a form under "%s" as typed', (key) => {
    // A form sends every line break as CR LF; the local copy keeps "\n" and must match it.
    expect(MessageModel.fromJson({ [key]: 'Doska\r\nikkinchi qator' }).text).toBe(
      'Doska\nikkinchi qator',
    )
  })

  // The attachment parser does not catch the error, so one bad size fails the whole message
  // instead of just dropping its attachment.
  it('fails on a number field of the wrong kind inside the attachment', () => {
    expect(() => MessageModel.fromJson({ attachment: { kind: 'image', size: '12' } })).toThrow(
      TypeError,
    )
  })
})

describe('MessageAttachment', () => {
  // The size loses its fraction. Of the five waveform entries four survive: 15.5 / 31 gives 0.5,
  // 40 is limited to 31 and gives 1, and the text is skipped without leaving a gap.
  it('reads a voice note with its waveform as audio levels', () => {
    const a = MessageAttachment.tryParse({
      kind: 'voice',
      name: 'v.m4a',
      size: 1200.9,
      duration_ms: 3500,
      waveform: [0, 15.5, 31, 40, 'x'],
    })
    expect(a).toMatchObject({ kind: 'audio', size: 1200, durationMs: 3500 })
    expect(a?.waveform).toEqual([0, 0.5, 1, 1])
  })

  it.each<[string, Record<string, unknown>]>([
    ['another word', { kind: 'sticker' }],
    ['capitals', { kind: 'IMAGE' }],
    ['no kind', {}],
  ])('reads a kind of %s as a file', (_, json) => {
    expect(MessageAttachment.tryParse(json)?.kind).toBe('file')
  })

  // A single space stays, since only the empty text counts as no thumbnail and nothing is trimmed.
  it.each<[unknown, string | null]>([
    ['', null],
    [null, null],
    [' ', ' '],
    ['https://cdn.example/t.jpg', 'https://cdn.example/t.jpg'],
  ])('reads "thumb" %j as %j', (thumb, expected) => {
    expect(MessageAttachment.tryParse({ thumb })?.thumbUrl).toBe(expected)
  })

  // A bare relative path would read as a file of the device's store, where unsent files lie.
  it.each<[string, string]>([
    ['support/pending_chat/1.bin', './support/pending_chat/1.bin'],
    ['tmp/picked/a.jpg', './tmp/picked/a.jpg'],
    ['media/a.jpg', './media/a.jpg'],
    ['/api/v1/media/a.jpg', '/api/v1/media/a.jpg'],
    ['./a.jpg', './a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['', ''],
  ])('keeps the address %j of the server as %j, poster too', (url, expected) => {
    // Both fields get the same input because they differ for the empty text: `url` keeps it as '',
    // while `posterUrl` has turned it into null before the address rule runs.
    const a = MessageAttachment.tryParse({ kind: 'video', url, poster_url: url })
    expect([a?.url, a?.posterUrl]).toEqual([expected, expected === '' ? null : expected])
  })

  it.each([null, 'x', [1], 7])('gives no attachment for %j', (value) => {
    expect(MessageAttachment.tryParse(value)).toBeNull()
  })

  // A list with no usable number gives null, not an empty list, so callers have one value for "no
  // waveform". The last row shows both limits: -3 rises to 0, and 62 falls to 31, which is level
  // 1.
  it.each<[unknown, number[] | null]>([
    [[], null],
    ['1,2', null],
    [['a', null, Number.NaN, Number.POSITIVE_INFINITY], null],
    [
      [-3, 62],
      [0, 1],
    ],
  ])('reads the waveform %j as %j', (value, expected) => {
    expect(MessageAttachment.parseWaveform(value)).toEqual(expected)
  })
})

describe('MessageReaction.parseList', () => {
  // Bad entries are dropped one by one and the good ones around them stay; only the emoji is
  // required, so a reaction without a side still counts.
  it('drops empty emoji and non-objects, and keeps a missing side as empty', () => {
    expect(
      MessageReaction.parseList([{ emoji: '', side: 'parent' }, { emoji: '👍' }, 3, null]),
    ).toEqual([{ emoji: '👍', side: '' }])
  })

  it.each([null, 'x', {}, []])('gives none for %j', (value) => {
    expect(MessageReaction.parseList(value)).toEqual([])
  })
})

describe('ReplyPreview', () => {
  const parentMessage = (text: string) =>
    MessageModel.fromJson({ id: 'm1', text, sender: 'parent', attachment: { kind: 'image' } })

  // With 119 letters the emoji takes units 119 and 120, counted from 0, so a cut at 120 would
  // halve it and the text ends at 119. With 118 letters it takes units 118 and 119 and fits
  // exactly.
  it.each<[string, string, string]>([
    ['200 letters', 'a'.repeat(200), 'a'.repeat(120)],
    ['exactly 120', 'b'.repeat(120), 'b'.repeat(120)],
    ['an emoji across the cut', `${'c'.repeat(119)}😀tail`, 'c'.repeat(119)],
    ['an emoji just before the cut', `${'d'.repeat(118)}😀tail`, `${'d'.repeat(118)}😀`],
  ])('cuts a text of %s to whole characters within 120 units', (_, text, expected) => {
    const preview = ReplyPreview.fromMessage(parentMessage(text))
    expect(preview).toEqual({
      id: 'm1',
      sender: 'parent',
      text: expected,
      attachmentKind: 'image',
      deleted: false,
    })
    // Half a surrogate pair at the end would make this false.
    expect(preview.text.isWellFormed()).toBe(true)
  })

  it('names the teacher as sender of the teacher message', () => {
    const preview = ReplyPreview.fromMessage(MessageModel.fromJson({ id: 1, sender: 'teacher' }))
    expect(preview).toMatchObject({ sender: 'teacher', attachmentKind: null })
    expect(ReplyPreview.fromTeacher(preview)).toBe(true)
  })

  // The id alone decides whether there is a preview: a missing one reads as empty and is refused,
  // while the number 5 is accepted as text.
  it.each<[unknown, boolean]>([
    [{ id: '' }, false],
    [{ text: 'x' }, false],
    ['m1', false],
    [{ id: 5, attachment_kind: 'voice', deleted: true }, true],
  ])('parses %j: %s', (value, exists) => {
    expect(ReplyPreview.tryParse(value) !== null).toBe(exists)
  })
})

describe('ConversationModel.fromJson', () => {
  // The name comes from the participant objects if at least one is an object, otherwise from the
  // flat keys, where "parent_name" comes before "student_name". The student id is tried in the
  // order "student_id", the student object's id, then a plain "student", and blanks are passed
  // over. In the first row ' 7 ' therefore beats 9.
  it.each<[string, Record<string, unknown>, Partial<ConversationModel>]>([
    [
      'a parent without a name takes the student name',
      { parent: { name: '' }, student: { name: 'Aziz', id: 9 }, student_id: ' 7 ' },
      { name: 'Aziz', role: 'parent', studentId: '7' },
    ],
    [
      'only a student with a number id',
      { student: { id: 5 } },
      { name: '', role: null, studentId: '5' },
    ],
    [
      'no participant objects: a class chat by its names',
      { participant_name: null, name: '5-A', role: 'group' },
      { name: '5-A', role: 'group', studentId: null },
    ],
    [
      'null participants count as missing',
      { parent: null, student: null, parent_name: 'Ota', participant_role: 'parent' },
      { name: 'Ota', role: 'parent' },
    ],
    [
      'a blank "student_id" falls back to the student object',
      { student_id: '  ', student: { id: ' 12 ', name: 'Ali' } },
      { name: 'Ali', studentId: '12' },
    ],
    [
      'a flat row: plain ids, the names beside them',
      { parent: 12, parent_name: 'Aziza', student: 34, student_name: 'Ali', student_id: 34 },
      { name: 'Aziza', role: null, studentId: '34' },
    ],
    [
      'a flat row without "student_id": the plain "student" is the student\'s id',
      { parent: 12, parent_name: 'Aziza', student: 34, student_name: 'Ali' },
      { name: 'Aziza', studentId: '34' },
    ],
    [
      'a plain "student" id sent as text, trimmed',
      { student: ' 34 ', student_name: 'Ali' },
      { name: 'Ali', studentId: '34' },
    ],
    [
      'participants of other kinds count as missing',
      { parent: 'Ota', student: [{ id: 5 }], student_name: 'Ali', participant_role: 'parent' },
      { name: 'Ali', role: 'parent', studentId: null },
    ],
  ])('%s', (_, json, expected) => {
    expect(ConversationModel.fromJson(json)).toMatchObject(expected)
  })

  it('fails on an unread count sent as text', () => {
    expect(() => ConversationModel.fromJson({ unread_count: '3' })).toThrow(TypeError)
  })

  // Absent and null differ here: without the key the link is unknown, but a key holding anything
  // except the boolean true means not linked.
  it.each<[Record<string, unknown>, boolean | null]>([
    [{}, null],
    [{ telegram_linked: null }, false],
    [{ telegram_linked: 'true' }, false],
    [{ telegram_linked: true }, true],
  ])('reads the bot link of %j as %j', (json, expected) => {
    expect(ConversationModel.fromJson(json).botLinked).toBe(expected)
  })

  // The expected values carry the Tashkent clock in the UTC fields of the date: 09:00Z becomes
  // 14:00 there, and a time without a zone is taken as already local. Text that cannot be parsed
  // gives no time, yet is still kept as it came.
  it.each<[string, number | null]>([
    ['2025-03-10T09:00:00Z', Date.UTC(2025, 2, 10, 14, 0)],
    ['2025-03-10 14:00', Date.UTC(2025, 2, 10, 14, 0)],
    ['kecha', null],
    ['', null],
  ])('reads the last time %j as Tashkent wall time %j', (text, wallMs) => {
    const c = ConversationModel.fromJson({ last_message_time: text })
    expect(c.lastMessageTime).toBe(text)
    expect(c.lastTime?.getTime() ?? null).toBe(wallMs)
  })

  // The new time text is not parsed again, so 'bad' sits beside the old `lastTime`. A caller that
  // wants the parsed time to move must pass `lastTime` itself.
  it('updates the preview, keeping the old time when none is given', () => {
    const row = ConversationModel.fromJson({
      id: 3,
      parent: { name: 'Ota' },
      last_message: 'old',
      last_message_time: '2025-03-10T09:00:00Z',
      unread_count: 2,
      class_code: 'MATH-5A',
    })
    const updated = ConversationModel.copyWith(row, {
      isFromMe: true,
      lastMessage: 'new',
      lastMessageTime: 'bad',
      unreadCount: 0,
    })
    expect(updated).toEqual({
      ...row,
      isFromMe: true,
      lastMessage: 'new',
      lastMessageTime: 'bad',
      unreadCount: 0,
    })
    expect(ConversationModel.equals(updated, row)).toBe(false)
    // Two separate objects, both without a last time, must still be equal, so the comparison
    // cannot rest on identity.
    expect(
      ConversationModel.equals(ConversationModel.fromJson({ id: 3 }), {
        ...ConversationModel.fromJson({ id: 3 }),
      }),
    ).toBe(true)
    expect(ConversationModel.isGroup(row)).toBe(false)
  })
})

describe('copyWith', () => {
  // `fromJson` always yields a sent message without queue fields, so an unsent one has to be built
  // by copying those fields in.
  const queued = MessageModel.copyWith(
    MessageModel.fromJson({ id: 'local-1', text: 'hi', edited_at: '2025-03-10T09:00:00Z' }),
    {
      sendState: 'sending',
      idempotencyKey: 'k'.repeat(32),
      uploadId: 'up-1',
      attachment: MessageAttachment.tryParse({ kind: 'image', name: 'a.jpg' }),
    },
  )

  it('keeps the attachment, key and upload id when only the state changes', () => {
    const failed = MessageModel.copyWith(queued, { sendState: 'failed' })
    expect(failed).toEqual({ ...queued, sendState: 'failed' })
  })

  // Null means "not given" in a copy, so `copyWith` cannot clear a field that already has a value.
  it('keeps the edit time when it is given as nothing', () => {
    expect(MessageModel.copyWith(queued, { editedAt: null, text: 'x' })).toEqual({
      ...queued,
      text: 'x',
    })
  })

  it('changes the attachment fields it may and keeps its kind and name', () => {
    // The missing size was read as 0, and the null change below leaves that 0 in place, while
    // `width` goes from null to 640.
    const a = MessageAttachment.tryParse({ kind: 'video', name: 'c.mp4', thumb: 't' })!
    expect(
      MessageAttachment.copyWith(a, { url: 'https://x/c.mp4', width: 640, size: null }),
    ).toEqual({ ...a, url: 'https://x/c.mp4', width: 640 })
  })
})

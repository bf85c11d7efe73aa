/*
 * Exercises the store of unsent chat messages end to end over in-memory storage: rows in an
 * encrypted box, sealed files in a folder, the box key in secure storage and a sweep flag in the
 * preferences. Most tests call `launch` first, act through `PendingChatStore`, then look at the
 * result through the store, the raw box or the file map. A second `launch` in a test stands for a
 * restart: the box store is relaunched while key, files and preferences stay. `beforeEach`
 * replaces all of them, so nothing passes from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MessageAttachment, MessageModel } from '@/core/models/message_model'
import { CrashReportService } from '@/core/services/crash_report_service'
import { FakeClock } from '@/core/state/clock'
import { AesGcmBoxCipher, generateBoxKeyBytes } from '@/platform/box_cipher'
import { BoxStoreIoError, type Box } from '@/platform/box_store'
import { LocalTabLocks } from '@/platform/cross_tab'
import { NoopCrashReporter, RecordingCrashReporter } from '@/platform/crash_reporter'
import { MemoryFileStore } from '@/platform/file_store'
import { MemoryPreferencesStore } from '@/platform/preferences'
import { MemorySecureStore } from '@/platform/secure_store'
import { FaultyBoxStore } from '@/test_support/faulty_box_store'
import { clearDatabaseUnderApp } from '@/test_support/site_data_clearing'
import { initBoxStorage } from './box_storage'
import { decodeBoxKeyDecimal, encodeBoxKeyDecimal } from './box_keys'
import { offlineQueueDataLostNotifier } from './offline_queue_storage'
import { PendingChatStore, resetPendingChatProcessValues } from './pending_chat_store'
import { sweepPendingChatAtStartup } from './pending_chat_store_loader'

/**
 * These names are written out instead of imported because they are names of stored data: if the
 * store changed one, data already on a device would no longer be found, and the tests fail.
 */
const BOX = 'pending_chat'
const KEY_ENTRY = 'pending_chat_box_key'
const DIR = 'support/pending_chat'
const SWEPT = 'pending_chat_bare_keys_swept_v1'

let clock: FakeClock
let prefs: MemoryPreferencesStore
let secure: MemorySecureStore
let files: MemoryFileStore
let reporter: RecordingCrashReporter
let boxStore: FaultyBoxStore | null

beforeEach(() => {
  // Every test starts at the same instant, so the names an earlier test was given are forgotten.
  resetPendingChatProcessValues()
  // `Date.UTC` counts months from 0, so this is 2 March 2026, 08:30 UTC. The clock stands still,
  // which makes the file names derived from it predictable.
  clock = new FakeClock(Date.UTC(2026, 2, 2, 8, 30))
  prefs = new MemoryPreferencesStore()
  secure = new MemorySecureStore()
  files = new MemoryFileStore()
  reporter = new RecordingCrashReporter()
  CrashReportService.useReporter(reporter)
  // With null here, the first `launch` of a test builds an empty box store instead of relaunching
  // the one of the test before.
  boxStore = null
})

afterEach(async () => {
  // The reporter is held by the service itself, not by a test, so the recording one has to be
  // taken out again.
  CrashReportService.useReporter(new NoopCrashReporter())
  await boxStore?.close()
})

/** A new process over the same device storage. */
async function launch(): Promise<FaultyBoxStore> {
  // The old store is closed before it is relaunched, as a process ends before the next begins.
  // `secure`, `prefs` and `files` are passed on unchanged, so the new process finds the key, the
  // sweep flag and the files of the old one.
  const previous = boxStore
  await previous?.close()
  boxStore = previous ? previous.relaunch() : new FaultyBoxStore()
  await initBoxStorage({
    boxStore,
    secureStore: secure,
    preferences: prefs,
    tabLocks: new LocalTabLocks(),
    fileStore: files,
    clock,
  })
  return boxStore
}

/** The chat box opened beside the store, under its key, to put or look at rows as they lie. */
async function rawBox(): Promise<Box> {
  // Counting for an arbitrary owner makes the store open its box, which creates the key if there
  // is none yet. Without this call the key lookup on the next line could find nothing.
  await new PendingChatStore('someone').pendingCount()
  const key = decodeBoxKeyDecimal(secure.values.get(KEY_ENTRY)!)
  return boxStore!.inner.openBox(BOX, await AesGcmBoxCipher.fromKeyBytes(key))
}

/**
 * Gives the parsed JSON of one row without the store's own reading, so a test can see which fields
 * were written and which were left out.
 */
async function rawEntries(rowKey: string): Promise<unknown> {
  return JSON.parse((await (await rawBox()).get(rowKey)) as string) as unknown
}

/**
 * Fields that a stored row does not carry, such as `isRead` or `canEdit`, have the values that
 * `load` fills in. That is why whole messages can be compared after a round trip; `over` comes
 * last and wins.
 */
function message(id: string, over: Partial<MessageModel> = {}): MessageModel {
  return {
    id,
    localId: id,
    text: `text ${id}`,
    isFromTeacher: true,
    timestamp: '2026-03-02T13:30:00.000',
    isRead: false,
    attachment: null,
    editedAt: null,
    replyTo: null,
    reactions: [],
    canEdit: false,
    canDeleteEveryone: false,
    sendState: 'failed',
    idempotencyKey: `idem-${id}`,
    localFilePath: null,
    uploadId: null,
    ...over,
  }
}

function attachment(over: Partial<MessageAttachment> = {}): MessageAttachment {
  return {
    kind: 'video',
    name: 'clip.mp4',
    size: 2048,
    durationMs: 1500,
    url: '',
    width: 640,
    height: 480,
    thumbUrl: null,
    posterUrl: null,
    waveform: null,
    ...over,
  }
}

/** A file in the store's folder, as the chat thread would have copied it. */
async function storedFile(name: string): Promise<string> {
  // The three bytes are written unsealed, straight into the file store. That is enough for tests
  // that ask only whether a file exists or is deleted.
  const path = `${DIR}/${name}`
  await files.writeBytes(path, new Uint8Array([1, 2, 3]))
  return path
}

describe('a store without owner', () => {
  // Row keys have the form `owner|conversation`, so an owner holding "|" would be ambiguous: owner
  // "4|2" with "c1" and owner "4" with "2|c1" both give "4|2|c1". Such an owner is treated like
  // none.
  it.each([
    ['no id', null],
    ['an empty id', ''],
    ['an id holding "|"', '4|2'],
  ])('with %s reads nothing and refuses to write', async (_, owner) => {
    await launch()
    const store = new PendingChatStore(owner)
    expect(await store.load('c1')).toEqual([])
    expect(await store.pendingCount()).toBe(0)
    expect(await store.conversationIds()).toEqual([])
    expect(await store.uploadIds()).toEqual([])
    await expect(store.upsert('c1', message('m1'))).rejects.toThrow('PendingChatStore has no owner')
    // Neither the reads nor the refused write may create the box as a side effect.
    expect(await boxStore!.boxExists(BOX)).toBe(false)
  })
})

describe('the unsent messages of an owner', () => {
  it('are replaced in place or appended, and survive a restart', async () => {
    await launch()
    const store = new PendingChatStore('7')
    for (const id of ['m1', 'm2', 'm3']) await store.upsert('c1', message(id))
    // The second upsert of "m2" has to keep its position, index 1, while the unknown "m4" goes to
    // the end. The order of the messages is therefore that of their first upsert.
    await store.upsert('c1', message('m2', { text: 'edited', sendState: 'sending' }))
    await store.upsert('c1', message('m4'))

    await launch()
    const loaded = await new PendingChatStore('7').load('c1')
    expect(loaded.map((m) => m.id)).toEqual(['m1', 'm2', 'm3', 'm4'])
    expect(loaded[1]).toMatchObject({ text: 'edited', sendState: 'sending', localId: 'm2' })
  })

  it('come back as the message that was stored, from the teacher and without rights', async () => {
    await launch()
    const store = new PendingChatStore('7')
    // The same path is used below as `localFilePath` and as the attachment's `url`. The row keeps
    // only the file's name, and `load` fills both fields from it.
    const file = await storedFile('1_voice.m4a')
    const sent = message('m1', {
      sendState: 'sending',
      localFilePath: file,
      uploadId: 'up-1',
      replyTo: { id: 'p9', sender: 'parent', text: 'Hello', attachmentKind: null, deleted: false },
      attachment: attachment({ kind: 'audio', url: file, waveform: [0, 0.25, 1] }),
    })
    await store.upsert('c1', sent)
    const [loaded] = await store.load('c1')
    // Everything returns unchanged but the waveform, which is stored in whole steps of 1/31: 0.25
    // × 31 = 7.75 is rounded to 8 and read back as 8/31, about 0.258. The ends 0 and 1 are exact.
    expect(loaded).toEqual({
      ...sent,
      attachment: { ...sent.attachment, waveform: [0, 8 / 31, 1] },
    })
  })

  it.each([
    ['a picked copy in the temporary folder is kept', 'tmp/chat_pick_1', 'tmp/chat_pick_1'],
    ['a file elsewhere is not', 'picked/notes.pdf', null],
  ])('sent before the copy of its file was made: %s', async (_, source, kept) => {
    await launch()
    const store = new PendingChatStore('7')
    await files.writeBytes(source, new Uint8Array([1]))
    const sent = message('m1', {
      sendState: 'sending',
      localFilePath: source,
      attachment: attachment({ kind: 'file', url: source }),
    })
    await store.upsert('c1', sent)

    // `file` names only files of the store's own folder, so it is null in both cases. A source in
    // the temporary folder goes into `src`; for any other source the field is absent, not null.
    const [entry] = (await rawEntries('7|c1')) as Record<string, unknown>[]
    expect(entry).toMatchObject({ file: null, ...(kept === null ? {} : { src: kept }) })
    if (kept === null) expect(entry).not.toHaveProperty('src')
    await launch()
    const [loaded] = await store.load('c1')
    expect(loaded?.localFilePath).toBe(kept)
    // Without a kept source the message still loads, but with an empty `url` and no local path.
    expect(loaded?.attachment?.url).toBe(kept ?? '')
    // The store deletes only files of its own folder.
    await store.remove('c1', 'm1')
    expect(files.files.has(source)).toBe(true)
  })

  it('read a kept source back only when it lies in the temporary folder under plain names', async () => {
    // Maps each `src` found in a row to the `localFilePath` expected from it. Climbs, "."
    // segments, empty segments, backslashes, absolute paths, web addresses and the bare folder
    // name are all refused.
    const sources = {
      'tmp/chat_voice_1.webm': 'tmp/chat_voice_1.webm',
      'support/other/x.pdf': null,
      'tmp/../support/pending_chat/1.bin': null,
      'tmp/./x': null,
      'tmp//x': null,
      'tmp/a\\..\\b': null,
      '/tmp/x': null,
      tmp: null,
      'https://cdn.example/x.pdf': null,
    }
    await launch()
    const rows = Object.keys(sources).map((src, i) => ({ id: `m${i}`, file: null, src }))
    await (await rawBox()).put('7|c1', JSON.stringify(rows))
    const loaded = await new PendingChatStore('7').load('c1')
    // Both sides follow the insertion order of `sources`. The comparison also shows that a refused
    // source costs a message only its path: all the messages are still loaded.
    expect(loaded.map((m) => m.localFilePath)).toEqual(Object.values(sources))
  })

  // Two mistakes would show here. Matching keys by the prefix "4" without the separator would also
  // take "42|c1", and splitting "4|2|c1" at the last "|" would give the wrong owner and
  // conversation.
  it('are kept apart per owner ("4" and "42")', async () => {
    await launch()
    const four = new PendingChatStore('4')
    const fortyTwo = new PendingChatStore('42')
    await four.upsert('2|c1', message('a', { uploadId: 'up-a', localFilePath: 'tmp/chat_pick_a' }))
    await fortyTwo.upsert('c1', message('b', { uploadId: 'up-b' }))
    await fortyTwo.upsert('c2', message('c', { localFilePath: 'tmp/chat_pick_c' }))

    expect(await four.pendingCount()).toBe(1)
    expect(await four.conversationIds()).toEqual(['2|c1'])
    expect(await four.uploadIds()).toEqual(['up-a'])
    expect(await fortyTwo.load('2|c1')).toEqual([])
    // The picks every owner's messages wait for, but those of the owner whose messages go.
    expect(await PendingChatStore.keptSources('4')).toEqual(['tmp/chat_pick_c'])
    expect(await PendingChatStore.keptSources('42')).toEqual(['tmp/chat_pick_a'])
    // Sorted because the order in which the owners' sources come back is no part of the contract.
    expect([...(await PendingChatStore.keptSources(null))].sort()).toEqual([
      'tmp/chat_pick_a',
      'tmp/chat_pick_c',
    ])

    await four.clearForOwner()
    expect(await four.pendingCount()).toBe(0)
    expect(await fortyTwo.pendingCount()).toBe(2)
    expect(await fortyTwo.uploadIds()).toEqual(['up-b'])
  })

  it('lose their row with the last message, and their files with each message', async () => {
    await launch()
    const store = new PendingChatStore('7')
    const file = await storedFile('1_photo.jpg')
    const poster = await storedFile('2_poster.jpg')
    const other = await storedFile('3_other.jpg')
    await store.upsert('c1', message('m1', { localFilePath: file }))
    await store.upsert(
      'c1',
      message('m2', { attachment: attachment({ posterUrl: poster }), localFilePath: other }),
    )
    await store.upsert('c2', message('m3'))

    // "m2" owns two files, its local file and its poster, and both go with it. The file of "m1",
    // in the same row, has to stay.
    await store.remove('c1', 'm2')
    expect([...files.files.keys()].sort()).toEqual([file])
    // Removing an unknown id changes nothing and does not throw.
    await store.remove('c1', 'nope')
    await store.remove('c1', 'm1')

    expect(files.files.size).toBe(0)
    expect(await store.conversationIds()).toEqual(['c2'])
    // An emptied row is deleted rather than left as an empty list, so the conversation disappears
    // from `conversationIds` too.
    expect(await (await rawBox()).has('7|c1')).toBe(false)
  })

  it('are cleared with their files once more by a requested discard, and only then', async () => {
    await launch()
    const store = new PendingChatStore('7')
    const file = await storedFile('1_photo.jpg')
    await store.upsert('c1', message('m1', { localFilePath: file }))
    // No discard was requested yet, so this call must leave the message alone.
    await PendingChatStore.finishRequestedDiscard('7')
    expect(await store.pendingCount()).toBe(1)

    PendingChatStore.requestDiscard('7')
    await PendingChatStore.finishRequestedDiscard('7')
    expect(await store.pendingCount()).toBe(0)
    expect(files.files.has(file)).toBe(false)

    // The request was used up by the discard above. If it were still in force, finishing again
    // would delete this newer message.
    await store.upsert('c1', message('m2'))
    await PendingChatStore.finishRequestedDiscard('7')
    expect(await store.pendingCount()).toBe(1)
  })
})

describe('a chat box whose storage is cleared while the app runs', () => {
  // The columns are the case's name, what is lost besides the database, the ids then expected in
  // "c1", and whether the user is told of a loss.
  it.each<[string, () => void, readonly string[], boolean]>([
    ['writes back the messages it held while their key is stored', () => {}, ['m1', 'm2'], false],
    [
      'tells the messages lost when their key went with them',
      () => secure.values.delete(KEY_ENTRY),
      ['m2'],
      true,
    ],
    [
      'tells the messages lost when they cannot be written back',
      () => boxStore!.failNextRowWrite.set('putAll', new BoxStoreIoError('disk full')),
      ['m2'],
      true,
    ],
  ])('%s, and stores new ones', async (_, alsoLost, kept, lost) => {
    await launch()
    const store = new PendingChatStore('7')
    await store.upsert('c1', message('m1'))
    await store.upsert('c2', message('m3'))
    alsoLost()
    await clearDatabaseUnderApp(boxStore!.dbName)

    // This is the first use of the store after the clearing, so it is the call that has to
    // recover. The new message is stored in every case, even when the old ones are lost.
    await store.upsert('c1', message('m2'))
    expect((await store.load('c1')).map((m) => m.id)).toEqual(kept)
    // Three when "m1" and "m3" were written back beside the new "m2"; one when only "m2" is left.
    expect(await store.pendingCount()).toBe(lost ? 1 : 3)
    expect(offlineQueueDataLostNotifier.value).toBe(lost)
    // A loss is reported once, though it took two conversations; a successful write-back is not
    // reported.
    expect(reporter.reports).toHaveLength(lost ? 1 : 0)

    // The next start opens them under the stored key.
    await launch()
    const next = new PendingChatStore('7')
    expect((await next.load('c1')).map((m) => m.id)).toEqual(kept)
    expect(await next.conversationIds()).toEqual(lost ? ['c1'] : ['c1', 'c2'])
  })
})

describe('the stored form', () => {
  it('packs waveform levels as integers of 0 to 31, halves away from zero', async () => {
    await launch()
    await new PendingChatStore('7').upsert(
      'c1',
      message('m1', { attachment: attachment({ kind: 'audio', waveform: [0, 0.5, 1] }) }),
    )
    const [entry] = (await rawEntries('7|c1')) as { att: Record<string, unknown> }[]
    // The middle level shows the rounding: 0.5 × 31 = 15.5 becomes 16.
    expect(entry?.att.wave).toEqual([0, 16, 31])
  })

  it('keeps a local poster by its name and a network poster not at all', async () => {
    await launch()
    const store = new PendingChatStore('7')
    const poster = `${DIR}/5_poster.jpg`
    await store.upsert('c1', message('m1', { attachment: attachment({ posterUrl: poster }) }))
    await store.upsert(
      'c1',
      message('m2', { attachment: attachment({ posterUrl: 'https://cdn.example/p.jpg' }) }),
    )

    const [local, remote] = (await rawEntries('7|c1')) as { att: Record<string, unknown> }[]
    // Only the last part of the path is stored, and `load` puts the folder back in front of it. A
    // network poster has no file in the folder, so its field is left out and it loads as null.
    expect(local?.att.poster).toBe('5_poster.jpg')
    expect(remote?.att).not.toHaveProperty('poster')
    const loaded = await store.load('c1')
    expect(loaded.map((m) => m.attachment?.posterUrl)).toEqual([poster, null])
  })

  // The row is written by hand, so this pins the reading side alone, which a round trip could not:
  // a change of names made in both writer and reader would pass there but fail here. The numeric
  // reply id 44 becomes "44", the kind "voice" becomes "audio", and level 31 becomes 1.
  it('loads a full row as it lies on disk, reply and waveform included', async () => {
    await launch()
    const file = await storedFile('1_rec.webm')
    const row = {
      id: 'local-1',
      text: ' javob ',
      ts: '2026-03-02T13:30:00.000',
      idem: 'a'.repeat(32),
      st: 'sending',
      file: '1_rec.webm',
      up: 'up-7',
      reply: { id: 44, sender: 'parent', text: 'Savol', kind: 'voice' },
      att: {
        kind: 'audio',
        name: 'rec.webm',
        size: 900,
        dur: 2500,
        w: null,
        h: null,
        wave: [0, 31],
      },
    }
    await (await rawBox()).put('7|c1', JSON.stringify([row]))

    const [loaded] = await new PendingChatStore('7').load('c1')
    expect(loaded).toEqual(
      message('local-1', {
        text: ' javob ',
        sendState: 'sending',
        idempotencyKey: 'a'.repeat(32),
        localFilePath: file,
        uploadId: 'up-7',
        replyTo: {
          id: '44',
          sender: 'parent',
          text: 'Savol',
          attachmentKind: 'audio',
          deleted: false,
        },
        attachment: attachment({
          kind: 'audio',
          name: 'rec.webm',
          size: 900,
          durationMs: 2500,
          url: file,
          width: null,
          height: null,
          waveform: [0, 1],
        }),
      }),
    )
  })

  it('reads a "voice" entry as audio and an unreadable row as nothing, which stays', async () => {
    await launch()
    const raw = await rawBox()
    // The entry is sparse on purpose: the numeric id becomes "5", the size 10.7 is cut to 10, a
    // missing state reads as "failed" and a missing text as an empty one.
    await raw.put('7|c1', JSON.stringify([{ id: 5, att: { kind: 'voice', size: 10.7 } }, 'x']))
    await raw.put('7|c2', '[{"id": "m1"')
    const store = new PendingChatStore('7')

    const [voice] = await store.load('c1')
    expect(voice).toMatchObject({ id: '5', text: '', sendState: 'failed', idempotencyKey: null })
    expect(voice?.attachment).toMatchObject({ kind: 'audio', size: 10, url: '', waveform: null })
    expect(await store.load('c2')).toEqual([])
    expect(await store.conversationIds()).toEqual(['c1'])
    // Reading must not delete what it cannot parse. The broken row is only passed over, in `load`
    // and in `conversationIds`.
    expect(await (await rawBox()).has('7|c2')).toBe(true)

    // Clearing goes by the owner in the row's key and not by its content, so the unreadable row
    // goes as well.
    await store.clearForOwner()
    expect(await (await rawBox()).keys()).toEqual([])
  })
})

describe('files of the store', () => {
  it('are copied in sealed under an opaque time name, unique within a millisecond', async () => {
    await launch()
    const store = new PendingChatStore('7')
    await files.writeBytes('tmp/pick.jpg', new TextEncoder().encode('Aziz at the board'))
    const a = await store.copyFile('tmp/pick.jpg', 'Aziz Sobirov (1).jpg')
    const b = await store.copyFile('tmp/pick.jpg', 'Aziz Sobirov (1).jpg')
    const poster = await store.writeBytes(new Uint8Array([7]))

    // Names are microseconds, so the clock's milliseconds are multiplied by 1000. Since the clock
    // stands still, each further name is one higher than the last, and `copyFile` and `writeBytes`
    // draw from the same sequence.
    const micros = clock.now() * 1000
    expect([a, b, poster]).toEqual([
      `${DIR}/${micros}.bin`,
      `${DIR}/${micros + 1}.bin`,
      `${DIR}/${micros + 2}.bin`,
    ])
    // Plain ASCII text would survive this decoding and be found. The searched word occurs in both
    // the file's name and its content, so one search covers the two.
    const atRest = new TextDecoder('latin1').decode(files.files.get(b)!.data)
    expect(atRest).not.toMatch(/Aziz/)
    const opened = await PendingChatStore.openFile(b)
    // The path no longer tells the original name; it is kept inside the sealed file and comes back
    // on opening.
    expect(opened.fileName).toBe('Aziz Sobirov (1).jpg')
    expect(await (await opened.read(0, opened.size)).text()).toBe('Aziz at the board')
    expect(await store.readSmallFile(poster)).toEqual(new Uint8Array([7]))
    expect([a, b, poster].every((p) => store.owns(p))).toBe(true)
  })

  it('are read at any position through their seal, across its records', async () => {
    await launch()
    const store = new PendingChatStore('7')
    const size = 2 * 1024 * 1024 + 5
    // The pattern repeats every 251 bytes, which does not divide 1 MiB, so a piece read from a
    // wrong MiB would differ.
    const plain = new Uint8Array(size).map((_, i) => (i * 7) % 251)
    await files.writeBytes('tmp/big.bin', plain)
    const path = await store.copyFile('tmp/big.bin', 'big.bin')
    const file = await PendingChatStore.openFile(path)
    expect(file.size).toBe(size)
    // The piece starts 3 bytes before the 1 MiB mark and is 1 MiB + 6 bytes long, so it ends 3
    // bytes after the 2 MiB mark and crosses both.
    const at = 1024 * 1024 - 3
    const piece = new Uint8Array(await (await file.read(at, at + 1024 * 1024 + 6)).arrayBuffer())
    expect(Buffer.from(piece).equals(plain.subarray(at, at + 1024 * 1024 + 6))).toBe(true)
    // An end beyond the file is cut to its size: of the 12 bytes asked for, the last 2 are given.
    expect((await file.read(size - 2, size + 10)).size).toBe(2)
    // The size is that of the plain content, not of the larger sealed file.
    expect(await store.fileSize(path)).toBe(size)
  })

  // The first case flips the lowest bit of one byte near the end; the second drops more than 1 MiB
  // from the end. Neither may yield shortened or altered content.
  it.each([
    ['an altered byte', (d: Uint8Array) => d.map((b, i) => (i === d.length - 20 ? b ^ 1 : b))],
    ['a cut end', (d: Uint8Array) => d.slice(0, d.length - 1024 * 1024 - 32)],
  ])('with %s do not open', async (_, damage) => {
    await launch()
    const store = new PendingChatStore('7')
    await files.writeBytes('tmp/big.bin', new Uint8Array(2 * 1024 * 1024 + 5))
    const path = await store.copyFile('tmp/big.bin', 'big.bin')
    const entry = files.files.get(path)!
    files.files.set(path, { ...entry, data: damage(entry.data) })
    // Opening still succeeds with both kinds of damage; it is reading the whole content that
    // rejects. Callers must therefore expect a failure from `read` as well.
    const file = await PendingChatStore.openFile(path)
    await expect(file.read(0, file.size)).rejects.toThrow()
  })

  it('left in the clear by an older version are read, and sealed in place', async () => {
    await launch()
    const path = `${DIR}/1700000000000000_Aziz.jpg`
    await files.writeBytes(path, new TextEncoder().encode('old plain bytes'))
    const file = await PendingChatStore.openFile(path)
    expect(await (await file.read(0, file.size)).text()).toBe('old plain bytes')
    // Opening alone has rewritten the file at the same path. The path stays valid for rows that
    // name it, and the name given out is its last segment.
    expect(new TextDecoder('latin1').decode(files.files.get(path)!.data)).not.toMatch(/plain/)
    expect(file.fileName).toBe('1700000000000000_Aziz.jpg')
  })

  it.each([
    ['another folder', 'support/other/x.jpg'],
    ['the folder itself', DIR],
    ['a climb out of the folder', `${DIR}/../secret.txt`],
    ['a subfolder', `${DIR}/sub/x.jpg`],
    ['a backslash', `${DIR}/..\\x.jpg`],
    ['a dot', `${DIR}/.`],
  ])('are never a path into %s', async (_, path) => {
    await launch()
    const store = new PendingChatStore('7')
    const outside = 'support/other/x.jpg'
    await files.writeBytes(outside, new Uint8Array([1]))
    await files.writeBytes(`${DIR}/sub/x.jpg`, new Uint8Array([1]))

    expect(store.owns(path)).toBe(false)
    // A path that is not the store's own is ignored without an error, so only the files that
    // remain show the refusal.
    await store.deleteFile(path)
    expect(files.files.has(outside)).toBe(true)
    expect(files.files.has(`${DIR}/sub/x.jpg`)).toBe(true)
  })

  it.each(['../other/x.jpg', 'sub/x.jpg', '..', 'a\\b.jpg', ''])(
    'named %j by a row are neither read nor deleted',
    async (name) => {
      await launch()
      await files.writeBytes(`${DIR}/sub/x.jpg`, new Uint8Array([1]))
      await files.writeBytes('support/other/x.jpg', new Uint8Array([1]))
      const raw = await rawBox()
      // The same name is put into `file` and `poster`, since each is turned into a path of its own
      // and each could lead out of the folder.
      await raw.put('7|c1', JSON.stringify([{ id: 'm1', file: name, att: { poster: name } }]))
      const store = new PendingChatStore('7')

      const [m] = await store.load('c1')
      expect(m?.localFilePath).toBeNull()
      expect(m?.attachment?.posterUrl).toBeNull()
      await store.remove('c1', 'm1')
      // Removing the message deletes the files its row names, so both files placed outside the
      // folder's top level must still be there.
      expect(files.files.size).toBe(2)
    },
  )
})

// The same tests run for both entry points, the store's own method and the function of the loader,
// so the two cannot drift apart.
describe.each([
  ['the store’s', () => PendingChatStore.sweepBareKeyRowsAtStartup()],
  ['start-up’s', () => sweepPendingChatAtStartup()],
])('%s start-up sweep', (_name, sweep) => {
  it('does nothing while the box does not exist', async () => {
    await launch()
    await storedFile('stray.jpg')
    await sweep()
    expect(files.files.size).toBe(1)
    // The flag stays unset when there was nothing to sweep, and the stray file is left alone.
    expect(prefs.values.has(SWEPT)).toBe(false)
    expect(await boxStore!.boxExists(BOX)).toBe(false)
  })

  it('removes rows without owner with their files, and files no row names, once', async () => {
    await launch()
    const bareFile = await storedFile('1_bare.jpg')
    const ownFile = await storedFile('2_own.jpg')
    const ownPoster = await storedFile('3_poster.jpg')
    const stray = await storedFile('4_stray.jpg')
    const raw = await rawBox()
    // The key "42" has no "|" and therefore no owner. Its row goes together with the file it
    // names, while "7|c1" keeps both its file and its poster.
    await raw.put('42', JSON.stringify([{ id: 'm1', file: '1_bare.jpg' }]))
    await raw.put(
      '7|c1',
      JSON.stringify([{ id: 'm2', file: '2_own.jpg', att: { poster: '3_poster.jpg' } }]),
    )

    await launch()
    await sweep()
    expect(await (await rawBox()).keys()).toEqual(['7|c1'])
    expect([...files.files.keys()].sort()).toEqual([ownFile, ownPoster])
    expect(files.files.has(bareFile) || files.files.has(stray)).toBe(false)

    // The flag is set by now, so a new bare row and a new stray file are both left: the two files
    // of "7|c1" and the stray one make three.
    await (await rawBox()).put('43', JSON.stringify([]))
    await storedFile('5_stray.jpg')
    await launch()
    await sweep()
    expect(await (await rawBox()).keys()).toEqual(['43', '7|c1'])
    expect(files.files.size).toBe(3)
  })

  it('runs again at the next start after a failure', async () => {
    await launch()
    await (await rawBox()).put('42', JSON.stringify([{ id: 'm1' }]))
    await launch()
    boxStore!.failNext.set('openBox', new BoxStoreIoError('disk I/O'))
    // A failing sweep must not break the start, so the error is swallowed. The unset flag is what
    // makes the next start try again.
    await expect(sweep()).resolves.toBeUndefined()
    expect(prefs.values.has(SWEPT)).toBe(false)

    await launch()
    await sweep()
    expect(prefs.values.get(SWEPT)).toEqual({ t: 'b', v: true })
    expect(await (await rawBox()).keys()).toEqual([])
  })
})

describe('the chat box key', () => {
  it('is made once, as decimal bytes, by stores that open the box together', async () => {
    await launch()
    const write = vi.spyOn(secure, 'write')
    const open = vi.spyOn(boxStore!.inner, 'openBox')
    // Both loads start before either has finished, so they have to share one creation of the key.
    // With a key each, the second write would replace the first, and a box opened under the first
    // key could not be opened at the next start.
    await Promise.all([new PendingChatStore('7').load('c1'), new PendingChatStore('8').load('c1')])
    expect(write).toHaveBeenCalledTimes(1)
    expect(decodeBoxKeyDecimal(secure.values.get(KEY_ENTRY)!)).toHaveLength(32)
    expect(open).toHaveBeenCalledWith(BOX, expect.anything(), { durability: 'strict' })
  })

  // Only the pieces of the entry that are no integers are passed over: the key is still whole.
  it.each([
    ['a trailing ","', (entry: string) => `${entry},`],
    ['a piece that is no number', (entry: string) => entry.replace(',', ',x,')],
    ['spaces around the pieces', (entry: string) => entry.split(',').join(' , ')],
  ])('keeps the box when the entry has %s', async (_, alter) => {
    await launch()
    await new PendingChatStore('7').upsert('c1', message('m1'))
    // The entry is altered between two launches, so the new process has to decode the altered
    // text. Replacing by a string changes only the first comma, which puts in a single "x".
    secure.values.set(KEY_ENTRY, alter(secure.values.get(KEY_ENTRY)!))
    await launch()

    expect((await new PendingChatStore('7').load('c1')).map((m) => m.id)).toEqual(['m1'])
  })

  // A lost or damaged key deletes the box up front; rows that do not open under a valid key are
  // found only when the box is opened, and reported.
  it.each([
    ['missing', () => secure.values.delete(KEY_ENTRY), 0],
    ['damaged', () => secure.values.set(KEY_ENTRY, '1,2,3'), 0],
    [
      'another key',
      () => secure.values.set(KEY_ENTRY, encodeBoxKeyDecimal(generateBoxKeyBytes())),
      1,
    ],
  ])('costs the box when it is %s, which then works empty', async (_, breakIt, reports) => {
    await launch()
    await new PendingChatStore('7').upsert('c1', message('m1'))
    breakIt()
    await launch()

    const store = new PendingChatStore('7')
    expect(await store.pendingCount()).toBe(0)
    // Only the valid but wrong key gives a report. The entry "1,2,3" decodes to too few bytes for
    // a key and counts as damaged.
    expect(reporter.reports).toHaveLength(reports)
    // The replaced box must be usable at once and stay so: this message has to open again at the
    // next start, under the key stored by then.
    await store.upsert('c1', message('m2'))
    await launch()
    expect((await new PendingChatStore('7').load('c1')).map((m) => m.id)).toEqual(['m2'])
  })
})

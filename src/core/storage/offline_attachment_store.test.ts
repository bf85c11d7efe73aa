/*
 * Drives the attachment store through its static methods over an in-memory file store, a fake
 * clock and an AES-GCM cipher with a fresh key for each test. Tests store a file, look at the raw
 * sealed bytes or spoil them, and read the copy back through the store. The store keeps its
 * configuration and last time prefix at module level, so the setup before each test has to renew
 * both before anything is stored. Clean-up is checked by advancing the clock, which also dates the
 * files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CrashReportService, RedactedError } from '@/core/services/crash_report_service'
import { FakeClock } from '@/core/state/clock'
import { NoopCrashReporter, RecordingCrashReporter } from '@/platform/crash_reporter'
import { AesGcmBoxCipher, generateBoxKeyBytes, type BoxCipher } from '@/platform/box_cipher'
import { MemoryFileStore } from '@/platform/file_store'
import {
  ATTACHMENT_CHUNK_BYTES,
  OfflineAttachmentMissingException,
  OfflineAttachmentStore,
  resetOfflineAttachmentProcessValues,
} from './offline_attachment_store'

const DIR = 'support/offline_attachments'
const bytes = (text: string) => new TextEncoder().encode(text)

let clock: FakeClock
let files: MemoryFileStore
let reporter: RecordingCrashReporter
let cipher: BoxCipher

beforeEach(async () => {
  cipher = await AesGcmBoxCipher.fromKeyBytes(generateBoxKeyBytes())
  // Every test starts at the same instant, so the names an earlier test was given are forgotten.
  resetOfflineAttachmentProcessValues()
  clock = new FakeClock()
  files = new MemoryFileStore()
  // File times must come from the same fake clock that the clean-up subtracts its 60 s from; with
  // real times the age checks would mean nothing.
  files.now = () => clock.now()
  reporter = new RecordingCrashReporter()
  CrashReportService.useReporter(reporter)
  OfflineAttachmentStore.configure({
    fileStore: files,
    clock,
    cipher: () => Promise.resolve(cipher),
  })
})

// The reporter is set process-wide, so the recording one is taken out again after each test.
afterEach(() => {
  CrashReportService.useReporter(new NoopCrashReporter())
})

const storedNames = () => [...files.files.keys()].filter((k) => k.startsWith(`${DIR}/`)).sort()
const read = async (name: string) =>
  new Uint8Array(await (await OfflineAttachmentStore.readAttachment(name)).blob.arrayBuffer())
/**
 * Swaps the blob for its bytes, so that `toEqual` compares contents along with path and file name.
 */
const opened = async (name: string) => {
  const { blob, ...rest } = await OfflineAttachmentStore.readAttachment(name)
  return { ...rest, bytes: new Uint8Array(await blob.arrayBuffer()) }
}

/** A file that may be read only in pieces: reading it whole fails, and the largest piece is kept. */
class PieceOnlyBlob extends Blob {
  largestRead = 0
  override slice(start?: number, end?: number, type?: string): Blob {
    // The native `slice` gives a plain `Blob`, so a piece can still be read with `arrayBuffer`
    // although the whole file refuses it.
    const piece = super.slice(start, end, type)
    this.largestRead = Math.max(this.largestRead, piece.size)
    return piece
  }
  override arrayBuffer(): Promise<ArrayBuffer> {
    return Promise.reject(new Error('read whole'))
  }
  override bytes(): Promise<Uint8Array<ArrayBuffer>> {
    return Promise.reject(new Error('read whole'))
  }
  override text(): Promise<string> {
    return Promise.reject(new Error('read whole'))
  }
  override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
    throw new Error('read whole')
  }
}
/**
 * A single-byte decoding turns any sealed bytes into text without failing, and ASCII letters left
 * in the clear would show up unchanged.
 */
const latin1 = (data: Uint8Array) => new TextDecoder('latin1').decode(data)

describe('storing files', () => {
  it('names a copy by time and index only, and seals its bytes and its own name', async () => {
    const secret = 'Zilola Qodirova davomat 2026'
    const name = await OfflineAttachmentStore.persistBytes(bytes(secret), 'Zilola Qodirova.jpg', 2)
    // Milliseconds of 13 digits times 1000 give the 16 digits; then come the index and a fixed
    // ending, so not even the given extension gets into the name.
    expect(name).toMatch(/^\d{16}_2\.bin$/)
    expect(name.startsWith(String(clock.now() * 1000))).toBe(true)
    const stored = latin1((await files.readBytes(`${DIR}/${name}`))!)
    expect(stored).not.toContain('Zilola')
    expect(stored).not.toContain('davomat')
    const file = await OfflineAttachmentStore.readAttachment(name)
    expect(file.fileName).toBe('Zilola Qodirova.jpg')
    expect(await file.blob.text()).toBe(secret)
  })

  it('never gives two copies of one instant the same name', async () => {
    const a = await OfflineAttachmentStore.persistBytes(bytes('a'), 'scan.pdf', 0)
    // Clock and index are the same as for the first copy, so only the raised prefix tells them
    // apart: the second one is the first plus 1.
    const b = await OfflineAttachmentStore.persistBytes(bytes('b'), 'scan.pdf', 0)
    expect(a).not.toBe(b)
    expect(await read(a)).toEqual(bytes('a'))
  })

  // The sizes sit at the edges of the chunk count. An empty file has only the name record, which
  // is then also the last; one byte past a chunk gives two data records, the second holding a
  // single byte.
  it.each([
    ['empty', 0],
    ['one byte past a chunk', ATTACHMENT_CHUNK_BYTES + 1],
    ['two chunks and a bit', 2 * ATTACHMENT_CHUNK_BYTES + 7],
  ])('keeps a file that is %s whole', async (_name, size) => {
    // A chunk's length is no multiple of 251, so the second chunk starts at value 149 instead of
    // 0, and chunks swapped or repeated would be noticed.
    const data = new Uint8Array(size).map((_, i) => i % 251)
    const name = await OfflineAttachmentStore.persistBytes(data, 'video.mp4', 0)
    expect(Buffer.from(await read(name)).equals(Buffer.from(data))).toBe(true)
  })

  // The flipped bit fails the authentication of the last record, and after the cut end that
  // record's length points past the end of the file. Both errors arise inside `open`, and
  // `readAttachment` turns them into the missing-file exception.
  it.each([
    ['a changed byte', (d: Uint8Array) => d.map((b, i) => (i === d.length - 3 ? b ^ 1 : b))],
    ['a cut end', (d: Uint8Array) => d.slice(0, d.length - 1)],
    ['its last chunk gone', (d: Uint8Array) => d.slice(0, d.length - 16 - 16 - 1 - 4 - 12)],
  ])('reads a copy with %s as missing', async (_name, spoil) => {
    const data = new Uint8Array(ATTACHMENT_CHUNK_BYTES + 1)
    const name = await OfflineAttachmentStore.persistBytes(data, 'v.mp4', 0)
    const path = `${DIR}/${name}`
    await files.writeBytes(path, spoil((await files.readBytes(path))!))
    await expect(OfflineAttachmentStore.readAttachment(name)).rejects.toBeInstanceOf(
      OfflineAttachmentMissingException,
    )
  })

  it('reads a copy an older version left in the clear once, and seals it in place', async () => {
    const name = '1767585600000000_0_photo_1.jpg'
    await files.writeText(`${DIR}/${name}`, 'plain jpeg')
    const file = await opened(name)
    expect(file).toEqual({ path: `${DIR}/${name}`, fileName: name, bytes: bytes('plain jpeg') })
    expect(latin1((await files.readBytes(`${DIR}/${name}`))!)).not.toContain('plain jpeg')
    // This read takes the sealed path. The stored name was sealed as the file's own name, so the
    // result equals that of the first read.
    expect(await opened(name)).toEqual(file)
  })

  it('seals a picked file and opens its copy a chunk at a time, never reading either whole', async () => {
    const size = 3 * ATTACHMENT_CHUNK_BYTES + 5
    const data = new Uint8Array(size).map((_, i) => (i * 7) % 253)
    const picked = new PieceOnlyBlob([data])
    const name = await OfflineAttachmentStore.persistBlob(picked, 'dars.mp4', 0)
    // Three full chunks and 5 bytes are read as four slices, the largest being exactly one chunk.
    expect(picked.largestRead).toBe(ATTACHMENT_CHUNK_BYTES)

    let sealed: PieceOnlyBlob | null = null
    vi.spyOn(files, 'readBlob').mockImplementation(async (path) => {
      // Calls the prototype's method, because `files.readBlob` is the spy itself by now and would
      // call itself without end.
      const blob = await MemoryFileStore.prototype.readBlob.call(files, path)
      sealed = blob && new PieceOnlyBlob([blob])
      return sealed
    })
    const file = await OfflineAttachmentStore.readAttachment(name)
    // A sealed chunk is longer than its plain bytes by the 16-byte AES-GCM tag, and it is read in
    // one piece.
    expect(sealed!.largestRead).toBeLessThanOrEqual(ATTACHMENT_CHUNK_BYTES + 16)
    expect(file.fileName).toBe('dars.mp4')
    expect(file.blob.size).toBe(size)
    expect(Buffer.from(await file.blob.arrayBuffer()).equals(Buffer.from(data))).toBe(true)
  })

  it('copies a file of the file store, and fails for a missing one', async () => {
    await files.writeText('tmp/picked/doc.pdf', 'pdf')
    const name = await OfflineAttachmentStore.persistFile('tmp/picked/doc.pdf', 'doc.pdf', 0)
    expect(await read(name)).toEqual(bytes('pdf'))
    await expect(
      OfflineAttachmentStore.persistFile('tmp/picked/gone.pdf', 'gone.pdf', 1),
    ).rejects.toBeInstanceOf(OfflineAttachmentMissingException)
  })
})

describe('resolving listed names', () => {
  // Only what follows the last "/" counts. A trailing slash leaves an empty segment, ".." passes
  // the character pattern and is refused by its own check, and the Windows path has no "/", so its
  // colon and backslashes fail the pattern.
  it.each([
    ['a stored name', '1767585600000000_0_a.png', `${DIR}/1767585600000000_0_a.png`],
    ['a full path of an older install', '/data/app/offline_attachments/x.png', `${DIR}/x.png`],
    ['a path elsewhere in the store', 'support/pending_chat/secret.jpg', `${DIR}/secret.jpg`],
    ['a path that climbs out', '../../secure/key', `${DIR}/key`],
    ['an empty name', '', null],
    ['a folder path', 'support/offline_attachments/', null],
    ['a parent segment', 'a/..', null],
    ['a Windows path', 'C:\\files\\x.png', null],
  ])('resolves %s only inside the folder', (_, listed, expected) => {
    expect(OfflineAttachmentStore.resolvePath(listed)).toBe(expected)
  })

  it('neither reads nor deletes a listed file that lies outside the folder', async () => {
    await files.writeText('support/pending_chat/secret.jpg', 'chat photo')
    await files.writeText('tmp/report.pdf', 'report')
    const listed = ['support/pending_chat/secret.jpg', '/tmp/report.pdf']

    for (const name of listed) {
      const read = OfflineAttachmentStore.readAttachment(name)
      await expect(read).rejects.toBeInstanceOf(OfflineAttachmentMissingException)
      // The exception carries the resolved path, which shows that the lookup was made in the
      // folder and not at the listed place.
      await expect(read).rejects.toSatisfy((e: OfflineAttachmentMissingException) =>
        e.path.startsWith(`${DIR}/`),
      )
    }
    // Both names resolve to files that do not exist in the folder, so the deletion skips them
    // without failing.
    await OfflineAttachmentStore.deletePaths(listed)

    expect(await files.readText('support/pending_chat/secret.jpg')).toBe('chat photo')
    expect(await files.readText('tmp/report.pdf')).toBe('report')
  })

  it('reads a stored file for its upload, also when listed by a full path', async () => {
    const name = await OfflineAttachmentStore.persistBytes(bytes('png'), 'c.png', 0)
    const file = await opened(`/old/install/${name}`)
    expect(file).toEqual({ path: `${DIR}/${name}`, fileName: 'c.png', bytes: bytes('png') })
  })

  it('describes a missing file by its path', () => {
    expect(String(new OfflineAttachmentMissingException(`${DIR}/x.png`))).toBe(
      `OfflineAttachmentMissingException: ${DIR}/x.png`,
    )
  })
})

describe('deleting files', () => {
  it('deletes the listed files and then the empty folder, which a new copy makes again', async () => {
    const a = await OfflineAttachmentStore.persistBytes(bytes('a'), 'a.png', 0)
    const b = await OfflineAttachmentStore.persistBytes(bytes('b'), 'b.png', 1)
    const deleteDir = vi.spyOn(files, 'deleteDir')

    await OfflineAttachmentStore.deletePaths([a])
    expect(deleteDir).not.toHaveBeenCalled()
    // The unknown name is passed over after `stat` finds nothing, and the folder still goes, since
    // its listing is empty once `b` is deleted.
    await OfflineAttachmentStore.deletePaths([b, 'never-stored.png'])

    expect(storedNames()).toEqual([])
    expect(deleteDir).toHaveBeenCalledWith(DIR)
    const c = await OfflineAttachmentStore.persistBytes(bytes('c'), 'c.png', 0)
    expect(storedNames()).toEqual([`${DIR}/${c}`])
  })

  it('deletes unlisted files only once they are 60 s old', async () => {
    const old = await OfflineAttachmentStore.persistBytes(bytes('1'), 'old.png', 0)
    const listed = await OfflineAttachmentStore.persistBytes(bytes('2'), 'listed.png', 1)
    await clock.advance(30_000)
    const young = await OfflineAttachmentStore.persistBytes(bytes('3'), 'young.png', 0)
    await files.writeText('support/other/keep.txt', 'not ours')
    await clock.advance(30_000)

    // The first two files are now exactly 60 s old, which is enough because the cutoff is
    // inclusive; `young` is 30 s old. `listed` is spared through the last segment of its old full
    // path.
    await OfflineAttachmentStore.deleteUnreferenced(new Set([`/old/path/${listed}`]))

    expect(storedNames()).toEqual([`${DIR}/${listed}`, `${DIR}/${young}`].sort())
    expect(storedNames()).not.toContain(`${DIR}/${old}`)
    expect(await files.readText('support/other/keep.txt')).toBe('not ours')

    // With nothing listed any more, `listed` goes at 60.001 s, while `young`, at 30.001 s, is
    // still protected by its age alone.
    await clock.advance(1)
    await OfflineAttachmentStore.deleteUnreferenced(new Set())
    expect(storedNames()).toEqual([`${DIR}/${young}`])
  })

  it('reports a failed clean-up without its text', async () => {
    // The rejected text holds a file name, so the exact match below proves that just the fixed
    // label and the error's type reach the report. The call itself must resolve, as clean-up
    // failures are not thrown.
    vi.spyOn(files, 'list').mockRejectedValue(new Error(`cannot list ${DIR}/secret name.png`))
    await OfflineAttachmentStore.deleteUnreferenced(new Set())
    const [report] = reporter.reports
    expect(report?.error).toBeInstanceOf(RedactedError)
    expect(String(report?.error)).toBe('RedactedError: attachment cleanup failed (Error)')
  })
})

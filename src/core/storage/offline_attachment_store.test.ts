import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CrashlyticsService, RedactedError } from '@/core/services/crashlytics_service'
import { FakeClock } from '@/core/state/clock'
import { NoopCrashReporter, RecordingCrashReporter } from '@/platform/crash_reporter'
import { MemoryFileStore } from '@/platform/file_store'
import {
  OfflineAttachmentMissingException,
  OfflineAttachmentStore,
} from './offline_attachment_store'

const DIR = 'support/offline_attachments'
const bytes = (text: string) => new TextEncoder().encode(text)

let clock: FakeClock
let files: MemoryFileStore
let reporter: RecordingCrashReporter

beforeEach(() => {
  clock = new FakeClock()
  files = new MemoryFileStore()
  files.now = () => clock.now()
  reporter = new RecordingCrashReporter()
  CrashlyticsService.useReporter(reporter)
  OfflineAttachmentStore.configure({ fileStore: files, clock })
})

afterEach(() => {
  CrashlyticsService.useReporter(new NoopCrashReporter())
})

const storedNames = () => [...files.files.keys()].filter((k) => k.startsWith(`${DIR}/`)).sort()

describe('storing files', () => {
  it('names a copy by time, index and the sanitised name', async () => {
    const name = await OfflineAttachmentStore.persistBytes(bytes('jpeg'), 'photo 1.jpg', 2)
    expect(name).toMatch(/^\d{16}_2_photo_1\.jpg$/)
    expect(name.startsWith(String(clock.now() * 1000))).toBe(true)
    expect(await files.readText(`${DIR}/${name}`)).toBe('jpeg')
  })

  it('never gives two copies of one instant the same name', async () => {
    const a = await OfflineAttachmentStore.persistBytes(bytes('a'), 'scan.pdf', 0)
    const b = await OfflineAttachmentStore.persistBytes(bytes('b'), 'scan.pdf', 0)
    expect(a).not.toBe(b)
    expect(await files.readText(`${DIR}/${a}`)).toBe('a')
  })

  it('copies a file of the file store, and fails for a missing one', async () => {
    await files.writeText('tmp/picked/doc.pdf', 'pdf')
    const name = await OfflineAttachmentStore.persistFile('tmp/picked/doc.pdf', 'doc.pdf', 0)
    expect(await files.readText(`${DIR}/${name}`)).toBe('pdf')
    await expect(
      OfflineAttachmentStore.persistFile('tmp/picked/gone.pdf', 'gone.pdf', 1),
    ).rejects.toBeInstanceOf(OfflineAttachmentMissingException)
  })
})

describe('resolving listed names', () => {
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
      await expect(read).rejects.toSatisfy((e: OfflineAttachmentMissingException) =>
        e.path.startsWith(`${DIR}/`),
      )
    }
    await OfflineAttachmentStore.deletePaths(listed)

    expect(await files.readText('support/pending_chat/secret.jpg')).toBe('chat photo')
    expect(await files.readText('tmp/report.pdf')).toBe('report')
  })

  it('reads a stored file for its upload, also when listed by a full path', async () => {
    const name = await OfflineAttachmentStore.persistBytes(bytes('png'), 'c.png', 0)
    const file = await OfflineAttachmentStore.readAttachment(`/old/install/${name}`)
    expect(file).toEqual({ path: `${DIR}/${name}`, fileName: name, bytes: bytes('png') })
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

    await OfflineAttachmentStore.deleteUnreferenced(new Set([`/old/path/${listed}`]))

    expect(storedNames()).toEqual([`${DIR}/${listed}`, `${DIR}/${young}`].sort())
    expect(storedNames()).not.toContain(`${DIR}/${old}`)
    expect(await files.readText('support/other/keep.txt')).toBe('not ours')

    await clock.advance(1)
    await OfflineAttachmentStore.deleteUnreferenced(new Set())
    expect(storedNames()).toEqual([`${DIR}/${young}`])
  })

  it('reports a failed clean-up without its text', async () => {
    vi.spyOn(files, 'list').mockRejectedValue(new Error(`cannot list ${DIR}/secret name.png`))
    await OfflineAttachmentStore.deleteUnreferenced(new Set())
    const [report] = reporter.reports
    expect(report?.error).toBeInstanceOf(RedactedError)
    expect(String(report?.error)).toBe('RedactedError: attachment cleanup failed (Error)')
  })
})

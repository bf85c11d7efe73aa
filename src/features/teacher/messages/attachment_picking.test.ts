/*
 * Runs `pickAttachmentDraft` against fake pickers, a fake resizer and a file store in memory. A
 * test starts a pick without awaiting it, lets the picker open, answers or cancels it, and only
 * then awaits the draft; awaiting first would hang, as nothing else answers the picker. The
 * refusals are checked from both sides: the draft names no file, and the store saw no write. The
 * path rule that decides `deleteSource` is checked on its own first.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { isInAppTempDir } from '@/core/storage/app_temp_dirs'
import { ProviderContainer } from '@/core/state/provider_container'
import { FakeFilePicker, filePickerProvider } from '@/platform/file_picker'
import { MemoryFileStore, fileStoreProvider } from '@/platform/file_store'
import { FakeImagePicker, imagePickerProvider } from '@/platform/image_picker'
import { FakeImageResizer, imageResizerProvider } from '@/platform/image_resizer'
import { settle } from '@/test_support/fake_transport'
import { attachmentIssueOf, type AttachmentChoice } from './attachment_draft'
import { pickAttachmentDraft } from './attachment_picking'

describe('isInAppTempDir', () => {
  // A directory matches with or without its trailing slash, but only as a whole path segment:
  // `tmp_other/chat_pick_1` does not lie in `tmp`. An empty entry matches nothing instead of
  // everything, and the directory itself does not count as lying inside it.
  it.each([
    ['tmp/chat_pick_1', ['tmp'], true],
    ['tmp/chat_pick_1', ['tmp/'], true],
    ['tmp_other/chat_pick_1', ['tmp'], false],
    ['support/pending_chat/1.bin', ['tmp'], false],
    ['tmp/x', ['', 'cache'], false],
    ['cache/x', ['', 'cache'], true],
    ['tmp', ['tmp'], false],
  ] as const)('%s in %j: %s', (path, dirs, inside) => {
    expect(isInAppTempDir(path, dirs)).toBe(inside)
  })
})

/**
 * Builds a container of its own for each call, so neither files nor picker requests carry over
 * between tests. `pick` goes through that container, and the fakes are returned for scripting and
 * inspection.
 */
function setUp() {
  const images = new FakeImagePicker()
  const documents = new FakeFilePicker()
  const resizer = new FakeImageResizer()
  const files = new MemoryFileStore()
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(new FakeClock(1_000)),
      imagePickerProvider.overrideWithValue(images),
      filePickerProvider.overrideWithValue(documents),
      imageResizerProvider.overrideWithValue(resizer),
      fileStoreProvider.overrideWithValue(files),
    ],
  })
  const pick = (choice: AttachmentChoice) => pickAttachmentDraft(container, choice)
  return { images, documents, resizer, files, pick }
}

const bytes = (n: number) => new Blob([new Uint8Array(n)])

describe('pickAttachmentDraft', () => {
  it('takes a photo with the camera as a JPEG of at most 1280 px, copied into the temporary folder', async () => {
    const { images, resizer, files, pick } = setUp()
    resizer.result = bytes(700)
    const picking = pick('camera')
    // Lets the picker's request get under way before the fake answers it.
    await settle()
    expect(images.request).toBe('photo')
    images.pick(bytes(5_000), 'IMG_1.heic')
    const draft = await picking
    expect(resizer.calls).toEqual([{ maxWidth: 1280, maxHeight: 1280, quality: 0.85 }])
    // The size is that of the resized blob, 700 bytes, not of the 5,000 picked, and the extension
    // follows the new JPEG content.
    expect(draft).toMatchObject({ kind: 'image', name: 'IMG_1.jpg', size: 700, deleteSource: true })
    expect(draft?.path).toMatch(/^tmp\/chat_pick_/)
    expect((await files.stat(draft!.path))?.size).toBe(700)
  })

  it('picks a video of any size as it is', async () => {
    const { images, resizer, pick } = setUp()
    const picking = pick('video')
    await settle()
    expect(images.request).toBe('video')
    images.pick(bytes(3_000), 'lesson.mov')
    expect(await picking).toMatchObject({ kind: 'video', name: 'lesson.mov', size: 3_000 })
    expect(resizer.calls).toEqual([])
  })

  it('picks one document of any type, and none without content', async () => {
    const { documents, pick } = setUp()
    const picking = pick('file')
    await settle()
    expect(documents.extensions).toEqual([])
    expect(documents.options).toEqual({ multiple: false })
    documents.pick([{ name: 'report.PDF', blob: bytes(42) }])
    expect(await picking).toMatchObject({
      kind: 'file',
      name: 'report.PDF',
      size: 42,
      deleteSource: true,
    })

    const empty = pick('file')
    await settle()
    // An entry with a name but neither a blob nor a path.
    documents.pick([{ name: 'cloud.pdf' }])
    expect(await empty).toBeNull()
  })

  // One byte over `ATTACHMENT_MAX_BYTES`; 15,728,640 itself is still admitted.
  const OVER_LIMIT = 15_728_641
  // Kind and name are judged together: `board.jpg` is refused as a document, while a photo with
  // such a name passes on to the size check.
  it.each([
    { choice: 'file', name: 'big.pdf', size: OVER_LIMIT, issue: 'tooLarge' },
    { choice: 'file', name: 'photos.zip', size: 42, issue: 'unsupportedType' },
    { choice: 'file', name: 'board.jpg', size: 42, issue: 'unsupportedType' },
    { choice: 'camera', name: 'IMG_2.jpg', size: OVER_LIMIT, issue: 'tooLarge' },
  ] as const)(
    'refuses $name ($choice, $size B) as $issue before any copy: nothing is written',
    async ({ choice, name, size, issue }) => {
      const { images, documents, resizer, files, pick } = setUp()
      const writes = vi.spyOn(files, 'writeBlob')
      const picking = pick(choice)
      await settle()
      if (choice === 'file') documents.pick([{ name, blob: bytes(size) }])
      else {
        // A photo is judged after resizing, so the resizer's output carries the size under test
        // and the picked blob stays at 10 bytes.
        resizer.result = bytes(size)
        images.pick(bytes(10), name)
      }
      const draft = await picking
      // With an empty path and `deleteSource` false, the draft leaves nothing to delete later.
      expect(draft).toMatchObject({ name, size, path: '', deleteSource: false })
      expect(attachmentIssueOf(draft!)).toBe(issue)
      expect(writes).not.toHaveBeenCalled()
    },
  )

  it('on a full store a refused file still gets its draft; the failed copy of an admitted one reaches the caller', async () => {
    const { documents, files, pick } = setUp()
    // With each write failing, a draft for the first file shows that its refusal comes before the
    // copy. The second file has exactly the largest admitted size, so it goes on to the write, and
    // that error is not swallowed.
    files.failWrites = true
    const refused = pick('file')
    await settle()
    documents.pick([{ name: 'big.pdf', blob: bytes(OVER_LIMIT) }])
    expect(attachmentIssueOf((await refused)!)).toBe('tooLarge')

    const admitted = pick('file')
    await settle()
    documents.pick([{ name: 'report.pdf', blob: bytes(15_728_640) }])
    await expect(admitted).rejects.toThrow('file write failed')
  })

  it.each(['camera', 'gallery', 'video', 'file'] as const)(
    'gives no draft and writes nothing when the %s picker is cancelled',
    async (choice) => {
      const { images, documents, files, pick } = setUp()
      const picking = pick(choice)
      await settle()
      if (choice === 'file') documents.cancel()
      else images.cancel()
      expect(await picking).toBeNull()
      expect(files.files.size).toBe(0)
    },
  )

  it('opens no picker for a voice message', async () => {
    const { images, documents, pick } = setUp()
    // No `settle` and no scripted answer are needed: the choice returns null without reading a
    // picker.
    expect(await pick('voice')).toBeNull()
    expect(images.opened + documents.opened).toBe(0)
  })
})

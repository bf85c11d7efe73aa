// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ShareNavigator } from './share_sheet'
import { BrowserShareSheet } from './share_sheet_browser'

const PDF = {
  name: 'kundalik_5-a_month.pdf',
  mimeType: 'application/pdf',
  bytes: new Uint8Array([37, 80]),
}

// The spies sit on `URL` and the anchor prototype, which outlive a case; unrestored, they would
// still be in place for the next one.
afterEach(() => {
  vi.restoreAllMocks()
})

/** Clicks on download links: their file names and what their object URLs hold. */
function watchDownloads() {
  const downloads: { name: string; type: string }[] = []
  // Keeps each blob by its made-up URL, so a click can be traced from the link's `href` back to
  // the file's type.
  const blobs = new Map<string, Blob>()
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:test/${String(blobs.size)}`
    blobs.set(url, blob as Blob)
    return url
  })
  // A plain function, not an arrow, because `this` has to be the clicked link. Replacing `click`
  // also keeps the test DOM from following the link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push({ name: this.download, type: blobs.get(this.href)?.type ?? '' })
  })
  return downloads
}

describe('BrowserShareSheet', () => {
  it('shares the files with the subject where the browser can share files', async () => {
    const shared: ShareData[] = []
    const nav: ShareNavigator = {
      // True only for a non-empty file list, so the share goes ahead only if the sheet passes its
      // files to `canShare` as well.
      canShare: (data) => (data.files?.length ?? 0) > 0,
      share: (data) => {
        shared.push(data)
        return Promise.resolve()
      },
    }
    const downloads = watchDownloads()
    const outcome = await new BrowserShareSheet(nav, document).share({
      files: [PDF],
      subject: '5-A — Month',
    })
    expect(outcome).toBe('shared')
    expect(shared[0]?.title).toBe('5-A — Month')
    expect(shared[0]?.files?.map((f) => [f.name, f.type])).toEqual([
      ['kundalik_5-a_month.pdf', 'application/pdf'],
    ])
    expect(downloads).toEqual([])
  })

  // Three ways into the download: no `share` at all, `canShare` answering false, and a
  // `NotAllowedError` from `share` itself. In the second, the bare `vi.fn()` would make the
  // outcome "shared" if it were called, so "downloaded" shows that it was not.
  it.each([
    ['without the Web Share API', {}, 'downloaded'],
    ['when files cannot be shared', { canShare: () => false, share: vi.fn() }, 'downloaded'],
    [
      'when the tap no longer allows a share',
      {
        canShare: () => true,
        share: () => Promise.reject(new DOMException('no activation', 'NotAllowedError')),
      },
      'downloaded',
    ],
  ])('downloads the file under its name %s', async (_name, nav, outcome) => {
    const downloads = watchDownloads()
    expect(await new BrowserShareSheet(nav, document).share({ files: [PDF] })).toBe(outcome)
    expect(downloads).toEqual([{ name: 'kundalik_5-a_month.pdf', type: 'application/pdf' }])
    // Each temporary link is removed right after its click; only the object URL lives on, until
    // its timer revokes it.
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })

  // Only `NotAllowedError` leads to the download. `AbortError` means the user closed the sheet,
  // and any other error is rethrown; neither may save a file behind the user's back.
  it('answers dismissed when the sheet is closed, and fails on other refusals', async () => {
    const downloads = watchDownloads()
    const refusing = (name: string): ShareNavigator => ({
      canShare: () => true,
      share: () => Promise.reject(new DOMException('refused', name)),
    })
    expect(
      await new BrowserShareSheet(refusing('AbortError'), document).share({ files: [PDF] }),
    ).toBe('dismissed')
    await expect(
      new BrowserShareSheet(refusing('DataError'), document).share({ files: [PDF] }),
    ).rejects.toThrow('refused')
    expect(downloads).toEqual([])
  })

  // Text has no download to fall back on, so a late tap answers "unavailable" here, where files
  // answer "downloaded". The cases without `canShare` still reach `share`: for text only an
  // explicit false stops it, while files need an explicit true.
  it.each<[string, ShareNavigator, string]>([
    ['without the Web Share API', {}, 'unavailable'],
    ['where the text cannot be shared', { canShare: () => false, share: vi.fn() }, 'unavailable'],
    [
      'when the tap no longer allows a share',
      { share: () => Promise.reject(new DOMException('late', 'NotAllowedError')) },
      'unavailable',
    ],
    [
      'when the sheet is closed',
      { share: () => Promise.reject(new DOMException('x', 'AbortError')) },
      'dismissed',
    ],
    ['when it is shared', { share: () => Promise.resolve() }, 'shared'],
  ])('answers a text share %s', async (_name, nav, outcome) => {
    expect(await new BrowserShareSheet(nav, document).shareText('Salom')).toBe(outcome)
  })

  it('hands the text alone to Web Share and passes other refusals on', async () => {
    const shared: ShareData[] = []
    const nav: ShareNavigator = {
      share: (data) => {
        shared.push(data)
        return Promise.resolve()
      },
    }
    await new BrowserShareSheet(nav, document).shareText('Connect: https://t.me/x')
    // The text is the only field handed over: no title and no separate `url`, even when the text
    // contains a link.
    expect(shared).toEqual([{ text: 'Connect: https://t.me/x' }])
    const failing = { share: () => Promise.reject(new DOMException('refused', 'DataError')) }
    await expect(new BrowserShareSheet(failing, document).shareText('x')).rejects.toThrow('refused')
  })
})

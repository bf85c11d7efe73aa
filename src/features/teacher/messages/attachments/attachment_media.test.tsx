/*
 * Checks when useMediaSource revokes the object URL of a local file. A small view renders the
 * hook's src, a reader given through LocalMediaScope decides when each read ends, and fake timers
 * step through the grace period. Object URLs are numbered in the order they are made, so the src
 * on show tells which read it came from.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { StateScope, createUiContainer } from '@/shared/state/state_scope'
import { LocalMediaScope, OBJECT_URL_GRACE_MS, useMediaSource } from './attachment_media'

function Shown(props: { readonly url: string }) {
  const { src } = useMediaSource(props.url)
  return src === null ? null : <img src={src} alt="" data-testid="shown" />
}

/** Fake timers, and object URLs named "blob:test/0", "blob:test/1"…; gives the revoked ones. */
function objectUrlsOnFakeTimers(): string[] {
  // Must come before the render, so that the hook's revoking timer is a fake one too.
  vi.useFakeTimers()
  let made = 0
  const revoked: string[] = []
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${String(made++)}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => revoked.push(url))
  return revoked
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a local file shown by its object URL', () => {
  it('keeps the address a while after its view goes, for an image still loading it', async () => {
    const revoked = objectUrlsOnFakeTimers()
    const read = () => Promise.resolve(new Blob(['png']))
    const view = render(
      <StateScope container={createUiContainer()}>
        <LocalMediaScope value={read}>
          <Shown url="tmp/chat/f1.png" />
        </LocalMediaScope>
      </StateScope>,
    )
    await act(async () => {
      // Advancing by 0 ms lets the resolved read reach the hook's state inside act.
      await vi.advanceTimersByTimeAsync(0)
    })
    expect(screen.getByTestId('shown').getAttribute('src')).toBe('blob:test/0')
    view.unmount()
    // Stops 1 ms short of the grace period; the next single millisecond must then revoke the
    // address.
    await vi.advanceTimersByTimeAsync(OBJECT_URL_GRACE_MS - 1)
    expect(revoked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(revoked).toEqual(['blob:test/0'])
  })

  it('keeps the address it shows while the path goes away and back before a new read ends', async () => {
    const revoked = objectUrlsOnFakeTimers()
    // The first read ends at once; the later ones only when the test says.
    const later: Array<() => void> = []
    let reads = 0
    const read = () =>
      reads++ === 0
        ? Promise.resolve(new Blob(['png']))
        : new Promise<Blob>((done) => later.push(() => done(new Blob(['png']))))
    const at = (url: string) => (
      <StateScope container={container}>
        <LocalMediaScope value={read}>
          <Shown url={url} />
        </LocalMediaScope>
      </StateScope>
    )
    // Shared by all renders, so the rerenders below change only the url and Shown stays mounted.
    const container = createUiContainer()
    const view = render(at('tmp/chat/draft.png'))
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0)
    })
    view.rerender(at('tmp/chat/prepared.png'))
    // Two more reads are now pending, one for each change of path, while the first file's address
    // stays on show.
    view.rerender(at('tmp/chat/draft.png'))
    await act(async () => {
      await vi.advanceTimersByTimeAsync(OBJECT_URL_GRACE_MS * 2)
    })
    expect(screen.getByTestId('shown').getAttribute('src')).toBe('blob:test/0')
    expect(revoked).toEqual([])

    // The new read's address replaces it; the old one goes a while later.
    await act(async () => {
      // Both reads end, but the effect for the prepared path was already cleaned up, so its blob
      // is ignored and only one new address, number 1, is made.
      for (const done of later) done()
      await vi.advanceTimersByTimeAsync(0)
    })
    expect(screen.getByTestId('shown').getAttribute('src')).toBe('blob:test/1')
    await act(async () => {
      await vi.advanceTimersByTimeAsync(OBJECT_URL_GRACE_MS)
    })
    expect(revoked).toEqual(['blob:test/0'])
  })
})

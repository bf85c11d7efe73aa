/*
 * Follows the avatar through its photo states by way of `data-photo` and checks whether the disc,
 * the image or both are present. Load and error events are fired by hand, so no test depends on a
 * real download.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { TuvelaAvatar } from './tuvela_avatar'

// The disc is the avatar's one inner span; the photo is an image.
const disc = (avatar: HTMLElement) => avatar.querySelector('span')

describe('TuvelaAvatar', () => {
  // All three values are turned into a null address, which gives the state 'none' and no image
  // element.
  it.each([undefined, null, ''])('with the photo %j shows the disc in the name’s colour', (url) => {
    render(<TuvelaAvatar name="Ali Valiyev" imageUrl={url} size={40} />)
    const avatar = screen.getByTestId('avatar')
    expect(avatar.dataset.photo).toBe('none')
    expect(avatar.querySelector('img')).toBeNull()
    // 1046 mod 7 = 3: error red.
    expect(disc(avatar)?.style.backgroundColor).toMatch(/#f85149|rgb\(248, 81, 73\)/i)
    expect(avatar.style.width).toBe('40px')
  })

  it('keeps the disc while the photo loads and shows the photo alone once it has', () => {
    render(<TuvelaAvatar name="Ali" imageUrl="https://cdn.example/a.jpg" size={36} />)
    const avatar = screen.getByTestId('avatar')
    const img = avatar.querySelector('img')!
    expect(avatar.dataset.photo).toBe('loading')
    expect(disc(avatar)).not.toBeNull()
    fireEvent.load(img)
    expect(avatar.dataset.photo).toBe('shown')
    // Both were present while loading; once the photo is shown the disc is taken out rather than
    // covered.
    expect(disc(avatar)).toBeNull()
    expect(img.getAttribute('alt')).toBe('')
  })

  it('falls back to the disc when the photo fails, and tries a new address afresh', () => {
    const { rerender } = render(<TuvelaAvatar name="Ali" imageUrl="https://x/broken" size={36} />)
    // Looked up anew each time, because a changed address remounts the avatar and an element kept
    // from before would be stale.
    const avatar = () => screen.getByTestId('avatar')
    fireEvent.error(avatar().querySelector('img')!)
    expect(avatar().dataset.photo).toBe('failed')
    expect(avatar().querySelector('img')).toBeNull()
    expect(disc(avatar())).not.toBeNull()
    // The address is the component's key, so the new one starts with fresh state instead of
    // staying 'failed'.
    rerender(<TuvelaAvatar name="Ali" imageUrl="https://x/other.jpg" size={36} />)
    expect(avatar().dataset.photo).toBe('loading')
    expect(avatar().querySelector('img')?.getAttribute('src')).toBe('https://x/other.jpg')
  })
})

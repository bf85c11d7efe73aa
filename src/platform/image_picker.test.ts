// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserImagePicker } from './image_picker_browser'

/**
 * Starts a pick with `click` silenced once and finds the input as the `this` of the recorded
 * click. No waiting is needed, because the picker creates, attaches and clicks its input before it
 * hands back the promise; `result` is therefore still pending when the test receives both.
 */
function openPicker<T>(
  open: (picker: BrowserImagePicker) => Promise<T> = (p) => p.pickImage() as Promise<T>,
) {
  const click = vi
    .spyOn(HTMLInputElement.prototype, 'click')
    .mockImplementationOnce(() => undefined)
  const result = open(new BrowserImagePicker(document))
  const input = click.mock.contexts.at(-1)
  // With no click recorded, `at(-1)` gives undefined and the test stops here instead of waiting on
  // a promise that nothing settles.
  if (!(input instanceof HTMLInputElement)) throw new Error('the chooser was not opened')
  return { input, result }
}

// The spy sits on the prototype shared by all inputs, so it must not outlive its test.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('BrowserImagePicker', () => {
  it('opens an image chooser and answers the chosen file, then removes the input', async () => {
    const { input, result } = openPicker()
    expect(input.type).toBe('file')
    expect(input.accept).toBe('image/*')
    expect(input.isConnected).toBe(true)
    const file = new File([new Uint8Array([1, 2, 3])], 'me.jpg', { type: 'image/jpeg' })
    // An own property hides the prototype's `files`. It has to be set before the event, since the
    // picker reads the list inside its `change` handler.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    // `pickImage` answers the very file object, while the other picks wrap it together with its
    // name.
    expect(await result).toBe(file)
    expect(input.isConnected).toBe(false)
  })

  it.each([
    ['a cancelled chooser', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    [
      'a change without a file',
      (input: HTMLInputElement) => {
        // The first entry of an empty list is undefined, which the picker turns into the same null
        // as a cancel.
        Object.defineProperty(input, 'files', { value: [] })
        input.dispatchEvent(new Event('change'))
      },
    ],
  ])('answers null for %s', async (_, close) => {
    const { input, result } = openPicker()
    close(input)
    expect(await result).toBeNull()
    expect(input.isConnected).toBe(false)
  })
})

describe('BrowserImagePicker for several images and the camera', () => {
  const a = new File([new Uint8Array(3)], 'a.png', { type: 'image/png' })
  const b = new File([new Uint8Array(5)], 'b.jpg', { type: 'image/jpeg' })

  it.each([
    ['several gallery images', (p: BrowserImagePicker) => p.pickImages(), true, null, [a, b]],
    ['one photo', (p: BrowserImagePicker) => p.takePhoto(), false, 'environment', [b]],
  ] as const)('%s: the chooser and the named files', async (_, open, multiple, capture, files) => {
    const { input, result } = openPicker<unknown>(open)
    // `getAttribute` gives null for an attribute that was never set, which is how the gallery case
    // shows that no camera is asked for.
    expect([input.accept, input.multiple, input.getAttribute('capture')]).toEqual([
      'image/*',
      multiple,
      capture,
    ])
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    const named = files.map((f) => ({ name: f.name, blob: f }))
    expect(await result).toEqual(multiple ? named : named[0])
    expect(input.isConnected).toBe(false)
  })

  it.each([
    ['several gallery images', (p: BrowserImagePicker) => p.pickImages(), []],
    ['one photo', (p: BrowserImagePicker) => p.takePhoto(), null],
  ] as const)('a cancelled chooser of %s answers none', async (_, open, none) => {
    const { input, result } = openPicker<unknown>(open)
    input.dispatchEvent(new Event('cancel'))
    // A pick of several answers an empty list, so its callers need no null check; a single pick
    // answers null.
    expect(await result).toEqual(none)
  })
})

describe('BrowserImagePicker.pickVideo', () => {
  it('opens a video chooser without the camera and answers the named file', async () => {
    const { input, result } = openPicker((p) => p.pickVideo())
    expect(input.accept).toBe('video/*')
    expect(input.multiple).toBe(false)
    expect(input.hasAttribute('capture')).toBe(false)
    const file = new File([new Uint8Array([1])], 'lesson.mp4', { type: 'video/mp4' })
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    expect(await result).toEqual({ name: 'lesson.mp4', blob: file })
  })
})

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserImagePicker } from './image_picker'

function openPicker() {
  const click = vi
    .spyOn(HTMLInputElement.prototype, 'click')
    .mockImplementationOnce(() => undefined)
  const result = new BrowserImagePicker(document).pickImage()
  const input = click.mock.contexts.at(-1)
  if (!(input instanceof HTMLInputElement)) throw new Error('the chooser was not opened')
  return { input, result }
}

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
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    expect(await result).toBe(file)
    expect(input.isConnected).toBe(false)
  })

  it.each([
    ['a cancelled chooser', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    [
      'a change without a file',
      (input: HTMLInputElement) => {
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

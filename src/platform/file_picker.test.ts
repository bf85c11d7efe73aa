// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hasExtensionOf } from './file_picker'
import { BrowserFilePicker } from './file_picker_browser'

// The click spy sits on the shared prototype, so it has to come off before the next test installs
// its own.
afterEach(() => {
  vi.restoreAllMocks()
})

function openPicker(extensions?: readonly string[]) {
  const click = vi
    .spyOn(HTMLInputElement.prototype, 'click')
    .mockImplementationOnce(() => undefined)
  // `pickFiles` creates and clicks the input inside the promise executor, which runs at once, so
  // the click is already recorded on the next line, before anything is awaited.
  const result = new BrowserFilePicker(document).pickFiles(extensions)
  // The `this` of the last click is the input the picker made for itself.
  const input = click.mock.contexts.at(-1)
  if (!(input instanceof HTMLInputElement)) throw new Error('the chooser was not opened')
  return { input, result }
}

describe('BrowserFilePicker', () => {
  it.each([
    [['pdf', 'doc', 'docx'], '.pdf,.doc,.docx'],
    [undefined, ''],
  ] as const)('offers %s as "%s", several at once', async (extensions, accept) => {
    const { input, result } = openPicker(extensions)
    expect([input.accept, input.multiple]).toEqual([accept, true])
    const file = new File([new Uint8Array(4)], 'vazifa.pdf')
    // An own property hides the prototype's `files`, so the change handler reads this array as the
    // user's choice.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    expect(await result).toEqual([{ name: 'vazifa.pdf', blob: file }])
    expect(input.isConnected).toBe(false)
  })

  // The filter is only a hint: what it let through is the caller's to refuse, and to tell of.
  it('gives back every picked file, of any kind', async () => {
    const { input, result } = openPicker(['pdf', 'doc', 'docx'])
    const files = ['setup.exe', 'notes.pdf'].map((n) => new File([new Uint8Array(1)], n))
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    expect((await result).map((f) => f.name)).toEqual(['setup.exe', 'notes.pdf'])
  })

  it('answers none for a cancelled chooser', async () => {
    const { input, result } = openPicker(['pdf'])
    input.dispatchEvent(new Event('cancel'))
    expect(await result).toEqual([])
  })
})

describe('hasExtensionOf', () => {
  // The text after the last dot decides: "plan.pdf.exe" counts as "exe", "x." gives an empty
  // extension that matches nothing in the list, and "pdf" has no dot at all.
  it.each([
    ['notes.pdf', true],
    ['REPORT.DOCX', true],
    ['setup.exe', false],
    ['pdf', false],
    ['plan.pdf.exe', false],
    ['x.', false],
  ])('%s is a document: %s', (name, kept) => {
    expect(hasExtensionOf(name, ['pdf', 'doc', 'docx'])).toBe(kept)
  })
})

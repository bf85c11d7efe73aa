import { provider } from '@/core/state/provider'

/** The phone's photo gallery. */
export interface ImagePicker {
  /** Lets the user pick one image; the file as picked, or null when the user cancels. */
  pickImage(): Promise<Blob | null>
}

/**
 * The gallery through `<input type="file" accept="image/*">`. A browser that never reports a
 * cancelled chooser (no `cancel` event on file inputs) leaves the promise pending, as the
 * chooser gives no other sign that it closed.
 */
export class BrowserImagePicker implements ImagePicker {
  private readonly document: Document

  constructor(doc: Document = document) {
    this.document = doc
  }

  pickImage(): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = this.document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.hidden = true
      let settled = false
      const finish = (file: Blob | null) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(file)
      }
      input.addEventListener('change', () => finish(input.files?.[0] ?? null))
      input.addEventListener('cancel', () => finish(null))
      // Attached, so that browsers that only fire the chooser's events on a connected input do.
      this.document.body.append(input)
      input.click()
    })
  }
}

/** A picker that tests drive by hand: it stays open until `pick`, `cancel` or `fail`. */
export class FakeImagePicker implements ImagePicker {
  opened = 0
  private open: {
    readonly resolve: (file: Blob | null) => void
    readonly reject: (error: unknown) => void
  } | null = null

  get isOpen(): boolean {
    return this.open !== null
  }

  pickImage(): Promise<Blob | null> {
    this.opened++
    return new Promise((resolve, reject) => {
      this.open = { resolve, reject }
    })
  }

  pick(file: Blob): void {
    this.take().resolve(file)
  }

  cancel(): void {
    this.take().resolve(null)
  }

  fail(error: unknown): void {
    this.take().reject(error)
  }

  private take() {
    const open = this.open
    if (!open) throw new Error('the picker is not open')
    this.open = null
    return open
  }
}

export const imagePickerProvider = provider<ImagePicker>('imagePicker', () => {
  throw new Error('imagePickerProvider is set by the application root')
})

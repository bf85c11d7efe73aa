/** An image as the gallery or the camera hands it over: its file name and its content. */
export interface PickedImage {
  readonly name: string
  readonly blob: Blob
}

/** The phone's photo gallery and camera. */
export interface ImagePicker {
  /** Lets the user pick one image; the file as picked, or null when the user cancels. */
  pickImage(): Promise<Blob | null>
  /** Lets the user pick several images; none when the user cancels. */
  pickImages(): Promise<PickedImage[]>
  /** Takes one photo with the rear camera; null when the user cancels. */
  takePhoto(): Promise<PickedImage | null>
  /** Lets the user pick one video of any length from the gallery; null when the user cancels. */
  pickVideo(): Promise<PickedImage | null>
}

interface ChooserRequest {
  readonly multiple: boolean
  /** Asks for the rear camera where the browser offers one. */
  readonly camera: boolean
  readonly accept?: string
}

/**
 * The gallery and the camera through `<input type="file" accept="image/*">` (with
 * `capture="environment"` for the camera). A browser that never reports a cancelled chooser (no
 * `cancel` event on file inputs) leaves the promise pending, as the chooser gives no other sign
 * that it closed; nor can it tell a refused permission from a cancel.
 */
export class BrowserImagePicker implements ImagePicker {
  private readonly document: Document

  constructor(doc: Document = document) {
    this.document = doc
  }

  async pickImage(): Promise<Blob | null> {
    const files = await this.choose({ multiple: false, camera: false })
    return files[0] ?? null
  }

  async pickImages(): Promise<PickedImage[]> {
    const files = await this.choose({ multiple: true, camera: false })
    return files.map((f) => ({ name: f.name, blob: f }))
  }

  async takePhoto(): Promise<PickedImage | null> {
    const file = (await this.choose({ multiple: false, camera: true }))[0]
    return file === undefined ? null : { name: file.name, blob: file }
  }

  async pickVideo(): Promise<PickedImage | null> {
    const file = (await this.choose({ multiple: false, camera: false, accept: 'video/*' }))[0]
    return file === undefined ? null : { name: file.name, blob: file }
  }

  private choose(request: ChooserRequest): Promise<File[]> {
    return new Promise((resolve) => {
      const input = this.document.createElement('input')
      input.type = 'file'
      input.accept = request.accept ?? 'image/*'
      input.multiple = request.multiple
      if (request.camera) input.setAttribute('capture', 'environment')
      input.hidden = true
      let settled = false
      const finish = (files: File[]) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(files)
      }
      input.addEventListener('change', () => finish([...(input.files ?? [])]))
      input.addEventListener('cancel', () => finish([]))
      // Attached, so that browsers that only fire the chooser's events on a connected input do.
      this.document.body.append(input)
      input.click()
    })
  }
}

type FakeRequest = 'image' | 'images' | 'photo' | 'video'

/**
 * A picker that tests drive by hand: it stays open until `pick`, `pickMany`, `cancel` or
 * `fail`; `request` tells which of its choosers is open.
 */
export class FakeImagePicker implements ImagePicker {
  opened = 0
  private open: {
    readonly request: FakeRequest
    readonly resolve: (answer: unknown) => void
    readonly reject: (error: unknown) => void
  } | null = null

  get isOpen(): boolean {
    return this.open !== null
  }

  get request(): FakeRequest | null {
    return this.open?.request ?? null
  }

  pickImage(): Promise<Blob | null> {
    return this.start('image')
  }

  pickImages(): Promise<PickedImage[]> {
    return this.start('images')
  }

  takePhoto(): Promise<PickedImage | null> {
    return this.start('photo')
  }

  pickVideo(): Promise<PickedImage | null> {
    return this.start('video')
  }

  /** Answers one image: the blob for `pickImage`, a named image for the others. */
  pick(file: Blob, name = 'image.jpg'): void {
    const open = this.take()
    if (open.request === 'image') open.resolve(file)
    else if (open.request === 'photo' || open.request === 'video')
      open.resolve({ name, blob: file })
    else open.resolve([{ name, blob: file }])
  }

  pickMany(images: PickedImage[]): void {
    this.take().resolve(images)
  }

  cancel(): void {
    const open = this.take()
    open.resolve(open.request === 'images' ? [] : null)
  }

  fail(error: unknown): void {
    this.take().reject(error)
  }

  private start<T>(request: FakeRequest): Promise<T> {
    this.opened++
    return new Promise<T>((resolve, reject) => {
      this.open = { request, resolve: resolve as (answer: unknown) => void, reject }
    })
  }

  private take() {
    const open = this.open
    if (!open) throw new Error('the picker is not open')
    this.open = null
    return open
  }
}

export { imagePickerProvider } from './image_picker_port'

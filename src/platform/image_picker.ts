import { provider } from '@/core/state/provider'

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

export const imagePickerProvider = provider<ImagePicker>('imagePicker', () => {
  throw new Error('imagePickerProvider is set by the application root')
})

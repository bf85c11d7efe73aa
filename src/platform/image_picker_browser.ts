import type { ImagePicker, PickedImage } from './image_picker'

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

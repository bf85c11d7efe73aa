import {
  acceptOfExtensions,
  type FilePicker,
  type PickedFile,
  type PickFilesOptions,
} from './file_picker'

/**
 * Documents through `<input type="file" multiple>`. A browser that never reports a cancelled
 * chooser (no `cancel` event on file inputs) leaves the promise pending.
 */
export class BrowserFilePicker implements FilePicker {
  private readonly document: Document

  constructor(doc: Document = document) {
    this.document = doc
  }

  pickFiles(
    extensions: readonly string[] = [],
    options: PickFilesOptions = {},
  ): Promise<PickedFile[]> {
    return new Promise((resolve) => {
      const input = this.document.createElement('input')
      input.type = 'file'
      input.multiple = options.multiple ?? true
      if (extensions.length > 0) input.accept = acceptOfExtensions(extensions)
      input.hidden = true
      let settled = false
      const finish = (files: PickedFile[]) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(files)
      }
      // Every picked file comes back, of any kind: the filter is only a hint the user can switch
      // off, and the caller tells the user about each file it does not take.
      input.addEventListener('change', () => {
        finish([...(input.files ?? [])].map((f) => ({ name: f.name, blob: f })))
      })
      input.addEventListener('cancel', () => finish([]))
      this.document.body.append(input)
      input.click()
    })
  }
}

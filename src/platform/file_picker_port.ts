import { provider } from '@/core/state/provider'
import type { FilePicker } from './file_picker'

// Apart from the adapter, so that the application root can set the port without loading it.
export const filePickerProvider = provider<FilePicker>('filePicker', () => {
  throw new Error('filePickerProvider is set by the application root')
})

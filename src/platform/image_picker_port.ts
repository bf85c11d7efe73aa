import { provider } from '@/core/state/provider'
import type { ImagePicker } from './image_picker'

// Apart from the adapter, so that the application root can set the port without loading it.
export const imagePickerProvider = provider<ImagePicker>('imagePicker', () => {
  throw new Error('imagePickerProvider is set by the application root')
})

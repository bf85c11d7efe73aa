import { provider } from '@/core/state/provider'
import type { ImageResizer } from './image_resizer'

// Apart from the adapter, so that the application root can set the port without loading it.
export const imageResizerProvider = provider<ImageResizer>('imageResizer', () => {
  throw new Error('imageResizerProvider is set by the application root')
})

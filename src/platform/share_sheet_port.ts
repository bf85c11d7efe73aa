import { provider } from '@/core/state/provider'
import type { ShareSheet } from './share_sheet'

// Apart from the adapter, so that the application root can set the port without loading it.
export const shareSheetProvider = provider<ShareSheet>('shareSheet', () => {
  throw new Error('shareSheetProvider is set by the application root')
})

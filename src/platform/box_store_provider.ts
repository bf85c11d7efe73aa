import { provider } from '@/core/state/provider'
import type { BoxStore } from './box_store'
import { tabChannelsProvider } from './cross_tab'
import { IndexedDbBoxStore } from './indexed_db_box_store'

/** The box store of the page: IndexedDB, with other tabs' writes announced on a tab channel. */
export const boxStoreProvider = provider<BoxStore>(
  'boxStore',
  (ref) => new IndexedDbBoxStore({ tabChannels: ref.read(tabChannelsProvider) }),
)

import { provider } from '@/core/state/provider'
import { LocalTabLocks, type TabLocks } from '@/platform/cross_tab'

/**
 * The writes of one record, named by its path, one after another in the order they were made. A
 * sheet or screen closed while its save runs can be opened again and saved anew before the first
 * answer: sent at once, the newer save could be answered first and then undone by the older one.
 * A read that must see those writes waits its turn here too.
 */
export const recordWritesProvider = provider<TabLocks>('recordWrites', () => new LocalTabLocks())

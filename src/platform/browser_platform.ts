import type { Override } from '@/core/state/provider'
import { BroadcastTabChannels } from './broadcast_tab_channels'
import { BrowserConnectivity } from './browser_connectivity'
import { BrowserFileStore } from './browser_file_store'
import { BrowserLifecycle } from './browser_lifecycle'
import { BrowserPreferencesStore } from './browser_preferences'
import { connectivityAdapterProvider } from './connectivity'
import { tabChannelsProvider, tabLocksProvider } from './cross_tab'
import { BrowserFilePicker, filePickerProvider } from './file_picker'
import { fileStoreProvider } from './file_store'
import { CacheStorageImageCache, imageCacheProvider } from './image_cache'
import { BrowserImagePicker, imagePickerProvider } from './image_picker'
import { BrowserImageResizer, imageResizerProvider } from './image_resizer'
import { IndexedDbSecureStore } from './indexed_db_secure_store'
import { lifecycleProvider } from './lifecycle'
import { preferencesProvider } from './preferences'
import { secureStoreProvider } from './secure_store'
import { BrowserShareSheet, shareSheetProvider } from './share_sheet'
import { WebTabLocks } from './web_tab_locks'

export interface BrowserPlatformOptions {
  /** Told the key name of a secure value that could not be opened (it then reads as missing). */
  readonly onSecureValueCorrupt?: (key: string) => void
}

/**
 * The root overrides that put the browser adapters behind the platform ports. Each adapter is made
 * on first read, once per container.
 */
export function browserPlatformOverrides(options: BrowserPlatformOptions = {}): Override[] {
  const locks = new WebTabLocks()
  return [
    preferencesProvider.overrideWith(() => new BrowserPreferencesStore()),
    secureStoreProvider.overrideWith(
      () =>
        new IndexedDbSecureStore({
          locks,
          ...(options.onSecureValueCorrupt ? { onCorrupt: options.onSecureValueCorrupt } : {}),
        }),
    ),
    lifecycleProvider.overrideWith(() => new BrowserLifecycle()),
    connectivityAdapterProvider.overrideWith(() => new BrowserConnectivity()),
    tabLocksProvider.overrideWithValue(locks),
    tabChannelsProvider.overrideWith(() => new BroadcastTabChannels()),
    fileStoreProvider.overrideWith(() => new BrowserFileStore()),
    imagePickerProvider.overrideWith(() => new BrowserImagePicker()),
    filePickerProvider.overrideWith(() => new BrowserFilePicker()),
    imageResizerProvider.overrideWith(() => new BrowserImageResizer()),
    imageCacheProvider.overrideWith(() => new CacheStorageImageCache()),
    shareSheetProvider.overrideWith(() => new BrowserShareSheet()),
  ]
}

/** The part of `navigator.storage` that persistence needs. */
export interface PersistableStorage {
  persist?: () => Promise<boolean>
}

/**
 * Asks the browser to keep the origin's storage under storage pressure. False when the browser
 * has no such request, refuses it or fails; the app works the same without persistence.
 */
export async function requestPersistentStorage(
  storage: PersistableStorage | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.storage,
): Promise<boolean> {
  if (typeof storage?.persist !== 'function') return false
  try {
    return (await storage.persist()) === true
  } catch {
    return false
  }
}

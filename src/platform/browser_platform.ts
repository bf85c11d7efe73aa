import type { Override } from '@/core/state/provider'
import { BroadcastTabChannels } from './broadcast_tab_channels'
import { BrowserConnectivity } from './browser_connectivity'
import { BrowserFileStore } from './browser_file_store'
import { BrowserLifecycle } from './browser_lifecycle'
import { BrowserPreferencesStore } from './browser_preferences'
import { connectivityAdapterProvider } from './connectivity'
import { tabChannelsProvider, tabLocksProvider } from './cross_tab'
import { filePickerProvider, type FilePicker } from './file_picker'
import { fileStoreProvider } from './file_store'
import { CacheStorageImageCache, imageCacheProvider } from './image_cache'
import { imagePickerProvider, type ImagePicker } from './image_picker'
import { imageResizerProvider, type ImageResizer } from './image_resizer'
import { IndexedDbSecureStore } from './indexed_db_secure_store'
import { lifecycleProvider } from './lifecycle'
import { preferencesProvider } from './preferences'
import { secureStoreProvider } from './secure_store'
import { shareSheetProvider, type ShareSheet } from './share_sheet'
import { Splash } from './splash'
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
  // Loaded once the first screen shows, so that a picker opened later works offline too.
  void Splash.afterFirstScreen()
    .then(mediaAdapters)
    .catch(() => undefined)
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
    imagePickerProvider.overrideWith(() => {
      const picker = lazily(() => mediaAdapters().then((m) => new m.BrowserImagePicker()))
      return {
        pickImage: () => picker().then((p) => p.pickImage()),
        pickImages: () => picker().then((p) => p.pickImages()),
        takePhoto: () => picker().then((p) => p.takePhoto()),
        pickVideo: () => picker().then((p) => p.pickVideo()),
      } satisfies ImagePicker
    }),
    filePickerProvider.overrideWith(() => {
      const picker = lazily(() => mediaAdapters().then((m) => new m.BrowserFilePicker()))
      return {
        pickFiles: (extensions, o) => picker().then((p) => p.pickFiles(extensions, o)),
      } satisfies FilePicker
    }),
    imageResizerProvider.overrideWith(() => {
      const resizer = lazily(() => mediaAdapters().then((m) => new m.BrowserImageResizer()))
      return {
        fitWithin: (image, o) => resizer().then((r) => r.fitWithin(image, o)),
      } satisfies ImageResizer
    }),
    imageCacheProvider.overrideWith(() => new CacheStorageImageCache()),
    shareSheetProvider.overrideWith(() => {
      const sheet = lazily(() => mediaAdapters().then((m) => new m.BrowserShareSheet()))
      return {
        share: (request) => sheet().then((s) => s.share(request)),
        shareText: (text) => sheet().then((s) => s.shareText(text)),
      } satisfies ShareSheet
    }),
  ]
}

/**
 * The pickers, the resizer and the share sheet are not part of the first screen: their chunk loads
 * after it (or at a first use before that), so a picker still opens within the tap's activation.
 * A load that failed is tried again on the next use.
 */
const mediaAdapters = lazily(() => import('./browser_media_adapters'))

function lazily<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null
  return () =>
    (made ??= load().catch((error: unknown) => {
      made = null
      throw error
    }))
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

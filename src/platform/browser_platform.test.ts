/*
 * Builds a container from browserPlatformOverrides over stubbed globals and uses the adapters
 * through their providers, then checks the answers of requestPersistentStorage. Adapters are made
 * on first read and the lifecycle and connectivity ones take window, document and navigator from
 * the globals at that moment, so the stubs go in before the container is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ProviderContainer } from '@/core/state/provider_container'
import { browserPlatformOverrides, requestPersistentStorage } from './browser_platform'
import { connectivityAdapterProvider } from './connectivity'
import { tabChannelsProvider, tabLocksProvider } from './cross_tab'
import { fileStoreProvider } from './file_store'
import { imageCacheProvider } from './image_cache'
import { imagePickerProvider } from './image_picker'
import { imageResizerProvider } from './image_resizer'
import { lifecycleProvider } from './lifecycle'
import { preferencesProvider } from './preferences'
import { secureStoreProvider } from './secure_store'

afterEach(() => {
  // Takes the stubs off so that the next test sees the environment's own globals.
  vi.unstubAllGlobals()
})

describe('browserPlatformOverrides', () => {
  it('sets every port that the application root must provide', async () => {
    const storage = new Map<string, string>()
    // Has to be an EventTarget because the lifecycle and connectivity adapters add listeners to it
    // when they are made; localStorage keeps its items in the map above.
    vi.stubGlobal(
      'window',
      Object.assign(new EventTarget(), {
        localStorage: {
          get length() {
            return storage.size
          },
          key: (i: number) => [...storage.keys()][i] ?? null,
          getItem: (k: string) => storage.get(k) ?? null,
          setItem: (k: string, v: string) => void storage.set(k, v),
          removeItem: (k: string) => void storage.delete(k),
        },
      }),
    )
    vi.stubGlobal('document', Object.assign(new EventTarget(), { visibilityState: 'visible' }))
    // With no storage on navigator, browserOpfsRoot gives null and the file store picks its
    // fallback.
    vi.stubGlobal('navigator', { onLine: true })
    const container = new ProviderContainer({
      overrides: browserPlatformOverrides({ onSecureValueCorrupt: () => undefined }),
    })

    await container.read(preferencesProvider).setBool('b', true)
    expect(await container.read(preferencesProvider).getBool('b')).toBe(true)
    expect(container.read(lifecycleProvider).state).toBe('resumed')
    expect(container.read(connectivityAdapterProvider).current()).toBe(true)
    expect(await container.read(tabLocksProvider).run('n', () => Promise.resolve(1))).toBe(1)
    container.read(tabChannelsProvider).open('n').close()
    // No OPFS in this environment: the files go to IndexedDB.
    await container.read(fileStoreProvider).writeText('tmp/a', 'a')
    expect(await container.read(fileStoreProvider).readText('tmp/a')).toBe('a')
    await container.read(secureStoreProvider).write('k', 'v')
    expect(await container.read(secureStoreProvider).read('k')).toBe('v')
    // Looks at the methods without calling them: the wrapper object exists at once, while a call
    // would load the media chunk.
    expect(typeof container.read(imagePickerProvider).pickImage).toBe('function')
    expect(typeof container.read(imageResizerProvider).fitWithin).toBe('function')
    // No Cache Storage here either: there is nothing to clear.
    await expect(container.read(imageCacheProvider).clearDisk()).resolves.toBeUndefined()
  })
})

describe('requestPersistentStorage', () => {
  // Passing undefined makes the parameter's default apply, so the last row reads the storage of
  // the environment's own navigator, if there is one; the answer is false where that offers no
  // persist function.
  it.each<[string, Parameters<typeof requestPersistentStorage>[0], boolean]>([
    ['granted', { persist: () => Promise.resolve(true) }, true],
    ['refused', { persist: () => Promise.resolve(false) }, false],
    ['failing', { persist: () => Promise.reject(new Error('nope')) }, false],
    ['without persist()', {}, false],
    ['without navigator.storage', undefined, false],
  ])('answers %s', async (_, storage, expected) => {
    expect(await requestPersistentStorage(storage)).toBe(expected)
  })
})

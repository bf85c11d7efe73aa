import { provider } from '@/core/state/provider'

/** Cache Storage entries whose name starts with this hold the app's network images. */
export const IMAGE_CACHE_NAME_PREFIX = 'tuvela_images'

/** The caches of network images: decoded ones in memory and downloaded ones on disk. */
export interface ImageCache {
  /** Drops the decoded images in memory: the cached ones, then the live ones. */
  clearMemory(): void
  /** Deletes the downloaded images kept between runs. */
  clearDisk(): Promise<void>
}

/** The part of `CacheStorage` that the image cache uses. */
export interface ImageCacheStorage {
  keys(): Promise<string[]>
  delete(name: string): Promise<boolean>
}

/**
 * Browser: decoded images belong to the browser, so the memory half has nothing of the app's to
 * drop, and the browser's HTTP cache of `<img>` loads is out of a script's reach; the disk half
 * deletes the app's own image entries in Cache Storage and leaves every other cache alone.
 */
export class CacheStorageImageCache implements ImageCache {
  private readonly storage: ImageCacheStorage | null

  constructor(
    storage: ImageCacheStorage | null = typeof caches === 'undefined' ? null : globalThis.caches,
  ) {
    this.storage = storage
  }

  clearMemory(): void {
    // Nothing of the app's: see the class comment.
  }

  async clearDisk(): Promise<void> {
    if (this.storage === null) return
    const names = (await this.storage.keys()).filter((n) => n.startsWith(IMAGE_CACHE_NAME_PREFIX))
    for (const name of names) await this.storage.delete(name)
  }
}

/** An image cache for tests: counts its clearings, and fails them when asked. */
export class MemoryImageCache implements ImageCache {
  memoryClears = 0
  diskClears = 0
  failClears = false

  clearMemory(): void {
    if (this.failClears) throw new Error('image cache clear failed')
    this.memoryClears++
  }

  clearDisk(): Promise<void> {
    if (this.failClears) return Promise.reject(new Error('image cache clear failed'))
    this.diskClears++
    return Promise.resolve()
  }
}

export const imageCacheProvider = provider<ImageCache>('imageCache', () => {
  throw new Error('imageCacheProvider is set by the application root')
})

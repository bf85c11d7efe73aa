/*
 * Clears the disk half against a set of cache names held in memory; the names left over show what
 * was deleted.
 */
import { describe, expect, it } from 'vitest'
import { CacheStorageImageCache, type ImageCacheStorage } from './image_cache'

describe('CacheStorageImageCache.clearDisk', () => {
  it("deletes only the app's image caches, whatever their version suffix", async () => {
    // `tuvela_shell` shares only the start `tuvela_` with the prefix, so it must stay.
    const held = new Set(['tuvela_images', 'tuvela_images_v2', 'tuvela_shell', 'other'])
    const store: ImageCacheStorage = {
      keys: () => Promise.resolve([...held]),
      delete: (name) => Promise.resolve(held.delete(name)),
    }
    await new CacheStorageImageCache(store).clearDisk()
    expect([...held]).toEqual(['tuvela_shell', 'other'])
  })
})

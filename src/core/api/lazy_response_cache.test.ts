/*
 * Checks LazyResponseCache while its ResponseCache class is still unloaded: answers are held, and
 * a later read or failure of the same path loads the class, which then takes the held answers in
 * order. Each test builds its own cache over a counting loader and calls the interceptor steps by
 * hand, with no client or network. The outcome shows in takeFreshHit, in isCacheAnswer or in the
 * rejected error.
 */
import {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { LazyResponseCache } from './lazy_response_cache'
import { ResponseCache } from './response_cache'
import { isCacheAnswer, takeFreshHit } from './response_cache_marks'

const GROUPS = '/teacher/groups/'
/**
 * Fresh for 60 seconds, with an ETag to revalidate by once that time is over.
 */
const CACHED = { 'cache-control': 'max-age=60', etag: '"v1"' }

function read(url = GROUPS): InternalAxiosRequestConfig {
  return { method: 'get', url, baseURL: 'https://api.test/api/v1', headers: new AxiosHeaders() }
}

function answer(
  config: InternalAxiosRequestConfig,
  data: unknown,
  headers: Record<string, string> = CACHED,
): AxiosResponse {
  return { data, status: 200, statusText: 'OK', headers: new AxiosHeaders(headers), config }
}

function connectionError(config: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
}

/** A cache whose module is not loaded yet; it loads when `loads` is called for, and counts it. */
function unloadedCache(clock = new FakeClock()) {
  let loads = 0
  // `loadedClass` is null, not left out: undefined falls back to loadedResponseCacheClass, and a
  // class found there would be built in the constructor, with nothing ever held.
  const cache = new LazyResponseCache(clock, {
    loadedClass: null,
    load: () => {
      loads++
      return Promise.resolve(ResponseCache)
    },
  })
  return { cache, clock, loads: () => loads }
}

describe('the response cache before its module is loaded', () => {
  it('lets reads out unchanged, holds their answers as they came and stores them once loaded', async () => {
    const { cache, loads } = unloadedCache()
    const first = read()
    // With nothing held the config comes back itself, not a promise, so such a read does not wait.
    expect(cache.onRequest(first)).toBe(first)
    const data = [{ id: 1 }]
    expect(cache.onResponse(answer(first, data))).toMatchObject({ data })
    // The caller changes the value it was handed; the held copy is the body that came.
    data[0]!.id = 99
    // A read of another path has no held answer to meet.
    const other = read('/teacher/profile/')
    expect(cache.onRequest(other)).toBe(other)
    expect(loads()).toBe(0)

    const again = read()
    await cache.onRequest(again)
    expect(loads()).toBe(1)
    const hit = takeFreshHit(again)
    // A fresh hit carries the stored text, which the client decodes as it does an answer.
    expect(JSON.parse(String(hit?.data))).toEqual([{ id: 1 }])
    expect(hit && isCacheAnswer(hit)).toBe(true)
  })

  it('counts a held answer’s age from when it came, not from when the cache loaded', async () => {
    const { cache, clock } = unloadedCache()
    void cache.onResponse(answer(read(), [1]))
    // 70 seconds exceed max-age=60, so the copy is stale and the read goes out with its ETag.
    // Counted from the load, the age would be 0 and the copy a fresh hit.
    clock.setNow(clock.now() + 70_000)
    const later = read()
    await cache.onRequest(later)
    expect(takeFreshHit(later)).toBeUndefined()
    expect(later.headers.get('if-none-match')).toBe('"v1"')
  })

  it.each([
    ['a newer answer that may not be kept', 'no copy', 'retire'],
    ['a clear (a new session)', 'no copy', 'clear'],
    ['nothing after it', 'the copy', 'nothing'],
  ] as const)('after a held answer and %s, a failed read gets %s', async (_name, outcome, then) => {
    const { cache } = unloadedCache()
    void cache.onResponse(answer(read(), ['old']))
    // While unloaded, onResponse only adds to the held list; the newer answer takes effect on
    // loading, when keepLate gets ['old'] first and this one second.
    if (then === 'retire') void cache.onResponse(answer(read(), ['new'], {}))
    // Clearing empties the held list, so onError finds no matching path and rejects without
    // loading.
    if (then === 'clear') await cache.clear()
    const failed = read()
    const error = connectionError(failed)
    const result = cache.onError(error)
    if (outcome === 'the copy') {
      const copy = await result
      expect(copy.data).toEqual(['old'])
      expect(isCacheAnswer(copy)).toBe(true)
    } else {
      await expect(result).rejects.toBe(error)
    }
  })

  it('fails a read with no held answer at once, without loading the cache', async () => {
    const { cache, loads } = unloadedCache()
    // An answer is held, but for another path: the url decides, not whether the list is empty.
    void cache.onResponse(answer(read('/teacher/profile/'), { id: 1 }))
    const error = connectionError(read())
    await expect(cache.onError(error)).rejects.toBe(error)
    expect(loads()).toBe(0)
  })
})

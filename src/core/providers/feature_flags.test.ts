/*
 * Follows feature flags from the server's answer to the values that watchers see: parsing, looking
 * up one flag, and loading with the cache as fallback. The load cases share a setup that builds a
 * tab on a fake device with a token, a scripted answer and, if given, a cached text. They run load
 * and compare the published state, and in some cases the stored text too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ProviderContainer } from '@/core/state/provider_container'
import { CACHED_FEATURE_FLAGS_KEY } from '@/core/storage/storage_keys'
import { advanceSettled, settle, type FakeAnswer } from '@/test_support/fake_transport'
import { sessionTab, sharedDevice } from '@/test_support/session_harness'
import {
  FEATURE_FLAGS_PATH,
  featureFlagEnabledProvider,
  featureFlagsProvider,
  isFeatureEnabled,
  parseFeatureFlags,
} from './feature_flags'

describe('parseFeatureFlags', () => {
  it.each<[string, unknown, Record<string, boolean> | null]>([
    [
      'a list with "key" and "enabled"',
      [{ key: 'feedback_enabled', enabled: false }],
      { feedback_enabled: false },
    ],
    [
      'a list with "name" and "is_enabled"',
      [{ name: 'feedback_enabled', is_enabled: true }],
      { feedback_enabled: true },
    ],
    [
      'a list, skipping elements without a name or that are no objects',
      [
        { key: '', enabled: true },
        { enabled: true },
        'feedback_enabled',
        null,
        { key: 7, enabled: true },
      ],
      { '7': true },
    ],
    ['"key" before "name"', [{ key: 'a', name: 'b', enabled: true }], { a: true }],
    [
      'a "flags" map of verdicts',
      { flags: { feedback_enabled: { effective: true } } },
      { feedback_enabled: true },
    ],
    ['"results" as a list', { results: [{ key: 'x', enabled: true }] }, { x: true }],
    [
      '"enabled" before "is_enabled"',
      [{ key: 'x', enabled: false, is_enabled: true }],
      { x: false },
    ],
    [
      'a plain map without "feature_flag_configs"',
      { feedback_enabled: true, feature_flag_configs: [{ key: 'x' }] },
      { feedback_enabled: true },
    ],
    [
      'text "true" and the number 1 as off',
      { a: 'true', b: 1, c: true },
      { a: false, b: false, c: true },
    ],
    [
      'a "flags" that is no map or list as a flag of its own',
      { flags: 'on', x: true },
      { flags: false, x: true },
    ],
    ['a number', 42, null],
    ['a text', 'feedback_enabled', null],
    ['null', null, null],
  ])('reads %s', (_, answer, expected) => {
    // With "flags" set to 'on' there is no nested object to descend into, so the outer object is
    // read as a plain map, and 'on', not being exactly true, gives false.
    expect(parseFeatureFlags(answer)).toEqual(expected)
  })

  it('keeps a flag named "__proto__" as a plain flag', () => {
    // JSON.parse makes "__proto__" an own property, whereas an object literal would treat that key
    // as the prototype setter and leave no such entry to parse.
    const flags = parseFeatureFlags(JSON.parse('{"__proto__": true, "x": false}'))
    expect(Object.getPrototypeOf(flags)).toBe(Object.prototype)
    expect(flags && isFeatureEnabled(flags, '__proto__')).toBe(true)
    expect(flags && isFeatureEnabled(flags, 'x')).toBe(false)
  })
})

describe('isFeatureEnabled', () => {
  // The 'toString' row needs the own-property check: the name is inherited from Object.prototype,
  // so a bare lookup would find a function, not true, and report the flag as off.
  it.each<[Record<string, boolean>, string, boolean]>([
    [{}, 'feedback_enabled', true],
    [{ feedback_enabled: false }, 'feedback_enabled', false],
    [{ feedback_enabled: true }, 'feedback_enabled', true],
    [{}, 'toString', true],
  ])('%j, %s: %s', (flags, name, enabled) => {
    expect(isFeatureEnabled(flags, name)).toBe(enabled)
  })
})

describe('FeatureFlagsNotifier.load', () => {
  const containers: ProviderContainer[] = []
  afterEach(() => {
    // splice(0) empties the list while handing out its containers, so a later case does not
    // dispose them again.
    for (const c of containers.splice(0)) c.dispose()
  })

  function setup(answer: FakeAnswer, cached?: string) {
    const device = sharedDevice()
    device.secure.values.set('access_token', 'tok-1')
    // An undefined cache leaves the key unset, while '' is really stored; the two are separate
    // rows below.
    if (cached !== undefined) void device.preferences.setString(CACHED_FEATURE_FLAGS_KEY, cached)
    const tab = sessionTab(device)
    containers.push(tab.container)
    tab.transport.on('GET', FEATURE_FLAGS_PATH, answer)
    const flags = tab.container.read(featureFlagsProvider)
    // state is a function so that each call reads the current map, not the one from setup.
    return { ...tab, device, flags, state: () => tab.container.readState(featureFlagsProvider) }
  }

  it('publishes and caches the answer', async () => {
    const { flags, state, device } = setup({
      status: 200,
      body: [{ key: 'feedback_enabled', enabled: false }],
    })
    expect(state()).toEqual({})
    await flags.load()
    expect(state()).toEqual({ feedback_enabled: false })
    expect(await device.preferences.getString(CACHED_FEATURE_FLAGS_KEY)).toBe(
      '{"feedback_enabled":false}',
    )
  })

  it.each<[string, FakeAnswer]>([
    ['a malformed answer', { status: 200, body: 'yes' }],
    ['a server error', { status: 500 }],
  ])('publishes the cached map, each value on only when exactly true, on %s', async (_, answer) => {
    // The body 'yes' parses to null, so load throws its format exception and its own catch turns
    // to the cache.
    const { flags, state, device } = setup(
      answer,
      '{"feedback_enabled": false, "a": "true", "b": true}',
    )
    await flags.load()
    expect(state()).toEqual({ feedback_enabled: false, a: false, b: true })
    // The stored text keeps its blanks and its "true" in quotes: falling back publishes the
    // converted map but does not write it back.
    expect(await device.preferences.getString(CACHED_FEATURE_FLAGS_KEY)).toBe(
      '{"feedback_enabled": false, "a": "true", "b": true}',
    )
  })

  it.each([
    ['no cache', undefined],
    ['an empty cache', ''],
    ['a cache that is not JSON', '{'],
    ['a cached list', '[true]'],
  ])('keeps the state as it was with %s', async (_, cached) => {
    // The body 3 has no usable shape, so load turns to the cache. There '{' makes JSON.parse throw
    // and the other rows decode to null; either way no state is set.
    const { flags, state } = setup({ status: 200, body: 3 }, cached)
    await flags.load()
    expect(state()).toEqual({})
  })

  it('publishes the cache when the answer cannot be cached', async () => {
    const { flags, state, device } = setup(
      { status: 200, body: { feedback_enabled: true } },
      '{"feedback_enabled": false}',
    )
    // Set only after setup, which itself writes the cached text through the same preferences.
    device.preferences.failWrites = true
    await flags.load()
    // load publishes true before it tries to write; the failed write then leads to the cache,
    // whose false replaces it.
    expect(state()).toEqual({ feedback_enabled: false })
  })

  it('drops an answer that arrives after the session ended, and does not cache it', async () => {
    const { flags, state, device, api } = setup({
      status: 200,
      body: { feedback_enabled: false },
      delayMs: 50,
    })
    const loading = flags.load()
    await settle()
    // The order matters: load has noted the session epoch, and the session ends before the answer
    // arrives at 50 ms. The epochs then differ, so load returns before parsing.
    await api.clearCache()
    await advanceSettled(device.clock, 50)
    await loading
    expect(state()).toEqual({})
    expect(await device.preferences.getString(CACHED_FEATURE_FLAGS_KEY)).toBeNull()
  })

  it('gives each flag to its watchers, on while absent, and rebuilds them on a change', async () => {
    const { flags, container } = setup({ status: 200, body: { feedback_enabled: false } })
    const seen: boolean[] = []
    container.listen(
      featureFlagEnabledProvider.of('feedback_enabled'),
      (_, next) => seen.push(next),
      {
        fireImmediately: true,
      },
    )
    await flags.load()
    await settle()
    // The true comes from fireImmediately over the still empty map, the false from the rebuild
    // after load.
    expect(seen).toEqual([true, false])
    expect(container.readState(featureFlagEnabledProvider.of('other'))).toBe(true)
  })
})

/*
 * Checks that a version configuration can be read from nested, flat or malformed JSON, written
 * back without loss, copied with limited changes and asked for its notes in a language. The
 * reading cases share one table in which each row picks the part of the result it looks at. The
 * writing and copying cases start from one fully filled configuration, with the neutral one as the
 * contrast.
 */
import { describe, expect, it } from 'vitest'
import { AppVersionConfig, PlatformVersionConfig } from './app_version_config'

/**
 * Both platforms of the neutral configuration are this same object, so it also serves as the
 * expected iOS value.
 */
const neutral = AppVersionConfig.safe.android

describe('AppVersionConfig.fromJson', () => {
  // Each platform is chosen separately: an object is read as nested, anything else takes the flat
  // form. There, "current_version" 2.3.1 fills both Android versions and the latest iOS one, while
  // "min_version_ios" 2.0.0 takes precedence for the iOS minimum. Sizes are truncated and capped,
  // so "1024.9" gives 1024 and 1e12 gives 419,430,400. Build numbers are stricter: the text "45.0"
  // is refused because it is not written as an integer.
  it.each<[string, unknown, (c: AppVersionConfig) => unknown, unknown]>([
    [
      'alternative keys of a nested platform, the other one from the flat form',
      { android: { min_version: '2.0.0', current_version: '2.3.1' } },
      (c) => [
        c.android.minimumVersion,
        c.android.latestVersion,
        c.ios.minimumVersion,
        c.ios.latestVersion,
      ],
      ['2.0.0', '2.3.1', '1.0.0', '1.0.0'],
    ],
    [
      'the flat legacy form',
      { current_version: '2.3.1', min_version_ios: '2.0.0' },
      (c) => [
        c.android.minimumVersion,
        c.android.latestVersion,
        c.ios.minimumVersion,
        c.ios.latestVersion,
      ],
      ['2.3.1', '2.3.1', '2.0.0', '2.3.1'],
    ],
    [
      'a platform that is a list reads as the flat form',
      { android: ['2.0.0'], current_version: '3.0.0' },
      (c) => [c.android.latestVersion, c.android.forceUpdate],
      ['3.0.0', false],
    ],
    [
      '"force_update" as text',
      { android: { force_update: 'true' } },
      (c) => c.android.forceUpdate,
      false,
    ],
    ['"maintenance" as 1', { maintenance: 1 }, (c) => c.maintenance, false],
    [
      'a number where text belongs',
      { android: { latest_version: 2 } },
      (c) => c.android.latestVersion,
      '2',
    ],
    [
      'null falls to the next key',
      { android: { latest_version: null, current_version: '4.0' } },
      (c) => c.android.latestVersion,
      '4.0',
    ],
    ['"apk_size" as text', { apk_size: '52428800' }, (c) => c.apkSize, 52_428_800],
    ['"apk_size" below zero', { apk_size: -5 }, (c) => c.apkSize, 0],
    ['"apk_size" not a number', { apk_size: 'abc' }, (c) => c.apkSize, 0],
    ['"apk_size" null', { apk_size: null }, (c) => c.apkSize, 0],
    ['"apk_size" huge', { apk_size: 1e12 }, (c) => c.apkSize, 419_430_400],
    ['"apk_size" decimal text', { apk_size: '1024.9' }, (c) => c.apkSize, 1024],
    [
      'a build number as text',
      { android: { latest_version_code: '45' } },
      (c) => c.android.latestVersionCode,
      45,
    ],
    // 45.0 on the wire is the integer 45 once decoded.
    [
      'a build number 45.0',
      JSON.parse('{"android": {"latest_version_code": 45.0}}'),
      (c) => c.android.latestVersionCode,
      45,
    ],
    [
      'a build number as decimal text',
      { android: { min_version_code: '45.0' } },
      (c) => c.android.minVersionCode,
      null,
    ],
    [
      'a build number 12.5',
      { android: { min_version_code: 12.5 } },
      (c) => c.android.minVersionCode,
      null,
    ],
    [
      'a build number true',
      { android: { min_version_code: true } },
      (c) => c.android.minVersionCode,
      null,
    ],
    ['not an object at all', [1, 2], (c) => c, AppVersionConfig.safe],
  ])('%s', (_, json, pick, expected) => {
    expect(pick(AppVersionConfig.fromJson(json))).toEqual(expected)
  })
})

describe('the JSON form', () => {
  // Android carries build numbers and iOS has none, so one round trip covers both the written and
  // the omitted keys. The size has to stay below the 400 MiB cap, or reading would lower it and
  // the result would differ.
  const full: AppVersionConfig = {
    android: {
      minimumVersion: '2.0.0',
      latestVersion: '2.3.1',
      forceUpdate: true,
      storeUrl: 'https://tuvela.uz/app.apk',
      apkSha256: 'ab'.repeat(32),
      mirrorUrl: 'https://mirror.tuvela.uz/app.apk',
      latestVersionCode: 41,
      minVersionCode: 30,
    },
    ios: { ...neutral, latestVersion: '2.3.0' },
    maintenance: true,
    maintenanceMessage: 'Soon back',
    releaseNotes: 'Yangi',
    releaseNotesRu: 'Новое',
    releaseNotesEn: 'New',
    apkSize: 52_428_800,
  }

  it.each([
    ['every field set', full],
    [
      'no build numbers',
      { ...full, android: { ...full.android, latestVersionCode: null, minVersionCode: null } },
    ],
    ['the neutral one', AppVersionConfig.safe],
  ])('reads back what it wrote: %s', (_, config) => {
    // Passing through JSON text leaves only what JSON can carry, as a stored copy would. A build
    // number of null is left out when written and comes back as null because its key is missing.
    const written = JSON.parse(JSON.stringify(AppVersionConfig.toJson(config))) as unknown
    expect(AppVersionConfig.fromJson(written)).toEqual(config)
  })

  it('writes the build numbers only when present', () => {
    // The keys are compared as an ordered list, so this also pins the order in which they are
    // written.
    expect(Object.keys(PlatformVersionConfig.toJson(neutral))).toEqual([
      'minimum_version',
      'latest_version',
      'force_update',
      'store_url',
      'apk_sha256',
      'mirror_url',
    ])
    expect(PlatformVersionConfig.toJson(full.android)).toMatchObject({
      latest_version_code: 41,
      min_version_code: 30,
    })
  })

  it('copies change only the Android settings and maintenance; the neutral copy keeps the builds', () => {
    // The false has to replace the true in the full configuration: the copy falls back to the old
    // value only for null or undefined, not for every falsy one.
    const copy = AppVersionConfig.copyWith(full, {
      android: PlatformVersionConfig.copyWith(full.android),
      maintenance: false,
    })
    // Versions, the force flag, addresses and digest go back to neutral, while builds 41 and 30
    // stay.
    expect(copy).toEqual({
      ...full,
      maintenance: false,
      android: { ...neutral, latestVersionCode: 41, minVersionCode: 30 },
    })
    expect(AppVersionConfig.copyWith(full, {})).toEqual(full)
  })
})

describe('AppVersionConfig.notesFor', () => {
  const notes = { releaseNotes: 'Yangi', releaseNotesRu: 'Новое', releaseNotesEn: ' New ' }
  // Blank Russian notes fall back to "Yangi", as does the unsupported code "de". With "uz" the
  // default is itself empty, so nothing is left to fall back to. The spaces around "New" show that
  // trimming serves only the blank check.
  it.each([
    ['uz', { ...notes, releaseNotes: '' }, ''],
    ['ru', { ...notes, releaseNotesRu: '  ' }, 'Yangi'],
    ['de', notes, 'Yangi'],
    ['en', notes, ' New '],
    ['ru', notes, 'Новое'],
  ])('for %s', (code, given, expected) => {
    expect(AppVersionConfig.notesFor(given, code)).toBe(expected)
  })
})

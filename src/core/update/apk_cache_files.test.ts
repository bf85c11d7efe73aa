/*
 * Pins down the naming, sidecar parsing and cleanup that the package cache relies on. One hash
 * runs through the tests: its tag forms the file names, the `sidecar` helper writes it into a
 * valid record, and the cleanup tests decide by that tag which files go. Parsing cases start from
 * that valid record and override a few fields, so a refusal can be traced to the rule its row
 * names.
 */
import { describe, expect, it } from 'vitest'
import { MemoryPackageFiles } from '@/platform/package_files'
import {
  ApkCacheMeta,
  apkCachedNameFor,
  apkMetaNameFor,
  apkPartNameFor,
  apkTag,
  deleteApkPartials,
  deleteOtherApkReleases,
} from './apk_cache_files'

/**
 * 12 + 52 = 64 characters, the length of a SHA-256 in hex; the first 12 alone form the tag.
 */
const SHA = 'ab12cd34ef56' + '0'.repeat(52)
const DIR = 'tmp/apk_updates'

describe('release file names', () => {
  // The second row shows that trimming comes before cutting: otherwise its two leading spaces
  // would use up two of the 12 characters. The third shows that a short hash is used whole, not
  // refused.
  it.each([
    [SHA, 'ab12cd34ef56'],
    [`  ${SHA.toUpperCase()}\n`, 'ab12cd34ef56'],
    ['ABC', 'abc'],
  ])('%j has the tag %s', (sha, tag) => {
    expect(apkTag(sha)).toBe(tag)
    expect(apkCachedNameFor(sha)).toBe(`tuvela-${tag}.apk`)
    expect(apkPartNameFor(sha)).toBe(`tuvela-${tag}.apk.part`)
    expect(apkMetaNameFor(sha)).toBe(`tuvela-${tag}.apk.json`)
  })
})

/**
 * A total of 10 in chunks of 4 makes ceil(10 / 4) = 3 chunks holding at most 4, 4 and 2 bytes, so
 * `done` needs three entries within those limits. Overrides come last and win; one set to
 * undefined drops its key, since JSON.stringify leaves it out.
 */
function sidecar(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    v: 1,
    url: 'https://dl.example.uz/a.apk',
    sha: SHA,
    version: '2.0.0',
    versionCode: 20,
    total: 10,
    etag: '"e"',
    lastModified: '',
    chunkSize: 4,
    done: [4, 1, 0],
    complete: false,
    ...overrides,
  })
}

describe('ApkCacheMeta.tryParse', () => {
  it('reads back what toJson wrote, keys in order, with another done list', () => {
    const meta = ApkCacheMeta.tryParse(sidecar())!
    expect(Object.keys(meta.toJson())).toEqual([
      'v',
      'url',
      'sha',
      'version',
      'versionCode',
      'total',
      'etag',
      'lastModified',
      'chunkSize',
      'done',
      'complete',
    ])
    expect(meta.toJson([4, 4, 2]).done).toEqual([4, 4, 2])
    // Also shows that passing a list to `toJson` changed the output alone: the record still holds
    // its own [4, 1, 0].
    expect(ApkCacheMeta.tryParse(JSON.stringify(meta.toJson()))).toEqual(meta)
  })

  // Rows keep the other rules satisfied where they could hide the one meant. 8193 entries of chunk
  // size 1 have the right length, so the chunk limit must refuse them; a total of 0 matches an
  // empty list, so the check on the total must.
  it.each([
    ['"v" 2', { v: 2 }],
    ['an entry over its chunk', { done: [4, 5, 0] }],
    ['an entry over the short last chunk', { done: [4, 4, 3] }],
    ['an entry below 0', { done: [-1, 0, 0] }],
    ['an entry that is not an integer', { done: [1.5, 0, 0] }],
    ['a done list of the wrong length', { done: [4, 4] }],
    ['8193 entries', { total: 8193, chunkSize: 1, done: new Array(8193).fill(0) }],
    ['a total over the limit', { total: 419_430_401, chunkSize: 419_430_401, done: [0] }],
    ['a total of 0', { total: 0, done: [] }],
    ['a url that is not text', { url: 5 }],
    ['not an object', null],
  ])('refuses a sidecar with %s', (_, overrides) => {
    // An array is valid JSON and has typeof 'object', so it needs the parser's separate array
    // check.
    const text = overrides === null ? '[1]' : sidecar(overrides)
    expect(ApkCacheMeta.tryParse(text)).toBeNull()
  })

  it('refuses a total over the limit a reader gives, and text that is no JSON', async () => {
    const files = new MemoryPackageFiles()
    await files.writeText(`${DIR}/m.json`, sidecar())
    // The limit is inclusive: the sidecar's total of 10 is refused at 9 and accepted at 10.
    expect(await ApkCacheMeta.read(files, `${DIR}/m.json`, { maxTotal: 9 })).toBeNull()
    expect(await ApkCacheMeta.read(files, `${DIR}/m.json`, { maxTotal: 10 })).not.toBeNull()
    expect(await ApkCacheMeta.read(files, `${DIR}/missing.json`)).toBeNull()
    expect(ApkCacheMeta.tryParse('{')).toBeNull()
  })

  it('keeps only fields of the right type', () => {
    const meta = ApkCacheMeta.tryParse(
      sidecar({ version: 3, versionCode: '20', etag: undefined, complete: 'true' }),
    )!
    // These fields fall back to a neutral value instead of spoiling the record, unlike `url` and
    // `sha`. The text 'true' does not count as complete, and '20' is not converted to a number.
    expect(meta).toMatchObject({ version: '', versionCode: null, etag: '', complete: false })
  })

  // If-Range needs a strong validator, so a weak ETag (W/) gives way to Last-Modified, and with
  // neither there is null.
  it.each([
    ['"e1"', 'Tue, 01 Dec 2026 10:00:00 GMT', '"e1"'],
    ['W/"e1"', 'Tue, 01 Dec 2026 10:00:00 GMT', 'Tue, 01 Dec 2026 10:00:00 GMT'],
    ['W/"e1"', '', null],
    ['', '', null],
  ])('ETag %j and Last-Modified %j give the validator %j', (etag, lastModified, validator) => {
    expect(ApkCacheMeta.tryParse(sidecar({ etag, lastModified }))!.ifRange).toBe(validator)
  })
})

describe('cleaning the update cache directory', () => {
  const mine = 'tuvela-ab12cd34ef56'
  const other = 'tuvela-0123456789ab'
  const names = [
    `${mine}.apk`,
    `${mine}.apk.part`,
    `${mine}.apk.part.3`,
    `${mine}.apk.json`,
    `${mine}.apk.json.tmp`,
    `${other}.apk`,
    `${other}.apk.part.0`,
    'tuvela-short.apk',
    'notes.txt',
  ]

  async function filesWith(): Promise<MemoryPackageFiles> {
    const files = new MemoryPackageFiles()
    for (const n of names) await files.writeText(`${DIR}/${n}`, n)
    // Its name alone would match the partial cleanup, so it shows that the cleanup stays in the
    // given directory.
    await files.writeText(`${DIR}/sub/${mine}.apk.part`, 'deeper')
    return files
  }

  it('deleteApkPartials keeps the tag’s package and every other file', async () => {
    const files = await filesWith()
    await deleteApkPartials(files, DIR, 'ab12cd34ef56')
    // Both sides are sorted because the listing order is not part of what is tested.
    expect((await files.list(DIR))?.sort()).toEqual(
      [
        `${mine}.apk`,
        `${other}.apk`,
        `${other}.apk.part.0`,
        'tuvela-short.apk',
        'notes.txt',
      ].sort(),
    )
    expect(await files.size(`${DIR}/sub/${mine}.apk.part`)).not.toBeNull()
  })

  it('deleteOtherApkReleases keeps the tag’s files and deletes prefixed names without a tag', async () => {
    const files = await filesWith()
    await deleteOtherApkReleases(files, DIR, 'ab12cd34ef56')
    // 'tuvela-short.apk' goes as well: it has the prefix but no 12 hex digits, so its tag is null
    // and differs from the kept one. 'notes.txt' lacks the prefix and stays.
    expect((await files.list(DIR))?.sort()).toEqual(
      names.filter((n) => n.startsWith(mine) || n === 'notes.txt').sort(),
    )
  })

  it('does nothing for a missing directory and swallows failures', async () => {
    const files = new MemoryPackageFiles()
    await expect(deleteApkPartials(files, 'tmp/none', 'x')).resolves.toBeUndefined()
    // Makes the listing itself fail; the cleanup prints the error and still resolves, so a caller
    // is not stopped by it.
    files.list = () => Promise.reject(new Error('disk gone'))
    await expect(deleteOtherApkReleases(files, DIR, 'x')).resolves.toBeUndefined()
  })
})

/*
 * Checks the one-time move of cookie files from plain storage into the secure store, and the
 * secure storage that the jar works on afterwards. Each migration test seeds in-memory files and a
 * secure store that fails on demand, then compares three things: the returned choice of store,
 * what is left on each side, and what was reported. The order under test is copy, read back,
 * marker, delete, so a failure before the marker must leave the files whole. The storage tests
 * look at the raw keys and check that clearing carries on past a failed delete.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CrashReportService } from '@/core/services/crash_report_service'
import { NoopCrashReporter, RecordingCrashReporter } from '@/platform/crash_reporter'
import { MemoryFileStore } from '@/platform/file_store'
import { FlakySecureStore } from '@/test_support/flaky_secure_store'
import {
  COOKIE_MIGRATED_KEY,
  SecureCookieStorage,
  migrateLegacyCookies,
} from './secure_cookie_storage'

/**
 * Replaced before each test, so report counts start from zero.
 */
let reporter: RecordingCrashReporter
beforeEach(() => {
  reporter = new RecordingCrashReporter()
  CrashReportService.useReporter(reporter)
})
afterEach(() => CrashReportService.useReporter(new NoopCrashReporter()))

const LEGACY = 'support/.cookies'
/**
 * File names are the jar's own keys. The index key starts with a dot and the prefix ends with one,
 * hence the double dot in "cookiejar.ie0_ps1..index".
 */
const JAR_FILES = {
  '.index': '["api.tuvela.test"]',
  'api.tuvela.test': '[{"key":"refresh_token","value":"r-1","path":"/api/v1/auth/"}]',
}

async function legacyInstall(files: Record<string, string> = JAR_FILES) {
  const store = new MemoryFileStore()
  for (const [name, text] of Object.entries(files)) {
    await store.writeText(`${LEGACY}/ie0_ps1/${name}`, text)
  }
  return store
}

describe('migrateLegacyCookies', () => {
  it('moves the cookie files into the secure store, verified, then deletes them', async () => {
    const files = await legacyInstall()
    const secure = new FlakySecureStore()
    expect(await migrateLegacyCookies(files, secure)).toBe(true)
    expect(Object.fromEntries(secure.values)).toEqual({
      'cookiejar.ie0_ps1..index': JAR_FILES['.index'],
      'cookiejar.ie0_ps1.api.tuvela.test': JAR_FILES['api.tuvela.test'],
      [COOKIE_MIGRATED_KEY]: '1',
    })
    expect(files.files.size).toBe(0)
    expect(reporter.reports).toHaveLength(0)
  })

  it('leaves the files and writes no marker when a copy reads back differently', async () => {
    const files = await legacyInstall()
    const secure = new FlakySecureStore()
    // The index still reads back equal, so the error has to name the host's file.
    secure.misread = (key, value) => (key.endsWith('api.tuvela.test') ? 'changed' : value)
    expect(await migrateLegacyCookies(files, secure)).toBe(false)
    expect(secure.values.has(COOKIE_MIGRATED_KEY)).toBe(false)
    expect(await files.list(`${LEGACY}/ie0_ps1`)).toHaveLength(2)
    expect(String(reporter.reports[0]?.error)).toContain(
      'cookie migration verify failed for api.tuvela.test',
    )
    expect(reporter.reports[0]?.fatal).toBe(false)
  })

  // The migration writes to the secure store directly, without the single retry of
  // `SecureCookieStorage.write`, so one failed write is enough to end it.
  it.each<[string, (secure: FlakySecureStore) => void]>([
    ['a failing write', (s) => (s.failWritesLeft = 1)],
    [
      'a failing marker write',
      (s) => {
        // Bound before the replacement, so the cookie copies still go through and only the marker
        // is refused. Without it the new function would call itself.
        const write = s.write.bind(s)
        s.write = (key, value) =>
          key === COOKIE_MIGRATED_KEY ? Promise.reject(new Error('no')) : write(key, value)
      },
    ],
  ])('keeps the files for the next start after %s', async (_name, breakIt) => {
    const files = await legacyInstall()
    const secure = new FlakySecureStore()
    breakIt(secure)
    expect(await migrateLegacyCookies(files, secure)).toBe(false)
    expect(await files.list(`${LEGACY}/ie0_ps1`)).toHaveLength(2)
    expect(secure.values.has(COOKIE_MIGRATED_KEY)).toBe(false)
  })

  it('deletes a legacy folder without the jar folder after writing the marker', async () => {
    const files = new MemoryFileStore()
    // Lies beside the jar folder, not in it: the legacy folder counts as present, yet there is
    // nothing to copy or verify.
    await files.writeText(`${LEGACY}/stray`, 'x')
    const secure = new FlakySecureStore()
    expect(await migrateLegacyCookies(files, secure)).toBe(true)
    expect(secure.values.get(COOKIE_MIGRATED_KEY)).toBe('1')
    expect(files.files.size).toBe(0)
  })

  it('deletes files left over after an earlier migration without copying them again', async () => {
    const files = await legacyInstall()
    const secure = new FlakySecureStore()
    // With the marker present the secure copies are the current ones; copying again could put old
    // cookies over newer ones.
    secure.values.set(COOKIE_MIGRATED_KEY, '1')
    expect(await migrateLegacyCookies(files, secure)).toBe(true)
    expect([...secure.values.keys()]).toEqual([COOKIE_MIGRATED_KEY])
    expect(files.files.size).toBe(0)
  })

  it('chooses the secure store, leaving the files, when the marker cannot be read', async () => {
    const files = await legacyInstall()
    const secure = new FlakySecureStore()
    // The marker is read before any copying, so the move stops there with one report and both
    // files in place.
    secure.failReads = true
    expect(await migrateLegacyCookies(files, secure)).toBe(true)
    expect(files.files.size).toBe(2)
    expect(reporter.reports).toHaveLength(1)
  })

  it('does nothing without legacy files', async () => {
    const secure = new FlakySecureStore()
    expect(await migrateLegacyCookies(new MemoryFileStore(), secure)).toBe(true)
    expect(secure.values.size).toBe(0)
  })
})

describe('SecureCookieStorage', () => {
  it('stores under the fixed prefix whatever switches it is prepared with', async () => {
    const secure = new FlakySecureStore()
    const storage = new SecureCookieStorage(secure)
    // These switches would give "ie1_ps0" in the file storage; here the prefix stays "ie0_ps1".
    await storage.init(false, true)
    await storage.write('.index', '[]')
    expect(secure.values.get('cookiejar.ie0_ps1..index')).toBe('[]')
    expect(await storage.read('.index')).toBe('[]')
  })

  it('stores a cookie whose first write failed, without a report; a second failure escapes', async () => {
    const secure = new FlakySecureStore()
    const storage = new SecureCookieStorage(secure)
    secure.failWritesLeft = 1
    await storage.write('api.tuvela.test', 'c')
    expect(secure.values.get('cookiejar.ie0_ps1.api.tuvela.test')).toBe('c')
    // Two failures use up both the first try and the retry.
    secure.failWritesLeft = 2
    await expect(storage.write('api.tuvela.test', 'd')).rejects.toThrow('write failed')
    expect(reporter.reports).toHaveLength(0)
  })

  it('deletes every key of the jar family, keeps the marker, and fails last with the first failure', async () => {
    const secure = new FlakySecureStore()
    for (const key of [
      'cookiejar.ie0_ps1..index',
      'cookiejar.ie0_ps1.api.tuvela.test',
      'cookiejar.ie1_ps0.other.test',
      COOKIE_MIGRATED_KEY,
      'access_token',
    ]) {
      secure.values.set(key, 'v')
    }
    secure.failDeletes.add('cookiejar.ie0_ps1..index')
    const storage = new SecureCookieStorage(secure)
    await expect(storage.deleteAll(['.index', 'api.tuvela.test'])).rejects.toThrow(
      'cannot delete cookiejar.ie0_ps1..index',
    )
    // The index fails in both passes, by name and in the sweep. The sweep also takes the "ie1_ps0"
    // key, but the marker has "_" where the family prefix has ".", so it stays.
    expect([...secure.values.keys()].sort()).toEqual([
      'access_token',
      'cookiejar.ie0_ps1..index',
      COOKIE_MIGRATED_KEY,
    ])
  })

  it('purges the index, the domain cookies and the host, in that order, past a failure', async () => {
    const secure = new FlakySecureStore()
    secure.failDeletes.add('cookiejar.ie0_ps1..index')
    const storage = new SecureCookieStorage(secure)
    await expect(storage.purgeKnownKeys('api.tuvela.test')).rejects.toThrow('cannot delete')
    // The index is tried first but its delete fails, so the list starts with the domain cookies.
    expect(secure.deleted).toEqual([
      'cookiejar.ie0_ps1..domains',
      'cookiejar.ie0_ps1.api.tuvela.test',
    ])
  })
})

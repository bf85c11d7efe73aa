import { CrashReportService } from '@/core/services/crash_report_service'
import type { FileStore } from '@/platform/file_store'
import type { SecureStore } from '@/platform/secure_store'

/** The jar keeps session cookies and honours expiry: its folder and key prefix are "ie0_ps1". */
export const COOKIE_JAR_SUBDIR = 'ie0_ps1'
/** Secure keys of the jar: this prefix and the jar's own key. */
export const COOKIE_KEY_PREFIX = `cookiejar.${COOKIE_JAR_SUBDIR}.`
/** What `deleteAll` sweeps from the secure store, whatever the rest of the key. */
export const COOKIE_KEY_FAMILY = 'cookiejar.'
/** Written once the legacy cookie files were copied and verified; not in the family above. */
export const COOKIE_MIGRATED_KEY = 'cookiejar_migrated'
/** Where earlier installations kept the jar in plain files (under the support directory). */
export const LEGACY_COOKIE_DIR = 'support/.cookies'

/** The jar's own keys: its index of hosts and its domain cookies; each host has a key of its own. */
export const COOKIE_INDEX_KEY = '.index'
export const COOKIE_DOMAINS_KEY = '.domains'

/** What the persistent jar stores its content through. */
export interface CookieStorage {
  /** Prepares the storage with the jar's two switches. */
  init(persistSession: boolean, ignoreExpires: boolean): Promise<void>
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  delete(key: string): Promise<void>
  /** Deletes the given keys (and whatever else of the jar the storage can find). */
  deleteAll(keys: readonly string[]): Promise<void>
}

/** Runs every step, then fails with the first failure met, if any. */
async function allThenFirstFailure(steps: readonly (() => Promise<unknown>)[]): Promise<void> {
  let failure: { readonly error: unknown } | null = null
  for (const step of steps) {
    try {
      await step()
    } catch (error) {
      failure ??= { error }
    }
  }
  if (failure) throw failure.error
}

/**
 * The jar's storage on the secure store: the jar's key K lives under "cookiejar.ie0_ps1." + K,
 * so the cookies are sealed like every other secure value.
 */
export class SecureCookieStorage implements CookieStorage {
  readonly secure: SecureStore
  private prefix = COOKIE_KEY_PREFIX

  constructor(secure: SecureStore) {
    this.secure = secure
  }

  /** The prefix is fixed, whatever switches the jar passes. */
  init(_persistSession: boolean, _ignoreExpires: boolean): Promise<void> {
    this.prefix = COOKIE_KEY_PREFIX
    return Promise.resolve()
  }

  read(key: string): Promise<string | null> {
    return this.secure.read(this.prefix + key)
  }

  /** A failed write is tried once more; a second failure reaches the caller. */
  async write(key: string, value: string): Promise<void> {
    try {
      await this.secure.write(this.prefix + key, value)
    } catch {
      await this.secure.write(this.prefix + key, value)
    }
  }

  delete(key: string): Promise<void> {
    return this.secure.delete(this.prefix + key)
  }

  /**
   * Deletes the given keys, then every secure key of the "cookiejar." family (the migration marker
   * is not of it and stays); goes on after a failure and fails at the end with the first one.
   */
  deleteAll(keys: readonly string[]): Promise<void> {
    return allThenFirstFailure([
      ...keys.map((key) => () => this.secure.delete(this.prefix + key)),
      async () => {
        const all = await this.secure.readAll()
        await allThenFirstFailure(
          [...all.keys()]
            .filter((key) => key.startsWith(COOKIE_KEY_FAMILY))
            .map((key) => () => this.secure.delete(key)),
        )
      },
    ])
  }

  /** The last resort of clearing: the index, the domain cookies and `host`'s cookies, in order. */
  purgeKnownKeys(host: string): Promise<void> {
    return allThenFirstFailure(
      [COOKIE_INDEX_KEY, COOKIE_DOMAINS_KEY, host].map(
        (key) => () => this.secure.delete(this.prefix + key),
      ),
    )
  }
}

/**
 * The jar's plain-file storage of earlier installations: one file per key in the folder named
 * after the switches ("ie0_ps1") under `root`. Used only for a run in which the migration failed.
 */
export class FileCookieStorage implements CookieStorage {
  private readonly files: FileStore
  private readonly root: string
  private dir: string

  /** `root` ends with "/". */
  constructor(files: FileStore, root: string) {
    this.files = files
    this.root = root
    this.dir = `${root}${COOKIE_JAR_SUBDIR}`
  }

  init(persistSession: boolean, ignoreExpires: boolean): Promise<void> {
    this.dir = `${this.root}ie${ignoreExpires ? 1 : 0}_ps${persistSession ? 1 : 0}`
    return Promise.resolve()
  }

  read(key: string): Promise<string | null> {
    return this.files.readText(`${this.dir}/${key}`)
  }

  write(key: string, value: string): Promise<void> {
    return this.files.writeText(`${this.dir}/${key}`, value)
  }

  delete(key: string): Promise<void> {
    return this.files.delete(`${this.dir}/${key}`)
  }

  deleteAll(_keys: readonly string[]): Promise<void> {
    return this.files.deleteDir(this.dir)
  }
}

function reportCookieFailure(error: unknown): void {
  void CrashReportService.logError(error)
}

/** Whether the legacy folder holds anything (a file store knows folders only by their files). */
async function legacyDirExists(files: FileStore, legacyDir: string): Promise<boolean> {
  const [top, jar] = await Promise.all([
    files.list(legacyDir),
    files.list(`${legacyDir}/${COOKIE_JAR_SUBDIR}`),
  ])
  return top.length > 0 || jar.length > 0
}

async function deleteLegacyDir(files: FileStore, legacyDir: string): Promise<void> {
  try {
    await files.deleteDir(legacyDir)
  } catch (error) {
    reportCookieFailure(error)
  }
}

/**
 * Moves the cookie files of an earlier installation into the secure store: copies every file of
 * "ie0_ps1", reads each copy back, writes the marker, and only then deletes the files. True: the
 * secure store is to be used. False: the copy failed (reported), the files stay and serve this run,
 * and the move is tried again at the next start.
 */
export async function migrateLegacyCookies(
  files: FileStore,
  secure: SecureStore,
  legacyDir: string = LEGACY_COOKIE_DIR,
): Promise<boolean> {
  try {
    if (!(await legacyDirExists(files, legacyDir))) return true
  } catch (error) {
    reportCookieFailure(error)
    return true
  }
  let marker: string | null
  try {
    marker = await secure.read(COOKIE_MIGRATED_KEY)
  } catch (error) {
    // Unreadable now: the secure store is still the place; the files wait for a later start.
    reportCookieFailure(error)
    return true
  }
  if (marker !== null) {
    await deleteLegacyDir(files, legacyDir)
    return true
  }
  try {
    const jarDir = `${legacyDir}/${COOKIE_JAR_SUBDIR}`
    const pairs: (readonly [string, string])[] = []
    for (const name of await files.list(jarDir)) {
      const text = await files.readText(`${jarDir}/${name}`)
      if (text !== null) pairs.push([name, text])
    }
    for (const [key, value] of pairs) await secure.write(COOKIE_KEY_PREFIX + key, value)
    for (const [key, value] of pairs) {
      if ((await secure.read(COOKIE_KEY_PREFIX + key)) !== value) {
        throw new Error(`cookie migration verify failed for ${key}`)
      }
    }
    await secure.write(COOKIE_MIGRATED_KEY, '1')
  } catch (error) {
    reportCookieFailure(error)
    return false
  }
  await deleteLegacyDir(files, legacyDir)
  return true
}

import type { Clock } from '@/core/state/clock'
import { generateBoxKeyBytes, type BoxCipher } from '@/platform/box_cipher'
import { isTransientBoxStoreError, type Box, type BoxStore } from '@/platform/box_store'
import type { TabLocks } from '@/platform/cross_tab'
import type { SecureStore } from '@/platform/secure_store'
import {
  BoxKeyFormatError,
  BoxKeySingleFlight,
  decodeBoxKeyDecimal,
  encodeBoxKeyDecimal,
  importBoxKey,
} from './box_keys'
import { formatLocalIsoDateTime } from './local_date_time'
import { reportStorageFailure, storageDebugPrint } from './storage_diagnostics'
import { StorageMigrations, StorageRecovery } from './storage_migrations'
import { TEACHER_READ_CACHE_BOX, TEACHER_READ_CACHE_KEY_ENTRY } from './storage_keys'

/** Between the teacher id and the cache key in a row key; a teacher id never holds ":". */
const SCOPE_SEPARATOR = '::'

export interface TeacherReadCacheDeps {
  readonly boxStore: BoxStore
  readonly secureStore: SecureStore
  readonly tabLocks: TabLocks
  readonly clock: Clock
}

/** The process-wide values of the cache: the open box and the cipher, until `close`. */
const state = {
  deps: null as TeacherReadCacheDeps | null,
  cipher: null as BoxCipher | null,
  box: null as Box | null,
  openFlight: null as Promise<Box> | null,
  keyFlight: new BoxKeySingleFlight<BoxCipher>(TEACHER_READ_CACHE_BOX),
  /** Raised by `close`, so an open that was under way then does not keep its box. */
  generation: 0,
  /** Raised by every stamp and clearing: stamps order the reads among them. */
  ticks: 0,
  /** The tick of the last clearing: an answer to a read begun before it is not kept after it. */
  cleared: 0,
  /** By row key, the stamp of the read whose answer was written last. */
  kept: new Map<string, number>(),
  /**
   * The writes under way, by row key: a caller need not wait for its write, and a read or a
   * deletion of that row still comes after it.
   */
  writing: new Map<string, Promise<void>>(),
}

/**
 * The last good answer of the teacher area's main reads, per teacher, in the encrypted box
 * "teacher_read_cache" under a key of its own. Rows are keyed by the teacher id and the cache key
 * and also carry the teacher id, so one teacher never sees another's rows. Values are whatever the
 * caller stored (decoded JSON or text) and come back frozen. No size or age limit: a row is
 * replaced by the next write of its key and leaves only through `clearTeacher` and `clearAll`.
 * Writes are relaxed: a lost answer only costs a fresh read. Configured once at start-up (through
 * `initBoxStorage`), which also forgets the box and the cipher.
 */
export class TeacherReadCache {
  static configure(deps: TeacherReadCacheDeps): void {
    state.deps = deps
    state.cipher = null
    state.box = null
    state.openFlight = null
    state.keyFlight.reset()
    state.generation++
  }

  /** The key of one group's students with their attendance. */
  static groupStudentsKey(groupId: string): string {
    return `group_students_${groupId}`
  }

  /** The key of a grade journal; the date part only when a date is given. */
  static gradesJournalKey(
    groupId: string,
    subject: string | null | undefined,
    date?: string | null,
  ): string {
    const base = `grades_journal_${groupId}_${subject ?? ''}`
    return date ? `${base}_${date}` : base
  }

  /**
   * What a read takes when it begins, for `write` to tell whether the cache was cleared since and
   * whether a read begun after it was already written.
   */
  static stamp(): number {
    return ++state.ticks
  }

  /**
   * Stores the answer for this teacher, creating the box when needed; nothing without one, nothing
   * when the cache was cleared after `since` (an answer landing after the teacher signed out), and
   * nothing over the answer of a read begun after `since` (answers come back in any order).
   * Reads and deletions asked for later find the row written, whether or not the caller waits.
   */
  static write(
    cacheKey: string,
    teacherId: string | null | undefined,
    value: unknown,
    since: number = TeacherReadCache.stamp(),
  ): Promise<void> {
    const id = normalizeTeacherId(teacherId)
    const key = scopedKey(id ?? '', cacheKey)
    if (id === null || since < Math.max(state.cleared, state.kept.get(key) ?? 0)) {
      return Promise.resolve()
    }
    state.kept.set(key, since)
    const written = Promise.resolve()
      .then(openBox)
      .then((box) =>
        box.put(key, {
          teacherId: id,
          key: cacheKey,
          savedAt: formatLocalIsoDateTime(cacheDeps().clock.now()),
          value,
        }),
      )
    state.writing.set(key, written)
    const forget = () => {
      if (state.writing.get(key) === written) state.writing.delete(key)
    }
    written.then(forget, forget)
    return written
  }

  /**
   * This teacher's stored answer, or null: without a teacher, without a row, for a row that is not
   * this teacher's, and when the box does not exist (a read never creates it). Box errors reach
   * the caller.
   */
  static async read(cacheKey: string, teacherId: string | null | undefined): Promise<unknown> {
    const id = normalizeTeacherId(teacherId)
    if (id === null) return null
    const key = scopedKey(id, cacheKey)
    await writesOf((k) => k === key)
    const box = await openExistingBox()
    if (box === null) return null
    const row = await box.get(key)
    if (!isMap(row) || row.teacherId !== id) return null
    return row.value ?? null
  }

  /**
   * Whether this teacher has any stored answer, without creating the box; false without a
   * teacher and when the store cannot be read.
   */
  static async hasTeacherRows(teacherId: string | null | undefined): Promise<boolean> {
    const id = normalizeTeacherId(teacherId)
    if (id === null) return false
    try {
      const box = await openExistingBox()
      if (box === null) return false
      const prefix = id + SCOPE_SEPARATOR
      return (await box.keys()).some((k) => k.startsWith(prefix))
    } catch {
      return false
    }
  }

  /** Deletes every row of this teacher; never fails. */
  static async clearTeacher(teacherId: string | null | undefined): Promise<void> {
    const id = normalizeTeacherId(teacherId)
    if (id === null) return
    state.cleared = ++state.ticks
    const prefix = id + SCOPE_SEPARATOR
    try {
      await writesOf((k) => k.startsWith(prefix))
      const box = await openExistingBox()
      if (box === null) return
      await box.deleteAll((await box.keys()).filter((k) => k.startsWith(prefix)))
    } catch {
      // What could not be deleted now is still only readable by this teacher.
    }
  }

  /** Empties the box; never fails. */
  static async clearAll(): Promise<void> {
    state.cleared = ++state.ticks
    try {
      await writesOf(() => true)
      const box = await openExistingBox()
      await box?.clear()
    } catch {
      // The device-management command goes on with the other caches.
    }
  }

  /** Closes the box and forgets it and the cipher: the next use reads the key again. */
  static async close(): Promise<void> {
    const box = state.box
    state.box = null
    state.cipher = null
    state.openFlight = null
    state.keyFlight.reset()
    state.generation++
    if (box?.isOpen) await box.close()
  }
}

/** The teacher id trimmed; null for none, for a blank id and for one holding the separator. */
function normalizeTeacherId(teacherId: string | null | undefined): string | null {
  const id = teacherId?.trim() ?? ''
  return id === '' || id.includes(':') ? null : id
}

function scopedKey(teacherId: string, cacheKey: string): string {
  return teacherId + SCOPE_SEPARATOR + cacheKey
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function cacheDeps(): TeacherReadCacheDeps {
  if (!state.deps) throw new Error('TeacherReadCache is configured at start-up')
  return state.deps
}

/** Settles when the writes under way of the rows `matches` picks have ended, failed or not. */
async function writesOf(matches: (key: string) => boolean): Promise<void> {
  const pending = [...state.writing].filter(([key]) => matches(key)).map(([, w]) => w)
  await Promise.allSettled(pending)
}

/** The box when it is open or exists on disk; null otherwise, without creating it. */
async function openExistingBox(): Promise<Box | null> {
  if (state.box?.isOpen || state.openFlight) return openBox()
  return (await boxExists()) ? openBox() : null
}

async function boxExists(): Promise<boolean> {
  try {
    return await cacheDeps().boxStore.boxExists(TEACHER_READ_CACHE_BOX)
  } catch {
    return false
  }
}

/** The open box; callers that arrive while it is being opened share that one opening. */
function openBox(): Promise<Box> {
  const box = state.box
  if (box?.isOpen) return Promise.resolve(box)
  if (state.openFlight) return state.openFlight
  const generation = state.generation
  const flight = openCacheBox().then((opened) => {
    if (generation === state.generation) state.box = opened
    return opened
  })
  state.openFlight = flight
  const forget = () => {
    if (state.openFlight === flight) state.openFlight = null
  }
  flight.then(forget, forget)
  return flight
}

/**
 * Opens the box. Transient storage failures reach the caller and leave the box alone; any other
 * failure (rows that do not open under the key) costs the cached answers only: the box is
 * quarantined and opened again empty.
 */
async function openCacheBox(): Promise<Box> {
  const { boxStore } = cacheDeps()
  let box: Box
  try {
    box = await boxStore.openBox(TEACHER_READ_CACHE_BOX, await getCipher(), {
      durability: 'relaxed',
    })
  } catch (e) {
    if (isTransientBoxStoreError(e)) throw e
    storageDebugPrint(`TeacherReadCache: open failed (${String(e)}) - recovering.`)
    reportStorageFailure(e)
    state.cipher = null
    await StorageRecovery.quarantineBox(TEACHER_READ_CACHE_BOX, 'readCache')
    box = await boxStore.openBox(TEACHER_READ_CACHE_BOX, await getCipher(), {
      durability: 'relaxed',
    })
  }
  await StorageMigrations.migrate(TEACHER_READ_CACHE_BOX, box)
  return box
}

/** The cipher, made once per process (until `close`) under the box's single-flight key lock. */
function getCipher(): Promise<BoxCipher> {
  const cached = state.cipher
  if (cached) return Promise.resolve(cached)
  const generation = state.generation
  return state.keyFlight.run(cacheDeps().tabLocks, async () => {
    const cipher = await loadCipher()
    if (generation === state.generation) state.cipher = cipher
    return cipher
  })
}

/** Reads the key entry, or makes the key; a damaged entry is replaced by a new key. */
async function loadCipher(): Promise<BoxCipher> {
  const { secureStore } = cacheDeps()
  const entry = await secureStore.read(TEACHER_READ_CACHE_KEY_ENTRY)
  if (entry !== null) {
    try {
      return await importBoxKey(decodeBoxKeyDecimal(entry))
    } catch (e) {
      if (!(e instanceof BoxKeyFormatError)) throw e
      // Rows sealed under the old key will not open: opening the box then quarantines it.
      await secureStore.delete(TEACHER_READ_CACHE_KEY_ENTRY)
    }
  }
  const bytes = generateBoxKeyBytes()
  await secureStore.write(TEACHER_READ_CACHE_KEY_ENTRY, encodeBoxKeyDecimal(bytes))
  return importBoxKey(bytes)
}

import type { Clock } from '@/core/state/clock'
import { ValueNotifier } from '@/core/state/value_notifier'
import type { Box, BoxStore } from '@/platform/box_store'
import type { PreferencesStore } from '@/platform/preferences'
import { reportStorageFailure, storageDebugPrint } from './storage_diagnostics'
import {
  PENDING_OPS_BOX,
  STORAGE_DATA_RECOVERED,
  STORAGE_SCHEMA_VERSION_PREFIX,
  TEACHER_READ_CACHE_BOX,
} from './storage_keys'

/** Kinds of data whose loss the user is told about, in the order they are announced. */
export const STORAGE_KINDS = ['offlineQueue', 'readCache'] as const
export type StorageKind = (typeof STORAGE_KINDS)[number]

export const MIGRATION_OUTCOMES = ['upToDate', 'newerThanApp', 'migrated', 'failed'] as const
export type MigrationOutcome = (typeof MIGRATION_OUTCOMES)[number]

/** Upgrades an opened box from version n to n + 1. */
export type UpgradeStep = (box: Box) => Promise<void>

export interface StorageSchema {
  /** The version of each box that this build writes; a box not listed is at version 1. */
  readonly versions: Readonly<Record<string, number>>
  /** Per box, the step from each version n to n + 1; a version without a step just moves on. */
  readonly steps: Readonly<Record<string, ReadonlyMap<number, UpgradeStep>>>
}

export const STORAGE_SCHEMA: StorageSchema = {
  versions: { [PENDING_OPS_BOX]: 1, [TEACHER_READ_CACHE_BOX]: 1 },
  steps: { [PENDING_OPS_BOX]: new Map(), [TEACHER_READ_CACHE_BOX]: new Map() },
}

const QUARANTINE_COPIES_KEPT = 3
const QUARANTINE_MAX_AGE_MS = 14 * 24 * 60 * 60 * 1000

export interface StorageRecoveryDeps {
  readonly boxStore: BoxStore
  readonly preferences: PreferencesStore
  readonly clock: Clock
}

/**
 * Schema versions of the boxes. A newer build meeting older data runs the upgrade steps and
 * records each completed step, so an interrupted upgrade resumes after it; data that a newer build
 * wrote is left alone. Process-wide: configured once at start-up.
 */
export class StorageMigrations {
  private static preferences: PreferencesStore | null = null
  private static schema: StorageSchema = STORAGE_SCHEMA
  /** Boxes already examined in this process: a failed upgrade is not retried before a restart. */
  private static readonly examined = new Set<string>()

  /** Start of a process: the preferences to keep versions in, and the schema (tests pass theirs). */
  static configure(preferences: PreferencesStore, schema: StorageSchema = STORAGE_SCHEMA): void {
    StorageMigrations.preferences = preferences
    StorageMigrations.schema = schema
    StorageMigrations.examined.clear()
  }

  /** Brings an opened box up to this build's version; never fails (a failure is reported). */
  static async migrate(boxName: string, box: Box): Promise<MigrationOutcome> {
    const target = StorageMigrations.schema.versions[boxName] ?? 1
    if (StorageMigrations.examined.has(boxName)) return 'upToDate'
    StorageMigrations.examined.add(boxName)
    try {
      const preferences = StorageMigrations.preferences
      if (!preferences) throw new Error('StorageMigrations is configured at start-up')
      const key = STORAGE_SCHEMA_VERSION_PREFIX + boxName
      const current = (await preferences.getInt(key)) ?? 0
      if (current > target) {
        storageDebugPrint(`Storage: ${boxName} is v${current}, app knows v${target} - left as is.`)
        return 'newerThanApp'
      }
      if (current === target) return 'upToDate'
      const steps = StorageMigrations.schema.steps[boxName]
      for (let version = current; version < target; version++) {
        const step = steps?.get(version)
        if (step) await step(box)
        await preferences.setInt(key, version + 1)
      }
      return 'migrated'
    } catch (e) {
      reportStorageFailure(e)
      return 'failed'
    }
  }
}

/**
 * Recovery of boxes that cannot be opened: a copy of the damaged box is set aside (at most 3 per
 * box, at most 14 days), the box is deleted so that an empty one can be made, and the kind of data
 * lost is recorded until the user has been told. Process-wide: configured once at start-up.
 */
export class StorageRecovery {
  /** Raised by one each time a kind is recorded; the recovery notice listens to it. */
  static readonly revision = new ValueNotifier(0)
  private static deps: StorageRecoveryDeps | null = null

  static configure(deps: StorageRecoveryDeps): void {
    StorageRecovery.deps = deps
  }

  /** Where the box store keeps its boxes, or null when it is not ready. */
  static boxStoreHome(): string | null {
    return StorageRecovery.deps?.boxStore.home ?? null
  }

  /**
   * Copies the box aside (when the store is ready and the box exists), keeps the three newest
   * copies of that box, deletes the box and records the kind. Gives the copy's path, or null when
   * no copy was made. A failed copy is reported and the box is still deleted; only a failure to
   * delete the box reaches the caller, and then nothing is recorded, since nothing was lost yet.
   */
  static async quarantineBox(boxName: string, kind: StorageKind): Promise<string | null> {
    const { boxStore, clock } = StorageRecovery.require()
    const box = boxName.toLowerCase()
    let path: string | null = null
    try {
      if (boxStore.home !== null && (await boxStore.boxExists(box))) {
        const now = clock.now()
        path = await boxStore.copyToRecovered(
          box,
          `${box}-${now}${boxStore.fileExtension}.bak`,
          now,
        )
      }
    } catch (e) {
      reportStorageFailure(e)
      path = null
    }
    if (path !== null) await StorageRecovery.keepNewestCopies(boxStore, box)
    await boxStore.deleteBoxFromDisk(box)
    await StorageRecovery.markRecovered(kind)
    return path
  }

  /** Records a lost kind for the notice and raises `revision`; a failure is only reported. */
  static async markRecovered(kind: StorageKind): Promise<void> {
    try {
      const { preferences } = StorageRecovery.require()
      const names = await readRecoveredNames(preferences)
      if (!names.includes(kind)) names.push(kind)
      await writeRecoveredNames(preferences, names)
      StorageRecovery.revision.value += 1
    } catch (e) {
      reportStorageFailure(e)
    }
  }

  /** The recorded kinds, in the order of `StorageKind`, once: the record is cleared. */
  static async takePending(): Promise<ReadonlySet<StorageKind>> {
    try {
      const { preferences } = StorageRecovery.require()
      const names = await readRecoveredNames(preferences)
      if (names.length === 0) return new Set()
      await preferences.remove(STORAGE_DATA_RECOVERED)
      return new Set(STORAGE_KINDS.filter((k) => names.includes(k)))
    } catch {
      return new Set()
    }
  }

  /**
   * Deletes quarantined copies older than 14 days. While a loss is still to be announced, the
   * newest copy of each box is kept whatever its age, so it can still be looked at.
   */
  static async pruneQuarantine(): Promise<void> {
    const deps = StorageRecovery.deps
    if (!deps || deps.boxStore.home === null) return
    try {
      const cutoff = deps.clock.now() - QUARANTINE_MAX_AGE_MS
      const noticePending = (await readRecoveredNames(deps.preferences)).length > 0
      const copies = await deps.boxStore.listRecovered()
      const newest = new Map<string, string>()
      for (const copy of copies) {
        const group = copyGroup(copy.name)
        const best = newest.get(group)
        if (best === undefined || copy.path > best) newest.set(group, copy.path)
      }
      for (const copy of copies) {
        if (noticePending && newest.get(copyGroup(copy.name)) === copy.path) continue
        if (copy.modifiedMs >= cutoff) continue
        await deps.boxStore.deleteRecovered(copy.name).catch(() => undefined)
      }
    } catch (e) {
      reportStorageFailure(e)
    }
  }

  /** Deletes every quarantined copy (explicit sign-out, another teacher signing in). */
  static async clearQuarantine(): Promise<void> {
    const deps = StorageRecovery.deps
    if (!deps || deps.boxStore.home === null) return
    try {
      await deps.boxStore.clearRecovered()
    } catch (e) {
      reportStorageFailure(e)
    }
  }

  private static async keepNewestCopies(boxStore: BoxStore, box: string): Promise<void> {
    try {
      const copies = (await boxStore.listRecovered())
        .filter((c) => c.name.startsWith(`${box}-`))
        .sort((a, b) => (a.path < b.path ? 1 : a.path > b.path ? -1 : 0))
      for (const old of copies.slice(QUARANTINE_COPIES_KEPT)) {
        await boxStore.deleteRecovered(old.name).catch(() => undefined)
      }
    } catch (e) {
      reportStorageFailure(e)
    }
  }

  private static require(): StorageRecoveryDeps {
    const deps = StorageRecovery.deps
    if (!deps) throw new Error('StorageRecovery is configured at start-up')
    return deps
  }
}

/** A copy's group: its name up to the last "-" (the box name), or the whole name. */
function copyGroup(name: string): string {
  const dash = name.lastIndexOf('-')
  return dash < 0 ? name : name.slice(0, dash)
}

/**
 * The recorded kinds. The preferences store has no list type, so the list is kept as a JSON array
 * of texts in a string; anything else stored there reads as an empty list.
 */
async function readRecoveredNames(preferences: PreferencesStore): Promise<string[]> {
  const text = await preferences.getString(STORAGE_DATA_RECOVERED)
  if (text === null) return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter((n): n is string => typeof n === 'string') : []
  } catch {
    return []
  }
}

function writeRecoveredNames(preferences: PreferencesStore, names: string[]): Promise<void> {
  return preferences.setString(STORAGE_DATA_RECOVERED, JSON.stringify(names))
}

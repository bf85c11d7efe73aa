import type { Box, BoxStore } from '@/platform/box_store'
import type { SecureStore } from '@/platform/secure_store'
import { reportStorageFailure } from './storage_diagnostics'

type Rows = readonly (readonly [string, unknown])[]

/** How a box whose storage went away is opened again with the rows it held. */
export interface LostRowsReopening {
  readonly secureStore: SecureStore
  /** The secure-store entry of the key the rows were sealed under. */
  readonly keyEntry: string
  /** What is reported when that entry went with the box. */
  readonly keyGone: () => Error
  /** Opens the box as it is stored now. */
  readonly open: () => Promise<Box>
  /** Tells that the rows are lost. */
  readonly tellLost: () => void
}

/**
 * What an open box held when its storage went away under the running app (the site's data
 * cleared, the database deleted): kept from then until the box's next opening takes it.
 */
export class LostBoxRows {
  private readonly box: string
  private rows: Rows | null = null
  private stop: (() => void) | null = null

  constructor(box: string) {
    this.box = box
  }

  /** Start of a process: forgets what was kept, and from now on keeps what the box loses. */
  watch(boxStore: BoxStore): void {
    this.rows = null
    this.stop?.()
    this.stop = boxStore.onBoxLost(this.box, (rows) => {
      this.rows = [...(this.rows ?? []), ...rows]
    })
  }

  /** Whether rows wait to be written back. */
  get waiting(): boolean {
    return (this.rows?.length ?? 0) > 0
  }

  /** The kept rows, handed over once; null when the storage did not go away since. */
  take(): Rows | null {
    const rows = this.rows
    this.rows = null
    return rows
  }
}

/**
 * Opens the box again after its storage went away, and writes back the rows it held that the new
 * box lacks. They are written only under the key they were sealed with, as the files they list
 * are: while its entry is still there. Otherwise, or when the write fails, they are lost, and
 * `tellLost` says so.
 */
export async function reopenWithLostRows(lost: Rows, how: LostRowsReopening): Promise<Box> {
  if (lost.length === 0) return how.open()
  try {
    if ((await how.secureStore.read(how.keyEntry)) === null) throw how.keyGone()
    const box = await how.open()
    const stored = new Set(await box.keys())
    await box.putAll(lost.filter(([key]) => !stored.has(key)))
    return box
  } catch (e) {
    reportStorageFailure(e)
  }
  how.tellLost()
  return how.open()
}

import { TeacherReadCache } from '@/core/storage/teacher_read_cache'

/**
 * The per-teacher copies of the endpoint classes, one rule for all: a copy is kept and read only
 * under the teacher id the caller passes (nothing for an absent or blank id), so one teacher's
 * rows never answer another's read. Copies come back frozen; readers copy before they build.
 */
export const teacherCopies = {
  read(key: string, ownerId: string | null | undefined): Promise<unknown> {
    return TeacherReadCache.read(key, ownerId)
  },

  /** Taken before a read's request; its answer is kept only when no clearing came since. */
  stamp(): number {
    return TeacherReadCache.stamp()
  },

  write(
    key: string,
    ownerId: string | null | undefined,
    value: unknown,
    since: number,
  ): Promise<void> {
    return TeacherReadCache.write(key, ownerId, value, since)
  },
} as const

/**
 * A read that falls back to the teacher's copy. `load` asks the server, reads the answer and
 * calls `keep` with the raw value the result was built from; `keep` is awaited, and its failure
 * counts as a failed read. When anything in `load` fails, the copy under the same key is handed
 * to `fromCopy` (as a fresh, unfrozen copy): its result answers the read, and null (a copy of the wrong kind, or none) lets
 * the read's own failure through unchanged. A failure to open the store replaces it.
 */
export async function readWithTeacherCopy<T>(args: {
  readonly key: string
  readonly ownerId: string | null | undefined
  readonly load: (keep: (raw: unknown) => Promise<void>) => Promise<T>
  readonly fromCopy: (copy: unknown) => T | null
}): Promise<T> {
  const { key, ownerId } = args
  const since = teacherCopies.stamp()
  try {
    return await args.load((raw) => teacherCopies.write(key, ownerId, raw, since))
  } catch (failure) {
    const copy = await teacherCopies.read(key, ownerId)
    // The stored copy is frozen; the records are built from a fresh one, as from an answer.
    const answer = copy === null ? null : args.fromCopy(structuredClone(copy))
    if (answer === null) throw failure
    return answer
  }
}

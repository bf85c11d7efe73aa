import { provider } from '@/core/state/provider'
import { secureStoreProvider, type SecureStore } from '@/platform/secure_store'
import { LOCAL_AVATAR_DEFAULT_KEY, LOCAL_AVATAR_KEY_PREFIX } from './storage_keys'

/** The secure key of one teacher's own photo. */
export function localAvatarKey(teacherId: string): string {
  return `${LOCAL_AVATAR_KEY_PREFIX}${teacherId}`
}

/**
 * The teacher's own photo, kept only on this device: one base64 value per teacher in the secure
 * store. It counts the deletions of each teacher's photo, so that a save that was under way while
 * the photo was deleted can tell and undo its own write.
 */
export class LocalAvatarStore {
  private readonly secure: SecureStore
  private readonly deletions = new Map<string, number>()

  constructor(secure: SecureStore) {
    this.secure = secure
  }

  read(teacherId: string): Promise<string | null> {
    return this.secure.read(localAvatarKey(teacherId))
  }

  write(teacherId: string, base64: string): Promise<void> {
    return this.secure.write(localAvatarKey(teacherId), base64)
  }

  /**
   * Deletes the teacher's photo; sign-out calls it. A save for the same teacher that is under way
   * now deletes what it writes (see `LocalAvatarNotifier.pickAndSave`), so no photo outlives the
   * session. An empty id names nobody and deletes nothing. A failing store rejects.
   */
  async deleteLocalAvatar(teacherId: string): Promise<void> {
    if (teacherId === '') return
    this.deletions.set(teacherId, this.deletionCount(teacherId) + 1)
    await this.secure.delete(localAvatarKey(teacherId))
  }

  /** Deletes the photo of the fixed key that older versions may have left; sign-out calls it. */
  deleteDefaultAvatar(): Promise<void> {
    return this.secure.delete(LOCAL_AVATAR_DEFAULT_KEY)
  }

  /** How often the teacher's photo was deleted in this process; a change means a sign-out. */
  deletionCount(teacherId: string): number {
    return this.deletions.get(teacherId) ?? 0
  }
}

export const localAvatarStoreProvider = provider(
  'localAvatarStore',
  (ref) => new LocalAvatarStore(ref.read(secureStoreProvider)),
)

import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import { PUSH_TEXT_KEYS, pushTexts, type PushTexts } from '@/core/services/push/push_texts'

export const NOTIFICATION_DB = 'tuvela_notifications'

/** What "configurePush" left: the texts in the teacher's language and the signed-in owner. */
export interface NotificationConfig {
  readonly texts: PushTexts
  /** Null while nobody is signed in: notifications then say nothing of their content. */
  readonly ownerId: string | null
}

/** A reply or read mark, kept for its owner until the app acknowledges it. */
export interface StoredPushAction {
  readonly id: string
  readonly owner: string
  readonly kind: 'reply' | 'read'
  readonly conversation_id: string
  readonly notification_id: string
  readonly text: string
}

interface NotificationSchema extends DBSchema {
  config: { key: 'config'; value: NotificationConfig }
  // The tapped notification's payload, and an opened push's under its own key.
  pending_payload: { key: 'payload' | 'opened'; value: string }
  actions: { key: string; value: StoredPushAction; indexes: { owner: string } }
}

const INITIAL_MESSAGE_KEY = 'opened'

/** Before the app has sent its texts: the default language, nobody signed in. */
const FIRST_CONFIG: NotificationConfig = { texts: pushTexts('uz'), ownerId: null }

/** The texts of a "configurePush" map; a key it lacks keeps the text already held. */
export function textsFrom(map: Readonly<Record<string, unknown>>, held: PushTexts): PushTexts {
  const texts: Record<string, string> = { ...held }
  for (const key of PUSH_TEXT_KEYS) {
    const value = map[key]
    if (typeof value === 'string' && value !== '') texts[key] = value
  }
  return texts as PushTexts
}

/**
 * The worker's own storage: the notification texts and owner, the stored actions, and the payload
 * of a tap that opened a new window. It outlives the worker, which the browser stops at will.
 */
export class NotificationStore {
  private db: Promise<IDBPDatabase<NotificationSchema>> | null = null

  private open(): Promise<IDBPDatabase<NotificationSchema>> {
    return (this.db ??= openDB<NotificationSchema>(NOTIFICATION_DB, 1, {
      upgrade(db) {
        db.createObjectStore('config')
        db.createObjectStore('pending_payload')
        db.createObjectStore('actions', { keyPath: 'id' }).createIndex('owner', 'owner')
      },
    }))
  }

  async config(): Promise<NotificationConfig> {
    return (await (await this.open()).get('config', 'config')) ?? FIRST_CONFIG
  }

  async setConfig(config: NotificationConfig): Promise<void> {
    await (await this.open()).put('config', config, 'config')
  }

  async addAction(action: StoredPushAction): Promise<void> {
    await (await this.open()).put('actions', action)
  }

  async actionsOf(owner: string): Promise<StoredPushAction[]> {
    return (await this.open()).getAllFromIndex('actions', 'owner', owner)
  }

  async deleteActions(ids: readonly string[]): Promise<void> {
    const tx = (await this.open()).transaction('actions', 'readwrite')
    await Promise.all([...ids.map((id) => tx.store.delete(id)), tx.done])
  }

  async keepPendingPayload(payload: string): Promise<void> {
    await (await this.open()).put('pending_payload', payload, 'payload')
  }

  /** The kept payload, forgotten as it is handed out. */
  async takePendingPayload(): Promise<string | null> {
    const tx = (await this.open()).transaction('pending_payload', 'readwrite')
    const payload = (await tx.store.get('payload')) ?? null
    if (payload !== null) await tx.store.delete('payload')
    await tx.done
    return payload
  }

  /** The payload of an opened push kept for the window it opens. */
  async keepInitialMessage(payload: string): Promise<void> {
    await (await this.open()).put('pending_payload', payload, INITIAL_MESSAGE_KEY)
  }

  /** The kept opened push's payload, forgotten as it is handed out. */
  async takeInitialMessage(): Promise<string | null> {
    const tx = (await this.open()).transaction('pending_payload', 'readwrite')
    const payload = (await tx.store.get(INITIAL_MESSAGE_KEY)) ?? null
    if (payload !== null) await tx.store.delete(INITIAL_MESSAGE_KEY)
    await tx.done
    return payload
  }

  close(): void {
    void this.db?.then((db) => db.close())
    this.db = null
  }
}

/** Names of the encrypted boxes. */
export const PENDING_OPS_BOX = 'pending_ops'
export const TEACHER_READ_CACHE_BOX = 'teacher_read_cache'
export const PENDING_CHAT_BOX = 'pending_chat'

/** Secure-store entries that hold each box's own key. */
export const PENDING_OPS_KEY_ENTRY = 'pending_ops_box_key'
export const TEACHER_READ_CACHE_KEY_ENTRY = 'teacher_read_cache_box_key'
export const PENDING_CHAT_KEY_ENTRY = 'pending_chat_box_key'

/** Preferences of the storage layer. */
export const STORAGE_SCHEMA_VERSION_PREFIX = 'storage_schema_version_'
export const STORAGE_DATA_RECOVERED = 'storage_data_recovered'
export const OFFLINE_QUEUE_KEY_MISSING_LAUNCHES = 'offline_queue_key_missing_launches'

/** File-store folder of the copies that queued writes upload later. */
export const OFFLINE_ATTACHMENTS_DIR = 'support/offline_attachments'

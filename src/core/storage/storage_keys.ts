/** Secure keys of the session. */
export const ACCESS_TOKEN_KEY = 'access_token'
export const USER_DATA_KEY = 'user_data'
/** Never written: the refresh token lives in a cookie. Deleted on sign-out all the same. */
export const REFRESH_TOKEN_KEY = 'refresh_token'

/** Preferences read and written through `AppStorage`. */
export const FIRST_LOGIN_COMPLETE_KEY = 'first_login_complete'
export const LAST_TAB_INDEX_KEY = 'lastTabIndex'
export const THEME_MODE_KEY = 'theme_mode'
export const FCM_PENDING_UNREGISTER_TOKEN_KEY = 'fcm_pending_unregister_token'
/** The flag map of the last session, as JSON text; the fallback when the server cannot be read. */
export const CACHED_FEATURE_FLAGS_KEY = 'cached_feature_flags'
/** The id of the teacher who owned the last session on this device; never deleted. */
export const LAST_SESSION_OWNER_ID_KEY = 'last_session_owner_id'

/** The device id the HTTP client sends; device management reads it too. */
export const DEVICE_ID_KEY = 'x_device_id'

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

/** Preference: rows that start-up clean-ups removed and the shell has not announced yet. */
export const PENDING_OPS_CLEANED_COUNT = 'pending_ops_cleaned_count'

/** Tab channel on which the queue's revision counters are announced to the other tabs. */
export const OFFLINE_QUEUE_REVISIONS_CHANNEL = 'offline_queue_revisions'

/** File-store folder of the local copies of unsent chat attachments and their posters. */
export const PENDING_CHAT_DIR = 'support/pending_chat'
/** Set once the one-time start-up sweep of the unsent chat rows without an owner has run. */
export const PENDING_CHAT_BARE_KEYS_SWEPT = 'pending_chat_bare_keys_swept_v1'

/** Keys of the teacher read cache that the endpoint classes write and read back. */
export const READ_CACHE_GROUPS = 'groups'
export const READ_CACHE_GROUPS_DISTINCT_TOTAL = 'groups_distinct_total'
export const READ_CACHE_TIMETABLE = 'timetable'
export const READ_CACHE_HOMEWORK = 'homework'
export const READ_CACHE_DASHBOARD_SUMMARY = 'dashboard_summary'
export const READ_CACHE_PROFILE = 'profile'

/** Secure values of the teacher's own photo, kept only on this device: the prefix and the teacher id. */
export const LOCAL_AVATAR_KEY_PREFIX = 'local_avatar_b64_'
/** A fixed key that nothing reads or writes any more; sign-out deletes it all the same. */
export const LOCAL_AVATAR_DEFAULT_KEY = 'local_avatar_b64_default'

/** File-store folder of the temporary files (the phone's temporary directory). */
export const TEMP_DIR = 'tmp'
/** Exported report files in the temporary folder: journal exports and student reports, as PDF. */
export const REPORT_FILE_PREFIXES = ['kundalik_', 'hisobot_'] as const
export const REPORT_FILE_SUFFIX = '.pdf'
/** The chat's working copies in the temporary folder: picked files and voice recordings. */
export const CHAT_PICK_FILE_PREFIX = 'chat_pick_'
export const CHAT_VOICE_FILE_PREFIX = 'chat_voice_'
export const CHAT_TEMP_FILE_PREFIXES = [CHAT_PICK_FILE_PREFIX, CHAT_VOICE_FILE_PREFIX] as const
/** The video compressor's own folder, where compressed videos wait to be taken over. */
export const VIDEO_COMPRESS_DIR = `${TEMP_DIR}/video_compress`
/** Preference: whether pushes in the foreground show a banner or a sound (missing: true). */
export const NOTIFICATIONS_ENABLED_KEY = 'notifications_enabled'

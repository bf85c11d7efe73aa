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

/** The device id the HTTP client sends; device management reads it too. */
export const DEVICE_ID_KEY = 'x_device_id'

/** The device-management events the server accepts; any other name is dropped. */
export const MDM_ACCEPTED_EVENTS: ReadonlySet<string> = new Set([
  'session_start',
  'session_end_clean',
  'schedule_open',
  'topic_select',
  'attendance_saved',
  'lesson_finished',
  'offline_flush',
  'push_received',
  'ktp_loaded',
  'app_error',
])

/** The homework tab's list: where a homework page opened alone goes back to. */
export const HOMEWORK_LIST_LOCATION = '/teacher/homework'

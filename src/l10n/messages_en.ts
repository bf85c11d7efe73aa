/*
 * Holds the English wording: fixed sentences as strings, and messages with a number as functions
 * that write both forms and let plural pick one by the count. The satisfies clause at the end
 * makes the compiler check the object against MessageSet while keeping its own inferred type.
 * lookupAppLocalizations copies the set into a frozen object with its locale name, and
 * resolveErrorMessage reads the error entries by key, so those have to stay plain strings. Some
 * one forms spell the digit 1, which works because 1 is the only whole number that takes that form
 * in English.
 */
import type { MessageSet } from './messages_uz'
import { plural } from './plural'

/** The English texts. Counts take the one or the other form. */
export const messagesEn = {
  networkError: 'No internet connection or connection timed out.',
  timeoutError: 'Connection timed out. Please check your internet.',
  noInternet: 'No internet connection.',
  unauthorizedError: 'Access denied. Please log in again.',
  badRequest: 'Bad request',
  badRequestFull: 'Bad request.',
  forbidden: 'Access denied',
  forbiddenFull: 'Access denied.',
  notFound: 'Data not found',
  notFoundFull: 'Data not found.',
  invalidData: 'Invalid data entered',
  tooManyRequests: 'Too many requests. Please wait.',
  payloadTooLarge: 'What is being sent is too large.',
  requestHeadersTooLarge: 'The request is too large for the server. Reload the app and try again.',
  serverError: 'Server error occurred. Please try again later.',
  serverErrorFull: 'Server error. Please try again later.',
  unknownError: 'An error occurred. Please try again later.',
  unknownErrorFull: 'An error occurred.',
  invalidCredentials: 'Invalid username or password.',
  wrongCurrentPassword: 'Current password is incorrect',
  passwordChangeUnavailable: 'Password change is not available yet',
  noInternetCheckRetry: 'No internet connection. Check it and try again.',
  errorTryAgainLater: 'Something went wrong. Please try again later.',

  refresh: 'Refresh',

  // Both forms are built before plural chooses, so 1 gives "1 change awaiting sync" and 0 gives "0
  // changes awaiting sync".
  pendingSyncBanner: (count: number): string =>
    plural('en', count, {
      one: `${count} change awaiting sync`,
      other: `${count} changes awaiting sync`,
    }),
  failedSyncBanner: (count: number): string =>
    plural('en', count, {
      one: `${count} change could not be saved`,
      other: `${count} changes could not be saved`,
    }),
  // The verb changes along with the noun, "change is" against "changes are", so each form carries
  // the whole sentence instead of a swapped ending.
  staleSyncBanner: (count: number): string =>
    plural('en', count, {
      one: `${count} old change is waiting for confirmation`,
      other: `${count} old changes are waiting for confirmation`,
    }),
  syncFailedDialogContent: (count: number): string =>
    plural('en', count, {
      one: `${count} operation failed to sync. What would you like to do?`,
      other: `${count} operations failed to sync. What would you like to do?`,
    }),
  offlineSkippedNewerServer: (count: number): string =>
    plural('en', count, {
      one: `${count} entry was not applied: the server has a newer value`,
      other: `${count} entries were not applied: the server has a newer value`,
    }),
  // The digit is written out in the one form; 3 gives "3 old unsynced changes were removed".
  pendingOpsCleaned: (count: number): string =>
    plural('en', count, {
      one: `1 old unsynced change was removed`,
      other: `${count} old unsynced changes were removed`,
    }),
  pendingActionsCount: (count: number): string =>
    plural('en', count, { one: `${count} action`, other: `${count} actions` }),
  legacyOpsBanner: (count: number): string =>
    plural('en', count, {
      one: `${count} old unsent record`,
      other: `${count} old unsent records`,
    }),
  legacyOpStudents: (count: number): string =>
    plural('en', count, { one: `${count} student`, other: `${count} students` }),
  // The pronouns follow the noun: "it" appears twice in the one form and "them" twice in the
  // other, so an edit has to keep all three words in step.
  logoutQueueContent: (count: number): string =>
    plural('en', count, {
      one: `You have ${count} unsent change. Send it before signing out, or delete it.`,
      other: `You have ${count} unsent changes. Send them before signing out, or delete them.`,
    }),
  logoutQueueLeft: (count: number): string =>
    plural('en', count, {
      one: `${count} change could not be sent.`,
      other: `${count} changes could not be sent.`,
    }),
  // Both forms point the user to a control called "Review"; if that label is reworded, both have
  // to follow.
  logoutLegacyOpsDiscarded: (count: number): string =>
    plural('en', count, {
      one: `${count} old record you have not reviewed will be deleted on sign-out. Send or delete it first with "Review" on the home screen.`,
      other: `${count} old records you have not reviewed will be deleted on sign-out. Send or delete them first with "Review" on the home screen.`,
    }),
  // Only the opening clause depends on the count. The rest is repeated word for word in both
  // forms, so a change to it has to be made twice.
  updateUnsentMessage: (count: number): string =>
    plural('en', count, {
      one: `1 unsent entry stays on this device. No data is lost. Offline entries are sent automatically after the update; unsent chat messages must be sent again by you. Continue?`,
      other: `${count} unsent entries stay on this device. No data is lost. Offline entries are sent automatically after the update; unsent chat messages must be sent again by you. Continue?`,
    }),
  // The number is printed as passed, with no conversion between units: 90 gives "90 minutes ago",
  // not an hour and a half. The hour, day and week messages work the same way, so the caller picks
  // the unit.
  timeAgoMinutes: (count: number): string =>
    plural('en', count, { one: `1 minute ago`, other: `${count} minutes ago` }),
  timeAgoHours: (count: number): string =>
    plural('en', count, { one: `1 hour ago`, other: `${count} hours ago` }),
  timeAgoDays: (count: number): string =>
    plural('en', count, { one: `1 day ago`, other: `${count} days ago` }),
  timeAgoWeeks: (count: number): string =>
    plural('en', count, { one: `1 week ago`, other: `${count} weeks ago` }),
  // The next three messages have the same English wording under separate keys, so rewording one
  // leaves the others as they are.
  studentsCount: (count: number): string =>
    plural('en', count, { one: `${count} student`, other: `${count} students` }),
  studentCountShort: (count: number): string =>
    plural('en', count, { one: `${count} student`, other: `${count} students` }),
  timetableStudentCount: (count: number): string =>
    plural('en', count, { one: `${count} student`, other: `${count} students` }),
  composeStudentCount: (count: number): string =>
    plural('en', count, { one: `${count} student`, other: `${count} students` }),
  // The group comes before the count, and these two parameters are how the tests tell this message
  // from those with a count alone. "9-A" and 2 give "9-A · 2 students".
  lessonStudentCount: (group: string, count: number): string =>
    plural('en', count, { one: `${group} · 1 student`, other: `${group} · ${count} students` }),
  timetableLessonCount: (count: number): string =>
    plural('en', count, { one: `1 lesson`, other: `${count} lessons` }),
  concernAbsent: (count: number): string =>
    plural('en', count, {
      one: `${count} student absent today`,
      other: `${count} students absent today`,
    }),
  concernUnmarkedTitle: (count: number): string =>
    plural('en', count, {
      one: `Attendance not marked: ${count} student`,
      other: `Attendance not marked: ${count} students`,
    }),
  concernNewMessages: (count: number): string =>
    plural('en', count, { one: `${count} new message`, other: `${count} new messages` }),
  // "Them" serves in both forms, as a singular pronoun for one student and as a plural for
  // several.
  attendanceUnmarkedWarningBody: (count: number): string =>
    plural('en', count, {
      one: `${count} student is still unmarked. Mark them before saving.`,
      other: `${count} students are still unmarked. Mark them before saving.`,
    }),
  // The name is the first argument although it ends the sentence; swapping the arguments would put
  // the number in its place.
  coinAwardedSnack: (name: string, count: number): string =>
    plural('en', count, {
      one: `${count} coin awarded to ${name}`,
      other: `${count} coins awarded to ${name}`,
    }),
  coinAwardedOfflineSnack: (name: string, count: number): string =>
    plural('en', count, {
      one: `${count} coin will be awarded to ${name} when internet is restored`,
      other: `${count} coins will be awarded to ${name} when internet is restored`,
    }),
  // Zero takes the other form, so an empty selection would read "Save (0 grades)".
  gradeSaveBar: (count: number): string =>
    plural('en', count, { one: `Save (1 grade)`, other: `Save (${count} grades)` }),
  gradesQueuedCount: (count: number): string =>
    plural('en', count, {
      one: `${count} grade waiting to sync`,
      other: `${count} grades waiting to sync`,
    }),
  // The sentence speaks of days, so the number passed has to be a count of days.
  missedLessons: (count: number): string =>
    plural('en', count, { one: `Missed ${count} day`, other: `Missed ${count} days` }),
  // Begins in lower case, unlike missedLessons, so the two cannot replace each other at the start
  // of a line.
  analyticsMissedDays: (count: number): string =>
    plural('en', count, { one: `missed 1 day`, other: `missed ${count} days` }),
  spMetaAge: (count: number): string =>
    plural('en', count, { one: `${count} year old`, other: `${count} years old` }),
  spStatMissed: (count: number): string =>
    plural('en', count, { one: `${count} absence`, other: `${count} absences` }),
  // There is no special wording for the day itself: 0 gives "In 0 days".
  birthdayDaysFromNow: (count: number): string =>
    plural('en', count, { one: `In ${count} day`, other: `In ${count} days` }),
  pollTotalVotes: (count: number): string =>
    plural('en', count, { one: `Total: ${count} vote`, other: `Total: ${count} votes` }),
  pollDurationHours: (count: number): string =>
    plural('en', count, { one: `${count} hour`, other: `${count} hours` }),
  // The count is in minutes, so a wait known in seconds has to be converted and rounded before the
  // call.
  pollErrTooManyWait: (count: number): string =>
    plural('en', count, {
      one: `Too many attempts. Please try again in ${count} minute.`,
      other: `Too many attempts. Please try again in ${count} minutes.`,
    }),
  // "Person" and "people" are different words, which an added "s" could not produce.
  telegramSendAllReminder: (count: number): string =>
    plural('en', count, {
      one: `Remind all (${count} person)`,
      other: `Remind all (${count} people)`,
    }),
  // "All" appears only in the plural: 1 gives "Reminder sent to 1 parent", 4 gives "Reminder sent
  // to all 4 parents".
  telegramAllRemindersSent: (count: number): string =>
    plural('en', count, {
      one: `Reminder sent to ${count} parent`,
      other: `Reminder sent to all ${count} parents`,
    }),
  // Takes a date that is already formatted and prints it as given. The two spaces on each side of
  // the dot matter, since the tests compare the exact string and expect the same one in all three
  // languages.
  journalFooter: (date: string): string => `${date}  ·  Tuvela`,
} satisfies MessageSet

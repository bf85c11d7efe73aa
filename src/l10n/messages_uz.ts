/**
 * The Uzbek (Latin script) texts: the complete base set. Every other language must give the same
 * keys with the same signatures, so a missing translation fails the type check.
 */
export const messagesUz = {
  // Error keys that state holders carry instead of sentences.
  networkError: "Internet aloqasi yo'q yoki ulanish vaqti tugadi.",
  timeoutError: 'Ulanish vaqti tugadi. Internet aloqasini tekshiring.',
  noInternet: "Internet aloqasi yo'q.",
  unauthorizedError: "Kirish huquqi yo'q. Qayta kiring.",
  badRequest: "Noto'g'ri so'rov",
  badRequestFull: "Noto'g'ri so'rov.",
  forbidden: "Ruxsat yo'q",
  forbiddenFull: "Ruxsat yo'q.",
  notFound: "Ma'lumot topilmadi",
  notFoundFull: "Ma'lumot topilmadi.",
  invalidData: "Ma'lumot noto'g'ri kiritilgan",
  tooManyRequests: "Juda ko'p so'rov. Biroz kuting.",
  payloadTooLarge: "Yuborilayotgan ma'lumot juda katta.",
  requestHeadersTooLarge:
    "So'rov server uchun juda katta. Ilovani qayta yuklab, yana urinib ko'ring.",
  serverError: "Serverda xatolik yuz berdi. Keyinroq urinib ko'ring.",
  serverErrorFull: "Server xatosi. Keyinroq urinib ko'ring.",
  unknownError: "Xato yuz berdi. Keyinroq urinib ko'ring.",
  unknownErrorFull: 'Xato yuz berdi.',
  invalidCredentials: "Login yoki parol noto'g'ri.",
  wrongCurrentPassword: "Joriy parol noto'g'ri",
  passwordChangeUnavailable: "Parolni o'zgartirish hozircha mavjud emas",
  noInternetCheckRetry: "Internet aloqasi yo'q. Tekshiring va qayta urinib ko'ring.",
  errorTryAgainLater: "Xatolik yuz berdi. Keyinroq urinib ko'ring.",

  // The control that reloads what a screen shows.
  refresh: 'Yangilash',

  // Uzbek has one form for every count.
  pendingSyncBanner: (count: number): string => `${count} ta o'zgarish sinxronlashni kutmoqda`,
  // The number goes in as given, with no branch for zero: 0 would read "0 ta o'zgarishni saqlab
  // bo'lmadi", so whether to show the text at all is for its caller to settle.
  failedSyncBanner: (count: number): string => `${count} ta o'zgarishni saqlab bo'lmadi`,
  staleSyncBanner: (count: number): string => `${count} ta eski amal tasdiq kutmoqda`,
  syncFailedDialogContent: (count: number): string =>
    `${count} ta amaliyot sinxronlanmadi. Nima qilmoqchisiz?`,
  offlineSkippedNewerServer: (count: number): string =>
    `${count} ta yozuv qo'llanmadi: serverda yangiroq qiymat bor`,
  pendingOpsCleaned: (count: number): string => `${count} ta sinxronlanmagan eski amal o'chirildi`,
  pendingActionsCount: (count: number): string => `${count} amal`,
  legacyOpsBanner: (count: number): string => `${count} ta yuborilmagan eski yozuv`,
  legacyOpStudents: (count: number): string => `${count} ta o'quvchi`,
  logoutQueueContent: (count: number): string =>
    `Yuborilmagan ${count} ta amal bor. Chiqishdan oldin yuboring yoki o'chirib tashlang.`,
  // For what remains after a sending attempt, whereas `logoutQueueContent` asks before one; the
  // count here is of actions that could not be sent.
  logoutQueueLeft: (count: number): string => `${count} ta amalni yuborib bo'lmadi.`,
  // The quoted words name a control on the home screen, so the sentence has to follow that
  // control's label if it changes. It also warns that logging out deletes these records.
  logoutLegacyOpsDiscarded: (count: number): string =>
    `${count} ta ko'rib chiqilmagan eski yozuv chiqishda o'chiriladi. Avval bosh ekrandagi "Ko'rib chiqish" orqali yuboring yoki o'chiring.`,
  // Promises that offline records go out by themselves after the update while unsent chat messages
  // need the user to resend them; a change to either behaviour makes the sentence untrue.
  updateUnsentMessage: (count: number): string =>
    `${count} ta yuborilmagan yozuv qurilmada saqlanadi. Ma'lumot o'chmaydi. Oflayn yozuvlar yangilanishdan keyin avtomatik yuboriladi, yuborilmagan chat xabarlarini esa qayta o'zingiz yuborishingiz kerak. Davom etasizmi?`,
  // The four age texts do no arithmetic or rounding: the caller picks the unit and passes the
  // finished number, so 90 reads "90 daqiqa oldin" here and is not turned into hours.
  timeAgoMinutes: (count: number): string => `${count} daqiqa oldin`,
  timeAgoHours: (count: number): string => `${count} soat oldin`,
  timeAgoDays: (count: number): string => `${count} kun oldin`,
  timeAgoWeeks: (count: number): string => `${count} hafta oldin`,
  studentsCount: (count: number): string => `${count} o'quvchi`,
  studentCountShort: (count: number): string => `${count} ta o'quvchi`,
  // Gives the same words as `studentsCount` and `composeStudentCount`, but each is its own member
  // of `MessageKey`, so merging them would touch every language's set.
  timetableStudentCount: (count: number): string => `${count} o'quvchi`,
  composeStudentCount: (count: number): string => `${count} o'quvchi`,
  lessonStudentCount: (group: string, count: number): string => `${group} · ${count} o'quvchi`,
  timetableLessonCount: (count: number): string => `${count} ta dars`,
  concernAbsent: (count: number): string => `Bugun ${count} ta o'quvchi yo'q`,
  concernUnmarkedTitle: (count: number): string => `Davomat belgilanmagan: ${count} ta o'quvchi`,
  concernNewMessages: (count: number): string => `${count} ta yangi xabar`,
  attendanceUnmarkedWarningBody: (count: number): string =>
    `${count} ta o'quvchi hali belgilanmagan. Saqlashdan oldin ularni belgilang.`,
  // The ending "ga" is joined straight to the name, so a space at the end of the name would split
  // the word: "Lola" and 5 give "Lolaga 5 coin berildi".
  coinAwardedSnack: (name: string, count: number): string => `${name}ga ${count} coin berildi`,
  // Says the coins will be given once the internet is back, whereas `coinAwardedSnack` states the
  // award as done.
  coinAwardedOfflineSnack: (name: string, count: number): string =>
    `${name}ga ${count} coin internet tiklanganda beriladi`,
  gradeSaveBar: (count: number): string => `Saqlash  (${count} ta baho)`,
  gradesQueuedCount: (count: number): string => `${count} ta baho sinxronlashni kutmoqda`,
  // The unit in the text is days ("kun"), whatever the key says, so 3 reads as three days missed.
  missedLessons: (count: number): string => `${count} kun qoldirgan`,
  analyticsMissedDays: (count: number): string => `${count} kun qoldirgan`,
  spMetaAge: (count: number): string => `${count} yosh`,
  spStatMissed: (count: number): string => `${count} qoldirish`,
  birthdayDaysFromNow: (count: number): string => `${count} kundan keyin`,
  pollTotalVotes: (count: number): string => `Jami: ${count} ovoz`,
  pollDurationHours: (count: number): string => `${count} soat`,
  // The number is the wait in minutes, not the attempts made: 5 asks the user to try again after 5
  // minutes.
  pollErrTooManyWait: (count: number): string =>
    `Juda ko'p urinish. ${count} daqiqadan keyin qayta urining.`,
  telegramSendAllReminder: (count: number): string => `Hammasiga eslatma (${count} kishi)`,
  telegramAllRemindersSent: (count: number): string =>
    `Barcha ${count} ota-onaga eslatma yuborildi`,
  // Takes a date already turned into text and puts it in unchanged; the doubled spaces around the
  // dot are part of the string.
  journalFooter: (date: string): string => `${date}  ·  Tuvela`,
}

/** The name of one message of the set. */
export type MessageKey = keyof typeof messagesUz

/** The shape every language's set must have: the base set's keys with its signatures. */
export type MessageSet = { readonly [K in MessageKey]: (typeof messagesUz)[K] }

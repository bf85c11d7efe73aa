/*
 * Holds the Russian wording: fixed sentences as strings, and messages with a number as functions
 * that write out four whole sentences and let plural pick one. For whole numbers the last digits
 * decide: 1, 21 and 101 take one, 2 to 4 and 22 take few, and 0, 5 to 20 and 111 take many. Since
 * 21 also takes one, that form has to insert the count and can never spell out the digit 1, as
 * some English ones do. The error entries are read by key in resolveErrorMessage, so they have to
 * stay plain strings.
 */
import type { MessageSet } from './messages_uz'
import { plural } from './plural'

/**
 * The Russian texts. Counts take the one, few or many form; the other form (fractions only) repeats
 * the few form, which is what Russian uses for fractions.
 */
export const messagesRu = {
  networkError: 'Нет подключения к интернету или истекло время соединения.',
  timeoutError: 'Превышено время ожидания. Проверьте интернет-соединение.',
  noInternet: 'Нет подключения к интернету.',
  unauthorizedError: 'Доступ запрещён. Пожалуйста, войдите снова.',
  badRequest: 'Неверный запрос',
  badRequestFull: 'Неверный запрос.',
  forbidden: 'Доступ запрещён',
  forbiddenFull: 'Доступ запрещён.',
  notFound: 'Данные не найдены',
  notFoundFull: 'Данные не найдены.',
  invalidData: 'Введены неверные данные',
  tooManyRequests: 'Слишком много запросов. Подождите.',
  payloadTooLarge: 'Слишком большой объём данных для отправки.',
  requestHeadersTooLarge:
    'Запрос слишком велик для сервера. Перезагрузите приложение и попробуйте снова.',
  serverError: 'Произошла ошибка сервера. Попробуйте позже.',
  serverErrorFull: 'Ошибка сервера. Попробуйте позже.',
  unknownError: 'Произошла ошибка. Попробуйте позже.',
  unknownErrorFull: 'Произошла ошибка.',
  invalidCredentials: 'Неверный логин или пароль.',
  wrongCurrentPassword: 'Текущий пароль неверен',
  passwordChangeUnavailable: 'Смена пароля пока недоступна',
  noInternetCheckRetry: 'Нет подключения к интернету. Проверьте и попробуйте снова.',
  errorTryAgainLater: 'Произошла ошибка. Попробуйте позже.',

  refresh: 'Обновить',

  // Both noun and verb change: 1 gives "изменение ожидает", 3 gives "изменения ожидают", 5 gives
  // "изменений ожидают". 21 returns to the singular verb.
  pendingSyncBanner: (count: number): string =>
    plural('ru', count, {
      one: `${count} изменение ожидает синхронизации`,
      few: `${count} изменения ожидают синхронизации`,
      many: `${count} изменений ожидают синхронизации`,
      other: `${count} изменения ожидают синхронизации`,
    }),
  // "Не удалось сохранить" is impersonal and stays the same for any number, so only the noun
  // differs between the forms.
  failedSyncBanner: (count: number): string =>
    plural('ru', count, {
      one: `${count} изменение не удалось сохранить`,
      few: `${count} изменения не удалось сохранить`,
      many: `${count} изменений не удалось сохранить`,
      other: `${count} изменения не удалось сохранить`,
    }),
  // After 2 to 4 the adjective is in the genitive plural while the neuter noun is in the genitive
  // singular, so 2 gives "2 старых изменения" and 5 gives "5 старых изменений".
  staleSyncBanner: (count: number): string =>
    plural('ru', count, {
      one: `${count} старое изменение ожидает подтверждения`,
      few: `${count} старых изменения ожидают подтверждения`,
      many: `${count} старых изменений ожидают подтверждения`,
      other: `${count} старых изменения ожидают подтверждения`,
    }),
  // The participle changes too: "не синхронизированы" after 2 to 4, but the neuter singular "не
  // синхронизировано" after 5 and the other numbers of the many form.
  syncFailedDialogContent: (count: number): string =>
    plural('ru', count, {
      one: `${count} действие не синхронизировано. Что делать?`,
      few: `${count} действия не синхронизированы. Что делать?`,
      many: `${count} действий не синхронизировано. Что делать?`,
      other: `${count} действия не синхронизированы. Что делать?`,
    }),
  // "Запись" is feminine, so the participle has three endings: "применена" for 1, "применены" for
  // 2 to 4 and "применено" for 5.
  offlineSkippedNewerServer: (count: number): string =>
    plural('ru', count, {
      one: `${count} запись не применена: на сервере есть более новое значение`,
      few: `${count} записи не применены: на сервере есть более новое значение`,
      many: `${count} записей не применено: на сервере есть более новое значение`,
      other: `${count} записи не применены: на сервере есть более новое значение`,
    }),
  // "Удалено" is the same in every form, and the adjectives and noun carry the number: 21 gives
  // "Удалено 21 старое несинхронизированное изменение". The other form uses the many wording here.
  pendingOpsCleaned: (count: number): string =>
    plural('ru', count, {
      one: `Удалено ${count} старое несинхронизированное изменение`,
      few: `Удалено ${count} старых несинхронизированных изменения`,
      many: `Удалено ${count} старых несинхронизированных изменений`,
      other: `Удалено ${count} старых несинхронизированных изменений`,
    }),
  pendingActionsCount: (count: number): string =>
    plural('ru', count, {
      one: `${count} действие`,
      few: `${count} действия`,
      many: `${count} действий`,
      other: `${count} действия`,
    }),
  // With a feminine noun the adjectives after 2 to 4 stand in the nominative plural, "старые
  // неотправленные записи", unlike the neuter in staleSyncBanner. The other form has a wording of
  // its own in the genitive singular, so it cannot be copied from few.
  legacyOpsBanner: (count: number): string =>
    plural('ru', count, {
      one: `${count} старая неотправленная запись`,
      few: `${count} старые неотправленные записи`,
      many: `${count} старых неотправленных записей`,
      other: `${count} старой неотправленной записи`,
    }),
  legacyOpStudents: (count: number): string =>
    plural('ru', count, {
      one: `${count} ученик`,
      few: `${count} ученика`,
      many: `${count} учеников`,
      other: `${count} ученика`,
    }),
  // The pronoun follows the noun: "его" for the one form, "их" for the rest. 21 therefore reads
  // "21 неотправленное изменение" with "его".
  logoutQueueContent: (count: number): string =>
    plural('ru', count, {
      one: `Есть ${count} неотправленное изменение. Отправьте его перед выходом или удалите.`,
      few: `Есть ${count} неотправленных изменения. Отправьте их перед выходом или удалите.`,
      many: `Есть ${count} неотправленных изменений. Отправьте их перед выходом или удалите.`,
      other: `Есть ${count} неотправленных изменения. Отправьте их перед выходом или удалите.`,
    }),
  logoutQueueLeft: (count: number): string =>
    plural('ru', count, {
      one: `${count} изменение не удалось отправить.`,
      few: `${count} изменения не удалось отправить.`,
      many: `${count} изменений не удалось отправить.`,
      other: `${count} изменения не удалось отправить.`,
    }),
  // "Её" in the one form and "их" in the others refer to the records. The quoted "Проверить" names
  // a control on the home screen, so if that label is reworded, all four forms have to follow.
  logoutLegacyOpsDiscarded: (count: number): string =>
    plural('ru', count, {
      one: `${count} непроверенная старая запись будет удалена при выходе. Сначала отправьте или удалите её через "Проверить" на главном экране.`,
      few: `${count} непроверенные старые записи будут удалены при выходе. Сначала отправьте или удалите их через "Проверить" на главном экране.`,
      many: `${count} непроверенных старых записей будут удалены при выходе. Сначала отправьте или удалите их через "Проверить" на главном экране.`,
      other: `${count} непроверенной старой записи будут удалены при выходе. Сначала отправьте или удалите их через "Проверить" на главном экране.`,
    }),
  // Only the first clause depends on the count; the rest is repeated in all four forms and has to
  // be edited in each. The verb is "сохранится" for one and "сохранятся" otherwise, and the other
  // form repeats the many wording.
  updateUnsentMessage: (count: number): string =>
    plural('ru', count, {
      one: `${count} неотправленная запись сохранится на устройстве. Данные не удалятся. Офлайн-записи отправятся автоматически после обновления, а неотправленные сообщения чата нужно отправить заново вручную. Продолжить?`,
      few: `${count} неотправленные записи сохранятся на устройстве. Данные не удалятся. Офлайн-записи отправятся автоматически после обновления, а неотправленные сообщения чата нужно отправить заново вручную. Продолжить?`,
      many: `${count} неотправленных записей сохранятся на устройстве. Данные не удалятся. Офлайн-записи отправятся автоматически после обновления, а неотправленные сообщения чата нужно отправить заново вручную. Продолжить?`,
      other: `${count} неотправленных записей сохранятся на устройстве. Данные не удалятся. Офлайн-записи отправятся автоматически после обновления, а неотправленные сообщения чата нужно отправить заново вручную. Продолжить?`,
    }),
  // "Назад" takes the accusative, so the one form is "минуту" and not the dictionary form
  // "минута": 21 gives "21 минуту назад".
  timeAgoMinutes: (count: number): string =>
    plural('ru', count, {
      one: `${count} минуту назад`,
      few: `${count} минуты назад`,
      many: `${count} минут назад`,
      other: `${count} минуты назад`,
    }),
  // "Час" looks the same in the nominative and the accusative, so it needs no special ending in
  // the one form: 21 gives "21 час назад" and 11 gives "11 часов назад".
  timeAgoHours: (count: number): string =>
    plural('ru', count, {
      one: `${count} час назад`,
      few: `${count} часа назад`,
      many: `${count} часов назад`,
      other: `${count} часа назад`,
    }),
  timeAgoDays: (count: number): string =>
    plural('ru', count, {
      one: `${count} день назад`,
      few: `${count} дня назад`,
      many: `${count} дней назад`,
      other: `${count} дня назад`,
    }),
  // Feminine like the minutes, so the one form is again the accusative, "неделю".
  timeAgoWeeks: (count: number): string =>
    plural('ru', count, {
      one: `${count} неделю назад`,
      few: `${count} недели назад`,
      many: `${count} недель назад`,
      other: `${count} недели назад`,
    }),
  // The next three messages repeat this wording under keys of their own, and legacyOpStudents has
  // it as well. The tests pin the forms here: 22 gives "22 ученика" and 111 gives "111 учеников".
  studentsCount: (count: number): string =>
    plural('ru', count, {
      one: `${count} ученик`,
      few: `${count} ученика`,
      many: `${count} учеников`,
      other: `${count} ученика`,
    }),
  studentCountShort: (count: number): string =>
    plural('ru', count, {
      one: `${count} ученик`,
      few: `${count} ученика`,
      many: `${count} учеников`,
      other: `${count} ученика`,
    }),
  timetableStudentCount: (count: number): string =>
    plural('ru', count, {
      one: `${count} ученик`,
      few: `${count} ученика`,
      many: `${count} учеников`,
      other: `${count} ученика`,
    }),
  composeStudentCount: (count: number): string =>
    plural('ru', count, {
      one: `${count} ученик`,
      few: `${count} ученика`,
      many: `${count} учеников`,
      other: `${count} ученика`,
    }),
  // Only the count goes to plural, so digits in the group name do not affect the form: "9-A" and
  // 22 give "9-A · 22 ученика".
  lessonStudentCount: (group: string, count: number): string =>
    plural('ru', count, {
      one: `${group} · ${count} ученик`,
      few: `${group} · ${count} ученика`,
      many: `${group} · ${count} учеников`,
      other: `${group} · ${count} ученика`,
    }),
  timetableLessonCount: (count: number): string =>
    plural('ru', count, {
      one: `${count} урок`,
      few: `${count} урока`,
      many: `${count} уроков`,
      other: `${count} урока`,
    }),
  // The verb stands before the number but still agrees with it: 21 gives "Сегодня отсутствует 21
  // ученик" and 2 gives "Сегодня отсутствуют 2 ученика".
  concernAbsent: (count: number): string =>
    plural('ru', count, {
      one: `Сегодня отсутствует ${count} ученик`,
      few: `Сегодня отсутствуют ${count} ученика`,
      many: `Сегодня отсутствуют ${count} учеников`,
      other: `Сегодня отсутствуют ${count} ученика`,
    }),
  // "Не отмечена" agrees with "посещаемость" and not with the students, so it stays fixed and only
  // the noun after the colon changes.
  concernUnmarkedTitle: (count: number): string =>
    plural('ru', count, {
      one: `Посещаемость не отмечена: ${count} ученик`,
      few: `Посещаемость не отмечена: ${count} ученика`,
      many: `Посещаемость не отмечена: ${count} учеников`,
      other: `Посещаемость не отмечена: ${count} ученика`,
    }),
  concernNewMessages: (count: number): string =>
    plural('ru', count, {
      one: `${count} новое сообщение`,
      few: `${count} новых сообщения`,
      many: `${count} новых сообщений`,
      other: `${count} новых сообщения`,
    }),
  // Three words move together here: the noun, "отмечен" or "отмечены", and "его" or "их".
  attendanceUnmarkedWarningBody: (count: number): string =>
    plural('ru', count, {
      one: `${count} ученик ещё не отмечен. Отметьте его перед сохранением.`,
      few: `${count} ученика ещё не отмечены. Отметьте их перед сохранением.`,
      many: `${count} учеников ещё не отмечены. Отметьте их перед сохранением.`,
      other: `${count} ученика ещё не отмечены. Отметьте их перед сохранением.`,
    }),
  // The name is the subject and needs no case ending, so it can be inserted as passed. The coins
  // are the object, hence the accusative "монету" for 1; "Ali" and 5 give "Ali получил 5 монет".
  coinAwardedSnack: (name: string, count: number): string =>
    plural('ru', count, {
      one: `${name} получил ${count} монету`,
      few: `${name} получил ${count} монеты`,
      many: `${name} получил ${count} монет`,
      other: `${name} получил ${count} монеты`,
    }),
  coinAwardedOfflineSnack: (name: string, count: number): string =>
    plural('ru', count, {
      one: `${name} получит ${count} монету при восстановлении интернета`,
      few: `${name} получит ${count} монеты при восстановлении интернета`,
      many: `${name} получит ${count} монет при восстановлении интернета`,
      other: `${name} получит ${count} монеты при восстановлении интернета`,
    }),
  // In the brackets the noun stands in the nominative, so 1 gives "1 оценка" and not the
  // accusative that "Сохранить" might suggest; 3 gives "Сохранить (3 оценки)".
  gradeSaveBar: (count: number): string =>
    plural('ru', count, {
      one: `Сохранить (${count} оценка)`,
      few: `Сохранить (${count} оценки)`,
      many: `Сохранить (${count} оценок)`,
      other: `Сохранить (${count} оценки)`,
    }),
  gradesQueuedCount: (count: number): string =>
    plural('ru', count, {
      one: `${count} оценка ожидает синхронизации`,
      few: `${count} оценки ожидают синхронизации`,
      many: `${count} оценок ожидают синхронизации`,
      other: `${count} оценки ожидают синхронизации`,
    }),
  // The sentence counts days, as the English one does, so 5 gives "Пропустил 5 дней".
  missedLessons: (count: number): string =>
    plural('ru', count, {
      one: `Пропустил ${count} день`,
      few: `Пропустил ${count} дня`,
      many: `Пропустил ${count} дней`,
      other: `Пропустил ${count} дня`,
    }),
  analyticsMissedDays: (count: number): string =>
    plural('ru', count, {
      one: `пропустил ${count} день`,
      few: `пропустил ${count} дня`,
      many: `пропустил ${count} дней`,
      other: `пропустил ${count} дня`,
    }),
  // Years change the word itself and not just its ending: 1 and 21 give "год", 2 to 4 give "года",
  // 5 and 12 give "лет". The other form uses "лет" here, the same as many.
  spMetaAge: (count: number): string =>
    plural('ru', count, {
      one: `${count} год`,
      few: `${count} года`,
      many: `${count} лет`,
      other: `${count} лет`,
    }),
  spStatMissed: (count: number): string =>
    plural('ru', count, {
      one: `${count} пропуск`,
      few: `${count} пропуска`,
      many: `${count} пропусков`,
      other: `${count} пропуска`,
    }),
  // Zero falls under many, so the day itself would read "Через 0 дней"; there is no separate
  // wording for today.
  birthdayDaysFromNow: (count: number): string =>
    plural('ru', count, {
      one: `Через ${count} день`,
      few: `Через ${count} дня`,
      many: `Через ${count} дней`,
      other: `Через ${count} дня`,
    }),
  pollTotalVotes: (count: number): string =>
    plural('ru', count, {
      one: `Итого: ${count} голос`,
      few: `Итого: ${count} голоса`,
      many: `Итого: ${count} голосов`,
      other: `Итого: ${count} голоса`,
    }),
  pollDurationHours: (count: number): string =>
    plural('ru', count, {
      one: `${count} час`,
      few: `${count} часа`,
      many: `${count} часов`,
      other: `${count} часа`,
    }),
  // "Через" takes the accusative, so the one form is "минуту". The count is in minutes, as in the
  // English text.
  pollErrTooManyWait: (count: number): string =>
    plural('ru', count, {
      one: `Слишком много попыток. Повторите через ${count} минуту.`,
      few: `Слишком много попыток. Повторите через ${count} минуты.`,
      many: `Слишком много попыток. Повторите через ${count} минут.`,
      other: `Слишком много попыток. Повторите через ${count} минуты.`,
    }),
  // "Человек" is both the one and the many form, so 1 and 5 look alike and only 2 to 4 give
  // "человека". The equal strings are correct and cannot be told apart by the noun.
  telegramSendAllReminder: (count: number): string =>
    plural('ru', count, {
      one: `Напомнить всем (${count} человек)`,
      few: `Напомнить всем (${count} человека)`,
      many: `Напомнить всем (${count} человек)`,
      other: `Напомнить всем (${count} человека)`,
    }),
  // The recipients stand in the dative, which has just a singular and a plural after a number: 1
  // and 21 give "родителю", and the other three forms share "родителям".
  telegramAllRemindersSent: (count: number): string =>
    plural('ru', count, {
      one: `Напоминание отправлено ${count} родителю`,
      few: `Напоминание отправлено ${count} родителям`,
      many: `Напоминание отправлено ${count} родителям`,
      other: `Напоминание отправлено ${count} родителям`,
    }),
  // Takes a formatted date and no count, so plural plays no part; the string is the same as in the
  // English set.
  journalFooter: (date: string): string => `${date}  ·  Tuvela`,
} satisfies MessageSet

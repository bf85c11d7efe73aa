/*
 * Keeps the payment collection wording in Uzbek, Russian and English, as fixed entries and as
 * functions that set a count or a money text into a sentence. Nothing here picks a language: an
 * entry hands over the three variants and the reader chooses, as the pending payments screen does
 * for the loading text with selectText. For a function the value goes in first and the language is
 * chosen from its result. Entries that open with a blank or a colon, such as excessSentence, are
 * made to follow other text, so trimming them would change the joined sentence.
 */
import type { Triple } from '@/l10n/app_localizations'

/** The currency word after the grouped digits of a money text, leading blank included. */
export const CURRENCY_WORD: Triple = { uz: " so'm", ru: ' сум', en: ' UZS' }

/** Texts of the cash collection sheet and its submission, in the three languages. */
export const paymentCollectTexts = {
  title: { uz: "To'lov qabul qilish", ru: 'Принять оплату', en: 'Collect payment' },
  loading: { uz: 'Yuklanmoqda', ru: 'Загрузка', en: 'Loading' },
  subtitle: {
    uz: "O'quvchi to'lovini qayd etish va kassaga topshirish",
    ru: 'Фиксация платежа ученика и передача в кассу',
    en: "Record a student's payment and hand it over to the cashbox",
  },
  close: { uz: 'Yopish', ru: 'Закрыть', en: 'Close' },
  chooseGroup: { uz: '1. Guruhni tanlang', ru: '1. Выберите группу', en: '1. Choose a group' },
  previousGroup: { uz: 'Oldingi guruh', ru: 'Предыдущая группа', en: 'Previous group' },
  nextGroup: { uz: 'Keyingi guruh', ru: 'Следующая группа', en: 'Next group' },
  noGroups: { uz: "O'quvchilar topilmadi", ru: 'Ученики не найдены', en: 'No students found' },
  student: { uz: "O'quvchi", ru: 'Ученик', en: 'Student' },
  tapToChoose: { uz: 'Tanlash uchun bosing', ru: 'Нажмите, чтобы выбрать', en: 'Tap to choose' },
  selectStudent: { uz: "O'quvchini tanlang", ru: 'Выберите ученика', en: 'Select a student' },
  noMatch: { uz: "O'quvchi topilmadi", ru: 'Ученики не найдены', en: 'No students found' },
  noDebt: { uz: "Qarz yo'q", ru: 'Нет долга', en: 'No debt' },
  month: { uz: 'Qaysi oy uchun', ru: 'За месяц', en: 'For month' },
  currentMonth: { uz: ' (tek.)', ru: ' (тек.)', en: ' (cur.)' },
  amount: { uz: "To'lov summasi", ru: 'Сумма оплаты', en: 'Payment amount' },
  fillDebt: {
    uz: 'Qarz summasini kiritish',
    ru: 'Ввести сумму долга',
    en: 'Fill in the debt amount',
  },
  amountError: {
    uz: "Summani butun so'mda kiriting (kamida 1)",
    ru: 'Введите сумму целым числом (минимум 1)',
    en: 'Enter a whole amount (at least 1)',
  },
  clear: { uz: 'Tozalash', ru: 'Очистить', en: 'Clear' },
  method: { uz: "To'lov turi", ru: 'Способ оплаты', en: 'Payment method' },
  cash: { uz: 'Naqd', ru: 'Наличные', en: 'Cash' },
  card: { uz: 'Karta', ru: 'Карта', en: 'Card' },
  note: { uz: 'Izoh (ixtiyoriy)', ru: 'Комментарий (необязательно)', en: 'Note (optional)' },
  noteHint: {
    uz: 'Masalan: ota-onasi topshirdi...',
    ru: 'Напр.: передано родителем...',
    en: 'E.g. handed over by a parent...',
  },
  notice: {
    uz: 'Pul administrator tasdiqlamaguncha maktab kassasiga tushmaydi.',
    ru: 'Деньги не поступят в кассу школы, пока администратор не подтвердит.',
    en: 'The money is not added to the school cashbox until an admin confirms it.',
  },
  accept: { uz: "To'lovni qabul qilish", ru: 'Принять оплату', en: 'Accept payment' },
  recordedNotice: {
    uz: "To'lov qayd etildi. Admin tasdiqlashi kutilmoqda.",
    ru: 'Оплата записана. Ожидается подтверждение администратора.',
    en: 'Payment recorded. Waiting for admin confirmation.',
  },
  excessSentence: {
    uz: " shu oy qarzidan ortiq (yoki oy allaqachon to'langan) — admin tasdiqlagach o'quvchi balansiga o'tadi.",
    ru: ' сверх долга за месяц (или месяц уже оплачен) — после подтверждения админом уйдёт на баланс ученика.',
    en: " exceeds this month's debt (or the month is already paid) — it moves to the student's balance after admin confirms.",
  },

  alreadyTitle: { uz: 'Allaqachon qabul qilingan', ru: 'Уже принято', en: 'Already collected' },
  alreadyText: {
    uz: "Bu o'quvchidan allaqachon qabul qilingan, tasdiq kutilmoqda. Yana qabul qilasizmi?",
    ru: 'От этого ученика уже принято, ожидает подтверждения. Принять ещё раз?',
    en: 'Cash was already collected from this student and is awaiting confirmation. Collect again?',
  },
  no: { uz: "Yo'q", ru: 'Нет', en: 'No' },
  yes: { uz: 'Ha', ru: 'Да', en: 'Yes' },
  overpayTitle: {
    uz: "Tasdiq kutilayotgan to'lov bor",
    ru: 'Есть платёж, ожидающий подтверждения',
    en: 'A payment is already awaiting confirmation',
  },
  overpayCancel: { uz: 'Bekor qilish', ru: 'Отмена', en: 'Cancel' },
  overpayConfirm: { uz: 'Baribir qabul qilish', ru: 'Всё равно принять', en: 'Collect anyway' },

  notYours: {
    uz: "Bu o'quvchi sizniki emas yoki profilingiz faol emas.",
    ru: 'Этот ученик не ваш или профиль не активен.',
    en: 'This student is not yours or your profile is not active.',
  },
  duplicate: {
    uz: 'Xuddi shu summa 10 daqiqa ichida allaqachon qayd etilgan.',
    ru: 'Такая же сумма уже записана в последние 10 минут.',
    en: 'The same amount was already recorded within the last 10 minutes.',
  },
  tooMany: {
    uz: "Juda ko'p urinish yoki bu o'quvchida tasdiqlanmagan to'lovlar ko'p. Keyinroq urinib ko'ring.",
    ru: 'Слишком много попыток или у ученика много неподтверждённых платежей. Повторите позже.',
    en: 'Too many attempts or too many unconfirmed payments for this student. Try again later.',
  },
  invalid: {
    uz: "Ma'lumotlar noto'g'ri. Summa va oyni tekshiring.",
    ru: 'Неверные данные. Проверьте сумму и месяц.',
    en: 'Invalid data. Check the amount and month.',
  },
  notConfirmed: {
    uz: ": to'lov saqlangani tasdiqlanmadi. Qo'ldagi to'lovlar ro'yxatini tekshiring.",
    ru: ': сохранение платежа не подтверждено. Проверьте список платежей на руках.',
    en: ': the payment was not confirmed as saved. Check your list of cash in hand.',
  },

  recorded: { uz: 'Yozildi', ru: 'Записано', en: 'Recorded' },
  received: {
    uz: "To'lov muvaffaqiyatli qabul qilindi!",
    ru: 'Оплата успешно принята!',
    en: 'Payment received successfully!',
  },
  addedToHand: {
    uz: "Summa qo'ldagi to'lovlarga qo'shildi",
    ru: 'Сумма добавлена к платежам на руках',
    en: 'The amount was added to your payments in hand',
  },
  receiptAmount: { uz: 'Summa', ru: 'Сумма платежа', en: 'Amount' },
  receiptStudent: { uz: "O'quvchi", ru: 'Ученик', en: 'Student' },
  receiptGroup: { uz: 'Guruh', ru: 'Группа', en: 'Group' },
  receiptMonth: { uz: 'Qaysi oy uchun', ru: 'За месяц', en: 'For month' },
  receiptMethod: { uz: "To'lov turi", ru: 'Способ оплаты', en: 'Payment method' },
  receiptDate: { uz: 'Sana', ru: 'Дата', en: 'Date' },
  again: { uz: 'Yana qabul qilish', ru: 'Принять ещё', en: 'Collect another' },
  done: { uz: 'Yopish', ru: 'Закрыть', en: 'Close' },
} as const satisfies Record<string, Triple>

/**
 * The money text arrives finished, with its grouping and currency word, and is set into the three
 * sentences unchanged: acceptAmount given "350 000 UZS" yields "Accept 350 000 UZS" in English,
 * but also "Принять 350 000 UZS" in Russian. The caller therefore has to format the amount in the
 * language it will pick from the result, or the sentence mixes two. Nothing below adds a currency
 * word, so a bare "350000" would be shown without one. The parameter is a string for that reason:
 * a raw number does not compile here.
 */
type Money = (money: string) => Triple
/**
 * The number goes through a plain template literal, so it gets no digit grouping and no rounding:
 * searchAmong with 1250 gives "Search among 1250 students...", and zero is written as "0". A
 * caller that wants grouped digits needs the money kind of text instead. The assertion on each
 * function below is also what gives its parameter a type, since the arrow functions declare none.
 * The "2." inside studentOf continues the "1." of chooseGroup in the fixed table, so a change to
 * the order of the steps has to touch both places, in the three languages.
 */
type Count = (n: number) => Triple

// Texts with a number (N, plain digits) or a money text (M) in them.
export const paymentCollectFormats = {
  groupCount: ((n) => ({ uz: `${n} ta guruh`, ru: `Групп: ${n}`, en: `${n} groups` })) as Count,
  studentCount: ((n) => ({
    uz: `${n} ta o'quvchi`,
    ru: `${n} уч.`,
    en: `${n} students`,
  })) as Count,
  studentOf: ((n) => ({
    uz: `2. O'quvchi (${n} tadan)`,
    ru: `2. Ученик (из ${n})`,
    en: `2. Student (of ${n})`,
  })) as Count,
  searchAmong: ((n) => ({
    uz: `O'quvchini qidirish (${n} tadan)...`,
    ru: `Поиск ученика среди ${n}...`,
    en: `Search among ${n} students...`,
  })) as Count,
  debt: ((m) => ({ uz: `Qarz: ${m}`, ru: `Долг: ${m}`, en: `Debt: ${m}` })) as Money,
  pending: ((m) => ({
    uz: `Qabul qilingan: ${m}, tasdiq kutilmoqda`,
    ru: `Принято: ${m}, ожидает подтверждения`,
    en: `Received: ${m}, awaiting confirmation`,
  })) as Money,
  notDue: ((m) => ({
    uz: `Joriy davr, muddati kelmagan: ${m}`,
    ru: `Текущий период, срок не наступил: ${m}`,
    en: `Current period, not due yet: ${m}`,
  })) as Money,
  acceptAmount: ((m) => ({
    uz: `${m} qabul qilish`,
    ru: `Принять ${m}`,
    en: `Accept ${m}`,
  })) as Money,
  overpayPending: ((m) => ({
    uz: `Tasdiq kutilmoqda: ${m}`,
    ru: `Ожидает подтверждения: ${m}`,
    en: `Awaiting confirmation: ${m}`,
  })) as Money,
  overpayAvailable: ((m) => ({
    uz: `Qabul qilish mumkin bo'lgan qoldiq: ${m}`,
    ru: `Осталось принять: ${m}`,
    en: `Left to collect: ${m}`,
  })) as Money,
  overpayEntered: ((m) => ({
    uz: `Kiritilgan ${m} qoldiqdan ko'p. Pulni haqiqatan olgan bo'lsangiz, qabul qiling, aks holda u qayd etilmaydi. Admin tasdiqlagach ortiqcha qismi oldindan to'lov hisoblanadi.`,
    ru: `Введённая сумма ${m} больше остатка. Если вы действительно получили эти деньги, примите их, иначе они не будут записаны. После подтверждения администратором излишек будет учтён как предоплата.`,
    en: `The entered ${m} is more than what is left. If you really received this money, collect it, otherwise it is not recorded. Once an admin confirms, the extra counts as payment in advance.`,
  })) as Money,
} as const

import type { Triple } from '@/l10n/app_localizations'

/** The texts of the transfer and archive request sheets and their list of sent requests. */
export const CHANGE_REQUEST_TEXTS = {
  transferTitle: { uz: 'Guruhni almashtirish', ru: 'Смена группы', en: 'Change group' },
  transferSubtitle: {
    uz: "Fan o'qituvchisi qabul qilishi, so'ng ma'muriyat tasdiqlashi kerak",
    ru: 'Требуется согласие учителя предмета, затем подтверждение администрации',
    en: "Needs the subject teacher's acceptance, then admin approval",
  },
  headerChip: { uz: "Adminga so'rov", ru: 'Запрос админу', en: 'Admin request' },
  currentGroup: { uz: 'Joriy guruh', ru: 'Текущая группа', en: 'Current group' },
  groupWithoutName: { uz: 'Guruh', ru: 'Группа', en: 'Group' },
  newGroup: {
    uz: 'Yangi guruhni tanlang',
    ru: 'Выберите новую группу',
    en: 'Choose the new group',
  },
  pickGroup: { uz: 'Guruhni tanlang', ru: 'Выберите группу', en: 'Pick a group' },
  noCandidate: {
    uz: "Ko'chirish uchun boshqa guruh yo'q",
    ru: 'Нет других групп для перевода',
    en: 'There is no other group to move to',
  },
  transferReason: { uz: "Ko'chirish sababi", ru: 'Причина перевода', en: 'Reason for the move' },
  transferReasonHint: {
    uz: "Sababini yozing (masalan: darajasi yuqori yoki dars vaqti to'g'ri kelmaydi)...",
    ru: 'Укажите причину (например: уровень выше или не подходит время уроков)...',
    en: 'Write the reason (e.g. higher level or the lesson time does not fit)...',
  },
  transferPolicyTitle: { uz: 'Maktab reglamenti:', ru: 'Регламент школы:', en: 'School policy:' },
  transferPolicy: {
    uz: "O'quvchini boshqa guruhga ko'chirish maktab admin paneliga so'rov sifatida yuboriladi va ma'muriyat tasdiqlagach kuchga kiradi.",
    ru: 'Перевод ученика в другую группу отправляется запросом в админ-панель школы и вступает в силу после подтверждения администрацией.',
    en: 'Moving a student to another group is sent to the school admin panel as a request and takes effect once the administration approves it.',
  },
  archiveTitle: { uz: 'Guruhdan chiqarish', ru: 'Исключение из группы', en: 'Remove from group' },
  archiveSubtitle: {
    uz: "Maktab ma'muriyati tasdiqlashi shart",
    ru: 'Требуется подтверждение администрации школы',
    en: 'School administration must approve',
  },
  actionType: { uz: 'Amal turi', ru: 'Тип действия', en: 'Action type' },
  modeRemove: { uz: 'Guruhdan chiqarish', ru: 'Исключить из группы', en: 'Remove from group' },
  modeArchive: { uz: 'Arxivlash', ru: 'Архивировать', en: 'Archive' },
  archiveReason: { uz: 'Chiqarish sababi', ru: 'Причина', en: 'Reason' },
  comment: {
    uz: 'Admin uchun izoh',
    ru: 'Комментарий для администратора',
    en: 'Comment for the admin',
  },
  commentHint: {
    uz: 'Admin uchun sabab haqida izoh yozing...',
    ru: 'Опишите причину для администратора...',
    en: 'Describe the reason for the admin...',
  },
  archivePolicyTitle: {
    uz: 'Maktab xavfsizlik reglamenti:',
    ru: 'Регламент безопасности школы:',
    en: 'School safety policy:',
  },
  archivePolicy: {
    uz: "Ma'muriyat tasdiqlaguniga qadar o'quvchi guruh ro'yxatida faol bo'lib turadi. Admin tasdiqlagach, u avtomatik chiqariladi.",
    ru: 'Пока администрация не подтвердит, ученик остаётся в списке группы. После подтверждения он будет исключён автоматически.',
    en: 'Until the administration approves, the student stays active in the group list. After approval they are removed automatically.',
  },
  cancel: { uz: 'Bekor qilish', ru: 'Отмена', en: 'Cancel' },
  send: {
    uz: "Adminga so'rov yuborish",
    ru: 'Отправить запрос админу',
    en: 'Send request to admin',
  },
  sent: {
    uz: "So'rov adminga yuborildi",
    ru: 'Запрос отправлен администратору',
    en: 'Request sent to the admin',
  },
  tooMany: {
    uz: "Juda ko'p urinish. Keyinroq qayta urinib ko'ring.",
    ru: 'Слишком много попыток. Повторите позже.',
    en: 'Too many attempts. Please try again later.',
  },
  noMatchingSubjects: {
    uz: "Yangi guruhda o'quvchining fanlariga mos fan yo'q",
    ru: 'В новой группе нет предметов, подходящих ученику',
    en: "The new group has no subject matching the student's subjects",
  },
  reasonTooLong: {
    uz: 'Sabab 500 belgidan oshmasligi kerak',
    ru: 'Причина не должна превышать 500 символов',
    en: 'The reason must not exceed 500 characters',
  },
  alreadyDecided: {
    uz: "Bu so'rov bo'yicha qaror allaqachon qabul qilingan",
    ru: 'По этому запросу решение уже принято',
    en: 'A decision has already been made on this request',
  },
  alreadyPending: {
    uz: "Bu o'quvchi uchun shunday so'rov allaqachon kutilmoqda",
    ru: 'По этому ученику такой запрос уже ожидает решения',
    en: 'A request like this is already pending for this student',
  },
  invalidDetails: {
    uz: "So'rov ma'lumotlari noto'g'ri",
    ru: 'Некорректные данные запроса',
    en: 'The request details are invalid',
  },
  sendFailed: {
    uz: "So'rovni yuborib bo'lmadi",
    ru: 'Не удалось отправить запрос',
    en: 'Could not send the request',
  },
  listLabel: { uz: "Yuborilgan so'rovlar", ru: 'Отправленные запросы', en: 'Sent requests' },
  statusApproved: { uz: 'Tasdiqlandi', ru: 'Одобрено', en: 'Approved' },
  statusRejected: { uz: 'Rad etildi', ru: 'Отклонено', en: 'Rejected' },
  statusOther: { uz: 'Kutilmoqda', ru: 'Ожидает', en: 'Pending' },
  titleTransfer: { uz: "Ko'chirish", ru: 'Перевод', en: 'Transfer' },
  titleOther: { uz: 'Chiqarish', ru: 'Исключение', en: 'Removal' },
  acceptanceApproved: {
    uz: "O'qituvchi qabul qildi",
    ru: 'Учитель согласился',
    en: 'Teacher accepted',
  },
  acceptanceRejected: { uz: "O'qituvchi rad etdi", ru: 'Учитель отказал', en: 'Teacher declined' },
  acceptanceOther: {
    uz: "O'qituvchi javobi kutilmoqda",
    ru: 'Ожидается ответ учителя',
    en: "Waiting for the teacher's response",
  },
} as const satisfies Record<string, Triple>

/** The archive reasons by index; the chosen label is what the request carries. */
export const ARCHIVE_REASONS: readonly Triple[] = [
  {
    uz: "O'qishni to'xtatdi / boshqa maktabga ko'chdi",
    ru: 'Прекратил(а) обучение / перешёл(ла) в другую школу',
    en: 'Stopped studying / moved to another school',
  },
  { uz: 'Muntazam dars qoldirish', ru: 'Систематические пропуски занятий', en: 'Regular absences' },
  {
    uz: 'Shaxsiy / oilaviy sabablar',
    ru: 'Личные / семейные обстоятельства',
    en: 'Personal / family reasons',
  },
  {
    uz: 'Boshqa sabab (izohda yoziladi)',
    ru: 'Другая причина (укажите в комментарии)',
    en: 'Other reason (explain in the comment)',
  },
]

/** The reason that needs a comment before the request can be sent. */
export const OTHER_REASON_INDEX = 3

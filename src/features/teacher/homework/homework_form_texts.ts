import type { Triple } from '@/shared/widgets/locale_scope'

/** Texts of the homework form's attachment picking. */
export const homeworkAttachmentTexts = {
  addFile: { uz: "Fayl qo'shish", ru: 'Добавить файл', en: 'Add file' },
  camera: { uz: 'Kamera', ru: 'Камера', en: 'Camera' },
  cameraSubtitle: { uz: 'Rasm olish', ru: 'Сделать фото', en: 'Take a photo' },
  gallery: { uz: 'Galereya', ru: 'Галерея', en: 'Gallery' },
  gallerySubtitle: {
    uz: 'Telefondan rasm tanlash',
    ru: 'Выбрать из телефона',
    en: 'Choose from phone',
  },
  file: { uz: 'Fayl', ru: 'Файл', en: 'File' },
  fileSubtitle: { uz: 'PDF, DOC, DOCX', ru: 'PDF, DOC, DOCX', en: 'PDF, DOC, DOCX' },
  tooLarge: {
    uz: 'Fayl juda katta (max 10MB)',
    ru: 'Файл слишком большой (макс. 10MB)',
    en: 'File is too large (max 10MB)',
  },
  totalExceeded: {
    uz: 'Jami fayl hajmi 30MB dan oshmasligi kerak',
    ru: 'Общий размер файлов не должен превышать 30MB',
    en: 'Total file size must not exceed 30MB',
  },
  // The chat's refusal, cut to the kinds this form's file source takes.
  unsupportedType: {
    uz: "Bu fayl turi qo'llab-quvvatlanmaydi. PDF yoki Word (DOC, DOCX) yuboring.",
    ru: 'Этот тип файла не поддерживается. Отправьте PDF или Word (DOC, DOCX).',
    en: 'This file type is not supported. Send a PDF or Word (DOC, DOCX).',
  },
  galleryDenied: {
    uz: 'Galereya ruxsati berilmagan. Sozlamalardan ruxsat bering.',
    ru: 'Доступ к галерее запрещён. Разрешите в Настройках.',
    en: 'Gallery permission denied. Enable it in Settings.',
  },
  cameraDenied: {
    uz: 'Kamera ruxsati berilmagan. Sozlamalardan ruxsat bering.',
    ru: 'Доступ к камере запрещён. Разрешите в Настройках.',
    en: 'Camera permission denied. Enable it in Settings.',
  },
  remove: { uz: "O'chirish", ru: 'Удалить', en: 'Remove' },
} as const satisfies Record<string, Triple>

/** Texts of the homework form's fields and selectors. */
export const homeworkFieldTexts = {
  today: { uz: 'Bugun', ru: 'Сегодня', en: 'Today' },
  tomorrow: { uz: 'Erta', ru: 'Завтра', en: 'Tomorrow' },
  weekend: { uz: 'Hafta oxiri', ru: 'Конец недели', en: 'Weekend' },
  pickDate: { uz: 'Sanani tanlash', ru: 'Выбрать дату', en: 'Pick a date' },
  pillGroup: { uz: 'Guruh', ru: 'Группа', en: 'Group' },
  pillStudents: { uz: "O'quvchilar", ru: 'Ученики', en: 'Students' },
  pillDeadline: { uz: 'Muddat', ru: 'Срок', en: 'Deadline' },
  groupFieldEmpty: { uz: 'Guruhni tanlang', ru: 'Выберите группу', en: 'Select group' },
  groupSheetTitle: { uz: 'Guruh tanlang', ru: 'Выберите группу', en: 'Select group' },
  close: { uz: 'Yopish', ru: 'Закрыть', en: 'Close' },
  pollOffline: {
    uz: "Internet yo'q: so'rovnoma va eslatma uy vazifasi yaratilgandan keyin yuboriladi, hozir ular o'chirilgan",
    ru: 'Нет интернета: опрос и напоминание требуют созданного задания, поэтому сейчас они отключены',
    en: 'You are offline: the poll and reminder need the saved homework, so they are disabled for now',
  },
  pollLabel: {
    uz: 'Telegram guruhi (ixtiyoriy)',
    ru: 'Telegram-группа (необязательно)',
    en: 'Telegram group (optional)',
  },
  pollNoGroup: {
    uz: 'Telegram bilan ulangan guruh yo‘q. Panelda guruhingizni Telegram guruhiga bog‘lang.',
    ru: 'Нет группы, подключённой к Telegram. Привяжите вашу группу к Telegram-группе в панели.',
    en: 'No group is connected to Telegram. Link your group to a Telegram group in the panel.',
  },
  matchedPrefix: { uz: 'Guruh: ', ru: 'Группа: ', en: 'Group: ' },
  loading: { uz: 'Yuklanmoqda', ru: 'Загрузка', en: 'Loading' },
} as const satisfies Record<string, Triple>

import type { Triple } from '@/shared/widgets/locale_scope'

/** Sample words for the previews, in the three languages, so each language can be checked. */
export const galleryTexts = {
  save: { uz: 'Saqlash', ru: 'Сохранить', en: 'Save' },
  cancel: { uz: 'Bekor qilish', ru: 'Отменить', en: 'Cancel' },
  delete: { uz: 'Oʻchirish', ru: 'Удалить', en: 'Delete' },
  telegram: {
    uz: 'Telegram orqali eslatish',
    ru: 'Напомнить через Telegram',
    en: 'Remind via Telegram',
  },
  later: { uz: 'Keyinroq', ru: 'Позже', en: 'Later' },
  longCaption: {
    uz: 'Barcha bogʻlanmagan ota-onalarga eslatma yuborish',
    ru: 'Отправить напоминание всем неподключённым родителям',
    en: 'Send a reminder to all unlinked parents',
  },
  cardTitle: { uz: '7-A sinf · Matematika', ru: '7-А класс · Математика', en: 'Class 7-A · Maths' },
  cardBody: {
    uz: 'Bugun 3-dars, 10:00–10:45. Davomat hali belgilanmagan.',
    ru: 'Сегодня 3-й урок, 10:00–10:45. Посещаемость ещё не отмечена.',
    en: 'Lesson 3 today, 10:00–10:45. Attendance is not marked yet.',
  },
  tapMe: { uz: 'Bosing', ru: 'Нажмите', en: 'Tap me' },
  groups: { uz: 'Guruhlar', ru: 'Группы', en: 'Groups' },
  lessonDetails: {
    uz: 'Dars tafsilotlari va uy vazifasi',
    ru: 'Подробности урока и домашнее задание',
    en: 'Lesson details and homework',
  },
  login: { uz: 'Foydalanuvchi nomi', ru: 'Имя пользователя', en: 'User name' },
  loginHint: {
    uz: 'masalan, aziza.karimova',
    ru: 'например, aziza.karimova',
    en: 'e.g. aziza.karimova',
  },
  password: { uz: 'Parol', ru: 'Пароль', en: 'Password' },
  passwordHint: { uz: 'Parolingizni kiriting', ru: 'Введите пароль', en: 'Enter your password' },
  required: { uz: 'Majburiy maydon', ru: 'Обязательное поле', en: 'Required field' },
  active: { uz: 'Faol', ru: 'Активно', en: 'Active' },
  late: { uz: 'Kechikkan', ru: 'С опозданием', en: 'Late' },
  inProgress: { uz: 'Jarayonda', ru: 'В работе', en: 'In progress' },
  expired: { uz: 'Muddati oʻtgan', ru: 'Просрочено', en: 'Expired' },
  saved: { uz: 'Saqlandi', ru: 'Сохранено', en: 'Saved' },
  queued: {
    uz: 'Internet yoʻq. Oʻzgarishlar keyinroq yuboriladi',
    ru: 'Нет интернета. Изменения будут отправлены позже',
    en: 'No internet. Changes will be sent later',
  },
  failed: { uz: 'Saqlab boʻlmadi', ru: 'Не удалось сохранить', en: 'Could not save' },
  pushTitle: { uz: 'Aziza Karimova', ru: 'Азиза Каримова', en: 'Aziza Karimova' },
  pushBody: {
    uz: 'Assalomu alaykum! Ertaga oʻgʻlim darsga kela olmaydi, shifokorga boramiz.\nRahmat.',
    ru: 'Здравствуйте! Завтра мой сын не сможет прийти на урок, мы идём к врачу.\nСпасибо.',
    en: 'Hello! My son cannot come to the lesson tomorrow, we are seeing a doctor.\nThank you.',
  },
  emptyTitle: { uz: 'Guruhlar yoʻq', ru: 'Нет групп', en: 'No groups' },
  emptySubtitle: {
    uz: 'Sizga hali guruh biriktirilmagan. Maktab administratoriga murojaat qiling.',
    ru: 'Вам ещё не назначены группы. Обратитесь к администратору школы.',
    en: 'No groups are assigned to you yet. Contact your school administrator.',
  },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
  offline: {
    uz: 'Yangilab boʻlmadi: internet aloqasi yoʻq',
    ru: 'Не удалось обновить: нет подключения к интернету',
    en: 'Could not refresh: no internet connection',
  },
  sample: {
    uz: 'Oʻzbekiston · gʻalaba · maʼlumot',
    ru: 'Съешь же ещё этих мягких булок',
    en: 'The quick brown fox jumps',
  },
  openWithTickets: {
    uz: 'Murojaatlar yoqilgan',
    ru: 'Обращения включены',
    en: 'Tickets on',
  },
  openWithoutTickets: {
    uz: 'Murojaatlar oʻchirilgan',
    ru: 'Обращения выключены',
    en: 'Tickets off',
  },
} as const satisfies Record<string, Triple>

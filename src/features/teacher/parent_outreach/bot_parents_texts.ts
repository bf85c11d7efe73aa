/**
 * Holds the parent screen's wording in Uzbek, Russian and English, with the ready-made messages
 * after it. Each entry is a triple from which the screen picks one language while drawing or when
 * it notifies, so a new entry needs all three. Two entries are fragments whose spaces matter:
 * linkedEnding starts with one because it follows a count, as in "7/10 parents linked", and
 * sendFailed ends with one because the error's own wording follows it. The allConnected text
 * labels the linked percentage and its bar, not a yes-or-no state.
 */
export const botParentsTexts = {
  title: { uz: 'Telegram ota-onalar', ru: 'Родители в Telegram', en: 'Telegram parents' },
  comingSoon: {
    uz: "Bu funksiya tez orada qo'shiladi",
    ru: 'Эта функция скоро будет добавлена',
    en: 'This feature will be added soon',
  },
  errorTitle: {
    uz: "Ma'lumotlarni yuklashda xato",
    ru: 'Ошибка загрузки данных',
    en: 'Error loading data',
  },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
  emptyTitle: {
    uz: "Ota-onalar bog'lanmagan",
    ru: 'Родители не привязаны',
    en: 'No parents linked',
  },
  emptyText: {
    uz: "Telegram orqali bog'lanish uchun guruhda kod ulashing",
    ru: 'Поделитесь кодом в группе для подключения через Telegram',
    en: 'Share the code in the group to connect via Telegram',
  },
  composeHeader: {
    uz: 'Barcha ota-onalarga xabar',
    ru: 'Сообщение всем родителям',
    en: 'Message to all parents',
  },
  composeHint: { uz: 'Xabar yozing...', ru: 'Напишите сообщение...', en: 'Write a message...' },
  send: { uz: 'Yuborish', ru: 'Отправить', en: 'Send' },
  sent: { uz: 'Xabar yuborildi', ru: 'Сообщение отправлено', en: 'Message sent' },
  emptyMessage: {
    uz: 'Xabar matnini kiriting',
    ru: 'Введите текст сообщения',
    en: 'Enter message text',
  },
  sendFailed: { uz: 'Xatolik: ', ru: 'Ошибка: ', en: 'Error: ' },
  groups: { uz: 'Guruhlar', ru: 'Группы', en: 'Groups' },
  parents: { uz: 'Ota-onalar', ru: 'Родители', en: 'Parents' },
  allConnected: { uz: 'Barchasi ulangan', ru: 'Все подключены', en: 'All connected' },
  explainer: {
    uz: "Ota-onalar Telegram botiga o'zlari ulanadi. Sizning Telegram akkauntingiz kerak emas.",
    ru: 'Родители подключаются к Telegram боту сами. Ваш аккаунт Telegram не нужен.',
    en: 'Parents connect to the Telegram bot themselves. Your Telegram account is not needed.',
  },
  linkedEnding: {
    uz: ' ota-ona ulangan',
    ru: ' родителей подключено',
    en: ' parents linked',
  },
  showQr: { uz: 'QR kod', ru: 'QR-код', en: 'QR code' },
  unlinked: { uz: 'Ulanmagan ota-onalar', ru: 'Не привязанные родители', en: 'Unlinked parents' },
} as const

/**
 * Spells out all three languages for both parts, so the compiler rejects a template that lacks
 * one. The screen uses a template's position in the list as its React key and in its test id:
 * inserting one at the front turns bot_parents_template_0 into a different message and shifts the
 * rest.
 */
interface Template {
  /**
   * Shown on the chip and not sent, so it can stay short and need not match the wording of the
   * message.
   */
  readonly label: { readonly uz: string; readonly ru: string; readonly en: string }
  /**
   * Replaces the draft when the chip is tapped, in the teacher's current language; parents receive
   * that one language, not all three. It goes to every group as it stands, so the wording has to
   * suit any parent and holds no names or blanks to fill. The teacher can still edit it before
   * sending.
   */
  readonly text: { readonly uz: string; readonly ru: string; readonly en: string }
}

/** The ready-made quick messages, in the order the chips show them. */
export const QUICK_TEMPLATES: readonly Template[] = [
  {
    label: { uz: 'Dars eslatmasi', ru: 'Напоминание об уроке', en: 'Lesson reminder' },
    text: {
      uz: 'Hurmatli ota-onalar, bugungi dars belgilangan vaqtda boshlanadi. Iltimos, farzandingizni kechiktirmang.',
      ru: 'Уважаемые родители, сегодняшний урок начнётся вовремя. Пожалуйста, не опаздывайте.',
      en: "Dear parents, today's lesson will start on time. Please do not be late.",
    },
  },
  {
    label: { uz: 'Uyga vazifa haqida', ru: 'О домашнем задании', en: 'About homework' },
    text: {
      uz: "Hurmatli ota-onalar, o'quvchilaringizga uyga vazifa berildi. Iltimos, bajarilishini nazorat qilishingizni so'raymiz.",
      ru: 'Уважаемые родители, вашим ученикам задано домашнее задание. Пожалуйста, проследите за его выполнением.',
      en: 'Dear parents, your students have been assigned homework. Please ensure it is completed.',
    },
  },
  {
    label: { uz: 'Davomat haqida', ru: 'О посещаемости', en: 'About attendance' },
    text: {
      uz: "Hurmatli ota-onalar, bugungi darsda farzandingizning davomati haqida xabar bermoqchimiz. Batafsil ma'lumot uchun muallim bilan bog'laning.",
      ru: 'Уважаемые родители, хотим сообщить о посещаемости вашего ребёнка сегодня. Свяжитесь с учителем для подробностей.',
      en: "Dear parents, we would like to inform you about your child's attendance today. Please contact the teacher for more details.",
    },
  },
  {
    label: { uz: "Ota-onalar yig'ilishi", ru: 'Родительское собрание', en: 'Parent meeting' },
    text: {
      uz: "Hurmatli ota-onalar, yaqin kunlarda ota-onalar yig'ilishi bo'lib o'tadi. Ishtirok etishingizni so'raymiz. Vaqt va joy haqida qo'shimcha xabar yuboramiz.",
      ru: 'Уважаемые родители, в ближайшее время состоится родительское собрание. Просим присутствовать. Детали о времени и месте сообщим дополнительно.',
      en: 'Dear parents, a parent meeting will be held soon. Please attend. We will send details about the time and place.',
    },
  },
]

/*
 * Holds the Messages tab's wording in Uzbek, Russian and English, one triple for each text.
 * Components hand a triple to useText or pickText, which choose by locale, so the strings stay out
 * of the markup.
 */
import type { Triple } from '@/shared/widgets/locale_scope'
import type { Filter } from './messages_list_rules'

/**
 * The satisfies check rejects an entry that is not a valid Triple, while as const keeps the exact
 * keys, so a misspelt T.name fails to compile.
 */
export const messagesListTexts = {
  title: { uz: 'Xabarlar', ru: 'Сообщения', en: 'Messages' },
  searchHint: { uz: 'Qidirish...', ru: 'Поиск...', en: 'Search...' },
  broadcast: { uz: 'Ommaviy xabar', ru: 'Массовое сообщение', en: 'Broadcast message' },
  errorTitle: {
    uz: 'Xabarlarni yuklashda xato',
    ru: 'Ошибка загрузки сообщений',
    en: 'Error loading messages',
  },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
  emptyTitle: { uz: "Hozircha xabarlar yo'q", ru: 'Сообщений пока нет', en: 'No messages yet' },
  emptyText: {
    uz: "Ota-onalar bilan suhbatlar bu yerda ko'rinadi",
    ru: 'Беседы с родителями будут отображаться здесь',
    en: 'Conversations with parents will appear here',
  },
  nothingFound: { uz: 'Hech narsa topilmadi', ru: 'Ничего не найдено', en: 'Nothing found' },
  nothingFoundText: {
    uz: "Boshqa so'z bilan qidirib ko'ring",
    ru: 'Попробуйте другое слово',
    en: 'Try a different word',
  },
  telegramLinked: { uz: 'Telegramga ulangan', ru: 'Telegram подключён', en: 'Telegram linked' },
  yesterday: { uz: 'Kecha', ru: 'Вчера', en: 'Yesterday' },
  fromMe: { uz: 'Sizning xabaringiz', ru: 'Ваше сообщение', en: 'Your message' },
  loadingMore: { uz: 'Yuklanmoqda', ru: 'Загрузка', en: 'Loading' },
  unread: { uz: "o'qilmagan", ru: 'непрочитанных', en: 'unread' },
} as const satisfies Record<string, Triple>

/**
 * Keyed by Filter, so a filter added to FILTERS without a label here is a type error. The chips'
 * order comes from FILTERS, not from these keys.
 */
export const filterTexts: Readonly<Record<Filter, Triple>> = {
  all: { uz: 'Hammasi', ru: 'Все', en: 'All' },
  groups: { uz: 'Guruhlar', ru: 'Группы', en: 'Groups' },
  parents: { uz: 'Ota-onalar', ru: 'Родители', en: 'Parents' },
}

/*
 * Holds the wording of the assistant's screens in Uzbek, Russian and English. Each entry is a
 * triple from which the reader's locale picks one text, so a new entry needs all three languages.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

/**
 * The prompts are more than labels: the chosen text is sent to the assistant as the question, so
 * rewording one changes what is asked. Their order sets the order of the chips and the index in
 * their test ids. The empty text speaks of the prompts "above", which holds because the screen
 * draws them over the body. The offline and failed texts are handed to the notifier with each
 * question, in the locale of that moment. The satisfies check reports a missing language here
 * while the literal types are kept.
 */
export const aiChatTexts = {
  title: { uz: 'AI Yordamchi', ru: 'ИИ Помощник', en: 'AI Assistant' },
  subtitle: { uz: 'Pedagogik yordamchi', ru: 'Педагогический помощник', en: 'Teaching assistant' },
  loading: { uz: 'Yuklanmoqda', ru: 'Загрузка', en: 'Loading' },
  promptsLabel: { uz: 'Tezkor savol:', ru: 'Быстрый вопрос:', en: 'Quick question:' },
  prompts: [
    { uz: 'Bugungi darslar', ru: 'Сегодняшние уроки', en: "Today's lessons" },
    { uz: '5-guruh tahlili', ru: 'Анализ группы 5', en: 'Group 5 analysis' },
    { uz: 'Vazifa yaratish', ru: 'Создать задание', en: 'Create assignment' },
    { uz: 'Davomat hisoboti', ru: 'Отчёт о посещаемости', en: 'Attendance report' },
  ],
  emptyTitle: {
    uz: 'Salom! Qanday yordam kerak?',
    ru: 'Привет! Чем могу помочь?',
    en: 'Hello! How can I help?',
  },
  emptyText: {
    uz: "Yuqoridagi tezkor savollandan birini tanlang yoki o'zingiz yozing",
    ru: 'Выберите один из быстрых вопросов выше или напишите свой',
    en: 'Choose one of the quick prompts above or type your own',
  },
  typing: { uz: "AI o'ylayapti...", ru: 'ИИ думает...', en: 'AI is thinking...' },
  hint: {
    uz: 'Savolingizni yozing...',
    ru: 'Напишите ваш вопрос...',
    en: 'Write your question...',
  },
  send: { uz: 'Yuborish', ru: 'Отправить', en: 'Send' },
  offline: {
    uz: "Internet mavjud emas. Qayta urinib ko'ring.",
    ru: 'Нет интернета. Попробуйте ещё раз.',
    en: 'No internet connection. Please try again.',
  },
  failed: {
    uz: "AI hozir javob bera olmayapti, keyinroq urinib ko'ring.",
    ru: 'AI временно недоступен, повторите позже.',
    en: 'AI is currently unavailable, please try again later.',
  },
} as const satisfies Record<string, Triple | readonly Triple[]>

/**
 * Takes its title from the chat texts, so a rename there reaches both; that object therefore has
 * to be declared first. There is no satisfies check here, so a missing language in a card shows
 * only where the text is used.
 */
export const aiWelcomeTexts = {
  title: aiChatTexts.title,
  subtitle: {
    uz: 'Sizning shaxsiy pedagogik yordamchingiz',
    ru: 'Ваш персональный педагогический помощник',
    en: 'Your personal teaching assistant',
  },
  heading: { uz: 'Nima qila olaman?', ru: 'Что я умею?', en: 'What can I do?' },
  cards: [
    {
      title: { uz: 'Vazifa yarating', ru: 'Создать задание', en: 'Create assignment' },
      text: {
        uz: "O'quvchilar uchun har xil darajadagi uy vazifalarini tez yozing",
        ru: 'Быстро составьте домашние задания разного уровня',
        en: 'Quickly write homework assignments of varying difficulty',
      },
    },
    {
      title: { uz: "O'quvchi tahlili", ru: 'Аналитика ученика', en: 'Student analytics' },
      text: {
        uz: "Guruhingiz o'quvchilari haqida savollar bering va tavsiyalar oling",
        ru: 'Задавайте вопросы об учениках и получайте рекомендации',
        en: 'Ask questions about your students and get recommendations',
      },
    },
    {
      title: { uz: 'Maslahat oling', ru: 'Получить совет', en: 'Get advice' },
      text: {
        uz: "Dars rejalari, o'qitish usullari va boshqa pedagogik savollarga javob oling",
        ru: 'Планы уроков, методики преподавания и другие педагогические вопросы',
        en: 'Lesson plans, teaching methods, and other pedagogical questions',
      },
    },
  ],
  start: { uz: 'Boshlash', ru: 'Начать', en: 'Start' },
} as const

/*
 * Holds the onboarding wording in Uzbek, Russian and English, in one table of common controls and
 * one table per page. Each entry keeps its three languages side by side, so a text is changed for
 * all of them in one place. The tables are constant data and depend on nothing but the Triple type
 * that checks them.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

/**
 * `satisfies` checks each entry against Triple yet keeps the exact keys in the type. Annotating
 * the table as Record<string, Triple> would lose them, and a misspelled key would then compile.
 */
export const onboardingTexts = {
  skip: { uz: "O'tkazib yuborish", ru: 'Пропустить', en: 'Skip' },
  // The progress bar's accessible name; it is not shown.
  progress: { uz: 'Tanishuv bosqichi', ru: 'Шаг знакомства', en: 'Onboarding step' },
  continue: { uz: 'Davom etish', ru: 'Продолжить', en: 'Continue' },
} as const satisfies Record<string, Triple>

/**
 * Each translation of the title needs its comma: splitWelcomeTitle breaks such a title there, into
 * 'Welcome,' and 'Teacher!'. Without a comma the whole title stays on line one and line two is
 * empty.
 */
export const introPageTexts = {
  brand: { uz: 'TUVELA', ru: 'TUVELA', en: 'TUVELA' },
  title: {
    uz: 'Xush kelibsiz, Ustoz!',
    ru: 'Добро пожаловать, Учитель!',
    en: 'Welcome, Teacher!',
  },
  subtitle: {
    uz: 'Tuvela platformasi sizning ish faoliyatingizni soddalashtiradi',
    ru: 'Платформа Tuvela упрощает вашу рабочую деятельность',
    en: 'The Tuvela platform simplifies your work',
  },
  attendance: { uz: 'Davomat', ru: 'Посещаемость', en: 'Attendance' },
  grades: { uz: 'Baholar', ru: 'Оценки', en: 'Grades' },
  assistant: { uz: 'AI Yordam', ru: 'ИИ Помощник', en: 'AI Assistant' },
} as const satisfies Record<string, Triple>

/**
 * The chip is fixed text, not computed: its 3 has to agree with ONBOARDING_PAGE_COUNT, so a change
 * in the number of pages means editing all three strings too. A feature's heading and its
 * description share a key, the latter with Text added, as in lessons and lessonsText.
 */
export const featuresPageTexts = {
  chip: { uz: '2 / 3', ru: '2 / 3', en: '2 / 3' },
  title: { uz: 'Asosiy imkoniyatlar', ru: 'Основные возможности', en: 'Key features' },
  subtitle: {
    uz: 'Tuvela bilan ishingiz tezroq va samaraliroq',
    ru: 'С Tuvela работа стала быстрее и эффективнее',
    en: 'Work faster and more effectively with Tuvela',
  },
  lessons: { uz: 'Dars boshqaruvi', ru: 'Управление уроками', en: 'Lesson management' },
  lessonsText: {
    uz: 'Davomat, baholar, vazifalar — hammasi bir joyda',
    ru: 'Посещаемость, оценки, задания — всё в одном месте',
    en: 'Attendance, grades, assignments — all in one place',
  },
  students: { uz: "O'quvchi profillari", ru: 'Профили учеников', en: 'Student profiles' },
  studentsText: {
    uz: "Har bir o'quvchi natijalari va chuqur statistikasi",
    ru: 'Результаты каждого ученика и подробная статистика',
    en: 'Results and detailed statistics for each student',
  },
  assistant: { uz: 'AI yordamchi', ru: 'ИИ помощник', en: 'AI assistant' },
  assistantText: {
    uz: 'Test va savollar yarating bir tugma orqali',
    ru: 'Создавайте тесты и вопросы одним нажатием',
    en: 'Create tests and questions with one button',
  },
  telegram: { uz: 'Telegram aloqa', ru: 'Связь в Telegram', en: 'Telegram communication' },
  telegramText: {
    uz: "Ota-onalar bilan tezda bog'lanish imkoni",
    ru: 'Быстрая связь с родителями',
    en: 'Quick connection with parents',
  },
} as const satisfies Record<string, Triple>

/**
 * Keys may recur across tables with other wording: students is 'Students' here and 'Student
 * profiles' in featuresPageTexts. The attendance label reads the same as in introPageTexts but is
 * a separate string, so new wording goes into both.
 */
export const readyPageTexts = {
  title: { uz: 'Tayyorsiz!', ru: 'Готово!', en: "You're ready!" },
  subtitle: {
    uz: 'Tuvela panelidan foydalanishni boshlang',
    ru: 'Начните пользоваться панелью Tuvela',
    en: 'Start using the Tuvela panel',
  },
  tip: {
    uz: "Maslahat: Bosh sahifadan bugungi darslarni va statistikani ko'ring",
    ru: 'Совет: на главной странице смотрите сегодняшние уроки и статистику',
    en: "Tip: See today's lessons and statistics on the home screen",
  },
  students: { uz: "O'quvchilar", ru: 'Ученики', en: 'Students' },
  averageGrade: { uz: "O'rtacha baho", ru: 'Средняя оценка', en: 'Average grade' },
  attendance: { uz: 'Davomat', ru: 'Посещаемость', en: 'Attendance' },
  start: { uz: 'Boshlash', ru: 'Начать', en: 'Start' },
} as const satisfies Record<string, Triple>

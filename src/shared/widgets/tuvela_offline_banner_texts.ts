import type { Triple } from './locale_scope'

/** The separator is a middle dot with a blank on each side. */
export const OFFLINE_BANNER_TEXT: Triple = {
  uz: "Internet yo'q · Saqlangan ma'lumotlar ko'rsatilmoqda",
  ru: 'Нет интернета · Показаны сохранённые данные',
  en: 'No internet · Showing saved data',
}

/**
 * Supplies the wording for both the bot link sheet and the app chooser opened above it, in three
 * languages per entry. `copy` labels the copy action in both places, so a change to it shows in
 * both. The messages after copying differ: `copied` confirms a copy made from the sheet or by the
 * share fallback, while `copiedForApp` follows the chooser's copy row and tells the teacher to
 * paste the link in Telegram.
 */
export const botLinkSheetTexts = {
  copy: { uz: 'Havolani nusxalash', ru: 'Скопировать ссылку', en: 'Copy link' },
  share: { uz: 'Ulashish', ru: 'Поделиться', en: 'Share' },
  open: { uz: 'Telegram', ru: 'Telegram', en: 'Telegram' },
  validity: {
    uz: 'QR kod 24 soat amal qiladi',
    ru: 'QR-код действителен 24 часа',
    en: 'QR code valid for 24 hours',
  },
  copied: { uz: 'Havola nusxalandi', ru: 'Ссылка скопирована', en: 'Link copied' },
  close: { uz: 'Yopish', ru: 'Закрыть', en: 'Close' },
  chooserTitle: {
    uz: 'Qaysi Telegram bilan ochish?',
    ru: 'Открыть в каком Telegram?',
    en: 'Open in which Telegram?',
  },
  defaultApp: { uz: 'Standart Telegram', ru: 'Стандартный Telegram', en: 'Default Telegram' },
  defaultAppSubtitle: {
    uz: 'Telefonimdagi asosiy Telegram',
    ru: 'Основной Telegram на телефоне',
    en: 'Primary Telegram on phone',
  },
  chooseApp: { uz: 'Ilovani tanlash', ru: 'Выбрать приложение', en: 'Choose app' },
  chooseAppSubtitle: {
    uz: 'Telegram, Telegram X, parallel akkaunt...',
    ru: 'Telegram, Telegram X, параллельный аккаунт...',
    en: 'Telegram, Telegram X, parallel account...',
  },
  copySubtitle: {
    uz: "O'zim tanlagan Telegramga joylashaman",
    ru: 'Выбрать Telegram самому',
    en: 'Choose my own Telegram',
  },
  copiedForApp: {
    uz: 'Havola nusxalandi — Telegramga yopishtirib yuboring',
    ru: 'Ссылка скопирована — вставьте её в Telegram',
    en: 'Link copied — paste it in Telegram',
  },
} as const

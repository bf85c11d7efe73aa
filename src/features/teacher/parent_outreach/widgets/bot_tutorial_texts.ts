/**
 * Holds the tutorial's button labels and its steps, each with a title and a text in three
 * languages. The order of `steps` is the page order, and its length sets the number of pages and
 * dots and which step is last. The overlay matches icons and accents to the steps by index, so
 * moving, adding or removing a step here needs the same change there.
 */
export const botTutorialTexts = {
  next: { uz: 'Keyingi', ru: 'Далее', en: 'Next' },
  confirm: { uz: 'Tasdiqlash', ru: 'Подтвердить', en: 'Confirm' },
  steps: [
    {
      title: { uz: "QR kodni ko'rsating", ru: 'Покажите QR-код', en: 'Show the QR code' },
      text: {
        uz: "Ota-onaga ekranizni ko'rsating yoki QR kodni ulashing",
        ru: 'Покажите экран родителю или поделитесь QR-кодом',
        en: 'Show your screen to the parent or share the QR code',
      },
    },
    {
      title: { uz: 'Bot ulanadi', ru: 'Бот подключается', en: 'Bot connects' },
      text: {
        uz: "Ota-ona Telegram'da botni topib 'Start' bosadi",
        ru: 'Родитель находит бота в Telegram и нажимает «Start»',
        en: "Parent finds the bot in Telegram and presses 'Start'",
      },
    },
    {
      title: {
        uz: 'Bildirishnomalar keladi',
        ru: 'Приходят уведомления',
        en: 'Notifications arrive',
      },
      text: {
        uz: 'Davomat va baholar haqida avtomatik xabarlar keladi',
        ru: 'Автоматические уведомления о посещаемости и оценках',
        en: 'Automatic notifications about attendance and grades',
      },
    },
  ],
} as const

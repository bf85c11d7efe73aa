/*
 * Holds the recorder's wording in Uzbek, Russian and English as constant data; nothing here picks
 * a language.
 */
import type { Triple } from '@/shared/widgets/locale_scope'
import type { VoiceIssue } from './voice_recorder_controller'

/**
 * `satisfies` checks that each entry is a `Triple` while the keys stay literal, so a misspelt key
 * fails to compile.
 */
export const voiceTexts = {
  cancel: { uz: 'Bekor qilish', ru: 'Отмена', en: 'Cancel' },
  send: { uz: 'Yuborish', ru: 'Отправить', en: 'Send' },
  starting: { uz: 'Tayyorlanmoqda...', ru: 'Подготовка...', en: 'Starting...' },
  /** The amber notice after the 3-minute cap ended a recording. */
  capNotice: {
    uz: "Ovozli xabar 3 daqiqadan oshmasligi kerak. Yozuv to'xtatildi.",
    ru: 'Голосовое сообщение не может быть длиннее 3 минут. Запись остановлена.',
    en: 'A voice message can be at most 3 minutes. Recording stopped.',
  },
} as const satisfies Record<string, Triple>

/**
 * Keyed by the `VoiceIssue` union, so a new issue does not compile until it has a text here.
 */
export const VOICE_ISSUE_TEXTS: Readonly<Record<VoiceIssue, Triple>> = {
  permissionDenied: {
    uz: 'Mikrofonga ruxsat berilmagan. Ovozli xabar yuborish uchun sozlamalarda ruxsat bering.',
    ru: 'Нет доступа к микрофону. Разрешите его в настройках, чтобы отправлять голосовые сообщения.',
    en: 'Microphone access is denied. Allow it in settings to send voice messages.',
  },
  failed: {
    uz: "Yozib bo'lmadi. Qayta urinib ko'ring.",
    ru: 'Не удалось записать. Попробуйте ещё раз.',
    en: 'Could not record. Please try again.',
  },
}

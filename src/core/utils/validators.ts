import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import { checkUsername } from './username_check'

/** A field check: null when the value is valid, else the message to show under the field. */
export type FieldCheck = (value: string | null | undefined) => string | null

/** Lengths count characters, not UTF-16 units. */
const lengthOf = (text: string): number => [...text].length

/** The checks of form fields, with their messages in the active language. */
export const Validators = {
  required(l10n: HasLocaleName, value: string | null | undefined, field: string): string | null {
    if (value && value.trim() !== '') return null
    return selectText(l10n, {
      uz: `${field} majburiy`,
      ru: `${field}: обязательное поле`,
      en: `${field} is required`,
    })
  },

  /** Fails for no value or a trimmed value shorter than `min`. */
  minLength(l10n: HasLocaleName, min: number, field: string): FieldCheck {
    return (value) => {
      if (value != null && lengthOf(value.trim()) >= min) return null
      return selectText(l10n, {
        uz: `${field} kamida ${min} belgi`,
        ru: `${field}: минимум ${min} симв.`,
        en: `${field} must be at least ${min} characters`,
      })
    }
  },

  /** Fails for a value longer than `max`, blanks counted; no value passes. */
  maxLength(l10n: HasLocaleName, max: number, field: string): FieldCheck {
    return (value) => {
      if (value == null || lengthOf(value) <= max) return null
      return selectText(l10n, {
        uz: `${field} ko'pi bilan ${max} belgi`,
        ru: `${field}: не более ${max} симв.`,
        en: `${field} must be at most ${max} characters`,
      })
    }
  },

  /** The first message of the checks, in order. */
  compose(checks: readonly FieldCheck[]): FieldCheck {
    return (value) => {
      for (const check of checks) {
        const message = check(value)
        if (message !== null) return message
      }
      return null
    }
  },

  /** A new password: present and at least 8 characters, blanks included. */
  password(l10n: HasLocaleName, value: string | null | undefined): string | null {
    if (!value) {
      return selectText(l10n, {
        uz: 'Parolni kiriting',
        ru: 'Введите пароль',
        en: 'Enter your password',
      })
    }
    if (lengthOf(value) < 8) {
      return selectText(l10n, {
        uz: "Parol kamida 8 belgi bo'lishi kerak",
        ru: 'Пароль должен содержать минимум 8 символов',
        en: 'Password must be at least 8 characters',
      })
    }
    return null
  },

  /** The repetition of a password: present and exactly equal to the first. */
  passwordMatch(
    l10n: HasLocaleName,
    value: string | null | undefined,
    first: string | null | undefined,
  ): string | null {
    if (!value) {
      return selectText(l10n, {
        uz: 'Parolni takrorlang',
        ru: 'Повторите пароль',
        en: 'Repeat the password',
      })
    }
    if (value !== first) {
      return selectText(l10n, {
        uz: 'Parollar mos kelmaydi',
        ru: 'Пароли не совпадают',
        en: 'Passwords do not match',
      })
    }
    return null
  },

  username: checkUsername,

  /** A phone number of 9 digits, or of 12 digits beginning with 998, whatever the punctuation. */
  phone(l10n: HasLocaleName, value: string): string | null {
    if (value.trim() === '') {
      return selectText(l10n, {
        uz: 'Telefon raqamini kiriting',
        ru: 'Введите номер телефона',
        en: 'Enter a phone number',
      })
    }
    const digits = value.replace(/\D/g, '')
    if (digits.length === 9 || (digits.length === 12 && digits.startsWith('998'))) return null
    return selectText(l10n, {
      uz: "Telefon +998XXXXXXXXX yoki 9 xonali bo'lishi kerak",
      ru: 'Телефон: +998XXXXXXXXX или 9 цифр',
      en: 'Phone must be +998XXXXXXXXX or 9 digits',
    })
  },
} as const

/** The unit labels of byte sizes in one language. */
export interface ByteUnits {
  readonly byteLabel: string
  readonly kilobyteLabel: string
  readonly megabyteLabel: string
}

const LATIN_UNITS: ByteUnits = { byteLabel: 'B', kilobyteLabel: 'KB', megabyteLabel: 'MB' }
const CYRILLIC_UNITS: ByteUnits = { byteLabel: 'Б', kilobyteLabel: 'КБ', megabyteLabel: 'МБ' }

export const ByteUnits = {
  /** The labels of the set's language. */
  of(l10n: HasLocaleName): ByteUnits {
    return l10n.localeName === 'ru' ? CYRILLIC_UNITS : LATIN_UNITS
  },
  /** The labels of the message set in effect, or the Latin ones when there is none. */
  ofContext(l10n: HasLocaleName | null | undefined): ByteUnits {
    return l10n ? ByteUnits.of(l10n) : LATIN_UNITS
  },
} as const

const KIB = 1024
const MIB = 1024 * 1024

/** A number with `decimals` places and a point; an exact half goes up. */
function fixed(value: number, decimals: number): string {
  const scale = 10 ** decimals
  return (Math.floor(value * scale + 0.5) / scale).toFixed(decimals)
}

/** "500 B", "2 KB", "1.5 MB". */
export function formatBytes(bytes: number, units: ByteUnits): string {
  if (bytes < KIB) return `${fixed(bytes, 0)} ${units.byteLabel}`
  if (bytes >= MIB) return `${fixed(bytes / MIB, 1)} ${units.megabyteLabel}`
  return `${fixed(bytes / KIB, 0)} ${units.kilobyteLabel}`
}

/** "1 / 2 KB": both amounts in the unit of the total. */
export function formatBytesProgress(done: number, total: number, units: ByteUnits): string {
  if (total < 1) return formatBytes(done, units)
  if (total < KIB) return `${fixed(done, 0)} / ${fixed(total, 0)} ${units.byteLabel}`
  if (total < MIB) {
    return `${fixed(done / KIB, 0)} / ${fixed(total / KIB, 0)} ${units.kilobyteLabel}`
  }
  return `${fixed(done / MIB, 1)} / ${fixed(total / MIB, 1)} ${units.megabyteLabel}`
}

/** Minutes and two-digit seconds: 125 gives "2:05", 3600 gives "60:00". */
export function formatEta(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds))
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`
}

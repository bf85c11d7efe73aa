import type { AppLocalizations } from './app_localizations'

/** The message keys that travel instead of sentences, compared exactly (case matters). */
export const ERROR_KEYS = [
  'networkError',
  'timeoutError',
  'noInternet',
  'unauthorizedError',
  'badRequest',
  'badRequestFull',
  'forbidden',
  'forbiddenFull',
  'notFound',
  'notFoundFull',
  'invalidData',
  'tooManyRequests',
  'payloadTooLarge',
  'requestHeadersTooLarge',
  'serverError',
  'serverErrorFull',
  'unknownError',
  'unknownErrorFull',
  'invalidCredentials',
  'wrongCurrentPassword',
  'passwordChangeUnavailable',
  'noInternetCheckRetry',
  'errorTryAgainLater',
] as const

export type ErrorKey = (typeof ERROR_KEYS)[number]

const errorKeySet: ReadonlySet<string> = new Set(ERROR_KEYS)

export function isErrorKey(value: string): value is ErrorKey {
  return errorKeySet.has(value)
}

/**
 * The sentence of an error key in the active language. A value that is no key (a server's own
 * text, a key in another case) and any value when no message set is in effect pass unchanged.
 */
export function resolveErrorMessage(
  l10n: AppLocalizations | null | undefined,
  value: string,
): string {
  if (!l10n || !isErrorKey(value)) return value
  return l10n[value]
}

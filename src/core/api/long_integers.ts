import type { AxiosResponseTransformer } from 'axios'

/** Sixteen digits in a row: the shortest integer a number may no longer hold exactly. */
const LONG_DIGITS = /\d{16}/
const INTEGER = /^-?\d+$/

/**
 * The step before the usual JSON reading of an answer: one that holds an integer beyond what a
 * number keeps exactly (the ids of 64-bit keys) is read with each such integer kept as its own
 * digits, so the id reaches the records as sent. Other answers, and browsers that do not give
 * the source of parsed values, are left to the usual reading.
 */
export const keepLongIntegers: AxiosResponseTransformer = function (data) {
  if (this.responseType !== 'json' || typeof data !== 'string' || !LONG_DIGITS.test(data)) {
    return data as unknown
  }
  try {
    return JSON.parse(data, digitsOfLongIntegers) as unknown
  } catch {
    // The usual reading fails it the way it fails every answer that is no JSON.
    return data as unknown
  }
}

/** The reviver of that reading: an unsafe integer becomes the digits it was written with. */
export function digitsOfLongIntegers(
  _key: string,
  value: unknown,
  context?: { readonly source?: string },
): unknown {
  if (typeof value !== 'number' || Number.isSafeInteger(value)) return value
  const source = context?.source
  return source !== undefined && INTEGER.test(source) ? source : value
}

/**
 * The strict reading rules of the teacher area's records. Unlike the lenient readers of
 * `json_read.ts`, a value of the wrong kind fails the whole record with a `TypeError` (a number
 * sent as digits, a list that is not a list), which the endpoint classes treat like a transport
 * failure: reads that keep a per-teacher copy fall back to it. A missing key never fails.
 */

/** A decoded JSON object with text keys, as a record reader receives it. */
export type JsonMap = Readonly<Record<string, unknown>>

/** One key, or a chain of keys tried in order. */
export type JsonKeyChain = string | readonly string[]

/** True for a JSON object (not a list, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A constant table's own entry for a key from outside; none for a key it lacks, also for a name
 * every object has ("constructor", "__proto__"), which plain indexing would find.
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined
}

/**
 * A fresh, unfrozen copy of a map: copies that come back from the read cache are frozen and are
 * never handed to a reader as they are.
 */
export function copyJsonMap(value: JsonMap): Record<string, unknown> {
  return structuredClone(value)
}

/**
 * The value under the first key of the chain that is neither missing nor null; undefined when
 * every key is. A present empty text stops the chain.
 */
export function pickKey(json: JsonMap, keys: JsonKeyChain): { key: string; value: unknown } | null {
  if (typeof keys === 'string') {
    const value = presentValue(json, keys)
    return value === undefined ? null : { key: keys, value }
  }
  for (const key of keys) {
    const value = presentValue(json, key)
    if (value !== undefined) return { key, value }
  }
  return null
}

/** The value under one key; undefined when it is missing or null. */
function presentValue(json: JsonMap, key: string): unknown {
  if (!Object.hasOwn(json, key)) return undefined
  const value = json[key]
  return value === null ? undefined : value
}

/** Any present value written as text: 42 gives "42", true gives "true". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  return String(value)
}

/** Text by the chain, exactly as sent (never trimmed); null when every key is missing or null. */
export function readText(json: JsonMap, keys: JsonKeyChain): string | null {
  // One key, the usual case of a record's many fields, needs no chain.
  if (typeof keys === 'string') {
    const value = presentValue(json, keys)
    return value === undefined ? null : textOf(value)
  }
  const picked = pickKey(json, keys)
  return picked === null ? null : textOf(picked.value)
}

/** Text by the chain, or the default when every key is missing or null. */
export function readTextOr(json: JsonMap, keys: JsonKeyChain, fallback: string): string {
  return readText(json, keys) ?? fallback
}

const LINE_BREAK = /\r\n?/g

/**
 * Text a person typed, by the chain (or the default), with every line break as "\n". A text that
 * travelled in a form comes back with CR LF, as a browser's form encoding writes each break: a
 * field shows it as one break, but its counter and a match with the local copy would count two.
 */
export function readTypedTextOr(json: JsonMap, keys: JsonKeyChain, fallback: string): string {
  return readTextOr(json, keys, fallback).replace(LINE_BREAK, '\n')
}

function wrongKind(key: string, wanted: string, value: unknown): TypeError {
  const kind = Array.isArray(value) ? 'list' : typeof value
  return new TypeError(`"${key}" must be ${wanted}, not ${kind}`)
}

/**
 * A number by the chain; null when every key is missing or null. A value of any other kind (digits
 * sent as text included) fails, before a later key of the chain is tried.
 */
export function readNumber(json: JsonMap, keys: JsonKeyChain): number | null {
  const picked = pickKey(json, keys)
  if (picked === null) return null
  if (typeof picked.value !== 'number') throw wrongKind(picked.key, 'a number', picked.value)
  return picked.value
}

/** A whole number by the chain (a real truncated toward zero); null when missing. */
export function readInt(json: JsonMap, keys: JsonKeyChain): number | null {
  const n = readNumber(json, keys)
  return n === null ? null : Math.trunc(n)
}

/** A whole number by the chain, or the default when missing. */
export function readIntOr(json: JsonMap, keys: JsonKeyChain, fallback: number): number {
  return readInt(json, keys) ?? fallback
}

/**
 * The lenient integer: a number truncated; any other present value read as text, cut before its
 * first "." and taken as a decimal integer, else null ("12.5" gives 12, true gives null).
 */
export function intOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null
  const text = textOf(value).split('.', 1)[0] ?? ''
  if (!/^[+-]?\d+$/.test(text)) return null
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : null
}

/** True only for the JSON true: the text "true" and the number 1 are false. */
export function readFlag(json: JsonMap, key: string): boolean {
  return json[key] === true
}

/**
 * The strict list: missing or null gives an empty list, any other kind fails, and so does every
 * element that is not an object.
 */
export function readStrictList(json: JsonMap, key: string): JsonMap[] {
  const value = json[key]
  if (value === null || value === undefined) return []
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value)
  return strictObjects(value, key)
}

/** The lenient list: a value that is not a list gives an empty one; other elements are skipped. */
export function readLenientList<T>(
  json: JsonMap,
  key: string,
  accept: (element: unknown) => element is T,
): T[] {
  const value = json[key]
  return Array.isArray(value) ? value.filter(accept) : []
}

/** Every element of a list as an object, failing on the first that is not one. */
export function strictObjects(list: readonly unknown[], what: string): JsonMap[] {
  return list.map((element, i) => {
    if (!isJsonMap(element)) throw wrongKind(`${what}[${i}]`, 'an object', element)
    return element
  })
}

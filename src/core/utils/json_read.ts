/**
 * The tolerant readers every record's `fromJson` uses. They never throw: a missing key, a null or a
 * value of the wrong type gives the fallback. A key may be one name or a chain of alternatives;
 * the first key whose value reads as the wanted type wins.
 */

export type JsonObject = Readonly<Record<string, unknown>>

/** One key, or alternative keys tried in order. */
export type JsonKeys = string | readonly string[]

const EMPTY: JsonObject = Object.freeze({})

/** The value as an object; `{}` for anything that is not a plain JSON object (lists included). */
export function asObject(value: unknown): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return EMPTY
  return value as JsonObject
}

function first<T>(
  json: unknown,
  keys: JsonKeys,
  convert: (value: unknown) => T | undefined,
): T | undefined {
  const object = asObject(json)
  for (const key of typeof keys === 'string' ? [keys] : keys) {
    if (!Object.hasOwn(object, key)) continue
    const converted = convert(object[key])
    if (converted !== undefined) return converted
  }
  return undefined
}

/** Text form of a scalar: strings as they are, finite numbers and booleans written out. */
function toText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return undefined
}

const NUMERIC = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/

function toNum(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && NUMERIC.test(value)) {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

function toInt(value: unknown): number | undefined {
  const n = toNum(value)
  return n === undefined ? undefined : Math.trunc(n)
}

/** Ids are text whatever the server sent: "42" and 42 both read as "42". */
function toId(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'bigint') return String(value)
  return undefined
}

export function readString(json: unknown, keys: JsonKeys, fallback = ''): string {
  return first(json, keys, toText) ?? fallback
}

export function readStringOrNull(json: unknown, keys: JsonKeys): string | null {
  return first(json, keys, toText) ?? null
}

/** An integer; numbers are truncated and numeric texts accepted ("12", "12.0"). */
export function readInt(json: unknown, keys: JsonKeys, fallback = 0): number {
  return first(json, keys, toInt) ?? fallback
}

export function readIntOrNull(json: unknown, keys: JsonKeys): number | null {
  return first(json, keys, toInt) ?? null
}

/** A number of either kind; numeric texts accepted. */
export function readNum(json: unknown, keys: JsonKeys, fallback = 0): number {
  return first(json, keys, toNum) ?? fallback
}

export function readNumOrNull(json: unknown, keys: JsonKeys): number | null {
  return first(json, keys, toNum) ?? null
}

/** A real boolean, else the fallback; "true" or 1 are not booleans. */
export function readBool(json: unknown, keys: JsonKeys, fallback: boolean): boolean {
  return first(json, keys, (v) => (typeof v === 'boolean' ? v : undefined)) ?? fallback
}

/** A flag that is set only when the value is exactly `true`. */
export function readFlag(json: unknown, keys: JsonKeys): boolean {
  return readBool(json, keys, false)
}

export function readId(json: unknown, keys: JsonKeys, fallback = ''): string {
  return first(json, keys, toId) ?? fallback
}

export function readIdOrNull(json: unknown, keys: JsonKeys): string | null {
  return first(json, keys, toId) ?? null
}

/** A nested object, `{}` when absent or not an object. */
export function readObject(json: unknown, keys: JsonKeys): JsonObject {
  return first(json, keys, (v) => (asObject(v) === EMPTY ? undefined : asObject(v))) ?? EMPTY
}

/** A list, each item converted by `item` (items it answers `undefined` for are dropped). */
export function readList(json: unknown, keys: JsonKeys): readonly unknown[]
export function readList<T>(
  json: unknown,
  keys: JsonKeys,
  item: (value: unknown) => T | undefined,
): readonly T[]
export function readList<T>(
  json: unknown,
  keys: JsonKeys,
  item?: (value: unknown) => T | undefined,
): readonly unknown[] {
  const list = first(json, keys, (v) => (Array.isArray(v) ? (v as unknown[]) : undefined)) ?? []
  if (!item) return list
  const out: T[] = []
  for (const v of list) {
    const converted = item(v)
    if (converted !== undefined) out.push(converted)
  }
  return out
}

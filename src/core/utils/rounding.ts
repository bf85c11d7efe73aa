/**
 * Halves away from zero, to `digits` decimals. The scaled value is first cut to 15 significant
 * digits, so a half that binary floating point holds just below itself (4.35 as 4.34999…) still
 * rounds away from zero.
 */
export function roundHalfAway(value: number, digits = 0): number {
  const scale = 10 ** digits
  const scaled = Number((Math.abs(value) * scale).toPrecision(15))
  return (Math.sign(value) * Math.round(scaled)) / scale
}

/** A figure with one decimal place as shown, halves away from zero: 4.35 is "4.4". */
export function oneDecimal(value: number): string {
  return roundHalfAway(value, 1).toFixed(1)
}

/** A colour as a 32-bit ARGB value, written 0xAARRGGBB. */
export type Argb = number

/** A colour for a component: an ARGB value or any CSS colour text (such as a theme variable). */
export type Color = Argb | string

/** The alpha channel of `argb` as an opacity from 0 to 1. */
export function opacityOf(argb: Argb): number {
  return ((argb >>> 24) & 0xff) / 255
}

/** `argb` with its opacity replaced by `opacity` (0 to 1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
  return ((a << 24) | (argb & 0xffffff)) >>> 0
}

const hex2 = (n: number): string => n.toString(16).padStart(2, '0')

/** The CSS text of an ARGB value: `#rrggbb` when opaque, `#rrggbbaa` otherwise. */
export function cssColor(color: Color): string {
  if (typeof color === 'string') return color
  const v = color >>> 0
  const a = (v >>> 24) & 0xff
  const rgb = `#${hex2((v >>> 16) & 0xff)}${hex2((v >>> 8) & 0xff)}${hex2(v & 0xff)}`
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`
}

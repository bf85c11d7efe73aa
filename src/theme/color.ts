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

function channelLuminance(channel: number): number {
  const c = channel / 255
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

/** The relative luminance of an opaque colour, as WCAG defines it. */
export function relativeLuminance(argb: Argb): number {
  const v = argb >>> 0
  return (
    0.2126 * channelLuminance((v >>> 16) & 0xff) +
    0.7152 * channelLuminance((v >>> 8) & 0xff) +
    0.0722 * channelLuminance(v & 0xff)
  )
}

/** `color` with its opacity drawn over an opaque `background`. */
export function over(color: Argb, background: Argb): Argb {
  const a = opacityOf(color)
  const mix = (shift: number) =>
    Math.round(((color >>> shift) & 0xff) * a + ((background >>> shift) & 0xff) * (1 - a))
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0
}

/** The WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ]
  return (hi + 0.05) / (lo + 0.05)
}

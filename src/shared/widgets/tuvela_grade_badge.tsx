/*
 * Draws a grade as a digit on a tinted square, with both colours picked by one switch on the
 * grade. The component puts the pair into inline styles and writes the grade as text and as
 * `data-grade`.
 */
import { cssColor, withOpacity } from '@/theme/color'
import { Palette } from '@/theme/tokens'

function badgeColors(grade: number): { readonly fill: string; readonly digit: string } {
  switch (grade) {
    case 5:
      return {
        fill: cssColor(withOpacity(Palette.successGreen, 0.12)),
        digit: cssColor(Palette.successGreen),
      }
    case 4:
      return { fill: cssColor(Palette.indigoTint), digit: cssColor(Palette.brandIndigo) }
    case 3:
      return {
        fill: cssColor(withOpacity(Palette.warningAmber, 0.12)),
        digit: cssColor(Palette.warningAmber),
      }
    // `switch` compares strictly, so 2, 0 and 4.5 all come out red, while the badge still prints
    // the number it was given.
    default:
      // Any other value reads as the lowest grade.
      return {
        fill: cssColor(withOpacity(Palette.errorRed, 0.12)),
        digit: cssColor(Palette.errorRed),
      }
  }
}

/** A small square showing a grade in its colour. */
export function TuvelaGradeBadge(props: { readonly grade: number; readonly size?: number }) {
  // Sets only the square's side: the 12 px digit and the 6 px corners stay as they are at any
  // size.
  const size = props.size ?? 22
  const { fill, digit } = badgeColors(props.grade)
  return (
    <span
      data-grade={props.grade}
      style={{
        display: 'inline-flex',
        flex: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: 6,
        backgroundColor: fill,
        color: digit,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: '16px',
      }}
    >
      {props.grade}
    </span>
  )
}

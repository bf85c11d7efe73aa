/** Inner spacing in CSS pixels: one value for every side, or each side on its own. */
export type Insets =
  | number
  | {
      readonly top?: number
      readonly right?: number
      readonly bottom?: number
      readonly left?: number
    }

/** The CSS `padding` text of `insets`. */
export function cssInsets(insets: Insets): string {
  if (typeof insets === 'number') return `${insets}px`
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets
  return `${top}px ${right}px ${bottom}px ${left}px`
}

/** The number of onboarding pages; the last one ends the flow. */
export const ONBOARDING_PAGE_COUNT = 3

/** The two lines of the welcome title. */
export interface WelcomeTitleLines {
  readonly first: string
  /** Empty when the title has no comma. */
  readonly second: string
}

/**
 * Line one is the title up to its first comma, comma included; line two the text after its last
 * comma, trimmed. A title without a comma stays whole on line one rather than showing twice.
 */
export function splitWelcomeTitle(title: string): WelcomeTitleLines {
  const first = title.indexOf(',')
  if (first < 0) return { first: title, second: '' }
  return {
    first: title.slice(0, first + 1),
    second: title.slice(title.lastIndexOf(',') + 1).trim(),
  }
}

/** `value` within 0..1; anything that is not a number counts as 0. */
export function clampFraction(value: number): number {
  if (Number.isNaN(value)) return 0
  return Math.min(1, Math.max(0, value))
}

/** The bar's fraction on page `index`: one third, two thirds, full. */
export function onboardingProgress(index: number): number {
  return clampFraction((index + 1) / ONBOARDING_PAGE_COUNT)
}

export const STAGGER_BASE_DELAY_MS = 100
export const STAGGER_STEP_MS = 80

/** The entrance delay of the `index`th item of a staggered list. */
export function staggerDelayMs(index: number): number {
  return STAGGER_BASE_DELAY_MS + STAGGER_STEP_MS * index
}

/**
 * The page that fills most of the view at a scroll `progress` of the pager (0 on the first page,
 * 1 on the last; beyond them while the edge bounces).
 */
export function pageFillingView(progress: number, pageCount = ONBOARDING_PAGE_COUNT): number {
  if (pageCount <= 1 || Number.isNaN(progress)) return 0
  return Math.round(clampFraction(progress) * (pageCount - 1))
}

/** Where the finished flow leads. */
export const ONBOARDING_DONE_LOCATION = '/teacher/dashboard'

/**
 * The pages of which more than a sliver shows at `progress`: the ones to have built. At rest
 * that is one page, while it moves the two it lies between.
 */
export function pagesInView(progress: number, pageCount = ONBOARDING_PAGE_COUNT): number[] {
  if (pageCount <= 1 || Number.isNaN(progress)) return [0]
  const position = clampFraction(progress) * (pageCount - 1)
  const pages: number[] = []
  for (let page = 0; page < pageCount; page++) {
    if (Math.abs(position - page) < 0.99) pages.push(page)
  }
  return pages
}

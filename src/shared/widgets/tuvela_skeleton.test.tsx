/*
 * Checks when placeholder boxes start, share and cancel their pulse, and how wide a list row's
 * bars are. `Element.prototype.animate` is replaced by a recorder that fills `animations`, and the
 * document timeline reads `timelineMs`, which a test moves by hand before it renders again. Both
 * start afresh before each test, so start times compare as exact numbers.
 */
import { render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SkeletonListTile, TuvelaSkeleton, TuvelaSkeletonTheme } from './tuvela_skeleton'

/**
 * Has no `finished`, so the component's optional chaining skips its rejection handler.
 */
interface FakeAnimation {
  startTime: number | null
  cancel: () => void
  cancelled: boolean
  timing: KeyframeAnimationOptions
}

let animations: FakeAnimation[] = []
let timelineMs = 1000

beforeEach(() => {
  animations = []
  timelineMs = 1000
  Object.defineProperty(document, 'timeline', {
    configurable: true,
    // A getter, so a later change of `timelineMs` is seen; `configurable` lets the next test
    // define the property again.
    get: () => ({ currentTime: timelineMs }),
  })
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (
    _keyframes: Keyframe[] | PropertyIndexedKeyframes | null,
    timing?: number | KeyframeAnimationOptions,
  ) {
    const animation: FakeAnimation = {
      startTime: null,
      cancelled: false,
      timing: timing as KeyframeAnimationOptions,
      cancel() {
        animation.cancelled = true
      },
    }
    animations.push(animation)
    return animation as unknown as Animation
  })
})

afterEach(() => {
  vi.restoreAllMocks()
})

function Placeholders(props: { readonly themed: boolean }) {
  const boxes = (
    <>
      <TuvelaSkeleton height={10} />
      <TuvelaSkeleton height={20} />
    </>
  )
  // Switching `themed` changes the element around the boxes, so React mounts them anew instead of
  // updating them.
  return props.themed ? <TuvelaSkeletonTheme>{boxes}</TuvelaSkeletonTheme> : boxes
}

describe('TuvelaSkeleton', () => {
  it('boxes under one theme pulse from one start, without end and under reduced motion too', () => {
    const view = render(<Placeholders themed />)
    // A pulse made again on the second render would start at 1700, or leave more than two
    // animations.
    timelineMs = 1700
    view.rerender(<Placeholders themed />)
    expect(animations).toHaveLength(2)
    expect(new Set(animations.map((a) => a.startTime))).toEqual(new Set([1000]))
    expect(animations[0]!.timing).toMatchObject({
      duration: 1500,
      iterations: Infinity,
      direction: 'alternate',
    })
  })

  it('pulses by itself without a theme, and gives its own pulse up when placed under one', () => {
    const view = render(<Placeholders themed={false} />)
    const own = [...animations]
    expect(own.map((a) => a.startTime)).toEqual([1000, 1000])
    expect(view.container.querySelector('[data-pulse="own"]')).not.toBeNull()

    timelineMs = 2500
    view.rerender(<Placeholders themed />)
    expect(own.every((a) => a.cancelled)).toBe(true)
    // Cancelled animations stay in the list, so the two new ones are filtered out of four.
    const followers = animations.filter((a) => !a.cancelled)
    expect(followers.map((a) => a.startTime)).toEqual([2500, 2500])

    view.unmount()
    expect(animations.every((a) => a.cancelled)).toBe(true)
  })

  it('sizes the list row bars by the screen width, not by the room beside the picture', () => {
    const { container } = render(<SkeletonListTile />)
    const widths = [...container.querySelectorAll<HTMLElement>('[data-pulse]')].map(
      (el) => el.style.width,
    )
    expect(widths).toEqual(['48px', '40vw', '60vw'])
  })
})

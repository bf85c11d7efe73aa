/*
 * Checks that a capped text scale reaches the components below it in two ways: as the context
 * value that `Probe` prints and as the CSS variable on the wrapping element.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { ClampedTextScale, TextScaleScope, useTextScale } from './clamped_text_scale'

function Probe() {
  return <output data-testid="probe">{useTextScale()}</output>
}

/**
 * Each scope wraps its children in its own element, so the probe's parent belongs to the innermost
 * scope and carries the factor in force there.
 */
const cssScale = () =>
  (screen.getByTestId('probe').parentElement as HTMLElement).style.getPropertyValue(
    '--tuvela-text-scale',
  )

describe('ClampedTextScale', () => {
  it.each([
    [2, 1.3, 1.3],
    [0.9, 1.3, 0.9],
    [1.3, 1.3, 1.3],
  ])('under a device scale of %s with a cap of %s renders at %s', (device, cap, result) => {
    render(
      <TextScaleScope scale={device}>
        <ClampedTextScale maxScale={cap}>
          <Probe />
        </ClampedTextScale>
      </TextScaleScope>,
    )
    expect(screen.getByTestId('probe').textContent).toBe(String(result))
    expect(cssScale()).toBe(String(result))
  })

  // The outer cap turns 2 into 1.2, and the inner one takes the smaller of 1.2 and 1.5, so 1.2
  // stays.
  it('never raises a smaller cap placed above it', () => {
    render(
      <TextScaleScope scale={2}>
        <ClampedTextScale maxScale={1.2}>
          <ClampedTextScale maxScale={1.5}>
            <Probe />
          </ClampedTextScale>
        </ClampedTextScale>
      </TextScaleScope>,
    )
    expect(screen.getByTestId('probe').textContent).toBe('1.2')
  })
})

/*
 * Checks the chrome gallery list for unique ids: a Set drops duplicates, so two sections with one
 * id would leave its size below the array's length.
 */
import { render } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { chromeGallerySections } from './gallery_sections_chrome'

describe('chrome gallery sections', () => {
  it('have unique ids', () => {
    const ids = chromeGallerySections.map((s) => s.id)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it.each(chromeGallerySections.map((s) => [s.id, s] as const))('%s renders', (_id, section) => {
    const { container } = render(<>{section.render()}</>)
    expect(container.childElementCount).toBeGreaterThan(0)
  })
})

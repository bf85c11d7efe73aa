/*
 * Checks that no section id is repeated, since the page uses ids as React keys and test ids, and
 * that each demo renders something without the page around it.
 */
import { render } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { GALLERY_SECTIONS } from './gallery_sections'

describe('gallery sections', () => {
  it('have unique ids', () => {
    const ids = GALLERY_SECTIONS.map((s) => s.id)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it.each(GALLERY_SECTIONS.map((s) => [s.id, s] as const))('%s renders', (_id, { Demo }) => {
    const { container } = render(<Demo />)
    expect(container.childElementCount).toBeGreaterThan(0)
  })
})
